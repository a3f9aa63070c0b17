import { VaultDB } from "../vault/index.ts";
import { csvExport, csvFixedSummary } from "./csv.ts";

export { apiFetch } from "./router.ts";
export type { Method } from "./router.ts";
export { cents } from "./cents.ts";
export { CSV_GERMAN, CSV_STANDARD, csvExport, csvFixedSummary, csvRows } from "./csv.ts";
export type { CsvDialect, CsvFile } from "./csv.ts";
export {
  annual,
  byDateDesc,
  dashboard,
  fixedTotalForMonth,
  inMonth,
  inYear,
  incomings,
  isFixedActiveForMonth,
  isIncome,
  monthlyAmount,
  normalizeUsage,
  outgoings,
  variableTotalForMonth,
  ym,
} from "./figures.ts";
export type { MonthFigures, MonthTotals, YearFigures } from "./figures.ts";
export type { DeleteTarget } from "./categories.ts";
export type { ImportUndone, RemovedEntry } from "./expenses.ts";

/** The facade the screens use for vault operations and the two CSV texts. */
export const LocalDB = { ...VaultDB, csvExport, csvFixedSummary } as const;
