import { LocalDB } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { MINUTE_MS, autolockMs, startIdle } from "./idle.ts";
import { lockApp } from "./lock.ts";
import { showToast, toastAfterUnlock } from "./notices.ts";
import { keptAtAutoLock } from "./registry.ts";
import { sheetHoldsInput } from "./sheets.ts";
import { followToday } from "./today.ts";

const ACTIVITY_EVENTS = ["click", "keydown", "touchstart", "scroll", "mousemove"] as const;

/** When the page was hidden while unlocked, ms of the system clock; 0 while it is shown. */
let hiddenAt = 0;

/** When the page was hidden while unlocked (ms of the system clock), or 0. */
export function hiddenSince(): number {
  return hiddenAt;
}

/**
 * The automatic lock: locks, then lets the screens keep what they carry across it (a backup file
 * about to be restored), or else shows the notice. A sheet that held changes is wiped as any
 * other, and the next unlock says that they were dropped; nothing of them is kept.
 */
export function autoLock(): void {
  const keeps = keptAtAutoLock();
  const dropped = sheetHoldsInput();
  lockApp();
  for (const keep of keeps) keep();
  if (keeps.length > 0) return;
  showToast(I18N.t("toast.autolocked"), false);
  if (dropped) toastAfterUnlock("toast.unsavedDropped");
}

/** Starts the full idle period again, ending in the automatic lock. */
export function resetIdle(): void {
  startIdle(autoLock);
}

function onActivity(): void {
  if (LocalDB.isUnlocked()) resetIdle();
}

// A web view may pause timers in the background, so the time away is measured on return.
function onVisibility(): void {
  if (!LocalDB.isUnlocked()) return;
  if (document.hidden) {
    hiddenAt = Date.now();
    return;
  }
  const away = hiddenAt ? Date.now() - hiddenAt : 0;
  hiddenAt = 0;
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
