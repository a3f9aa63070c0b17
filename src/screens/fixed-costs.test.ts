// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB, csvExport, request } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { hideToast, loadCategories, lockApp, startShell } from "../shell/index.ts";
import { heldVault, type FixedCost, type FixedIncomeId } from "../vault/index.ts";
import {
  deleteFixed,
  installFixedCosts,
  loadFixedCosts,
  loadFixedForEdit,
  openFixedModal,
  renderFixedCosts,
  saveFixed,
  fixedCostsState,
} from "./fixed-costs.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { failing } from "../api/failing-api.fixture.ts";
import { spyTabLoads } from "./tab-loads.fixture.ts";
import { testId } from "../vault/ids.fixture.ts";
import { settleAnswers } from "../vault/settle.fixture.ts";

vi.mock("../api/index.ts", async (importOriginal) =>
  (await import("../api/failing-api.fixture.ts")).failableApi(
    await importOriginal<typeof import("../api/index.ts")>(),
  ),
);

const PASS = "pass-word-123";
const store = memoryStorage();
const hooks = spyTabLoads("dashboard");

const byId = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is missing from the page`);
  return el;
};
const field = (id: string) => byId(id) as HTMLInputElement;
const list = (id: string) => byId(id) as HTMLSelectElement;
const content = () => byId("fixed-content");
const texts = (root: ParentNode, sel: string) =>
  Array.from(root.querySelectorAll(sel), (el) => el.textContent);
const toastText = () => byId("toast-msg").textContent;
const isErrorToast = () => byId("toast").classList.contains("err");
const sheetOpen = () => byId("modal-fixed").classList.contains("open");
const saveButton = () => byId("btn-fc-save") as HTMLButtonElement;
const escape = () =>
  document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
// A changed sheet asks before it closes; "Verwerfen" lets it close.
async function discardChanges(): Promise<void> {
  expect(byId("dlg-msg").textContent).toBe("Änderungen verwerfen?");
  byId("dlg-ok").click();
  await Promise.resolve();
}

/** The row titles of the active list and of the inactive section, in the order shown. */
function sections(): { active: string[]; inactive: string[] } {
  return {
    active: texts(content(), ".fc-row:not(.inactive) .row-title"),
    inactive: texts(content(), ".fc-row.inactive .row-title"),
  };
}

function rowOf(name: string): HTMLElement {
  const row = Array.from(content().querySelectorAll<HTMLElement>(".fc-row")).find(
    (el) => el.querySelector(".row-title")?.textContent === name,
  );
  if (!row) throw new Error(`no row ${name}`);
  return row;
}

function tap(row: HTMLElement, action: string): void {
  row.querySelector<HTMLElement>(`[data-action=${action}]`)?.click();
}

/** Chooses an option of a custom select the way a user does: open the menu, tap the entry. */
function pick(id: string, value: string): void {
  (document.querySelector(`.combo-btn[data-arg="${id}"]`) as HTMLElement).click();
  const entry = Array.from(document.querySelectorAll(`#cm-${id} .combo-opt`)).find(
    (el) => el.getAttribute("data-arg") === value,
  );
  if (!(entry instanceof HTMLElement)) throw new Error(`no menu entry ${value}`);
  entry.click();
}

/** The short month name of the current language, January being 0. */
const shortMonth = (index: number) => I18N.monthName(index, true);

let ids = 0;

/** A fixed cost record as the vault holds it, for rendering without the service. */
function cost(name: string, amount: number, more: Partial<FixedCost> = {}): FixedCost {
  return {
    id: testId(`fc-${++ids}`),
    name,
    amount,
    period: "monthly",
    category: "Abos",
    note: "",
    usage: "privat",
    active: true,
    deactivatedAt: null,
    since: null,
    ...more,
  };
}

async function stored(): Promise<FixedCost[]> {
  return request("GET /api/fixed-costs");
}

async function addCost(body: Record<string, unknown> = {}): Promise<FixedCost> {
  return request("POST /api/fixed-costs", {
    body: {
      name: "Miete",
      amount: 850,
      category: "Wohnen",
      ...body,
    },
  });
}

async function pause(c: FixedCost): Promise<FixedCost> {
  return request("PATCH /api/fixed-costs/:id", { id: c.id, body: { active: false } });
}

function fill(name: string, amount: string): void {
  field("fc-name").value = name;
  field("fc-amount").value = amount;
}

