import { request, type BudgetCarry, type MonthFigures } from "../api/index.ts";
import { h, replaceContent, type ActionName } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { markPressed } from "../look/index.ts";
import {
  FIRST_YEAR,
  byId,
  followToday,
  registerActions,
  registerScreen,
  setDisabled,
  showError,
  state,
  tErr,
  type ActionTable,
} from "../shell/index.ts";
import { monthNumber } from "../vault/index.ts";
import { amountOf, eur, isNeg, monthlyOf, savingsRate, signedEur } from "./display.ts";
import {
  budgetFigure,
  budgetFill,
  budgetUsedLabel,
  budgetsByName,
  budgetsLine,
  carriesByName,
  carryLine,
  isOverBudget,
} from "./overview-budgets.ts";
import { openExpenseCopy } from "./entry-form.ts";
import { renderOverviewList } from "./overview-list.ts";
import { installOverviewSearch, renderFound } from "./overview-search.ts";
import { overviewState, wipeOverview } from "./overview-state.ts";
import { markSplitFolded, splitFolded, toggleSplit } from "./split-fold.ts";

const t = I18N.t;

const collators = new Map<string, Intl.Collator>();

function collator(): Intl.Collator {
  const locale = I18N.locale();
  let c = collators.get(locale);
  if (!c) {
    c = new Intl.Collator(locale);
    collators.set(locale, c);
  }
  return c;
}

/** Whether the shown month is the current month or lies after it. */
export function atOrAfterNow(): boolean {
  const now = state.today;
  return (
    monthNumber(state.dashYear, state.dashMonth) >=
    monthNumber(now.getFullYear(), now.getMonth() + 1)
  );
}

function atFirstMonth(): boolean {
  return monthNumber(state.dashYear, state.dashMonth) <= monthNumber(FIRST_YEAR, 1);
}

/**
 * Writes the shown month and its year into the month bar and disables going past today and
 * before January of the first year.
 */
export function updateMonthLabel(): void {
  byId("month-label")?.replaceChildren(
    I18N.monthName(state.dashMonth - 1),
    " ",
    h("span", {}, state.dashYear),
  );
  setDisabled("btn-prev-month", atFirstMonth());
  setDisabled("btn-next-month", atOrAfterNow());
}

/**
 * Steps the Overview one month back (January goes to December of the year before) and loads it;
 * January of the first year stays.
 */
export function prevMonth(): void {
  if (atFirstMonth()) return;
  state.dashMonth -= 1;
  if (state.dashMonth < 1) {
    state.dashMonth = 12;
    state.dashYear -= 1;
  }
  updateMonthLabel();
  void loadDashboard();
}

/** Steps one month forward unless the Overview already moved with the calendar or reached today. */
export function nextMonth(): void {
  if (followToday(true).dashboard) return;
  if (atOrAfterNow()) return;
  state.dashMonth += 1;
  if (state.dashMonth > 12) {
    state.dashMonth = 1;
    state.dashYear += 1;
  }
  updateMonthLabel();
  void loadDashboard();
}

/**
 * Requests the figures of the shown month and renders them; an answer or a failure that arrives
 * after a lock is dropped, any other failure shows the error banner.
 */
export async function loadDashboard(): Promise<void> {
  updateMonthLabel();
  const query = { year: state.dashYear, month: state.dashMonth };
  let figures: MonthFigures;
  let carries: BudgetCarry[];
  try {
    [figures, carries] = await Promise.all([
      request("GET /api/dashboard", { query }),
      request("GET /api/budget-carries", { query }),
    ]);
  } catch (e) {
    showError(tErr(e));
    return;
  }
  renderOverview(figures, carries);
}

function balanceLine(key: MessageKey, value: string, lineCls = "", valueCls = ""): HTMLElement {
  return h(
    "div",
    { class: `balance-line ${lineCls}`.trim() },
    h("span", { class: "label" }, t(key)),
    h("span", { class: `amount ${valueCls}`.trim() }, value),
  );
}

function balanceCard(d: MonthFigures): HTMLElement {
  const warn = isNeg(d.balance) ? "text-warning" : "";
  const rate = savingsRate(d.income_total, d.balance);
  return h(
    "section",
    { class: "card balance-card" },
    h("h2", { class: "card-title" }, t("dash.balanceTitle", { m: I18N.monthName(d.month - 1) })),
    balanceLine("dash.income", eur(d.income_total)),
    balanceLine("dash.expenses", eur(d.total)),
    balanceLine("dash.balance", signedEur(d.balance), "balance-net", warn),
    rate !== null &&
      h("div", { class: `savings-rate ${warn}`.trim() }, t("dash.savingsRate", { p: rate })),
  );
}

