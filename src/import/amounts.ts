import { AMOUNT_MAX } from "../vault/index.ts";

/** The decimal mark of a file's amounts. */
export type DecimalMark = "," | ".";

// Blanks of every kind (no-break spaces included) and the currency, wherever they stand.
const NOISE = /[\s€]|eur/gi;
const BODY = /^\d[\d.,]*$/;
const SIGNS = "+-\u2212";

interface Cell {
  negative: boolean;
  /** Digits and marks only, starting with a digit; null when the cell holds anything else. */
  body: string | null;
}

function cellOf(text: string): Cell {
  const bare = text.replace(NOISE, "");
  const sign = bare.charAt(0);
  const signed = sign !== "" && SIGNS.includes(sign);
  const body = signed ? bare.slice(1) : bare;
  return { negative: signed && sign !== "+", body: BODY.test(body) ? body : null };
}

const other = (mark: DecimalMark): DecimalMark => (mark === "," ? "." : ",");

/**
 * Which mark a single amount shows to be the decimal one, or null when it could be either:
 * the later of two different marks; the other mark of one that repeats ("1.000.000"); one mark
 * not followed by exactly three digits; or before three digits after a whole part that cannot
 * be a group ("0,125", "1234.567").
 */
function markShown(body: string): DecimalMark | null {
  const dot = body.lastIndexOf(".");
  const comma = body.lastIndexOf(",");
  if (dot >= 0 && comma >= 0) return dot > comma ? "." : ",";
  if (dot < 0 && comma < 0) return null;
  const mark: DecimalMark = dot >= 0 ? "." : ",";
  const at = body.indexOf(mark);
  if (at !== body.lastIndexOf(mark)) return other(mark);
  if (body.length - at - 1 !== 3) return mark;
  const whole = body.slice(0, at);
  return whole.length > 3 || whole.startsWith("0") ? mark : null;
}

/**
 * The decimal mark of a file, decided from all its amount texts: the mark more of them show
 * (`markShown`), or `fallback` when none shows one or both are shown equally often.
 */
export function decimalMarkOf(texts: Iterable<string>, fallback: DecimalMark): DecimalMark {
  let commas = 0;
  let points = 0;
  for (const text of texts) {
    const { body } = cellOf(text);
    const mark = body === null ? null : markShown(body);
    if (mark === ",") commas++;
    else if (mark === ".") points++;
  }
  if (commas === points) return fallback;
  return commas > points ? "," : ".";
}

// The whole part without its group marks, or null when they do not stand every three digits.
function ungrouped(whole: string, group: string): string | null {
  if (!whole.includes(group)) return whole;
  const groups = whole.split(group);
  const lead = groups[0].length;
  const regular = lead >= 1 && lead <= 3 && groups.slice(1).every((g) => g.length === 3);
  return regular ? groups.join("") : null;
}

/**
 * A signed amount of euros from a statement cell, read with `mark` as the decimal mark and the
 * other one as the thousands mark: "-1.234,56 €", "+12,5", "1.000" (a whole thousand with a
 * decimal comma), "-8.2". Null for a blank cell, for anything else that is no such number and
 * for an amount above the largest one the vault keeps.
 */
export function readAmount(text: string, mark: DecimalMark): number | null {
  const { negative, body } = cellOf(text);
  if (body === null) return null;
  const at = body.indexOf(mark);
  if (at !== body.lastIndexOf(mark) || at === body.length - 1) return null;
  const fraction = at < 0 ? "" : body.slice(at + 1);
  const whole = ungrouped(at < 0 ? body : body.slice(0, at), other(mark));
  if (whole === null || fraction.includes(other(mark))) return null;
  const value = Number(fraction ? `${whole}.${fraction}` : whole);
  if (!(value <= AMOUNT_MAX)) return null;
  return negative ? -value : value;
}
