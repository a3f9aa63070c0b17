import { vi, type Mock } from "vitest";
import { h, type ActionName } from "../dom.ts";
import { registerScreen, registerSheet } from "./registry.ts";

/** The tabs in the order of the bar. */
export const TABS = ["dashboard", "annual", "fixed", "liab", "export", "settings"];

/** The four sheets with the close action their backdrop names, each registered as its screen does. */
export const SHEETS = [
  ["modal-expense", "closeExpense"],
  ["modal-fixed", "closeFixed"],
  ["modal-liab", "closeLiab"],
  ["modal-restore", "closeRestore"],
] as const;

function combo(id: string): HTMLElement {
  return h(
    "div",
    { class: "combo" },
    h("select", { id, class: "combo-native" }, h("option", { value: "5" }, "5")),
    h(
      "button",
      { id: `btn-${id}`, type: "button", "data-action": "toggleCombo", "data-arg": id },
      h("span", { id: `cb-${id}` }),
    ),
    h("div", { id: `cm-${id}`, class: "combo-menu hidden" }),
  );
}

function sheet(id: string, close: ActionName): HTMLElement {
  return h(
    "div",
    { id, class: "modal-overlay", "data-action": close, "data-overlay": "1" },
    h(
      "div",
      { id: `${id}-box`, class: "modal" },
      h("input", { id: `${id}-field` }),
      combo(`${id}-list`),
    ),
  );
}

function header(): HTMLElement {
  return h(
    "header",
    {},
    h("button", { id: "lang-toggle", type: "button" }, "??"),
    h("button", { id: "help-btn", type: "button", "data-action": "openHelp" }, "?"),
  );
}

function tabs(): HTMLElement[] {
  const bar = h(
    "nav",
    { id: "tabs" },
    ...TABS.map((name) =>
      h(
        "button",
        { type: "button", class: "nav-tab", "data-tab": name },
        h("span", {
          class: "label",
          "data-i18n": `nav.${name === "dashboard" ? "overview" : name}`,
        }),
      ),
    ),
  );
  return [bar, ...TABS.map((name) => h("section", { id: `tab-${name}`, class: "tab-content" }))];
}

function manual(): HTMLElement {
  return h(
    "div",
    { id: "help-overlay", class: "hidden" },
    h("button", { id: "help-close", type: "button", "data-action": "closeHelp" }, "x"),
    h("p", { id: "help-about" }),
  );
}

/**
 * Replaces the page with the parts the shell's navigation works on: header, tab bar and contents
 * (Overview shown), manual, the four sheets (closed, each with a custom select `<sheet>-list`), a
 * custom select `set-autolock`, the
 * new-category field, the next-year button and two password eyes.
 */
export function navPage(): void {
  document.body.className = "";
  document.body.replaceChildren(
    header(),
    ...tabs(),
    combo("set-autolock"),
    h("input", { id: "cat-new", "data-enter": "addCategory", "data-arg": "expense" }),
    h("button", { id: "btn-next-year", type: "button" }, ">"),
    h("button", { type: "button", class: "pw-eye" }),
    h("button", { type: "button", class: "pw-eye" }),
    manual(),
    ...SHEETS.map(([id, close]) => sheet(id, close)),
  );
  for (const [id, close] of SHEETS) registerSheet({ id, close, build: () => sheet(id, close) });
  document.querySelector('.nav-tab[data-tab="dashboard"]')?.classList.add("active");
  document.getElementById("tab-dashboard")?.classList.add("visible");
}

/** The screen operations that `spyScreens` watches, in the order `called()` names them. */
export const SPIED = [
  "loadDashboard",
  "loadAnnual",
  "loadFixedCosts",
  "loadLiabilities",
  "renderSettings",
  "updateMonthLabel",
  "populateExportMonths",
  "populateExportYears",
  "deferFile",
] as const;

/** Stands in for the file a screen keeps across the automatic lock; null keeps nothing. */
export const kept = { file: null as File | null };

/**
 * Registers a stand-in for each tab's screen, wired to the shell as the real screens are, with a
 * spy for each operation; `called()` names those that ran.
 */
export function spyScreens() {
  const hooks = Object.fromEntries(SPIED.map((name) => [name, vi.fn()])) as Record<
    (typeof SPIED)[number],
    Mock
  >;
  kept.file = null;
  const holding = { wipe: () => undefined, held: () => ({}) };
  registerScreen({
    name: "overview",
    tab: "dashboard",
    load: hooks.loadDashboard,
    dated: true,
    relabel: hooks.updateMonthLabel,
    onDayChange: hooks.updateMonthLabel,
    ...holding,
  });
  registerScreen({ name: "year", tab: "annual", load: hooks.loadAnnual, dated: true, ...holding });
  registerScreen({ name: "fixed costs", tab: "fixed", load: hooks.loadFixedCosts, ...holding });
  registerScreen({
    name: "debts",
    tab: "liab",
    load: hooks.loadLiabilities,
    dated: true,
    ...holding,
  });
  registerScreen({ name: "settings", tab: "settings", load: hooks.renderSettings, ...holding });
  registerScreen({
    name: "export",
    tab: "export",
    relabel: hooks.populateExportMonths,
    onNewYear: hooks.populateExportYears,
    ...holding,
  });
  registerScreen({
    name: "restore",
    keepAtAutoLock: () => {
      const file = kept.file;
      return file ? () => hooks.deferFile(file) : null;
    },
    ...holding,
  });
  const called = () => SPIED.filter((name) => hooks[name].mock.calls.length > 0);
  return { hooks, called };
}
