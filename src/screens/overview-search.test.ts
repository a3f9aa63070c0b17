// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { request } from "../api/index.ts";
import { enterApp, reloadAfterChange, state } from "../shell/index.ts";
import { closeExpenseModal } from "./entry-form.ts";
import { settleAnswers } from "../vault/settle.fixture.ts";
import { startApp } from "./started-app.fixture.ts";

// Counts the loads of every entry: GET of the entries route without a month.
const loads = vi.hoisted(() => ({ count: 0 }));

vi.mock("../api/index.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../api/index.ts")>();
  const counted: typeof real.request = (route, ...args) => {
    const parts = args[0] as { query?: unknown } | undefined;
    if (route === "GET /api/expenses" && parts?.query === undefined) loads.count += 1;
    return real.request(route, ...args);
  };
  return { ...real, request: counted };
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const field = () => byId("dash-search") as HTMLInputElement;
const found = () => byId("found-list");
const texts = (sel: string) => [...found().querySelectorAll(sel)].map((el) => el.textContent);

function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event("input", { bubbles: true }));
}

// The months of the matches with their rows' names, as the list shows them.
function groups(): string[] {
  return [...found().querySelectorAll(".found-month")].map((group) => {
    const head = group.querySelector(".found-when")?.textContent ?? "";
    const names = [...group.querySelectorAll(".row-title")].map((el) => el.textContent);
    return `${head}: ${names.join(", ")}`;
  });
}

async function entry(name: string, date: string, amount: number, kind = "expense", category = "") {
  await request("POST /api/expenses", {
    body: { kind: kind === "income" ? "income" : "expense", name, amount, date, category },
  });
}

beforeAll(async () => {
  await startApp("Such-Probe-Passwort");
  await entry("Rewe", "2025-06-14", 12.5, "expense", "Lebensmittel");
  await entry("Rewe", "2024-11-02", 30, "expense", "Lebensmittel");
  await entry("Rewe Pfand", "2024-11-20", 0.75, "income");
  await entry("Bäcker", "2024-11-03", 12.5);
  await entry("Rewe", "2026-03-01", 5, "expense", "Lebensmittel");
  state.dashYear = 2026;
  state.dashMonth = 3;
  enterApp();
  await vi.waitFor(() => expect(state.appReady).toBe(true));
});

beforeEach(() => {
  type("");
  byId("found-list").replaceChildren();
});

afterAll(() => {
  vi.unstubAllGlobals();
});

