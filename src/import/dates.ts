import { dateOrNull, trimWs } from "../vault/index.ts";

const ISO = /^\d{4}-\d{2}-\d{2}$/;
const DOTTED = /^(\d{1,2})\.(\d{1,2})\.(\d{2}|\d{4})$/;

// Of the years ending in these two digits, the one nearest to this year; the earlier one when
// two are equally near, as a statement tells the past.
function nearestYear(twoDigits: string, thisYear: number): number {
  const century = thisYear - (thisYear % 100);
  const candidates = [century - 100, century, century + 100].map((c) => c + Number(twoDigits));
  return candidates.reduce((best, year) =>
    Math.abs(year - thisYear) < Math.abs(best - thisYear) ? year : best,
  );
}

/**
 * A statement date as YYYY-MM-DD, or null when the text is none or names no real day: written
 * as yyyy-mm-dd, dd.mm.yyyy or dd.mm.yy (the year nearest to the year of `today`, YYYY-MM-DD),
 * blanks around it ignored.
 */
export function readDate(cell: string, today: string): string | null {
  const text = trimWs(cell);
  if (ISO.test(text)) return dateOrNull(text);
  const parts = DOTTED.exec(text);
  if (!parts) return null;
  const [, day, month, year] = parts;
  const fullYear = year.length === 2 ? nearestYear(year, Number(today.slice(0, 4))) : year;
  return dateOrNull(`${fullYear}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`);
}
