/**
 * Gives `el` the focus if it is still part of the page and can take it; otherwise leaves the
 * focus where it is. Used when a sheet, the manual or a question returns the focus.
 */
export function focusIfPossible(el: Element | null): void {
  if (!(el instanceof HTMLElement) || !el.isConnected) return;
  if (el.matches(":disabled") || el.closest("[hidden], .hidden")) return;
  try {
    el.focus();
  } catch {
    // an element that refuses the focus keeps the page as it is
  }
}