/** The change against the previous month: "—", or a signed percent with one decimal. */
function deltaText(delta: number | null): string {
  if (delta === null || !Number.isFinite(delta)) return "—";
  return `${delta >= 0 ? "+" : ""}${delta.toFixed(1)} %`;
}

function figureCard(key: MessageKey, value: string, sub: string, valueCls = ""): HTMLElement {
  return h(
    "div",
    { class: "card figure" },
    h("span", { class: "label" }, t(key)),
    h("span", { class: `amount ${valueCls}`.trim() }, value),
    h("span", { class: "sub" }, sub),
  );
}

function summaryCards(d: MonthFigures): HTMLElement[] {
  const delta = d.delta_pct;
  const rising = typeof delta === "number" && delta >= 0;
  return [
    figureCard("dash.total", eur(d.total), I18N.monthName(d.month - 1)),
    figureCard("dash.fixed", eur(d.fixed_total), t("dash.monthlyLoad")),
    figureCard("dash.variable", eur(d.variable_total), t("dash.entered")),
    figureCard(
      "dash.vsPrev",
      deltaText(delta),
      t("dash.before", { x: eur(d.prev_total) }),
      rising ? "text-warning" : "",
    ),
  ];
}

/**
 * The month's spending per category in order of first appearance: fixed costs (monthly shares)
 * first, then expenses. Income never counts.
 */
function categorySums(d: MonthFigures): Map<string, number> {
  const sums = new Map<string, number>();
  const add = (category: string, v: number) =>
    sums.set(category, (sums.get(category) ?? 0) + amountOf(v));
  for (const cost of d.active_fixed_costs ?? []) add(cost.category, monthlyOf(cost));
  for (const entry of d.current_expenses ?? []) add(entry.category, entry.amount);
  return sums;
}

function splitBar(width: string, over: boolean): HTMLElement {
  const fill = h("div", { class: over ? "split-fill over" : "split-fill" });
  fill.style.width = width;
  return h("div", { class: "split-bar" }, fill);
}

/** What a budgeted row holds against: its budget for the month, and what rolled into it. */
interface RowBudget {
  budget: number;
  carry: HTMLElement | null;
}

function plainRow(name: string, sum: number, largest: number, share: number): HTMLElement {
  return h(
    "div",
    { class: "split-row" },
    h("span", { class: "split-name" }, name),
    h("span", { class: "amount split-sum" }, eur(sum)),
    h("span", { class: "split-share text-dim" }, `${share} %`),
    splitBar(`${largest > 0 ? Math.round((sum / largest) * 100) : 0}%`, false),
  );
}

function budgetedRow(name: string, sum: number, share: number, row: RowBudget): HTMLElement {
  const [figure, excess] = budgetFigure(sum, row.budget);
  return h(
    "div",
    { class: "split-row budgeted" },
    h("span", { class: "split-name" }, name),
    figure,
    h("span", { class: "split-share text-dim" }, `${share} %`),
    excess,
    row.carry,
    splitBar(budgetFill(sum, row.budget), isOverBudget(sum, row.budget)),
    budgetUsedLabel(sum, row.budget),
  );
}

function splitRow(name: string, sum: number, largest: number, total: number, row?: RowBudget) {
  const share = total > 0 ? Math.round((sum / total) * 100) : 0;
  return row ? budgetedRow(name, sum, share, row) : plainRow(name, sum, largest, share);
}

/**
 * The split by category, the largest sum first: each bar against the largest sum, or, for a
 * category with a budget, against its budget with what rolled over into the month; a budgeted
 * category shows even before any spending. Its heading folds the rows away, as the user last chose.
 */
