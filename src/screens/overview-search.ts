import { request } from "../api/index.ts";
import { h, replaceContent, type Child } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { markPressed } from "../look/index.ts";
import {
  afterNextPaint,
  byId,
  combo,
  keyed,
  listById,
  registerActions,
  registerChanges,
  registerScreen,
  selectValue,
  showError,
  state,
  tErr,
  wipeRendered,
  type ActionTable,
  type ChangeTable,
} from "../shell/index.ts";
import { inSession, type Entry, type Kind } from "../vault/index.ts";
import { eur } from "./display.ts";
import {
  entryAmount,
  entryEditButton,
  entryMeta,
  renderOverviewList,
  rowBuilder,
} from "./overview-list.ts";
import { overviewState } from "./overview-state.ts";
import {
  findInOtherMonths,
  foldEntries,
  searchTerms,
  type FoldedEntry,
  type Found,
  type FoundFilter,
  type FoundMonth,
  type FoundSums,
} from "./search-match.ts";

const t = I18N.t;

// A keystroke renders this many matches of other months; "show more" adds the next lot.
const FIRST_FOUND = 30;
const MORE_FOUND = 200;

const CATEGORY_LIST = "found-cat";

/**
 * What the search across months holds: every entry, folded, from one load per search (null
 * before it, and after a change or a lock while nothing is searched), which load is the latest,
 * the filter of the matches and how many of them are on screen.
 */
interface SearchState {
  folded: FoldedEntry[] | null;
  /** Counts the loads; an answer that is no longer the latest is dropped. */
  ticket: number;
  loading: boolean;
  /** Whether a render of the matches waits for the next frame. */
  renderDue: boolean;
  filter: FoundFilter;
  shown: number;
}

const searchState: SearchState = {
  folded: null,
  ticket: 0,
  loading: false,
  renderDue: false,
  filter: { kind: null, category: null },
  shown: FIRST_FOUND,
};

const shownMonth = (): string => `${state.dashYear}-${String(state.dashMonth).padStart(2, "0")}`;

const searching = (): boolean => searchTerms(overviewState.searchQ).text !== "";

function monthTitle(month: string): string {
  return `${I18N.monthName(Number(month.slice(5, 7)) - 1)} ${month.slice(0, 4)}`;
}

function sumsOf(sums: FoundSums): HTMLElement[] {
  const parts: HTMLElement[] = [];
  if (sums.spent > 0 || sums.earned === 0)
    parts.push(h("span", { class: "amount" }, eur(sums.spent)));
  if (sums.earned > 0) parts.push(h("span", { class: "amount income" }, `+${eur(sums.earned)}`));
  return parts;
}

function foundRows(income: boolean): (entry: Entry) => HTMLElement {
  return rowBuilder<Entry>({
    amountCls: income ? "amount income" : "amount",
    tap: "openExpense",
    // The sheet finds the entry in the month of its date.
    arg: (entry) => entry.date,
    buttons: [entryEditButton(income)],
    meta: entryMeta,
    amount: entryAmount(income),
  });
}

type RowsByKind = Record<Kind, (entry: Entry) => HTMLElement>;

function monthGroup(month: FoundMonth, rows: RowsByKind): HTMLElement {
  return h(
    "div",
    { class: "found-month" },
    h(
      "h4",
      { class: "found-head" },
      h("span", { class: "found-when" }, monthTitle(month.month)),
      sumsOf(month),
    ),
    h(
      "div",
      { class: "rows" },
      month.entries.map((entry) => rows[entry.kind](entry)),
    ),
  );
}

/** The groups of the months whose matches are shown: each heading keeps its whole month's sums. */
function shownGroups(found: Found): HTMLElement[] {
  const rows: RowsByKind = { expense: foundRows(false), income: foundRows(true) };
  const shown = found.months.filter((month) => month.entries.length > 0);
  return shown.map((month) => monthGroup(month, rows));
}

function moreButton(found: Found): HTMLElement | null {
  const rest = found.count - searchState.shown;
  if (rest <= 0) return null;
  return h(
    "button",
    { type: "button", class: "btn ghost found-more", "data-action": "showMoreFound" },
    t("search.more", { n: Math.min(rest, MORE_FOUND) }),
  );
}

