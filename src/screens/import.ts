import { LocalDB, request, type ImportUndone } from "../api/index.ts";
import { h, replaceContent } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import {
  decodeStatement,
  planImport,
  readStatement,
  type ImportPlan,
  type PlannedRow,
  type RowMark,
  type SkippedRow,
} from "../import/index.ts";
import { readFileBytes } from "../platform/index.ts";
import {
  buttonById,
  byId,
  catOpts,
  closeModal,
  openModal,
  registerActions,
  registerChanges,
  registerScreen,
  reloadAfterChange,
  selectValue,
  setText,
  showToast,
  state,
  tErr,
  toggleCombo,
  UNDO_MS,
  wipeRendered,
  type ActionTable,
  type ChangeTable,
  inputById,
} from "../shell/index.ts";
import { todayISO, type Entry, type FixedCost } from "../vault/index.ts";
import { amountIn, eur, formatDateDE } from "./display.ts";
import { abortRead, takeChosenFile } from "./form-fields.ts";
import { appendInSteps, cancelSteps, stepSlot } from "./row-steps.ts";
import { RESTORE_MAX_BYTES } from "./restore.ts";

const t = I18N.t;
const SHEET = "modal-import";
// The first rows show at once, the rest follow in steps, as on the Overview: a statement of
// ten thousand rows opens without a stall. A step's rows are laid out once when they arrive, so
// steps stay smaller than the Overview's to keep each one short.
const FIRST_ROWS = 60;
const ROWS_PER_STEP = 100;
const LINES_NAMED = 10;

const MARK_KEYS: Record<RowMark, MessageKey> = {
  known: "import.markKnown",
  likely: "import.markLikely",
  fixed: "import.markFixed",
  fixedMaybe: "import.markFixedMaybe",
  oddDate: "import.markOddDate",
  oddAmount: "import.markOddAmount",
  pending: "import.markPending",
  zero: "import.markZero",
  foreign: "import.markForeign",
  transfer: "import.markTransfer",
};

/** A statement file read that is still running; a lock aborts it and nothing is kept. */
interface StatementRead {
  reader: FileReader;
}

/** What the import holds: the running read, and the preview with the rows' ticks and categories. */
export const importState = {
  importRead: null as StatementRead | null,
  /** The preview in the sheet, with the rows' ticks and categories as chosen: decrypted. */
  importPlan: null as ImportPlan | null,
  /** The pending step that appends the rest of a long preview list. */
  importSteps: stepSlot(),
  importSaving: false,
};

/** Opens the system's file picker for a statement file. */
function pickStatement(): void {
  inputById("import-file")?.click();
}

/** Takes the first file chosen in the import's file input and clears it, so the same file counts again. */
function onStatementChosen(input: HTMLElement): void {
  readStatementFile(takeChosenFile(input));
}

/**
 * Reads a chosen statement file into the preview: one over `RESTORE_MAX_BYTES` is refused before
 * anything else, one that arrives while the app is locked is not read. A cancelled picker (no
 * file) changes nothing.
 */
export function readStatementFile(file: File | null): void {
  if (!file) return;
  if (file.size > RESTORE_MAX_BYTES) return showToast(t("err.tooLarge"), true);
  if (!LocalDB.isUnlocked()) return;
  const { reader, done } = readFileBytes(file);
  const read: StatementRead = { reader };
  importState.importRead = read;
  done.then(
    (bytes) => previewRead(read, bytes),
    () => {
      if (endRead(read)) showToast(t("err.readFile"), true);
    },
  );
}

// A read counts only while it is the current one: a lock aborts and forgets it, a newer choice
// replaces it.
function endRead(read: StatementRead): boolean {
  if (importState.importRead !== read) return false;
  importState.importRead = null;
  return true;
}

