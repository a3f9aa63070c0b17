// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ACTIONS,
  CHANGES,
  installDispatchers,
  registerActions,
  registerChanges,
} from "./actions.ts";
import { h, type ActionName } from "../dom.ts";
import { closeMenus, comboKey, toggleCombo } from "./combo.ts";
import { closeHelp } from "./help.ts";
import { tabBarKey } from "./navigation.ts";
import { SHEETS, navPage } from "./nav-page.fixture.ts";
import { dialogKey } from "./notices.ts";
import { registerSheet } from "./registry.ts";

// Fakes that change the page the way the real operations do, so the Escape order can be seen.
vi.mock("./combo.ts", () => ({
  toggleCombo: vi.fn((id: string) => {
    document.getElementById(`cm-${id}`)?.classList.remove("hidden");
    document.body.classList.add("menu-open");
  }),
  chooseOpt: vi.fn(),
  comboKey: vi.fn(() => false),
  closeMenus: vi.fn(() => {
    for (const menu of document.querySelectorAll(".combo-menu")) menu.classList.add("hidden");
    document.body.classList.remove("menu-open");
  }),
}));
vi.mock("./help.ts", () => ({
  openHelp: vi.fn(() => document.getElementById("help-overlay")?.classList.remove("hidden")),
  closeHelp: vi.fn(() => document.getElementById("help-overlay")?.classList.add("hidden")),
}));
vi.mock("./navigation.ts", () => ({ tabBarKey: vi.fn(() => false) }));
vi.mock("./notices.ts", () => ({
  dialogKey: vi.fn(() => false),
  dialogOk: vi.fn(),
  dialogCancel: vi.fn(),
  toastAction: vi.fn(),
}));

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const click = (el: Element) => el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
const key = (el: Element, init: KeyboardEventInit) => {
  const ev = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(ev);
  return ev;
};
const isOpen = (id: string) => byId(id).classList.contains("open");

const sheetClosers = Object.fromEntries(
  SHEETS.map(([id, close]) => [close, vi.fn(() => byId(id).classList.remove("open"))]),
);
const probe = vi.fn();
const addCategory = vi.fn();

beforeEach(() => {
  navPage();
  vi.clearAllMocks();
  registerActions({ ...sheetClosers, probe, addCategory });
  installDispatchers();
});

afterEach(() => {
  delete ACTIONS.probe;
});

function button(attrs: Record<string, string>, ...inside: Node[]): HTMLButtonElement {
  const el = document.createElement("button");
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  el.append(...inside);
  document.body.append(el);
  return el;
}

describe("click dispatch", () => {
  it("passes the record id, the argument and the element", () => {
    const el = button({ "data-action": "probe", "data-id": "e7", "data-arg": "1" });
    click(el);
    expect(probe).toHaveBeenCalledWith("e7", "1", el);
  });

  it.each([
    ["an empty id", { "data-id": "" }],
    ["no id", {}],
  ])("passes none for %s and none for a missing argument", (_, attrs) => {
    const el = button({ "data-action": "probe", ...attrs });
    click(el);
    expect(probe).toHaveBeenCalledWith(null, null, el);
  });

  it("runs the button's action when the click lands on a symbol inside it", () => {
    const icon = document.createElementNS("http://www.w3.org/2000/svg", "svg");
    const el = button({ "data-action": "probe", "data-id": "f1" }, icon);
    click(icon);
    expect(probe).toHaveBeenCalledWith("f1", null, el);
  });

  it("runs the action of a chart's group when the click lands on a shape inside it", () => {
    const ns = "http://www.w3.org/2000/svg";
    const chart = document.createElementNS(ns, "svg");
    const group = document.createElementNS(ns, "g");
    const bar = document.createElementNS(ns, "rect");
    group.setAttribute("data-action", "probe");
    group.setAttribute("data-arg", "2026-03");
    group.append(bar);
    chart.append(group);
    document.body.append(chart);
    click(bar);
    expect(probe).toHaveBeenCalledWith(null, "2026-03", group);
  });

  it.each(["noSuchAction", "constructor", "toString"])("does nothing for the name %s", (name) => {
    const el = button({ "data-action": name });
    expect(() => click(el)).not.toThrow();
    expect(probe).not.toHaveBeenCalled();
  });

  it("does not run a backdrop's action for a click inside its sheet", () => {
    byId("modal-liab").classList.add("open");
    click(byId("modal-liab-field"));
    click(byId("modal-liab-box"));
    expect(sheetClosers.closeLiab).not.toHaveBeenCalled();
    expect(isOpen("modal-liab")).toBe(true);
  });

  it("runs a backdrop's action for a click on the backdrop itself", () => {
    byId("modal-liab").classList.add("open");
    click(byId("modal-liab"));
    expect(sheetClosers.closeLiab).toHaveBeenCalledOnce();
    expect(isOpen("modal-liab")).toBe(false);
  });

  it("runs an action inside a sheet though the backdrop carries the overlay mark", () => {
    byId("modal-liab").classList.add("open");
    const save = button({ "data-action": "probe" });
    byId("modal-liab-box").append(save);
    click(save);
    expect(probe).toHaveBeenCalledOnce();
    expect(sheetClosers.closeLiab).not.toHaveBeenCalled();
  });

  it("closes the menus on a click outside every custom select and still runs the action", () => {
    click(byId("btn-set-autolock"));
    expect(document.body.classList.contains("menu-open")).toBe(true);
    click(byId("help-btn"));
    expect(closeMenus).toHaveBeenCalled();
    expect(byId("cm-set-autolock").classList.contains("hidden")).toBe(true);
    expect(byId("help-overlay").classList.contains("hidden")).toBe(false);
  });

  it("closes the menus on a click that reaches no action", () => {
    click(byId("tab-annual"));
    expect(closeMenus).toHaveBeenCalledOnce();
  });

  it("leaves the menus to the custom select for a click within it", () => {
    click(byId("cb-set-autolock"));
    expect(closeMenus).not.toHaveBeenCalled();
    expect(toggleCombo).toHaveBeenCalledWith("set-autolock");
  });

  it("runs one action per click after a second install", () => {
    installDispatchers();
    click(button({ "data-action": "probe" }));
    expect(probe).toHaveBeenCalledOnce();
  });
});

