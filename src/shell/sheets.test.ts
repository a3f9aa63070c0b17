// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toggleCombo } from "./combo.ts";
import { closeModal, openModal } from "./sheets.ts";
import { startState, state } from "./state.ts";
import { comboPart, pageWith, sheetPart } from "./page-parts.fixture.ts";

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const isOpen = (id: string) => byId(id).classList.contains("open");

let opener: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(state, startState());
  opener = pageWith(
    sheetPart("modal-fixed", "fc-name", comboPart("fc-usage", [["privat", "Privat"]])),
    sheetPart("modal-liab", "liab-name"),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe("openModal", () => {
  it("opens the sheet and focuses its field after 100 ms", () => {
    openModal("modal-fixed", "fc-name");
    expect(isOpen("modal-fixed")).toBe(true);
    expect(state.lastFocus).toBe(opener);
    vi.advanceTimersByTime(99);
    expect(document.activeElement).toBe(opener);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(byId("fc-name"));
  });

  it("moves no focus without a field to focus", () => {
    openModal("modal-fixed");
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(opener);
  });

  it("moves no focus when the sheet closed within the 100 ms", () => {
    openModal("modal-fixed", "fc-name");
    vi.advanceTimersByTime(50);
    closeModal("modal-fixed");
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(opener);
  });
});

describe("closeModal", () => {
  it("closes the sheet and returns the focus to its opener", () => {
    openModal("modal-fixed", "fc-name");
    vi.advanceTimersByTime(100);
    closeModal("modal-fixed");
    expect(isOpen("modal-fixed")).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(state.lastFocus).toBeNull();
  });

  it("closes an open menu inside the sheet", () => {
    openModal("modal-fixed", "fc-name");
    toggleCombo("fc-usage");
    closeModal("modal-fixed");
    expect(byId("cm-fc-usage").classList.contains("hidden")).toBe(true);
    expect(byId("cm-fc-usage").childElementCount).toBe(0);
    expect(document.body.classList.contains("menu-open")).toBe(false);
  });

  it.each([
    ["has left the page", (el: HTMLElement) => el.remove()],
    ["was hidden", (el: HTMLElement) => el.classList.add("hidden")],
  ])("leaves the focus where it is when the opener %s", (_name, loseOpener) => {
    openModal("modal-fixed", "fc-name");
    vi.advanceTimersByTime(100);
    loseOpener(opener);
    closeModal("modal-fixed");
    expect(document.activeElement).toBe(byId("fc-name"));
    expect(state.lastFocus).toBeNull();
  });

  it("leaves a closed sheet and lastFocus alone", () => {
    openModal("modal-fixed", "fc-name");
    closeModal("modal-liab");
    expect(state.lastFocus).toBe(opener);
    expect(isOpen("modal-fixed")).toBe(true);
  });
});
