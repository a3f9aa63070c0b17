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
  delete sheet.dataset.typed;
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

// An input or a change of choice inside an open sheet marks it until it opens again.
function markTyped(ev: Event): void {
  const sheet = ev.target instanceof Element ? ev.target.closest(".modal-overlay.open") : null;
  if (sheet instanceof HTMLElement) sheet.dataset.typed = "1";
}

/** Listens for what the user types or chooses in the sheets, for `sheetHoldsInput`. */
export function installTypedMarks(): void {
  document.addEventListener("input", markTyped, true);
  document.addEventListener("change", markTyped, true);
}

/**
 * Whether an open sheet holds something the user typed or chose since it opened: what a lock
 * now would drop unsaved. Values that the app filled in do not count.
 */
export function sheetHoldsInput(): boolean {
  return document.querySelector(".modal-overlay.open[data-typed]") !== null;
}
