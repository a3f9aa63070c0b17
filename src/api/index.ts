import {
  VaultDB,
  inSession,
  inSessionIfOpen,
  openingSession,
  type OpenedBackup,
} from "../vault/index.ts";
import { csvCategoryMonths, csvExport, csvFixedSummary } from "./csv.ts";
import { compareBackup, mergeBackup, undoMerge, type MergePlan } from "./merge.ts";

export { apiFetch } from "./router.ts";
export type { Method } from "./router.ts";
export { request } from "./client.ts";
export { failingAtLock, inSession } from "../vault/index.ts";
export type { EntryBody, FixedCostBody, FixedIncomeBody, LiabilityBody } from "./routes.ts";
export { cents } from "./cents.ts";
export {
  CSV_GERMAN,
  CSV_STANDARD,
  csvCategoryMonths,
  csvExport,
  csvFixedSummary,
  csvRows,
} from "./csv.ts";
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
export type { BudgetCarry, CategoryMonths, CategoryYear } from "./category-months.ts";
export type { DeleteTarget } from "./categories.ts";
export { matchNames } from "./habits.ts";
export type { CategoryUse, KindHabits, NameSuggestion } from "./habits.ts";
export type { ImportUndone, RemovedEntry } from "./expenses.ts";
export type { BackupComparison, MergeCounts, MergePlan, VaultSummary } from "./merge.ts";
export { countsOf, mergeAdds } from "./merge.ts";

/**
 * The facade the screens use for vault operations, the two CSV texts and the backup merge. Its
 * waits are bound to the session they start in, as `request`'s are: an answer after a lock
 * never arrives. The ones a gate starts while locked (set-up, unlock, a backup opened or put in
 * place) arrive, the ones that open a session while it lasts. A password change answers even
 * after a lock: the new password is in force once stored, and the settings say so.
 */
export const LocalDB = {
  ...VaultDB,
  setup: (password: string) => openingSession(VaultDB.setup(password)),
  unlock: (password: string) => openingSession(VaultDB.unlock(password)),
  openBackup: (...args: Parameters<typeof VaultDB.openBackup>) =>
    inSessionIfOpen(VaultDB.openBackup(...args)),
  replaceWithBackup: (...args: Parameters<typeof VaultDB.replaceWithBackup>) =>
    openingSession(VaultDB.replaceWithBackup(...args)),
  csvExport,
  csvFixedSummary,
  csvCategoryMonths,
  compareBackup,
  mergeBackup: (opened: OpenedBackup) => inSession(mergeBackup(opened)),
  undoMerge: (plan: MergePlan) => inSession(undoMerge(plan)),
} as const;
