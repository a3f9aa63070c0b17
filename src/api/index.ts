import { VaultDB } from "../vault/index.ts";
import { csvExport, csvFixedSummary } from "./csv.ts";
import { compareBackup, mergeBackup, undoMerge } from "./merge.ts";

export { apiFetch } from "./router.ts";
export type { Method } from "./router.ts";
export { request } from "./client.ts";
export type { EntryBody, FixedCostBody, LiabilityBody } from "./routes.ts";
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
  outgoings,
  variableTotalForMonth,
  ym,
} from "./figures.ts";
export type { MonthFigures, MonthTotals, YearFigures } from "./figures.ts";
export type { DeleteTarget } from "./categories.ts";
export { matchNames } from "./habits.ts";
export type { KindHabits, NameSuggestion } from "./habits.ts";
export type { ImportUndone, RemovedEntry } from "./expenses.ts";
export type { BackupComparison, MergeCounts, MergePlan, VaultSummary } from "./merge.ts";
export { countsOf, mergeAdds } from "./merge.ts";

/** The facade the screens use for vault operations, the two CSV texts and the backup merge. */
export const LocalDB = {
  ...VaultDB,
  csvExport,
  csvFixedSummary,
  compareBackup,
  mergeBackup,
  undoMerge,
} as const;
