import { cents } from "../api/index.ts";
import type { Entry, Kind } from "../vault/index.ts";
import type { FoldedName } from "./words.ts";

/** A row that may be in the vault already: its kind, day, amount in cents and folded name. */
export interface RowToMatch {
  kind: Kind;
  date: string;
  amount: number;
  name: FoldedName;
}

/** The vault entry a row stands for: the same in kind, day, amount and name, or likely so. */
export interface LoggedMatch {
  entry: Entry;
  exact: boolean;
}

/** How many days a hand-typed entry and the bank's booking of it may lie apart. */
const WINDOW_DAYS = 3;

interface Candidate {
  entry: Entry;
  dayKey: string;
  taken: boolean;
}

// Candidates under one key in stored order; `head` skips those taken, so each is passed once.
interface Bucket {
  items: Candidate[];
  head: number;
}

function put(buckets: Map<string, Bucket>, key: string, candidate: Candidate): void {
  const bucket = buckets.get(key);
  if (bucket) bucket.items.push(candidate);
  else buckets.set(key, { items: [candidate], head: 0 });
}

function firstFree(bucket: Bucket | undefined): Candidate | null {
  if (!bucket) return null;
  while (bucket.head < bucket.items.length && bucket.items[bucket.head].taken) bucket.head++;
  return bucket.items[bucket.head] ?? null;
}

function shiftDay(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The days around each day, closest first and the earlier of two equally close first (a card
 * payment is booked after the day it was typed): at index 0 the day itself, at 2k-1 and 2k the
 * days k before and after. A statement names a few hundred days, each worked out once.
 */
function windows(): (date: string) => string[] {
  const known = new Map<string, string[]>();
  return (date) => {
    let days = known.get(date);
    if (!days) {
      days = [date];
      for (let k = 1; k <= WINDOW_DAYS; k++) days.push(shiftDay(date, -k), shiftDay(date, k));
      known.set(date, days);
    }
    return days;
  };
}

const daysAt = (days: readonly string[], distance: number): readonly string[] =>
  distance === 0 ? days.slice(0, 1) : days.slice(2 * distance - 1, 2 * distance + 1);

/**
 * Which vault entry each row stands for, each entry standing for one row only; null where
 * none or where the row is null (not to be matched). First every row takes an entry of the
 * same kind, day, amount in cents and folded name. Then rows take entries of the same kind
 * and amount up to `WINDOW_DAYS` days away, the closest day first: one whose name shares a
 * significant word, and after those, the one entry of that amount left in the row's window.
 */
export function matchLoggedEntries(
  rows: readonly (RowToMatch | null)[],
  history: readonly Entry[],
  names: readonly FoldedName[],
): (LoggedMatch | null)[] {
  const around = windows();
  const amountKeys = rows.map((row) => (row ? `${row.kind} ${cents(row.amount)}` : ""));
  const wanted = new Set<string>();
  for (const row of rows) if (row) for (const day of around(row.date)) wanted.add(day);

  const exact = new Map<string, Bucket>();
  const byDay = new Map<string, Bucket>();
  const byWord = new Map<string, Bucket>();
  const free = new Map<string, number>();
  history.forEach((entry, i) => {
    if (!wanted.has(entry.date)) return;
    const dayKey = `${entry.kind} ${cents(entry.amount)} ${entry.date}`;
    const candidate = { entry, dayKey, taken: false };
    put(exact, `${dayKey} ${names[i].key}`, candidate);
    put(byDay, dayKey, candidate);
    for (const word of new Set(names[i].words)) put(byWord, `${dayKey} ${word}`, candidate);
    free.set(dayKey, (free.get(dayKey) ?? 0) + 1);
  });
  const take = (candidate: Candidate | null): Candidate | null => {
    if (!candidate) return null;
    candidate.taken = true;
    free.set(candidate.dayKey, (free.get(candidate.dayKey) ?? 1) - 1);
    return candidate;
  };

  const found: (LoggedMatch | null)[] = rows.map((row, i) => {
    const candidate =
      row && take(firstFree(exact.get(`${amountKeys[i]} ${row.date} ${row.name.key}`)));
    return candidate ? { entry: candidate.entry, exact: true } : null;
  });
  const byName = (row: RowToMatch, i: number, day: string): Candidate | null => {
    for (const word of row.name.words) {
      const candidate = firstFree(byWord.get(`${amountKeys[i]} ${day} ${word}`));
      if (candidate) return candidate;
    }
    return null;
  };
  const alone = (row: RowToMatch, i: number, day: string): Candidate | null => {
    const inWindow = around(row.date).reduce(
      (n, d) => n + (free.get(`${amountKeys[i]} ${d}`) ?? 0),
      0,
    );
    return inWindow === 1 ? firstFree(byDay.get(`${amountKeys[i]} ${day}`)) : null;
  };
  for (const pick of [byName, alone]) {
    for (let distance = 0; distance <= WINDOW_DAYS; distance++) {
      rows.forEach((row, i) => {
        if (!row || found[i]) return;
        for (const day of daysAt(around(row.date), distance)) {
          const candidate = take(pick(row, i, day));
          if (candidate) {
            found[i] = { entry: candidate.entry, exact: false };
            return;
          }
        }
      });
    }
  }
  return found;
}
