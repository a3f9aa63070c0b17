// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB, request } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { hideToast, lockApp, startShell, state } from "../shell/index.ts";
import { installEntryForm } from "./entry-form.ts";
import {
  LS_KEY,
  emptyVault,
  heldVault,
  type Category,
  type Entry,
  type Kind,
} from "../vault/index.ts";
import {
  addCategory,
  catDelete,
  catEdit,
  catSave,
  installSettings,
  renderCategoryList,
  renderSettings,
  saveBudget,
  saveChangePass,
  setAutolock,
  settingsState,
} from "./settings.ts";
import { idleRunning } from "../shell/idle.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { megabytesText } from "./display.ts";
import { failing } from "../api/failing-api.fixture.ts";
import { spyTabLoads } from "./tab-loads.fixture.ts";
import { settleAnswers } from "../vault/settle.fixture.ts";

vi.mock("../api/index.ts", async (importOriginal) =>
  (await import("../api/failing-api.fixture.ts")).failableApi(
    await importOriginal<typeof import("../api/index.ts")>(),
  ),
);

const PASS = "pass-word-123";
const NEW_PASS = "neues-passwort-456";
const HOSTILE = "<img src=x onerror=alert(1)>";
const store = memoryStorage();
const hooks = spyTabLoads("dashboard");

