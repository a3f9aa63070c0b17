import type { ActionName } from "../dom.ts";
import { activeTab, type TabName } from "./tabs.ts";

/**
 * What a screen registers with the shell once: the tab it renders, how it renders it, what it
 * holds and how that is wiped. The shell's lock, day change, language switch and category load
 * loop over every registration, so no screen is named there and a screen added later is wiped
 * like the others.
 */
export interface ScreenRegistration {
  /** Names the screen where a check reports on it. */
  name: string;
  /** The tab whose content `load` renders; a sheet has none. */
  tab?: TabName;
  /** Renders the tab's content afresh from the data service. */
  load?(): void;
  /** The action the "+" runs, with no id, while the tab is on screen: its sheet for a new item. */
  add?: ActionName;
  /** Whether the tab's content depends on the day, so that a change of day renders it again. */
  dated?: boolean;
  /** Whether the tab renders again after every committed change, shown or not. */
  followsChanges?: boolean;
  /** Renders again what the screen shows in the active language outside its tab's load. */
  relabel?(): void;
  /** Renders again what the screen shows outside its tab that depends on today (unlocked only). */
  onDayChange?(): void;
  /** Follows a new calendar year, locked or not. */
  onNewYear?(): void;
  /** Fills the screen's category lists from the loaded categories. */
  onCategories?(): void;
  /** Runs once a new vault was set up, before the app is entered. */
  onSetup?(): void;
  /** Runs after an unlock; `clickedAt` is when the unlock was asked for, ms of the system clock. */
  onUnlock?(clickedAt: number): void;
  /**
   * Asked just before the automatic lock: answers a step to run after the wipe that keeps what
   * the screen may carry across it and tells the user so, or null when it keeps nothing.
   */
  keepAtAutoLock?(): (() => void) | null;
  /** Forgets every decrypted and typed value the screen holds and empties what it rendered. */
  wipe(): void;
  /** Everything the screen holds in memory, for the check that a wipe left nothing behind. */
  held(): object;
}

const registered: ScreenRegistration[] = [];

// Puts `item` in place of the entry of `list` that `same` finds, else at the end.
function putInto<T>(list: T[], item: T, same: (entry: T) => boolean): void {
  const at = list.findIndex(same);
  if (at >= 0) list[at] = item;
  else list.push(item);
}

/** Registers a screen; a second registration under the same name replaces the first. */
export function registerScreen(screen: ScreenRegistration): void {
  putInto(registered, screen, (s) => s.name === screen.name);
}

/** The registered screens, in the order they registered. */
export function registeredScreens(): readonly ScreenRegistration[] {
  return registered;
}

/** Starts the load of tab `name`; a tab no screen loads (Export) renders nothing. */
export function loadTab(name: TabName): void {
  for (const screen of registered) if (screen.tab === name) screen.load?.();
}

/** Renders the tab on screen again. */
export function reloadShown(): void {
  loadTab(activeTab());
}

/**
 * Renders again, after a change the data service committed, the tab on screen and every tab that
 * follows changes while hidden; `own` is the tab of the screen that made the change and renders
 * it itself.
 */
export function reloadAfterChange(own?: TabName): void {
  const shown = activeTab();
  for (const screen of registered) {
    if (screen.tab === undefined || screen.tab === own) continue;
    if (screen.tab === shown || screen.followsChanges === true) screen.load?.();
  }
}

/** The action the "+" runs on tab `name`, or null when its screen names none. */
export function addActionOf(name: TabName): ActionName | null {
  return registered.find((s) => s.tab === name && s.add !== undefined)?.add ?? null;
}

/** Whether the content of tab `name` depends on the day. */
export function isDatedTab(name: TabName): boolean {
  return registered.some((s) => s.tab === name && s.dated === true);
}

/** Runs every registered wipe. */
export function wipeScreens(): void {
  for (const screen of registered) screen.wipe();
}

/** Renders again what every screen shows in the active language outside its tab. */
export function relabelScreens(): void {
  for (const screen of registered) screen.relabel?.();
}

/** Renders again what every screen shows outside its tab that depends on today. */
export function followDayInScreens(): void {
  for (const screen of registered) screen.onDayChange?.();
}

/** Tells every screen that the calendar year moved on. */
export function followYearInScreens(): void {
  for (const screen of registered) screen.onNewYear?.();
}

/** Fills every screen's category lists from the loaded categories. */
export function fillCategoryLists(): void {
  for (const screen of registered) screen.onCategories?.();
}

/** Tells every screen that a new vault was set up. */
export function followSetup(): void {
  for (const screen of registered) screen.onSetup?.();
}

/** Tells every screen that the vault was unlocked at `clickedAt` (ms of the system clock). */
export function followUnlock(clickedAt: number): void {
  for (const screen of registered) screen.onUnlock?.(clickedAt);
}

/** Collects, before the automatic lock, the steps that keep something across its wipe. */
export function keptAtAutoLock(): (() => void)[] {
  const steps: (() => void)[] = [];
  for (const screen of registered) {
    const step = screen.keepAtAutoLock?.();
    if (step) steps.push(step);
  }
  return steps;
}

/**
 * The sheets by the screen that owns them. Declared empty here: each screen adds its sheets'
 * registrations with `declare module`, so that a sheet id written in code is checked.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface SheetTables {}

/** The id of a registered sheet: its backdrop's id, such as "modal-expense". */
export type SheetId = { [Part in keyof SheetTables]: SheetTables[Part]["id"] }[keyof SheetTables];

/**
 * What a screen registers for each of its sheets: the backdrop's id, the action that closes it
 * (its backdrop's, its Cancel button's and Escape's) and how it is built.
 */
export interface SheetRegistration<Id extends string = string> {
  id: Id;
  close: ActionName;
  /** Builds the sheet, closed and empty, as the page holds it before any opening. */
  build(): HTMLElement;
}

const sheets: SheetRegistration[] = [];

/** Registers a sheet; a second registration of the same id replaces the first. */
export function registerSheet(sheet: SheetRegistration): void {
  putInto(sheets, sheet, (s) => s.id === sheet.id);
}

/**
 * Builds every registered sheet into its place in `root`: the page marks the place of each with
 * an empty `<template data-sheet="id">`, so that the page keeps the order of its parts.
 */
export function placeSheets(root: Document = document): void {
  for (const sheet of sheets) {
    root.querySelector(`template[data-sheet="${sheet.id}"]`)?.replaceWith(sheet.build());
  }
}

/** The backdrop of the registered sheet `id` if it is open. */
function openElement(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el?.classList.contains("open") ? el : null;
}

/**
 * The open registered sheets, first in the page first: the order in which Escape closes them.
 */
export function openSheets(): { sheet: SheetRegistration; el: HTMLElement }[] {
  const open = sheets.flatMap((sheet) => {
    const el = openElement(sheet.id);
    return el ? [{ sheet, el }] : [];
  });
  return open.sort((a, b) =>
    a.el.compareDocumentPosition(b.el) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  );
}