function splitCard(
  sums: Map<string, number>,
  d: MonthFigures,
  carries: readonly BudgetCarry[],
): HTMLElement | null {
  const carried = carriesByName(carries);
  const budgets = budgetsByName(carried);
  const shown = new Map([...sums].filter(([name, sum]) => sum > 0 || budgets.has(name)));
  for (const name of budgets.keys()) if (!shown.has(name)) shown.set(name, 0);
  // The sort is stable, so equal sums keep their order of first appearance.
  const rows = [...shown].sort((a, b) => b[1] - a[1]);
  if (rows.length === 0) return null;
  const largest = rows[0][1];
  const total = amountOf(d.total);
  const budgetOf = (name: string): RowBudget | undefined => {
    const budget = budgets.get(name);
    return budget === undefined
      ? undefined
      : { budget, carry: carryLine(carried.get(name), d.month) };
  };
  const card = h(
    "section",
    { class: "card split-card" },
    h(
      "h2",
      { class: "card-title" },
      h(
        "button",
        {
          type: "button",
          class: "split-fold",
          "data-action": "toggleSplit",
          "aria-controls": "split-rows",
        },
        t("dash.byCategory"),
      ),
    ),
    budgetsLine(sums, budgets),
    h(
      "div",
      // A strip that scrolls sideways on a phone, so the keyboard can reach it.
      {
        id: "split-rows",
        class: "split-rows",
        tabindex: "0",
        role: "group",
        "aria-label": t("dash.byCategory"),
      },
      rows.map(([name, sum]) => splitRow(name, sum, largest, total, budgetOf(name))),
    ),
  );
  markSplitFolded(card, splitFolded());
  return card;
}

function chipNames(sums: Map<string, number>, d: MonthFigures): string[] {
  const names = new Set(sums.keys());
  for (const entry of d.current_incomes ?? []) names.add(entry.category);
  return [...names].sort(collator().compare);
}

function chip(label: string, action: ActionName, on: boolean, arg?: string): HTMLElement {
  return h(
    "button",
    {
      type: "button",
      class: on ? "chip on" : "chip",
      "aria-pressed": String(on),
      "data-action": action,
      "data-arg": arg,
    },
    label,
  );
}

function renderChips(names: string[]): void {
  const known = new Set(names);
  for (const name of overviewState.catFilter)
    if (!known.has(name)) overviewState.catFilter.delete(name);
  const area = byId("dash-chips");
  if (!area) return;
  if (names.length === 0) {
    area.replaceChildren();
    return;
  }
  replaceContent(area, [
    chip(t("dash.filterAll"), "chipAll", overviewState.catFilter.size === 0),
    names.map((name) => chip(name, "chip", overviewState.catFilter.has(name), name)),
  ]);
}

/**
 * Renders a month's figures: keeps them as the Overview's `figures`, then the balance card, the
 * summary cards, the split by category with the budgets' `carries` into the month, the chips
 * (dropping selected categories the month lacks) and the lists.
 */
export function renderOverview(d: MonthFigures, carries: readonly BudgetCarry[] = []): void {
  overviewState.figures = d;
  byId("dash-balance")?.replaceChildren(...(d.has_income ? [balanceCard(d)] : []));
  byId("summary-cards")?.replaceChildren(...summaryCards(d));
  const sums = categorySums(d);
  const split = splitCard(sums, d, carries);
  byId("dash-cats")?.replaceChildren(...(split ? [split] : []));
  renderChips(chipNames(sums, d));
  renderOverviewList();
  renderFound();
}

/** Selects or deselects a category chip (null: "All" clears), marks the chips and filters. */
export function setChip(name: string | null): void {
  if (name === null) overviewState.catFilter.clear();
  else if (overviewState.catFilter.has(name)) overviewState.catFilter.delete(name);
  else overviewState.catFilter.add(name);
  for (const el of byId("dash-chips")?.querySelectorAll(".chip") ?? []) {
    const arg = el.getAttribute("data-arg");
    const on = arg === null ? overviewState.catFilter.size === 0 : overviewState.catFilter.has(arg);
    markPressed(el, on);
  }
  renderOverviewList();
}

const OVERVIEW_ACTIONS = {
  prevMonth: () => prevMonth(),
  nextMonth: () => nextMonth(),
  chip: (_id, arg) => {
    if (arg !== null) setChip(arg);
  },
  chipAll: () => setChip(null),
  copyExpense: (id) => (id ? openExpenseCopy(id) : undefined),
  toggleSplit: () => toggleSplit(),
} satisfies ActionTable;

declare module "../dom.ts" {
  interface ActionTables {
    overview: typeof OVERVIEW_ACTIONS;
  }
}

/** Registers the Overview and its actions with the shell, and with them its search. */
export function installOverview(): void {
  registerScreen({
    name: "overview",
    tab: "dashboard",
    load: () => void loadDashboard(),
    dated: true,
    // The sheets open from every tab and change what it sums, so it renders again while hidden.
    followsChanges: true,
    relabel: updateMonthLabel,
    onDayChange: updateMonthLabel,
    wipe: wipeOverview,
    held: () => overviewState,
  });
  registerActions(OVERVIEW_ACTIONS);
  installOverviewSearch();
}