describe("change dispatch", () => {
  it("runs the named change action with the element", () => {
    const setAutolock = vi.fn();
    registerChanges({ setAutolock });
    const list = byId("set-autolock");
    list.setAttribute("data-change", "setAutolock");
    list.dispatchEvent(new Event("change", { bubbles: true }));
    expect(setAutolock).toHaveBeenCalledWith(list);
    delete CHANGES.setAutolock;
  });

  it("ignores a change without a known change action", () => {
    const list = byId("set-autolock");
    list.setAttribute("data-change", "valueOf");
    expect(() => list.dispatchEvent(new Event("change", { bubbles: true }))).not.toThrow();
  });
});

describe("Enter in a field", () => {
  it("runs the field's action with its argument and suppresses the key", () => {
    const field = byId("cat-new");
    const ev = key(field, { key: "Enter" });
    expect(addCategory).toHaveBeenCalledWith(null, "expense", field);
    expect(ev.defaultPrevented).toBe(true);
  });

  it("does nothing while an input method composes", () => {
    const ev = key(byId("cat-new"), { key: "Enter", isComposing: true });
    expect(addCategory).not.toHaveBeenCalled();
    expect(ev.defaultPrevented).toBe(false);
  });

  it("does nothing in a field without an Enter action", () => {
    const ev = key(byId("modal-expense-field"), { key: "Enter" });
    expect(addCategory).not.toHaveBeenCalled();
    expect(ev.defaultPrevented).toBe(false);
  });
});

