import type { YearFigures } from "../api/index.ts";

/** Where a month stands against the real current month: "current", "future", or "" when past. */
export type MonthMark = "current" | "future" | "";

/** The mark of the month key `yearMonth` against `current`, the key of the real current month. */
export function monthMark(yearMonth: string, current: string): MonthMark {
  if (yearMonth === current) return "current";
  return yearMonth > current ? "future" : "";
}

/** The sums of the year's balance, in euros, over the months up to and including `current`. */
interface YearBalance {
  income: number;
  expenses: number;
  balance: number;
}

/**
 * Sums income and expenses of the months that the balance counts: all twelve of a past year, up
 * to the current month of this year, none of a later year (its figures are a projection).
 */
export function yearBalance(d: YearFigures, current: string): YearBalance {
  const counted = d.months.filter((m) => m.yearMonth <= current);
  const income = counted.reduce((sum, m) => sum + m.income_total, 0);
  const expenses = counted.reduce((sum, m) => sum + m.total, 0);
  return { income, expenses, balance: income - expenses };
}