async function previewRead(read: StatementRead, bytes: Uint8Array): Promise<void> {
  if (importState.importRead !== read) return;
  const text = decodeStatement(bytes);
  const today = todayISO();
  const statement = readStatement(text, { today, unnamed: t("import.unnamed") });
  if (!statement) {
    endRead(read);
    return showToast(t("err.notStatement"), true);
  }
  let entries: Entry[];
  let fixedCosts: FixedCost[];
  try {
    entries = await request("GET /api/expenses");
    fixedCosts = await request("GET /api/fixed-costs");
  } catch (e) {
    if (endRead(read) && LocalDB.isUnlocked()) showToast(tErr(e), true);
    return;
  }
  if (!endRead(read) || !LocalDB.isUnlocked()) return;
  showPreview(planImport(statement, { entries, fixedCosts, categories: state.categories }, today));
}

function showPreview(plan: ImportPlan): void {
  importState.importPlan = plan;
  setText("import-bank", periodLine(plan));
  setText("import-summary", countsLine(plan));
  replaceContent(byId("import-skipped"), skippedLines(plan.skipped));
  renderRows(plan);
  updateImportButton();
  openModal(SHEET, tickedCount(plan) > 0 ? "btn-import" : "btn-import-cancel");
}

function periodLine({ bank, from, to }: ImportPlan): string {
  if (from === null || to === null) return bank;
  return t("import.period", { bank, from: formatDateDE(from), to: formatDateDE(to) });
}

function countsLine(plan: ImportPlan): string {
  const n = plan.rows.length;
  const parts = [n === 1 ? t("import.rows1") : t("import.rows", { n })];
  const counted: [MessageKey, number][] = [
    ["import.known", plan.known],
    ["import.pending", plan.pending],
    ["import.skipped", plan.skipped.length],
  ];
  for (const [key, count] of counted) if (count > 0) parts.push(t(key, { n: count }));
  return parts.join(", ");
}

function skippedLines(skipped: readonly SkippedRow[]): HTMLElement[] {
  const keys = { date: "import.skipDate", amount: "import.skipAmount" } as const;
  return (["date", "amount"] as const).flatMap((reason) => {
    const lines = skipped.filter((s) => s.reason === reason).map((s) => s.line);
    if (lines.length === 0) return [];
    const named = lines.slice(0, LINES_NAMED).join(", ") + (lines.length > LINES_NAMED ? " …" : "");
    return [h("li", {}, t(keys[reason], { lines: named }))];
  });
}

function amountText({ entry, currency }: PlannedRow): string {
  const sign = entry.kind === "income" ? "+" : "";
  return sign + (currency === "EUR" ? eur(entry.amount) : amountIn(entry.amount, currency));
}

function rowSkeleton(): HTMLElement {
  const box = h("input", { type: "checkbox", "data-change": "importTick" });
  const button = h(
    "button",
    {
      type: "button",
      class: "combo-btn",
      "data-action": "importCombo",
      "aria-haspopup": "listbox",
    },
    h("span", {}),
    h("span", { class: "caret", "aria-hidden": "true" }, "▾"),
  );
  return h(
    "div",
    { class: "imp-row" },
    h("label", { class: "imp-tick" }, box),
    h(
      "div",
      { class: "imp-main" },
      h("div", { class: "row-title" }),
      h("div", { class: "row-meta" }, h("span", {})),
    ),
    h("span", { class: "amount imp-amount" }),
    h("div", { class: "combo imp-cat" }, button),
  );
}

// Until its menu first opens, a row's select is only the button showing its category: a long
// list would otherwise carry a list of every category, and its menu, on every row.
function fillCategory(combo: Element, row: PlannedRow, index: number): void {
  const button = combo.firstElementChild as HTMLElement;
  const id = `imp-cat-${index}`;
  button.setAttribute("data-id", String(index));
  button.setAttribute("data-arg", id);
  button.setAttribute("aria-labelledby", `import-cat-label cb-${id}`);
  const label = button.firstElementChild as HTMLElement;
  label.id = `cb-${id}`;
  label.textContent = row.entry.category;
}

