import {
  request,
  ym,
  type CategoryYear,
  type MonthTotals,
  type YearFigures,
} from "../api/index.ts";
import { h } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import {
  FIRST_YEAR,
  followToday,
  registerActions,
  registerScreen,
  wipeRendered,
  setDisabled,
  showError,
  state,
  tErr,
  type ActionTable,
} from "../shell/index.ts";
import { eur, isNeg, savingsRate, signedEur } from "./display.ts";
import { openCategoryMonth, renderCategoryYear } from "./year-categories.ts";
import { renderYearCharts } from "./year-charts.ts";
import { monthMark, showMonthOf, yearBalance } from "./year-months.ts";

const DASH = "—";

type Cell = HTMLTableCellElement;

/** Steps the Year tab one year back and loads it, never before the first year. */
export async function prevYear(): Promise<void> {
  if (state.annualYear <= FIRST_YEAR) return;
  state.annualYear -= 1;
  await loadAnnual();
}

/** Steps the Year tab one year forward, never past the current year. */
export async function nextYear(): Promise<void> {
  // When the calendar moved the year, it has been rendered already: the press is used up.
  if (followToday(true).annual) return;
  if (state.annualYear >= state.today.getFullYear()) return;
  state.annualYear += 1;
  await loadAnnual();
}

function showYearBar(year: number): void {
  const label = document.getElementById("year-label");
  if (label) label.textContent = String(year);
  setDisabled("btn-prev-year", year <= FIRST_YEAR);
  setDisabled("btn-next-year", year >= state.today.getFullYear());
}

/** Shows the year bar, requests the figures of `annualYear` and renders them if still unlocked. */
export async function loadAnnual(): Promise<void> {
  const year = state.annualYear;
  showYearBar(year);
  let figures: YearFigures;
  let categories: CategoryYear;
  try {
    [figures, categories] = await Promise.all([
      request("GET /api/annual", { query: { year } }),
      request("GET /api/annual/categories", { query: { year } }),
    ]);
  } catch (e) {
    showError(tErr(e));
    return;
  }
  renderYear(figures, categories);
}

function amountCell(text: string, cls = ""): Cell {
  return h("td", { class: `amount ${cls}`.trim() }, text);
}

function dashCell(cls = ""): Cell {
  return amountCell(DASH, `${cls} text-dim`);
}

/** `eur` of a value above zero, a dimmed dash otherwise. */
function positiveCell(v: number, cls = ""): Cell {
  return v > 0 ? amountCell(eur(v), cls) : dashCell(cls);
}

function warnIf(neg: boolean): string {
  return neg ? "text-warning" : "";
}

function headRow(keys: MessageKey[]): HTMLTableSectionElement {
  return h("thead", {}, h("tr", {}, ...keys.map((key) => h("th", { scope: "col" }, I18N.t(key)))));
}

function monthRow(m: MonthTotals, current: string, cells: Cell[]): HTMLTableRowElement {
  const mark = monthMark(m.yearMonth, current);
  return h(
    "tr",
    { class: mark || null, "aria-current": mark === "current" ? "date" : null },
    h("th", { scope: "row" }, I18N.monthName(m.month - 1)),
    ...cells,
  );
}

function sumRow(label: string, cells: Cell[], labelSpan = 1): HTMLTableRowElement {
  return h(
    "tr",
    { class: "sum" },
    h("th", { scope: "row", colspan: labelSpan > 1 ? labelSpan : null }, label),
    ...cells,
  );
}

function yearTable(d: YearFigures, current: string): HTMLTableElement {
  const rows = d.months.map((m) =>
    monthRow(m, current, [
      positiveCell(m.fixed_total),
      positiveCell(m.variable_total),
      positiveCell(m.total, "total"),
    ]),
  );
  const yearRow = sumRow(I18N.t("annual.totalYear", { year: d.year }), [
    amountCell(eur(d.year_fixed)),
    amountCell(eur(d.year_variable)),
    amountCell(eur(d.year_total), "total"),
  ]);
  return h(
    "table",
    { class: "year-table" },
    headRow(["annual.month", "annual.fixed", "annual.variable", "annual.total"]),
    h("tbody", {}, ...rows),
    h("tfoot", {}, yearRow),
  );
}

