import type { MonthFigures } from "../api/index.ts";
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
import {
  overviewState,
  type BuiltRow,
  type SectionRows,
  type ShownLists,
} from "./overview-state.ts";
import { appendInSteps, cancelSteps } from "./row-steps.ts";
import { matchesTerms, searchTerms, type SearchedItem } from "./search-match.ts";

const t = I18N.t;

type Matcher = (item: SearchedItem) => boolean;

function matcher(): Matcher | null {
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
  share: (item: T) => number;
  build: (item: T) => HTMLElement;
  /** The item's fields its row shows: new figures keep a row while these stay the same. */
  shows: (item: T) => unknown[];
  plus?: boolean;
}

const entryShows = (e: Entry) => [e.name, e.amount, e.category, e.date, e.note];
const fixedShows = (c: FixedCost) => [c.name, c.amount, c.category, c.period, c.usage];
const fixedIncomeShows = (i: FixedIncome) => [i.name, i.amount, i.category, i.period];

/** A row not yet on screen: its list, the row it goes before (null: the end) and the row. */
interface PendingRow {
  rows: HTMLElement;
  before: Node | null;
  row: () => HTMLElement;
}

/**
 * A section on screen: its heading and what follows it, its rows (none while it has no items),
 * and how it shows the items a filter keeps (all of them while `match` is null), answering how
 * many.
 */
interface ShownSection {
  key: MessageKey;
  nodes: Node[];
  rows: SectionRows | null;
  show: (match: Matcher | null, placing: Placing) => number;
}

// Leaves a text that stays the same untouched, so that an unchanged line is not laid out again.
function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function emptyNote<T>(s: Section<T>): HTMLElement {
  if (!s.emptyIcon) return h("div", { class: "empty quiet" }, t(s.emptyKey));
  const hint = s.emptyHintKey && h("p", { class: "empty-hint" }, t(s.emptyHintKey));
  return h("div", { class: "empty" }, ICON.node(s.emptyIcon, "lg"), t(s.emptyKey), hint);
}

type ListItem = SearchedItem & { id: string };

const showsText = <T>(s: Section<T>, item: T) => JSON.stringify(s.shows(item));

function rowOf<T extends ListItem>(rows: SectionRows, s: Section<T>, item: T): HTMLElement {
  let built = rows.built.get(item.id);
  if (!built) rows.built.set(item.id, (built = { row: s.build(item), shows: showsText(s, item) }));
  return built.row;
}

/**
 * Keeps of the rows built for earlier figures those whose item still shows the same fields;
 * the rest leave the screen, and so do kept rows that no longer stand in the items' order.
 */
function keepUnchanged<T extends ListItem>(rows: SectionRows, s: Section<T>): void {
  const position = new Map<string, number>();
  const kept = new Map<string, BuiltRow>();
  s.all.forEach((item, i) => {
    position.set(item.id, i);
    const built = rows.built.get(item.id);
    if (built?.shows === showsText(s, item)) kept.set(item.id, built);
  });
  for (const [id, built] of rows.built) if (kept.get(id) !== built) built.row.remove();
  rows.built = kept;
  let last = -1;
  for (const row of [...rows.el.children]) {
    const at = position.get(row.getAttribute("data-id") ?? "") ?? -1;
    if (at < last) row.remove();
    else last = at;
  }
}

function sectionRows<T extends ListItem>(s: Section<T>, earlier?: SectionRows): SectionRows {
  if (!earlier) return { el: h("div", { class: "rows" }), built: new Map() };
  keepUnchanged(earlier, s);
  return earlier;
}

