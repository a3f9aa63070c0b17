import { dateOrNull, trimWs } from "../vault/index.ts";

const ISO = /^\d{4}-\d{2}-\d{2}$/;
const DOTTED = /^(\d{1,2})\.(\d{1,2})\.(\d{2}|\d{4})$/;

/**
 * A statement date as YYYY-MM-DD, or null when the text is none or names no real day: written
 * as yyyy-mm-dd, dd.mm.yyyy or dd.mm.yy (the years 2000 to 2099), blanks around it ignored.
 */
export function readDate(cell: string): string | null {
  const text = trimWs(cell);
  if (ISO.test(text)) return dateOrNull(text);
  const parts = DOTTED.exec(text);
  if (!parts) return null;
  const [, day, month, year] = parts;
  const fullYear = year.length === 2 ? `20${year}` : year;
  return dateOrNull(`${fullYear}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`);
}
