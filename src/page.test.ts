// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { isMessageKey, MARKUP_KEYS } from "./i18n/catalogue.ts";
import { I18N } from "./i18n/index.ts";
import { DE } from "./i18n/de.ts";
import { ICON } from "./look/index.ts";
import { installScreens, installSheets } from "./screens/index.ts";
import { ACTIONS, CHANGES } from "./shell/actions.ts";
import { GATE_ACTIONS } from "./shell/startup.ts";

const HTML = readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8");
const doc = new DOMParser().parseFromString(HTML, "text/html");
// The screens build their sheets into the page before the start, as the app does, here in German.
I18N.setLang("de");
installSheets(doc);

const all = (selector: string) => [...doc.querySelectorAll(selector)];
const byId = (id: string) => doc.getElementById(id);
// The formatter may break long texts and lists over lines; blanks next to a tag carry nothing here.
const tight = (text: string | null) =>
  (text ?? "")
    .replace(/\s+/g, " ")
    .replace(/ ?(<[^>]+>) ?/g, "$1")
    .trim();
const catalogue: Record<string, string> = DE;

// Elements that the screens and the wipe at a lock reach by id; the page holds them from the start.
const WIPED_IDS = [
  ["Overview", "dashboard-content dash-cats dash-chips summary-cards dash-balance month-label"],
  ["Overview", "dash-search"],
  ["Year", "annual-content annual-balance annual-chart-spend annual-chart-rate btn-next-year"],
  ["Fixed costs", "fixed-content fc-monthly-total fc-yearly-total"],
  ["Debts", "liab-content liab-open-total liab-open-count liab-count-sub"],
  ["Settings", "cat-list cat-list-inc cat-new cat-new-inc pass-old pass-new1 pass-new2"],
  ["Settings", "set-autolock about-line th-dark th-soft th-light th-system"],
  ["Export", "export-year export-month"],
  ["manual", "help-about"],
  ["entry form", "modal-expense expense-modal-title exp-kind-group exp-name exp-amount"],
  ["entry form", "exp-category exp-date exp-note btn-exp-save"],
  ["fixed cost form", "modal-fixed fixed-modal-title fc-name fc-amount fc-category fc-usage"],
  ["fixed cost form", "fc-since fc-active fc-active-group fc-note btn-fc-save"],
  ["debt form", "modal-liab liab-modal-title liab-name liab-amount liab-due liab-note"],
  ["debt form", "btn-liab-save"],
  ["restore sheet", "modal-restore restore-file-name restore-pass restore-err btn-restore"],
  ["restore sheet", "restore-file"],
  ["import sheet", "modal-import import-bank import-summary import-skipped import-list btn-import"],
  ["import sheet", "import-file"],
] as const;

// What the dispatchers run: the shell's own actions, the gates' and every screen's, as registered.
installScreens();
const ACTION_NAMES = new Set([...Object.keys(ACTIONS), ...Object.keys(GATE_ACTIONS)]);
const CHANGE_NAMES = new Set(Object.keys(CHANGES));

describe("the page's elements", () => {
  it("gives every id to exactly one element", () => {
    const ids = all("[id]").map((el) => el.id);
    const repeated = ids.filter((id, i) => ids.indexOf(id) !== i);
    expect(repeated).toEqual([]);
  });

  it.each(WIPED_IDS)("holds the %s elements %s", (_, ids) => {
    const missing = ids.split(" ").filter((id) => !byId(id));
    expect(missing).toEqual([]);
  });

  it("points every label, description and combo partner at an element that exists", () => {
    const refs = all("[aria-labelledby], [aria-describedby], label[for]").flatMap((el) =>
      ["aria-labelledby", "aria-describedby", "for"].flatMap((a) =>
        (el.getAttribute(a) ?? "").split(/\s+/).filter(Boolean),
      ),
    );
    expect(refs.length).toBeGreaterThan(20);
    expect(refs.filter((id) => !byId(id))).toEqual([]);
  });

  // Which gate shows is known only once the vault's store is read; a set-up gate shown before
  // would set up a new vault over the stored one.
  it("starts locked with no gate shown", () => {
    expect(doc.body.classList.contains("locked")).toBe(true);
    expect(all(".auth-gate").map((el) => el.id)).toEqual(["auth-setup", "auth-unlock"]);
    expect(all(".auth-gate.active")).toEqual([]);
  });

  it.each(["restore-file", "import-file"])(
    "keeps the file input %s at the top level, outside every hidden container, without a type filter",
    (id) => {
      const input = byId(id) as HTMLInputElement;
      expect(input.type).toBe("file");
      expect(input.parentElement).toBe(doc.body);
      expect(input.hasAttribute("accept")).toBe(false);
    },
  );
});

