import { LocalDB } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { lockApp } from "./lock.ts";
import { activeTab, loadTab, type TabName } from "./navigation.ts";
import { showToast } from "./notices.ts";
import { setDisabled } from "./page.ts";
import { screens } from "./screens.ts";
import { state } from "./state.ts";

const MINUTE_MS = 60000;

/** The tabs whose content depends on the day; the others are never rendered again by the clock. */
const DATED_TABS: readonly TabName[] = ["dashboard", "annual", "liab"];

const ACTIVITY_EVENTS = ["click", "keydown", "touchstart", "scroll", "mousemove"] as const;

/** The idle period in ms: the auto-lock minutes when they are a positive number, else 0 (off). */
export function autolockMs(): number {
  const minutes = Number(state.settings.autolock);
  return Number.isFinite(minutes) && minutes > 0 ? minutes * MINUTE_MS : 0;
}

/** Stops the idle timer. */
export function clearIdle(): void {
  if (state.idleTimer !== null) clearTimeout(state.idleTimer);
  state.idleTimer = null;
}

/** Starts the full idle period again; no timer runs while locked or while the auto-lock is off. */
export function resetIdle(): void {
  clearIdle();
  if (!LocalDB.isUnlocked()) return;
  const ms = autolockMs();
  if (ms === 0) return;
  state.idleTimer = setTimeout(autoLock, ms);
}

// A backup file chosen while unlocked survives the automatic lock; one from the gates does not.
function fileToKeep(): File | null {
  if (state.pendingRestore !== null && state.restoreSrc !== null) return state.restoreSrc;
  if (state.curRead?.fromSession) return state.curRead.file;
  return null;
}

/** The automatic lock: locks, then defers a backup file about to be restored or shows the notice. */
export function autoLock(): void {
  const file = fileToKeep();
  lockApp();
  if (file) screens.deferFile(file);
  else showToast(I18N.t("toast.autolocked"), false);
}

function monthNumber(year: number, month: number): number {
  return year * 12 + month;
}

function refreshToday(): void {
  const now = new Date();
  state.today = now;
  state.seenY = now.getFullYear();
  state.seenM = now.getMonth() + 1;
  state.seenD = now.getDate();
}

/** Which of the two date views a change of day moved: the Overview's month, the Year tab's year. */
export interface MovedViews {
  dashboard: boolean;
  annual: boolean;
}

function showCurrentMonth(): void {
  state.dashYear = state.seenY;
  state.dashMonth = state.seenM;
}

// Views that showed the period that was current move along with it.
function followPeriod(lastY: number, lastM: number, moved: MovedViews): void {
  const yearChanged = state.seenY !== lastY;
  if (state.dashYear === lastY && state.dashMonth === lastM) {
    showCurrentMonth();
    moved.dashboard = true;
  }
  if (yearChanged && state.annualYear === lastY) {
    state.annualYear = state.seenY;
    moved.annual = true;
  }
  if (yearChanged) screens.populateExportYears();
}

// A view left in the future, after the clock was set back, falls back to the current period.
function clampFuture(moved: MovedViews): void {
  if (monthNumber(state.dashYear, state.dashMonth) > monthNumber(state.seenY, state.seenM)) {
    showCurrentMonth();
    moved.dashboard = true;
  }
  if (state.annualYear > state.seenY) {
    state.annualYear = state.seenY;
    moved.annual = true;
  }
}

/**
 * Refreshes today and moves the date views along with a month or year change; with `rerender`,
 * renders the dated views again when the day changed or a view moved. Answers which views moved,
 * so that a step of one view is not given up for a move of the other.
 */
export function followToday(rerender: boolean): MovedViews {
  const { seenY: lastY, seenM: lastM, seenD: lastD } = state;
  refreshToday();
  const moved: MovedViews = { dashboard: false, annual: false };
  const monthChanged = state.seenY !== lastY || state.seenM !== lastM;
  if (monthChanged) followPeriod(lastY, lastM, moved);
  clampFuture(moved);
  const anyMoved = moved.dashboard || moved.annual;
  if (rerender && (anyMoved || monthChanged || state.seenD !== lastD)) renderDated();
  return moved;
}

/** Renders the month label, the next-year button and the shown tab again when it is dated. */
export function renderDated(): void {
  if (!LocalDB.isUnlocked()) return;
  screens.updateMonthLabel();
  setDisabled("btn-next-year", state.annualYear >= state.seenY);
  const tab = activeTab();
  if (DATED_TABS.includes(tab)) loadTab(tab);
}

function onActivity(): void {
  if (LocalDB.isUnlocked()) resetIdle();
}

// A web view may pause timers in the background, so the time away is measured on return.
function onVisibility(): void {
  if (!LocalDB.isUnlocked()) return;
  if (document.hidden) {
    state.hiddenAt = Date.now();
    return;
  }
  const away = state.hiddenAt ? Date.now() - state.hiddenAt : 0;
  state.hiddenAt = 0;
  const ms = autolockMs();
  if (ms !== 0 && (away > ms || away < 0)) {
    autoLock();
    return;
  }
  resetIdle();
  followToday(true);
}

function minuteCheck(): void {
  if (LocalDB.isUnlocked() && !document.hidden) followToday(true);
}

/**
 * Attaches the activity and visibility handlers to the page and starts the once-a-minute day
 * check for the page's life. Call once at start.
 */
export function installClockHandlers(): void {
  for (const type of ACTIVITY_EVENTS) {
    document.addEventListener(type, onActivity, { passive: true });
  }
  document.addEventListener("visibilitychange", onVisibility);
  setInterval(minuteCheck, MINUTE_MS);
}
