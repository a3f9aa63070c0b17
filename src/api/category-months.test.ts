/*
 * Checks two calculations on fixed costs and entries: the yearly table of spending by category and
 * month, and the budget left or overspent that carries into a month. Each is called directly with
 * a chosen month, which makes past, current and future cases possible, and then once through its
 * route, where the current month comes from the test's clock, March 2026. The expected figures are
 * worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { Category } from "../vault/index.ts";
import { budgetCarries, categoryYear, type CategoryYear } from "./category-months.ts";
import { apiFetch } from "./router.ts";
import { cat, entry, fixed, resetVault, useTestVault, vault } from "./vault.fixture.ts";

useTestVault();

/**
 * Builds a year of twelve amounts from month numbers starting at 1, with 0 for the rest: `months({
 * 7: 60 })` puts 60 at index 6.
 */
const months = (fill: Record<number, number>): number[] =>
  Array.from({ length: 12 }, (_, i) => fill[i + 1] ?? 0);

describe("categoryYear", () => {
  // 2025, a past year, worked out by hand: rent every month plus an expense in December, a
  // yearly insurance from April, a subscription paused in March, a gym paused for good, and
  // groceries, with income (also one in an expense category) and another year's entry left out.
  const costs = [
    fixed({ name: "Miete", amount: 100, category: "Wohnen" }),
    fixed({
      name: "Haftpflicht",
      amount: 120,
      period: "yearly",
      category: "Versicherungen",
      since: "2025-04-20",
    }),
    fixed({
      name: "Stream",
      amount: 15,
      category: "Abos",
      active: false,
      deactivatedAt: "2025-03-05",
    }),
    fixed({ name: "Gym", amount: 30, category: "Freizeit", active: false, deactivatedAt: null }),
  ];
  // Only expenses dated 2025 may count. For Lebensmittel that is 40 + 25.5 in January and 60 in
  // July, 125.5 in all; the 500 of income in February and the 99 from the last day of 2024 stay
  // out.
  const entries = [
    entry({ amount: 40, category: "Lebensmittel", date: "2025-01-05" }),
    entry({ amount: 25.5, category: "Lebensmittel", date: "2025-01-20" }),
    entry({ kind: "income", amount: 2000, category: "Gehalt", date: "2025-01-31" }),
    entry({ kind: "income", amount: 500, category: "Lebensmittel", date: "2025-02-01" }),
    entry({ amount: 60, category: "Lebensmittel", date: "2025-07-01" }),
    entry({ amount: 50, category: "Wohnen", date: "2025-12-24" }),
    entry({ amount: 99, category: "Lebensmittel", date: "2024-12-31" }),
  ];

  it("sums each category by month, fixed costs by their monthly share, income left out", () => {
    const year = categoryYear(costs, entries, 2025, "2026-03");
    // Rows run from the largest sum to the smallest. The insurance costs 120 / 12 = 10 a month for
    // nine months, so 90, or 7.5 on average over twelve. The subscription counts for January and
    // February but no longer for March, the month it was paused. The gym has no date for its pause
    // and gets no row.
    expect(year).toEqual<CategoryYear>({
      year: 2025,
      averageOver: 12,
      rows: [
        {
          category: "Wohnen",
          months: [...Array<number>(11).fill(100), 150],
          sum: 1250,
          average: 1250 / 12,
        },
        {
          category: "Lebensmittel",
          months: months({ 1: 65.5, 7: 60 }),
          sum: 125.5,
          average: 125.5 / 12,
        },
        {
          category: "Versicherungen",
          months: months({ 4: 10, 5: 10, 6: 10, 7: 10, 8: 10, 9: 10, 10: 10, 11: 10, 12: 10 }),
          sum: 90,
          average: 7.5,
        },
        { category: "Abos", months: months({ 1: 15, 2: 15 }), sum: 30, average: 2.5 },
      ],
    });
  });

  // The current month changes the average, not the sum: in March the rent averages 300 / 3 = 100,
  // while its sum remains 1250 with December included.
  it.each([
    ["a past year", "2026-03", 12],
    ["the current year, in March", "2025-03", 3],
    ["the current year, in December", "2025-12", 12],
    ["a year still to come", "2024-06", 12],
  ])("averages %s over the months known by then", (_, current, over) => {
    const year = categoryYear(costs, entries, 2025, current);
    expect(year.averageOver).toBe(over);
    const rent = year.rows[0];
    expect(rent.sum).toBe(1250);
    expect(rent.average).toBeCloseTo(rent.months.slice(0, over).reduce((a, b) => a + b) / over);
  });

  it("answers the current year through the route, its average over the months to date", async () => {
    resetVault({
      fixedCosts: [fixed({ amount: 100, category: "Wohnen" })],
      expenses: [entry({ amount: 30, category: "Lebensmittel", date: "2026-03-10" })],
    });
    // The sum covers the whole year, 12 × 100 = 1200, but the average only January to March: 300 /
    // 3 = 100 for Wohnen and 30 / 3 = 10 for Lebensmittel.
    const year = (await apiFetch("GET", "/api/annual/categories?year=2026")) as CategoryYear;
    expect(year.averageOver).toBe(3);
    expect(year.rows.map((r) => [r.category, r.sum, r.average])).toEqual([
      ["Wohnen", 1200, 100],
      ["Lebensmittel", 30, 10],
    ]);
  });
});

