import { LocalDB } from "../api/index.ts";
import { h } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import type { ImportPlan } from "../import/index.ts";
import { byId, closeMenus } from "../shell/index.ts";
import { rowBuilder } from "./import-rows.ts";
import { importState } from "./import-state.ts";

const t = I18N.t;
const LIST = "import-list";
// Rows are kept in the page for one screen above and one below the visible part, so that a
// flick shows rows already built, and a statement of any length holds a few dozen rows at most.
const SCREENS_AROUND = 1;
// What a row and the list's screen measure until the page has laid them out (and where nothing
// is laid out): a phone's row and list.
const PITCH_GUESS_PX = 133;
const VIEW_GUESS_PX = 480;

/** The positions in the filtered list, from `from` up to, not including, `to`, kept in the page. */
interface RowWindow {
  from: number;
  to: number;
}

function windowAt(list: HTMLElement, pitch: number, count: number): RowWindow {
  const view = list.clientHeight || VIEW_GUESS_PX;
  const around = view * SCREENS_AROUND;
  const from = Math.max(0, Math.floor((list.scrollTop - around) / pitch));
  const to = Math.min(count, Math.ceil((list.scrollTop + view + around) / pitch));
  return { from: Math.min(from, to), to };
}

// The rows sit in one list element whose padding stands for the rows above and below the
// window, so that the scroll bar and the scroll position are those of the whole list.
function rowsBox(list: HTMLElement): HTMLElement {
  const known = list.firstElementChild;
  if (known instanceof HTMLElement && known.classList.contains("imp-rows")) return known;
  const box = h("div", { class: "imp-rows", role: "list" });
  list.replaceChildren(box);
  return box;
}

const positionOf = (row: Element) => Number(row.getAttribute("aria-posinset")) - 1;

// A row that leaves the page takes neither the focus nor an open menu with it: the focus stays
// on the list, which scrolls on with the keys.
function dropRows(list: HTMLElement, rows: readonly Element[]): void {
  if (rows.length === 0) return;
  if (rows.some((row) => row.querySelector(".combo-menu:not(.hidden)"))) closeMenus();
  if (rows.some((row) => row.contains(document.activeElement))) list.focus({ preventScroll: true });
  for (const row of rows) row.remove();
}

function builtRows(plan: ImportPlan, from: number, to: number): DocumentFragment {
  const build = rowBuilder();
  const shown = importState.importShown;
  const rows = document.createDocumentFragment();
  for (let pos = from; pos < to; pos++) {
    const row = build(plan.rows[shown[pos]], shown[pos]);
    row.setAttribute("aria-posinset", String(pos + 1));
    row.setAttribute("aria-setsize", String(shown.length));
    rows.append(row);
  }
  return rows;
}

// Taken from the first two rows laid out, once per preview: every row has the same height.
function measurePitch(box: HTMLElement): number {
  const [first, second] = box.children;
  if (!second) return 0;
  return second.getBoundingClientRect().top - first.getBoundingClientRect().top;
}

/**
 * Puts the rows of the filtered list that lie near its visible part into the page and takes out
 * those that left it; rows that stay keep their element, their focus and their open menu.
 * `rebuild` builds every row again, for a list of other rows.
 */
function renderWindow(plan: ImportPlan, rebuild: boolean): void {
  const list = byId(LIST);
  const count = importState.importShown.length;
  if (!list || count === 0) return;
  const box = rowsBox(list);
  const pitch = importState.importPitch || PITCH_GUESS_PX;
  const { from, to } = windowAt(list, pitch, count);
  const inWindow = (row: Element) => !rebuild && positionOf(row) >= from && positionOf(row) < to;
  const rows = [...box.children];
  dropRows(
    list,
    rows.filter((row) => !inWindow(row)),
  );
  const kept = rows.filter(inWindow);
  const first = kept.length > 0 ? positionOf(kept[0]) : to;
  const last = kept.length > 0 ? positionOf(kept[kept.length - 1]) + 1 : to;
  box.prepend(builtRows(plan, from, first));
  box.append(builtRows(plan, last, to));
  box.style.paddingTop = `${from * pitch}px`;
  box.style.paddingBottom = `${(count - to) * pitch}px`;
  if (importState.importPitch > 0) return;
  const measured = measurePitch(box);
  if (measured <= 0) return;
  importState.importPitch = measured;
  renderWindow(plan, false);
}

/**
 * Shows the plan's rows numbered in `importShown` from the top of the list, as far as they lie
 * near its visible part; `empty` is the text for a list without rows.
 */
export function renderRows(plan: ImportPlan, empty: MessageKey): void {
  cancelWindowFrame();
  const list = byId(LIST);
  if (!list) return;
  if (importState.importShown.length === 0) {
    list.replaceChildren(h("div", { class: "empty" }, t(empty)));
    return;
  }
  list.scrollTop = 0;
  renderWindow(plan, true);
}

/** Drops the pending renewal of the list's window, if any. */
export function cancelWindowFrame(): void {
  if (importState.importFrame !== null) cancelAnimationFrame(importState.importFrame);
  importState.importFrame = null;
}

/**
 * Renews the list's window in the next frame after a scroll, once per frame, while the vault is
 * open and the plan still the sheet's.
 */
function onListScroll(): void {
  const plan = importState.importPlan;
  if (!plan || importState.importFrame !== null) return;
  importState.importFrame = requestAnimationFrame(() => {
    importState.importFrame = null;
    if (LocalDB.isUnlocked() && importState.importPlan === plan) renderWindow(plan, false);
  });
}

/** Follows the scrolling of the import's list, without holding the scroll up. */
export function followListScroll(): void {
  byId(LIST)?.addEventListener("scroll", onListScroll, { passive: true });
}
