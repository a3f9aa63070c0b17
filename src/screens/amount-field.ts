// Amount fields are text fields: a number field in Chromium drops a decimal comma ("72,45" gives
// 7245). These two functions are the only way an amount enters or leaves such a field.

const DIGITS = /^[0-9]+$/;
const DIGITS_AND_MARKS = /^[0-9.,]+$/;
const CURRENCY = ["€", "eur"];

function unreadable(): never {
  throw new Error("err.amountFormat");
}

function withoutCurrency(text: string): string {
  let t = text.trim();
  for (const sign of CURRENCY) {
    if (t.toLowerCase().startsWith(sign)) t = t.slice(sign.length).trimStart();
    if (t.toLowerCase().endsWith(sign)) t = t.slice(0, t.length - sign.length).trimEnd();
  }
  return t;
}

// A first group of a grouped number: one to three digits, no leading zero.
function isLeadGroup(part: string): boolean {
  return DIGITS.test(part) && part.length <= 3 && !part.startsWith("0");
}

function isGrouped(whole: string, mark: string): boolean {
  const parts = whole.split(mark);
  return isLeadGroup(parts[0] ?? "") && parts.slice(1).every((p) => p.length === 3);
}

function groupedWhole(whole: string, mark: string): string {
  if (!whole.includes(mark)) return whole;
  return isGrouped(whole, mark) ? whole.split(mark).join("") : unreadable();
}

// Splits "1.234,56" into its whole part and its fraction, by which mark is the decimal one.
function wholeAndFraction(body: string): [string, string | null] {
  const dot = body.lastIndexOf(".");
  const comma = body.lastIndexOf(",");
  if (dot < 0 && comma < 0) return [body, null];
  if (dot >= 0 && comma >= 0) {
    const [mark, group] = dot > comma ? [".", ","] : [",", "."];
    const at = body.lastIndexOf(mark);
    if (body.indexOf(mark) !== at) unreadable();
    return [groupedWhole(body.slice(0, at), group), body.slice(at + 1)];
  }
  const mark = dot >= 0 ? "." : ",";
  const at = body.indexOf(mark);
  if (at !== body.lastIndexOf(mark)) return [groupedWhole(body, mark), null];
  const [whole, fraction] = [body.slice(0, at), body.slice(at + 1)];
  // "1.234" is 1234 in German and 1.234 in English: refused rather than guessed.
  if (fraction.length === 3 && isLeadGroup(whole)) unreadable();
  return [whole, fraction];
}

/**
 * Reads the text of an amount field as a number of euros, in German ("1.234,56") or English
 * ("1,234.56") notation, with an optional sign and "€" or "EUR" at either end. Gives null for a
 * blank text; throws `err.amountFormat` for a text that cannot be read one way only (a single
 * mark before exactly three digits, as in "1.234", bad grouping, exponents, other digits).
 * The value is not rounded.
 */
export function readAmount(text: string): number | null {
  let t = withoutCurrency(text);
  if (t === "") return null;
  let sign = 1;
  if (/^[-−+]/.test(t)) {
    sign = t.startsWith("+") ? 1 : -1;
    t = t.slice(1);
  }
  if (!DIGITS_AND_MARKS.test(t)) unreadable();
  const [whole, fraction] = wholeAndFraction(t);
  if (fraction === "" || !DIGITS.test(whole || "0")) unreadable();
  if (fraction !== null && !DIGITS.test(fraction)) unreadable();
  const value = Number(`${whole || "0"}${fraction === null ? "" : `.${fraction}`}`);
  return Number.isFinite(value) ? sign * value : unreadable();
}

// The shortest decimal text of a number without an exponent ("1e-7" becomes "0.0000001").
function plainDecimal(value: number): string {
  if (value < 0) return `-${plainDecimal(-value)}`;
  const text = String(value);
  const e = text.indexOf("e");
  if (e < 0) return text;
  const exp = Number(text.slice(e + 1));
  const digits = text.slice(0, e).replace(".", "");
  const point = text.slice(0, e).indexOf(".");
  const at = (point < 0 ? e : point) + exp;
  if (at <= 0) return `0.${"0".repeat(-at)}${digits}`;
  return digits.padEnd(at, "0");
}

// The decimal text `text` in the notation of `lang`, written so that it reads one way only.
function readableText(text: string, lang: string): string {
  const [whole = "", fraction] = text.split(".");
  // "1,234" would be refused as ambiguous; a trailing zero keeps the number and reads one way.
  const readable = fraction?.length === 3 && isLeadGroup(whole) ? `${text}0` : text;
  return lang === "de" ? readable.replace(".", ",") : readable;
}

/**
 * The text an amount field shows for a stored amount, in the notation of `lang` without
 * grouping ("7,5" in German), such that `readAmount` gives the very same number back.
 */
export function amountFieldText(value: number, lang: string): string {
  return readableText(plainDecimal(value), lang);
}

/**
 * The text an opened sheet's amount field shows for a stored amount: as `amountFieldText`, with
 * zeros appended up to two decimals as money is written ("2,90", "6,00"). Nothing is rounded:
 * an amount with more decimals keeps them, so the field reads back to the very amount stored.
 */
export function moneyFieldText(value: number, lang: string): string {
  const [whole = "", fraction = ""] = plainDecimal(value).split(".");
  return readableText(`${whole}.${fraction.padEnd(2, "0")}`, lang);
}