/** Runs `save` and answers how many times the vault was written meanwhile. */
async function writesDuring(save: () => Promise<void>): Promise<number> {
  const writes = vi.spyOn(store, "set");
  await save();
  const count = writes.mock.calls.length;
  writes.mockRestore();
  return count;
}

beforeAll(async () => {
  useStorage(store);
  vi.stubGlobal("isSecureContext", true);
  I18N.setLang("de");
  loadIndexPage();
  installFixedCosts();
  await startShell();
  await LocalDB.setup(PASS);
});

beforeEach(async () => {
  failing.error = null;
  if (!LocalDB.isUnlocked()) await LocalDB.unlock(PASS);
  for (const c of await stored()) await request("DELETE /api/fixed-costs/:id", { id: c.id });
  await loadCategories();
  fixedCostsState.editingFixedId = null;
  byId("modal-fixed").classList.remove("open");
  content().replaceChildren();
  hideToast();
  hooks.loadDashboard.mockClear();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date(2026, 2, 15, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
  I18N.setLang("de");
});

describe("header figures", () => {
  it("sum every active cost, a yearly one by its twelfth, one starting next month included", async () => {
    await addCost({ name: "Strom", amount: 100, since: null });
    await addCost({ name: "KFZ", amount: 600, period: "yearly", since: "2026-04-01" });
    await pause(await addCost({ name: "Gym", amount: 40 }));
    await loadFixedCosts();
    expect(byId("fc-monthly-total").textContent).toBe("150,00 €");
    expect(byId("fc-yearly-total").textContent).toBe("1.800,00 €");
    // The month figures of March leave out the cost that starts in April; the header does not.
    const march = await request("GET /api/dashboard", { query: { year: 2026, month: 3 } });
    expect(march.fixed_total).toBe(100);
  });

  it("show zero once loaded without any cost, and the empty note", async () => {
    await loadFixedCosts();
    expect(byId("fc-monthly-total").textContent).toBe("0,00 €");
    expect(byId("fc-yearly-total").textContent).toBe("0,00 €");
    expect(content().querySelector(".empty")?.textContent).toBe("Noch keine Fixkosten angelegt");
  });
});

describe("the lists", () => {
  it("sort active costs by stored amount, equal ones in stored order, and paused ones as stored", () => {
    renderFixedCosts([
      cost("A", 100),
      cost("Pause klein", 5, { active: false }),
      cost("B jährlich", 600, { period: "yearly" }),
      cost("Pause groß", 900, { active: false }),
      cost("C", 100),
      cost("D", 120),
      cost("Pause mittel", 50, { active: false }),
    ]);
    expect(sections()).toEqual({
      active: ["B jährlich", "D", "A", "C"],
      inactive: ["Pause klein", "Pause groß", "Pause mittel"],
    });
    expect(texts(content(), ".section-title")).toEqual(["Inaktive Einträge"]);
  });

  it("show no inactive section while every cost is active", () => {
    renderFixedCosts([cost("A", 1)]);
    expect(content().querySelector(".section-title")).toBeNull();
  });

  it("show a yearly cost per year in its line and per month on the right", () => {
    renderFixedCosts([cost("KFZ", 600, { period: "yearly" })]);
    const row = rowOf("KFZ");
    expect(texts(row, ".row-meta > span:not(.tag)")).toEqual(["600,00 €/Jahr"]);
    expect(row.querySelector(".amount")?.textContent).toBe("50,00 €/Mo");
  });

  it.each<[string, Partial<FixedCost>, string[]]>([
    [
      "a pause with its date",
      { active: false, deactivatedAt: "2026-03-02" },
      ["Abos", "12,00 €/Monat", "Inaktiv seit 02.03.2026"],
    ],
    ["a pause without date", { active: false }, ["Abos", "12,00 €/Monat", "Inaktiv"]],
    ["business use", { usage: "betrieblich", category: "" }, ["12,00 €/Monat", "betrieblich"]],
  ])("label %s in the line under the name", (_what, more, line) => {
    renderFixedCosts([cost("Abo", 12, more)]);
    expect(texts(rowOf("Abo"), ".row-meta > *")).toEqual(line);
  });

  it("names the start's month and year, read as a calendar date even west of Greenwich", () => {
    const tz = process.env.TZ;
    process.env.TZ = "America/New_York";
    try {
      renderFixedCosts([cost("Abo", 12, { since: "2026-03-01" })]);
    } finally {
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
    expect(texts(rowOf("Abo"), ".row-meta > *")).toEqual([
      "Abos",
      "12,00 €/Monat",
      `seit ${shortMonth(2)} 2026`,
    ]);
  });

  it("names the start month in English in the English interface", () => {
    I18N.setLang("en");
    renderFixedCosts([cost("Abo", 12, { since: "2025-03-01" })]);
    expect(texts(rowOf("Abo"), ".row-meta > span")).toContain("since Mar 2025");
  });

  // Each button: its action, argument, tooltip and accessible name.
  it.each<[string, Partial<FixedCost>, (string | null)[][]]>([
    [
      "an active cost: edit and pause, no delete",
      {},
      [
        ["openFixed", null, "Fixkosten bearbeiten", "X bearbeiten"],
        ["toggleFixed", "0", "Deaktiviert", "Deaktiviert"],
      ],
    ],
    [
      "a paused cost: edit, resume and delete",
      { active: false },
      [
        ["openFixed", null, "Fixkosten bearbeiten", "X bearbeiten"],
        ["toggleFixed", "1", "Aktiviert", "Aktiviert"],
        ["deleteFixed", null, "Fixkosten-Eintrag dauerhaft löschen?", "X löschen"],
      ],
    ],
  ])("offer for %s", (_what, more, expected) => {
    const c = cost("X", 10, more);
    renderFixedCosts([c]);
    const buttons = Array.from(rowOf("X").querySelectorAll("button"));
    expect(
      buttons.map((b) => [
        b.dataset.action,
        b.getAttribute("data-arg"),
        b.title,
        b.getAttribute("aria-label"),
      ]),
    ).toEqual(expected);
    expect(buttons.every((b) => b.dataset.id === c.id)).toBe(true);
  });

  it("shows names and notes with markup as plain text", () => {
    renderFixedCosts([cost("<img src=x onerror=alert(1)>", 1, { note: "<b>fett</b>" })]);
    expect(content().querySelector("img, b")).toBeNull();
    expect(content().querySelector(".row-title")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(content().querySelector(".fc-note")?.textContent).toBe("<b>fett</b>");
  });
});

describe("loading the tab", () => {
  it("drops an answer that arrives after a lock", async () => {
    await addCost();
    void loadFixedCosts();
    lockApp();
    await settleAnswers();
    expect(content().childElementCount).toBe(0);
    expect(byId("fc-monthly-total").textContent).toBe("");
  });

  it("shows a refused request in the error banner", async () => {
    failing.error = new Error("err.corrupt");
    await loadFixedCosts();
    expect(byId("error").classList.contains("hidden")).toBe(false);
    expect(byId("error").textContent).toContain(I18N.t("err.corrupt"));
  });
});

describe("the sheet", () => {
  it("opens fresh for a new cost", () => {
    openFixedModal(null);
    field("fc-name").value = "Rest";
    selectYearly();
    openFixedModal(null);
    expect(byId("fixed-modal-title").textContent).toBe("Fixkosten hinzufügen");
    expect(field("fc-name").value).toBe("");
    expect(field("fc-since").value).toBe("2026-03-15");
    expect(list("fc-usage").value).toBe("privat");
    expect(list("fc-category").value).toBe("Wohnen");
    expect(pressedPeriod()).toEqual(["monthly"]);
    expect(fixedCostsState.selectedPeriod).toBe("monthly");
    expect(byId("fc-active-group").classList.contains("hidden")).toBe(true);
    expect(sheetOpen()).toBe(true);
  });

  it("fills every field of an edited cost and keeps an orphaned category when saved", async () => {
    const c = await addCost({
      name: "Kamera-Abo",
      amount: 12.5,
      period: "yearly",
      category: "Altlast",
      since: null,
      note: "jährlich im Mai",
      usage: "anteilig",
    });
    openFixedModal(c.id);
    expect(byId("fc-active-group").classList.contains("hidden")).toBe(false);
    await vi.waitFor(() => expect(field("fc-name").value).toBe("Kamera-Abo"));
    expect(byId("fixed-modal-title").textContent).toBe("Fixkosten bearbeiten");
    expect(field("fc-amount").value).toBe("12,50");
    expect(field("fc-since").value).toBe("");
    expect(field("fc-note").value).toBe("jährlich im Mai");
    expect([list("fc-usage").value, byId("cb-fc-usage").textContent]).toEqual([
      "anteilig",
      "Anteilig (gemischt)",
    ]);
    expect([list("fc-category").value, byId("cb-fc-category").textContent]).toEqual([
      "Altlast",
      "Altlast",
    ]);
    expect(pressedPeriod()).toEqual(["yearly"]);
    expect(field("fc-active").checked).toBe(true);
    await saveFixed();
    expect(toastText()).toBe("Fixkosten aktualisiert");
    expect((await stored())[0]).toEqual(c);
    expect(fixedCostsState.editingFixedId).toBeNull();
  });

  it("keeps the edit title across a language switch", async () => {
    const c = await addCost();
    openFixedModal(c.id);
    I18N.setLang("en");
    I18N.applyStatic();
    expect(byId("fixed-modal-title").textContent).toBe("Edit fixed cost");
  });

  it("fills nothing when the sheet was opened anew before the cost arrived", async () => {
    const c = await addCost();
    openFixedModal(c.id);
    openFixedModal(null);
    await loadFixedForEdit(c.id);
    expect(field("fc-name").value).toBe("");
    expect(byId("fixed-modal-title").textContent).toBe("Fixkosten hinzufügen");
  });
});

function selectYearly(): void {
  document.querySelector<HTMLElement>('.period-pill[data-period="yearly"]')?.click();
}

function pressedPeriod(): (string | null)[] {
  return Array.from(document.querySelectorAll("#fc-period-group .period-pill"))
    .filter((p) => p.classList.contains("active") && p.getAttribute("aria-pressed") === "true")
    .map((p) => p.getAttribute("data-period"));
}

describe("saving", () => {
  const REQUIRED = "Name und Betrag sind Pflichtfelder";
  const FORMAT = "Betrag nicht eindeutig lesbar — bitte so schreiben: 1234,56";

  it.each<[string, string, string, boolean, string]>([
    ["", "12", "2026-03-15", false, REQUIRED],
    ["   ", "12", "2026-03-15", false, REQUIRED],
    ["Miete", "", "2026-03-15", false, REQUIRED],
    ["Miete", "0", "2026-03-15", false, REQUIRED],
    ["Miete", "-5", "2026-03-15", false, REQUIRED],
    ["Miete", "abc", "2026-03-15", false, FORMAT],
    ["Miete", "1.234", "2026-03-15", false, FORMAT],
    ["Miete", "850", "", true, "Ungültiges Datum"],
    ["Miete", "850", "2026-02-30", false, "Ungültiges Datum"],
    ["Miete", "850", "20260-01-01", false, "Ungültiges Datum"],
  ])(
    "refuses name %j, amount %j and since %j (bad input: %s) with %j",
    async (name, amount, since, badInput, notice) => {
      openFixedModal(null);
      fill(name, amount);
      const date = field("fc-since");
      Object.defineProperty(date, "value", { configurable: true, get: () => since, set: () => {} });
      Object.defineProperty(date, "validity", { configurable: true, value: { badInput } });
      try {
        expect(await writesDuring(saveFixed)).toBe(0);
      } finally {
        delete (date as { value?: unknown }).value;
        delete (date as { validity?: unknown }).validity;
      }
      expect(toastText()).toBe(notice);
      expect(isErrorToast()).toBe(true);
      expect(sheetOpen()).toBe(true);
      expect(field("fc-name").value).toBe(name);
      expect(hooks.loadDashboard).not.toHaveBeenCalled();
    },
  );

  it("adds a cost from every field, then closes and hooks.loadDashboard the tab and the Overview", async () => {
    openFixedModal(null);
    fill("  Hosting ", "1.234,56");
    field("fc-since").value = "2025-07-31";
    field("fc-note").value = "  Server ";
    selectYearly();
    pick("fc-category", "Abos");
    pick("fc-usage", "betrieblich");
    await saveFixed();
    expect(toastText()).toBe("Fixkosten hinzugefügt");
    expect(isErrorToast()).toBe(false);
    expect(sheetOpen()).toBe(false);
    expect((await stored())[0]).toMatchObject({
      name: "Hosting",
      amount: 1234.56,
      period: "yearly",
      category: "Abos",
      since: "2025-07-31",
      note: "Server",
      usage: "betrieblich",
      active: true,
    });
    expect(hooks.loadDashboard).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(sections().active).toEqual(["Hosting"]));
  });

  it.each([
    ["today's date the sheet starts with", null, "2026-03-15"],
    ["an emptied date", "", null],
  ])("stores %s", async (_what, since, expected) => {
    openFixedModal(null);
    fill("Strom", "60");
    if (since !== null) field("fc-since").value = since;
    await saveFixed();
    expect((await stored())[0].since).toBe(expected);
  });

  it("keeps an emptied date empty when an edit is saved", async () => {
    const c = await addCost({ since: "2026-01-01" });
    openFixedModal(c.id);
    await vi.waitFor(() => expect(field("fc-since").value).toBe("2026-01-01"));
    field("fc-since").value = "";
    await saveFixed();
    expect((await stored())[0].since).toBeNull();
  });

  it("pauses an edited cost when the tick is taken away", async () => {
    const c = await addCost({ name: "Zeitung" });
    openFixedModal(c.id);
    await vi.waitFor(() => expect(field("fc-name").value).toBe("Zeitung"));
    field("fc-active").checked = false;
    await saveFixed();
    expect((await stored())[0]).toMatchObject({ active: false, deactivatedAt: "2026-03-15" });
    await vi.waitFor(() => expect(sections()).toEqual({ active: [], inactive: ["Zeitung"] }));
  });

  // A pause without a date counts in no month; dating it at an edit would count it in all before.
  it.each([
    ["keeps a dated pause", "2026-01-10", false, { active: false, deactivatedAt: "2026-01-10" }],
    ["keeps a pause for all months", null, false, { active: false, deactivatedAt: null }],
    ["resumes a pause when the tick is set", null, true, { active: true, deactivatedAt: null }],
  ])("%s when an edit of its note is saved", async (_what, pausedAt, tick, expected) => {
    const c = await addCost({ name: "Gym" });
    await request("PATCH /api/fixed-costs/:id", { id: c.id, body: { active: false } });
    const held = heldVault()?.fixedCosts.find((f) => f.id === c.id);
    if (held) held.deactivatedAt = pausedAt;
    openFixedModal(c.id);
    await vi.waitFor(() => expect(field("fc-name").value).toBe("Gym"));
    field("fc-note").value = "Vertrag bis Juni";
    if (tick) field("fc-active").checked = true;
    await saveFixed();
    expect((await stored())[0]).toMatchObject({ ...expected, note: "Vertrag bis Juni" });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ["an amount above the limit", async () => fill("Miete", "2000000000000"), "Ungültiger Betrag"],
    [
      "an edited cost that is gone",
      async () => {
        const c = await addCost();
        openFixedModal(c.id);
        await vi.waitFor(() => expect(field("fc-name").value).toBe("Miete"));
        await request("DELETE /api/fixed-costs/:id", { id: c.id });
      },
      "Eintrag nicht gefunden",
    ],
  ])("keeps the sheet open and filled on %s", async (_what, prepare, notice) => {
    openFixedModal(null);
    await prepare();
    const name = field("fc-name").value;
    await saveFixed();
    expect(toastText()).toBe(notice);
    expect(isErrorToast()).toBe(true);
    expect(sheetOpen()).toBe(true);
    expect(field("fc-name").value).toBe(name);
    expect(saveButton().disabled).toBe(false);
    expect(hooks.loadDashboard).not.toHaveBeenCalled();
  });

  it("leaves open the sheet of another cost, opened after an Escape during the save", async () => {
    const other = await addCost({ name: "Strom", amount: 60 });
    openFixedModal(null);
    fill("Miete", "850");
    const saving = saveFixed();
    escape();
    await discardChanges();
    expect(sheetOpen()).toBe(false);
    openFixedModal(other.id);
    await saving;
    expect(toastText()).toBe("Fixkosten hinzugefügt");
    expect(sheetOpen()).toBe(true);
    expect(fixedCostsState.editingFixedId).toBe(other.id);
    await vi.waitFor(() => expect(field("fc-name").value).toBe("Strom"));
  });

  it("sends one request while a save is under way", async () => {
    openFixedModal(null);
    fill("Miete", "850");
    const first = saveFixed();
    expect(saveButton().disabled).toBe(true);
    await saveFixed();
    await first;
    expect(await stored()).toHaveLength(1);
    expect(saveButton().disabled).toBe(false);
  });
});

describe("pausing, resuming and deleting", () => {
  const answer = (yes: boolean) => byId(yes ? "dlg-ok" : "dlg-cancel").click();

  it("moves a paused cost to the inactive section and back", async () => {
    await addCost({ name: "Strom", amount: 60 });
    await addCost({ name: "Miete", amount: 850 });
    await loadFixedCosts();
    tap(rowOf("Miete"), "toggleFixed");
    await vi.waitFor(() => expect(sections()).toEqual({ active: ["Strom"], inactive: ["Miete"] }));
    expect(toastText()).toBe("Deaktiviert");
    expect(texts(rowOf("Miete"), ".fc-inactive")).toEqual(["Inaktiv seit 15.03.2026"]);
    expect(byId("fc-monthly-total").textContent).toBe("60,00 €");
    expect(hooks.loadDashboard).toHaveBeenCalledOnce();

    tap(rowOf("Miete"), "toggleFixed");
    await vi.waitFor(() => expect(sections().active).toEqual(["Miete", "Strom"]));
    expect(toastText()).toBe("Aktiviert");
    expect(rowOf("Miete").querySelector(".fc-inactive")).toBeNull();
    expect((await stored()).find((c) => c.name === "Miete")?.deactivatedAt).toBeNull();
    expect(hooks.loadDashboard).toHaveBeenCalledTimes(2);
  });

  it("keeps the pause button disabled until its request is answered", async () => {
    await addCost();
    await loadFixedCosts();
    const button = rowOf("Miete").querySelector<HTMLButtonElement>("[data-action=toggleFixed]");
    const writes = vi.spyOn(store, "set");
    button?.click();
    expect(button?.disabled).toBe(true);
    button?.click();
    await vi.waitFor(() => expect(sections().inactive).toEqual(["Miete"]));
    const count = writes.mock.calls.length;
    writes.mockRestore();
    expect(count).toBe(1);
  });

  it("says so when the cost to pause is gone", async () => {
    const c = await addCost();
    await loadFixedCosts();
    await request("DELETE /api/fixed-costs/:id", { id: c.id });
    tap(rowOf("Miete"), "toggleFixed");
    await vi.waitFor(() => expect(toastText()).toBe("Eintrag nicht gefunden"));
    expect(isErrorToast()).toBe(true);
    expect(hooks.loadDashboard).not.toHaveBeenCalled();
  });

  it("deletes a paused cost for good only after a yes", async () => {
    await pause(await addCost());
    await loadFixedCosts();
    tap(rowOf("Miete"), "deleteFixed");
    expect(byId("dlg-msg").textContent).toBe("Fixkosten-Eintrag dauerhaft löschen?");
    expect(byId("dlg-ok").textContent).toBe("Endgültig löschen");
    expect(byId("dlg-ok").classList.contains("danger")).toBe(true);
    answer(false);
    await vi.waitFor(() => expect(byId("dlg").classList.contains("hidden")).toBe(true));
    expect(await stored()).toHaveLength(1);
    expect(toastText()).toBe("");

    tap(rowOf("Miete"), "deleteFixed");
    answer(true);
    await vi.waitFor(() => expect(content().querySelector(".empty")).not.toBeNull());
    expect(await stored()).toEqual([]);
    expect(toastText()).toBe("Gelöscht");
    expect(byId("toast-btn").classList.contains("hidden")).toBe(true);
    expect(hooks.loadDashboard).toHaveBeenCalledOnce();
  });

  it.each([
    ["comes during the question", false],
    ["follows the answer yes", true],
  ])("deletes nothing when a lock %s", async (_when, yes) => {
    const c = await pause(await addCost());
    void deleteFixed(c.id);
    if (yes) answer(true);
    lockApp();
    await settleAnswers();
    expect(byId("dlg").classList.contains("hidden")).toBe(true);
    expect(toastText()).toBe("");
    await LocalDB.unlock(PASS);
    expect((await stored()).map((s) => s.id)).toEqual([c.id]);
  });
});

describe("a change from a month on", () => {
  const ALL_PILL = "#fc-from-choice [data-from=all]";
  const fixedPerMonth = async () =>
    (await request("GET /api/annual", { query: { year: 2026 } })).months.map((m) => m.fixed_total);
  const monthCsv = (month: number) => csvExport(2026, month).content;

  /** Opens the stored rent in the sheet and waits until its fields are filled. */
  async function editRent(): Promise<FixedCost> {
    const rent = await addCost({ amount: 890, since: "2026-01-01", note: "Kaltmiete" });
    openFixedModal(rent.id);
    await vi.waitFor(() => expect(field("fc-amount").value).toBe("890,00"));
    return rent;
  }

  it("keeps the months up to this March as they were and counts the new amount from next month", async () => {
    await editRent();
    expect(byId("fc-from-group").classList.contains("hidden")).toBe(false);
    expect(byId("fc-from-month-pill").textContent).toBe("ab April 2026");
    const before = [monthCsv(1), monthCsv(2), monthCsv(3)];
    field("fc-amount").value = "920";
    await saveFixed();
    expect(toastText()).toBe("Fixkosten aktualisiert");
    expect(await fixedPerMonth()).toEqual([890, 890, 890, ...Array<number>(9).fill(920)]);
    expect([monthCsv(1), monthCsv(2), monthCsv(3)]).toEqual(before);
    expect(monthCsv(4)).toContain("920");
    await vi.waitFor(() => expect(sections()).toEqual({ active: ["Miete"], inactive: ["Miete"] }));
    const old = content().querySelector(".fc-row.inactive .fc-inactive");
    expect(old?.textContent).toBe(`bis ${shortMonth(2)} 2026`);
    const copy = (await stored()).find((c) => c.active);
    expect(copy).toMatchObject({ amount: 920, since: "2026-04-01", note: "Kaltmiete" });
  });

  it.each([
    ["this month", "2026-03-01"],
    ["next month", "2026-04-01"],
  ])("is not offered for a cost that starts %s, which changes as a whole", async (_, since) => {
    const later = await addCost({ amount: 890, since });
    openFixedModal(later.id);
    await vi.waitFor(() => expect(field("fc-amount").value).toBe("890,00"));
    expect(byId("fc-from-group").classList.contains("hidden")).toBe(true);
    field("fc-amount").value = "920";
    await saveFixed();
    expect(await stored()).toMatchObject([{ amount: 920, since, active: true }]);
  });

  it("changes every month with the choice for earlier months too", async () => {
    await editRent();
    byId("fc-from-choice").querySelector<HTMLElement>(ALL_PILL)?.click();
    expect(byId("fc-from-month").classList.contains("hidden")).toBe(true);
    field("fc-amount").value = "920";
    await saveFixed();
    expect(await fixedPerMonth()).toEqual(Array<number>(12).fill(920));
    expect(await stored()).toHaveLength(1);
  });

  it.each<[string, (month: HTMLInputElement) => void, string]>([
    [
      "a month before the cost's start",
      (m) => (m.value = "2025-12"),
      "Dieser Monat liegt vor dem Beginn der Fixkosten",
    ],
    ["an emptied month", (m) => (m.value = ""), "Ungültiges Datum"],
  ])("refuses %s, leaving the sheet open and the cost as stored", async (_what, choose, notice) => {
    const rent = await editRent();
    choose(field("fc-from"));
    field("fc-amount").value = "920";
    await saveFixed();
    expect(toastText()).toBe(notice);
    expect(isErrorToast()).toBe(true);
    expect(sheetOpen()).toBe(true);
    expect(await stored()).toEqual([rent]);
  });

  it("names the chosen month on its choice once the month field changes", async () => {
    await editRent();
    field("fc-from").value = "2026-07";
    field("fc-from").dispatchEvent(new Event("change", { bubbles: true }));
    expect(byId("fc-from-month-pill").textContent).toBe("ab Juli 2026");
  });

  it.each([
    ["a change of the name alone", () => (field("fc-name").value = "Wohnung")],
    [
      "a pause in the same save",
      () => {
        field("fc-amount").value = "920";
        field("fc-active").checked = false;
      },
    ],
  ])("changes in place on %s", async (_what, change) => {
    const rent = await editRent();
    change();
    await saveFixed();
    const costs = await stored();
    expect(costs.map((c) => c.id)).toEqual([rent.id]);
  });

  it("is not offered for a paused cost or a new one", async () => {
    const paused = await pause(await addCost());
    openFixedModal(paused.id);
    await vi.waitFor(() => expect(field("fc-name").value).toBe("Miete"));
    expect(byId("fc-from-group").classList.contains("hidden")).toBe(true);
    openFixedModal(null);
    expect(byId("fc-from-group").classList.contains("hidden")).toBe(true);
  });
});

describe("a cost followed by a changed copy", () => {
  it.each<[string, Partial<FixedCost>, boolean]>([
    [
      "a copy of the same name starting on its last day",
      { name: "Miete", since: "2026-01-01" },
      true,
    ],
    ["a copy of another name", { name: "Strom", since: "2026-01-01" }, false],
    ["a cost of the same name starting another day", { name: "Miete", since: "2026-01-02" }, false],
  ])("shows the month it counts up to only for %s", (_what, other, followed) => {
    const old = cost("Miete", 890, {
      active: false,
      deactivatedAt: "2026-01-01",
      since: "2025-01-01",
    });
    renderFixedCosts([old, cost("x", 920, other)]);
    expect(content().querySelector(".fc-row.inactive .fc-inactive")?.textContent).toBe(
      followed ? `bis ${shortMonth(11)} 2025` : "Inaktiv seit 01.01.2026",
    );
  });
});

describe("intervals and fixed income on the tab", () => {
  it.each([
    ["quarterly", 55.08, "55,08 €/Quartal", "18,36 €/Mo", "220,32 €"],
    ["halfyearly", 110.16, "110,16 €/Halbjahr", "18,36 €/Mo", "220,32 €"],
    ["yearly", 220.32, "220,32 €/Jahr", "18,36 €/Mo", "220,32 €"],
  ] as const)(
    "shows a %s cost of %d as %s, %s, and %s a year",
    (period, amount, text, share, year) => {
      renderFixedCosts([cost("GEZ", amount, { period })]);
      expect(rowOf("GEZ").querySelector(".row-meta")?.textContent).toContain(text);
      expect(rowOf("GEZ").querySelector(".amount")?.textContent).toBe(share);
      expect(byId("fc-monthly-total").textContent).toBe("18,36 €");
      expect(byId("fc-yearly-total").textContent).toBe(year);
    },
  );

  it("adds a quarterly cost through the sheet's interval pills", async () => {
    openFixedModal();
    fill("Rundfunkbeitrag", "55,08");
    field("fc-since").value = "2026-01-01";
    byId("fc-period-group").querySelector<HTMLElement>("[data-period=quarterly]")?.click();
    await saveFixed();
    expect(await stored()).toMatchObject([{ period: "quarterly", amount: 55.08 }]);
  });

  it("lists fixed income apart with the sum of the active ones, never in the cost figures", async () => {
    const incomes = [
      { ...cost("Lohn", 2000), category: "Gehalt" },
      { ...cost("Kindergeld", 255), category: "Gehalt" },
      { ...cost("Minijob", 300), category: "Gehalt", active: false, deactivatedAt: "2026-01-01" },
    ].map(({ id, name, amount, period, category, note, active, deactivatedAt, since }) => ({
      id: testId<FixedIncomeId>(id),
      name,
      amount,
      period,
      category,
      note,
      active,
      deactivatedAt,
      since,
    }));
    renderFixedCosts([cost("Miete", 800)], incomes);
    const section = byId("fixed-income-content");
    expect(texts(section, ".fc-row:not(.inactive) .row-title")).toEqual(["Lohn", "Kindergeld"]);
    expect(texts(section, ".fc-row.inactive .row-title")).toEqual(["Minijob"]);
    expect(byId("fi-monthly-total").textContent).toBe("+2.255,00 €");
    expect(byId("fc-monthly-total").textContent).toBe("800,00 €");
    // Each income's amount carries the + of its section's sum; a cost's carries none.
    expect(texts(section, ".fc-row .amount")).toEqual([
      "+2.000,00 €/Mo",
      "+255,00 €/Mo",
      "+300,00 €/Mo",
    ]);
    expect(texts(byId("fixed-content"), ".fc-row .amount")).toEqual(["800,00 €/Mo"]);
    expect(section.querySelector("[data-action=openFixedIncome]")).not.toBeNull();
  });

  it("adds a fixed income in the sheet with an income category and no usage", async () => {
    openFixedModal(null, "income");
    expect(byId("fixed-modal-title").textContent).toBe("Feste Einnahme hinzufügen");
    expect(byId("lbl-fc-usage").closest(".field")?.classList.contains("hidden")).toBe(true);
    expect(Array.from(list("fc-category").options, (o) => o.value)).toContain("Gehalt");
    fill("Lohn", "2000");
    pick("fc-category", "Gehalt");
    await saveFixed();
    expect(toastText()).toBe("Feste Einnahme hinzugefügt");
    expect(await request("GET /api/fixed-income")).toMatchObject([
      { name: "Lohn", amount: 2000, category: "Gehalt" },
    ]);
    expect(await stored()).toEqual([]);
    openFixedModal();
    expect(Array.from(list("fc-category").options, (o) => o.value)).not.toContain("Gehalt");
  });
});
