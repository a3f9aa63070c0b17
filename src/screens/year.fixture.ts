import { vi } from "vitest";
import type { MonthTotals, YearFigures } from "../api/index.ts";
import { state } from "../shell/index.ts";

/** What one month of a test year holds, in euros; a missing field is 0. */
export type MonthInput = { fixed?: number; variable?: number; income?: number };

/** Year figures as the data service answers them, from per-month inputs (1 to 12). */
export function figures(
  year: number,
  input: Record<number, MonthInput> = {},
  hasIncome = true,
): YearFigures {
  const months: MonthTotals[] = Array.from({ length: 12 }, (_, i) => {
    const { fixed = 0, variable = 0, income = 0 } = input[i + 1] ?? {};
    const total = fixed + variable;
    return {
      month: i + 1,
      yearMonth: `${year}-${String(i + 1).padStart(2, "0")}`,
      fixed_total: fixed,
      variable_total: variable,
      total,
      income_total: income,
      balance: income - total,
    };
  });
  const yearFixed = months.reduce((s, m) => s + m.fixed_total, 0);
  const yearVariable = months.reduce((s, m) => s + m.variable_total, 0);
  return {
    year,
    months,
    year_fixed: yearFixed,
    year_variable: yearVariable,
    year_total: yearFixed + yearVariable,
    has_income: hasIncome,
  };
}

/**
 * Sets the real clock (fake timers must be on) and the remembered day, and shows the remembered
 * month on the Overview; `remembered` defaults to the real clock.
 */
export function setClock(now: Date, remembered: Date = now): void {
  vi.setSystemTime(now);
  state.today = remembered;
  state.seenY = remembered.getFullYear();
  state.seenM = remembered.getMonth() + 1;
  state.seenD = remembered.getDate();
  state.dashYear = state.seenY;
  state.dashMonth = state.seenM;
}
