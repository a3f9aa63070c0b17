// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB, request, type MonthFigures } from "../api/index.ts";
import { I18N, type Lang } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { hideToast, loadCategories, lockApp, showTab, startShell, state } from "../shell/index.ts";
import type { Category, Entry, Kind, Liability } from "../vault/index.ts";
import { testId } from "../vault/ids.fixture.ts";
import {
  deleteExpense,
  installEntryForm,
  loadExpenseForEdit,
  openBookingForm,
  openExpenseCopy,
  openExpenseModal,
  saveExpense,
  setKind,
  undoDeleteExpense,
  entryFormState,
} from "./entry-form.ts";
import { noticeHeld } from "../shell/notices.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { overviewState } from "./overview-state.ts";
import { spyTabLoads } from "./tab-loads.fixture.ts";
import { settleAnswers } from "../vault/settle.fixture.ts";

const PASS = "pass-word-123";
const MONTH = { year: 2026, month: 3 };
const store = memoryStorage();
const hooks = spyTabLoads("dashboard", "liab", "annual", "fixed", "settings");

const byId = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is missing from the page`);
  return el;
};
const field = (id: string) => byId(id) as HTMLInputElement;
const list = () => byId("exp-category") as HTMLSelectElement;
const options = () => Array.from(list().options, (o) => o.value);
const toastText = () => byId("toast-msg").textContent;
const isErrorToast = () => byId("toast").classList.contains("err");
const sheetOpen = () => byId("modal-expense").classList.contains("open");
const escape = () =>
  document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
// A changed sheet asks before it closes; "Verwerfen" lets it close.
async function discardChanges(): Promise<void> {
  expect(byId("dlg-msg").textContent).toBe("Änderungen verwerfen?");
  byId("dlg-ok").click();
  await Promise.resolve();
}

function tapKind(kind: Kind): void {
  (document.querySelector(`.kind-pill[data-kind="${kind}"]`) as HTMLElement).click();
}

/** Chooses a category the way a user does: open the menu, tap the entry. */
function pick(name: string): void {
  (document.querySelector('[data-arg="exp-category"].combo-btn') as HTMLElement).click();
  const entry = Array.from(document.querySelectorAll("#cm-exp-category .combo-opt")).find(
    (el) => el.getAttribute("data-arg") === name,
  );
  if (!(entry instanceof HTMLElement)) throw new Error(`no menu entry ${name}`);
  entry.click();
}

function fill(name: string, amount: string): void {
  field("exp-name").value = name;
  field("exp-amount").value = amount;
}

async function entries(): Promise<Entry[]> {
  return request("GET /api/expenses");
}

async function addEntry(over: Partial<Entry> = {}): Promise<Entry> {
  const body = { name: "Miete", amount: 850, category: "Wohnen", date: "2026-03-10", note: "" };
  return request("POST /api/expenses", { body: { kind: "expense", ...body, ...over } });
}

async function newEntry(kind: Kind, category: string, name = "Eintrag"): Promise<void> {
  openExpenseModal(null);
  if (kind !== entryFormState.expKind) tapKind(kind);
  pick(category);
  fill(name, "10");
  await saveExpense();
}

async function monthFigures(): Promise<MonthFigures> {
  return request("GET /api/dashboard", { query: MONTH });
}

beforeAll(async () => {
  useStorage(store);
  vi.stubGlobal("isSecureContext", true);
  I18N.setLang("de");
  loadIndexPage();
  installEntryForm();
  await startShell();
  await LocalDB.setup(PASS);
});

beforeEach(async () => {
  if (!LocalDB.isUnlocked()) await LocalDB.unlock(PASS);
  for (const e of await entries()) await request("DELETE /api/expenses/:id", { id: e.id });
  await loadCategories();
  Object.assign(entryFormState, {
    kindCat: { expense: "", income: "" },
    sessCat: {},
    editingExpenseId: null,
    pendingLiabId: null,
  });
  overviewState.figures = null;
  Object.assign(state, { dashYear: MONTH.year, dashMonth: MONTH.month });
  byId("modal-expense").classList.remove("open");
  hideToast();
  for (const spy of Object.values(hooks)) spy.mockClear();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date(2026, 2, 15, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("kind switch and category memory", () => {
  it("starts a new sheet after an income as an expense form with the last expense category", async () => {
    await newEntry("expense", "Transport");
    await newEntry("income", "Erstattungen");
    openExpenseModal(null);
    expect(entryFormState.expKind).toBe("expense");
    expect(byId("expense-modal-title").textContent).toBe("Ausgabe hinzufügen");
    expect(list().value).toBe("Transport");
    expect(byId("cb-exp-category").textContent).toBe("Transport");
    tapKind("income");
    expect(list().value).toBe("Erstattungen");
    expect(options()).toEqual(["Gehalt", "Nebeneinkünfte", "Erstattungen", "Sonstige Einnahmen"]);
  });

  it("marks the pressed kind, the title and the name placeholder", () => {
    openExpenseModal(null);
    tapKind("income");
    const [expense, income] = document.querySelectorAll(".kind-pill");
    expect(income.classList.contains("active")).toBe(true);
    expect(income.getAttribute("aria-pressed")).toBe("true");
    expect(expense.classList.contains("active")).toBe(false);
    expect(expense.getAttribute("aria-pressed")).toBe("false");
    expect(byId("expense-modal-title").textContent).toBe("Einnahme hinzufügen");
    expect(field("exp-name").placeholder).toBe("z.B. Gehalt Oktober");
    expect(field("exp-name").getAttribute("data-i18n-ph")).toBe("ph.incName");
  });

  it("keeps each kind's choice while switching back and forth", () => {
    openExpenseModal(null);
    pick("Abos");
    tapKind("income");
    pick("Erstattungen");
    tapKind("expense");
    expect(list().value).toBe("Abos");
    tapKind("income");
    expect(list().value).toBe("Erstattungen");
  });

  it("forgets the choices of the previous sheet", async () => {
    openExpenseModal(null);
    pick("Abos");
    tapKind("income");
    byId("modal-expense").querySelector<HTMLElement>(".btn.ghost")?.click();
    await discardChanges();
    openExpenseModal(null);
    expect(list().value).toBe("Wohnen");
  });

  it("changes nothing when the active kind is tapped", () => {
    openExpenseModal(null);
    pick("Abos");
    tapKind("expense");
    expect(entryFormState.sessCat).toEqual({});
    expect(list().value).toBe("Abos");
  });

  it("leaves the remembered category alone when the sheet is cancelled", async () => {
    await newEntry("expense", "Transport");
    openExpenseModal(null);
    pick("Abos");
    byId("modal-expense").querySelector<HTMLElement>(".btn.ghost")?.click();
    await discardChanges();
    expect(sheetOpen()).toBe(false);
    expect(entryFormState.kindCat.expense).toBe("Transport");
    openExpenseModal(null);
    expect(list().value).toBe("Transport");
  });

  it.each([
    [
      "renamed",
      (c: Category) =>
        request("PUT /api/categories/:id", { id: c.id, body: { name: `${c.name}!` } }),
    ],
    ["deleted", (c: Category) => request("DELETE /api/categories/:id", { id: c.id })],
  ])("offers the first category when the remembered one was %s", async (how, change) => {
    const made = await request("POST /api/categories", {
      body: { name: `Probe ${how}`, kind: "expense" },
    });
    await loadCategories();
    await newEntry("expense", `Probe ${how}`);
    await change(made);
    await loadCategories();
    openExpenseModal(null);
    expect(options()).not.toContain(`Probe ${how}`);
    expect(list().value).toBe("Wohnen");
  });
});

describe("editing", () => {
  it("keeps an orphaned category through kind switches and saves it", async () => {
    const entry = await addEntry({ name: "Alt", amount: 12.5, category: "Altlast", note: "n" });
    openExpenseModal(entry.id);
    await vi.waitFor(() => expect(field("exp-name").value).toBe("Alt"));
    expect(byId("expense-modal-title").textContent).toBe("Ausgabe bearbeiten");
    expect(field("exp-amount").value).toBe("12,50");
    expect(field("exp-date").value).toBe("2026-03-10");
    expect(list().value).toBe("Altlast");
    expect(byId("cb-exp-category").textContent).toBe("Altlast");
    tapKind("income");
    expect(byId("expense-modal-title").textContent).toBe("Einnahme bearbeiten");
    tapKind("expense");
    expect(list().value).toBe("Altlast");
    await saveExpense();
    expect(toastText()).toBe("Ausgabe aktualisiert");
    const [saved] = await entries();
    expect(saved).toMatchObject({ id: entry.id, category: "Altlast", amount: 12.5, note: "n" });
    expect(entryFormState.editingExpenseId).toBeNull();
    expect(hooks.loadDashboard).toHaveBeenCalledOnce();
  });

  it("changes the kind of an edited entry", async () => {
    const entry = await addEntry();
    openExpenseModal(entry.id);
    await vi.waitFor(() => expect(field("exp-name").value).toBe("Miete"));
    tapKind("income");
    await saveExpense();
    expect(toastText()).toBe("Einnahme aktualisiert");
    expect((await entries())[0]).toMatchObject({ kind: "income", category: "Gehalt" });
  });

  it("fills nothing when the sheet was opened anew before the entry arrived", async () => {
    const entry = await addEntry();
    openExpenseModal(entry.id);
    openExpenseModal(null);
    await loadExpenseForEdit(entry.id);
    expect(field("exp-name").value).toBe("");
    expect(byId("expense-modal-title").textContent).toBe("Ausgabe hinzufügen");
  });

  it("fills nothing for an entry outside the Overview's month", async () => {
    const entry = await addEntry({ date: "2026-02-10" });
    openExpenseModal(entry.id);
    await loadExpenseForEdit(entry.id);
    expect(field("exp-name").value).toBe("");
    expect(field("exp-date").value).toBe("2026-03-15");
  });

  it("keeps the sheet open and filled when the edited entry is gone", async () => {
    const entry = await addEntry();
    openExpenseModal(entry.id);
    await vi.waitFor(() => expect(field("exp-name").value).toBe("Miete"));
    await request("DELETE /api/expenses/:id", { id: entry.id });
    await saveExpense();
    expect(toastText()).toBe("Eintrag nicht gefunden");
    expect(isErrorToast()).toBe(true);
    expect(sheetOpen()).toBe(true);
    expect(field("exp-name").value).toBe("Miete");
    expect(entryFormState.editingExpenseId).toBe(entry.id);
    expect((byId("btn-exp-save") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("copying", () => {
  it.each<[Kind, string, string]>([
    ["expense", "Lebensmittel", "Ausgabe hinzufügen"],
    ["income", "Gehalt", "Einnahme hinzufügen"],
  ])("opens a new %s filled from the shown one, dated today", async (kind, category, title) => {
    const original = await addEntry({ kind, name: "Markt", amount: 12.5, category, note: "n" });
    overviewState.figures = await monthFigures();
    openExpenseCopy(original.id);
    expect(sheetOpen()).toBe(true);
    expect(byId("expense-modal-title").textContent).toBe(title);
    expect(entryFormState.editingExpenseId).toBeNull();
    expect(["exp-name", "exp-amount", "exp-note", "exp-date"].map((id) => field(id).value)).toEqual(
      ["Markt", "12,50", "n", "2026-03-15"],
    );
    expect(list().value).toBe(category);
    await saveExpense();
    const saved = await entries();
    expect(saved).toHaveLength(2);
    const { id, ...copied } = saved.find((e) => e.id !== original.id) as Entry;
    expect(copied).toEqual({ ...original, id: undefined, date: "2026-03-15" });
    expect(id).not.toBe(original.id);
  });

  // Two recent entries make "Wohnen" the usual category, which the habits' answer brings later.
  it("keeps the copied category and asks nothing when the untouched copy is closed", async () => {
    await addEntry({ category: "Wohnen", date: "2026-03-10" });
    await addEntry({ category: "Wohnen", date: "2026-03-12" });
    const original = await addEntry({ category: "Lebensmittel", date: "2026-03-15" });
    overviewState.figures = await monthFigures();
    openExpenseCopy(original.id);
    await vi.waitFor(() => expect(entryFormState.habits).not.toBeNull());
    expect(list().value).toBe("Lebensmittel");
    escape();
    await Promise.resolve();
    expect(sheetOpen()).toBe(false);
  });

  it("opens nothing for an entry the Overview does not show", async () => {
    const original = await addEntry();
    overviewState.figures = null;
    openExpenseCopy(original.id);
    expect(sheetOpen()).toBe(false);
  });
});

describe("saving", () => {
  it.each([
    ["", "12"],
    ["   ", "12"],
    ["Miete", ""],
    ["Miete", "0"],
    ["Miete", "-5"],
    ["Miete", "0,00 €"],
  ])("refuses name %j with amount %j and sends nothing", async (name, amount) => {
    openExpenseModal(null);
    fill(name, amount);
    const writes = vi.spyOn(store, "set");
    await saveExpense();
    expect(writes).not.toHaveBeenCalled();
    writes.mockRestore();
    expect(toastText()).toBe("Name und Betrag sind Pflichtfelder");
    expect(isErrorToast()).toBe(true);
    expect(sheetOpen()).toBe(true);
  });

  it.each<[string, Lang, string]>([
    ["abc", "de", "Betrag nicht eindeutig lesbar — bitte so schreiben: 1234,56"],
    ["1.234", "de", "Betrag nicht eindeutig lesbar — bitte so schreiben: 1234,56"],
    ["1,234", "en", "Amount cannot be read unambiguously — please write it like 1234.56"],
  ])(
    "refuses the amount %j in %s with a notice that says how to write it",
    async (amount, lang, text) => {
      I18N.setLang(lang);
      try {
        openExpenseModal(null);
        fill("Miete", amount);
        const writes = vi.spyOn(store, "set");
        await saveExpense();
        const wrote = writes.mock.calls.length;
        writes.mockRestore();
        expect(wrote).toBe(0);
        expect(toastText()).toBe(text);
        expect(sheetOpen()).toBe(true);
      } finally {
        I18N.setLang("de");
      }
    },
  );

  it.each<[string, number]>([
    ["72,45", 72.45],
    ["1.234,56", 1234.56],
    ["3,9", 3.9],
    ["12,30 €", 12.3],
  ])("stores %j as %s", async (amount, value) => {
    openExpenseModal(null);
    fill("Einkauf", amount);
    await saveExpense();
    expect(toastText()).toBe("Ausgabe gespeichert");
    expect((await entries())[0]?.amount).toBe(value);
  });

  it("saves an edited amount unchanged as the very number stored", async () => {
    const entry = await addEntry({ amount: 0.1 + 0.2 });
    openExpenseModal(entry.id);
    await vi.waitFor(() => expect(field("exp-amount").value).toBe("0,30000000000000004"));
    await saveExpense();
    expect((await entries())[0]?.amount).toBe(0.1 + 0.2);
  });

  it.each<[string, string, boolean]>([
    ["a day the browser marks as bad input", "", true],
    ["an impossible day", "2026-02-30", false],
    ["a year of five digits", "20260-01-01", false],
  ])("refuses %s and sends nothing", async (_, value, badInput) => {
    openExpenseModal(null);
    fill("Miete", "850");
    const date = field("exp-date");
    Object.defineProperty(date, "value", { configurable: true, get: () => value, set: () => {} });
    Object.defineProperty(date, "validity", { configurable: true, value: { badInput } });
    const writes = vi.spyOn(store, "set");
    await saveExpense();
    const wrote = writes.mock.calls.length;
    writes.mockRestore();
    delete (date as { value?: unknown }).value;
    delete (date as { validity?: unknown }).validity;
    expect(wrote).toBe(0);
    expect(toastText()).toBe("Ungültiges Datum");
    expect(sheetOpen()).toBe(true);
  });

  it("sends a thousandth of a euro unrounded, with trimmed texts", async () => {
    openExpenseModal(null);
    fill("  Kaugummi ", "0,001");
    field("exp-note").value = "  am Kiosk ";
    await saveExpense();
    expect(toastText()).toBe("Ausgabe gespeichert");
    expect((await entries())[0]).toMatchObject({
      kind: "expense",
      name: "Kaugummi",
      amount: 0.001,
      category: "Wohnen",
      note: "am Kiosk",
    });
    expect(sheetOpen()).toBe(false);
    expect(hooks.loadDashboard).toHaveBeenCalledOnce();
  });

  it("takes today's local date for an empty date field", async () => {
    const tz = process.env.TZ;
    process.env.TZ = "Europe/Berlin";
    try {
      // 00:30 in Berlin is still the day before in universal time.
      vi.setSystemTime(new Date("2026-02-28T23:30:00Z"));
      openExpenseModal(null);
      fill("Brötchen", "3");
      field("exp-date").value = "";
      await saveExpense();
      expect((await entries())[0].date).toBe("2026-03-01");
    } finally {
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it("leaves open the sheet of another entry, opened after an Escape during the save", async () => {
    const other = await addEntry({ name: "Strom" });
    openExpenseModal(null);
    fill("Miete", "850");
    const saving = saveExpense();
    escape();
    await discardChanges();
    expect(sheetOpen()).toBe(false);
    openExpenseModal(other.id);
    await saving;
    expect(toastText()).toBe("Ausgabe gespeichert");
    expect(sheetOpen()).toBe(true);
    expect(entryFormState.editingExpenseId).toBe(other.id);
    await vi.waitFor(() => expect(field("exp-name").value).toBe("Strom"));
  });

  it("sends one request while a save is under way", async () => {
    openExpenseModal(null);
    fill("Miete", "850");
    const first = saveExpense();
    expect((byId("btn-exp-save") as HTMLButtonElement).disabled).toBe(true);
    await saveExpense();
    await first;
    expect(await entries()).toHaveLength(1);
    expect((byId("btn-exp-save") as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the lock's error and remembers no category when a lock overtakes the save", async () => {
    openExpenseModal(null);
    pick("Abos");
    fill("Netflix", "13");
    const saving = saveExpense();
    lockApp();
    await saving;
    expect(toastText()).toBe("Tresor gesperrt");
    expect(isErrorToast()).toBe(true);
    expect(entryFormState.kindCat).toEqual({ expense: "", income: "" });
    await LocalDB.unlock(PASS);
    expect(await entries()).toEqual([]);
  });
});

describe("saving from another tab", () => {
  afterEach(() => showTab("dashboard"));

  it.each([
    ["annual", "loadAnnual"],
    ["settings", "renderSettings"],
    ["fixed", "loadFixedCosts"],
    ["liab", "loadLiabilities"],
  ] as const)(
    "reloads the Overview and the %s tab on screen, and no hidden one",
    async (tab, load) => {
      showTab(tab);
      for (const spy of Object.values(hooks)) spy.mockClear();
      openExpenseModal(null);
      fill("Neu", "42");
      await saveExpense();
      expect(toastText()).toBe("Ausgabe gespeichert");
      const loads = Object.entries(hooks).filter(([, spy]) => spy.mock.calls.length > 0);
      expect(loads.map(([name, spy]) => [name, spy.mock.calls.length])).toEqual([
        ["loadDashboard", 1],
        [load, 1],
      ]);
    },
  );
});

describe("booking a debt", () => {
  afterEach(() => showTab("dashboard"));

  async function addDebt(): Promise<Liability> {
    const body = { name: "Zahnarzt", amount: 120, due: null, note: "Rechnung 7" };
    return request("POST /api/liabilities", { body });
  }

  it("saves an expense even if the kind said income, and settles the debt", async () => {
    const debt = await addDebt();
    showTab("liab");
    hooks.loadLiabilities.mockClear();
    openBookingForm(debt);
    expect(byId("exp-kind-group").classList.contains("hidden")).toBe(true);
    expect(byId("expense-modal-title").textContent).toBe("Verbindlichkeit als Ausgabe buchen");
    expect([field("exp-name").value, field("exp-amount").value]).toEqual(["Zahnarzt", "120,00"]);
    entryFormState.expKind = "income";
    await saveExpense();
    expect((await entries())[0]).toMatchObject({ kind: "expense", name: "Zahnarzt", amount: 120 });
    expect(toastText()).toBe("Ausgabe gebucht und abgehakt");
    const debts = await request("GET /api/liabilities");
    expect(debts.find((d) => d.id === debt.id)?.done).toBe(true);
    expect(hooks.loadLiabilities).toHaveBeenCalledOnce();
    expect(entryFormState.pendingLiabId).toBeNull();
    openExpenseModal(null);
    expect(byId("exp-kind-group").classList.contains("hidden")).toBe(false);
  });

  it("keeps the entry and the booking sheet when the debt is gone", async () => {
    const debt = await addDebt();
    openBookingForm(debt);
    await request("DELETE /api/liabilities/:id", { id: debt.id });
    await saveExpense();
    expect(toastText()).toBe("Eintrag nicht gefunden");
    expect(await entries()).toHaveLength(1);
    expect(sheetOpen()).toBe(true);
    expect(entryFormState.pendingLiabId).toBe(debt.id);
  });

  it("books the expense once, with what the second Save corrected, and settles the debt", async () => {
    const debt = await addDebt();
    openBookingForm(debt);
    const real = store.set.bind(store);
    const writes = vi.spyOn(store, "set");
    writes.mockImplementationOnce(real).mockImplementationOnce(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    await saveExpense();
    writes.mockRestore();
    expect(toastText()).toBe("Nicht gespeichert — der Gerätespeicher ist voll.");
    expect(sheetOpen()).toBe(true);
    field("exp-amount").value = "118,50";
    await saveExpense();
    expect(toastText()).toBe("Ausgabe gebucht und abgehakt");
    expect(await entries()).toMatchObject([{ name: "Zahnarzt", amount: 118.5 }]);
    const debts = await request("GET /api/liabilities");
    expect(debts.find((d) => d.id === debt.id)?.done).toBe(true);
  });

  it("stays an expense form when a kind is asked for", async () => {
    openBookingForm(await addDebt());
    setKind("income", false);
    expect(entryFormState.expKind).toBe("expense");
    expect(byId("expense-modal-title").textContent).toBe("Verbindlichkeit als Ausgabe buchen");
  });
});

describe("deleting and undo", () => {
  const question = () => byId("dlg-msg").textContent;
  const answer = (yes: boolean) => byId(yes ? "dlg-ok" : "dlg-cancel").click();

  it.each([
    ["expense", "Wohnen", "Ausgabe löschen?\n\nMiete · 850,00 €"],
    ["income", "Gehalt", "Einnahme löschen?\n\nMiete · 850,00 €"],
  ] as const)("asks with name and amount of a shown %s", async (kind, category, text) => {
    const entry = await addEntry({ kind, category });
    overviewState.figures = await monthFigures();
    const deleting = deleteExpense(entry.id);
    expect(question()).toBe(text);
    expect(byId("dlg-ok").textContent).toBe("Löschen");
    expect(byId("dlg-ok").classList.contains("danger")).toBe(true);
    answer(true);
    await deleting;
    expect(await entries()).toEqual([]);
    expect(toastText()).toBe("Gelöscht");
    expect(byId("toast-btn").textContent).toBe("Rückgängig");
    expect(hooks.loadDashboard).toHaveBeenCalledOnce();
  });

  it("asks the short question for an entry the Overview does not show", async () => {
    const entry = await addEntry({ date: "2026-02-10" });
    overviewState.figures = await monthFigures();
    const deleting = deleteExpense(entry.id);
    expect(question()).toBe("Ausgabe löschen?");
    answer(false);
    await deleting;
    expect(await entries()).toHaveLength(1);
    expect(toastText()).toBe("");
  });

  it.each([
    ["answers the question", false],
    ["follows the answer yes", true],
  ])("deletes and sends nothing when a lock %s", async (_when, yes) => {
    const entry = await addEntry();
    void deleteExpense(entry.id);
    if (yes) answer(true);
    lockApp();
    await settleAnswers();
    expect(toastText()).toBe("");
    await LocalDB.unlock(PASS);
    expect((await entries()).map((e) => e.id)).toEqual([entry.id]);
  });

  it("puts the entry back at its former place with its id", async () => {
    const [first, middle, last] = [
      await addEntry({ name: "A" }),
      await addEntry({ name: "B", kind: "income", category: "Gehalt" }),
      await addEntry({ name: "C" }),
    ];
    const deleting = deleteExpense(middle.id);
    answer(true);
    await deleting;
    byId("toast-btn").click();
    await vi.waitFor(() => expect(toastText()).toBe("Einnahme wiederhergestellt"));
    expect((await entries()).map((e) => e.id)).toEqual([first.id, middle.id, last.id]);
    expect(hooks.loadDashboard).toHaveBeenCalledTimes(2);
  });

  it("offers the undo for six seconds only", async () => {
    const entry = await addEntry();
    const deleting = deleteExpense(entry.id);
    answer(true);
    await deleting;
    vi.advanceTimersByTime(5999);
    expect(byId("toast").classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(byId("toast").classList.contains("show")).toBe(false);
    expect(noticeHeld().fn).toBeNull();
  });

  it("says the entry is already back on a second undo", async () => {
    const entry = await addEntry();
    const removed = await request("DELETE /api/expenses/:id", { id: entry.id });
    await undoDeleteExpense(removed);
    expect(toastText()).toBe("Ausgabe wiederhergestellt");
    await undoDeleteExpense(removed);
    expect(toastText()).toBe("Der Eintrag ist bereits wieder da.");
    expect(isErrorToast()).toBe(true);
    expect(await entries()).toHaveLength(1);
  });

  it("runs nothing while locked", async () => {
    const entry = await addEntry();
    const removed = await request("DELETE /api/expenses/:id", { id: entry.id });
    lockApp();
    void undoDeleteExpense(removed);
    await settleAnswers();
    expect(toastText()).toBe("");
    await LocalDB.unlock(PASS);
    expect(await entries()).toEqual([]);
  });
});

describe("language switch with the sheet open", () => {
  afterEach(() => {
    I18N.setLang("de");
    I18N.applyStatic();
  });

  it.each([
    [
      "a new income",
      () => (openExpenseModal(null), tapKind("income")),
      "Add income",
      "e.g. October salary",
    ],
    [
      "a booking",
      () => openBookingForm({ id: testId("x"), name: "", amount: 1, note: "" }),
      "Book liability as expense",
      "e.g. Supermarket",
    ],
  ])("keeps title and placeholder right for %s", (_use, open, title, placeholder) => {
    open();
    I18N.setLang("en");
    I18N.applyStatic();
    expect(byId("expense-modal-title").textContent?.trim()).toBe(title);
    expect(field("exp-name").placeholder).toBe(placeholder);
  });

  it("keeps the edit title right for an edited income", async () => {
    const entry = await addEntry({ kind: "income", category: "Gehalt" });
    openExpenseModal(entry.id);
    await vi.waitFor(() => expect(entryFormState.expKind).toBe("income"));
    I18N.setLang("en");
    I18N.applyStatic();
    expect(byId("expense-modal-title").textContent).toBe("Edit income");
    expect(field("exp-name").placeholder).toBe("e.g. October salary");
  });
});

describe("Enter in the sheet", () => {
  const press = (id: string, init: KeyboardEventInit = {}) =>
    field(id).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, ...init }));

  // Each notice is one change of its text.
  async function noticesDuring(act: () => void): Promise<number> {
    let count = 0;
    const watch = new MutationObserver((changes) => (count += changes.length));
    watch.observe(byId("toast-msg"), { childList: true });
    act();
    await vi.waitFor(() => expect(count).toBeGreaterThan(0));
    await vi.advanceTimersByTimeAsync(50);
    watch.disconnect();
    return count;
  }

  it.each(["exp-name", "exp-amount", "exp-note"])("saves the form from %s", async (id) => {
    openExpenseModal(null);
    fill("Brötchen", "3,20");
    press(id);
    await vi.waitFor(() => expect(sheetOpen()).toBe(false));
    expect((await entries()).map((e) => [e.name, e.amount])).toEqual([["Brötchen", 3.2]]);
  });

  it("saves once for two Enters during one save and a held key", async () => {
    openExpenseModal(null);
    fill("Brötchen", "3,20");
    press("exp-amount");
    press("exp-amount");
    press("exp-amount", { repeat: true });
    await vi.waitFor(() => expect(sheetOpen()).toBe(false));
    press("exp-amount", { repeat: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(await entries()).toHaveLength(1);
    expect(sheetOpen()).toBe(false);
  });

  it("gives one notice for an invalid form, held or not, and saves nothing", async () => {
    openExpenseModal(null);
    fill("", "3,20");
    const notices = await noticesDuring(() => {
      press("exp-amount");
      press("exp-amount", { repeat: true });
    });
    expect(notices).toBe(1);
    expect(toastText()).toBe(I18N.t("toast.reqFields"));
    expect(await entries()).toEqual([]);
    expect(sheetOpen()).toBe(true);
  });

  it("leaves an Enter that ends an input method's composition to it", async () => {
    openExpenseModal(null);
    fill("Brötchen", "3,20");
    press("exp-name", { isComposing: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(await entries()).toEqual([]);
    expect(sheetOpen()).toBe(true);
  });
});

describe("earlier names", () => {
  const suggestions = () => Array.from(byId("exp-name-list").querySelectorAll('[role="option"]'));
  const shown = () => suggestions().map((o) => o.textContent);
  const key = (k: string) =>
    field("exp-name").dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));

  async function typeName(text: string): Promise<void> {
    await vi.waitFor(() => expect(entryFormState.habits).not.toBeNull());
    field("exp-name").value = text;
    field("exp-name").dispatchEvent(new Event("input", { bubbles: true }));
  }

  beforeEach(async () => {
    await addEntry({ name: "Supermarkt Rewe", category: "Lebensmittel" });
    await addEntry({ name: "Supermarkt Rewe", category: "Lebensmittel", date: "2026-03-11" });
    await addEntry({ name: "Suppenküche", category: "Freizeit" });
    await addEntry({ name: "<b>Super</b>", category: "Haushalt" });
    await addEntry({ kind: "income", name: "Supervision", category: "Gehalt" });
    openExpenseModal(null);
  });

  it("lists the matching names of the kind, most used first, as plain text", async () => {
    await typeName("sup");
    expect(shown()).toEqual(["Supermarkt Rewe", "<b>Super</b>", "Suppenküche"]);
    expect(byId("exp-name-list").querySelector("b")).toBeNull();
    expect(field("exp-name").getAttribute("aria-expanded")).toBe("true");
    expect(byId("exp-name-list").classList.contains("hidden")).toBe(false);
  });

  it("moves the highlight with the arrow keys and chooses with Enter, saving nothing", async () => {
    await typeName("sup");
    key("ArrowDown");
    key("ArrowDown");
    key("ArrowUp");
    const [first] = suggestions();
    expect(field("exp-name").getAttribute("aria-activedescendant")).toBe(first.id);
    expect(first.getAttribute("aria-selected")).toBe("true");
    key("Enter");
    expect(field("exp-name").value).toBe("Supermarkt Rewe");
    expect(list().value).toBe("Lebensmittel");
    expect(field("exp-name").getAttribute("aria-expanded")).toBe("false");
    expect(field("exp-name").hasAttribute("aria-activedescendant")).toBe(false);
    expect(suggestions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(sheetOpen()).toBe(true);
    expect(await entries()).toHaveLength(5);
  });

  it("chooses a tapped name with its category", async () => {
    await typeName("küche");
    expect(shown()).toEqual([]);
    await typeName("Supp");
    (suggestions()[0] as HTMLElement).click();
    expect([field("exp-name").value, list().value]).toEqual(["Suppenküche", "Freizeit"]);
  });

  it("keeps the category when the chosen name's one is gone", async () => {
    await addEntry({ name: "Kiosk", category: "Gelöscht" });
    openExpenseModal(null);
    pick("Transport");
    await typeName("kio");
    (suggestions()[0] as HTMLElement).click();
    expect([field("exp-name").value, list().value]).toEqual(["Kiosk", "Transport"]);
  });

  it("closes the list with Escape, and a second Escape asks about the sheet", async () => {
    await typeName("sup");
    key("Escape");
    expect(suggestions()).toEqual([]);
    expect(sheetOpen()).toBe(true);
    expect(byId("dlg").classList.contains("hidden")).toBe(true);
    escape();
    await discardChanges();
    expect(sheetOpen()).toBe(false);
  });

  it("offers the names of the kind switched to", async () => {
    tapKind("income");
    await typeName("sup");
    expect(shown()).toEqual(["Supervision"]);
  });
});

describe("a new entry's category", () => {
  const daysAgo = (days: number) => {
    const day = new Date();
    day.setDate(day.getDate() - days);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  };

  beforeEach(async () => {
    await addEntry({ category: "Gesundheit", date: daysAgo(3) });
    await addEntry({ category: "Gesundheit", date: daysAgo(89) });
    await addEntry({ category: "Transport", date: daysAgo(100) });
    await addEntry({ category: "Transport", date: daysAgo(100) });
    await addEntry({ category: "Transport", date: daysAgo(100) });
  });

  it("starts at the kind's most used category of the last 90 days", async () => {
    openExpenseModal(null);
    await vi.waitFor(() => expect(list().value).toBe("Gesundheit"));
    // The app chose it, so closing the sheet asks nothing.
    escape();
    await Promise.resolve();
    expect(sheetOpen()).toBe(false);
  });

  it("starts at the category last saved since the unlock before the usual one", async () => {
    await newEntry("expense", "Abos");
    openExpenseModal(null);
    await vi.waitFor(() => expect(entryFormState.habits).not.toBeNull());
    expect(list().value).toBe("Abos");
  });
});
