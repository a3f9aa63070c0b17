// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "../dom.ts";
import { toggleCombo } from "./combo.ts";
import { I18N } from "../i18n/index.ts";
import { ask, dialogCancel, dialogOk } from "./notices.ts";
import {
  closeModal,
  closeSheetAsking,
  keepSheetSnapshot,
  openModal,
  sheetChanged,
  sheetHoldsInput,
} from "./sheets.ts";
import { startState, state } from "./state.ts";
import { comboPart, noticeParts, pageWith, sheetPart } from "./page-parts.fixture.ts";

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const isOpen = (id: string) => byId(id).classList.contains("open");

let opener: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(state, startState());
  opener = pageWith(
    sheetPart(
      "modal-fixed",
      "fc-name",
      comboPart("fc-usage", [
        ["privat", "Privat"],
        ["betrieblich", "Betrieblich"],
      ]),
    ),
    sheetPart(
      "modal-liab",
      "liab-name",
      h("input", { id: "liab-done", type: "checkbox" }),
      h("button", { id: "liab-kind", type: "button", "aria-pressed": "false" }),
    ),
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
    (byId(id) as HTMLInputElement).value = value;
  };

  it.each<[string, () => void, boolean]>([
    ["nothing is open", () => undefined, false],
    ["the open sheet is untouched", () => openModal("modal-fixed"), false],
    [
      "the app filled the open sheet and took its snapshot again",
      () => {
        openModal("modal-fixed");
        typeInto("fc-name", "Miete");
        keepSheetSnapshot("modal-fixed");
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
      "the user changed a text and changed it back",
      () => {
        openModal("modal-fixed");
        typeInto("fc-name", "M");
        typeInto("fc-name", "");
      },
      false,
    ],
    [
      "the user changed a choice in the open sheet",
      () => {
        openModal("modal-fixed");
        (byId("fc-usage") as HTMLSelectElement).value = "betrieblich";
      },
      true,
    ],
    [
      "the user ticked a box in the open sheet",
      () => {
        openModal("modal-liab");
        (byId("liab-done") as HTMLInputElement).checked = true;
      },
      true,
    ],
    [
      "the user pressed another switch in the open sheet",
      () => {
        openModal("modal-liab");
        byId("liab-kind").setAttribute("aria-pressed", "true");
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
      "the user typed outside a sheet before it opened",
      () => {
        typeInto("fc-name", "M");
        openModal("modal-liab");
      },
      false,
    ],
  ])("tells whether it holds input when %s", (_name, act, holds) => {
    act();
    expect(sheetHoldsInput()).toBe(holds);
    expect(sheetChanged("modal-fixed") || sheetChanged("modal-liab")).toBe(holds);
  });
});

describe("closeSheetAsking", () => {
  const close = vi.fn(() => closeModal("modal-fixed"));
  const question = () => byId("dlg-msg").textContent;

  beforeEach(() => {
    close.mockClear();
    I18N.setLang("de");
    document.body.append(...noticeParts());
    openModal("modal-fixed");
  });

  it("closes an unchanged sheet without a question", async () => {
    await closeSheetAsking("modal-fixed", close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(byId("dlg").classList.contains("hidden")).toBe(true);
  });

  it.each<[string, () => void, number]>([
    ["Verwerfen closes it", () => dialogOk(), 1],
    ["Weiter bearbeiten keeps it open", () => dialogCancel(), 0],
    [
      "an answer after the sheet opened anew keeps the new opening",
      () => {
        closeModal("modal-fixed");
        openModal("modal-fixed");
        dialogOk();
      },
      0,
    ],
  ])("asks about a changed sheet: %s", async (_case, answer, closes) => {
    (byId("fc-name") as HTMLInputElement).value = "Miete";
    const closing = closeSheetAsking("modal-fixed", close);
    expect(question()).toBe("Änderungen verwerfen?");
    expect([byId("dlg-ok").textContent, byId("dlg-cancel").textContent]).toEqual([
      "Verwerfen",
      "Weiter bearbeiten",
    ]);
    answer();
    await closing;
    expect(close).toHaveBeenCalledTimes(closes);
    expect((byId("fc-name") as HTMLInputElement).value).toBe("Miete");
  });

  it("gives the next question its ordinary Cancel label again", async () => {
    (byId("fc-name") as HTMLInputElement).value = "Miete";
    const closing = closeSheetAsking("modal-fixed", close);
    dialogCancel();
    await closing;
    void ask("Löschen?");
    expect(byId("dlg-cancel").textContent).toBe("Abbrechen");
    dialogCancel();
  });
});