describe("the search across months", () => {
  it("lists the matches of other months by month, newest first, with sums and a total", async () => {
    type("rewe");
    await vi.waitFor(() => expect(groups()).toHaveLength(2));
    expect(groups()).toEqual(["Juni 2025: Rewe", "November 2024: Rewe Pfand, Rewe"]);
    expect(texts(".found-head .amount")).toEqual(["12,50 €", "30,00 €", "+0,75 €"]);
    expect(texts(".found-total > *")).toEqual([
      "Treffer in anderen Monaten: 3",
      "42,50 €",
      "+0,75 €",
    ]);
    expect(byId("dashboard-content").querySelector(".filter-count")?.textContent).toBe(
      "1 von 1 gefiltert",
    );
  });

  it("finds an amount typed in either notation, in the shown month too", async () => {
    type("12.50");
    await vi.waitFor(() => expect(groups()).toHaveLength(2));
    expect(groups()).toEqual(["Juni 2025: Rewe", "November 2024: Bäcker"]);
    type("5,00");
    expect(byId("dashboard-content").querySelector(".filter-count")?.textContent).toBe(
      "1 von 1 gefiltert",
    );
  });

  it("loads every entry once per search, at the focus or the first character", async () => {
    reloadAfterChange();
    const before = loads.count;
    field().dispatchEvent(new Event("focus"));
    for (const text of ["r", "re", "rew", "rewe"]) type(text);
    await vi.waitFor(() => expect(groups()).toHaveLength(2));
    type("");
    await vi.waitFor(() => expect(byId("dash-found").classList.contains("hidden")).toBe(true));
    type("b");
    await vi.waitFor(() => expect(groups()).toHaveLength(2));
    expect(loads.count - before).toBe(1);
  });

  it("lets the entries go at a change while nothing is searched, and loads them at the next search", async () => {
    type("rewe");
    await vi.waitFor(() => expect(groups()).toHaveLength(2));
    type("");
    const before = loads.count;
    reloadAfterChange();
    await settleAnswers();
    expect(loads.count - before).toBe(0);
    type("rewe");
    await vi.waitFor(() => expect(groups()).toHaveLength(2));
    expect(loads.count - before).toBe(1);
  });

  it("shows what a save changed", async () => {
    type("rewe");
    await vi.waitFor(() => expect(groups()).toHaveLength(2));
    await entry("Rewe", "2023-01-09", 8);
    reloadAfterChange();
    await vi.waitFor(() => expect(groups()).toHaveLength(3));
    expect(groups()[2]).toBe("Januar 2023: Rewe");
  });

  it.each([
    ["income", "Einnahmen", ["November 2024: Rewe Pfand"]],
    ["expenses", "Ausgaben", ["Juni 2025: Rewe", "November 2024: Rewe", "Januar 2023: Rewe"]],
  ])("narrows to %s", async (_, chip, months) => {
    type("rewe");
    await vi.waitFor(() => expect(groups().length).toBeGreaterThan(0));
    const chips = [...byId("dash-found").querySelectorAll<HTMLElement>(".found-filters .chip")];
    chips.find((c) => c.textContent === chip)?.click();
    expect(groups()).toEqual(months);
    chips.find((c) => c.textContent === "Alle")?.click();
  });

  it("narrows to the category chosen from the categories of all entries", async () => {
    type("rewe");
    await vi.waitFor(() => expect(groups().length).toBeGreaterThan(0));
    const list = byId("found-cat") as HTMLSelectElement;
    expect([...list.options].map((o) => o.text)).toEqual([
      "Alle Kategorien",
      "Lebensmittel",
      "Sonstige Einnahmen",
      "Sonstiges",
    ]);
    list.value = "Sonstige Einnahmen";
    list.dispatchEvent(new Event("change", { bubbles: true }));
    expect(groups()).toEqual(["November 2024: Rewe Pfand"]);
    list.value = "";
    list.dispatchEvent(new Event("change", { bubbles: true }));
  });

  it("follows a switch of the language", async () => {
    type("rewe");
    await vi.waitFor(() => expect(groups().length).toBeGreaterThan(0));
    byId("lang-toggle").click();
    await vi.waitFor(() => expect(groups()[0]).toBe("June 2025: Rewe"));
    expect(texts(".found-total > :first-child")[0]).toMatch(/^Matches in other months: \d+$/);
    expect(byId("cb-found-cat").textContent).toBe("All categories");
    const chips = byId("dash-found").querySelectorAll(".found-filters .chip");
    expect([...chips].map((c) => c.textContent)).toEqual(["All", "Expenses", "Income"]);
    byId("lang-toggle").click();
    await vi.waitFor(() => expect(groups()[0]).toBe("Juni 2025: Rewe"));
  });

  it("says when no other month matches", async () => {
    type("zzz");
    await vi.waitFor(() => expect(texts(".empty")).toEqual(["Keine Treffer in anderen Monaten"]));
  });

  it("opens a found entry of another month in the entry sheet", async () => {
    type("bäcker");
    await vi.waitFor(() => expect(groups()).toHaveLength(1));
    (found().querySelector(".row") as HTMLElement).click();
    await vi.waitFor(() => expect((byId("exp-name") as HTMLInputElement).value).toBe("Bäcker"));
    expect(byId("modal-expense").classList.contains("open")).toBe(true);
    expect((byId("exp-date") as HTMLInputElement).value).toBe("2024-11-03");
    closeExpenseModal();
  });
});

describe("a long search", () => {
  beforeAll(async () => {
    for (let i = 0; i < 60; i++) await entry(`Kiosk ${String(i)}`, "2022-05-10", 1);
    reloadAfterChange();
  });

  it("shows the first matches and more on request", async () => {
    type("kiosk");
    await vi.waitFor(() => expect(texts(".row-title")).toHaveLength(30));
    expect(texts(".found-when")).toEqual(["Mai 2022"]);
    expect(texts(".found-head .amount")).toEqual(["60,00 €"]);
    const more = found().querySelector<HTMLElement>(".found-more");
    expect(more?.textContent).toBe("30 weitere zeigen");
    more?.click();
    expect(texts(".row-title")).toHaveLength(60);
    expect(found().querySelector(".found-more")).toBeNull();
  });
});
