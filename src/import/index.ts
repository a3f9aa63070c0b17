export { decodeStatement } from "./decode.ts";
export { isMt940, readMt940Steps } from "./mt940.ts";
export { readStatement, readStatementSteps } from "./statement.ts";
export type { SkippedRow, StatedBalances, Statement, StatementRow } from "./statement.ts";
export { BANKS } from "./layouts.ts";
export { planImport, planImportSteps, tickable } from "./plan.ts";
export type { ImportPlan, PlannedRow, RowMark } from "./plan.ts";
export { runInSlices } from "./steps.ts";
export { storageFit, storedCharsSteps, type StorageFit } from "./stored-size.ts";
