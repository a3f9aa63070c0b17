import { cents } from "../api/index.ts";
import type { Entry, Kind } from "../vault/index.ts";
import { endsStep, type Steps } from "./steps.ts";
import type { FoldedName } from "./words.ts";

/** A row that may be in the vault already: its kind, day, amount and folded name. */
export interface RowToMatch {
  kind: Kind;
  date: string;
  /** In euros, rounded to whole cents. */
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

interface CandidateIndex {
  /** By kind, cents, day and folded name. */
  exact: Map<string, Bucket>;
  /** By kind, cents and day, with the count of those not taken. */
  byDay: Map<string, Bucket>;
  free: Map<string, number>;
  /** By kind, cents, day and each significant word of the name. */
  byWord: Map<string, Bucket>;
  /** The kinds and cents of all candidates: most rows have none and are passed at once. */
  amounts: Set<string>;
}

function* indexCandidates(
  history: readonly Entry[],
  names: readonly FoldedName[],
  wanted: ReadonlySet<string>,
): Steps<CandidateIndex> {
  const index: CandidateIndex = {
    exact: new Map(),
    byDay: new Map(),
    free: new Map(),
    byWord: new Map(),
    amounts: new Set(),
  };
  for (const [i, entry] of history.entries()) {
    if (endsStep(i)) yield;
    if (!wanted.has(entry.date)) continue;
    const amountKey = `${entry.kind} ${cents(entry.amount)}`;
    const dayKey = `${amountKey} ${entry.date}`;
    const candidate = { entry, dayKey, taken: false };
    put(index.exact, `${dayKey} ${names[i].key}`, candidate);
    put(index.byDay, dayKey, candidate);
    for (const word of new Set(names[i].words)) put(index.byWord, `${dayKey} ${word}`, candidate);
    index.free.set(dayKey, (index.free.get(dayKey) ?? 0) + 1);
    index.amounts.add(amountKey);
  }
  return index;
}

function take(index: CandidateIndex, candidate: Candidate | null): Candidate | null {
  if (!candidate) return null;
  candidate.taken = true;
  index.free.set(candidate.dayKey, (index.free.get(candidate.dayKey) ?? 1) - 1);
  return candidate;
}

/** A row with an amount some candidate has: the keys of the days of its window, closest first. */
interface OpenRow {
  at: number;
  name: FoldedName;
  dayKeys: string[];
}

type Finder = (index: CandidateIndex, row: OpenRow, dayKey: string) => Candidate | null;

const byName: Finder = (index, row, dayKey) => {
  for (const word of row.name.words) {
    const candidate = firstFree(index.byWord.get(`${dayKey} ${word}`));
    if (candidate) return candidate;
  }
  return null;
};

const alone: Finder = (index, row, dayKey) => {
  const inWindow = row.dayKeys.reduce((n, key) => n + (index.free.get(key) ?? 0), 0);
  return inWindow === 1 ? firstFree(index.byDay.get(dayKey)) : null;
};

/**
 * Which vault entry each row stands for, each entry standing for one row only; null where
 * none or where the row is null (not to be matched). First every row takes an entry of the
 * same kind, day, amount in cents and folded name. Then rows take entries of the same kind
 * and amount up to `WINDOW_DAYS` days away, the closest day first: one whose name shares a
 * significant word, and after those, the one entry of that amount left in the row's window.
 * In steps.
 */
export function* matchLoggedEntries(
  rows: readonly (RowToMatch | null)[],
  history: readonly Entry[],
  names: readonly FoldedName[],
): Steps<(LoggedMatch | null)[]> {
  const around = windows();
  const wanted = new Set<string>();
  for (const row of rows) if (row) for (const day of around(row.date)) wanted.add(day);
  const index = yield* indexCandidates(history, names, wanted);
  const found: (LoggedMatch | null)[] = rows.map(() => null);
  const open: OpenRow[] = [];
  for (const [at, row] of rows.entries()) {
    if (endsStep(at)) yield;
    const amountKey = row ? `${row.kind} ${row.amount}` : "";
    if (!row || !index.amounts.has(amountKey)) continue;
    const candidate = take(
      index,
      firstFree(index.exact.get(`${amountKey} ${row.date} ${row.name.key}`)),
    );
    if (candidate) {
      found[at] = { entry: candidate.entry, exact: true };
      continue;
    }
    const dayKeys = around(row.date).map((day) => `${amountKey} ${day}`);
    open.push({ at, name: row.name, dayKeys });
  }
  for (const pick of [byName, alone]) {
    for (let distance = 0; distance <= WINDOW_DAYS; distance++) {
      yield;
      for (const row of open) {
        if (found[row.at]) continue;
        for (const dayKey of daysAt(row.dayKeys, distance)) {
          const candidate = take(index, pick(index, row, dayKey));
          if (candidate) {
            found[row.at] = { entry: candidate.entry, exact: false };
            break;
          }
        }
      }
    }
  }
  return found;
}
