import { LocalDB, apiFetch, type MonthFigures } from "../api/index.ts";
import { h } from "../dom.ts";
import { I18N } from "../i18n/index.ts";
import { ICON } from "../look/index.ts";
import {
  FIRST_YEAR,
  followToday,
  registerActions,
  registerScreen,
  setDisabled,
  showError,
  state,
  tErr,
} from "../shell/index.ts";
import type { Entry, FixedCost } from "../vault/index.ts";
import {
  eur,
  formatDateDE,
  isNeg,
  monthlyOf,
  nameAfter,
  norm,
  savingsRate,
  signedEur,
  usageBadge,
} from "./display.ts";

const t = I18N.t;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** A missing or non-finite amount counts as 0 in every sum of the screen. */
const amountOf = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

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

/** The month number of a year and month (1 to 12), by which months are compared. */
export function ymNum(y: number, m: number): number {
  return y * 12 + m;
}

/** Whether the shown month is the current month or lies after it. */
export function atOrAfterNow(): boolean {
  const now = state.today;
  return ymNum(state.dashYear, state.dashMonth) >= ymNum(now.getFullYear(), now.getMonth() + 1);
}

function atFirstMonth(): boolean {
  return ymNum(state.dashYear, state.dashMonth) <= ymNum(FIRST_YEAR, 1);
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
  let figures: unknown;
  try {
    figures = await apiFetch(
      "GET",
      `/api/dashboard?year=${state.dashYear}&month=${state.dashMonth}`,
    );
  } catch (e) {
    if (LocalDB.isUnlocked()) showError(tErr(e));
    return;
  }
  if (!LocalDB.isUnlocked() || !figures || typeof figures !== "object") return;
  renderDashboard(figures as MonthFigures);
}