function rowList(button: HTMLElement, id: string): HTMLSelectElement {
  const known = byId(id);
  if (known instanceof HTMLSelectElement) return known;
  const list = h("select", {
    id,
    class: "combo-native",
    tabindex: "-1",
    "aria-hidden": "true",
    "data-change": "importCat",
    "data-id": button.getAttribute("data-id"),
  });
  button.before(list);
  button.after(h("div", { id: `cm-${id}`, class: "combo-menu hidden", role: "listbox" }));
  return list;
}

// A mark that names its entry or fixed cost: "Rewe, 01.04.".
function markText(mark: RowMark, { subject }: PlannedRow): string {
  const date = subject?.date ? formatDateDE(subject.date).slice(0, 6) : "";
  return t(MARK_KEYS[mark], { name: subject?.name ?? "", date });
}

function fillMain(main: Element, row: PlannedRow): void {
  const [name, meta] = main.children;
  name.textContent = row.entry.name;
  meta.firstElementChild?.append(formatDateDE(row.entry.date));
  if (row.mark) meta.append(h("span", { class: "badge imp-mark" }, markText(row.mark, row)));
  if (row.entry.note) meta.append(h("span", { class: "row-note" }, row.entry.note));
}

/**
 * The row builder: the row with tick box, name, day, mark, note, amount and category select is
 * built once, then cloned and filled per statement row, as the Overview builds its rows.
 */
function rowBuilder(): (row: PlannedRow, index: number) => HTMLElement {
  const skeleton = rowSkeleton();
  return (row, index) => {
    const el = skeleton.cloneNode(true) as HTMLElement;
    const [tick, main, amount, combo] = el.children;
    const box = tick.firstElementChild as HTMLInputElement;
    box.checked = row.ticked;
    box.setAttribute("data-id", String(index));
    box.setAttribute("aria-label", row.entry.name);
    if (row.mark) el.classList.add(`imp-${row.mark}`);
    fillMain(main, row);
    amount.textContent = amountText(row);
    amount.classList.toggle("income", row.entry.kind === "income");
    fillCategory(combo, row, index);
    return el;
  };
}

function renderRows(plan: ImportPlan): void {
  cancelSteps(importState.importSteps);
  const list = byId("import-list");
  if (!list) return;
  if (plan.rows.length === 0) {
    list.replaceChildren(h("div", { class: "empty" }, t("import.nothing")));
    return;
  }
  const build = rowBuilder();
  list.replaceChildren();
  appendInSteps({
    count: plan.rows.length,
    first: FIRST_ROWS,
    perStep: ROWS_PER_STEP,
    slot: importState.importSteps,
    current: () => importState.importPlan === plan,
    append: (from, to) => {
      const chunk = h("div", { class: "imp-chunk" });
      for (let i = from; i < to; i++) chunk.append(build(plan.rows[i], i));
      list.append(chunk);
    },
  });
}

function tickedCount(plan: ImportPlan): number {
  return plan.rows.reduce((n, row) => n + (row.ticked ? 1 : 0), 0);
}

function updateImportButton(): void {
  const button = buttonById("btn-import");
  const plan = importState.importPlan;
  if (!button || !plan) return;
  const n = tickedCount(plan);
  button.disabled = n === 0 || importState.importSaving;
  button.setAttribute("aria-busy", String(importState.importSaving));
  if (importState.importSaving) button.textContent = t("import.working");
  else button.textContent = n === 1 ? t("import.btn1") : t("import.btn", { n });
}

function rowOf(el: HTMLElement): PlannedRow | undefined {
  return importState.importPlan?.rows[Number(el.getAttribute("data-id"))];
}

/** Ticks or unticks the row of the tick box `el` and recounts the import button. */
function tickRow(el: HTMLElement): void {
  const row = rowOf(el);
  if (!row || !(el instanceof HTMLInputElement)) return;
  row.ticked = el.checked;
  updateImportButton();
}

/** Takes the category chosen in the row's select `el` for the row's entry. */
function chooseRowCategory(el: HTMLElement): void {
  const row = rowOf(el);
  if (row && el instanceof HTMLSelectElement) row.entry.category = el.value;
}

/**
 * Opens the category menu `id` of the row whose select button is `button`, first filling its
 * list with the categories of the row's kind.
 */
