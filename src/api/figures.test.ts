/*
 * Checks the month and year figures against small vaults whose sums can be done by hand. A test
 * fills the vault with resetVault, then either calls a helper, dashboard or annual directly, or
 * goes through apiFetch so that the reading of the query is covered too. Both ways read the same
 * open vault, so it has to be filled before the figures are taken. Expectations that name 2026 or
 * 2026-03 without passing them hold only while the clock stands in March 2026.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  annual,
  byDateDesc,
  dashboard,
  isFixedActiveForMonth,
  monthlyAmount,
  ym,
  type MonthFigures,
  type YearFigures,
} from "./figures.ts";
import { apiFetch } from "./router.ts";
import { entry, fixed, useTestVault, resetVault, vault } from "./vault.fixture.ts";

useTestVault();

describe("isFixedActiveForMonth", () => {
  // Month keys are compared as text, so the day never matters: a cost since 2026-03-31 counts for
  // the whole of March. Pausing works the other way round, as a cost paused on 2026-03-15 already
  // drops out of March. The last row shows that a leftover deactivatedAt is ignored while the cost
  // is active.
  it.each([
    [{ since: "2026-03-31" }, "2026-02", false],
    [{ since: "2026-03-31" }, "2026-03", true],
    [{ since: "2026-03-31" }, "2031-01", true],
    [{ since: null }, "1990-01", true],
    [{ active: false, deactivatedAt: "2026-03-15" }, "2026-02", true],
    [{ active: false, deactivatedAt: "2026-03-15" }, "2026-03", false],
    [{ active: false, deactivatedAt: "2026-03-15" }, "2027-01", false],
    [{ active: false, deactivatedAt: null }, "2020-01", false],
    [{ active: false, deactivatedAt: "2026-03-15", since: "2026-04-01" }, "2026-02", false],
    [{ active: true, deactivatedAt: "2026-01-01" }, "2026-05", true],
  ])("%j in %s: %s", (over, key, counts) => {
    expect(isFixedActiveForMonth(fixed(over), key)).toBe(counts);
  });

  // Resuming clears the pause date, so no gap is remembered: February, left out while the cost was
  // paused, counts again and all twelve months show 100.
  it("counts a resumed cost again in every month from since on", async () => {
    const cost = fixed({ since: "2026-01-01", active: false, deactivatedAt: "2026-02-10" });
    resetVault({ fixedCosts: [cost] });
    await apiFetch("PATCH", `/api/fixed-costs/${cost.id}`, { active: true });
    const months = annual(2026).months.map((m) => m.fixed_total);
    expect(months).toEqual(Array(12).fill(100));
  });
});

describe("shared figures helpers", () => {
  it.each([
    ["yearly", 120, 10],
    ["monthly", 120, 120],
  ] as const)("monthlyAmount of a %s cost of %d is %d", (period, amount, share) => {
    expect(monthlyAmount(fixed({ period, amount }))).toBe(share);
  });

  // Keys are compared as text, where "999-12" would come after "2026-03" because "9" is greater
  // than "2"; the padded "0999-12" comes before it.
  it.each([
    [2026, 3, "2026-03"],
    [999, 12, "0999-12"],
    [5, 1, "0005-01"],
    [0, 12, "0000-12"],
  ])("ym(%d, %d) is %s, so keys of early years sort before later ones", (y, m, key) => {
    expect(ym(y, m)).toBe(key);
  });

  // Names are the original positions. Entries 0 and 2 share a date, the comparator answers 0 for
  // them, and the stable sort leaves 0 ahead of 2.
  it("byDateDesc puts later dates first and keeps ties in order", () => {
    const list = ["2026-01-02", "2026-03-01", "2026-01-02", "2025-12-31"].map((date, i) =>
      entry({ date, name: String(i) }),
    );
    expect(list.sort(byDateDesc).map((e) => e.name)).toEqual(["1", "0", "2", "3"]);
  });
});

describe("dashboard", () => {
  it("sums fixed shares and expenses of the month, apart from income", async () => {
    // March has 100 + 600 / 12 = 150 fixed and 20 + 30 + 5 = 55 variable, 205 in total; "later"
    // starts in April and adds nothing. February has the same 150 plus 40, so 190, with its income
    // of 7 left out. The balance is 1000 - 205 = 795.
    resetVault({
      fixedCosts: [
        fixed({ name: "monthly 100", amount: 100 }),
        fixed({ name: "yearly 600", amount: 600, period: "yearly" }),
        fixed({ name: "later", amount: 900, since: "2026-04-01" }),
      ],
      expenses: [
        entry({ name: "a", amount: 20, date: "2026-03-02" }),
        entry({ name: "b", amount: 30, date: "2026-03-20" }),
        entry({ name: "c", amount: 5, date: "2026-03-02" }),
        entry({ name: "prev", amount: 40, date: "2026-02-27" }),
        entry({ name: "pay", amount: 1000, date: "2026-03-01", kind: "income" }),
        entry({ name: "old pay", amount: 7, date: "2026-02-01", kind: "income" }),
      ],
    });
    const f = (await apiFetch("GET", "/api/dashboard?year=2026&month=3")) as MonthFigures;
    expect(f).toMatchObject({
      year: 2026,
      month: 3,
      yearMonth: "2026-03",
      fixed_total: 150,
      variable_total: 55,
      total: 205,
      prev_total: 190,
      has_income: true,
      income_total: 1000,
      balance: 795,
    });
    expect(f.delta_pct).toBeCloseTo((15 / 190) * 100, 12);
    // The order follows the stored amount, not the monthly share: the yearly 600 comes first
    // although it adds only 50 a month.
    expect(f.active_fixed_costs.map((c) => c.name)).toEqual(["yearly 600", "monthly 100"]);
    expect(f.current_expenses.map((e) => e.name)).toEqual(["b", "a", "c"]);
    expect(f.current_incomes.map((e) => e.name)).toEqual(["pay"]);
  });

  // 250 after 200 is a rise of 25 percent, and with no December entry there is nothing to compare
  // with. The third row guards the step back in the year: if December 2026 were taken as the
  // previous month, its 1 would give a delta of 24900 instead of null.
  it.each([
    [[entry({ amount: 250, date: "2026-01-05" }), entry({ amount: 200, date: "2025-12-31" })], 25],
    [[entry({ amount: 250, date: "2026-01-05" })], null],
    [[entry({ amount: 250, date: "2026-01-05" }), entry({ amount: 1, date: "2026-12-31" })], null],
  ])("takes January's previous month from December before: delta %j", (expenses, delta) => {
    resetVault({ expenses });
    expect(dashboard(2026, 1).delta_pct).toBe(delta);
  });

  // In floats 0.1 + 0.2 is slightly more than 0.3, yet both are 30 cents, so the delta must be
  // exactly 0. A plain Math.round(1.005 * 100) gives 100 and would report a rise of 1 percent
  // against 1.01. The 0.004 row rounds to 0 cents and must answer null, not divide by zero.
  it.each([
    ["0.1 + 0.2 against 0.3", [0.1, 0.2], [0.3], 0],
    ["0.3 against 0.1 + 0.2", [0.3], [0.1, 0.2], 0],
    ["a half cent against the cent it shows as", [1.005], [1.01], 0],
    ["equal months", [10], [10], 0],
    ["a previous month that rounds to 0", [0.004], [5], null],
    ["200 against 250", [200], [250], 25],
  ])("compares the sums in cents: %s", (_, april, may, delta) => {
    resetVault({
      expenses: [
        ...april.map((amount) => entry({ amount, date: "2026-04-10" })),
        ...may.map((amount) => entry({ amount, date: "2026-05-10" })),
      ],
    });
    expect(dashboard(2026, 5).delta_pct).toBe(delta);
  });

  // Income goes into both March and February, since a leak into the previous month would show only
  // in prev_total and delta_pct.
  it("leaves every expense sum alone when income is added", () => {
    resetVault({ expenses: [entry({ date: "2026-02-10" }), entry({ date: "2026-03-10" })] });
    const before = dashboard(2026, 3);
    vault().expenses.push(entry({ kind: "income", amount: 999, date: "2026-03-10" }));
    vault().expenses.push(entry({ kind: "income", amount: 999, date: "2026-02-10" }));
    const after = dashboard(2026, 3);
    for (const key of ["variable_total", "total", "prev_total", "delta_pct"] as const)
      expect(after[key]).toBe(before[key]);
    expect([before.has_income, after.has_income]).toEqual([false, true]);
    expect(after.balance).toBe(999 - after.total);
  });

  // has_income looks at the incomes of the whole vault, whatever their date, while income_total
  // stays with the month asked for.
  it("shows has_income in a month without income once any income exists", () => {
    resetVault({ expenses: [entry({ kind: "income", date: "2019-06-01" })] });
    expect(dashboard(2026, 3)).toMatchObject({ has_income: true, income_total: 0 });
  });

  it("answers zeros for an empty vault", () => {
    expect(dashboard(2026, 3)).toMatchObject({
      fixed_total: 0,
      total: 0,
      prev_total: 0,
      delta_pct: null,
      has_income: false,
      active_fixed_costs: [],
      current_expenses: [],
    });
  });

  // A missing, empty, zero or unreadable value must all reach dashboard as null. The ?? in
  // monthOrNow replaces null only, so a 0 let through would be taken as the year 0.
  it.each(["", "?year=&month=", "?year=0&month=0", "?year=x&month=y"])(
    "takes the current month for the query %j",
    async (query) => {
      const f = (await apiFetch("GET", `/api/dashboard${query}`)) as MonthFigures;
      expect([f.year, f.month, f.yearMonth]).toEqual([2026, 3, "2026-03"]);
    },
  );

  // The %20 decodes to a space, so the month arrives as " 11" and still reads as 11.
  it("reads year and month from their leading digits", async () => {
    const f = (await apiFetch("GET", "/api/dashboard?year=2024x&month=%2011")) as MonthFigures;
    expect(f.yearMonth).toBe("2024-11");
  });
});

describe("a year below 1000", () => {
  // Dates are stored with four-digit years, so a lookup for 999 finds them only if the year is
  // padded to "0999" first.
  beforeEach(() => {
    resetVault({
      fixedCosts: [fixed({ amount: 100, since: "0999-06-01" })],
      expenses: [
        entry({ amount: 7, date: "0999-05-10" }),
        entry({ amount: 30, date: "0999-06-10", kind: "income" }),
      ],
    });
  });

  // The cost starts in June, so May has only its expense of 7, which then is June's prev_total.
  // June to December makes seven months of 100, hence 700 for the year.
  it("finds the entries and fixed costs of its months", () => {
    expect(dashboard(999, 5)).toMatchObject({ yearMonth: "0999-05", total: 7, fixed_total: 0 });
    expect(dashboard(999, 6)).toMatchObject({ fixed_total: 100, income_total: 30, prev_total: 7 });
    const y = annual(999);
    expect(y.months.map((m) => m.yearMonth)).toEqual(
      Array.from({ length: 12 }, (_, i) => `0999-${String(i + 1).padStart(2, "0")}`),
    );
    expect(y).toMatchObject({ year_fixed: 700, year_variable: 7 });
  });

  // The list covers income and expenses alike, so the June income stands ahead of the May expense.
  it("lists its entries for the year", async () => {
    const list = (await apiFetch("GET", "/api/expenses?year=999")) as { date: string }[];
    expect(list.map((e) => e.date)).toEqual(["0999-06-10", "0999-05-10"]);
  });
});

describe("annual", () => {
  // The yearly 120 adds 10 to each month; the paused 50 counts in January and February only. That
  // makes 2 * 60 + 10 * 10 = 220 fixed, plus 7 variable, 227 for the year. February's balance is
  // 500 - 67 = 433, and the entry of 2025 stays out.
  it("sums twelve months, yearly costs in twelfths, income apart", async () => {
    resetVault({
      fixedCosts: [
        fixed({ amount: 120, period: "yearly" }),
        fixed({ amount: 50, active: false, deactivatedAt: "2026-03-15" }),
      ],
      expenses: [
        entry({ amount: 7, date: "2026-02-01" }),
        entry({ amount: 500, date: "2026-02-01", kind: "income" }),
        entry({ amount: 9, date: "2025-02-01" }),
      ],
    });
    const y = (await apiFetch("GET", "/api/annual?year=2026")) as YearFigures;
    expect(y.months.map((m) => m.fixed_total)).toEqual([60, 60, ...Array(10).fill(10)]);
    expect(y.months[1]).toEqual({
      month: 2,
      yearMonth: "2026-02",
      fixed_total: 60,
      variable_total: 7,
      total: 67,
      income_total: 500,
      balance: 433,
    });
    expect(y).toMatchObject({ year: 2026, year_fixed: 220, year_variable: 7, year_total: 227 });
    expect(y.has_income).toBe(true);
  });

  it("takes the current year when none is given", () => {
    expect(annual().year).toBe(2026);
    expect(annual().months.map((m) => m.yearMonth)[0]).toBe("2026-01");
  });
});