function sectionView<T extends ListItem>(s: Section<T>, earlier?: SectionRows): ShownSection {
  const sum = h("span", { class: s.plus ? "amount income" : "amount" });
  const head = h("h3", { class: "section-title section-head" }, h("span", {}, t(s.titleKey)), sum);
  const showSum = (shown: T[], filtering: boolean) => {
    const value = filtering
      ? shown.reduce((acc, item) => acc + amountOf(s.share(item)), 0)
      : s.total;
    setText(sum, (s.plus ? "+" : "") + eur(value));
  };
  if (s.all.length === 0) {
    const show = (match: Matcher | null) => {
      showSum([], match !== null);
      return 0;
    };
    return { key: s.titleKey, nodes: [head, emptyNote(s)], rows: null, show };
  }
  const rows = sectionRows(s, earlier);
  const noMatch = h("div", { class: "empty" }, t("dash.noMatch"));
  return {
    key: s.titleKey,
    nodes: [head, rows.el],
    rows,
    show: (match, placing) => {
      const shown = match ? s.all.filter(match) : s.all;
      showSum(shown, match !== null);
      // Of the two, only the one on screen has a place to give up.
      if (shown.length === 0) rows.el.replaceWith(noMatch);
      else noMatch.replaceWith(rows.el);
      dropUnshown(rows, s.all, shown);
      placeShown(rows, s, shown, placing);
      return shown.length;
    },
  };
}

/** Takes off the screen the rows of `all` that `shown`, a part of it in its order, lacks. */
function dropUnshown<T extends ListItem>(
  rows: SectionRows,
  all: readonly T[],
  shown: readonly T[],
): void {
  if (!rows.el.firstChild || shown.length === all.length) return;
  let next = 0;
  for (const item of all) {
    if (shown[next] === item) next += 1;
    else rows.built.get(item.id)?.row.remove();
  }
}

// The first rows of the whole list come at once, the rest in steps. New figures put at once
// what a tall screen holds; a keystroke only what a phone's holds, since the style and layout
// of the rows it puts back are most of its frame.
const FIRST_ROWS_BUILT = 60;
const FIRST_ROWS_KEYSTROKE = 20;
const ROWS_PER_STEP = 250;

/** Where rows wait that do not go on screen at once, and how many of the list's rows still do. */
interface Placing {
  later: PendingRow[];
  atOnce: number;
}

/**
 * Puts the rows of `shown` on screen in its order, where the container holds some of them in
 * that order already and no others: those stay, the missing ones among the list's first rows
 * come at once and the rest go to `later`, each before the row on screen that follows it.
 */
function placeShown<T extends ListItem>(
  rows: SectionRows,
  s: Section<T>,
  shown: readonly T[],
  placing: Placing,
): void {
  const { later, atOnce } = placing;
  let next = rows.el.firstChild;
  shown.forEach((item, i) => {
    if (next !== null && rows.built.get(item.id)?.row === next) next = next.nextSibling;
    else if (i < atOnce) rows.el.insertBefore(rowOf(rows, s, item), next);
    else later.push({ rows: rows.el, before: next, row: () => rowOf(rows, s, item) });
  });
  placing.atOnce = Math.max(0, atOnce - shown.length);
}