function foundContent(folded: readonly FoldedEntry[]): Child[] {
  const terms = searchTerms(overviewState.searchQ);
  const { filter, shown } = searchState;
  const found = findInOtherMonths(folded, terms, filter, shownMonth(), shown);
  if (found.count === 0) return [h("div", { class: "empty" }, t("search.none"))];
  return [
    h(
      "div",
      { class: "found-total" },
      h("span", {}, t("search.total", { n: found.count })),
      sumsOf(found),
    ),
    shownGroups(found),
    moreButton(found),
  ];
}

/**
 * Lists, under the shown month's lists, the matches of the search text in every other month,
 * grouped by month, newest first, each month with its sums and all of them with a total line;
 * hidden while the search is empty, a waiting line until the entries have come.
 */
export function renderFound(): void {
  const area = byId("dash-found");
  const list = byId("found-list");
  if (!area || !list) return;
  const active = searching();
  area.classList.toggle("hidden", !active);
  const folded = searchState.folded;
  if (!active) list.replaceChildren();
  else if (!folded) replaceContent(list, [h("p", { class: "text-dim" }, t("search.loading"))]);
  else replaceContent(list, foundContent(folded));
}

function categoryOptions(folded: readonly FoldedEntry[]): HTMLOptionElement[] {
  const names = [...new Set(folded.map((f) => f.entry.category))];
  names.sort(new Intl.Collator(I18N.locale()).compare);
  return [
    new Option(t("search.allCategories"), ""),
    ...names.map((name) => new Option(name, name)),
  ];
}

// The choice of category stays while the new entries still hold it.
function fillCategories(folded: readonly FoldedEntry[]): void {
  const list = listById(CATEGORY_LIST);
  if (!list) return;
  const options = categoryOptions(folded);
  const chosen = searchState.filter.category;
  if (chosen !== null && !options.some((o) => o.value === chosen))
    searchState.filter.category = null;
  replaceContent(list, options);
  selectValue(CATEGORY_LIST, searchState.filter.category ?? "");
}

/**
 * Requests every entry once and folds it for the search; a newer load or the end of the search
 * drops the answer, a lock never lets it arrive, and a refusal shows the error banner.
 */
async function loadFound(): Promise<void> {
  const ticket = ++searchState.ticket;
  searchState.loading = true;
  let entries: Entry[];
  try {
    entries = await request("GET /api/expenses");
  } catch (e) {
    if (ticket === searchState.ticket) searchState.loading = false;
    showError(tErr(e));
    return;
  }
  if (ticket !== searchState.ticket) return;
  searchState.loading = false;
  searchState.folded = foldEntries(entries);
  fillCategories(searchState.folded);
  renderFound();
}

function startSearch(): void {
  if (searchState.folded === null && !searchState.loading) void loadFound();
}

// The entries are let go, and the next search loads them afresh.
function endSearch(): void {
  searchState.ticket += 1;
  searchState.loading = false;
  searchState.folded = null;
}

// After a change, and after the tab is shown or the language switched: a running search loads
// its entries again; entries kept from a search that has ended are let go, not loaded for nothing.
function refreshFound(): void {
  if (searching()) void loadFound();
  else endSearch();
}

// The matches of other months lie below the month's own lists: a keystroke's frame shows the
// month at once, and the other months follow in the frame after it, once for a burst of keys.
function renderFoundAfterPaint(): void {
  if (searchState.renderDue) return;
  searchState.renderDue = true;
  void inSession(afterNextPaint()).then(() => {
    searchState.renderDue = false;
    renderFound();
  });
}

function onSearch(ev: Event): void {
  const field = ev.target;
  if (!(field instanceof HTMLInputElement)) return;
  overviewState.searchQ = field.value;
  renderOverviewList();
  searchState.shown = FIRST_FOUND;
  if (searching()) startSearch();
  renderFoundAfterPaint();
}