function balanceLine(key: string, value: string, lineCls = "", valueCls = ""): HTMLElement {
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

function figureCard(key: string, value: string, sub: string, valueCls = ""): HTMLElement {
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

function splitCard(sums: Map<string, number>, total: number): HTMLElement | null {
  // The sort is stable, so equal sums keep their order of first appearance.
  const rows = [...sums].filter(([, sum]) => sum > 0).sort((a, b) => b[1] - a[1]);
  if (rows.length === 0) return null;
  const largest = rows[0][1];
  const list = rows.map(([name, sum]) => {
    const fill = h("div", { class: "split-fill" });
    fill.style.width = `${Math.round((sum / largest) * 100)}%`;
    const share = total > 0 ? Math.round((sum / total) * 100) : 0;
    return h(
      "div",
      { class: "split-row" },
      h("span", { class: "split-name" }, name),
      h("span", { class: "amount split-sum" }, eur(sum)),
      h("span", { class: "split-share text-dim" }, `${share} %`),
      h("div", { class: "split-bar" }, fill),
    );
  });
  return h(
    "section",
    { class: "card split-card" },
    h("h2", { class: "card-title" }, t("dash.byCategory")),
    ...list,
  );
}

function chipNames(sums: Map<string, number>, d: MonthFigures): string[] {
  const names = new Set(sums.keys());
  for (const entry of d.current_incomes ?? []) names.add(entry.category);
  return [...names].sort(collator().compare);
}

function chip(label: string, action: string, on: boolean, arg?: string): HTMLElement {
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
  for (const name of state.catFilter) if (!known.has(name)) state.catFilter.delete(name);
  const area = byId("dash-chips");
  if (!area) return;
  if (names.length === 0) {
    area.replaceChildren();
    return;
  }
  area.replaceChildren(
    chip(t("dash.filterAll"), "chipAll", state.catFilter.size === 0),
    ...names.map((name) => chip(name, "chip", state.catFilter.has(name), name)),
  );
}

/**
 * Renders a month's figures: keeps them as `dashData`, then the balance card, the summary cards,
 * the split by category, the chips (dropping selected categories the month lacks) and the lists.
 */
export function renderDashboard(d: MonthFigures): void {
  state.dashData = d;
  byId("dash-balance")?.replaceChildren(...(d.has_income ? [balanceCard(d)] : []));
  byId("summary-cards")?.replaceChildren(...summaryCards(d));
  const sums = categorySums(d);
  const split = splitCard(sums, amountOf(d.total));
  byId("dash-cats")?.replaceChildren(...(split ? [split] : []));
  renderChips(chipNames(sums, d));
  renderDashboardList();
}

/** Selects or deselects a category chip (null: "All" clears), marks the chips and filters. */
export function setChip(name: string | null): void {
  if (name === null) state.catFilter.clear();
  else if (state.catFilter.has(name)) state.catFilter.delete(name);
  else state.catFilter.add(name);
  for (const el of byId("dash-chips")?.querySelectorAll(".chip") ?? []) {
    const arg = el.getAttribute("data-arg");
    const on = arg === null ? state.catFilter.size === 0 : state.catFilter.has(arg);
    el.classList.toggle("on", on);
    el.setAttribute("aria-pressed", String(on));
  }
  renderDashboardList();
}

type Item = Pick<Entry, "name" | "note" | "category">;

function matcher(): ((item: Item) => boolean) | null {
  const q = norm(state.searchQ).trim();
  const sel = state.catFilter;
  if (!q && sel.size === 0) return null;
  return (item) =>
    (sel.size === 0 || sel.has(item.category)) &&
    (!q || [item.name, item.note, item.category].some((v) => norm(v).includes(q)));
}

/** A row button, built once, and the message key that names each copy after its entry. */
interface RowButton {
  el: HTMLElement;
  labelKey: string;
}

function iconButton(
  name: string,
  title: string,
  action: string,
  labelKey: string,
  cls = "icon-btn",
): RowButton {
  const el = h(
    "button",
    { type: "button", class: cls, title, "data-action": action },
    ICON.node(name),
  );
  return { el, labelKey };
}

/**
 * A row builder: the row with its amount class and buttons is built once, then cloned and
 * filled per item, since building a thousand rows element by element stalls a busy month.
 */
function rowBuilder<T extends { id: string; name: string }>(
  amountCls: string,
  buttons: RowButton[],
  meta: (item: T) => (Node | null)[],
  amount: (item: T) => string,
): (item: T) => HTMLElement {
  const skeleton = h(
    "div",
    { class: "row" },
    h(
      "div",
      { class: "row-main" },
      h("div", { class: "row-title" }),
      h("div", { class: "row-meta" }),
    ),
    h("span", { class: amountCls }),
    h("div", { class: "row-actions" }, ...buttons.map((b) => b.el)),
  );
  return (item) => {
    const row = skeleton.cloneNode(true) as HTMLElement;
    const [main, amountEl, actions] = row.children;
    const [title, metaEl] = main.children;
    title.textContent = item.name;
    for (const node of meta(item)) if (node) metaEl.append(node);
    amountEl.textContent = amount(item);
    buttons.forEach(({ labelKey }, i) => {
      const button = actions.children[i];
      button.setAttribute("data-id", item.id);
      nameAfter(button, labelKey, item.name);
    });
    return row;
  };
}

const tag = (category: string): Node | null =>
  category ? h("span", { class: "tag" }, category) : null;

function periodText(cost: FixedCost): string {
  const monthly = eur(monthlyOf(cost));
  return cost.period === "yearly"
    ? t("fixed.yearToMonth", { a: eur(cost.amount), b: monthly })
    : t("fixed.perMonth", { x: monthly });
}

function fixedRows(): (cost: FixedCost) => HTMLElement {
  return rowBuilder<FixedCost>(
    "amount",
    [iconButton("edit", t("modal.fixedEdit"), "openFixed", "row.edit")],
    (cost) => [tag(cost.category), h("span", {}, periodText(cost)), usageBadge(cost)],
    (cost) => eur(monthlyOf(cost)),
  );
}

function entryRows(income: boolean): (entry: Entry) => HTMLElement {
  return rowBuilder<Entry>(
    income ? "amount income" : "amount",
    [
      iconButton(
        "edit",
        t(income ? "modal.incomeEdit" : "modal.expenseEdit"),
        "openExpense",
        "row.edit",
      ),
      iconButton(
        "trash",
        t(income ? "confirm.delIncome" : "confirm.delExpense"),
        "deleteExpense",
        "row.delete",
        "icon-btn danger",
      ),
    ],
    (entry) => [
      tag(entry.category),
      h("span", {}, formatDateDE(entry.date)),
      entry.note ? h("span", { class: "row-note" }, entry.note) : null,
    ],
    (entry) => (income ? "+" : "") + eur(entry.amount),
  );
}

interface Section<T> {
  titleKey: string;
  emptyKey: string;
  emptyIcon: string;
  /** What to do about an empty list, under its note. */
  emptyHintKey?: string;
  /** The sum beside the heading while nothing is filtered. */
  total: number;
  all: T[];
  shown: T[];
  share: (item: T) => number;
  build: (item: T) => HTMLElement;
  plus?: boolean;
}

/** Where the sections of one render go: the area's new content and the rows that follow later. */
interface ListRender {
  out: DocumentFragment;
  filtering: boolean;
  later: PendingRow[];
}

function appendSection<T>({ out, filtering, later }: ListRender, s: Section<T>): void {
  const sum = filtering ? s.shown.reduce((acc, item) => acc + amountOf(s.share(item)), 0) : s.total;
  const sign = s.plus ? "+" : "";
  out.append(
    h(
      "h3",
      { class: "section-title section-head" },
      h("span", {}, t(s.titleKey)),
      h("span", { class: s.plus ? "amount income" : "amount" }, sign + eur(sum)),
    ),
  );
  if (s.all.length === 0) {
    const hint = s.emptyHintKey && h("p", { class: "empty-hint" }, t(s.emptyHintKey));
    out.append(h("div", { class: "empty" }, ICON.node(s.emptyIcon, "lg"), t(s.emptyKey), hint));
  } else if (s.shown.length === 0) {
    out.append(h("div", { class: "empty" }, t("dash.noMatch")));
  } else {
    const rows = h("div", { class: "rows" });
    out.append(rows);
    later.push(...appendRows(rows, s.shown, s.build, FIRST_ROWS));
  }
}

/** A row not yet on screen: its list and how to build it. */
interface PendingRow {
  rows: HTMLElement;
  build: () => HTMLElement;
}

// The first rows of a list render at once; the rest follow in steps, so a keystroke in a month
// of a thousand entries never waits for rows below the screen.
const FIRST_ROWS = 60;
const ROWS_PER_STEP = 250;

function appendRows<T>(
  rows: HTMLElement,
  items: T[],
  build: (item: T) => HTMLElement,
  first: number,
): PendingRow[] {
  const now = document.createDocumentFragment();
  for (const item of items.slice(0, first)) now.append(build(item));
  rows.append(now);
  return items.slice(first).map((item) => ({ rows, build: () => build(item) }));
}

function cancelPendingRows(): void {
  if (state.listTimer !== null) clearTimeout(state.listTimer);
  state.listTimer = null;
}

function appendStep(step: PendingRow[]): void {
  const batches = new Map<HTMLElement, DocumentFragment>();
  for (const { rows, build } of step) {
    let batch = batches.get(rows);
    if (!batch) batches.set(rows, (batch = document.createDocumentFragment()));
    batch.append(build());
  }
  for (const [rows, batch] of batches) rows.append(batch);
}

function appendLater(pending: PendingRow[]): void {
  if (pending.length === 0) return;
  state.listTimer = setTimeout(() => {
    state.listTimer = null;
    if (!LocalDB.isUnlocked()) return;
    appendStep(pending.splice(0, ROWS_PER_STEP));
    appendLater(pending);
  }, 0);
}

/**
 * Renders the lists of `dashData` under the search text and the selected chips: the count line
 * while filtering, then the fixed costs, the expenses and (once the vault knows income) the
 * income entries, each under a heading with the sum of what it shows.
 */
export function renderDashboardList(): void {
  const d = state.dashData;
  const area = byId("dashboard-content");
  if (!d || !area) return;
  const match = matcher();
  const pick = <T extends Item>(list: T[]): T[] => (match ? list.filter(match) : list);
  const fixed = d.active_fixed_costs ?? [];
  const expenses = d.current_expenses ?? [];
  const incomes = d.current_incomes ?? [];
  const shown = { fixed: pick(fixed), expenses: pick(expenses), incomes: pick(incomes) };
  const out = document.createDocumentFragment();
  if (match) {
    const n = shown.fixed.length + shown.expenses.length + shown.incomes.length;
    const total = fixed.length + expenses.length + incomes.length;
    out.append(h("div", { class: "filter-count text-dim" }, t("dash.filtered", { n, total })));
  }
  const list: ListRender = { out, filtering: match !== null, later: [] };
  appendSection(list, {
    titleKey: "dash.sectionFixed",
    emptyKey: "dash.emptyFixed",
    emptyIcon: "repeat",
    emptyHintKey: "dash.emptyFixedHint",
    total: d.fixed_total,
    all: fixed,
    shown: shown.fixed,
    share: monthlyOf,
    build: fixedRows(),
  });
  appendSection(list, {
    titleKey: "dash.sectionVariable",
    emptyKey: "dash.emptyExpense",
    emptyIcon: "coins",
    emptyHintKey: "dash.emptyExpenseHint",
    total: d.variable_total,
    all: expenses,
    shown: shown.expenses,
    share: (e) => e.amount,
    build: entryRows(false),
  });
  if (d.has_income) {
    appendSection(list, {
      titleKey: "dash.sectionIncome",
      emptyKey: "dash.emptyIncome",
      emptyIcon: "coins",
      total: d.income_total,
      all: incomes,
      shown: shown.incomes,
      share: (e) => e.amount,
      build: entryRows(true),
      plus: true,
    });
  }
  cancelPendingRows();
  area.replaceChildren(out);
  appendLater(list.later);
}

function onSearch(ev: Event): void {
  const field = ev.target;
  if (!(field instanceof HTMLInputElement)) return;
  state.searchQ = field.value;
  renderDashboardList();
}

/** Registers the Overview's operations and actions with the shell and listens to its search field. */
export function installOverview(): void {
  registerScreen({ loadDashboard: () => void loadDashboard(), updateMonthLabel });
  registerActions({
    prevMonth: () => prevMonth(),
    nextMonth: () => nextMonth(),
    chip: (_id, arg) => {
      if (arg !== null) setChip(arg);
    },
    chipAll: () => setChip(null),
  });
  byId("dash-search")?.addEventListener("input", onSearch);
}