describe("the page policy", () => {
  const meta = doc.querySelector('meta[http-equiv="Content-Security-Policy"]');
  const directives = new Map(
    (meta?.getAttribute("content") ?? "").split(";").map((part) => {
      const [name = "", ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );

  // Neither inline scripts nor inline styles: no flow of the app needs them, and the browser
  // tests fail on every refusal.
  it.each(["script-src", "style-src"])("admits for %s the app's own files only", (name) => {
    expect(directives.get(name)).toEqual(["'self'"]);
  });
});

describe("message keys", () => {
  const ATTRS = [
    "data-i18n",
    "data-i18n-html",
    "data-i18n-ph",
    "data-i18n-title",
    "data-i18n-aria",
  ];
  const uses = ATTRS.flatMap((attr) =>
    all(`[${attr}]`).map((el) => ({ attr, el, key: el.getAttribute(attr) ?? "" })),
  );

  it("uses only keys of the German catalogue", () => {
    expect(uses.length).toBeGreaterThan(100);
    const unknown = uses.filter(({ key }) => !Object.hasOwn(catalogue, key));
    expect(unknown.map(({ attr, key }) => `${attr}=${key}`)).toEqual([]);
  });

  it("renders exactly the markup keys as markup, and each of them once", () => {
    const asMarkup = all("[data-i18n-html]").map((el) => el.getAttribute("data-i18n-html"));
    expect(asMarkup.filter((key) => !(isMessageKey(key) && MARKUP_KEYS.has(key)))).toEqual([]);
    expect([...asMarkup].sort()).toEqual([...MARKUP_KEYS].sort());
    const asText = all("[data-i18n]").map((el) => el.getAttribute("data-i18n") ?? "");
    expect(asText.filter((key) => isMessageKey(key) && MARKUP_KEYS.has(key))).toEqual([]);
  });

  const PUT: Record<string, (el: Element) => string | null> = {
    "data-i18n": (el) => el.textContent,
    "data-i18n-html": (el) => el.innerHTML,
    "data-i18n-ph": (el) => el.getAttribute("placeholder"),
    "data-i18n-title": (el) => el.getAttribute("title"),
    "data-i18n-aria": (el) => el.getAttribute("aria-label"),
  };

  it("reads right before the script runs: each marked text already holds its German text", () => {
    const unlike = uses.filter(({ attr, el, key }) => {
      const markup = attr === "data-i18n-html";
      const want = markup ? toMarkup(catalogue[key] ?? "") : catalogue[key];
      return tight(PUT[attr](el)) !== tight(want ?? "");
    });
    expect(unlike.map(({ attr, key }) => `${attr}=${key}`)).toEqual([]);
  });
});

/** The catalogue text as the page's parser writes it back. */
function toMarkup(text: string): string {
  return new DOMParser().parseFromString(text, "text/html").body.innerHTML;
}

describe("action markers", () => {
  it("names only actions that the dispatcher knows", () => {
    const names = all("[data-action], [data-enter]").map(
      (el) => el.getAttribute("data-action") ?? el.getAttribute("data-enter") ?? "",
    );
    expect(names.length).toBeGreaterThan(40);
    expect(names.filter((name) => !ACTION_NAMES.has(name))).toEqual([]);
  });

  it("names only change actions that the dispatcher knows", () => {
    const names = all("[data-change]").map((el) => el.getAttribute("data-change") ?? "");
    expect(names.filter((name) => !CHANGE_NAMES.has(name))).toEqual([]);
  });

  it("gives every backdrop a close action", () => {
    const overlays = all("[data-overlay]");
    expect(overlays.map((el) => [el.id, el.getAttribute("data-overlay")])).toEqual([
      ["modal-expense", "1"],
      ["modal-fixed", "1"],
      ["modal-liab", "1"],
      ["modal-restore", "1"],
      ["modal-import", "1"],
      ["dlg", "1"],
    ]);
    expect(overlays.filter((el) => !el.getAttribute("data-action"))).toEqual([]);
  });

  it.each([
    ["cat-new", "expense"],
    ["cat-new-inc", "income"],
  ])("adds a category of %s's kind on Enter", (id, kind) => {
    const field = byId(id);
    expect([field?.getAttribute("data-enter"), field?.getAttribute("data-arg")]).toEqual([
      "addCategory",
      kind,
    ]);
  });

  it("makes every button a plain button but the password forms' own, and has no inline script", () => {
    const submits = all("button").filter((b) => b.getAttribute("type") !== "button");
    expect(submits.map((b) => [b.id, b.getAttribute("type")])).toEqual(
      ["setup-btn", "unlock-btn", "btn-pass-save", "btn-restore"].map((id) => [id, "submit"]),
    );
    const handlers = all("*").filter((el) =>
      el.getAttributeNames().some((a) => a.startsWith("on")),
    );
    expect(handlers).toEqual([]);
    expect(all("script").filter((s) => !s.getAttribute("src") || s.textContent?.trim())).toEqual(
      [],
    );
  });
});

describe("tabs", () => {
  const TABS = ["dashboard", "annual", "fixed", "liab", "export", "settings"];

  it("shows six tab buttons, each with its container, the Overview active and shown", () => {
    const buttons = all("#tabs > .nav-tab");
    expect(buttons.map((b) => b.getAttribute("data-tab"))).toEqual(TABS);
    expect(all(".tab-content").map((el) => el.id)).toEqual(TABS.map((name) => `tab-${name}`));
    expect(all(".nav-tab.active").map((b) => b.getAttribute("data-tab"))).toEqual(["dashboard"]);
    expect(all(".tab-content.visible").map((el) => el.id)).toEqual(["tab-dashboard"]);
  });

  it("places the error banner, hidden, between the tab bar and the tab contents", () => {
    const banner = byId("error");
    expect(banner?.classList.contains("hidden")).toBe(true);
    expect(banner?.previousElementSibling?.id).toBe("tabs");
    expect(banner?.nextElementSibling?.id).toBe("tab-dashboard");
  });
});

describe("custom selects", () => {
  const natives = all(".combo-native") as HTMLSelectElement[];

  it("has the seven lists, each a native list inside its container with button text and menu", () => {
    expect(natives.map((s) => s.id).sort()).toEqual([
      "exp-category",
      "export-month",
      "export-year",
      "fc-category",
      "fc-usage",
      "import-bulk-cat",
      "set-autolock",
    ]);
    for (const select of natives) {
      const combo = select.parentElement as Element;
      const button = combo.querySelector(".combo-btn");
      expect(combo.classList.contains("combo")).toBe(true);
      expect(select.localName).toBe("select");
      expect(button?.getAttribute("data-action")).toBe("toggleCombo");
      expect(button?.getAttribute("data-arg")).toBe(select.id);
      expect(button?.getAttribute("aria-labelledby")).toMatch(new RegExp(` cb-${select.id}$`));
      expect(button?.querySelector(`#cb-${select.id}`)).not.toBeNull();
      const menu = combo.querySelector(`#cm-${select.id}`);
      expect(menu?.classList.contains("combo-menu")).toBe(true);
      expect(menu?.classList.contains("hidden")).toBe(true);
    }
  });

  const options = (id: string) =>
    [...(byId(id) as HTMLSelectElement).options].map((o) => [o.value, o.getAttribute("data-i18n")]);

  it.each([
    [
      "set-autolock",
      "5",
      [
        ["0", "set.off"],
        ["1", "set.al1"],
        ["5", "set.al5"],
        ["15", "set.al15"],
        ["30", "set.al30"],
      ],
    ],
    [
      "fc-usage",
      "privat",
      [
        ["privat", "modal.usagePrivat"],
        ["betrieblich", "modal.usageBetrieblich"],
        ["anteilig", "modal.usageAnteilig"],
      ],
    ],
  ])("offers the fixed options of %s with %s chosen", (id, chosen, expected) => {
    expect(options(id)).toEqual(expected);
    expect((byId(id) as HTMLSelectElement).value).toBe(chosen);
  });

  it("lets only the auto-lock list, the entry's category, the month a fixed cost's change holds from, the statement's category for all ticked rows and its file input fire a change action", () => {
    expect(all("[data-change]").map((el) => [el.id, el.getAttribute("data-change")])).toEqual([
      ["set-autolock", "setAutolock"],
      ["exp-category", "markCategoryChips"],
      ["fc-from", "fromMonth"],
      ["import-bulk-cat", "importBulkCat"],
      ["import-file", "importFile"],
    ]);
  });
});

describe("password managers", () => {
  it.each([
    ["setup-pass1", "new-password", "new-password"],
    ["setup-pass2", "new-password", null],
    ["unlock-pass", "current-password", "password"],
    ["pass-old", "current-password", null],
    ["pass-new1", "new-password", null],
    ["pass-new2", "new-password", null],
    ["restore-pass", "current-password", null],
  ])("marks %s as a password field with the hint %s", (id, hint, name) => {
    const field = byId(id);
    expect(field?.localName).toBe("input");
    expect(field?.getAttribute("type")).toBe("password");
    expect(field?.getAttribute("autocomplete")).toBe(hint);
    expect(field?.getAttribute("name")).toBe(name);
  });

  it("lists no password field beyond the seven", () => {
    expect(all('input[type="password"]')).toHaveLength(7);
  });

  it.each([
    ["setup-pass1", "setup-pass2"],
    ["unlock-pass"],
    ["pass-old", "pass-new1", "pass-new2"],
    ["restore-pass"],
  ])("opens the form of %s with the off-screen user name", (...ids) => {
    const form = byId(ids[0])?.closest("form.auth-form");
    expect(ids.every((id) => byId(id)?.closest("form") === form)).toBe(true);
    const user = form?.firstElementChild;
    expect(user?.localName).toBe("input");
    const attrs = Object.fromEntries(
      (user?.getAttributeNames() ?? []).map((a) => [a, user?.getAttribute(a)]),
    );
    expect(attrs).toEqual({
      type: "text",
      name: "username",
      autocomplete: "username",
      value: "Tallwick",
      readonly: "",
      tabindex: "-1",
      "aria-hidden": "true",
      class: "pw-user",
    });
  });

  it("has exactly the four password forms", () => {
    expect(all("form")).toHaveLength(4);
    expect(all("form.auth-form")).toHaveLength(4);
  });

  it.each([
    ["setup-pass1", "setup-btn", "setup"],
    ["unlock-pass", "unlock-btn", "unlock"],
    ["pass-old", "btn-pass-save", "saveChangePass"],
    ["restore-pass", "btn-restore", "saveRestore"],
  ])("submits the form of %s by its button %s, the action %s", (field, button, action) => {
    const form = byId(field)?.closest("form");
    const submits = [...(form?.querySelectorAll('button[type="submit"]') ?? [])];
    expect(submits.map((b) => [b.id, b.getAttribute("data-action")])).toEqual([[button, action]]);
  });
});

describe("drawings", () => {
  const drawingOf = (svg: Element | null | undefined) => ({
    attrs: Object.fromEntries(
      (svg?.getAttributeNames() ?? []).map((a) => [a, svg?.getAttribute(a)]),
    ),
    shapes: [...(svg?.children ?? [])].map((c) => c.outerHTML),
  });
  const icon = (name: string, cls?: string) =>
    drawingOf(
      new DOMParser().parseFromString(ICON.svg(name, cls), "text/html").querySelector("svg"),
    );

  it.each([
    ["#lock-btn svg", "lock", undefined],
    ['[data-action="lock"].btn svg', "lock", undefined],
    ["#auth-unlock svg", "lock", "gate"],
    ["#auth-setup svg", "shield", "gate"],
  ])("draws %s as the icon %s", (selector, name, cls) => {
    expect(drawingOf(doc.querySelector(selector))).toEqual(icon(name, cls));
  });
});
