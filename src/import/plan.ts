import { cents } from "../api/index.ts";
import type { Category, Entry, FixedCost, FixedIncome } from "../vault/index.ts";
import { balanceGap } from "./balances.ts";
import { categoryChooserSteps } from "./categories.ts";
import { fixedCostFinder, type FixedCostMatch } from "./fixed-costs.ts";
import { matchLoggedEntries, type LoggedMatch, type RowToMatch } from "./logged-entries.ts";
import type { SkippedRow, Statement, StatementRow } from "./statement.ts";
import { payeeName } from "./providers.ts";
import { mapSteps, runSteps, type Steps } from "./steps.ts";
import { foldName } from "./words.ts";

/** An entry as the import sends it: the fields of POST expenses, every one but the id. */
export type NewEntry = Omit<Entry, "id">;

/**
 * Why a row comes unticked: it is in the vault already, probably so, or counted as a fixed cost
 * or a fixed income (by name and amount, or by amount alone); it is not yet booked, of no amount, in another
 * currency, only the bank's share of a payment listed beside it, dated before 2000 or more than
 * a year ahead, or of an amount in fractions of a cent.
 */
export type RowMark =
  | "known"
  | "likely"
  | "fixed"
  | "fixedMaybe"
  | "fixedIncome"
  | "fixedIncomeMaybe"
  | "pending"
  | "zero"
  | "foreign"
  | "transfer"
  | "oddDate"
  | "oddAmount";

/** What a likely or fixed-cost mark refers to: the entry's name and day, or the fixed cost's name. */
export interface MarkSubject {
  name: string;
  /** YYYY-MM-DD; null for a fixed cost. */
  date: string | null;
}

/** One row of the preview: the entry it would add, its mark and whether it is ticked. */
export interface PlannedRow {
  line: number;
  entry: NewEntry;
  /** The currency the file gives the amount in, upper case. */
  currency: string;
  mark: RowMark | null;
  subject: MarkSubject | null;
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
  /** How many rows carry each mark. */
  marks: Record<RowMark, number>;
  /** By how many euros the booked rows miss the stated balances (`balanceGap`); null for none. */
  balanceGap: number | null;
}

/** What the plan reads of the vault. */
export interface PlanVault {
  entries: readonly Entry[];
  fixedCosts: readonly FixedCost[];
  fixedIncome: readonly FixedIncome[];
  categories: readonly Category[];
}

const EARLIEST_DAY = "2000-01-01";

const yearAfter = (day: string): string => `${Number(day.slice(0, 4)) + 1}${day.slice(4)}`;

// What the row itself tells; a row so marked takes no vault entry from an equal row. Another
// currency comes first: it is the one mark that keeps a row from being ticked at all.
function ownMark(row: StatementRow, rowCents: number, latestDay: string): RowMark | null {
  if (row.currency !== "EUR") return "foreign";
  if (row.date < EARLIEST_DAY || row.date > latestDay) return "oddDate";
  if (rowCents !== row.amount) return "oddAmount";
  if (row.pending) return "pending";
  if (row.transfer) return "transfer";
  return row.amount === 0 ? "zero" : null;
}

/**
 * Whether a row may be ticked: not one in another currency, since an entry holds euros and the
 * file gives no rate.
 */
export function tickable(row: PlannedRow): boolean {
  return row.mark !== "foreign";
}

type Marked = Pick<PlannedRow, "mark" | "subject">;

const fixedMark = { expense: "fixed", income: "fixedIncome" } as const;
const maybeMark = { expense: "fixedMaybe", income: "fixedIncomeMaybe" } as const;

// The vault's marks come after the row's own; an entry typed by hand before those of fixed costs.
function markOf(
  own: RowMark | null,
  logged: LoggedMatch | null,
  fixed: FixedCostMatch | null,
  kind: Entry["kind"],
): Marked {
  if (logged) {
    const { entry, exact } = logged;
    return exact
      ? { mark: "known", subject: null }
      : { mark: "likely", subject: { name: entry.name, date: entry.date } };
  }
  if (fixed) {
    const mark = fixed.byName ? fixedMark[kind] : maybeMark[kind];
    return { mark, subject: { name: fixed.cost.name, date: null } };
  }
  return { mark: own, subject: null };
}

const NO_MARKS: Record<RowMark, number> = {
  known: 0,
  likely: 0,
  fixed: 0,
  fixedMaybe: 0,
  fixedIncome: 0,
  fixedIncomeMaybe: 0,
  pending: 0,
  zero: 0,
  foreign: 0,
  transfer: 0,
  oddDate: 0,
  oddAmount: 0,
};

function markCounts(rows: readonly PlannedRow[]): Record<RowMark, number> {
  const counts = { ...NO_MARKS };
  for (const { mark } of rows) if (mark) counts[mark]++;
  return counts;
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
 * The preview of importing a statement into a vault on the local day `today` (YYYY-MM-DD).
 * Each row becomes an entry named by `payeeName` (the shop behind a payment service), with the
 * category `categoryChooserSteps` learns from the vault. A row comes ticked unless it marks itself
 * (`ownMark`), stands for a vault entry (exactly or likely, `matchLoggedEntries`), or, as money
 * out, has the amount of a fixed cost that counts in the row's month, or as money in, that of a
 * fixed income.
 * In steps, as `Steps` describes.
 */
export function* planImportSteps(
  statement: Statement,
  vault: PlanVault,
  today: string,
): Steps<ImportPlan> {
  const latestDay = yearAfter(today);
  const entryNames = yield* mapSteps(vault.entries, (e) => foldName(e.name));
  const chooseCategory = yield* categoryChooserSteps(vault.entries, entryNames, vault.categories);
  const findFixed = {
    expense: fixedCostFinder(vault.fixedCosts),
    income: fixedCostFinder(vault.fixedIncome),
  };
  yield;
  const payees = yield* mapSteps(statement.rows, (row) => payeeName(row.name, row.note));
  const names = yield* mapSteps(payees, foldName);
  const amounts = statement.rows.map((row) => cents(row.amount));
  const marks = statement.rows.map((row, i) => ownMark(row, amounts[i], latestDay));
  const toMatch = statement.rows.map((row, i): RowToMatch | null =>
    marks[i] === null
      ? { kind: row.kind, date: row.date, amount: amounts[i], name: names[i] }
      : null,
  );
  yield;
  const logged = yield* matchLoggedEntries(toMatch, vault.entries, entryNames);
  const rows = yield* mapSteps(statement.rows, (row, i): PlannedRow => {
    const { kind, amount, date, note } = row;
    const category = chooseCategory(kind, names[i]);
    const entry = { kind, name: payees[i], amount, category, date, note };
    const unmarked = marks[i] === null && !logged[i];
    const fixed = unmarked ? findFixed[kind](amounts[i], names[i], date) : null;
    const marked = markOf(marks[i], logged[i], fixed, kind);
    return {
      line: row.line,
      entry,
      currency: row.currency,
      ...marked,
      ticked: marked.mark === null,
    };
  });
  return {
    bank: statement.bank,
    ...periodOf(statement.rows),
    rows,
    skipped: statement.skipped,
    marks: markCounts(rows),
    balanceGap: balanceGap(statement),
  };
}

/** `planImportSteps` at once. */
export function planImport(statement: Statement, vault: PlanVault, today: string): ImportPlan {
  return runSteps(planImportSteps(statement, vault, today));
}
