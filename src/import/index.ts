export { decodeStatement } from "./decode.ts";
export { readStatement } from "./statement.ts";
export type {
  SkipReason,
  SkippedRow,
  Statement,
  StatementOptions,
  StatementRow,
} from "./statement.ts";
export { BANKS } from "./layouts.ts";
export { nameKey, planImport } from "./plan.ts";
export type { ImportPlan, NewEntry, PlannedRow, RowMark } from "./plan.ts";
