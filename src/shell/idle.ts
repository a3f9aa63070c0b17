import { LocalDB } from "../api/index.ts";
import { state } from "./state.ts";

/** A minute in ms: the unit of the auto-lock setting and the period of the day check. */
export const MINUTE_MS = 60000;

let idleTimer: ReturnType<typeof setTimeout> | null = null;

/** The idle period in ms: the auto-lock minutes when they are a positive number, else 0 (off). */
export function autolockMs(): number {
  const minutes = Number(state.settings.autolock);
  return Number.isFinite(minutes) && minutes > 0 ? minutes * MINUTE_MS : 0;
}

/** Stops the idle timer. */
export function clearIdle(): void {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
}

/** Whether the idle timer runs. */
export function idleRunning(): boolean {
  return idleTimer !== null;
}

/**
 * Starts the full idle period again, at whose end `onIdle` runs; no timer runs while locked or
 * while the auto-lock is off.
 */
export function startIdle(onIdle: () => void): void {
  clearIdle();
  if (!LocalDB.isUnlocked()) return;
  const ms = autolockMs();
  if (ms === 0) return;
  idleTimer = setTimeout(onIdle, ms);
}
