import { cents } from "../api/index.ts";
import { fallbackIn, nameKey, type Category, type Entry, type Kind } from "../vault/index.ts";
import type { SkippedRow, Statement, StatementRow } from "./statement.ts";

/** An entry as the import sends it: the fields of POST expenses, every one but the id. */
export type NewEntry = Omit<Entry, "id">;

/**
 * Why a row comes unticked: it is in the vault already, not yet booked, of no amount, in another
 * currency, or only the bank's share of a payment listed beside it.
 */
export type RowMark = "known" | "pending" | "zero" | "foreign" | "transfer";

/** One row of the preview: the entry it would add, its mark and whether it is ticked. */
export interface PlannedRow {
  line: number;
  entry: NewEntry;
  /** The currency the file gives the amount in, upper case. */
  currency: string;
  mark: RowMark | null;
  ticked: boolean;
}

/** The preview of an import: bank, period, rows in file order, the skipped rows and the counts. */
export interface ImportPlan {
  bank: string;
  /** The first and last day of the rows, YYYY-MM-DD; null without rows. */
  from: string | null;
  to: string | null;
  rows: PlannedRow[];
  skipped: SkippedRow[];
  known: number;
  pending: number;
}

// Same kind, day, amount in cents and folded name: the row is taken to be in the vault already.
const sameEntryKey = (kind: Kind, date: string, amount: number, folded: string): string =>
  `${kind} ${date} ${cents(amount)} ${folded}`;

function ownMark(row: StatementRow): RowMark | null {
  if (row.pending) return "pending";
  if (row.transfer) return "transfer";
  if (row.currency !== "EUR") return "foreign";
  return row.amount === 0 ? "zero" : null;
}

/**
 * What the vault's entries tell a statement of the days `from` to `to`, each name folded once:
 * per kind and folded name the category of the latest entry (by day, then by stored order), and
 * how many entries of those days stand under each key of `sameEntryKey`.
 */
function readHistory(history: readonly Entry[], from: string | null, to: string | null) {
  const latest = new Map<string, { date: string; category: string }>();
  const counts = new Map<string, number>();
  for (const e of history) {
    const folded = nameKey(e.name);
    const key = `${e.kind} ${folded}`;
    const seen = latest.get(key);
    if (!seen || e.date >= seen.date) latest.set(key, { date: e.date, category: e.category });
    if (from === null || to === null || e.date < from || e.date > to) continue;
    const same = sameEntryKey(e.kind, e.date, e.amount, folded);
    counts.set(same, (counts.get(same) ?? 0) + 1);
  }
  return { latest, counts };
}

function categoryChooser(
  latest: ReadonlyMap<string, { category: string }>,
  categories: readonly Category[],
) {
  const names = new Set(categories.map((c) => `${c.kind} ${c.name}`));
  const fallback = {
    expense: fallbackIn(categories, "expense"),
    income: fallbackIn(categories, "income"),
  };
  return (kind: Kind, folded: string): string => {
    const category = latest.get(`${kind} ${folded}`)?.category;
    return category !== undefined && names.has(`${kind} ${category}`) ? category : fallback[kind];
  };
}

// Takes one of the entries counted under `key`, if one is left.
function takeOne(counts: Map<string, number>, key: string): boolean {
  const left = counts.get(key) ?? 0;
  if (left > 0) counts.set(key, left - 1);
  return left > 0;
}

function periodOf(rows: readonly StatementRow[]): { from: string | null; to: string | null } {
  let from: string | null = null;
  let to: string | null = null;
  for (const { date } of rows) {
    if (from === null || date < from) from = date;
    if (to === null || date > to) to = date;
  }
  return { from, to };
}

/**
 * The preview of importing a statement into a vault with these entries and categories. Each row
 * becomes an entry with the category of the latest entry of its kind and name, while that
 * category exists, else the kind's fallback. A row comes ticked unless it is pending, a bank
 * transfer, in another currency, of no amount, or already in the vault: same kind, day, amount
 * in cents and folded name, each vault entry standing for one row only.
 */
export function planImport(
  statement: Statement,
  history: readonly Entry[],
  categories: readonly Category[],
): ImportPlan {
  const period = periodOf(statement.rows);
  const { latest, counts: unmatched } = readHistory(history, period.from, period.to);
  const chooseCategory = categoryChooser(latest, categories);
  const rows = statement.rows.map((row): PlannedRow => {
    const { kind, name, amount, date, note } = row;
    const folded = nameKey(name);
    const entry = { kind, name, amount, category: chooseCategory(kind, folded), date, note };
    const same = sameEntryKey(kind, date, amount, folded);
    const mark = ownMark(row) ?? (takeOne(unmatched, same) ? "known" : null);
    return { line: row.line, entry, currency: row.currency, mark, ticked: mark === null };
  });
  return {
    bank: statement.bank,
    ...period,
    rows,
    skipped: statement.skipped,
    known: rows.filter((r) => r.mark === "known").length,
    pending: rows.filter((r) => r.mark === "pending").length,
  };
}
