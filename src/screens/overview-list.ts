import { h, type ActionName, type Attrs } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { ICON } from "../look/index.ts";
import { byId } from "../shell/index.ts";
import type { Entry, FixedCost, FixedIncome } from "../vault/index.ts";
import {
  amountOf,
  eur,
  formatDateDE,
  iconButton,
  monthlyOf,
  nameAfter,
  shareText,
  usageBadge,
} from "./display.ts";
import { overviewState, type ShownLists } from "./overview-state.ts";
import { appendInSteps, cancelSteps } from "./row-steps.ts";
import { matchesTerms, searchTerms, type SearchedItem } from "./search-match.ts";

const t = I18N.t;

function matcher(): ((item: SearchedItem) => boolean) | null {
  const terms = searchTerms(overviewState.searchQ);
  const sel = overviewState.catFilter;
  if (!terms.text && sel.size === 0) return null;
  return (item) =>
    (sel.size === 0 || sel.has(item.category)) && (!terms.text || matchesTerms(item, terms));
}

/** A row button, built once, and the message key that names each copy after its entry. */
export interface RowButton {
  el: HTMLElement;
  labelKey: MessageKey;
}

function rowButton(
  icon: string,
  title: string,
  action: ActionName,
  labelKey: MessageKey,
  attrs: Attrs = {},
): RowButton {
  return { el: iconButton(icon, title, action, attrs), labelKey };
}

/** How the rows of one list look and what a tap on a row, outside its buttons, does. */
interface RowKind<T> {
  amountCls: string;
  /** The action a tap on the row runs with the item's id: the same as its edit button's. */
  tap: ActionName;
  /** The argument the row and its buttons give their actions, if any. */
  arg?: (item: T) => string;
  buttons: RowButton[];
  meta: (item: T) => (Node | null)[];
  amount: (item: T) => string;
}

/**
 * A row builder: the row with its amount class and buttons is built once, then cloned and
 * filled per item, since building a thousand rows element by element stalls a busy month.
 */
export function rowBuilder<T extends { id: string; name: string }>({
  amountCls,
  tap,
  arg,
  buttons,
  meta,
  amount,
}: RowKind<T>): (item: T) => HTMLElement {
  const skeleton = h(
    "div",
    { class: "row", "data-action": tap },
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
    row.setAttribute("data-id", item.id);
    if (arg) row.setAttribute("data-arg", arg(item));
    const [main, amountEl, actions] = row.children;
    const [title, metaEl] = main.children;
    // A name or note cut short on screen shows whole in the tooltip.
    title.textContent = item.name;
    title.setAttribute("title", item.name);
    for (const node of meta(item)) if (node) metaEl.append(node);
    amountEl.textContent = amount(item);
    buttons.forEach(({ labelKey }, i) => {
      const button = actions.children[i];
      button.setAttribute("data-id", item.id);
      if (arg) button.setAttribute("data-arg", arg(item));
      nameAfter(button, labelKey, item.name);
    });
    return row;
  };
}

const tag = (category: string): Node | null =>
  category ? h("span", { class: "tag" }, category) : null;

function fixedRows(): (cost: FixedCost) => HTMLElement {
  return rowBuilder<FixedCost>({
    amountCls: "amount",
    tap: "openFixed",
    buttons: [rowButton("edit", t("modal.fixedEdit"), "openFixed", "row.edit")],
    meta: (cost) => [tag(cost.category), h("span", {}, shareText(cost)), usageBadge(cost)],
    amount: (cost) => eur(monthlyOf(cost)),
  });
}

function fixedIncomeRows(): (income: FixedIncome) => HTMLElement {
  return rowBuilder<FixedIncome>({
    amountCls: "amount income",
    tap: "openFixedIncome",
    buttons: [rowButton("edit", t("modal.fixedIncomeEdit"), "openFixedIncome", "row.edit")],
    meta: (income) => [tag(income.category), h("span", {}, shareText(income))],
    amount: (income) => `+${eur(monthlyOf(income))}`,
  });
}

/** The edit button of an entry's row. */
export function entryEditButton(income: boolean): RowButton {
  return rowButton(
    "edit",
    t(income ? "modal.incomeEdit" : "modal.expenseEdit"),
    "openExpense",
    "row.edit",
  );
}

/** The line under an entry's name: its category, its date and its note. */
export function entryMeta(entry: Entry): (Node | null)[] {
  return [
    tag(entry.category),
    h("span", { class: "row-date" }, formatDateDE(entry.date)),
    entry.note ? h("span", { class: "row-note", title: entry.note }, entry.note) : null,
  ];
}

/** An entry's amount as its row shows it: income with "+". */
export const entryAmount = (income: boolean) => (entry: Entry) =>
  (income ? "+" : "") + eur(entry.amount);

