import {
  PERIOD_MONTHS,
  heldVault,
  yearDigits,
  type Entry,
  type FixedCost,
  type FixedIncome,
  type Recurring,
  type Vault,
} from "../vault/index.ts";
import { cents } from "./cents.ts";
import { openVault, wholeNumber, type Request } from "./request.ts";

/** The figures of one month, as the Overview shows them; amounts are unrounded euros. */
export interface MonthFigures {
  year: number;
  month: number;
  yearMonth: string;
  fixed_total: number;
  variable_total: number;
  total: number;
  prev_total: number;
  /**
   * Change of `total` against `prev_total` in percent, both taken in cents; null when the
   * previous month rounds to 0.
   */
  delta_pct: number | null;
  active_fixed_costs: FixedCost[];
  current_expenses: Entry[];
  /** Whether the vault holds any income entry or any fixed income, of whatever date. */
  has_income: boolean;
  current_incomes: Entry[];
  /** The month's income: its income entries and the monthly shares of its fixed income. */
  income_total: number;
  balance: number;
  /** The sum of the monthly shares of the fixed income that counts in the month. */
  fixed_income_total: number;
  /** The fixed income that counts in the month, largest stored `amount` first. */
  active_fixed_income: FixedIncome[];
}

/** The totals of one month within a year. */
export interface MonthTotals {
  month: number;
  yearMonth: string;
  fixed_total: number;
  variable_total: number;
  total: number;
  /** Income entries and the monthly shares of fixed income. */
  income_total: number;
  balance: number;
}

/** The figures of one year, January first; no year sums of income or balance. */
export interface YearFigures {
  year: number;
  months: MonthTotals[];
  year_fixed: number;
  year_variable: number;
  year_total: number;
  has_income: boolean;
}

/** The month key YYYY-MM of a year and month, the year padded to four digits. */
export function ym(year: number, month: number): string {
  return `${yearDigits(year)}-${String(month).padStart(2, "0")}`;
}

/**
 * Whether a fixed cost or income counts in the month with key `key`: from the month of `since`
 * on, and, while paused, only before the month of `deactivatedAt` (never when that date is
 * missing).
 */
export function isFixedActiveForMonth(cost: Recurring, key: string): boolean {
  if (cost.since && cost.since.slice(0, 7) > key) return false;
  if (cost.active === false && (!cost.deactivatedAt || cost.deactivatedAt.slice(0, 7) <= key))
    return false;
  return true;
}

/**
 * A fixed cost's or income's share per month: its amount spread over the months of its period,
 * a third of a quarterly amount, a sixth of a half-yearly, a twelfth of a yearly one.
 */
export function monthlyAmount(cost: Recurring): number {
  const months = PERIOD_MONTHS[cost.period] ?? 1;
  return months === 1 ? cost.amount : cost.amount / months;
}

/** The sum of the monthly shares of the costs or income that count in the month. */
export function fixedTotalForMonth(costs: readonly Recurring[], key: string): number {
  let sum = 0;
  for (const cost of costs) if (isFixedActiveForMonth(cost, key)) sum += monthlyAmount(cost);
  return sum;
}

// Once any income is recorded, one-off or recurring, the screens show the balance in every month.
function hasIncome(vault: Vault, anyIncomeEntry: boolean): boolean {
  return anyIncomeEntry || vault.fixedIncome.length > 0;
}

/** The records that count in the month, copied, largest stored amount first (stable). */
function countingIn<T extends Recurring>(list: readonly T[], key: string): T[] {
  return list
    .filter((c) => isFixedActiveForMonth(c, key))
    .map((c) => ({ ...c }))
    .sort((a, b) => b.amount - a.amount);
}

function inMonthKey(entry: Entry, key: string): boolean {
  return typeof entry.date === "string" && entry.date.slice(0, 7) === key;
}

/** Whether the entry's date lies in the month. */
export function inMonth(entry: Entry, year: number, month: number): boolean {
  return inMonthKey(entry, ym(year, month));
}

/** Whether the entry's date lies in the year. */
export function inYear(entry: Entry, year: number): boolean {
  return typeof entry.date === "string" && entry.date.slice(0, 4) === yearDigits(year);
}

/** The sum of the amounts of the given entries dated in the month. */
export function variableTotalForMonth(
  entries: readonly Entry[],
  year: number,
  month: number,
): number {
  const key = ym(year, month);
  let sum = 0;
  for (const e of entries) if (inMonthKey(e, key)) sum += e.amount;
  return sum;
}

/** Orders entries by date, later first; an entry without a date counts as the empty text. */
export function byDateDesc(a: Entry, b: Entry): number {
  const da = a.date ?? "";
  const db = b.date ?? "";
  return da < db ? 1 : da > db ? -1 : 0;
}

/** Whether the entry is income: its kind is exactly "income". */
export function isIncome(entry: Entry): boolean {
  return entry.kind === "income";
}

/** All entries of the open vault that are not income, in stored order. */
export function outgoings(): Entry[] {
  return (heldVault()?.expenses ?? []).filter((e) => !isIncome(e));
}

/** All income entries of the open vault, in stored order. */
export function incomings(): Entry[] {
  return (heldVault()?.expenses ?? []).filter(isIncome);
}

