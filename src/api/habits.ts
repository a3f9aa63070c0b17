import { nameKey, todayISO, type Entry, type Kind } from "../vault/index.ts";
import { openVault } from "./request.ts";

/** A name logged before, spelled as its latest entry has it, with that entry's category. */
export interface NameSuggestion {
  name: string;
  category: string;
}

/** How many entries of a kind carry the category `category`. */
export interface CategoryUse {
  category: string;
  count: number;
}

/**
 * What the entry form offers for one kind: earlier names, best first, the usual category, and
 * how often each category was used.
 */
export interface KindHabits {
  names: NameSuggestion[];
  /** The kind's most used category of the last `RECENT_DAYS` days; null when none was used. */
  usualCategory: string | null;
  /** Each category the kind's entries carry, with their number, the most used first. */
  categoryUse: CategoryUse[];
}

/** The days up to today, today included, whose entries make a kind's usual category. */
export const RECENT_DAYS = 90;

/** How many earlier names the entry form shows at once. */
export const SHOWN_NAMES = 5;

const MS_PER_DAY = 86_400_000;

/** How often a key came up, and its latest entry with that entry's stored position. */
interface Tally {
  count: number;
  latest: Entry;
  at: number;
}

// Whether `a` is later than `b`: by date, and among entries of one day the one stored later.
function later(a: Entry, aAt: number, b: Entry, bAt: number): boolean {
  return a.date !== b.date ? a.date > b.date : aAt > bAt;
}

// Counts the entries of `kind` under `keyOf`, keeping the latest entry of each key with its
// position, so that "latest" can fall back on the stored order.
function tally(entries: readonly Entry[], kind: Kind, keyOf: (e: Entry) => string | null): Tally[] {
  const tallies = new Map<string, Tally>();
  entries.forEach((entry, at) => {
    const key = entry.kind === kind ? keyOf(entry) : null;
    if (key === null) return;
    const seen = tallies.get(key);
    if (!seen) tallies.set(key, { count: 1, latest: entry, at });
    else {
      seen.count += 1;
      if (later(entry, at, seen.latest, seen.at)) Object.assign(seen, { latest: entry, at });
    }
  });
  return [...tallies.values()].sort(
    (a, b) => b.count - a.count || (later(a.latest, a.at, b.latest, b.at) ? -1 : 1),
  );
}

/**
 * The names of `kind` in `entries`, one per folded name (`nameKey`: case, accents and blanks
 * ignored): the most used first, among equally used the latest first. Each is spelled as its
 * latest entry and carries that entry's category.
 */
export function rankNames(entries: readonly Entry[], kind: Kind): NameSuggestion[] {
  // A vault names the same shops again and again: each spelling is folded once.
  const keys = new Map<string, string>();
  const keyOf = ({ name }: Entry) => {
    let key = keys.get(name);
    if (key === undefined) {
      key = nameKey(name);
      keys.set(name, key);
    }
    return key || null;
  };
  return tally(entries, kind, keyOf).map(({ latest }) => ({
    name: latest.name,
    category: latest.category,
  }));
}

// The day `days` days before the day `iso` (both YYYY-MM-DD), counted in universal time, where
// no day is shorter or longer than another.
function daysBefore(iso: string, days: number): string {
  const day = new Date(0);
  day.setUTCFullYear(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8)));
  const start = new Date(day.getTime() - days * MS_PER_DAY);
  const y = String(start.getUTCFullYear()).padStart(4, "0");
  const m = String(start.getUTCMonth() + 1).padStart(2, "0");
  return `${y}-${m}-${String(start.getUTCDate()).padStart(2, "0")}`;
}

/** The categories the entries of `kind` carry, each with their number, the most used first. */
export function categoryUse(entries: readonly Entry[], kind: Kind): CategoryUse[] {
  return tally(entries, kind, (e) => e.category).map(({ count, latest }) => ({
    category: latest.category,
    count,
  }));
}

/**
 * The category of `kind` most entries dated in the `RECENT_DAYS` days up to `today` (YYYY-MM-DD)
 * carry, the latest used first among equals; null when there is no such entry.
 */
export function usualCategory(entries: readonly Entry[], kind: Kind, today: string): string | null {
  const from = daysBefore(today, RECENT_DAYS - 1);
  const recent = (e: Entry) => (e.date >= from && e.date <= today ? e.category : null);
  return tally(entries, kind, recent)[0]?.latest.category ?? null;
}

// Whether the folded `text` has `query` at its start or at the start of one of its words.
function startsWordWith(text: string, query: string): boolean {
  for (let at = text.indexOf(query); at !== -1; at = text.indexOf(query, at + 1)) {
    if (at === 0 || !/[\p{L}\p{N}]/u.test(text[at - 1])) return true;
  }
  return false;
}

/**
 * The first `SHOWN_NAMES` of the ranked `names` in which the typed `query`, folded as names are,
 * begins the name or one of its words ("cafe" finds "Café Müller", "rewe" "Supermarkt Rewe");
 * none for a blank query.
 */
export function matchNames(names: readonly NameSuggestion[], query: string): NameSuggestion[] {
  const folded = nameKey(query);
  if (folded === "") return [];
  const keys = foldedNames(names);
  const found: NameSuggestion[] = [];
  for (let at = 0; at < names.length && found.length < SHOWN_NAMES; at++) {
    if (startsWordWith(keys[at], folded)) found.push(names[at]);
  }
  return found;
}

// The entry form matches one ranked list at every keystroke: its names are folded once.
const foldedLists = new WeakMap<readonly NameSuggestion[], string[]>();

function foldedNames(names: readonly NameSuggestion[]): string[] {
  let keys = foldedLists.get(names);
  if (!keys) {
    keys = names.map((suggestion) => nameKey(suggestion.name));
    foldedLists.set(names, keys);
  }
  return keys;
}

/**
 * GET expenses/habits: for each kind its ranked earlier names, its usual category of late and
 * the use of its categories.
 */
export function getHabits(): Record<Kind, KindHabits> {
  const { expenses } = openVault();
  const today = todayISO();
  const of = (kind: Kind): KindHabits => ({
    names: rankNames(expenses, kind),
    usualCategory: usualCategory(expenses, kind, today),
    categoryUse: categoryUse(expenses, kind),
  });
  return { expense: of("expense"), income: of("income") };
}
