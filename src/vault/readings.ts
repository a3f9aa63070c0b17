import { AMOUNT_MAX, uuid } from "./records.ts";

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

const DATE_HEAD = /^(\d{4})-(\d{2})-(\d{2})/;

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The first ten characters of a text when they name a real day as YYYY-MM-DD, else null. */
export function dateOrNull(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const m = DATE_HEAD.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  return m[0];
}

const ID = /^[A-Za-z0-9-]{1,64}$/;

/** Whether a value is a valid stored id. */
export function isId(value: unknown): value is string {
  return typeof value === "string" && ID.test(value);
}

/** A valid id unchanged; anything else gives a new UUID. */
export function idStr(value: unknown): string {
  return isId(value) ? value : uuid();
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
