import type { Category, VaultSettings } from "../vault/index.ts";

/** The earliest year the Overview and the Year tab step back to: the calendar has no year 0. */
export const FIRST_YEAR = 1;

/**
 * The calendar: the remembered date and its parts, which the day change moves on, and the
 * periods the two date views show, which it moves along. Months are 1 to 12.
 */
export interface Calendar {
  today: Date;
  seenY: number;
  seenM: number;
  seenD: number;
  /** The Overview's shown month. */
  dashYear: number;
  dashMonth: number;
  /** The Year tab's shown year. */
  annualYear: number;
}

/** What every screen reads of the vault, loaded at each entry and forgotten at a lock. */
export interface LoadedVault {
  categories: Category[];
  settings: VaultSettings;
  /** Whether the first load after an entry has finished; a lock sets it back. */
  appReady: boolean;
}

/** The focus that a closing sheet or the closing manual gives back. */
interface FocusMemory {
  lastFocus: HTMLElement | null;
}

/**
 * The state the shell's parts share. Each shell part and each screen holds the rest itself, and
 * each screen registers its wipe.
 */
export interface ShellState extends Calendar, LoadedVault, FocusMemory {}

/** The shell's state as the page starts: today's calendar, nothing loaded. */
export function startState(): ShellState {
  const now = new Date();
  const [y, m] = [now.getFullYear(), now.getMonth() + 1];
  return {
    today: now,
    seenY: y,
    seenM: m,
    seenD: now.getDate(),
    dashYear: y,
    dashMonth: m,
    annualYear: y,
    categories: [],
    settings: { autolock: 5 },
    appReady: false,
    lastFocus: null,
  };
}

/** The one state of the running page. */
export const state: ShellState = startState();
