import type { BudgetCarry } from "../api/index.ts";
import { h } from "../dom.ts";
import { I18N } from "../i18n/index.ts";
import { catsOf } from "../shell/index.ts";
import { cents, eur, signedEur } from "./display.ts";

const t = I18N.t;

/**
 * The budgets of the loaded expense categories for a month by exact category name, in euros:
 * each budget with what rolled over into that month (`carries`) added. Any month is held
 * against today's budgets: the vault keeps no history of them.
 */
export function budgetsByName(carries: ReadonlyMap<string, number>): Map<string, number> {
  const budgets = new Map<string, number>();
  for (const cat of catsOf("expense")) {
    if (typeof cat.budget === "number" && cat.budget > 0)
      budgets.set(cat.name, cat.budget + (carries.get(cat.name) ?? 0));
  }
  return budgets;
}

/** The carries of a month by category name, in euros. */
export function carriesByName(carries: readonly BudgetCarry[]): Map<string, number> {
  return new Map(carries.map((c) => [c.category, c.carry]));
}

/** Whether a month's sum lies above its budget once both are rounded to cents. */
export function isOverBudget(sum: number, budget: number): boolean {
  return cents(sum) > cents(budget);
}

/**
 * The share of the budget that a sum uses, in whole percent; null when overspending carried
 * over has left no budget above 0, of which no share can be told.
 */
function usedPercent(sum: number, budget: number): number | null {
  return cents(budget) > 0 ? Math.round((sum / budget) * 100) : null;
}

/** The width of a budgeted category's bar: its sum's share of the budget, at most full. */
export function budgetFill(sum: number, budget: number): string {
  return `${Math.min(100, usedPercent(sum, budget) ?? 100)}%`;
}

/** The label of a budgeted category's bar: "21 % von 300,00 €". */
export function budgetUsedLabel(sum: number, budget: number): HTMLElement {
  const p = usedPercent(sum, budget) ?? "—";
  return h("span", { class: "split-used text-dim" }, t("dash.budgetUsed", { p, b: eur(budget) }));
}

/**
 * What rolled over into the month from the month before, "+35,00 € aus April", or null when the
 * category carries nothing; `month` is the shown month, 1 to 12.
 */
export function carryLine(carry: number | undefined, month: number): HTMLElement | null {
  if (carry === undefined) return null;
  const before = I18N.monthName(month === 1 ? 11 : month - 2);
  const cls = cents(carry) < 0 ? "split-carry text-warning" : "split-carry text-dim";
  return h("span", { class: cls }, t("dash.carryFrom", { x: signedEur(carry), m: before }));
}

/**
 * The figure of a budgeted category in the split, "120,25 € von 300,00 €", and, when the sum is
 * over the budget, the line saying by how much (else null); both in the warning colour then.
 */
export function budgetFigure(sum: number, budget: number): [HTMLElement, HTMLElement | null] {
  const over = isOverBudget(sum, budget);
  const figure = h(
    "span",
    { class: over ? "amount split-sum text-warning" : "amount split-sum" },
    t("dash.ofBudget", { x: eur(sum), b: eur(budget) }),
  );
  if (!over) return [figure, null];
  const excess = t("dash.overBudget", { x: eur(cents(sum) - cents(budget)) });
  return [figure, h("span", { class: "split-over text-warning" }, excess)];
}

/**
 * The line above the split: the month's budgets summed and what is left of them, each
 * category's remainder counted down to 0, so one category over its budget does not eat the
 * others' room. Null without any budget.
 */
export function budgetsLine(
  sums: Map<string, number>,
  budgets: Map<string, number>,
): HTMLElement | null {
  if (budgets.size === 0) return null;
  let total = 0;
  let left = 0;
  for (const [name, budget] of budgets) {
    total += budget;
    left += Math.max(0, cents(budget) - cents(sums.get(name) ?? 0));
  }
  return h(
    "p",
    { class: "budgets-line" },
    t("dash.budgetsLeft", { left: eur(left), total: eur(total) }),
  );
}
