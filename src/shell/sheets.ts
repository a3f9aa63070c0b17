import { closeMenus } from "./combo.ts";
import { focusIfPossible } from "./focus.ts";
import { syncInert } from "./layers.ts";
import { state } from "./state.ts";

const FOCUS_DELAY_MS = 100;

/**
 * Opens the sheet `id`, remembering the focused element in `lastFocus`, makes the page behind
 * it inert, and after 100 ms puts the focus on the field `focusId` if the sheet is still open.
 */
export function openModal(id: string, focusId?: string): void {
  const sheet = document.getElementById(id);
  if (!sheet) return;
  const active = document.activeElement;
  state.lastFocus = active instanceof HTMLElement ? active : null;
  state.sheetOpenings.set(id, (state.sheetOpenings.get(id) ?? 0) + 1);
  sheet.classList.add("open");
  syncInert();
  setTimeout(() => {
    // The delay is not cancelled by a close: a field of a sheet closed meanwhile keeps away.
    if (!focusId || !sheet.classList.contains("open")) return;
    focusIfPossible(document.getElementById(focusId));
  }, FOCUS_DELAY_MS);
}

/**
 * Closes the open sheet `id` with its menus, frees the page behind it and returns the focus to
 * `lastFocus` when that can still take it. A sheet that is not open is left alone, and so is
 * `lastFocus`.
 */
export function closeModal(id: string): void {
  const sheet = document.getElementById(id);
  if (!sheet?.classList.contains("open")) return;
  closeMenus();
  sheet.classList.remove("open");
  syncInert();
  focusIfPossible(state.lastFocus);
  state.lastFocus = null;
}

/**
 * The number of the opening of the sheet `id` that is open now, or null while it is closed: a
 * wait can tell by it whether the sheet it started from was closed and opened anew meanwhile.
 */
export function sheetOpening(id: string): number | null {
  if (!document.getElementById(id)?.classList.contains("open")) return null;
  return state.sheetOpenings.get(id) ?? null;
}
