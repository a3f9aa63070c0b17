import { AMOUNT_MAX, NAME_MAX, NOTE_MAX, dateOrNull, trimCut, type Kind } from "../vault/index.ts";
import { readDate } from "./dates.ts";
import { splitLines } from "./delimited.ts";
import type {
  SkipReason,
  SkippedRow,
  StatedBalances,
  Statement,
  StatementOptions,
  StatementRow,
} from "./statement.ts";
import { endsStep, runSteps, type Steps } from "./steps.ts";
import { PURPOSE_TAG, leadOf, oneLine, readablePurpose, sepaFields, tagValue } from "./texts.ts";

const BANK = "MT940";
// Tags are two digits and a letter in SWIFT ("61", "60F"); some banks add their own (":NS:").
const FIELD = /^:([0-9A-Z]{2}[A-Z]?):/;
// The transmission's header blocks ("{1:…}{2:…}", the user block "{3:{108:…}}" with blocks of
// its own) and the opening of its text block ("{4:").
const HEADER_BLOCKS = /^(?:\{\d:(?:[^{}]|\{[^{}]*\})*\})*(?:\{4:)?/;
// A statement ends with a line "-", or "-}" where the text block closes.
const STATEMENT_END = /^-(?:\}.*)?$/;
// A booking, or a balance: a statement of a month without bookings states its balances alone.
const STATEMENT_LINE = /(?:^|\n)(?:\{4:)?:(?:61|6[02][FM]):/;

/** One field of a statement: its tag ("61", "60F"), its first line (from 1) and its lines. */
interface Field {
  tag: string;
  line: number;
  /** The text behind the tag, then each continuation line. */
  lines: string[];
  /** How wide the tag stands before the first line's text. */
  indent: number;
}

/**
 * Whether the text is an MT940 file: its first field (behind any header blocks) is the
 * reference `:20:`, and some line is a booking `:61:` or a balance (`:60F:`, `:62M:` and the like).
 */
export function isMt940(text: string): boolean {
  const first = text
    .slice(0, 4096)
    .split("\n", 40)
    .map(fieldLine)
    .find((l) => l.trim() !== "");
  return first !== undefined && first.startsWith(":20:") && STATEMENT_LINE.test(text);
}

function fieldLine(line: string): string {
  return line.startsWith("{") ? line.replace(HEADER_BLOCKS, "") : line;
}

// The statements of the file, each as its fields in order: a statement ends at a line "-" and
// where the next reference `:20:` starts. Lines before a field and between statements are none.
function* statementsOf(lines: readonly string[]): Steps<Field[][]> {
  const statements: Field[][] = [];
  let fields: Field[] = [];
  let open: Field | null = null;
  const close = () => {
    if (fields.length > 0) statements.push(fields);
    fields = [];
    open = null;
  };
  for (let at = 0; at < lines.length; at++) {
    if (endsStep(at)) yield;
    const line = fieldLine(lines[at]);
    const tag = FIELD.exec(line)?.[1];
    if (STATEMENT_END.test(line.trimEnd())) close();
    else if (tag !== undefined) {
      if (tag === "20") close();
      const indent = tag.length + 2;
      open = { tag, line: at + 1, lines: [line.slice(indent)], indent };
      fields.push(open);
    } else if (open && line.trim() !== "") open.lines.push(line);
  }
  close();
  return statements;
}

// An amount as MT940 writes it: digits, a decimal comma, perhaps no decimals ("500," or "500").
const AMOUNT = /^(\d+)(?:,(\d*))?$/;

function amountOf(text: string): number | null {
  const parts = AMOUNT.exec(text);
  if (!parts) return null;
  const value = Number(`${parts[1]}.${parts[2] || "0"}`);
  return value <= AMOUNT_MAX ? value : null;
}

function dayOf(yymmdd: string, today: string): string | null {
  const [yy, mm, dd] = [yymmdd.slice(0, 2), yymmdd.slice(2, 4), yymmdd.slice(4, 6)];
  return readDate(`${dd}.${mm}.${yy}`, today);
}

// A booking day written MMDD belongs to the value day's year, or to the one before or after
// when the two days lie on either side of New Year.
function entryDay(valueDay: string, mmdd: string): string | null {
  const year = Number(valueDay.slice(0, 4));
  const shift = Number(mmdd.slice(0, 2)) - Number(valueDay.slice(5, 7));
  const entryYear = shift > 6 ? year - 1 : shift < -6 ? year + 1 : year;
  return dateOrNull(`${entryYear}-${mmdd.slice(0, 2)}-${mmdd.slice(2, 4)}`);
}

// Value day, booking day, the mark (C, D, or the reversals RC and RD), a funds code, the amount,
// and the booking's type, which starts with N, S or F.
const BOOKING = /^(\d{6})(\d{4})?(R?[CD])[A-Z]?(\d[\d,]*)[NSF]/;
const INCOME_MARKS = new Set(["C", "RD"]);

type Booking = Pick<StatementRow, "date" | "kind" | "amount"> | SkipReason;

function bookingOf(field: Field, today: string): Booking {
  const text = field.lines[0].trim();
  const valueDay = /^\d{6}/.test(text) ? dayOf(text, today) : null;
  if (valueDay === null) return "date";
  const parts = BOOKING.exec(text);
  const amount = parts ? amountOf(parts[4]) : null;
  if (!parts || amount === null) return "amount";
  const date = parts[2] === undefined ? valueDay : entryDay(valueDay, parts[2]);
  if (date === null) return "date";
  const kind: Kind = INCOME_MARKS.has(parts[3]) && amount > 0 ? "income" : "expense";
  return { date, kind, amount };
}

// Physical lines wrapped at the full width of 65 characters are cut anywhere and join directly;
// a shorter line ended at a word.
const LINE_WIDTH = 65;
// The same holds for the sub-fields of a structured text, 27 characters each.
const SUBFIELD_WIDTH = 27;

function joinWrapped(pieces: readonly string[], width: number, indent = 0): string {
  return pieces.reduce((text, piece, i) => {
    if (i === 0) return piece;
    const before = pieces[i - 1].length + (i === 1 ? indent : 0);
    return text + (before >= width ? "" : " ") + piece;
  }, "");
}

const STRUCTURED = /^\d{3}\?/;
const SUBFIELD = /\?(\d{2})/;
const PURPOSE_CODES = /^(?:2\d|6[0-3])$/;
const NAME_CODES = /^3[23]$/;
const BOOKING_TEXT_CODE = "00";
const OTHER_PARTY_TAGS = ["ABWA", "ABWE"];

/** Name and note of a booking from its details `:86:`, without cutting. */
interface Details {
  name: string;
  note: string;
}

// "166?00GUTSCHR. UEBERWEISUNG?20EREF+…?21SVWZ+Miete?32ERIKA MUSTER": the sub-fields, whose
// lines were wrapped anywhere, even inside one of them.
function structuredDetails(text: string): Details {
  const parts = text.slice(3).split(SUBFIELD);
  const purpose: string[] = [];
  const names: string[] = [];
  let bookingText = "";
  for (let i = 1; i < parts.length; i += 2) {
    const [code, value] = [parts[i], parts[i + 1]];
    if (PURPOSE_CODES.test(code)) purpose.push(value);
    else if (NAME_CODES.test(code)) names.push(value);
    else if (code === BOOKING_TEXT_CODE) bookingText = value;
  }
  const purposeText = joinWrapped(purpose, SUBFIELD_WIDTH);
  const fields = sepaFields(purposeText);
  const otherParty = OTHER_PARTY_TAGS.map((tag) => tagValue(fields, tag)).find(Boolean);
  return {
    name: oneLine(joinWrapped(names, SUBFIELD_WIDTH)) || otherParty || oneLine(bookingText),
    // The purpose the payer wrote; else what stands beside the references, else those.
    note: tagValue(fields, PURPOSE_TAG) || fields.lead || readablePurpose(purposeText),
  };
}

function detailsOf(field: Field): Details {
  const joined = field.lines.join("");
  if (STRUCTURED.test(joined)) return structuredDetails(joined);
  const text = joinWrapped(field.lines, LINE_WIDTH, field.indent);
  return { name: leadOf(text), note: readablePurpose(text) };
}

/** What a statement states: its account, currency and balances. */
interface StatementHead {
  account: string;
  currency: string;
  balances: StatedBalances | null;
}

// A balance: C or D, the day YYMMDD, the currency and the amount.
const BALANCE = /^([CD])\d{6}([A-Z]{3})(\S+)/;

function balanceOf(field: Field | undefined): { signed: number; currency: string } | null {
  const parts = field ? BALANCE.exec(field.lines[0].trim()) : null;
  const amount = parts ? amountOf(parts[3]) : null;
  if (!parts || amount === null) return null;
  return { signed: parts[1] === "D" ? -amount : amount, currency: parts[2] };
}

function headOf(fields: readonly Field[]): StatementHead {
  const find = (...tags: string[]) => fields.find((f) => tags.includes(f.tag));
  const account = oneLine(find("25")?.lines.join("") ?? "");
  const opening = balanceOf(find("60F", "60M"));
  const closing = balanceOf(fields.filter((f) => f.tag === "62F" || f.tag === "62M").at(-1));
  return {
    account,
    currency: opening?.currency ?? "EUR",
    balances:
      opening && closing ? { account, opening: opening.signed, closing: closing.signed } : null,
  };
}

interface Reading {
  options: StatementOptions;
  /** Whether the file holds several accounts, so that each row names its own. */
  accounts: boolean;
}

function rowOf(
  fields: readonly Field[],
  at: number,
  head: StatementHead,
  reading: Reading,
): StatementRow | SkippedRow {
  const field = fields[at];
  const booking = bookingOf(field, reading.options.today);
  if (typeof booking === "string") return { line: field.line, reason: booking };
  const next = fields[at + 1];
  // Without details, the second line of the booking may still tell what it was.
  const second = { ...field, lines: field.lines.slice(1), indent: 0 };
  const details = detailsOf(next?.tag === "86" ? next : second);
  return {
    line: field.line,
    ...booking,
    name: trimCut(details.name || reading.options.unnamed, NAME_MAX),
    note: trimCut(details.note, NOTE_MAX),
    currency: head.currency,
    pending: false,
    transfer: false,
    ...(reading.accounts ? { account: head.account } : {}),
  };
}

/**
 * Reads an MT940 file: splits it into statements, reads each booking `:61:` with its details
 * `:86:` (the German sub-fields and the SEPA tags of the purpose, or plain text), the currency
 * of the opening balance and the balances each statement states; a statement without bookings
 * gives no rows, only its balances. A booking whose day or amount cannot be read is skipped with
 * its reason. Null when no statement holds a booking or states its balances. In steps, as
 * `Steps` describes.
 */
export function* readMt940Steps(text: string, options: StatementOptions): Steps<Statement | null> {
  const lines = splitLines(text);
  yield;
  const statements = yield* statementsOf(lines);
  const heads = statements.map(headOf);
  const read = (fields: readonly Field[], i: number) =>
    heads[i].balances !== null || fields.some((f) => f.tag === "61");
  if (!statements.some(read)) return null;
  const reading = { options, accounts: new Set(heads.map((h) => h.account)).size > 1 };
  const balances: StatedBalances[] = [];
  const statement: Statement = { bank: BANK, rows: [], skipped: [], balances };
  let count = 0;
  for (const [i, fields] of statements.entries()) {
    for (const [at, field] of fields.entries()) {
      if (field.tag !== "61") continue;
      const row = rowOf(fields, at, heads[i], reading);
      if ("reason" in row) statement.skipped.push(row);
      else statement.rows.push(row);
      if (endsStep(count++)) yield;
    }
    const stated = heads[i].balances;
    if (stated) balances.push(stated);
  }
  return statement;
}

/** `readMt940Steps` at once. */
export function readMt940(text: string, options: StatementOptions): Statement | null {
  return runSteps(readMt940Steps(text, options));
}
