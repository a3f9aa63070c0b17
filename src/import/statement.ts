import { NAME_MAX, NOTE_MAX, isBlank, trimCut, type Kind } from "../vault/index.ts";
import { decimalMarkOf, readAmount, type DecimalMark } from "./amounts.ts";
import { columnKey } from "./columns.ts";
import { readDate } from "./dates.ts";
import { DELIMITERS, HEADER_LINES, recordAt, scanFields, splitLines } from "./delimited.ts";
import { bankName, matchHeader, type Columns, type Layout, type LayoutMatch } from "./layouts.ts";
import { tableIn, mappedMatch, mappingComplete, type ColumnMapping } from "./mapping.ts";
import { endsStep, runSteps, type Steps } from "./steps.ts";
import { leadOf, oneLine, readablePurpose, unpack } from "./texts.ts";

/** One readable row of a statement, as an entry would take it. */
export interface StatementRow {
  /** The number of the row's first line in the file, counted from 1. */
  line: number;
  date: string;
  /** "expense" for money out (and a zero amount), "income" for money in. */
  kind: Kind;
  /** The amount without its sign, in euros. */
  amount: number;
  name: string;
  note: string;
  /** The row's currency in upper case; "EUR" where the file names none. */
  currency: string;
  /** Not yet booked: marked so, dated "offen", or listed among the upcoming payments. */
  pending: boolean;
  /** A row that only moves money from the bank to pay another row of the file. */
  transfer: boolean;
  /** The account (IBAN, or bank code and number) the row was booked on, where a file holds several. */
  account?: string;
}

/** Why a row was skipped: its date or its amount cannot be read. */
export type SkipReason = "date" | "amount";

/** A row that was skipped, by its first line (from 1). */
export interface SkippedRow {
  line: number;
  reason: SkipReason;
}

/**
 * The balances a statement file states for one account, signed euros (negative = overdrawn):
 * the opening balance before its first booked row and the closing balance after its last.
 */
export interface StatedBalances {
  account: string;
  opening: number;
  closing: number;
}

/** A statement file as read: the bank, the readable rows in file order and the skipped ones. */
export interface Statement {
  bank: string;
  rows: StatementRow[];
  skipped: SkippedRow[];
  /** The balances the file states, one per account and statement period; absent in a CSV. */
  balances?: StatedBalances[];
}

/** What reading needs besides the text. */
export interface StatementOptions {
  /**
   * The local day, YYYY-MM-DD: for a pending row that carries no day at all, and for the century
   * of two-digit years.
   */
  today: string;
  /** The name of a row that names neither a counterpart, a purpose nor a kind of booking. */
  unnamed: string;
}

const BOOKED_STATES = new Set([
  "",
  "gebucht",
  "umsatzgebucht",
  "abgeschlossen",
  "completed",
  "booked",
]);
const OPEN_DAY = "offen";
const NO_PURPOSE = "-";

interface HeaderFound {
  at: number;
  delim: string;
  match: LayoutMatch;
}

function findHeader(lines: readonly string[]): HeaderFound | null {
  for (let at = 0; at < Math.min(lines.length, HEADER_LINES); at++) {
    for (const delim of DELIMITERS) {
      const { fields } = scanFields(lines[at], delim);
      const match = fields.length > 1 ? matchHeader(fields) : null;
      if (match) return { at, delim, match };
    }
  }
  return null;
}

// The header of a table that no known layout reads, with the columns the user gave its roles.
function mappedHeader(lines: readonly string[], mapping: ColumnMapping): HeaderFound | null {
  const table = mappingComplete(mapping) ? tableIn(lines) : null;
  return table && { at: table.at, delim: table.delim, match: mappedMatch(table, mapping) };
}

/** A record below the header that belongs to a table: its first line, fields, day and columns. */
interface DataRecord {
  line: number;
  fields: string[];
  /** The booking day as read, null when it cannot be read. */
  date: string | null;
  columns: Columns;
  /** Counted from 0; a header repeated further down starts the next table. */
  table: number;
}

const cellAt = (fields: readonly string[], at: number): string =>
  at >= 0 ? (fields[at] ?? "") : "";

function amountCells(fields: readonly string[], c: Columns): string[] {
  return (c.amount >= 0 ? [c.amount] : [c.debit, c.credit]).map((at) => cellAt(fields, at));
}

// Footers, notes and titles between tables carry no day, and they are shorter than the table's
// rows or carry no amount either; they are no rows at all, so they are not counted as skipped.
function inTable(fields: readonly string[], c: Columns, dated: boolean): boolean {
  if (dated) return true;
  const firstAmount =
    c.amount >= 0 ? c.amount : Math.min(...[c.debit, c.credit].filter((i) => i >= 0));
  if (fields.length <= Math.max(c.date, firstAmount)) return false;
  return !(isBlank(cellAt(fields, c.date)) && amountCells(fields, c).every(isBlank));
}

function* amountTexts(records: readonly DataRecord[]): Generator<string> {
  for (const { fields, columns } of records) yield* amountCells(fields, columns);
}

