/*
 * Checks how recurring costs and income turn into monthly figures, CSV rows and stored records.
 * Each test fills the vault, then either calls the figure and CSV functions directly or goes
 * through `apiFetch`, and compares the outcome with literal numbers. The vault is shared state, so
 * a test has to set its records before it reads a figure. Dates matter throughout: a record counts
 * from the month of `since` up to, but not including, the month of `deactivatedAt`.
 */
import { describe, expect, it } from "vitest";
import type { Period } from "../vault/index.ts";
import { csvExport, csvFixedSummary } from "./csv.ts";
import { annual, dashboard, type MonthFigures, type YearFigures } from "./figures.ts";
import { apiFetch } from "./router.ts";
import {
  entry,
  expectRefused,
  fixed,
  income,
  outcome,
  resetVault,
  useTestVault,
  vault,
} from "./vault.fixture.ts";

// The expectations below need today to be 2026-03-15: it is the start day of a created record and
// the day stored by a pause.
useTestVault();

const dash = async (month: number) =>
  (await apiFetch("GET", `/api/dashboard?year=2026&month=${month}`)) as MonthFigures;
const year = async () => (await apiFetch("GET", "/api/annual?year=2026")) as YearFigures;
/**
 * Splits at every comma and keeps the quotes, so expected cells carry their own quotes, and a
 * field with a comma inside would shift the columns after it.
 */
const cells = (content: string) => content.split("\r\n").map((row) => row.split(","));

// A cost of each interval counting from January, its share a month and its CSV type texts.
const SHARES: [Period, number, string, string, string][] = [
  ["monthly", 55.08, "55.08", '"Fixkosten (monatl.)"', '"monatlich"'],
  ["quarterly", 55.08, "18.36", '"Fixkosten (vierteljährl./3)"', '"vierteljährl./3"'],
  ["halfyearly", 110.16, "18.36", '"Fixkosten (halbjährl./6)"', '"halbjährl./6"'],
  ["yearly", 220.32, "18.36", '"Fixkosten (jährl./12)"', '"jährl./12"'],
];

describe("the monthly share of each interval", () => {
  it.each(SHARES)("counts a %s cost of %d as %s a month", (period, amount, share) => {
    resetVault({ fixedCosts: [fixed({ period, amount, since: "2026-01-01" })] });
    // Compared as text with two decimals, because a division can leave binary fractions: 55.08 / 3
    // should read as 18.36.
    expect(dashboard(2026, 3).fixed_total.toFixed(2)).toBe(share);
    const months = annual(2026).months.map((m) => m.fixed_total.toFixed(2));
    expect(months).toEqual(Array(12).fill(share));
    expect(annual(2026).year_fixed.toFixed(2)).toBe((Number(share) * 12).toFixed(2));
    // The month just before `since` has to stay at zero, which pins the lower bound of the range.
    expect(dashboard(2025, 12).fixed_total).toBe(0);
  });

  it.each(SHARES)(
    "writes a %s cost of %d as %s in both CSV files, with its type",
    (period, amount, share, type, summaryType) => {
      resetVault({ fixedCosts: [fixed({ period, amount, since: "2026-01-01" })] });
      // An empty month asks for the whole year, so one cost gives twelve rows once the header is
      // cut off.
      const rows = cells(csvExport("2026", "").content).slice(1);
      expect(rows).toHaveLength(12);
      for (const row of rows) expect([row[3], row[5]]).toEqual([`"${share}"`, type]);
      const item = cells(csvFixedSummary("2026", "3").content)[1];
      expect([item[2], item[4], item[5]]).toEqual([
        summaryType,
        `"${share}"`,
        `"${(Number(share) * 12).toFixed(2)}"`,
      ]);
    },
  );

  // Without a start day the income counts in all twelve months, each with 300 / 3 = 100.
  it("counts a quarterly fixed income as a third in the income of each month", async () => {
    resetVault({ fixedIncome: [income({ period: "quarterly", amount: 300, since: null })] });
    expect((await dash(3)).income_total).toBe(100);
    expect((await year()).months.map((m) => m.income_total)).toEqual(Array(12).fill(100));
  });
});