describe("Escape", () => {
  const menuOpen = () => document.body.classList.contains("menu-open");
  const helpOpen = () => !byId("help-overlay").classList.contains("hidden");
  const escape = () => key(document.body, { key: "Escape" });

  it("closes a menu in a sheet first, then the sheet", () => {
    byId("modal-expense").classList.add("open");
    click(byId("btn-modal-expense-list"));
    escape();
    expect(menuOpen()).toBe(false);
    expect(isOpen("modal-expense")).toBe(true);
    escape();
    expect(isOpen("modal-expense")).toBe(false);
  });

  it("counts a shown menu as open without the page marker", () => {
    byId("modal-fixed").classList.add("open");
    byId("cm-modal-fixed-list").classList.remove("hidden");
    escape();
    expect(closeMenus).toHaveBeenCalledOnce();
    expect(sheetClosers.closeFixed).not.toHaveBeenCalled();
  });

  it("closes the manual and nothing else", () => {
    byId("modal-restore").classList.add("open");
    byId("help-overlay").classList.remove("hidden");
    escape();
    expect(helpOpen()).toBe(false);
    expect(isOpen("modal-restore")).toBe(true);
  });

  it("closes one sheet per press, in the order entry, fixed, debt, restore", () => {
    for (const [id] of SHEETS) byId(id).classList.add("open");
    const stillOpen = () => SHEETS.map(([id]) => id).filter(isOpen);
    const seen: string[][] = [];
    for (let press = 0; press < SHEETS.length; press++) {
      escape();
      seen.push(stillOpen());
    }
    expect(seen).toEqual([
      ["modal-fixed", "modal-liab", "modal-restore"],
      ["modal-liab", "modal-restore"],
      ["modal-restore"],
      [],
    ]);
  });

  // The shell knows no sheet by name: one that a screen registers later closes like the others,
  // by its own action, and before those it stands ahead of in the page.
  it("closes a sheet any screen registers, first in the page first, by its registered action", () => {
    const extra = h("div", { id: "modal-extra", class: "modal-overlay open" });
    document.body.prepend(extra);
    registerSheet({ id: "modal-extra", close: "probe" as ActionName, build: () => extra });
    byId("modal-expense").classList.add("open");
    escape();
    expect(probe).toHaveBeenCalledWith(null, null, extra);
    expect(sheetClosers.closeExpense).not.toHaveBeenCalled();
  });

  it("closes the restore sheet when it is the only one open", () => {
    byId("modal-restore").classList.add("open");
    escape();
    expect(sheetClosers.closeRestore).toHaveBeenCalledOnce();
    expect(isOpen("modal-restore")).toBe(false);
  });

  it("does nothing with no menu, manual or sheet open", () => {
    escape();
    expect(closeMenus).not.toHaveBeenCalled();
    expect(closeHelp).not.toHaveBeenCalled();
    for (const close of Object.values(sheetClosers)) expect(close).not.toHaveBeenCalled();
  });

  // A search field's own Escape empties it, which would drop the Overview's search.
  it.each([
    ["nothing", () => undefined],
    ["a menu", () => click(byId("btn-modal-expense-list"))],
    ["the manual", () => byId("help-overlay").classList.remove("hidden")],
    ["a sheet", () => byId("modal-liab").classList.add("open")],
  ])("suppresses a search field's own emptying with %s open", (_, open) => {
    open();
    const field = document.createElement("input");
    field.type = "search";
    document.body.append(field);
    expect(key(field, { key: "Escape" }).defaultPrevented).toBe(true);
  });

  it("leaves Escape to an input method that is composing", () => {
    expect(key(byId("cat-new"), { key: "Escape", isComposing: true }).defaultPrevented).toBe(false);
  });
});

describe("keys of an open question", () => {
  it.each(["Escape", "Tab", "Enter"])("stops %s when the question consumes it", (k) => {
    vi.mocked(dialogKey).mockReturnValueOnce(true);
    byId("modal-expense").classList.add("open");
    byId("help-overlay").classList.remove("hidden");
    const ev = key(byId("cat-new"), { key: k });
    expect(ev.defaultPrevented).toBe(true);
    expect(addCategory).not.toHaveBeenCalled();
    expect(closeHelp).not.toHaveBeenCalled();
    expect(isOpen("modal-expense")).toBe(true);
  });

  it("leaves a key it does not consume its ordinary effect", () => {
    const ev = key(byId("cat-new"), { key: "a" });
    expect(dialogKey).toHaveBeenCalledWith(ev);
    expect(ev.defaultPrevented).toBe(false);
  });
});

describe("keys that a control consumes", () => {
  it.each([
    ["a custom select", comboKey],
    ["the tab bar", tabBarKey],
  ])("stops a key that %s consumes, so Enter and Escape do nothing more", (_, control) => {
    byId("modal-expense").classList.add("open");
    for (const k of ["Enter", "Escape"]) {
      vi.mocked(control).mockReturnValueOnce(true);
      expect(key(byId("cat-new"), { key: k }).defaultPrevented).toBe(true);
    }
    expect(addCategory).not.toHaveBeenCalled();
    expect(isOpen("modal-expense")).toBe(true);
  });

  it("asks the question before the custom select, and the select before the tab bar", () => {
    vi.mocked(dialogKey).mockReturnValueOnce(true);
    key(byId("cat-new"), { key: "ArrowDown" });
    expect(comboKey).not.toHaveBeenCalled();
    vi.mocked(comboKey).mockReturnValueOnce(true);
    key(byId("cat-new"), { key: "ArrowDown" });
    expect(tabBarKey).not.toHaveBeenCalled();
  });
});

describe("Tab with a layer open", () => {
  it("keeps Tab inside an open sheet", () => {
    byId("modal-liab").classList.add("open");
    const ev = key(byId("cat-new"), { key: "Tab" });
    expect(ev.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(byId("modal-liab-field"));
  });

  it("leaves Tab alone while no layer is open", () => {
    expect(key(byId("cat-new"), { key: "Tab" }).defaultPrevented).toBe(false);
  });
});
