import {
  startsInvisible,
  usageOf,
  yearDigits,
  type Entry,
  type FixedCost,
  type Period,
  type Recurring,
} from "../vault/index.ts";
import { openCategoryYear } from "./category-months.ts";
import { cents } from "./cents.ts";
import {
  inMonth,
  inYear,
  isFixedActiveForMonth,
  isIncome,
  monthOrNow,
  monthlyAmount,
  ym,
} from "./figures.ts";
import { openVault, wholeNumber } from "./request.ts";

/**
 * How a CSV file is spelled. The standard spelling (comma between cells, decimal point) is what
 * tools read; German spreadsheets split at ";" and read only a decimal comma as a number.
 */
export interface CsvDialect {
  separator: string;
  decimal: string;
  /** Put before ".csv" in the file name, so the two spellings never share a name. */
  suffix: string;
}

/** Comma between cells, amounts as 1234.50. */
export const CSV_STANDARD: CsvDialect = { separator: ",", decimal: ".", suffix: "" };

/** Semicolon between cells, amounts as 1234,50: opens as it is in German spreadsheets. */
export const CSV_GERMAN: CsvDialect = { separator: ";", decimal: ",", suffix: "_de" };

/** A CSV text and the name under which it is saved. */
export interface CsvFile {
  filename: string;
  /** The whole file: a byte-order mark, then the rows joined with CRLF. */
  content: string;
}

// A cell that starts like this could be taken for a formula by a spreadsheet program, some of
// which trim leading blanks first; JavaScript's \s is exactly the white space meant here. A cell
// that starts with an invisible character is guarded too: it may hide such a start behind it.
const FORMULA_START = /^[\s=+\-@]/;