function entryRows(income: boolean): (entry: Entry) => HTMLElement {
  return rowBuilder<Entry>({
    amountCls: income ? "amount income" : "amount",
    tap: "openExpense",
    buttons: [
      rowButton("copy", t("row.copyTitle"), "copyExpense", "row.copy"),
      entryEditButton(income),
      rowButton(
        "trash",
        t(income ? "confirm.delIncome" : "confirm.delExpense"),
        "deleteExpense",
        "row.delete",
        { class: "icon-btn danger" },
      ),
    ],
    meta: entryMeta,
    amount: entryAmount(income),
  });
}

interface Section<T> {
  titleKey: MessageKey;
  emptyKey: MessageKey;
  /** The large icon of an empty list; without one its note is a quiet line. */
  emptyIcon?: string;
  /** What to do about an empty list, under its note. */
  emptyHintKey?: MessageKey;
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
    out.append(emptyNote(s));
  } else if (s.shown.length === 0) {
    out.append(h("div", { class: "empty" }, t("dash.noMatch")));
  } else {
    const rows = h("div", { class: "rows" });
    out.append(rows);
    appendRows(rows, s.shown, s.build, later);
  }
}

function emptyNote<T>(s: Section<T>): HTMLElement {
  if (!s.emptyIcon) return h("div", { class: "empty quiet" }, t(s.emptyKey));
  const hint = s.emptyHintKey && h("p", { class: "empty-hint" }, t(s.emptyHintKey));
  return h("div", { class: "empty" }, ICON.node(s.emptyIcon, "lg"), t(s.emptyKey), hint);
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
  later: PendingRow[],
): void {
  const now = document.createDocumentFragment();
  for (const item of items.slice(0, FIRST_ROWS)) now.append(build(item));
  rows.append(now);
  for (let i = FIRST_ROWS; i < items.length; i++) {
    const item = items[i];
    later.push({ rows, build: () => build(item) });
  }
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
  appendInSteps({
    count: pending.length,
    first: 0,
    perStep: ROWS_PER_STEP,
    slot: overviewState.listSteps,
    append: (from, to) => appendStep(pending.slice(from, to)),
  });
}

function sameLists(a: ShownLists | null, b: ShownLists): boolean {
  if (a?.figures !== b.figures || a.lang !== b.lang || a.filtering !== b.filtering) return false;
  return a.items.every((list, i) => {
    const other = b.items[i];
    return list.length === other.length && list.every((item, j) => item === other[j]);
  });
}

/**
 * Renders the lists of `dashData` under the search text and the selected chips: the count line
 * while filtering, then the fixed costs, the expenses and (once the vault knows income) the
 * income entries, each under a heading with the sum of what it shows. Renders nothing when the
 * lists on screen already show the same items of the same figures.
 */
export function renderOverviewList(): void {
  const d = overviewState.figures;
  const area = byId("dashboard-content");
  if (!d || !area) return;
  const match = matcher();
  const pick = <T extends SearchedItem>(list: T[]): T[] => (match ? list.filter(match) : list);
  const fixed = d.active_fixed_costs ?? [];
  const expenses = d.current_expenses ?? [];
  const incomes = d.current_incomes ?? [];
  const fixedIncome = d.active_fixed_income ?? [];
  const shown = {
    fixed: pick(fixed),
    expenses: pick(expenses),
    incomes: pick(incomes),
    fixedIncome: pick(fixedIncome),
  };
  const lists: ShownLists = {
    figures: d,
    lang: I18N.lang,
    filtering: match !== null,
    items: [shown.fixed, shown.expenses, shown.incomes, shown.fixedIncome],
  };
  if (sameLists(overviewState.shownLists, lists)) return;
  overviewState.shownLists = lists;
  const out = document.createDocumentFragment();
  if (match) {
    const n = Object.values(shown).reduce((sum, items) => sum + items.length, 0);
    const total = fixed.length + expenses.length + incomes.length + fixedIncome.length;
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
  const fixedIncomeTotal = d.fixed_income_total ?? 0;
  if (d.has_income) {
    // Above a filled section of fixed income, a month without one-off income is no news.
    const besideFixed = fixedIncome.length > 0;
    appendSection(list, {
      titleKey: "dash.sectionIncome",
      emptyKey: besideFixed ? "dash.emptyOtherIncome" : "dash.emptyIncome",
      emptyIcon: besideFixed ? undefined : "coins",
      total: d.income_total - fixedIncomeTotal,
      all: incomes,
      shown: shown.incomes,
      share: (e) => e.amount,
      build: entryRows(true),
      plus: true,
    });
  }
  if (fixedIncome.length > 0) {
    appendSection(list, {
      titleKey: "dash.sectionFixedIncome",
      emptyKey: "dash.emptyIncome",
      emptyIcon: "coins",
      total: fixedIncomeTotal,
      all: fixedIncome,
      shown: shown.fixedIncome,
      share: monthlyOf,
      build: fixedIncomeRows(),
      plus: true,
    });
  }
  cancelSteps(overviewState.listSteps);
  area.replaceChildren(out);
  appendLater(list.later);
}
