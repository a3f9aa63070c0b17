import { I18N } from "../i18n/index.ts";
import { closeMenus } from "./combo.ts";
import { focusIfPossible } from "./focus.ts";
import { syncInert } from "./layers.ts";
import { ask } from "./notices.ts";
import type { SheetId } from "./registry.ts";
import { state } from "./state.ts";

const FOCUS_DELAY_MS = 100;

/** How often each sheet has been opened; tells one opening from a later one. */
const openings = new Map<SheetId, number>();

/** What each open sheet showed when it opened or was last filled by the app. */
const snapshots = new Map<SheetId, string[]>();

/**
 * Opens the sheet `id`, remembering the focused element in `lastFocus`, makes the page behind
 * it inert, and after 100 ms puts the focus on the field `focusId` if the sheet is still open.
 */
export function openModal(id: SheetId, focusId?: string): void {
  const sheet = document.getElementById(id);
  if (!sheet) return;
  const active = document.activeElement;
  state.lastFocus = active instanceof HTMLElement ? active : null;
  openings.set(id, (openings.get(id) ?? 0) + 1);
  sheet.classList.add("open");
  keepSheetSnapshot(id);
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
export function closeModal(id: SheetId): void {
  const sheet = document.getElementById(id);
  if (!sheet?.classList.contains("open")) return;
  closeMenus();
  sheet.classList.remove("open");
  snapshots.delete(id);
  syncInert();
  focusIfPossible(state.lastFocus);
  state.lastFocus = null;
}

/**
 * The number of the opening of the sheet `id` that is open now, or null while it is closed: a
 * wait can tell by it whether the sheet it started from was closed and opened anew meanwhile.
 */
export function sheetOpening(id: SheetId): number | null {
  if (!document.getElementById(id)?.classList.contains("open")) return null;
  return openings.get(id) ?? null;
}

// What a sheet shows in its fields and pressed buttons, in document order: the value of a text,
// date or list field, the tick of a box, the pressed state of a switch. Switches inside a part
// marked `data-mirrors` only show the value of the field it names, which counts already.
function sheetValues(sheet: Element): string[] {
  const parts = sheet.querySelectorAll("input:not([type=file]), select, textarea, [aria-pressed]");
  const own = Array.from(parts).filter((el) => !el.closest("[data-mirrors]"));
  return own.map((el) => {
    if (el instanceof HTMLInputElement && el.type === "checkbox") return String(el.checked);
    if (el instanceof HTMLButtonElement) return el.getAttribute("aria-pressed") ?? "";
    return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : "";
  });
}

/**
 * Takes what the open sheet `id` shows now as how it opened, for `sheetChanged`: `openModal`
 * takes it, and a screen that fills the sheet after a wait takes it again once filled.
 */
export function keepSheetSnapshot(id: SheetId): void {
  const sheet = document.getElementById(id);
  if (sheet?.classList.contains("open")) snapshots.set(id, sheetValues(sheet));
}

/**
 * Whether the open sheet `id` shows other values than when it opened: what closing it now
 * would drop. A value changed and changed back is no change.
 */
export function sheetChanged(id: SheetId): boolean {
  const sheet = document.getElementById(id);
  const kept = snapshots.get(id);
  if (!sheet?.classList.contains("open") || !kept) return false;
  const now = sheetValues(sheet);
  return now.length !== kept.length || now.some((value, i) => value !== kept[i]);
}

/** Whether an open sheet holds values the user changed since it opened, which a lock drops. */
export function sheetHoldsInput(): boolean {
  return [...snapshots.keys()].some(sheetChanged);
}

/**
 * The Cancel button, backdrop and Escape of the sheet `id`: runs `close` at once when nothing
 * changed, else asks first whether to discard the changes. A no, a lock or a new opening of the
 * sheet while the question stands leaves it as it is.
 */
export async function closeSheetAsking(id: SheetId, close: () => void): Promise<void> {
  const opening = sheetOpening(id);
  if (opening === null) return;
  if (sheetChanged(id)) {
    const discard = await ask(I18N.t("confirm.discard"), {
      ok: "dlg.discard",
      cancel: "dlg.keepEditing",
      danger: true,
    });
    if (!discard || sheetOpening(id) !== opening) return;
  }
  close();
}

/** What the sheets hold in memory, for the check that a lock's wipe left nothing behind. */
export function heldBySheets(): object {
  return snapshots;
}

/** Forgets what every sheet showed, at a lock: the snapshots hold typed and decrypted values. */
export function forgetSheetSnapshots(): void {
  snapshots.clear();
}