function cell(text: string): string {
  const safe = FORMULA_START.test(text) || startsInvisible(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/**
 * The file text of the rows: a byte-order mark, every cell quoted, cells joined by `separator`,
 * CRLF between rows only.
 */
export function csvRows(rows: readonly (readonly string[])[], separator = ","): string {
  return "\uFEFF" + rows.map((row) => row.map(cell).join(separator)).join("\r\n");
}

/** Writes an amount with two decimals and no grouping, rounded to cents as the screens round it. */
type Euros = (amount: number) => string;

function eurosIn(dialect: CsvDialect): Euros {
  return (amount) => cents(amount).toFixed(2).replace(".", dialect.decimal);
}

function fileName(stem: string, dialect: CsvDialect): string {
  return `${stem}${dialect.suffix}.csv`;
}

const ENTRY_HEADINGS = ["Datum", "Name", "Kategorie", "Betrag (EUR)", "Art", "Typ", "Notiz"];

function entryRow(e: Entry, euros: Euros): string[] {
  const income = isIncome(e);
  return [
    e.date,
    e.name,
    e.category,
    euros(e.amount),
    income ? "Einnahme" : "Ausgabe",
    income ? "Einmalig" : "Variabel",
    e.note,
  ];
}

/** How the summary's type column names each period: the share it takes of the amount. */
const PERIOD_SHARE: Readonly<Record<Period, string>> = {
  monthly: "monatlich",
  quarterly: "vierteljährl./3",
  halfyearly: "halbjährl./6",
  yearly: "jährl./12",
};

// The entries file's type of a recurring row, such as "Fixkosten (jährl./12)".
function recurringType(what: string, period: Period): string {
  return `${what} (${period === "monthly" ? "monatl." : PERIOD_SHARE[period]})`;
}

function fixedRow(cost: Recurring, key: string, euros: Euros, income: boolean): string[] {
  return [
    `${key}-01`,
    cost.name,
    cost.category,
    euros(monthlyAmount(cost)),
    income ? "Einnahme" : "Ausgabe",
    recurringType(income ? "Feste Einnahme" : "Fixkosten", cost.period),
    cost.note,
  ];
}

function byDateAsc(a: Entry, b: Entry): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

function pickEntries(
  entries: readonly Entry[],
  year: number | null,
  month: number | null,
): Entry[] {
  if (year === null) return [...entries];
  if (month === null) return entries.filter((e) => inYear(e, year));
  return entries.filter((e) => inMonth(e, year, month));
}

function exportStem(year: number | null, month: number | null): string {
  const monthPart = month === null ? "" : `_${String(month).padStart(2, "0")}`;
  return `ausgaben_${year ?? "alle"}${monthPart}`;
}

/**
 * The entries file of a year, a month of a year, or everything when no year is given: entries
 * oldest first, then (with a year) one row per fixed cost and month in which it counts, and
 * after each month's costs one per fixed income that counts in it, in `dialect`.
 * Year and month are read from their leading digits; empty values count as absent.
 * Throws `err.locked` while the vault is locked.
 */
export function csvExport(
  yearValue?: unknown,
  monthValue?: unknown,
  dialect: CsvDialect = CSV_STANDARD,
): CsvFile {
  const year = wholeNumber(yearValue);
  const month = wholeNumber(monthValue);
  const vault = openVault();
  const euros = eurosIn(dialect);
  const rows = [ENTRY_HEADINGS];
  for (const e of pickEntries(vault.expenses, year, month).sort(byDateAsc))
    rows.push(entryRow(e, euros));
  if (year !== null) {
    const months = month === null ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] : [month];
    for (const m of months) {
      const key = ym(year, m);
      for (const cost of vault.fixedCosts)
        if (isFixedActiveForMonth(cost, key)) rows.push(fixedRow(cost, key, euros, false));
      for (const income of vault.fixedIncome)
        if (isFixedActiveForMonth(income, key)) rows.push(fixedRow(income, key, euros, true));
    }
  }
  return {
    filename: fileName(exportStem(year, month), dialect),
    content: csvRows(rows, dialect.separator),
  };
}

const SUMMARY_HEADINGS = [
  "Name",
  "Kategorie",
  "Typ",
  "Nutzung",
  "Betrag/Monat (EUR)",
  "Betrag/Jahr (EUR)",
  "Notiz",
];

interface SummaryItem {
  cost: FixedCost;
  monthly: number;
}

function sumRow(
  label: string,
  usage: string,
  items: readonly SummaryItem[],
  euros: Euros,
): string[] {
  let monthly = 0;
  let yearly = 0;
  for (const item of items) {
    monthly += item.monthly;
    yearly += item.monthly * 12;
  }
  return [label, "", "", usage, euros(monthly), euros(yearly), ""];
}

/**
 * The fixed-cost summary of the reference month (the current year or month standing in for an
 * absent one): each cost that counts, largest monthly share first, then the total and the sums
 * of the business and the partly business costs, in `dialect`. Throws `err.locked` while the
 * vault is locked.
 */
export function csvFixedSummary(
  yearValue?: unknown,
  monthValue?: unknown,
  dialect: CsvDialect = CSV_STANDARD,
): CsvFile {
  const euros = eurosIn(dialect);
  const [year, month] = monthOrNow(wholeNumber(yearValue), wholeNumber(monthValue));
  const key = ym(year, month);
  const items: SummaryItem[] = openVault()
    .fixedCosts.filter((cost) => isFixedActiveForMonth(cost, key))
    .map((cost) => ({ cost, monthly: monthlyAmount(cost) }))
    .sort((a, b) => b.monthly - a.monthly);
  const rows = [SUMMARY_HEADINGS];
  for (const { cost, monthly } of items)
    rows.push([
      cost.name,
      cost.category,
      PERIOD_SHARE[cost.period] ?? PERIOD_SHARE.monthly,
      usageOf(cost.usage),
      euros(monthly),
      euros(monthly * 12),
      cost.note,
    ]);
  rows.push(
    sumRow("GESAMT", "", items, euros),
    sumRow(
      "davon betrieblich",
      "betrieblich",
      items.filter((i) => usageOf(i.cost.usage) === "betrieblich"),
      euros,
    ),
    sumRow(
      "davon anteilig (Anteil mit Steuerberater klären)",
      "anteilig",
      items.filter((i) => usageOf(i.cost.usage) === "anteilig"),
      euros,
    ),
  );
  return {
    filename: fileName(`fixkosten_zusammenfassung_${key}`, dialect),
    content: csvRows(rows, dialect.separator),
  };
}

const MONTH_HEADINGS = [
  "Januar",
  "Februar",
  "März",
  "April",
  "Mai",
  "Juni",
  "Juli",
  "August",
  "September",
  "Oktober",
  "November",
  "Dezember",
];

/**
 * The spending of a year by expense category (`categoryYear`): one row per category with its
 * twelve months, its year sum and its monthly average, in `dialect`. The month is not read: the
 * table is always the whole year, the current one when absent. Throws `err.locked` while the
 * vault is locked.
 */
export function csvCategoryMonths(
  yearValue?: unknown,
  _monthValue?: unknown,
  dialect: CsvDialect = CSV_STANDARD,
): CsvFile {
  const euros = eurosIn(dialect);
  const { year, rows } = openCategoryYear(wholeNumber(yearValue));
  const lines = [["Kategorie", ...MONTH_HEADINGS, "Summe (EUR)", "Durchschnitt/Monat (EUR)"]];
  for (const row of rows)
    lines.push([row.category, ...row.months.map(euros), euros(row.sum), euros(row.average)]);
  return {
    filename: fileName(`kategorien_${yearDigits(year)}`, dialect),
    content: csvRows(lines, dialect.separator),
  };
}
