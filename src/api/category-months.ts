import { monthNumber, type Category, type Entry, type FixedCost } from "../vault/index.ts";
import { isFixedActiveForMonth, isIncome, monthOrNow, monthlyAmount, ym } from "./figures.ts";
import { openVault, wholeNumber, type Request } from "./request.ts";

/** One expense category's spending in a year, month by month; amounts are unrounded euros. */
export interface CategoryMonths {
  category: string;
  /** Twelve sums, January first: the monthly shares of its fixed costs and its expenses. */
  months: number[];
  /** The twelve months summed, the months still to come with their fixed costs included. */
  sum: number;
  /** The sum of the months `averageOver` counts, divided by their number. */
  average: number;
}

/** The spending of a year by expense category, the largest year sum first. */
export interface CategoryYear {
  year: number;
  rows: CategoryMonths[];
  /**
   * How many months the averages cover: 12, but in the current year only the months up to
   * and including the current one, whose spending is known rather than projected.
   */
  averageOver: number;
}

/** What a category with a rollover brings into a month from the months since it began. */
export interface BudgetCarry {
  category: string;
  /** In euros: above 0 what was left over, below 0 what was overspent. */
  carry: number;
}

/** The months of `year` whose spending is known by the month `current`: 12 unless it is that year. */
function monthsKnown(year: number, current: string): number {
  const first = ym(year, 1);
  if (current < first || current >= ym(year, 12)) return 12;
  return Number(current.slice(5, 7));
}

function monthsOf(sums: Map<string, number[]>, category: string): number[] {
  let months = sums.get(category);
  if (!months) {
    months = new Array<number>(12).fill(0);
    sums.set(category, months);
  }
  return months;
}

/**
 * The spending of `year` in each category that spends in it, as the Overview's split counts a
 * month: the monthly share of each fixed cost in each month it counts, then the expenses (never
 * income) by their month. Rows run from the largest year sum down; equal sums keep the order of
 * first appearance, fixed costs first. `current` is the key (YYYY-MM) of the current month.
 */
export function categoryYear(
  costs: readonly FixedCost[],
  entries: readonly Entry[],
  year: number,
  current: string,
): CategoryYear {
  const sums = new Map<string, number[]>();
  for (const cost of costs)
    for (let m = 1; m <= 12; m++)
      if (isFixedActiveForMonth(cost, ym(year, m)))
        monthsOf(sums, cost.category)[m - 1] += monthlyAmount(cost);
  const prefix = `${ym(year, 1).slice(0, 4)}-`;
  for (const e of entries) {
    if (isIncome(e) || typeof e.date !== "string" || !e.date.startsWith(prefix)) continue;
    monthsOf(sums, e.category)[Number(e.date.slice(5, 7)) - 1] += e.amount;
  }
  const averageOver = monthsKnown(year, current);
  const rows = [...sums].map(([category, months]) => ({
    category,
    months,
    sum: months.reduce((a, b) => a + b, 0),
    average: months.slice(0, averageOver).reduce((a, b) => a + b, 0) / averageOver,
  }));
  // The sort is stable, so equal sums keep their order of first appearance.
  rows.sort((a, b) => b.sum - a.sum);
  return { year, rows: rows.filter((r) => r.sum > 0), averageOver };
}

function keyNumber(key: string): number {
  return monthNumber(Number(key.slice(0, 4)), Number(key.slice(5, 7)));
}

function keyOf(n: number): string {
  return ym(Math.floor((n - 1) / 12), ((n - 1) % 12) + 1);
}

/**
 * What one category spent from the month `from` up to, not including, the month `until`
 * (keys YYYY-MM): its fixed costs' monthly shares and its expenses.
 */
function spentBetween(
  category: string,
  costs: readonly FixedCost[],
  entries: readonly Entry[],
  from: string,
  until: string,
): number {
  let spent = 0;
  const own = costs.filter((c) => c.category === category);
  for (let n = keyNumber(from); n < keyNumber(until); n++) {
    const key = keyOf(n);
    for (const cost of own) if (isFixedActiveForMonth(cost, key)) spent += monthlyAmount(cost);
  }
  for (const e of entries) {
    if (e.category !== category || isIncome(e) || typeof e.date !== "string") continue;
    const month = e.date.slice(0, 7);
    if (month >= from && month < until) spent += e.amount;
  }
  return spent;
}

/**
 * The carries into the month `key` (YYYY-MM) of the budgeted expense categories whose rollover
 * began before it. Each month since the rollover began adds what its budget, carry included,
 * left unspent, or takes what it overspent: so the carry is the budgets of those months less
 * their spending. Every month is held against the budget set now, as the vault keeps no history
 * of budgets.
 */
export function budgetCarries(
  categories: readonly Category[],
  costs: readonly FixedCost[],
  entries: readonly Entry[],
  key: string,
): BudgetCarry[] {
  const carries: BudgetCarry[] = [];
  for (const cat of categories) {
    const { budget, rolloverFrom: from } = cat;
    if (cat.kind !== "expense" || budget === undefined || !from || from >= key) continue;
    const months = keyNumber(key) - keyNumber(from);
    const spent = spentBetween(cat.name, costs, entries, from, key);
    carries.push({ category: cat.name, carry: months * budget - spent });
  }
  return carries;
}

function currentKey(): string {
  const [year, month] = monthOrNow(null, null);
  return ym(year, month);
}

/** The open vault's spending by category in `year`, the current year when absent. */
export function openCategoryYear(year: number | null): CategoryYear {
  const [y] = monthOrNow(year, null);
  const vault = openVault();
  return categoryYear(vault.fixedCosts, vault.expenses, y, currentKey());
}

/** GET annual/categories (query `year`). */
export function getCategoryYear(req: Request): CategoryYear {
  return openCategoryYear(wholeNumber(req.query.get("year")));
}

/** GET budget-carries (query `year`, `month`, the current ones when absent). */
export function getBudgetCarries(req: Request): BudgetCarry[] {
  const [year, month] = monthOrNow(
    wholeNumber(req.query.get("year")),
    wholeNumber(req.query.get("month")),
  );
  const vault = openVault();
  return budgetCarries(vault.categories, vault.fixedCosts, vault.expenses, ym(year, month));
}
