import type { MessageKey, Vars } from "../i18n/index.ts";
import type { Category, VaultSettings } from "../vault/index.ts";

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
 * The shell's in-memory state: the calendar and the shown periods, what every screen reads of the
 * vault (categories, settings), focus, sheets, idle clock, the deferred backup file, notice and
 * question. Each screen holds the rest itself and registers its wipe. Months are 1 to 12.
 */
export function startState() {
  const now = new Date();
  const { y, m, d } = dateParts(now);
  const settings: VaultSettings = { autolock: 5 };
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
    settings,
    // controls
    lastFocus: null as HTMLElement | null,
    /** The letters typed into an open menu, and when the last came (ms of the system clock). */
    typeahead: { text: "", at: 0 },
    appReady: false,
    // idle clock
    idleTimer: null as ReturnType<typeof setTimeout> | null,
    hiddenAt: 0,
    // the backup file kept across an automatic lock
    pendingFile: null as DeferredFile | null,
    pendingTimer: null as ReturnType<typeof setTimeout> | null,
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