function thisMonth(): { year: number; month: number } {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/** The year and month that a pair of optional values names, the current ones standing in. */
export function monthOrNow(year: number | null, month: number | null): [number, number] {
  const now = thisMonth();
  return [year ?? now.year, month ?? now.month];
}

/** One kind of entry in a month: its sum, that of the month before, and copies of its entries. */
interface KindInMonth {
  total: number;
  prevTotal: number;
  entries: Entry[];
}

function kindInMonth(): KindInMonth {
  return { total: 0, prevTotal: 0, entries: [] };
}

/**
 * The expenses and the income of the month `key` and the month before, newest first, read in one
 * pass over the vault's entries (the Overview's figures follow every unlock and save), and
 * whether it holds any income entry.
 */
function kindsInMonth(
  entries: readonly Entry[],
  key: string,
  prevKey: string,
): { out: KindInMonth; in: KindInMonth; anyIncome: boolean } {
  const kinds = { out: kindInMonth(), in: kindInMonth(), anyIncome: false };
  for (const e of entries) {
    const income = isIncome(e);
    kinds.anyIncome ||= income;
    if (typeof e.date !== "string") continue;
    const kind = income ? kinds.in : kinds.out;
    const month = e.date.slice(0, 7);
    if (month === key) {
      kind.total += e.amount;
      kind.entries.push({ ...e });
    } else if (month === prevKey) kind.prevTotal += e.amount;
  }
  kinds.out.entries.sort(byDateDesc);
  kinds.in.entries.sort(byDateDesc);
  return kinds;
}

/**
 * The change from `prev` to `total` in percent, null when the previous month is 0. Both are
 * compared as the cents they show as, so sums that differ only by float noise count as equal.
 */
function changePercent(total: number, prev: number): number | null {
  const now = cents(total);
  const before = cents(prev);
  return before > 0 ? ((now - before) / before) * 100 : null;
}

/** The figures of a month; an absent year or month is the current one on the local calendar. */
export function dashboard(year: number | null = null, month: number | null = null): MonthFigures {
  const [y, m] = monthOrNow(year, month);
  const [py, pm] = m === 1 ? [y - 1, 12] : [y, m - 1];
  const key = ym(y, m);
  const prevKey = ym(py, pm);
  const vault = openVault();
  const costs = vault.fixedCosts;
  const kinds = kindsInMonth(vault.expenses, key, prevKey);
  const fixedTotal = fixedTotalForMonth(costs, key);
  const variableTotal = kinds.out.total;
  const total = fixedTotal + variableTotal;
  const prevTotal = fixedTotalForMonth(costs, prevKey) + kinds.out.prevTotal;
  const fixedIncomeTotal = fixedTotalForMonth(vault.fixedIncome, key);
  const incomeTotal = kinds.in.total + fixedIncomeTotal;
  return {
    year: y,
    month: m,
    yearMonth: key,
    fixed_total: fixedTotal,
    variable_total: variableTotal,
    total,
    prev_total: prevTotal,
    delta_pct: changePercent(total, prevTotal),
    active_fixed_costs: countingIn(costs, key),
    current_expenses: kinds.out.entries,
    has_income: hasIncome(vault, kinds.anyIncome),
    current_incomes: kinds.in.entries,
    income_total: incomeTotal,
    balance: incomeTotal - total,
    fixed_income_total: fixedIncomeTotal,
    active_fixed_income: countingIn(vault.fixedIncome, key),
  };
}

/** The figures of a year, month by month; an absent year is the current one. */
export function annual(year: number | null = null): YearFigures {
  const [y] = monthOrNow(year, null);
  const vault = openVault();
  const costs = vault.fixedCosts;
  const expenses = outgoings();
  const incomes = incomings();
  const months: MonthTotals[] = [];
  let yearFixed = 0;
  let yearVariable = 0;
  for (let m = 1; m <= 12; m++) {
    const key = ym(y, m);
    const fixedTotal = fixedTotalForMonth(costs, key);
    const variableTotal = variableTotalForMonth(expenses, y, m);
    const incomeTotal =
      variableTotalForMonth(incomes, y, m) + fixedTotalForMonth(vault.fixedIncome, key);
    const total = fixedTotal + variableTotal;
    months.push({
      month: m,
      yearMonth: key,
      fixed_total: fixedTotal,
      variable_total: variableTotal,
      total,
      income_total: incomeTotal,
      balance: incomeTotal - total,
    });
    yearFixed += fixedTotal;
    yearVariable += variableTotal;
  }
  return {
    year: y,
    months,
    year_fixed: yearFixed,
    year_variable: yearVariable,
    year_total: yearFixed + yearVariable,
    has_income: hasIncome(vault, incomes.length > 0),
  };
}

/** GET dashboard (query `year`, `month`). */
export function getDashboard(req: Request): MonthFigures {
  return dashboard(wholeNumber(req.query.get("year")), wholeNumber(req.query.get("month")));
}

/** GET annual (query `year`). */
export function getAnnual(req: Request): YearFigures {
  return annual(wholeNumber(req.query.get("year")));
}
