import type { BackupComparison, MonthFigures } from "../api/index.ts";
import type { MessageKey, Vars } from "../i18n/index.ts";
import type { ImportPlan } from "../import/index.ts";
import type { Category, Kind, OpenedBackup, VaultSettings } from "../vault/index.ts";

/** The answer of the month figures route as the Overview holds it. */
export type DashData = MonthFigures;

/** A backup file read that is still running. */
export interface BackupRead {
  reader: FileReader;
  file: File;
  /** Whether the picker was opened while the app was unlocked. */
  fromSession: boolean;
}

/** A bank statement file read that is still running; a lock aborts it and nothing is kept. */
export interface StatementRead {
  reader: FileReader;
}

/** Which rows the import sheet's list shows: all, the ticked, those logged, fixed costs, pending. */
export type ImportFilter = "all" | "ticked" | "logged" | "fixed" | "pending";

/** A backup file kept across an automatic lock. */
export interface DeferredFile {
  file: File | null;
  /** When it was deferred, ms of the system clock. */
  at: number;
}

/** The earliest year the Overview and the Year tab step back to: the calendar has no year 0. */
export const FIRST_YEAR = 1;

function dateParts(now: Date): { y: number; m: number; d: number } {
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
}

/**
 * Every piece of in-memory shell and screen state, in one place so the wipe at a lock can reset
 * all of it and no decrypted value hides in a private closure. Months are 1 to 12.
 */
export function startState() {
  const now = new Date();
  const { y, m, d } = dateParts(now);
  return {
    // calendar
    today: now,
    seenY: y,
    seenM: m,
    seenD: d,
    dashYear: y,
    dashMonth: m,
    annualYear: y,
    // loaded from the vault
    categories: [] as Category[],
    settings: { autolock: 5 } as VaultSettings,
    // forms
    editingExpenseId: null as string | null,
    editingFixedId: null as string | null,
    editingLiabId: null as string | null,
    pendingLiabId: null as string | null,
    /**
     * The debt whose expense this booking sheet already saved, and that expense: a retry after
     * the settling failed changes the expense instead of saving a second one.
     */
    booked: null as { liabId: string; entryId: string } | null,
    selectedPeriod: "monthly" as "monthly" | "yearly",
    expKind: "expense" as Kind,
    kindCat: { expense: "", income: "" } as Record<Kind, string>,
    sessCat: {} as Partial<Record<Kind, string>>,
    // Overview
    dashData: null as DashData | null,
    /** The pending step that appends the rest of a long Overview list. */
    listTimer: null as ReturnType<typeof setTimeout> | null,
    searchQ: "",
    catFilter: new Set<string>(),
    // Settings
    catCounts: new Map<string, number>(),
    // controls
    lastFocus: null as HTMLElement | null,
    /** How often each sheet, by its id, has been opened; tells one opening from a later one. */
    sheetOpenings: new Map<string, number>(),
    /** The letters typed into an open menu, and when the last came (ms of the system clock). */
    typeahead: { text: "", at: 0 },
    appReady: false,
    // idle clock
    idleTimer: null as ReturnType<typeof setTimeout> | null,
    hiddenAt: 0,
    // backup restore
    pickSession: false,
    curRead: null as BackupRead | null,
    pendingRestore: null as string | null,
    /** The backup of the sheet, opened with its password: decrypted, so the wipe forgets it. */
    openedBackup: null as OpenedBackup | null,
    backupSeen: null as BackupComparison | null,
    restoreSrc: null as File | null,
    pendingFile: null as DeferredFile | null,
    pendingTimer: null as ReturnType<typeof setTimeout> | null,
    // bank statement import
    importRead: null as StatementRead | null,
    /** The preview in the import sheet, with the rows' ticks and categories as chosen. */
    importPlan: null as ImportPlan | null,
    /** The pending step that appends the rest of a long preview list. */
    importTimer: null as ReturnType<typeof setTimeout> | null,
    importSaving: false,
    importFilter: "all" as ImportFilter,
    /** The plan's row numbers that the list shows under the filter, in file order. */
    importShown: [] as number[],
    /** The characters each of the plan's rows would add to the stored vault, by row number. */
    importChars: [] as number[],
    // notice and question
    toastFn: null as (() => unknown) | null,
    /** Whether the notice's action may run while the vault is locked. */
    toastWhileLocked: false,
    /** What the notice on screen tells about, as its `showToast` gave it. */
    toastSubject: null as object | null,
    toastTimer: null as ReturnType<typeof setTimeout> | null,
    /**
     * The error notice kept for the next unlock, as a message key and its values: never any
     * decrypted data, since it outlives the lock's wipe.
     */
    unlockToast: null as { key: MessageKey; vars?: Vars } | null,
    dlgResolve: null as ((answer: boolean) => void) | null,
    dlgPrev: null as Element | null,
  };
}

export type ShellState = ReturnType<typeof startState>;

/** The one state of the running page. */
export const state: ShellState = startState();
