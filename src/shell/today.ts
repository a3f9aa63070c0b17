import { LocalDB } from "../api/index.ts";
import { monthNumber, yearDigits, type ISODate } from "../vault/index.ts";
import { followDayInScreens, followYearInScreens, isDatedTab, loadTab } from "./registry.ts";
import { state } from "./state.ts";
import { activeTab } from "./tabs.ts";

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
  if (yearChanged) followYearInScreens();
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

/** Renders what the screens show of today again, and the shown tab when its content is dated. */
export function renderDated(): void {
  if (!LocalDB.isUnlocked()) return;
  followDayInScreens();
  const tab = activeTab();
  if (isDatedTab(tab)) loadTab(tab);
}

/**
 * The app's day moved by `days` calendar days (0 today, -1 yesterday), as YYYY-MM-DD on the
 * device's own calendar: the day the day change last took, which the Overview shows too.
 */
export function appDay(days: number): ISODate {
  const day = new Date(state.today);
  day.setDate(day.getDate() + days);
  const m = String(day.getMonth() + 1).padStart(2, "0");
  const d = String(day.getDate()).padStart(2, "0");
  return `${yearDigits(day.getFullYear())}-${m}-${d}`;
}