const byId = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is missing from the page`);
  return el;
};
const field = (id: string) => byId(id) as HTMLInputElement;
const toastText = () => byId("toast-msg").textContent;
const isErrorToast = () => byId("toast").classList.contains("err");
const dialogOpen = () => !byId("dlg").classList.contains("hidden");
const listOf = (kind: Kind) => byId(kind === "income" ? "cat-list-inc" : "cat-list");

function category(name: string): Category {
  const cat = state.categories.find((c) => c.name === name);
  if (!cat) throw new Error(`no category ${name}`);
  return cat;
}

function rowOf(name: string): HTMLElement {
  const row = document.querySelector<HTMLElement>(`.cat-row[data-cat-id="${category(name).id}"]`);
  if (!row) throw new Error(`no row for ${name}`);
  return row;
}

function renameFieldOf(name: string): HTMLInputElement {
  const field = rowOf(name).querySelector<HTMLInputElement>(".cat-edit-input");
  if (!field) throw new Error(`the row of ${name} is not in rename mode`);
  return field;
}

/** Each row of a list as "name: count", or "[rename] typed text" for a row in rename mode. */
function shownRows(kind: Kind): string[] {
  return Array.from(listOf(kind).querySelectorAll(".cat-row"), (row) => {
    const typed = row.querySelector<HTMLInputElement>(".cat-edit-input")?.value;
    if (typed !== undefined) return `[rename] ${typed}`;
    return `${row.querySelector(".cat-name")?.textContent}: ${row.querySelector(".cat-count")?.textContent}`;
  });
}

function press(target: Element, key: string): void {
  target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
}

async function addEntry(kind: Kind, category: string): Promise<Entry> {
  const body = { kind, name: "Eintrag", amount: 10, category, date: "2026-03-10", note: "" };
  return request("POST /api/expenses", { body });
}

async function entries(): Promise<Entry[]> {
  return request("GET /api/expenses");
}

/** Reloads the categories into the state and renders the whole screen, as showing the tab does. */
async function showScreen(): Promise<void> {
  state.categories = await request("GET /api/categories");
  renderSettings();
  await renderCategoryList();
}

async function storedAutolock(): Promise<number> {
  return (await request("GET /api/settings")).autolock;
}

/** Locks the app right after the next vault write has landed in the storage. */
function lockAfterNextWrite(): void {
  const write = store.set.bind(store);
  vi.spyOn(store, "set").mockImplementationOnce((key, value) => {
    write(key, value);
    if (key === LS_KEY) lockApp();
  });
}

async function opens(password: string): Promise<boolean> {
  if (LocalDB.isUnlocked()) LocalDB.lock();
  try {
    await LocalDB.unlock(password);
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  useStorage(store);
  vi.stubGlobal("isSecureContext", true);
  I18N.setLang("de");
  loadIndexPage();
  installSettings();
  installEntryForm();
  await startShell();
  await LocalDB.setup(PASS);
});

beforeEach(async () => {
  if (!LocalDB.isUnlocked()) await LocalDB.unlock(PASS);
  // A fresh German vault, stored by the settings write that follows.
  Object.assign(heldVault() ?? {}, emptyVault("de"));
  state.settings = await request("PUT /api/settings", { body: { autolock: 5 } });
  failing.error = null;
  failing.path = null;
  // A question left open by a failed test would answer every later one with no.
  if (dialogOpen()) byId("dlg-cancel").click();
  for (const id of ["pass-old", "pass-new1", "pass-new2", "cat-new", "cat-new-inc"]) {
    field(id).value = "";
  }
  await showScreen();
  hideToast();
  hooks.loadDashboard.mockClear();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("category lists", () => {
  it("counts each kind under its own exact names only", async () => {
    await addEntry("expense", "Wohnen");
    await addEntry("income", "Wohnen");
    await addEntry("income", "Wohnen");
    await addEntry("expense", "wohnen");
    await addEntry("expense", "Abos");
    await request("POST /api/fixed-costs", {
      body: { name: "Netflix", amount: 13, category: "Abos" },
    });
    await addEntry("expense", "Gehalt");
    await addEntry("income", "Erstattungen");
    await renderCategoryList();
    expect(shownRows("expense")).toEqual([
      "Wohnen: 1 Eintrag",
      "Abos: 2 Einträge",
      "Lebensmittel: 0 Einträge",
      "Versicherungen: 0 Einträge",
      "Transport: 0 Einträge",
      "Freizeit: 0 Einträge",
      "Gesundheit: 0 Einträge",
      "Sonstiges: 0 Einträge",
    ]);
    expect(shownRows("income")).toEqual([
      "Gehalt: 0 Einträge",
      "Nebeneinkünfte: 0 Einträge",
      "Erstattungen: 1 Eintrag",
      "Sonstige Einnahmen: 0 Einträge",
    ]);
  });

  it("counts fixed income under its income category only", async () => {
    await addEntry("income", "Gehalt");
    await request("POST /api/fixed-income", {
      body: { name: "Lohn", amount: 2000, category: "Gehalt" },
    });
    await request("POST /api/fixed-income", {
      body: { name: "Kindergeld", amount: 255, category: "Nebeneinkünfte" },
    });
    await renderCategoryList();
    expect(shownRows("income").slice(0, 2)).toEqual([
      "Gehalt: 2 Einträge",
      "Nebeneinkünfte: 1 Eintrag",
    ]);
    expect(shownRows("expense")).not.toContain("Gehalt: 1 Eintrag");
  });

  it.each([/^\/api\/expenses/, /^\/api\/fixed-costs/, /^\/api\/fixed-income/])(
    "shows every count as 0 when %s cannot be loaded",
    async (path) => {
      await addEntry("expense", "Wohnen");
      failing.error = new Error("err.corrupt");
      failing.path = path;
      await renderCategoryList();
      expect(shownRows("expense")[0]).toBe("Wohnen: 0 Einträge");
      expect(settingsState.catCounts.size).toBe(0);
    },
  );

  it("names the rename and delete buttons of each row after its category", async () => {
    await showScreen();
    const buttons = [...rowOf("Abos").querySelectorAll("button")];
    expect(buttons.map((b) => [b.dataset.action, b.title, b.getAttribute("aria-label")])).toEqual([
      ["catEdit", "Umbenennen", "Abos umbenennen"],
      ["catDelete", "Löschen", "Abos löschen"],
    ]);
  });

  it("shows a name with markup as text", async () => {
    await request("POST /api/categories", { body: { name: HOSTILE, kind: "expense" } });
    await showScreen();
    expect(rowOf(HOSTILE).querySelector(".cat-name")?.textContent).toBe(HOSTILE);
    expect(listOf("expense").querySelector("img")).toBeNull();
  });

  it("keeps no names or counts when a lock overtakes the counts", async () => {
    await addEntry("expense", "Wohnen");
    void renderCategoryList();
    lockApp();
    await settleAnswers();
    expect(listOf("expense").children).toHaveLength(0);
    expect(listOf("income").children).toHaveLength(0);
    expect(settingsState.catCounts.size).toBe(0);
  });
});

describe("adding", () => {
  it.each<[string, string, string, string, string]>([
    ["cat-new", "  Haustier ", "Kategorie angelegt", "", "expense"],
    ["cat-new-inc", "Zinsen", "Kategorie angelegt", "", "income"],
    ["cat-new", "sonstiges", "Kategorie existiert bereits", "sonstiges", ""],
    ["cat-new-inc", "Wohnen", "Kategorie existiert bereits", "Wohnen", ""],
  ])("Enter in %s with %j says %j", async (id, typed, notice, left, kind) => {
    field(id).value = typed;
    press(field(id), "Enter");
    await vi.waitFor(() => expect(toastText()).toBe(notice));
    expect(isErrorToast()).toBe(kind === "");
    expect(field(id).value).toBe(left);
    if (kind === "") return;
    expect(category(typed.trim()).kind).toBe(kind);
    expect(shownRows(kind as Kind)).toContain(`${typed.trim()}: 0 Einträge`);
  });

  it("adds nothing for an empty field and says nothing", async () => {
    field("cat-new").value = "   ";
    const before = state.categories.length;
    await addCategory("expense");
    expect(state.categories).toHaveLength(before);
    expect(toastText()).toBe("");
  });

  it("offers the new category in the entry form's list before the notice", async () => {
    field("cat-new").value = "Haustier";
    await addCategory("expense");
    const options = Array.from((byId("exp-category") as HTMLSelectElement).options, (o) => o.value);
    expect(options).toContain("Haustier");
  });

  it("renders the Overview again, which shows the category names", async () => {
    field("cat-new").value = "Haustier";
    await addCategory("expense");
    expect(hooks.loadDashboard).toHaveBeenCalledOnce();
  });
});

describe("renaming", () => {
  it("keeps several rows in rename mode; Escape cancels its own row only", async () => {
    catEdit(category("Wohnen").id);
    catEdit(category("Gehalt").id);
    catEdit(category("Abos").id);
    const abos = renameFieldOf("Abos");
    expect(document.activeElement).toBe(abos);
    expect([abos.selectionStart, abos.selectionEnd]).toEqual([0, 4]);
    renameFieldOf("Wohnen").value = "Miete";
    renameFieldOf("Gehalt").value = "Lohn";
    press(abos, "Escape");
    expect(shownRows("expense").slice(0, 2)).toEqual(["[rename] Miete", "Abos: 0 Einträge"]);
    expect(shownRows("income")[0]).toBe("[rename] Lohn");
    expect(document.activeElement).toBe(rowOf("Abos").querySelector('[data-action="catEdit"]'));
  });

  it("saves one row by Enter and leaves the other open with its text", async () => {
    await addEntry("expense", "Wohnen");
    await addEntry("income", "Wohnen");
    await request("POST /api/fixed-costs", {
      body: { name: "Miete", amount: 900, category: "Wohnen" },
    });
    catEdit(category("Gehalt").id);
    renameFieldOf("Gehalt").value = "Lohn";
    catEdit(category("Wohnen").id);
    renameFieldOf("Wohnen").value = "  Miete & Nebenkosten ";
    press(renameFieldOf("Wohnen"), "Enter");
    await vi.waitFor(() => expect(toastText()).toBe("Kategorie umbenannt"));
    expect(shownRows("expense")[0]).toBe("Miete & Nebenkosten: 2 Einträge");
    expect(shownRows("income")[0]).toBe("[rename] Lohn");
    const kinds = (await entries()).map((e) => `${e.kind} ${e.category}`);
    expect(kinds).toEqual(["expense Miete & Nebenkosten", "income Wohnen"]);
    const [cost] = await request("GET /api/fixed-costs");
    expect(cost.category).toBe("Miete & Nebenkosten");
  });

  it.each<[string, string, boolean]>([
    ["abos", "Kategorie existiert bereits", true],
    ["   ", "", true],
    ["WOHNEN", "Kategorie umbenannt", false],
  ])("a rename to %j says %j, row open: %s", async (typed, notice, open) => {
    const { id } = category("Wohnen");
    catEdit(id);
    renameFieldOf("Wohnen").value = typed;
    await catSave(id);
    expect(toastText()).toBe(notice);
    const row = listOf("expense").querySelector(`.cat-row[data-cat-id="${id}"]`);
    expect(row?.querySelector<HTMLInputElement>(".cat-edit-input")?.value).toBe(
      open ? typed : undefined,
    );
  });

  it("drops every open rename when the screen is rendered again", async () => {
    catEdit(category("Wohnen").id);
    catEdit(category("Gehalt").id);
    await showScreen();
    expect(listOf("expense").querySelector(".cat-edit-input")).toBeNull();
    expect(listOf("income").querySelector(".cat-edit-input")).toBeNull();
  });
});

describe("a category's budget", () => {
  const budgetField = (name: string) => {
    const input = rowOf(name).querySelector<HTMLInputElement>(".cat-budget-input");
    if (!input) throw new Error(`the row of ${name} has no budget field`);
    return input;
  };
  const storedBudget = async (name: string) =>
    (await request("GET /api/categories")).find((c) => c.name === name)?.budget;
  const leave = (input: HTMLInputElement) =>
    input.dispatchEvent(new Event("change", { bubbles: true }));

  /** Types `text` into the budget field of Lebensmittel and saves it the way `how` says. */
  async function typeBudget(text: string, how: "Enter" | "leave" = "Enter"): Promise<void> {
    const input = budgetField("Lebensmittel");
    input.value = text;
    if (how === "Enter") press(input, "Enter");
    else leave(input);
    await vi.waitFor(() => expect(toastText()).not.toBe(""));
  }

  it("shows a field under Budget/Monat on expense rows only", () => {
    expect(rowOf("Lebensmittel").querySelector(".cat-budget")?.textContent).toBe("Budget/Monat");
    expect(listOf("income").querySelector(".cat-budget-input")).toBeNull();
  });

  it.each<[string, "Enter" | "leave", number, string]>([
    ["300", "Enter", 300, "300"],
    ["1.234,5 €", "leave", 1234.5, "1234,5"],
    ["  89,90 ", "Enter", 89.9, "89,9"],
  ])("saves %j on %s as %s, shown as %j", async (text, how, budget, shown) => {
    await typeBudget(text, how);
    expect(toastText()).toBe("Budget gespeichert");
    expect(isErrorToast()).toBe(false);
    expect(await storedBudget("Lebensmittel")).toBe(budget);
    expect(category("Lebensmittel").budget).toBe(budget);
    expect(budgetField("Lebensmittel").value).toBe(shown);
    expect(hooks.loadDashboard).toHaveBeenCalledOnce();
  });

  it.each([
    ["1.234", "Betrag nicht eindeutig lesbar — bitte so schreiben: 1234,56"],
    ["zehn", "Betrag nicht eindeutig lesbar — bitte so schreiben: 1234,56"],
    ["0", "Ungültiger Betrag"],
    ["-5", "Ungültiger Betrag"],
    ["1000000000001", "Ungültiger Betrag"],
  ])("refuses %j with %j, keeping the text and the stored budget", async (text, notice) => {
    await request("PATCH /api/categories/:id", {
      id: category("Lebensmittel").id,
      body: { budget: 250 },
    });
    await typeBudget(text);
    expect(toastText()).toBe(notice);
    expect(isErrorToast()).toBe(true);
    expect(budgetField("Lebensmittel").value).toBe(text);
    expect(await storedBudget("Lebensmittel")).toBe(250);
  });

  it.each(["300", ""])(
    "puts the stored budget back when %j does not fit the storage",
    async (text) => {
      await typeBudget("250");
      hideToast();
      vi.spyOn(store, "set").mockImplementation(() => {
        throw new DOMException("full", "QuotaExceededError");
      });
      await typeBudget(text);
      vi.restoreAllMocks();
      expect(toastText()).toBe("Nicht gespeichert — der Gerätespeicher ist voll.");
      expect(budgetField("Lebensmittel").value).toBe("250");
      expect(await storedBudget("Lebensmittel")).toBe(250);
    },
  );

  it("removes the budget when the field is emptied", async () => {
    await typeBudget("300");
    hideToast();
    await typeBudget("", "leave");
    expect(toastText()).toBe("Budget entfernt");
    expect(await storedBudget("Lebensmittel")).toBeUndefined();
  });

  it("sends nothing for the stored value, however it is written", async () => {
    await typeBudget("300");
    const writes = vi.spyOn(store, "set");
    try {
      for (const text of ["300", "300,00", "€ 300"]) {
        budgetField("Lebensmittel").value = text;
        await saveBudget(budgetField("Lebensmittel"));
      }
      expect(writes).not.toHaveBeenCalled();
    } finally {
      writes.mockRestore();
    }
  });

  it("keeps the new budget and says nothing when a lock follows its write", async () => {
    lockAfterNextWrite();
    budgetField("Lebensmittel").value = "300";
    void saveBudget(budgetField("Lebensmittel"));
    await vi.waitFor(() => expect(LocalDB.isUnlocked()).toBe(false));
    await settleAnswers();
    expect(toastText()).toBe("");
    await LocalDB.unlock(PASS);
    expect(await storedBudget("Lebensmittel")).toBe(300);
  });
});

describe("a category's rollover", () => {
  const box = () => {
    const input = rowOf("Lebensmittel").querySelector<HTMLInputElement>(".cat-rollover-box");
    if (!input) throw new Error("the row of Lebensmittel has no rollover switch");
    return input;
  };
  const stored = async () =>
    (await request("GET /api/categories")).find((c) => c.name === "Lebensmittel")?.rolloverFrom;
  const setBudget = (budget: number | null) =>
    request("PATCH /api/categories/:id", { id: category("Lebensmittel").id, body: { budget } });
  async function toggle(): Promise<void> {
    box().click();
    await vi.waitFor(() => expect(toastText()).not.toBe(""));
  }

  it("waits for a budget, off, beside the budget field of expense rows only", async () => {
    expect([box().checked, box().disabled]).toEqual([false, true]);
    expect(rowOf("Lebensmittel").querySelector(".cat-rollover")?.textContent).toBe("Übertrag");
    expect(listOf("income").querySelector(".cat-rollover-box")).toBeNull();
    const field = rowOf("Lebensmittel").querySelector<HTMLInputElement>(".cat-budget-input");
    if (!field) throw new Error("no budget field");
    field.value = "300";
    await saveBudget(field);
    expect([box().checked, box().disabled]).toEqual([false, false]);
    await toggle();
    field.value = "";
    await saveBudget(field);
    expect([box().checked, box().disabled, await stored()]).toEqual([false, true, undefined]);
  });

  it("switches on from the current month and off again, telling each", async () => {
    vi.setSystemTime(new Date(2026, 3, 20, 12));
    await setBudget(300);
    await showScreen();
    await toggle();
    expect([toastText(), await stored(), box().checked]).toEqual([
      "Übertrag eingeschaltet",
      "2026-04",
      true,
    ]);
    expect(hooks.loadDashboard).toHaveBeenCalledOnce();
    hideToast();
    await toggle();
    expect([toastText(), await stored(), box().checked]).toEqual([
      "Übertrag ausgeschaltet",
      undefined,
      false,
    ]);
  });

  it("puts the switch back when the write does not fit the storage", async () => {
    await setBudget(300);
    await showScreen();
    vi.spyOn(store, "set").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await toggle();
    vi.restoreAllMocks();
    expect(toastText()).toBe("Nicht gespeichert — der Gerätespeicher ist voll.");
    expect([box().checked, await stored()]).toEqual([false, undefined]);
  });
});

describe("deleting", () => {
  const question = () => byId("dlg-msg").textContent;
  const answer = (yes: boolean) => byId(yes ? "dlg-ok" : "dlg-cancel").click();

  it.each<[string, () => Promise<unknown>, string]>([
    ["the German fallback", async () => undefined, "Sonstiges"],
    [
      "the English fallback",
      () =>
        request("PUT /api/categories/:id", {
          id: category("Sonstiges").id,
          body: { name: "Other" },
        }),
      "Other",
    ],
    [
      "the first other category without a fallback",
      () => request("DELETE /api/categories/:id", { id: category("Sonstiges").id }),
      "Wohnen",
    ],
  ])("names %s in the question and moves the entries there", async (_, setup, target) => {
    await setup();
    await showScreen();
    await addEntry("expense", "Abos");
    const deleting = catDelete(category("Abos").id);
    await vi.waitFor(() => expect(dialogOpen()).toBe(true));
    expect(question()).toBe(
      `Kategorie „Abos“ löschen? Zugeordnete Einträge wandern nach „${target}“.`,
    );
    expect(byId("dlg-ok").textContent).toBe("Kategorie löschen");
    expect(byId("dlg-ok").classList.contains("danger")).toBe(true);
    answer(true);
    await deleting;
    expect(toastText()).toBe(`Kategorie gelöscht — Einträge jetzt unter „${target}“`);
    expect((await entries()).map((e) => e.category)).toEqual([target]);
    expect(state.categories.some((c) => c.name === "Abos")).toBe(false);
    expect(shownRows("expense")).toContain(`${target}: 1 Eintrag`);
  });

  it("names the fixed income in the question of an income category and moves it along", async () => {
    await request("POST /api/fixed-income", {
      body: { name: "Kindergeld", amount: 255, category: "Nebeneinkünfte" },
    });
    const deleting = catDelete(category("Nebeneinkünfte").id);
    await vi.waitFor(() => expect(dialogOpen()).toBe(true));
    expect(question()).toBe(
      "Kategorie „Nebeneinkünfte“ löschen? Zugeordnete Einträge und feste Einnahmen wandern nach „Sonstige Einnahmen“.",
    );
    answer(true);
    await deleting;
    const [kept] = await request("GET /api/fixed-income");
    expect(kept.category).toBe("Sonstige Einnahmen");
    expect(shownRows("income")).toContain("Sonstige Einnahmen: 1 Eintrag");
  });

  it("refuses the last category of a list before any question", async () => {
    for (const name of ["Gehalt", "Nebeneinkünfte", "Erstattungen"]) {
      await request("DELETE /api/categories/:id", { id: category(name).id });
    }
    await showScreen();
    await catDelete(category("Sonstige Einnahmen").id);
    expect(dialogOpen()).toBe(false);
    expect(toastText()).toBe("Die letzte Kategorie einer Liste kann nicht gelöscht werden");
    expect(isErrorToast()).toBe(true);
  });

  it("puts a name with markup into the question as text", async () => {
    await request("POST /api/categories", { body: { name: HOSTILE, kind: "expense" } });
    await showScreen();
    const deleting = catDelete(category(HOSTILE).id);
    await vi.waitFor(() => expect(dialogOpen()).toBe(true));
    expect(question()).toContain(`„${HOSTILE}“`);
    expect(byId("dlg").querySelector("img")).toBeNull();
    answer(false);
    await deleting;
  });

  it.each([
    ["a no", () => answer(false)],
    ["a lock", () => lockApp()],
    ["a yes overtaken by a lock", () => (answer(true), lockApp())],
  ])("deletes nothing after %s to the question", async (_, end) => {
    await addEntry("expense", "Abos");
    void catDelete(category("Abos").id);
    await vi.waitFor(() => expect(dialogOpen()).toBe(true));
    end();
    await settleAnswers();
    expect(dialogOpen()).toBe(false);
    expect(toastText()).toBe("");
    if (!LocalDB.isUnlocked()) await LocalDB.unlock(PASS);
    const names = (await request("GET /api/categories")).map((c) => c.name);
    expect(names).toContain("Abos");
    expect((await entries()).map((e) => e.category)).toEqual(["Abos"]);
  });

  it("names no category on the gate when a lock follows the stored delete", async () => {
    void catDelete(category("Abos").id);
    await vi.waitFor(() => expect(dialogOpen()).toBe(true));
    lockAfterNextWrite();
    answer(true);
    await vi.waitFor(() => expect(LocalDB.isUnlocked()).toBe(false));
    await settleAnswers();
    vi.restoreAllMocks();
    expect(toastText()).toBe("");
    await LocalDB.unlock(PASS);
    const names = (await request("GET /api/categories")).map((c) => c.name);
    expect(names).not.toContain("Abos");
  });

  it("asks nothing when the target cannot be found out", async () => {
    failing.error = new Error("err.corrupt");
    failing.path = /delete-target/;
    await catDelete(category("Abos").id);
    expect(dialogOpen()).toBe(false);
    expect(toastText()).toBe("Tresor beschädigt");
    expect(state.categories.some((c) => c.name === "Abos")).toBe(true);
  });
});

describe("auto-lock time", () => {
  const autolock = () => byId("set-autolock") as HTMLSelectElement;

  /** Chooses a time the way a user does: open the menu, tap the entry. */
  function choose(value: string): void {
    (document.querySelector('[data-arg="set-autolock"].combo-btn') as HTMLElement).click();
    const entry = Array.from(document.querySelectorAll("#cm-set-autolock .combo-opt")).find(
      (el) => el.getAttribute("data-arg") === value,
    );
    if (!(entry instanceof HTMLElement)) throw new Error(`no menu entry ${value}`);
    entry.click();
  }

  it("stores a new time and locks after that many idle minutes", async () => {
    choose("1");
    await vi.waitFor(() => expect(toastText()).toBe("Einstellung gespeichert"));
    expect(await storedAutolock()).toBe(1);
    vi.advanceTimersByTime(59_000);
    expect(LocalDB.isUnlocked()).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(LocalDB.isUnlocked()).toBe(false);
  });

  it("stops the idle timer when the auto-lock is turned off", async () => {
    await setAutolock("0");
    expect(idleRunning()).toBe(false);
    vi.advanceTimersByTime(60 * 60_000);
    expect(LocalDB.isUnlocked()).toBe(true);
  });

  it.each<[string, () => void, string]>([
    [
      "a full storage",
      () => {
        vi.spyOn(store, "set").mockImplementation(() => {
          throw new DOMException("full", "QuotaExceededError");
        });
      },
      "15",
    ],
    ["a refused value", () => autolock().append(new Option("7 Minuten", "7")), "7"],
  ])("puts the select back to the stored time after %s", async (_, breakIt, value) => {
    breakIt();
    choose(value);
    await vi.waitFor(() => expect([isErrorToast(), toastText() !== ""]).toEqual([true, true]));
    vi.restoreAllMocks();
    expect(autolock().value).toBe("5");
    expect(byId("cb-set-autolock").textContent).toBe("5 Minuten");
    expect(state.settings.autolock).toBe(5);
    expect(await storedAutolock()).toBe(5);
    autolock().querySelector('option[value="7"]')?.remove();
  });
});

describe("changing the master password", () => {
  const button = () => byId("btn-pass-save") as HTMLButtonElement;
  const PASS_IDS = ["pass-old", "pass-new1", "pass-new2"];

  function type(current: string, next: string, again: string): void {
    field("pass-old").value = current;
    field("pass-new1").value = next;
    field("pass-new2").value = again;
  }

  it.each<[string, string, string, string]>([
    ["wrong", "kurz", "anders", "Passwörter stimmen nicht überein"],
    ["wrong", "kurz", "kurz", "Aktuelles Passwort falsch"],
    [PASS, "kurz", "kurz", "Passwort muss mindestens 8 Zeichen haben"],
    [PASS, "", "", "Passwort muss mindestens 8 Zeichen haben"],
    [PASS, ` ${NEW_PASS}`, NEW_PASS, "Passwörter stimmen nicht überein"],
  ])("with %j, %j and %j says %j and keeps the fields", async (current, next, again, notice) => {
    type(current, next, again);
    await saveChangePass();
    expect(toastText()).toBe(notice);
    expect(isErrorToast()).toBe(true);
    expect([field("pass-old").value, field("pass-new1").value]).toEqual([current, next]);
    expect(await opens(PASS)).toBe(true);
  });

  it("shows the button busy while the keys are derived and starts one change only", async () => {
    const change = vi.spyOn(LocalDB, "changePassword");
    type(PASS, "kurz", "kurz");
    const saving = saveChangePass();
    expect(button().disabled).toBe(true);
    expect(button().getAttribute("aria-busy")).toBe("true");
    expect(button().textContent).toBe("Passwort wird geändert …");
    expect(PASS_IDS.map((id) => field(id).readOnly)).toEqual([true, true, true]);
    await saveChangePass();
    await saving;
    expect(change).toHaveBeenCalledTimes(1);
    change.mockRestore();
    expect(button().disabled).toBe(false);
    expect(button().getAttribute("aria-busy")).toBe("false");
    expect(button().textContent).toBe("Ändern");
    expect(PASS_IDS.map((id) => field(id).readOnly)).toEqual([false, false, false]);
  });

  it("empties the fields, and only the new password opens the vault", async () => {
    type(PASS, NEW_PASS, NEW_PASS);
    await saveChangePass();
    expect(toastText()).toBe("Passwort geändert");
    expect([field("pass-old"), field("pass-new1"), field("pass-new2")].map((f) => f.value)).toEqual(
      ["", "", ""],
    );
    try {
      expect(await opens(PASS)).toBe(false);
      expect(await opens(NEW_PASS)).toBe(true);
    } finally {
      await LocalDB.changePassword(NEW_PASS, PASS);
    }
  });

  it.each<[string, () => void, string, string]>([
    ["while the current password is checked", () => lockApp(), "Tresor gesperrt", PASS],
    ["right after the new vault was stored", lockAfterNextWrite, "Passwort geändert", NEW_PASS],
  ])("tells the truth about a lock %s", async (_, lockAt, notice, opening) => {
    type(PASS, NEW_PASS, NEW_PASS);
    const saving = saveChangePass();
    lockAt();
    await saving;
    vi.restoreAllMocks();
    expect(toastText()).toBe(notice);
    expect(button().disabled).toBe(false);
    const other = opening === PASS ? NEW_PASS : PASS;
    expect(await opens(other)).toBe(false);
    expect(await opens(opening)).toBe(true);
    if (opening !== PASS) await LocalDB.changePassword(NEW_PASS, PASS);
  });
});

describe("the about card", () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, "storage");
  });

  it.each<[string, (() => Promise<boolean>) | undefined, string]>([
    [
      "not asked",
      undefined,
      "Ob der Browser die Daten dauerhaft aufbewahrt, lässt sich hier nicht erfahren.",
    ],
    ["kept", async () => true, "Der Browser bewahrt die Daten dieser Seite dauerhaft auf."],
    [
      "refused",
      async () => false,
      "Der Browser hat nicht zugesagt, die Daten dauerhaft aufzubewahren, und darf sie bei knappem Speicher löschen. Ein Backup schützt davor.",
    ],
  ])("shows the vault's size and what the browser answered (%s)", async (_, persist, answer) => {
    vi.useRealTimers();
    Object.defineProperty(navigator, "storage", { value: { persist }, configurable: true });
    LocalDB.lock();
    await LocalDB.unlock(PASS);
    await new Promise((done) => setTimeout(done, 0));
    renderSettings();
    const mb = megabytesText(LocalDB.exportVaultRaw().length);
    expect(byId("about-store").textContent).toBe(`Tresor: ${mb} MB · ${answer}`);
  });
});