describe("budgetCarries", () => {
  // Only this category has a starting month. Wohnen has a budget without one, so it never appears
  // in the result, though its 700 in February exceeds its 500.
  const groceries: Category = { ...cat("Lebensmittel"), budget: 300, rolloverFrom: "2026-01" };
  const plain: Category = { ...cat("Wohnen"), budget: 500 };
  // Spent with a yearly cost of 120 (10 a month): 265 in January (35 left), 400 in February
  // (100 over) and 100 in March (200 left); income in the category never counts.
  const costs = [fixed({ amount: 120, period: "yearly", category: "Lebensmittel" })];
  const entries = [
    entry({ amount: 255, category: "Lebensmittel", date: "2026-01-12" }),
    entry({ amount: 390, category: "Lebensmittel", date: "2026-02-03" }),
    entry({ kind: "income", amount: 1000, category: "Lebensmittel", date: "2026-02-04" }),
    entry({ amount: 90, category: "Lebensmittel", date: "2026-03-30" }),
    entry({ amount: 700, category: "Wohnen", date: "2026-02-01" }),
  ];

  // A carry counts the months before the asked one and adds up: 300 - 265 = 35 into February, 35 +
  // 300 - 400 = -65 into March, -65 + 300 - 100 = 135 into April. The starting month and those
  // before it have nothing to carry.
  it.each([
    ["2025-12", []],
    ["2026-01", []],
    ["2026-02", [{ category: "Lebensmittel", carry: 35 }]],
    ["2026-03", [{ category: "Lebensmittel", carry: -65 }]],
    ["2026-04", [{ category: "Lebensmittel", carry: 135 }]],
  ])("carries into %s what the months since January left or overspent", (key, carries) => {
    expect(budgetCarries([groceries, plain], costs, entries, key)).toEqual(carries);
  });

  it("answers the carries of the asked month through the route", async () => {
    resetVault({ fixedCosts: costs, expenses: entries });
    const stored = vault().categories.find((c) => c.name === "Lebensmittel");
    // Written straight into the record, because switching the rollover on through the route would
    // start it in the current month, March, and leave nothing to carry into it.
    Object.assign(stored ?? {}, { budget: 300, rolloverFrom: "2026-01" });
    expect(await apiFetch("GET", "/api/budget-carries?year=2026&month=3")).toEqual([
      { category: "Lebensmittel", carry: -65 },
    ]);
  });
});