describe("fixed income in the figures", () => {
  // Starts in February and is paused on 20 November, so it counts in nine months, February to
  // October; November drops out whole, not in part.
  const salary = income({ since: "2026-02-01", active: false, deactivatedAt: "2026-11-20" });

  it("counts as income from its start up to the month of its pause, never as an expense", async () => {
    resetVault({
      fixedCosts: [fixed({ amount: 800 })],
      fixedIncome: [salary],
      expenses: [entry({ kind: "income", amount: 50, date: "2026-03-02", category: "Gehalt" })],
    });
    // March joins both kinds of income: 2000 fixed plus 50 logged gives 2050, and less the 800 of
    // costs a balance of 1250.
    const march = await dash(3);
    expect(march).toMatchObject({
      fixed_total: 800,
      total: 800,
      income_total: 2050,
      fixed_income_total: 2000,
      balance: 1250,
      has_income: true,
    });
    expect(march.active_fixed_income.map((f) => f.name)).toEqual(["Lohn"]);
    expect(march.current_incomes).toHaveLength(1);
    const months = (await year()).months;
    expect(months.map((m) => m.income_total)).toEqual([
      0, 2000, 2050, 2000, 2000, 2000, 2000, 2000, 2000, 2000, 0, 0,
    ]);
    // Income must leave the expense totals alone: 800 in each month, 12 * 800 = 9600 for the year.
    expect(months.map((m) => m.total)).toEqual(Array(12).fill(800));
    expect((await year()).year_total).toBe(9600);
  });

  it("sets has_income with a fixed income alone, also in a month it does not count in", async () => {
    resetVault({ fixedIncome: [salary] });
    const january = await dash(1);
    expect([january.has_income, january.income_total, january.active_fixed_income]).toEqual([
      true,
      0,
      [],
    ]);
    expect((await year()).has_income).toBe(true);
  });

  it("writes one income row per month in the entries file, after the month's fixed costs", () => {
    resetVault({
      fixedCosts: [fixed()],
      fixedIncome: [income({ period: "halfyearly", amount: 600 })],
    });
    // Cost and income both come to 100.00 (600 / 6 for the income), so only name, kind and type
    // tell the rows apart and prove their order.
    const rows = cells(csvExport("2026", "3").content).slice(1);
    expect(rows.map((r) => [r[1], r[3], r[4], r[5]])).toEqual([
      ['"Miete"', '"100.00"', '"Ausgabe"', '"Fixkosten (monatl.)"'],
      ['"Lohn"', '"100.00"', '"Einnahme"', '"Feste Einnahme (halbjährl./6)"'],
    ]);
    expect(cells(csvFixedSummary("2026", "3").content)).toHaveLength(5);
  });
});

describe("the fixed-income routes", () => {
  it("creates one from today with an income category, lists, pauses and deletes it", async () => {
    // The body is untidy on purpose: the name needs trimming, the amount is a text, the category
    // is absent and takes the income fallback, and `usage` must not be stored.
    const created = (await apiFetch("POST", "/api/fixed-income", {
      name: " Kindergeld ",
      amount: "255",
      period: "monthly",
      usage: "betrieblich",
    })) as Record<string, unknown>;
    expect(created).toMatchObject({
      name: "Kindergeld",
      amount: 255,
      category: "Sonstige Einnahmen",
      since: "2026-03-15",
      active: true,
    });
    expect(Object.keys(created)).not.toContain("usage");
    expect(await apiFetch("GET", "/api/fixed-income")).toEqual([created]);
    await apiFetch("PATCH", `/api/fixed-income/${String(created.id)}`, { active: false });
    expect(vault().fixedIncome[0]).toMatchObject({ active: false, deactivatedAt: "2026-03-15" });
    expect(await apiFetch("DELETE", `/api/fixed-income/${String(created.id)}`)).toBeNull();
    expect(vault().fixedIncome).toEqual([]);
  });

  // The last row uses an id that exists, but among the income: the cost route must not find it
  // there.
  it.each([
    ["POST", "/api/fixed-income", { name: "", amount: 1 }, "err.required"],
    ["POST", "/api/fixed-income", { name: "Lohn", amount: -1 }, "err.badAmount"],
    ["PATCH", "/api/fixed-income/nope", { amount: 1 }, "err.notFound"],
    ["PATCH", "/api/fixed-income/i1", { from: "2025-12" }, "err.fromBeforeStart"],
    ["DELETE", "/api/fixed-costs/i1", undefined, "err.notFound"],
  ])("refuses %s %s %j with %s", async (method, path, body, key) => {
    resetVault({ fixedIncome: [income({ id: "i1", since: "2026-01-01" })] });
    await expectRefused(method, path, body, key);
  });

  it("keeps a given income category, and answers a list only without an id", async () => {
    const made = (await apiFetch("POST", "/api/fixed-income", {
      name: "Lohn",
      amount: 1,
      category: "Gehalt",
    })) as { category: string };
    expect(made.category).toBe("Gehalt");
    expect(await outcome(apiFetch("GET", "/api/fixed-income/x"))).toBe("err.route");
  });
});

describe("a change from next month", () => {
  it.each([
    ["fixed-costs", "fixedCosts", "fixed_total", fixed({ since: "2026-01-01" })],
    ["fixed-income", "fixedIncome", "income_total", income({ since: "2026-01-01", amount: 100 })],
  ] as const)(
    "of a %s amount keeps the months up to this one and counts the new amount after",
    async (resource, list, figure, record) => {
      // The change splits the record in two. The old one ends on 2026-04-01 and the new one starts
      // that same day; as the month of a pause no longer counts, April is counted once, at 130,
      // and the year comes to 3 * 100 + 9 * 130 = 1470.
      resetVault({ [list]: [record] });
      await apiFetch("PATCH", `/api/${resource}/${record.id}`, { amount: 130, from: "2026-04" });
      expect(vault()[list]).toHaveLength(2);
      expect(vault()[list][0]).toMatchObject({ active: false, deactivatedAt: "2026-04-01" });
      expect(vault()[list][1]).toMatchObject({ amount: 130, since: "2026-04-01", active: true });
      const months = (await year()).months.map((m) => m[figure]);
      expect(months).toEqual([100, 100, 100, ...Array(9).fill(130)]);
    },
  );
});
