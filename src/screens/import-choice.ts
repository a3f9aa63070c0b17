import { LocalDB } from "../api/index.ts";
import { replaceContent } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import {
  storageFit,
  tickable,
  type ImportPlan,
  type PlannedRow,
  type StorageFit,
} from "../import/index.ts";
import { STORAGE_CHARS } from "../platform/index.ts";
import { buttonById, byId, catsOf, selectValue, setText } from "../shell/index.ts";
import type { Kind } from "../vault/index.ts";
import { numText } from "./display.ts";
import { rowOf, showRowStates } from "./import-rows.ts";
import { importState, type ImportFilter } from "./import-state.ts";
import { renderRows } from "./import-window.ts";

const t = I18N.t;

const FILTERS: Record<ImportFilter, (row: PlannedRow) => boolean> = {
  all: () => true,
  ticked: (row) => row.ticked,
  logged: (row) => row.mark === "known" || row.mark === "likely",
  // The chip names the tab that lists fixed costs and fixed income both.
  fixed: (row) => row.mark?.startsWith("fixed") ?? false,
  pending: (row) => row.mark === "pending",
};

const isFilter = (name: string | null): name is ImportFilter =>
  name !== null && Object.hasOwn(FILTERS, name);

/** The numbers of the plan's rows that pass the filter `filter`, in file order. */
function rowsUnder(plan: ImportPlan, filter: ImportFilter): number[] {
  const pass = FILTERS[filter];
  const shown: number[] = [];
  plan.rows.forEach((row, i) => {
    if (pass(row)) shown.push(i);
  });
  return shown;
}

function markChip(filter: ImportFilter): void {
  for (const chip of byId("import-filters")?.querySelectorAll("[data-arg]") ?? []) {
    chip.setAttribute("aria-pressed", String(chip.getAttribute("data-arg") === filter));
  }
}

/**
 * Lists the rows of the sheet's plan that pass the filter `name` (one of `ImportFilter`; any
 * other name changes nothing). The ticked rows are those ticked at this moment: a row unticked
 * afterwards stays listed until the filter is chosen again.
 */
export function showFiltered(name: string | null): void {
  const plan = importState.importPlan;
  if (!plan || !isFilter(name)) return;
  importState.importFilter = name;
  importState.importShown = rowsUnder(plan, name);
  markChip(name);
  renderRows(plan, emptyText(plan, name));
}

// A file without a single booking says so; one whose every row was skipped offers nothing.
function emptyText(plan: ImportPlan, filter: ImportFilter): MessageKey {
  if (filter !== "all") return "import.filterEmpty";
  return plan.skipped.length === 0 ? "import.noBookings" : "import.nothing";
}

// A row that cannot be ticked stays unticked, whatever asks.
function tick(row: PlannedRow, on: boolean): void {
  row.ticked = on && tickable(row);
}

/** Ticks (`on`) or unticks every row the list shows under its filter that can be, and recounts. */
export function tickShown(on: boolean): void {
  const plan = importState.importPlan;
  if (!plan || importState.importSaving) return;
  for (const i of importState.importShown) tick(plan.rows[i], on);
  showRowStates(plan);
  updateChoice();
}

/** Ticks or unticks the row of the tick box `el`, if it can be ticked, and recounts. */
export function tickRow(el: HTMLElement): void {
  const row = rowOf(el);
  if (!row || !(el instanceof HTMLInputElement)) return;
  tick(row, el.checked);
  el.checked = row.ticked;
  updateChoice();
}

const BULK_LIST = "import-bulk-cat";
const KIND_SEP = "\n";

// One list for both kinds: a value names the kind and the category, since an expense and an
// income category may share a name. The first option only says what the list does.
function bulkOptions(): HTMLOptionElement[] {
  const ofKind = (kind: Kind, text: (name: string) => string) =>
    catsOf(kind).map((c) => new Option(text(c.name), `${kind}${KIND_SEP}${c.name}`));
  return [
    new Option(t("import.bulkCat"), ""),
    ...ofKind("expense", (name) => name),
    ...ofKind("income", (name) => t("import.bulkIncome", { name })),
  ];
}

