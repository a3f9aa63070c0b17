import type { ImportPlan } from "../import/index.ts";

/** Which rows the import sheet's list shows: all, the ticked, those logged, fixed costs, pending. */
export type ImportFilter = "all" | "ticked" | "logged" | "fixed" | "pending";

/** A statement file read that is still running; a lock aborts it and nothing is kept. */
export interface StatementRead {
  reader: FileReader;
}

/** What the import holds: the running read, and the preview with the rows' ticks and categories. */
interface ImportState {
  importRead: StatementRead | null;
  /** The preview in the sheet, with the rows' ticks and categories as chosen: decrypted. */
  importPlan: ImportPlan | null;
  /** The animation frame that renews the list's window after a scroll, while one is pending. */
  importFrame: number | null;
  /** The distance in px from one row of the list to the next, once measured; 0 before. */
  importPitch: number;
  importSaving: boolean;
  importFilter: ImportFilter;
  /** The plan's row numbers that the list shows under the filter, in file order. */
  importShown: number[];
  /** The characters each of the plan's rows would add to the stored vault, by row number. */
  importChars: number[];
  /** The bytes the browser's database still granted when the preview opened; Infinity when unknown. */
  importRoom: number;
}

export const importState: ImportState = {
  importRead: null,
  importPlan: null,
  importFrame: null,
  importPitch: 0,
  importSaving: false,
  importFilter: "all",
  importShown: [],
  importChars: [],
  importRoom: Infinity,
};