function* dataRecords(
  lines: readonly string[],
  found: HeaderFound,
  today: string,
): Steps<{ records: DataRecord[]; lastTable: number }> {
  const records: DataRecord[] = [];
  // A statement names a few hundred days at most, each on many rows.
  const days = new Map<string, string | null>();
  const dayIn = (cell: string): string | null => {
    if (!days.has(cell)) days.set(cell, readDate(cell, today));
    return days.get(cell) ?? null;
  };
  let { columns } = found.match;
  let table = 0;
  for (let at = found.at + 1; at < lines.length;) {
    const line = at + 1;
    const { fields, next } = recordAt(lines, at, found.delim);
    if (endsStep(at)) yield;
    at = next;
    if (fields.every(isBlank)) continue;
    const date = dayIn(cellAt(fields, columns.date));
    const again = date === null ? matchHeader(fields, found.match.layout) : null;
    if (again) {
      columns = again.columns;
      table++;
    } else if (inTable(fields, columns, date !== null)) {
      records.push({ line, fields, date, columns, table });
    }
  }
  return { records, lastTable: table };
}

// A booking day written "offen" marks a pending row; it takes the value day, or else today.
function dayOf(record: DataRecord, today: string): { date: string | null; open: boolean } {
  const { date, fields, columns: c } = record;
  if (date !== null || columnKey(cellAt(fields, c.date)) !== OPEN_DAY) return { date, open: false };
  return { date: readDate(cellAt(fields, c.valueDate), today) ?? today, open: true };
}

function signedAmount(fields: readonly string[], c: Columns, mark: DecimalMark): number | null {
  if (c.amount >= 0) return readAmount(cellAt(fields, c.amount), mark);
  const out = readAmount(cellAt(fields, c.debit), mark);
  const into = readAmount(cellAt(fields, c.credit), mark);
  if (out !== null && out !== 0) return -Math.abs(out);
  return into !== null ? Math.abs(into) : out;
}

function partyAndPurpose(fields: readonly string[], c: Columns, income: boolean) {
  const packed = c.packed >= 0 ? unpack(cellAt(fields, c.packed)) : null;
  const directed = income ? c.payer : c.payee;
  const party = c.name >= 0 ? cellAt(fields, c.name) : cellAt(fields, directed);
  const purpose = c.purpose >= 0 ? cellAt(fields, c.purpose) : (packed?.purpose ?? "");
  return {
    party: oneLine(packed?.name || party),
    purpose: oneLine(purpose) === NO_PURPOSE ? "" : purpose,
  };
}

function currencyOf(fields: readonly string[], c: Columns): string {
  const text = oneLine(cellAt(fields, c.currency)).toUpperCase();
  return text === "" || text === "€" ? "EUR" : text;
}

interface Reading {
  layout: Layout;
  mark: DecimalMark;
  options: StatementOptions;
  lastTable: number;
  /** Whether a status text means not yet booked, by the texts met so far: a file has a few. */
  pendingStates: Map<string, boolean>;
}

function isPendingState(fields: readonly string[], c: Columns, reading: Reading): boolean {
  if (c.status < 0) return false;
  const text = cellAt(fields, c.status);
  let pending = reading.pendingStates.get(text);
  if (pending === undefined) {
    pending = !BOOKED_STATES.has(columnKey(text));
    reading.pendingStates.set(text, pending);
  }
  return pending;
}

function rowOf(record: DataRecord, reading: Reading): StatementRow | SkippedRow {
  const { line, fields, columns: c } = record;
  const { date, open } = dayOf(record, reading.options.today);
  if (date === null) return { line, reason: "date" };
  const signed = signedAmount(fields, c, reading.mark);
  if (signed === null) return { line, reason: "amount" };
  const kind: Kind = signed > 0 ? "income" : "expense";
  const { party, purpose } = partyAndPurpose(fields, c, kind === "income");
  const type = oneLine(cellAt(fields, c.type));
  const { layout } = reading;
  const upcoming = layout.upcomingFirst === true && record.table < reading.lastTable;
  return {
    line,
    date,
    kind,
    amount: Math.abs(signed),
    name: trimCut(party || leadOf(purpose) || type || reading.options.unnamed, NAME_MAX),
    note: trimCut(readablePurpose(purpose), NOTE_MAX),
    currency: currencyOf(fields, c),
    pending: open || upcoming || isPendingState(fields, c, reading),
    transfer: layout.transferTypes?.test(type) ?? false,
  };
}

/**
 * Reads a statement's text: finds the header within the first 30 lines by the column names of a
 * known layout, splits the rows at the delimiter it uses, skips blank lines, footers and table
 * titles, decides the decimal mark from all amounts of the file, and reads every row below.
 * A row whose day or amount cannot be read is skipped with its reason. Null when no known
 * header is found: the text is no statement. With `mapping`, the header is that of the text's
 * table (see `tableIn`) and the rows are read from the columns it names; null when the text
 * holds no table or the mapping lacks a day or an amount. In steps, as `Steps` describes.
 */
export function* readStatementSteps(
  text: string,
  options: StatementOptions,
  mapping?: ColumnMapping,
): Steps<Statement | null> {
  const lines = splitLines(text);
  yield;
  const found = mapping ? mappedHeader(lines, mapping) : findHeader(lines);
  if (!found) return null;
  const { records, lastTable } = yield* dataRecords(lines, found, options.today);
  const { layout } = found.match;
  const mark = decimalMarkOf(amountTexts(records), layout.decimal);
  yield;
  const reading = { layout, mark, options, lastTable, pendingStates: new Map() };
  const statement: Statement = { bank: bankName(layout), rows: [], skipped: [] };
  for (const [i, record] of records.entries()) {
    const row = rowOf(record, reading);
    if ("reason" in row) statement.skipped.push(row);
    else statement.rows.push(row);
    if (endsStep(i)) yield;
  }
  return statement;
}

/** `readStatementSteps` at once. */
export function readStatement(
  text: string,
  options: StatementOptions,
  mapping?: ColumnMapping,
): Statement | null {
  return runSteps(readStatementSteps(text, options, mapping));
}