/** Fills the list of the category for all ticked rows, showing what it does. */
export function fillBulkCategories(): void {
  const list = byId(BULK_LIST);
  if (!(list instanceof HTMLSelectElement)) return;
  replaceContent(list, bulkOptions());
  selectValue(BULK_LIST, "");
}

/**
 * Gives the category chosen in the list `el` to every ticked row of the category's kind (rows
 * of the other kind keep theirs), then shows the list's own text again.
 */
export function categoryForTicked(el: HTMLElement): void {
  const plan = importState.importPlan;
  if (!plan || !(el instanceof HTMLSelectElement)) return;
  const at = el.value.indexOf(KIND_SEP);
  if (at < 0) return;
  const kind = el.value.slice(0, at);
  const category = el.value.slice(at + 1);
  for (const row of plan.rows) {
    if (row.ticked && row.entry.kind === kind) row.entry.category = category;
  }
  showRowStates(plan);
  selectValue(BULK_LIST, "");
}

// In IndexedDB the envelope's characters are ASCII, one byte each; local storage has its fixed
// count of characters, of which the stored vault takes its share.
function roomBesideVault(): number {
  if (LocalDB.storeKind() === "indexed") return importState.importRoom;
  return STORAGE_CHARS - LocalDB.storedSize();
}

/** Whether the ticked rows fit the storage left beside the stored vault, and how many would. */
function tickedFit(plan: ImportPlan): StorageFit {
  const chars = importState.importChars;
  const ticked = plan.rows.flatMap((row, i) => (row.ticked ? [chars[i] ?? 0] : []));
  return storageFit(ticked, roomBesideVault());
}

// "about 4,800": the count rounded down to two significant digits.
function aboutCount(n: number): string {
  const unit = n < 100 ? 1 : 10 ** (Math.floor(Math.log10(n)) - 1);
  return numText(Math.floor(n / unit) * unit);
}

function countsLine(plan: ImportPlan, ticked: number): string {
  const n = plan.rows.length;
  const parts = [n === 1 ? t("import.rows1") : t("import.rows", { n })];
  const { marks } = plan;
  const counted: [MessageKey, number][] = [
    ["import.ticked", ticked],
    ["import.known", marks.known],
    ["import.likely", marks.likely],
    ["import.fixed", marks.fixed + marks.fixedMaybe],
    ["import.fixedIncome", marks.fixedIncome + marks.fixedIncomeMaybe],
    ["import.pending", marks.pending],
    ["import.skipped", plan.skipped.length],
  ];
  for (const [key, count] of counted) if (count > 0) parts.push(t(key, { n: count }));
  return parts.join(", ");
}

function tooManyText(most: number): string {
  if (most === 0) return t("import.tooMany0");
  return most === 1 ? t("import.tooMany1") : t("import.tooMany", { n: aboutCount(most) });
}

function showFit(fit: StorageFit): void {
  const line = byId("import-fit");
  line?.classList.toggle("hidden", fit.fits);
  setText("import-fit", fit.fits ? "" : tooManyText(fit.most));
}

/**
 * Renews what follows the ticks: the counts line, the storage warning when the ticked rows
 * cannot fit, and the import button, which names the count and is enabled only while some
 * row is ticked, all fit and no import runs.
 */
export function updateChoice(): void {
  const button = buttonById("btn-import");
  const plan = importState.importPlan;
  if (!button || !plan) return;
  const fit = tickedFit(plan);
  const n = fit.fits ? fit.most : plan.rows.filter((row) => row.ticked).length;
  setText("import-summary", countsLine(plan, n));
  showFit(fit);
  button.disabled = n === 0 || !fit.fits || importState.importSaving;
  button.setAttribute("aria-busy", String(importState.importSaving));
  if (importState.importSaving) button.textContent = t("import.working");
  else button.textContent = n === 1 ? t("import.btn1") : t("import.btn", { n });
}

/** Empties the list and the counts and shows that the file is being read. */
export function showReading(): void {
  setText("import-bank", "");
  setText("import-balance", "");
  byId("import-balance")?.classList.add("hidden");
  setText("import-summary", t("import.reading"));
  setText("import-fit", "");
  byId("import-fit")?.classList.add("hidden");
  byId("import-skipped")?.replaceChildren();
  byId("import-list")?.replaceChildren();
  const button = buttonById("btn-import");
  if (button) button.disabled = true;
}
