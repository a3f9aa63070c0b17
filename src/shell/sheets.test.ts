// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toggleCombo } from "./combo.ts";
import { closeModal, installTypedMarks, openModal, sheetHoldsInput } from "./sheets.ts";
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

describe("sheetHoldsInput", () => {
  const typeInto = (id: string, value: string) => {
    const field = byId(id) as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };

  beforeAll(() => installTypedMarks());

  it.each<[string, () => void, boolean]>([
    ["nothing is open", () => undefined, false],
    [
      "the app filled the open sheet's field",
      () => {
        openModal("modal-fixed");
        (byId("fc-name") as HTMLInputElement).value = "Miete";
      },
      false,
    ],
    [
      "the user typed into the open sheet",
      () => {
        openModal("modal-fixed");
        typeInto("fc-name", "M");
      },
      true,
    ],
    [
      "the user changed a choice in the open sheet",
      () => {
        openModal("modal-liab");
        byId("liab-name").dispatchEvent(new Event("change", { bubbles: true }));
      },
      true,
    ],
    [
      "the typed sheet has closed",
      () => {
        openModal("modal-fixed");
        typeInto("fc-name", "M");
        closeModal("modal-fixed");
      },
      false,
    ],
    [
      "the typed sheet opened again",
      () => {
        openModal("modal-fixed");
        typeInto("fc-name", "M");
        closeModal("modal-fixed");
        openModal("modal-fixed");
      },
      false,
    ],
    [
      "the user typed outside a sheet",
      () => {
        typeInto("fc-name", "M");
        openModal("modal-liab");
      },
      false,
    ],
  ])("tells whether it holds input when %s", (_name, act, holds) => {
    act();
    expect(sheetHoldsInput()).toBe(holds);
  });
});