function balanceCells(m: MonthTotals, future: boolean): Cell[] {
  if (future) return [dashCell(), dashCell(), dashCell()];
  const some = m.income_total > 0 || m.total > 0;
  return [
    positiveCell(m.income_total),
    positiveCell(m.total),
    some ? amountCell(signedEur(m.balance), warnIf(isNeg(m.balance))) : dashCell(),
  ];
}

function balanceFoot(d: YearFigures, current: string, nowYear: number): HTMLTableSectionElement {
  const { income, expenses, balance } = yearBalance(d, current);
  const warn = warnIf(isNeg(balance));
  const label = I18N.t(d.year >= nowYear ? "annual.toDate" : "annual.total");
  const foot = h(
    "tfoot",
    {},
    sumRow(label, [
      amountCell(eur(income)),
      amountCell(eur(expenses)),
      amountCell(signedEur(balance), warn),
    ]),
  );
  const rate = savingsRate(income, balance);
  if (rate !== null) {
    foot.append(sumRow(I18N.t("annual.savingsRate"), [amountCell(`${rate} %`, warn)], 3));
  }
  return foot;
}

function balanceCard(d: YearFigures, current: string, nowYear: number): HTMLElement {
  const rows = d.months.map((m) => monthRow(m, current, balanceCells(m, m.yearMonth > current)));
  return h(
    "div",
    { class: "card" },
    h("h3", { class: "card-title" }, I18N.t("annual.balanceTitle", { year: d.year })),
    h(
      "div",
      { class: "table-wrap" },
      h(
        "table",
        { class: "year-table balance-table" },
        headRow(["annual.month", "annual.income", "annual.expenses", "annual.balance"]),
        h("tbody", {}, ...rows),
        balanceFoot(d, current, nowYear),
      ),
    ),
  );
}

/**
 * Renders the charts, the year table, the spending by category when `categories` is given and,
 * once the vault knows any income, the balance card. The current and future marks follow the
 * device's real clock at this moment, not the remembered day.
 */
export function renderYear(d: YearFigures, categories?: CategoryYear): void {
  const content = document.getElementById("annual-content");
  const balance = document.getElementById("annual-balance");
  if (!content || !balance) return;
  const now = new Date();
  const current = ym(now.getFullYear(), now.getMonth() + 1);
  content.replaceChildren(yearTable(d, current));
  renderYearCharts(d, current);
  if (categories) renderCategoryYear(categories, current);
  if (!d.has_income) {
    balance.replaceChildren();
    return;
  }
  balance.replaceChildren(balanceCard(d, current, now.getFullYear()));
}

/**
 * Shows the month `key` (YYYY-MM, as a chart's month carries it) on the Overview; anything else
 * does nothing.
 */
export function openMonth(key: string | null): void {
  showMonthOf(key);
}

const YEAR_ACTIONS = {
  prevYear: () => prevYear(),
  nextYear: () => nextYear(),
  openMonth: (_id, arg) => openMonth(arg),
  openCategoryMonth: (_id, arg, el) => openCategoryMonth(arg, el),
} satisfies ActionTable;

declare module "../dom.ts" {
  interface ActionTables {
    year: typeof YEAR_ACTIONS;
  }
}

// The year it shows is no value of the vault and outlives the lock, like the calendar's.
function wipeYear(): void {
  wipeRendered({
    lists: [
      "annual-content",
      "annual-balance",
      "annual-categories",
      "annual-chart-spend",
      "annual-chart-rate",
    ],
  });
}

/** Registers the Year tab with the shell, its two year-bar actions and the charts' tap. */
export function installYear(): void {
  registerScreen({
    name: "year",
    tab: "annual",
    load: () => void loadAnnual(),
    dated: true,
    onDayChange: () => setDisabled("btn-next-year", state.annualYear >= state.seenY),
    wipe: wipeYear,
    held: () => ({}),
  });
  registerActions(YEAR_ACTIONS);
}
