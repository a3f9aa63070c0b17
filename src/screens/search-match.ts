import type { Entry, Kind } from "../vault/index.ts";
import { readAmount } from "./amount-field.ts";
import { amountOf, cents, norm } from "./display.ts";

/**
 * What a search text asks for: the text folded by `norm` and trimmed, and, when the whole text
 * reads as an amount in either notation ("12,50", "12.5", "12"), that amount in whole cents.
 */
export interface SearchTerms {
  text: string;
  cents: number | null;
}

// An amount in whole cents, rounded as `cents` rounds it, so that equal amounts compare equal.
const wholeCents = (v: unknown): number => Math.round(cents(v) * 100);

function amountCents(query: string): number | null {
  try {
    const value = readAmount(query);
    return value === null ? null : wholeCents(value);
  } catch {
    return null;
  }
}

/** The terms of the search text `query`; an empty `text` means that nothing is searched. */
export function searchTerms(query: string): SearchTerms {
  return { text: norm(query).trim(), cents: amountCents(query) };
}

/** What a search looks at in a listed item: its texts and its amount in euros. */
export type SearchedItem = Pick<Entry, "name" | "note" | "category" | "amount">;

/**
 * Whether the item's name, note or category holds the folded text, or its amount is exactly the
 * amount asked for, to the cent.
 */
export function matchesTerms(item: SearchedItem, terms: SearchTerms): boolean {
  if (terms.cents !== null && wholeCents(item.amount) === terms.cents) return true;
  return [item.name, item.note, item.category].some((v) => norm(v).includes(terms.text));
}

/** An entry folded once per load, so that a keystroke only compares. */
export interface FoldedEntry {
  entry: Entry;
  /** Name, note and category folded by `norm`, each on a line of its own. */
  text: string;
  /** YYYY-MM of its date. */
  month: string;
  cents: number;
}

function laterFirst(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? 1 : -1;
}

/**
 * The entries folded for searching, newest date first; entries of one date keep their order.
 * A search text never holds a line break (the field is one line), so no match spans two fields.
 */
export function foldEntries(entries: readonly Entry[]): FoldedEntry[] {
  const folded = entries.map((entry) => ({
    entry,
    text: `${norm(entry.name)}\n${norm(entry.note)}\n${norm(entry.category)}`,
    month: entry.date.slice(0, 7),
    cents: wholeCents(entry.amount),
  }));
  // The sort is stable, and the route answers newest first already, which it keeps at little cost.
  return folded.sort((a, b) => laterFirst(a.entry.date, b.entry.date));
}

/** What narrows the matches beside the text: one kind, one category, or null for all. */
export interface FoundFilter {
  kind: Kind | null;
  category: string | null;
}

/** What was spent and what came in, in euros, over some matched entries. */
export interface FoundSums {
  spent: number;
  earned: number;
}

/** The matches of one month, newest first, with the sums of all of them. */
export interface FoundMonth extends FoundSums {
  /** YYYY-MM. */
  month: string;
  /** The matches within the limit of the search; its sums count every match of the month. */
  entries: Entry[];
}

/**
 * The matches of every month but the shown one, newest month first, and their totals; the months
 * hold their matches up to the limit of the search (the rows to show), counted and summed whole.
 */
export interface Found extends FoundSums {
  months: FoundMonth[];
  count: number;
}

function passes(f: FoldedEntry, terms: SearchTerms, filter: FoundFilter): boolean {
  if (filter.kind !== null && f.entry.kind !== filter.kind) return false;
  if (filter.category !== null && f.entry.category !== filter.category) return false;
  return f.cents === terms.cents || f.text.includes(terms.text);
}

function addTo(sums: FoundSums, entry: Entry): void {
  if (entry.kind === "income") sums.earned += amountOf(entry.amount);
  else sums.spent += amountOf(entry.amount);
}

/**
 * The folded entries outside the month `shownMonth` (YYYY-MM) that match `terms` and `filter`,
 * grouped by month in the order of `folded`, with each month's sums and the totals; only the
 * first `limit` matches are kept, so a keystroke holds no more than it shows.
 */
export function findInOtherMonths(
  folded: readonly FoldedEntry[],
  terms: SearchTerms,
  filter: FoundFilter,
  shownMonth: string,
  limit = Infinity,
): Found {
  const found: Found = { months: [], count: 0, spent: 0, earned: 0 };
  if (terms.text === "") return found;
  let current: FoundMonth | undefined;
  for (const f of folded) {
    if (f.month === shownMonth || !passes(f, terms, filter)) continue;
    if (current?.month !== f.month) {
      current = { month: f.month, entries: [], spent: 0, earned: 0 };
      found.months.push(current);
    }
    if (found.count < limit) current.entries.push(f.entry);
    addTo(current, f.entry);
    addTo(found, f.entry);
    found.count += 1;
  }
  return found;
}