const KINDS: [string, MessageKey][] = [
  ["all", "dash.filterAll"],
  ["expense", "dash.expenses"],
  ["income", "dash.income"],
];

function kindChip(arg: string, key: MessageKey): HTMLElement {
  return keyed("button", key, {
    type: "button",
    class: arg === "all" ? "chip on" : "chip",
    "data-action": "foundKind",
    "data-arg": arg,
    "aria-pressed": String(arg === "all"),
  });
}

function markKinds(): void {
  const kind = searchState.filter.kind ?? "all";
  for (const chip of byId("dash-found")?.querySelectorAll(".found-filters .chip") ?? []) {
    markPressed(chip, chip.getAttribute("data-arg") === kind);
  }
}

function setKind(arg: string | null): void {
  searchState.filter.kind = arg === "expense" || arg === "income" ? arg : null;
  searchState.shown = FIRST_FOUND;
  markKinds();
  renderFound();
}

function setCategory(el: HTMLElement): void {
  if (!(el instanceof HTMLSelectElement)) return;
  searchState.filter.category = el.value === "" ? null : el.value;
  searchState.shown = FIRST_FOUND;
  renderFound();
}

function showMore(): void {
  searchState.shown += MORE_FOUND;
  renderFound();
}

/** Forgets the entries, the filter and what is on screen; the next search loads anew. */
function wipeSearch(): void {
  endSearch();
  // A render that waited for a frame never comes: its wait belonged to the ended session.
  searchState.renderDue = false;
  searchState.filter = { kind: null, category: null };
  searchState.shown = FIRST_FOUND;
  wipeRendered({ lists: ["found-list", CATEGORY_LIST] });
  byId("dash-found")?.classList.add("hidden");
  markKinds();
}

function relabelSearch(): void {
  const all = listById(CATEGORY_LIST)?.options[0];
  if (all?.value === "") all.text = t("search.allCategories");
  selectValue(CATEGORY_LIST, searchState.filter.category ?? "");
  renderFound();
}

function foundArea(): HTMLElement[] {
  return [
    keyed("h3", "search.otherMonths", { id: "found-title", class: "section-title" }),
    h(
      "div",
      { class: "found-filters", role: "group", "aria-labelledby": "found-filters-label" },
      keyed("span", "search.filters", { id: "found-filters-label", class: "hidden" }),
      KINDS.map(([arg, key]) => kindChip(arg, key)),
      keyed("span", "search.categoryLabel", { id: "found-cat-label", class: "hidden" }),
      combo(CATEGORY_LIST, {
        label: "found-cat-label",
        menuLabel: "found-cat-label cb-found-cat",
        class: "found-cat",
        change: "foundCategory",
      }),
    ),
    h("div", { id: "found-list" }),
  ];
}

const SEARCH_ACTIONS = {
  foundKind: (_id, arg) => setKind(arg),
  showMoreFound: () => showMore(),
} satisfies ActionTable;

const SEARCH_CHANGES = {
  foundCategory: (el) => setCategory(el),
} satisfies ChangeTable;

declare module "../dom.ts" {
  interface ActionTables {
    overviewSearch: typeof SEARCH_ACTIONS;
  }
  interface ChangeTables {
    overviewSearch: typeof SEARCH_CHANGES;
  }
}

/**
 * Builds the area of other months' matches, registers it with the shell as a part of the
 * Overview's tab, and listens to the search field: its focus or first character loads every
 * entry, each keystroke filters the shown month and the others.
 */
export function installOverviewSearch(): void {
  const area = byId("dash-found");
  area?.replaceChildren(...foundArea());
  area?.setAttribute("aria-labelledby", "found-title");
  registerScreen({
    name: "overview search",
    tab: "dashboard",
    load: refreshFound,
    followsChanges: true,
    relabel: relabelSearch,
    wipe: wipeSearch,
    held: () => searchState,
  });
  registerActions(SEARCH_ACTIONS);
  registerChanges(SEARCH_CHANGES);
  const field = byId("dash-search");
  field?.addEventListener("input", onSearch);
  field?.addEventListener("focus", startSearch);
}