function openRowCategories(id: string, button: HTMLElement): void {
  const row = rowOf(button);
  if (!row) return;
  replaceContent(rowList(button, id), catOpts(row.entry.kind));
  selectValue(id, row.entry.category);
  toggleCombo(id);
}

/** Closes the sheet and forgets the preview; nothing is imported. */
export function closeImport(): void {
  cancelSteps(importState.importSteps);
  importState.importPlan = null;
  // Emptied first: closing looks through every menu, and the focus it returns lays out the page.
  byId("import-list")?.replaceChildren();
  closeModal(SHEET);
}

function importedText(n: number): string {
  return n === 1 ? t("toast.imported1") : t("toast.imported", { n });
}

/**
 * Adds the ticked rows as entries in one write, then closes the sheet, reloads the Overview and
 * offers an undo for `UNDO_MS`. A refusal or a failed write (storage full) changes nothing,
 * says so and keeps the sheet as it was.
 */
export async function saveImport(): Promise<void> {
  const plan = importState.importPlan;
  if (!plan || importState.importSaving) return;
  const entries = plan.rows.filter((row) => row.ticked).map((row) => row.entry);
  if (entries.length === 0) return;
  importState.importSaving = true;
  updateImportButton();
  let made: Entry[];
  try {
    made = await request("POST /api/expenses/import", { body: { entries } });
  } catch (e) {
    if (LocalDB.isUnlocked()) showToast(tErr(e), true);
    return;
  } finally {
    importState.importSaving = false;
    if (importState.importPlan === plan) updateImportButton();
  }
  // The undo holds the decrypted entries, so it is never offered into a locked app.
  if (!LocalDB.isUnlocked()) return;
  closeImport();
  reloadAfterChange();
  showToast(importedText(made.length), false, {
    action: { label: t("toast.undo"), fn: () => undoImport(made) },
    ms: UNDO_MS,
  });
}

/** Removes the entries of an import that are still stored unchanged, and says how many went. */
export async function undoImport(made: readonly Entry[]): Promise<void> {
  if (!LocalDB.isUnlocked()) return;
  let undone: ImportUndone;
  try {
    undone = await request("POST /api/expenses/import-undo", { body: { entries: made } });
  } catch (e) {
    if (LocalDB.isUnlocked()) showToast(tErr(e), true);
    return;
  }
  if (!LocalDB.isUnlocked()) return;
  reloadAfterChange();
  const { removed: n, kept: k } = undone;
  showToast(k > 0 ? t("toast.importUndoneKept", { n, k }) : t("toast.importUndone", { n }), false);
}

const IMPORT_ACTIONS = {
  importStatement: () => pickStatement(),
  importCombo: (_id, arg, el) =>
    arg && el instanceof HTMLElement ? openRowCategories(arg, el) : undefined,
  saveImport: () => saveImport(),
  closeImport: () => closeImport(),
} satisfies ActionTable;

const IMPORT_CHANGES = {
  importFile: (el) => onStatementChosen(el),
  importTick: (el) => tickRow(el),
  importCat: (el) => chooseRowCategory(el),
} satisfies ChangeTable;

declare module "../dom.ts" {
  interface ActionTables {
    import: typeof IMPORT_ACTIONS;
  }
  interface ChangeTables {
    import: typeof IMPORT_CHANGES;
  }
}

function wipeImport(): void {
  const read = importState.importRead;
  cancelSteps(importState.importSteps);
  Object.assign(importState, { importRead: null, importPlan: null, importSaving: false });
  abortRead(read?.reader);
  wipeRendered({
    lists: ["import-skipped", "import-list"],
    texts: ["import-bank", "import-summary"],
    sheet: SHEET,
  });
}

/**
 * Registers the import's sheet with the shell, its actions and the changes of its file input,
 * tick boxes and selects.
 */
export function installImport(): void {
  registerScreen({ name: "import", wipe: wipeImport, held: () => importState });
  registerActions(IMPORT_ACTIONS);
  registerChanges(IMPORT_CHANGES);
}
