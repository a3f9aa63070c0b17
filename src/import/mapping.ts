import { isBlank, trimWs } from "../vault/index.ts";
import { readDate } from "./dates.ts";
import { DELIMITERS, HEADER_LINES, recordAt, scanFields, splitLines } from "./delimited.ts";
import { NO_BANK, type Columns, type Layout, type LayoutMatch } from "./layouts.ts";

/** The roles a user can give a column of a statement that no known layout reads. */
export const MAPPED_ROLES = [
  "date",
  "amount",
  "debit",
  "credit",
  "name",
  "purpose",
  "currency",
  "status",
] as const;

export type MappedRole = (typeof MAPPED_ROLES)[number];

/** The column of each chosen role, by its position in the header; a role left out is read nowhere. */
export type ColumnMapping = Partial<Record<MappedRole, number>>;

/** The table of a delimited text: where its header stands, its delimiter and its column names. */
export interface CsvTable {
  at: number;
  delim: string;
  columns: string[];
  /** The first records below the header, for telling how a column is written. */
  samples: string[][];
}

const MIN_COLUMNS = 3;
// Two records below a header are enough to tell it from a preamble line of as many fields.
const ROWS_CHECKED = 2;
const SAMPLES = 20;

function recordsBelow(lines: readonly string[], at: number, delim: string, most: number) {
  const records: string[][] = [];
  for (let i = at + 1; i < lines.length && records.length < most;) {
    const { fields, next } = recordAt(lines, i, delim);
    if (!fields.every(isBlank)) records.push(fields);
    i = next;
  }
  return records;
}

/**
 * The first line of the first 30 that splits into three fields or more at `;`, `,` or a tab and
 * is followed by records of as many fields, as the header of a table; null when there is none.
 */
export function tableIn(lines: readonly string[]): CsvTable | null {
  for (let at = 0; at < Math.min(lines.length, HEADER_LINES); at++) {
    for (const delim of DELIMITERS) {
      const { fields } = scanFields(lines[at], delim);
      if (fields.length < MIN_COLUMNS) continue;
      const below = recordsBelow(lines, at, delim, ROWS_CHECKED);
      if (below.length === 0 || below.some((record) => record.length !== fields.length)) continue;
      const samples = recordsBelow(lines, at, delim, SAMPLES);
      return { at, delim, columns: fields.map(trimWs), samples };
    }
  }
  return null;
}

/** `tableIn` of a text's lines. */
export function findTable(text: string): CsvTable | null {
  return tableIn(splitLines(text));
}

/** Whether a mapping names what every row needs: a day and an amount, signed or in two columns. */
export function mappingComplete(m: ColumnMapping): boolean {
  return (
    m.date !== undefined &&
    (m.amount !== undefined || m.debit !== undefined || m.credit !== undefined)
  );
}

const NO_COLUMNS: Columns = {
  date: -1,
  valueDate: -1,
  amount: -1,
  debit: -1,
  credit: -1,
  name: -1,
  payee: -1,
  payer: -1,
  packed: -1,
  purpose: -1,
  type: -1,
  currency: -1,
  status: -1,
};

/**
 * A mapping of a table's columns as a layout found in its header, so that its rows are read as
 * those of a known layout; the chosen columns' names find a header repeated further down.
 */
export function mappedMatch(table: CsvTable, mapping: ColumnMapping): LayoutMatch {
  const columns = { ...NO_COLUMNS };
  const layout: Layout = { bank: NO_BANK, generic: true, signature: [], date: [], decimal: "," };
  for (const role of MAPPED_ROLES) {
    const at = mapping[role];
    if (at === undefined) continue;
    columns[role] = at;
    layout[role] = [table.columns[at]];
    layout.signature.push([table.columns[at]]);
  }
  return { layout, columns };
}

/** How a column writes its days. */
export type DateFormat = "dd.mm.yyyy" | "dd.mm.yy" | "yyyy-mm-dd";

const FORMATS: readonly [DateFormat, RegExp][] = [
  ["dd.mm.yyyy", /^\d{1,2}\.\d{1,2}\.\d{4}$/],
  ["dd.mm.yy", /^\d{1,2}\.\d{1,2}\.\d{2}$/],
  ["yyyy-mm-dd", /^\d{4}-\d{2}-\d{2}$/],
];

/** The way the first readable day in column `at` of the table's first records is written, or null. */
export function dateFormatOf(table: CsvTable, at: number, today: string): DateFormat | null {
  for (const record of table.samples) {
    const cell = trimWs(record[at] ?? "");
    if (readDate(cell, today) === null) continue;
    const found = FORMATS.find(([, shape]) => shape.test(cell));
    if (found) return found[0];
  }
  return null;
}

/** A mapping as it is kept: the header's column names joined by line breaks, and the roles. */
interface KeptMapping {
  header: string;
  roles: ColumnMapping;
}

// The headers of a few banks and tools; the oldest choice goes first.
const KEPT_MOST = 20;
const COLUMN_SEP = "\n";

function keptRoles(value: unknown, count: number): ColumnMapping | null {
  if (typeof value !== "object" || value === null) return null;
  const roles: ColumnMapping = {};
  for (const role of MAPPED_ROLES) {
    const at = (value as Record<string, unknown>)[role];
    if (Number.isInteger(at) && (at as number) >= 0 && (at as number) < count) {
      roles[role] = at as number;
    }
  }
  return roles;
}

// A kept text that is no list of mappings (damaged, or written by something else) keeps none.
function keptMappings(stored: string | null): KeptMapping[] {
  let value: unknown;
  try {
    value = JSON.parse(stored ?? "[]");
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    const header = (item as KeptMapping | null)?.header;
    if (typeof header !== "string") return [];
    const roles = keptRoles((item as KeptMapping).roles, header.split(COLUMN_SEP).length);
    return roles ? [{ header, roles }] : [];
  });
}

/** The mapping kept in `stored` for a header of these column names, or null. */
export function keptMapping(
  stored: string | null,
  columns: readonly string[],
): ColumnMapping | null {
  const header = columns.join(COLUMN_SEP);
  return keptMappings(stored).find((kept) => kept.header === header)?.roles ?? null;
}

/**
 * The kept text with `roles` as the mapping of this header, in place of the one kept before;
 * the oldest headers beyond twenty are dropped. It holds column names and positions only.
 */
export function keepMapping(
  stored: string | null,
  columns: readonly string[],
  roles: ColumnMapping,
): string {
  const header = columns.join(COLUMN_SEP);
  const others = keptMappings(stored).filter((kept) => kept.header !== header);
  return JSON.stringify([...others, { header, roles }].slice(-KEPT_MOST));
}