// Rows bound for the same place go in together.
function appendStep(step: PendingRow[]): void {
  let i = 0;
  while (i < step.length) {
    const { rows, before } = step[i];
    const batch = document.createDocumentFragment();
    for (; step[i]?.rows === rows && step[i].before === before; i++) batch.append(step[i].row());
    rows.insertBefore(batch, before);
  }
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

/** The sections of the month `d`: fixed costs, expenses and, once the vault knows income, income. */
function monthSections(d: MonthFigures, earlier: ReadonlyMap<string, SectionRows>): ShownSection[] {
  const view = <T extends ListItem>(s: Section<T>) => sectionView(s, earlier.get(s.titleKey));
  const sections = [
    view({
      titleKey: "dash.sectionFixed",
      emptyKey: "dash.emptyFixed",
      emptyIcon: "repeat",
      emptyHintKey: "dash.emptyFixedHint",
      total: d.fixed_total,
      all: d.active_fixed_costs ?? [],
      share: monthlyOf,
      build: fixedRows(),
      shows: fixedShows,
    }),
    view({
      titleKey: "dash.sectionVariable",
      emptyKey: "dash.emptyExpense",
      emptyIcon: "coins",
      emptyHintKey: "dash.emptyExpenseHint",
      total: d.variable_total,
      all: d.current_expenses ?? [],
      share: (e) => e.amount,
      build: entryRows(false),
      shows: entryShows,
    }),
  ];
  const fixedIncome = d.active_fixed_income ?? [];
  const fixedIncomeTotal = d.fixed_income_total ?? 0;
  if (d.has_income) {
    // Above a filled section of fixed income, a month without one-off income is no news.
    const besideFixed = fixedIncome.length > 0;
    sections.push(
      view({
        titleKey: "dash.sectionIncome",
        emptyKey: besideFixed ? "dash.emptyOtherIncome" : "dash.emptyIncome",
        emptyIcon: besideFixed ? undefined : "coins",
        total: d.income_total - fixedIncomeTotal,
        all: d.current_incomes ?? [],
        share: (e) => e.amount,
        build: entryRows(true),
        shows: entryShows,
        plus: true,
      }),
    );
  }
  if (fixedIncome.length > 0) {
    sections.push(
      view({
        titleKey: "dash.sectionFixedIncome",
        emptyKey: "dash.emptyIncome",
        emptyIcon: "coins",
        total: fixedIncomeTotal,
        all: fixedIncome,
        share: monthlyOf,
        build: fixedIncomeRows(),
        shows: fixedIncomeShows,
        plus: true,
      }),
    );
  }
  return sections;
}

/** How many items the month's four lists hold, shown or not. */
function itemCount(d: MonthFigures): number {
  const lists = [
    d.active_fixed_costs,
    d.current_expenses,
    d.current_incomes,
    d.active_fixed_income,
  ];
  return lists.reduce((sum, list) => sum + (list?.length ?? 0), 0);
}

/**
 * Puts `nodes` into `area` in their order, leaving those already there in place, so that the
 * rows of a kept container are neither taken off nor styled again.
 */
function placeNodes(area: HTMLElement, nodes: Node[]): void {
  const wanted = new Set(nodes);
  for (const child of [...area.childNodes]) if (!wanted.has(child)) child.remove();
  let next = area.firstChild;
  for (const node of nodes) {
    if (node === next) next = next.nextSibling;
    else area.insertBefore(node, next);
  }
}

/**
 * Builds the sections of `d` into `area`, keeping the `earlier` rows of items that show the same,
 * and answers how they follow the filter: the count line while filtering, the sums and notes,
 * and the rows, built once per item and then only put on screen or taken off.
 */
function buildLists(
  d: MonthFigures,
  area: HTMLElement,
  earlier: ReadonlyMap<string, SectionRows>,
): ShownLists {
  const sections = monthSections(d, earlier);
  const count = h("div", { class: "filter-count text-dim" });
  const total = itemCount(d);
  placeNodes(
    area,
    sections.flatMap((s) => s.nodes),
  );
  const refilter = (built: boolean) => {
    const match = matcher();
    const later: PendingRow[] = [];
    cancelSteps(overviewState.listSteps);
    const placing = { later, atOnce: built ? FIRST_ROWS_BUILT : FIRST_ROWS_KEYSTROKE };
    const n = sections.reduce((sum, s) => sum + s.show(match, placing), 0);
    if (!match) count.remove();
    else {
      setText(count, t("dash.filtered", { n, total }));
      if (area.firstChild !== count) area.prepend(count);
    }
    appendLater(later);
  };
  const kept = new Map<string, SectionRows>();
  for (const s of sections) if (s.rows) kept.set(s.key, s.rows);
  return { figures: d, lang: I18N.lang, sections: kept, refilter };
}

/**
 * Renders the lists of the Overview's figures under the search text and the selected chips: the
 * count line while filtering, then the fixed costs, the expenses and (once the vault knows
 * income) the income entries, each under a heading with the sum of what it shows. New figures
 * keep the rows of items that show the same and build the others, another language builds
 * every row afresh; a new filter only changes what they show.
 */
export function renderOverviewList(): void {
  const d = overviewState.figures;
  const area = byId("dashboard-content");
  if (!d || !area) return;
  let shown = overviewState.shownLists;
  const stale = shown?.figures !== d || shown.lang !== I18N.lang;
  if (!shown || stale) {
    cancelSteps(overviewState.listSteps);
    const earlier = shown?.lang === I18N.lang ? shown.sections : new Map<string, SectionRows>();
    shown = overviewState.shownLists = buildLists(d, area, earlier);
  }
  shown.refilter(stale);
}
