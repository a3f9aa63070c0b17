import { AMOUNT_MAX, uuid, type RecordId } from "./records.ts";

// JavaScript's own trim removes exactly the white space the vault rules name: tab, vertical tab,
// form feed, the Unicode space separators (space and no-break space among them), the byte-order
// mark, line feed, carriage return, U+2028 and U+2029.
/** A text without white space at either end. */
export function trimWs(text: string): string {
  return text.trim();
}

/**
 * A name trimmed and cut to `max` code units, then trimmed again: a cut that lands on white space
 * must not leave it at the end, or the name would change at the next opening.
 */
export function trimCut(text: string, max: number): string {
  return text.trim().slice(0, max).trim();
}

// Characters that show nothing yet change how the text around them reads: the zero-width space,
// non-joiner and joiner, the word joiner, the zero-width no-break space (the byte-order mark), and
// the bidirectional controls (the Arabic letter mark, the left-to-right and right-to-left marks,
// embeddings, overrides and isolates).
const INVISIBLE = "\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff";
const INVISIBLE_ANYWHERE = new RegExp(`[${INVISIBLE}]`, "g");
const INVISIBLE_FIRST = new RegExp(`^[${INVISIBLE}]`);

/** A text without the invisible characters: zero-width ones and bidirectional controls. */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE_ANYWHERE, "");
}

/** Whether a text begins with an invisible character, as `withoutInvisible` names them. */
export function startsInvisible(text: string): boolean {
  return INVISIBLE_FIRST.test(text);
}

/** Whether a text is empty or holds white space only. */
export function isBlank(text: string): boolean {
  return text.trim() === "";
}

/** Absent, null, false, 0 and the empty text are empty; everything else is present. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
}

// The fraction is one optional group after the integer digits rather than "\d+\.?\d*": two
// unbounded runs over the same digits would let a long digit text that fails at its end backtrack
// through every split, quadratic in its length.
const NUMERIC_TEXT =
  /^(?:[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|[+-]?Infinity|0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)$/;

/** Reads a text as a number: blank reads as 0, a text that is not a number as NaN. */
export function numericText(text: string): number {
  const t = text.trim();
  if (t === "") return 0;
  return NUMERIC_TEXT.test(t) ? Number(t) : NaN;
}

/**
 * A number as the strict readings take it: a number as is, a non-blank text by the numeric-text
 * rule; anything else, a blank text included, gives NaN.
 */
export function strictNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && !isBlank(value)) return numericText(value);
  return NaN;
}

/** A finite number: a number as is, a non-blank numeric text, else (or when not finite) 0. */
export function num(value: unknown): number {
  const n = strictNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** A text cut to `max` UTF-16 code units; anything that is not a text gives the empty text. */
export function str(value: unknown, max: number): string {
  return typeof value === "string" ? value.slice(0, max) : "";
}

const SHORT_MONTHS = new Set([4, 6, 9, 11]);

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return SHORT_MONTHS.has(month) ? 30 : 31;
}

/** The number that `count` ASCII digits from `at` write, or -1 when one of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    n = n * 10 + digit;
  }
  return n;
}

// Read by character rather than by pattern: an unlock reads 20,000 dates, and a pattern match
// costs several times as much per call.
/** The first ten characters of a text when they name a real day as YYYY-MM-DD, else null. */
export function dateOrNull(value: unknown): string | null {
  if (typeof value !== "string" || value.length < 10) return null;
  if (value.charCodeAt(4) !== 45 || value.charCodeAt(7) !== 45) return null;
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 2);
  const day = digitsAt(value, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  return value.length === 10 ? value : value.slice(0, 10);
}

// One flag per ASCII code: the letters, digits and hyphen that ids are made of. A loop over it
// is several times faster than a pattern, and an unlock tests 20,000 ids.
const ID_CHAR = (() => {
  const table = new Uint8Array(128);
  const chars = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-";
  for (let i = 0; i < chars.length; i++) table[chars.charCodeAt(i)] = 1;
  return table;
})();

