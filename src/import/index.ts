export { decodeStatement } from "./decode.ts";
export { readStatement } from "./statement.ts";
export type { SkippedRow } from "./statement.ts";
export { BANKS } from "./layouts.ts";
export { planImport } from "./plan.ts";
export type { ImportPlan, PlannedRow, RowMark } from "./plan.ts";
