import type { YearFigures } from "../api/index.ts";
import { showTab, state } from "../shell/index.ts";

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

/**
 * Shows the month `key` (YYYY-MM, as a chart's month or a table's cell carries it) on the
 * Overview; anything else does nothing. `beforeShowing` sets up what the Overview shows it with.
 */
export function showMonthOf(key: string | null, beforeShowing: () => void = () => {}): void {
  const match = /^(\d+)-(\d{2})$/.exec(key ?? "");
  const month = Number(match?.[2]);
  if (!match || month < 1 || month > 12) return;
  state.dashYear = Number(match[1]);
  state.dashMonth = month;
  beforeShowing();
  showTab("dashboard");
}
