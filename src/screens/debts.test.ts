// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB, request } from "../api/index.ts";
import { debt as openDebt } from "../api/vault.fixture.ts";
import { I18N, type Lang } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { hideToast, lockApp, startShell } from "../shell/index.ts";
import { showTabSilent } from "../shell/tabs.ts";
import type { Liability } from "../vault/index.ts";
import {
  bookLiab,
  deleteLiab,
  installDebts,
  loadLiabForEdit,
  loadLiabilities,
  openLiabModal,
  renderDebts,
  saveLiab,
  debtsState,
} from "./debts.ts";
import { installEntryForm, saveExpense, entryFormState } from "./entry-form.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { failing } from "../api/failing-api.fixture.ts";
import { spyTabLoads } from "./tab-loads.fixture.ts";
import { settleAnswers } from "../vault/settle.fixture.ts";

vi.mock("../api/index.ts", async (importOriginal) =>
  (await import("../api/failing-api.fixture.ts")).failableApi(
    await importOriginal<typeof import("../api/index.ts")>(),
  ),
);

const PASS = "pass-word-123";
const ZONE = process.env.TZ;
const store = memoryStorage();
const hooks = spyTabLoads("dashboard");

const byId = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is missing from the page`);
  return el;
};
const field = (id: string) => byId(id) as HTMLInputElement;
const content = () => byId("liab-content");
const toastText = () => byId("toast-msg").textContent;
const isErrorToast = () => byId("toast").classList.contains("err");
const sheetOpen = () => byId("modal-liab").classList.contains("open");
const escape = () =>
  document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
// A changed sheet asks before it closes; "Verwerfen" lets it close.
async function discardChanges(): Promise<void> {
  expect(byId("dlg-msg").textContent).toBe("Änderungen verwerfen?");
  byId("dlg-ok").click();
  await Promise.resolve();
}
const titles = (sel: string) =>
  [...content().querySelectorAll(`${sel} .row-title`)].map((el) => el.textContent);
const openTitles = () => titles(".rows:first-child");
const settledTitles = () => titles(".section-title + .rows");
const rowOf = (name: string): HTMLElement => {
  const row = [...content().querySelectorAll<HTMLElement>(".row")].find(
    (el) => el.querySelector(".row-title")?.textContent === name,
  );
  if (!row) throw new Error(`no row ${name}`);
  return row;
};
const tap = (name: string, action: string) =>
  rowOf(name).querySelector<HTMLElement>(`[data-action=${action}]`)?.click();

let ids = 0;
function debt(over: Partial<Liability> = {}): Liability {
  ids += 1;
  return openDebt({ id: `d-${ids}`, name: `Schuld ${ids}`, amount: 10, ...over });
}

async function debts(): Promise<Liability[]> {
  return request("GET /api/liabilities");
}

async function addDebt(over: Partial<Liability> = {}): Promise<Liability> {
  const body = { name: "Zahnarzt", amount: 120, due: null, note: "", ...over };
  return request("POST /api/liabilities", { body });
}

function fillSheet(name: string, amount: string, due = "", note = ""): void {
  field("liab-name").value = name;
  field("liab-amount").value = amount;
  field("liab-due").value = due;
  field("liab-note").value = note;
}

/** Runs `act` and answers the changing requests it sent, as "METHOD path". */
async function sentDuring(act: () => Promise<unknown>): Promise<string[]> {
  failing.sent = [];
  await act();
  return failing.sent;
}

beforeAll(async () => {
  process.env.TZ = "Europe/Berlin";
  useStorage(store);
  vi.stubGlobal("isSecureContext", true);
  I18N.setLang("de");
  loadIndexPage();
  installEntryForm();
  installDebts();
  await startShell();
  await LocalDB.setup(PASS);
});

afterAll(() => {
  if (ZONE === undefined) delete process.env.TZ;
  else process.env.TZ = ZONE;
});

beforeEach(async () => {
  failing.error = null;
  if (!LocalDB.isUnlocked()) await LocalDB.unlock(PASS);
  for (const d of await debts()) await request("DELETE /api/liabilities/:id", { id: d.id });
  const entries = await request("GET /api/expenses");
  for (const e of entries) await request("DELETE /api/expenses/:id", { id: e.id });
  I18N.setLang("de");
  debtsState.editingLiabId = null;
  // the sheets and the rows act from the Debts tab, which a lock leaves for the Overview
  showTabSilent("liab");
  entryFormState.pendingLiabId = null;
  for (const id of ["modal-liab", "modal-expense"]) byId(id).classList.remove("open");
  byId("error").classList.add("hidden");
  content().replaceChildren();
  hideToast();
  hooks.loadDashboard.mockClear();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date(2026, 2, 15, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the order of the list", () => {
  it("lists open debts by due date with undated ones last, then the latest settled first", async () => {
    const at = (day: number) => vi.setSystemTime(new Date(2026, 2, day, 12, 0));
    at(1);
    await addDebt({ name: "ohne Datum" });
    const early = await addDebt({ name: "früh erledigt", due: "2026-03-01" });
    await addDebt({ name: "April", due: "2026-04-01" });
    await addDebt({ name: "März, älter", due: "2026-03-20" });
    at(2);
    await addDebt({ name: "März, jünger", due: "2026-03-20" });
    await addDebt({ name: "überfällig", due: "2026-03-02" });
    const late = await addDebt({ name: "spät erledigt", due: "2026-05-01" });
    at(5);
    await request("PATCH /api/liabilities/:id", { id: early.id, body: { done: true } });
    at(9);
    await request("PATCH /api/liabilities/:id", { id: late.id, body: { done: true } });
    at(15);
    await loadLiabilities();
    expect(openTitles()).toEqual([
      "überfällig",
      "März, älter",
      "März, jünger",
      "April",
      "ohne Datum",
    ]);
    expect(settledTitles()).toEqual(["spät erledigt", "früh erledigt"]);
    expect(rowOf("spät erledigt").querySelector(".row-meta")?.textContent).toBe(
      "erledigt 09.03.2026",
    );
  });
});

describe("due badges", () => {
  // Europe/Berlin: summer time starts on 2026-03-29 (a day of 23 hours) and ends on 2026-10-25.
  it.each<[string, string, string, string | null, string | null]>([
    ["yesterday", "2026-03-15T12:00", "2026-03-14", "überfällig · 14.03.2026", "overdue"],
    ["today", "2026-03-15T12:00", "2026-03-15", "heute fällig", "soon"],
    ["tomorrow", "2026-03-15T12:00", "2026-03-16", "fällig 16.03.2026", "soon"],
    ["in 7 days", "2026-03-15T12:00", "2026-03-22", "fällig 22.03.2026", "soon"],
    ["in 8 days", "2026-03-15T12:00", "2026-03-23", "fällig 23.03.2026", null],
    ["in 7 days over the short day", "2026-03-25T23:30", "2026-04-01", "fällig 01.04.2026", "soon"],
    ["in 8 days over the short day", "2026-03-25T00:10", "2026-04-02", "fällig 02.04.2026", null],
    ["in 7 days over the long day", "2026-10-20T00:10", "2026-10-27", "fällig 27.10.2026", "soon"],
    ["in 8 days over the long day", "2026-10-20T23:30", "2026-10-28", "fällig 28.10.2026", null],
    [
      "yesterday just after local midnight",
      "2026-03-16T00:30",
      "2026-03-15",
      "überfällig · 15.03.2026",
      "overdue",
    ],
  ])("marks a debt due %s", (_when, now, due, text, mark) => {
    vi.setSystemTime(new Date(now));
    renderDebts([debt({ name: "X", due })]);
    const badge = rowOf("X").querySelector(".badge");
    expect(badge?.textContent).toBe(text);
    expect(badge?.className).toBe(mark ? `badge ${mark}` : "badge");
    expect(rowOf("X").classList.contains("overdue")).toBe(mark === "overdue");
  });

  it("shows no badge without a due date, nor on a settled debt", () => {
    renderDebts([
      debt({ name: "offen" }),
      debt({ name: "erledigt", due: "2026-03-01", done: true, doneAt: null }),
    ]);
    expect(content().querySelectorAll(".badge")).toHaveLength(0);
    expect(rowOf("erledigt").querySelector(".row-meta")?.textContent).toBe("");
    expect(rowOf("erledigt").classList.contains("overdue")).toBe(false);
  });
});

describe("the row buttons", () => {
  // Each button: its action and its accessible name; only edit and delete name the debt.
  it.each<[string, Partial<Liability>, string[][]]>([
    [
      "an open debt",
      {},
      [
        ["toggleLiab", "Abhaken"],
        ["bookLiab", "Abhaken + als Ausgabe buchen"],
        ["openLiab", "Max bearbeiten"],
        ["deleteLiab", "Max löschen"],
      ],
    ],
    [
      "a settled debt",
      { done: true, doneAt: "2026-03-02" },
      [
        ["toggleLiab", "Wieder öffnen"],
        ["toggleLiab", "Wieder öffnen"],
        ["deleteLiab", "Max löschen"],
      ],
    ],
  ])("name %s where they act on it", (_, over, expected) => {
    renderDebts([debt({ name: "Max", ...over })]);
    const buttons = [...rowOf("Max").querySelectorAll("button")];
    expect(buttons.map((b) => [b.dataset.action, b.getAttribute("aria-label")])).toEqual(expected);
  });
});

describe("the header and the empty states", () => {
  const settled = () => debt({ amount: 99, due: "2026-03-01", done: true, doneAt: "2026-03-02" });

  it.each<[string, () => Liability[], string, boolean, string, string]>([
    ["no debts", () => [], "0,00 €", false, "0", "0 offen · 0 überfällig"],
    [
      "only a settled overdue one",
      () => [settled()],
      "0,00 €",
      false,
      "0",
      "0 offen · 0 überfällig",
    ],
    [
      "one due today and one undated",
      () => [debt({ amount: 12.5, due: "2026-03-15" }), debt({ amount: 0.1 })],
      "12,60 €",
      false,
      "2",
      "2 offen · 0 überfällig",
    ],
    [
      "one overdue among open and settled ones",
      () => [debt({ amount: 1000, due: "2026-03-14" }), debt({ amount: 234.56 }), settled()],
      "1.234,56 €",
      true,
      "2",
      "2 offen · 1 überfällig",
    ],
  ])("sums and counts %s", (_case, list, total, warn, count, sub) => {
    renderDebts(list());
    expect(byId("liab-open-total").textContent).toBe(total);
    expect(byId("liab-open-total").classList.contains("warn")).toBe(warn);
    expect(byId("liab-open-count").textContent).toBe(count);
    expect(byId("liab-count-sub").textContent).toBe(sub);
  });

  it("takes the red away once the overdue debt is settled", () => {
    renderDebts([debt({ due: "2026-03-01" })]);
    renderDebts([debt({ due: "2026-03-01", done: true })]);
    expect(byId("liab-open-total").classList.contains("warn")).toBe(false);
  });

  it.each<[string, () => Liability[], boolean, string[]]>([
    ["no debts", () => [], true, ["Keine Verbindlichkeiten — nichts offen"]],
    [
      "only settled ones",
      () => [settled()],
      false,
      ["Keine Verbindlichkeiten — nichts offen", "Erledigt"],
    ],
    ["open ones only", () => [debt()], false, []],
  ])("shows %s with the right empty state", (_case, list, icon, texts) => {
    renderDebts(list());
    const empty = content().querySelector(".empty");
    expect(Boolean(empty?.querySelector("svg"))).toBe(icon);
    const shown = [...content().querySelectorAll(".empty, .section-title")];
    expect(shown.map((el) => el.textContent)).toEqual(texts);
  });
});

describe("settling and reopening", () => {
  it("settles with the tick box and reopens with the undo button, asking nothing and booking nothing", async () => {
    await addDebt({ name: "Max", due: "2026-03-14" });
    await loadLiabilities();
    tap("Max", "toggleLiab");
    await vi.waitFor(() => expect(settledTitles()).toEqual(["Max"]));
    expect(toastText()).toBe("Abgehakt");
    expect(byId("dlg").classList.contains("hidden")).toBe(true);
    expect(rowOf("Max").classList.contains("done")).toBe(true);
    expect(rowOf("Max").querySelector(".row-meta")?.textContent).toBe("erledigt 15.03.2026");
    expect(byId("liab-open-total").classList.contains("warn")).toBe(false);
    expect(await request("GET /api/expenses")).toEqual([]);

    tap("Max", "toggleLiab");
    await vi.waitFor(() => expect(openTitles()).toEqual(["Max"]));
    expect(toastText()).toBe("Wieder geöffnet");
    expect(rowOf("Max").classList.contains("overdue")).toBe(true);
    expect((await debts())[0]).toMatchObject({ done: false, doneAt: null });
  });

  it("sends one request for two quick taps", async () => {
    await addDebt({ name: "Max" });
    await loadLiabilities();
    const sent = await sentDuring(async () => {
      tap("Max", "toggleLiab");
      tap("Max", "toggleLiab");
      await vi.waitFor(() => expect(settledTitles()).toEqual(["Max"]));
    });
    expect(sent).toEqual([`PATCH /api/liabilities/${(await debts())[0].id}`]);
  });

  it("says so when the debt is gone", async () => {
    const gone = await addDebt({ name: "Max" });
    await loadLiabilities();
    await request("DELETE /api/liabilities/:id", { id: gone.id });
    tap("Max", "toggleLiab");
    await vi.waitFor(() => expect(toastText()).toBe("Eintrag nicht gefunden"));
    expect(isErrorToast()).toBe(true);
  });
});

describe("the debt sheet", () => {
  const REQUIRED = "Name und Betrag sind Pflichtfelder";
  const FORMAT = "Betrag nicht eindeutig lesbar — bitte so schreiben: 1234,56";
  const BAD_DATE = "Ungültiges Datum";
  const BAD_AMOUNT = "Ungültiger Betrag";

  it.each<[string, string, string, boolean, string]>([
    ["", "12", "", false, REQUIRED],
    ["   ", "12", "", false, REQUIRED],
    ["Max", "", "", false, REQUIRED],
    ["Max", "0", "", false, REQUIRED],
    ["Max", "-5", "", false, REQUIRED],
    ["Max", "abc", "", false, FORMAT],
    ["Max", "1.234", "", false, FORMAT],
    ["Max", "1000000000000,01", "", false, BAD_AMOUNT],
    ["Max", "12", "", true, BAD_DATE],
    ["Max", "12", "2026-02-30", false, BAD_DATE],
    ["Max", "12", "20260-01-01", false, BAD_DATE],
  ])(
    "refuses name %j, amount %j, due %j (bad input %s) and sends nothing",
    async (name, amount, due, badInput, text) => {
      openLiabModal(null);
      fillSheet(name, amount, "", "Notiz");
      const dueField = field("liab-due");
      Object.defineProperty(dueField, "value", {
        configurable: true,
        get: () => due,
        set: () => {},
      });
      Object.defineProperty(dueField, "validity", { configurable: true, value: { badInput } });
      try {
        expect(await sentDuring(saveLiab)).toEqual([]);
      } finally {
        delete (dueField as { value?: unknown }).value;
        delete (dueField as { validity?: unknown }).validity;
      }
      expect(toastText()).toBe(text);
      expect(isErrorToast()).toBe(true);
      expect(sheetOpen()).toBe(true);
      expect([field("liab-name").value, field("liab-amount").value]).toEqual([name, amount]);
    },
  );

  it("saves a new debt with trimmed texts and lists it", async () => {
    openLiabModal(null);
    expect(byId("liab-modal-title").textContent).toBe("Verbindlichkeit hinzufügen");
    fillSheet("  Steuer ", "1.234,56", "2026-04-01", "  Bescheid ");
    await saveLiab();
    expect(toastText()).toBe("Verbindlichkeit gespeichert");
    expect(sheetOpen()).toBe(false);
    expect((await debts())[0]).toMatchObject({
      name: "Steuer",
      amount: 1234.56,
      due: "2026-04-01",
      note: "Bescheid",
    });
    await vi.waitFor(() => expect(openTitles()).toEqual(["Steuer"]));
    expect(hooks.loadDashboard).not.toHaveBeenCalled();
  });

  it("edits a debt, clearing its due date, and keeps the stored amount exact", async () => {
    const stored = await addDebt({ name: "Max", amount: 0.1 + 0.2, due: "2026-04-01", note: "n" });
    openLiabModal(stored.id);
    expect(byId("liab-modal-title").textContent).toBe("Verbindlichkeit bearbeiten");
    await vi.waitFor(() => expect(field("liab-name").value).toBe("Max"));
    expect(field("liab-amount").value).toBe("0,30000000000000004");
    expect(field("liab-due").value).toBe("2026-04-01");
    expect(field("liab-note").value).toBe("n");
    field("liab-due").value = "";
    await saveLiab();
    expect(toastText()).toBe("Verbindlichkeit aktualisiert");
    expect(await debts()).toEqual([{ ...stored, due: null }]);
    expect(debtsState.editingLiabId).toBeNull();
  });

  it("fills nothing when the sheet was opened anew before the debt arrived", async () => {
    const stored = await addDebt({ name: "Max" });
    openLiabModal(stored.id);
    openLiabModal(null);
    await loadLiabForEdit(stored.id);
    expect(field("liab-name").value).toBe("");
    expect(byId("liab-modal-title").textContent).toBe("Verbindlichkeit hinzufügen");
  });

  it.each<[string, () => Promise<string | null>, string]>([
    [
      "an edited debt that is gone",
      async () => {
        const gone = await addDebt();
        await request("DELETE /api/liabilities/:id", { id: gone.id });
        return gone.id;
      },
      "Eintrag nicht gefunden",
    ],
    ["a new debt above the limit", async () => null, "Ungültiger Betrag"],
  ])("keeps the sheet open and filled for %s", async (_case, target, text) => {
    const id = await target();
    openLiabModal(id);
    fillSheet("Max", id ? "12" : "2000000000000", "2026-04-01");
    await saveLiab();
    expect(toastText()).toBe(text);
    expect(isErrorToast()).toBe(true);
    expect(sheetOpen()).toBe(true);
    expect(field("liab-due").value).toBe("2026-04-01");
    expect(debtsState.editingLiabId).toBe(id);
    expect((byId("btn-liab-save") as HTMLButtonElement).disabled).toBe(false);
  });

  it("leaves open the sheet of another debt, opened after an Escape during the save", async () => {
    const other = await addDebt({ name: "Max" });
    openLiabModal(null);
    fillSheet("Steuer", "300");
    const saving = saveLiab();
    escape();
    await discardChanges();
    expect(sheetOpen()).toBe(false);
    openLiabModal(other.id);
    await saving;
    expect(toastText()).toBe("Verbindlichkeit gespeichert");
    expect(sheetOpen()).toBe(true);
    expect(debtsState.editingLiabId).toBe(other.id);
    await vi.waitFor(() => expect(field("liab-name").value).toBe("Max"));
  });

  it("sends one request while a save is under way", async () => {
    openLiabModal(null);
    fillSheet("Max", "12");
    const first = saveLiab();
    expect((byId("btn-liab-save") as HTMLButtonElement).disabled).toBe(true);
    await saveLiab();
    await first;
    expect(await debts()).toHaveLength(1);
  });
});

describe("booking as an expense", () => {
  const expenseField = (id: string) => field(`exp-${id}`).value;

  it.each<[string, Lang, string]>([
    ["", "de", "Verbindlichkeit beglichen"],
    ["", "en", "Liability settled"],
    ["Rechnung 7", "de", "Rechnung 7"],
  ])("opens the entry form for a debt with note %j in %s", async (note, lang, shown) => {
    I18N.setLang(lang);
    const stored = await addDebt({ name: "Zahnarzt", amount: 120.5, due: "2026-03-01", note });
    await bookLiab(stored.id);
    expect(byId("modal-expense").classList.contains("open")).toBe(true);
    expect(byId("exp-kind-group").classList.contains("hidden")).toBe(true);
    expect(entryFormState.pendingLiabId).toBe(stored.id);
    expect([expenseField("name"), expenseField("note"), expenseField("date")]).toEqual([
      "Zahnarzt",
      shown,
      "2026-03-15",
    ]);
    expect(expenseField("amount")).toBe(lang === "de" ? "120,50" : "120.50");
  });

  it("settles the debt once the expense is saved", async () => {
    const stored = await addDebt({ name: "Zahnarzt" });
    await bookLiab(stored.id);
    await saveExpense();
    expect(toastText()).toBe("Ausgabe gebucht und abgehakt");
    const [entry] = await request("GET /api/expenses");
    expect(entry).toMatchObject({ kind: "expense", name: "Zahnarzt", amount: 120 });
    await vi.waitFor(() => expect(settledTitles()).toEqual(["Zahnarzt"]));
  });

  it.each<[string, (id: string) => Promise<void>]>([
    ["is gone", (id) => request("DELETE /api/liabilities/:id", { id }).then(() => bookLiab(id))],
    [
      "arrives after a lock",
      (id) => {
        void bookLiab(id);
        lockApp();
        return settleAnswers();
      },
    ],
  ])("opens nothing and says nothing when the debt %s", async (_case, book) => {
    await book((await addDebt()).id);
    expect(byId("modal-expense").classList.contains("open")).toBe(false);
    expect(entryFormState.pendingLiabId).toBeNull();
    expect(toastText()).toBe("");
  });
});

describe("deleting", () => {
  const answer = (yes: boolean) => byId(yes ? "dlg-ok" : "dlg-cancel").click();

  it("asks first and deletes on yes, without an undo", async () => {
    const stored = await addDebt({ name: "Max" });
    await loadLiabilities();
    const deleting = deleteLiab(stored.id);
    expect(byId("dlg-msg").textContent).toBe("Verbindlichkeit dauerhaft löschen?");
    expect(byId("dlg-ok").textContent).toBe("Endgültig löschen");
    expect(byId("dlg-ok").classList.contains("danger")).toBe(true);
    answer(true);
    await deleting;
    expect(await debts()).toEqual([]);
    expect(toastText()).toBe("Gelöscht");
    expect(byId("toast-btn").classList.contains("hidden")).toBe(true);
    await vi.waitFor(() => expect(content().querySelector(".row")).toBeNull());
  });

  it("keeps its button off from the tap until the delete is answered, so a second tap asks nothing", async () => {
    const stored = await addDebt({ name: "Max" });
    await loadLiabilities();
    const button = rowOf("Max").querySelector<HTMLButtonElement>("[data-action=deleteLiab]");
    const sent = await sentDuring(async () => {
      button?.click();
      expect(button?.disabled).toBe(true);
      answer(true);
      button?.click();
      expect(byId("dlg").classList.contains("hidden")).toBe(true);
      await vi.waitFor(() => expect(toastText()).toBe("Gelöscht"));
    });
    expect(sent).toEqual([`DELETE /api/liabilities/${stored.id}`]);
  });

  it("keeps the debt on no", async () => {
    await addDebt();
    const deleting = deleteLiab((await debts())[0].id);
    answer(false);
    await deleting;
    expect(await debts()).toHaveLength(1);
    expect(toastText()).toBe("");
  });

  it.each([
    ["answers the question", false],
    ["follows the answer yes", true],
  ])("deletes nothing when a lock %s", async (_when, yes) => {
    const stored = await addDebt();
    void deleteLiab(stored.id);
    if (yes) answer(true);
    lockApp();
    await settleAnswers();
    expect(toastText()).toBe("");
    await LocalDB.unlock(PASS);
    expect((await debts()).map((d) => d.id)).toEqual([stored.id]);
  });
});

describe("loading", () => {
  it("shows the error banner and leaves the old list when the request fails", async () => {
    await addDebt({ name: "Max" });
    await loadLiabilities();
    failing.error = new Error("err.corrupt");
    await loadLiabilities();
    expect(byId("error").classList.contains("hidden")).toBe(false);
    expect(byId("error").textContent).toBe(`Fehler: ${I18N.t("err.corrupt")}`);
    expect(openTitles()).toEqual(["Max"]);
  });

  it("renders nothing that arrives after a lock", async () => {
    await addDebt({ name: "Max" });
    void loadLiabilities();
    lockApp();
    await settleAnswers();
    expect(content().childElementCount).toBe(0);
    expect(byId("liab-open-total").textContent).toBe("");
    expect(byId("error").classList.contains("hidden")).toBe(true);
  });
});
