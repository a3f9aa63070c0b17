import type { Kind } from "../vault/index.ts";

/**
 * The operations of the screens that the shell itself calls: tab loads, the month label, the
 * export lists, the entry form's kind, and the deferred backup file. Each screen registers its
 * own; until it does, the shell's call does nothing.
 */
export interface ScreenHooks {
  loadDashboard(): void;
  loadAnnual(): void;
  loadFixedCosts(): void;
  loadLiabilities(): void;
  renderSettings(): void;
  /** Renews the Overview's month label and the state of its next-month button. */
  updateMonthLabel(): void;
  /** Rebuilds the export year list: the current year and the five before it. */
  populateExportYears(): void;
  /** Rebuilds the export month list in the active language, keeping its choice. */
  populateExportMonths(): void;
  /** Marks the entry form's kind buttons and name placeholder; fills no categories. */
  markKind(kind: Kind): void;
  /** Resumes a deferred backup file after an unlock; `clickedAt` is ms of the system clock. */
  runPendingFile(clickedAt: number): void;
  /** Keeps a chosen backup file across an automatic lock. */
  deferFile(file: File): void;
}

const nothing = (): void => undefined;

/** The registered screen operations. */
export const screens: ScreenHooks = {
  loadDashboard: nothing,
  loadAnnual: nothing,
  loadFixedCosts: nothing,
  loadLiabilities: nothing,
  renderSettings: nothing,
  updateMonthLabel: nothing,
  populateExportYears: nothing,
  populateExportMonths: nothing,
  markKind: nothing,
  runPendingFile: nothing,
  deferFile: nothing,
};

/** Registers a screen's operations, replacing what was there. */
export function registerScreen(hooks: Partial<ScreenHooks>): void {
  Object.assign(screens, hooks);
}