/** Whether a value is a valid stored id: 1 to 64 ASCII letters, digits and hyphens. */
export function isId(value: unknown): value is string {
  if (typeof value !== "string" || value.length === 0 || value.length > 64) return false;
  for (let i = 0; i < value.length; i++) if (ID_CHAR[value.charCodeAt(i)] !== 1) return false;
  return true;
}

/** A valid id unchanged, as the id of the record that it is read for; anything else gives a new UUID. */
export function idStr<T extends RecordId>(value: unknown): T {
  return isId(value) ? (value as T) : uuid<T>();
}

/** Clamps a finite number into the amount range 0 to `AMOUNT_MAX` (and turns -0 into 0). */
export function clampAmount(n: number): number {
  return Math.min(AMOUNT_MAX, Math.max(0, n));
}

/** An amount from a route body: a number or non-blank numeric text from 0 to `AMOUNT_MAX`; else `err.badAmount`. */
export function routeAmount(value: unknown): number {
  const n = strictNumber(value);
  if (!Number.isFinite(n) || n < 0 || n > AMOUNT_MAX) throw new Error("err.badAmount");
  return n + 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function unreadable(): Error {
  return new Error("err.badBackup");
}

/**
 * Joins a list the way a list is turned into text: null as the empty text, lists joined again,
 * a record as a text that is not a number. Iterative, so no nesting depth can exhaust the stack;
 * throws when a record with a member named `toString` appears at any depth.
 */
function joinList(list: unknown[]): string {
  type Frame = { items: unknown[]; at: number; parts: string[] };
  const stack: Frame[] = [{ items: list, at: 0, parts: [] }];
  const seen = new Set<unknown[]>([list]);
  for (;;) {
    const top = stack[stack.length - 1];
    if (top.at === top.items.length) {
      stack.pop();
      seen.delete(top.items);
      const joined = top.parts.join(",");
      if (stack.length === 0) return joined;
      stack[stack.length - 1].parts.push(joined);
      continue;
    }
    const item = top.items[top.at++];
    if (Array.isArray(item)) {
      // A list that holds itself joins as empty text, as the platform does; JSON never builds one.
      if (seen.has(item)) top.parts.push("");
      else {
        seen.add(item);
        stack.push({ items: item, at: 0, parts: [] });
      }
    } else if (isRecord(item)) {
      if (Object.hasOwn(item, "toString")) throw unreadable();
      top.parts.push("[object Object]");
    } else if (item === null || item === undefined) top.parts.push("");
    else top.parts.push(looseText(item));
  }
}

/**
 * A number as the vault's version, the auto-lock setting and debt amounts read it; may be NaN.
 * Throws `err.badBackup` for a record with a member named `toString`, also inside a list.
 */
export function looseNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return numericText(value);
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value === null) return 0;
  if (Array.isArray(value)) return numericText(joinList(value));
  if (isRecord(value) && Object.hasOwn(value, "toString")) throw unreadable();
  return NaN;
}

/**
 * A text as category names and debt texts read it: a text unchanged, a number in its shortest
 * JSON form, true/false/null as their words; any other value gives the empty text.
 */
export function looseText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number")
    return Number.isFinite(value) ? JSON.stringify(value) : String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value === null) return "null";
  return "";
}

/** The first day of the month that a month key names, exactly "YYYY-MM", else null. */
export function monthStart(value: unknown): string | null {
  return typeof value === "string" && value.length === 7 ? dateOrNull(`${value}-01`) : null;
}

/** The month key YYYY-MM that a text begins with when it names a real month, else null. */
export function monthKeyOrNull(value: unknown): string | null {
  if (typeof value !== "string" || value.length < 7) return null;
  const key = value.slice(0, 7);
  return monthStart(key) ? key : null;
}

/** Text folded for comparing: lower case, accents removed (é matches e). */
export function norm(v: unknown): string {
  return String(v ?? "")
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}

/** A name folded for matching: lower case, accents dropped, blanks as one space, none at the ends. */
export function nameKey(name: string): string {
  return norm(name).replace(/\s+/g, " ").trim();
}
