// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "../dom.ts";
import { I18N } from "../i18n/index.ts";
import { closeHelp, openHelp } from "./help.ts";
import { trapTab } from "./layers.ts";
import { clearRendered } from "./lock.ts";
import { ask, dialogCancel, dialogOk } from "./notices.ts";
import { registerSheet } from "./registry.ts";
import { closeModal, openModal } from "./sheets.ts";
import { startState, state } from "./state.ts";
import { loadIndexPage, pageWith } from "./page-parts.fixture.ts";
import { installEntryForm } from "../screens/entry-form.ts";

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const parts = (inert: boolean) =>
  [...document.body.children]
    .filter((el) => el.hasAttribute("inert") === inert)
    .map((el) => el.id || el.localName);

describe("the page behind an open layer", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    I18N.setLang("de");
    Object.assign(state, startState());
    loadIndexPage();
  });

  afterEach(() => {
    dialogCancel();
    vi.useRealTimers();
  });

  it.each<[string, () => void, string[]]>([
    ["an open sheet", () => openModal("modal-expense", "exp-name"), ["modal-expense", "toast"]],
    ["the open manual", () => openHelp(), ["help-overlay", "toast"]],
    [
      "a question over a sheet",
      () => {
        openModal("modal-fixed", "fc-name");
        void ask("Löschen?");
      },
      ["dlg", "toast"],
    ],
  ])("leaves only %s and the notice live", (_, open, live) => {
    open();
    expect(parts(false)).toEqual(live);
  });

  it("keeps nothing inert while no layer is open", () => {
    expect(parts(true)).toEqual([]);
  });

  it("gives the sheet back, and only the sheet, when the question above it closes", () => {
    openModal("modal-liab", "liab-name");
    void ask("Löschen?");
    dialogOk();
    expect(parts(false)).toEqual(["modal-liab", "toast"]);
  });

  it.each<[string, () => void]>([
    [
      "the sheet closes",
      () => {
        openModal("modal-restore", "restore-pass");
        closeModal("modal-restore");
      },
    ],
    [
      "the manual closes",
      () => {
        openHelp();
        closeHelp();
      },
    ],
    [
      "the question is answered",
      () => {
        void ask("Löschen?");
        dialogCancel();
      },
    ],
    [
      "a lock wipes a sheet, the manual and a question at once",
      () => {
        installEntryForm();
        openModal("modal-expense", "exp-name");
        openHelp();
        void ask("Löschen?");
        clearRendered();
      },
    ],
  ])("frees the whole page once %s", (_, openAndClose) => {
    openAndClose();
    expect(parts(true)).toEqual([]);
  });
});

describe("Tab inside the open layer", () => {
  // Stops and non-stops on both sides of the first and the last stop, in a sheet registered as
  // a screen registers its own.
  beforeEach(() => {
    registerSheet({ id: "sheet", close: "closeExpense", build: () => byId("sheet") });
    pageWith(
      h(
        "div",
        { id: "sheet", class: "modal-overlay open" },
        h("span", { tabindex: "-1" }, "title"),
        h("button", { type: "button", disabled: "" }, "off"),
        h("input", { id: "first" }),
        h("input", { id: "middle" }),
        h("button", { id: "last", type: "button" }, "save"),
        h("div", { class: "hidden" }, h("button", { type: "button" }, "hidden")),
        h("button", { type: "button", tabindex: "-1" }, "entry"),
      ),
    );
  });

  function press(from: string, init: KeyboardEventInit = {}): boolean {
    byId(from).focus();
    return trapTab(new KeyboardEvent("keydown", { key: "Tab", cancelable: true, ...init }));
  }

  it.each<[string, string, boolean, string]>([
    ["Tab from the last stop", "last", false, "first"],
    ["Shift+Tab from the first stop", "first", true, "last"],
    ["Tab from behind the layer", "opener", false, "first"],
    ["Shift+Tab from behind the layer", "opener", true, "last"],
  ])("wraps %s to the other end", (_, from, shiftKey, to) => {
    expect(press(from, { shiftKey })).toBe(true);
    expect(document.activeElement).toBe(byId(to));
  });

  it.each<[string, string, boolean]>([
    ["Tab between stops", "first", false],
    ["Shift+Tab between stops", "last", true],
  ])("leaves %s to the browser", (_, from, shiftKey) => {
    expect(press(from, { shiftKey })).toBe(false);
    expect(document.activeElement).toBe(byId(from));
  });

  it("does nothing while no layer is open, nor for another key", () => {
    byId("sheet").classList.remove("open");
    expect(press("opener")).toBe(false);
    byId("sheet").classList.add("open");
    expect(press("last", { key: "ArrowDown" })).toBe(false);
  });

  it("keeps the focus in a layer without a stop", () => {
    byId("sheet").replaceChildren(h("p", { id: "text", tabindex: "-1" }, "…"));
    expect(press("text")).toBe(true);
    expect(document.activeElement).toBe(byId("text"));
  });
});
