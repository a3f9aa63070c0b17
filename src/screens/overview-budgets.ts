import { h } from "../dom.ts";
import { I18N } from "../i18n/index.ts";
import { catsOf } from "../shell/index.ts";
import { cents, eur } from "./display.ts";

const t = I18N.t;

/**
 * The monthly budgets of the loaded expense categories by exact category name, in euros. Any
 * month is held against today's budgets: the vault keeps no history of them.
 */
export function budgetsByName(): Map<string, number> {
  const budgets = new Map<string, number>();
  for (const cat of catsOf("expense")) {
    if (typeof cat.budget === "number" && cat.budget > 0) budgets.set(cat.name, cat.budget);
  }
  return budgets;
}

/** Whether a month's sum lies above its budget once both are rounded to cents. */
export function isOverBudget(sum: number, budget: number): boolean {
  return cents(sum) > cents(budget);
}

/** The width of a budgeted category's bar: its sum's share of the budget, at most full. */
export function budgetFill(sum: number, budget: number): string {
  return `${Math.min(100, Math.round((sum / budget) * 100))}%`;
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
