import { LocalDB, request, type ImportUndone } from "../api/index.ts";
import { h, replaceContent } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import {
  findTable,
  planImportSteps,
  readFilesStatementSteps,
  readTextStatementSteps,
  slices,
  statementFiles,
  storedCharsSteps,
  type CamtFile,
  type ColumnMapping,
  type ImportPlan,
  type SkippedRow,
  type Slices,
  type Statement,
} from "../import/index.ts";
import { readFileBytes, storageRoom } from "../platform/index.ts";
import {
  buttonById,
  byId,
  cancelButton,
  closeModal,
  combo,
  keyed,
  openModal,
  inputById,
  registerActions,
  registerChanges,
  registerScreen,
  sheetButtons,
  defineSheet,
  type SheetRegistration,
  reloadAfterChange,
  setText,
  showToast,
  state,
  tErr,
  wipeRendered,
  UNDO_MS,
  type ActionTable,
  type ChangeTable,
} from "../shell/index.ts";
import { todayISO, type Entry, type FixedCost, type FixedIncome } from "../vault/index.ts";
import { eur, formatDateDE } from "./display.ts";
import { abortRead, takeChosenFile } from "./form-fields.ts";
import {
  categoryForTicked,
  fillBulkCategories,
  showFiltered,
  showReading,
  tickRow,
  tickShown,
  updateChoice,
} from "./import-choice.ts";
import { chooseRowCategory, openRowCategories } from "./import-rows.ts";
import {
  chooseColumn,
  hideMapping,
  installMapping,
  mappingPart,
  offerMapping,
} from "./import-mapping.ts";
import { importState, type StatementRead } from "./import-state.ts";
import { cancelWindowFrame, followListScroll } from "./import-window.ts";

const t = I18N.t;
const SHEET = "modal-import";
const LINES_NAMED = 10;

const MIB = 1024 * 1024;

/** The largest statement file read, in bytes: the import's own limit, not the storage's. */
export const STATEMENT_MAX_BYTES = 8 * MIB;

/** Opens the system's file picker for a statement file. */
function pickStatement(): void {
  inputById("import-file")?.click();
}

/** Takes the first file chosen in the import's file input and clears it, so the same file counts again. */
function onStatementChosen(input: HTMLElement): void {
  readStatementFile(takeChosenFile(input));
}

/**
 * Reads a chosen statement file into the preview: one over `STATEMENT_MAX_BYTES` is refused before
 * anything else, one that arrives while the app is locked is not read. The sheet opens at once,
 * saying that the file is being read, so that Cancel is in reach all along. A cancelled picker
 * (no file) changes nothing.
 */
export function readStatementFile(file: File | null): void {
  if (!file) return;
  if (file.size > STATEMENT_MAX_BYTES) {
    return showToast(t("err.statementTooLarge", { mib: STATEMENT_MAX_BYTES / MIB }), true);
  }
  if (!LocalDB.isUnlocked()) return;
  const { reader, done } = readFileBytes(file);
  const read: StatementRead = { reader };
  importState.importRead = read;
  hideMapping();
  showReading();
  setBusy(true);
  openModal(SHEET, "btn-import-cancel");
  done.then(
    (bytes) => previewRead(read, file.name, bytes),
    () => failRead(read, t("err.readFile")),
  );
}

// A read counts only while it is the current one: Cancel and a lock forget it, a newer choice
// replaces it.
function endRead(read: StatementRead): boolean {
  if (importState.importRead !== read) return false;
  importState.importRead = null;
  return true;
}

function setBusy(busy: boolean): void {
  byId("import-sheet")?.setAttribute("aria-busy", String(busy));
}

// Ends the read with the sheet closed and the error `message` told.
function failRead(read: StatementRead, message: string): void {
  if (!endRead(read)) return;
  closeImport();
  showToast(message, true);
}

// Asked after every wait: a read that Cancel or a newer choice replaced is dropped, and one
// that the vault's lock overtook closes the sheet.
function stillWanted(read: StatementRead): boolean {
  if (importState.importRead !== read) return false;
  if (LocalDB.isUnlocked()) return true;
  endRead(read);
  closeImport();
  return false;
}

// Reading, planning and sizing run in slices, each slice checked by `stillWanted`; the decoding
// counts in the first. A ZIP is unpacked first, which cannot be stopped halfway; the check after
// it drops what came too late.
async function previewRead(read: StatementRead, name: string, bytes: Uint8Array): Promise<void> {
  if (!stillWanted(read)) return;
  const sliced = slices(() => stillWanted(read));
  let files: CamtFile[];
  try {
    files = await statementFiles(name, bytes);
  } catch (e) {
    return failRead(read, tErr(e));
  }
  const text = files.length === 1 ? files[0].text : "";
  if (stillWanted(read)) await previewText(read, text, { files }, sliced);
}

/** What a preview reads: the files of a download, or a text under a mapping of its columns. */
type PreviewSource = { files: readonly CamtFile[] } | { mapping: ColumnMapping };

// A text no known layout reads, but which holds a table, is offered for a mapping of its columns.
// The files of a download are read as CAMT where they are; a mapping reads the text alone.
async function previewText(
  read: StatementRead,
  text: string,
  source: PreviewSource,
  sliced: Slices = slices(() => stillWanted(read)),
) {
  const wanted = () => stillWanted(read);
  const today = todayISO();
  const options = { today, unnamed: t("import.unnamed") };
  const mapping = "mapping" in source ? source.mapping : undefined;
  const steps = mapping
    ? readTextStatementSteps(text, options, mapping)
    : readFilesStatementSteps("files" in source ? source.files : [], options);
  let reading: { result: Statement | null } | null;
  try {
    reading = await sliced.run(steps);
  } catch (e) {
    if (wanted()) failRead(read, tErr(e));
    return;
  }
  if (!reading || !wanted()) return;
  const statement = reading.result;
  const table = statement || mapping ? null : findTable(text);
  if (table) {
    endRead(read);
    setBusy(false);
    return offerMapping(table, (roles) => previewMapped(read.reader, text, roles));
  }
  if (!statement) return failRead(read, t("err.notStatement"));
  let entries: Entry[] | null;
  let fixedCosts: FixedCost[];
  let fixedIncome: FixedIncome[];
  try {
    entries = await vaultEntries(sliced);
    fixedCosts = await request("GET /api/fixed-costs");
    fixedIncome = await request("GET /api/fixed-income");
  } catch (e) {
    if (wanted()) failRead(read, tErr(e));
    return;
  }
  if (!entries || !wanted()) return;
  const vault = { entries, fixedCosts, fixedIncome, categories: state.categories };
  const planned = await sliced.run(planImportSteps(statement, vault, today));
  if (!planned || !wanted()) return;
  const plan = planned.result;
  const sized = await sliced.run(storedCharsSteps(plan.rows.map((row) => row.entry)));
  if (!sized || !wanted()) return;
  const room = (await storageRoom()) ?? Infinity;
  if (!wanted()) return;
  endRead(read);
  importState.importChars = sized.result;
  importState.importRoom = room;
  showPreview(plan);
}

const MONTHS = 12;

/**
 * The vault's entries, asked for month by month of all years, each month in a slice of its own:
 * one copy of all of them would hold the page. The plan needs only that the entries of one day
 * keep their stored order, as each month's list does. Null once they are no longer wanted.
 */
async function vaultEntries(sliced: Slices): Promise<Entry[] | null> {
  const entries: Entry[] = [];
  for (let month = 1; month <= MONTHS; month++) {
    if (!(await sliced.turn())) return null;
    for (const entry of await request("GET /api/expenses", { query: { month } })) {
      entries.push(entry);
    }
  }
  return entries;
}

// Every change of the mapping reads the text afresh, and a read still running for an earlier
// mapping is dropped; without a complete mapping the preview stays empty.
function previewMapped(reader: FileReader, text: string, roles: ColumnMapping | null): void {
  const read: StatementRead = { reader };
  importState.importRead = roles ? read : null;
  importState.importPlan = null;
  importState.importShown = [];
  showReading();
  setBusy(roles !== null);
  if (roles) void previewText(read, text, { mapping: { ...roles } });
}

function showPreview(plan: ImportPlan): void {
  importState.importPlan = plan;
  importState.importPitch = 0;
  setText("import-bank", periodLine(plan));
  showBalance(plan.balanceGap);
  replaceContent(byId("import-skipped"), skippedLines(plan.skipped));
  fillBulkCategories();
  showFiltered("all");
  updateChoice();
  setBusy(false);
}

function periodLine({ bank, from, to }: ImportPlan): string {
  if (from === null || to === null) return bank;
  return t("import.period", { bank, from: formatDateDE(from), to: formatDateDE(to) });
}

// Said only where the file states balances; a file that does not add up is still imported.
function showBalance(gap: number | null): void {
  byId("import-balance")?.classList.toggle("hidden", gap === null);
  const line = gap === 0 ? t("import.balanceOk") : t("import.balanceOff", { amount: eur(gap) });
  setText("import-balance", gap === null ? "" : line);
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

/** Closes the sheet and forgets the preview, or the read still running; nothing is imported. */
export function closeImport(): void {
  cancelWindowFrame();
  importState.importRead = null;
  importState.importPlan = null;
  importState.importShown = [];
  importState.importChars = [];
  hideMapping();
  // Emptied first: closing looks through every menu, and the focus it returns lays out the page.
  // The list holds only the rows near its screen, so this stays quick for any statement.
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
  if (entries.length === 0 || buttonById("btn-import")?.disabled) return;
  importState.importSaving = true;
  updateChoice();
  let made: Entry[];
  try {
    made = await request("POST /api/expenses/import", { body: { entries } });
  } catch (e) {
    showToast(tErr(e), true);
    return;
  } finally {
    importState.importSaving = false;
    if (importState.importPlan === plan) updateChoice();
  }
  closeImport();
  reloadAfterChange();
  showToast(importedText(made.length), false, {
    action: { label: t("toast.undo"), fn: () => undoImport(made) },
    ms: UNDO_MS,
  });
}

/** Removes the entries of an import that are still stored unchanged, and says how many went. */
export async function undoImport(made: readonly Entry[]): Promise<void> {
  let undone: ImportUndone;
  try {
    undone = await request("POST /api/expenses/import-undo", { body: { entries: made } });
  } catch (e) {
    showToast(tErr(e), true);
    return;
  }
  reloadAfterChange();
  const { removed: n, kept: k } = undone;
  showToast(k > 0 ? t("toast.importUndoneKept", { n, k }) : t("toast.importUndone", { n }), false);
}

const IMPORT_ACTIONS = {
  importStatement: () => pickStatement(),
  importCombo: (_id, arg, el) =>
    arg && el instanceof HTMLElement ? openRowCategories(arg, el) : undefined,
  importFilter: (_id, arg) => showFiltered(arg),
  importTickAll: (_id, arg) => tickShown(arg === "on"),
  saveImport: () => saveImport(),
  closeImport: () => closeImport(),
} satisfies ActionTable;

const IMPORT_CHANGES = {
  importFile: (el) => onStatementChosen(el),
  importTick: (el) => tickRow(el),
  importCat: (el) => chooseRowCategory(el),
  importBulkCat: (el) => categoryForTicked(el),
  importMapColumn: (el) => chooseColumn(el),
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
  cancelWindowFrame();
  Object.assign(importState, {
    importRead: null,
    importPlan: null,
    importSaving: false,
    importFilter: "all",
    importShown: [],
    importChars: [],
    importRoom: Infinity,
  });
  abortRead(read?.reader);
  wipeRendered({
    lists: ["import-skipped", "import-list", "import-bulk-cat"],
    texts: ["import-bank", "import-balance", "import-summary", "import-fit"],
    sheet: SHEET,
  });
}

function filterChip(arg: string, key: MessageKey): HTMLElement {
  const pressed = String(arg === "all");
  return keyed("button", key, {
    type: "button",
    class: "imp-chip",
    "data-action": "importFilter",
    "data-arg": arg,
    "aria-pressed": pressed,
  });
}

function tickAllButton(arg: "on" | "off", key: MessageKey, name: MessageKey): HTMLElement {
  return keyed("button", key, {
    type: "button",
    class: "btn ghost imp-tick-all",
    "data-action": "importTickAll",
    "data-arg": arg,
    "data-i18n-aria": name,
    "aria-label": t(name),
  });
}

function filterChips(): HTMLElement {
  return h(
    "div",
    {
      id: "import-filters",
      class: "imp-chips",
      role: "group",
      "aria-labelledby": "import-filters-label",
    },
    keyed("span", "import.filters", { id: "import-filters-label", class: "hidden" }),
    filterChip("all", "import.filterAll"),
    filterChip("ticked", "import.filterTicked"),
    filterChip("logged", "import.filterLogged"),
    filterChip("fixed", "import.filterFixed"),
    filterChip("pending", "import.filterPending"),
  );
}

// Ticking all or none of the shown rows, and a category for every ticked row.
function bulkChoice(): HTMLElement {
  return h(
    "div",
    { class: "imp-bulk" },
    tickAllButton("on", "import.tickAll", "import.tickAllName"),
    tickAllButton("off", "import.tickNone", "import.tickNoneName"),
    combo("import-bulk-cat", {
      label: "import-cat-label",
      menuLabel: "import-cat-label cb-import-bulk-cat",
      class: "imp-bulk-cat",
      change: "importBulkCat",
    }),
  );
}

/** The sheet of this screen, as the shell builds and closes it. */
export const IMPORT_SHEET: SheetRegistration<typeof SHEET> = defineSheet(
  {
    id: SHEET,
    close: "closeImport",
    titleId: "import-modal-title",
    titleKey: "import.title",
    dialogId: "import-sheet",
    dialogClass: "import-sheet",
  },
  () => [
    h("p", { id: "import-bank", class: "import-bank" }),
    mappingPart(),
    h("p", { id: "import-balance", class: "import-balance hidden" }),
    h("p", { id: "import-summary", class: "import-summary", role: "status" }),
    h("ul", { id: "import-skipped", class: "import-skipped" }),
    h("p", { id: "import-fit", class: "import-fit hidden", role: "alert" }),
    filterChips(),
    bulkChoice(),
    keyed("span", "modal.category", { id: "import-cat-label", class: "hidden" }),
    h("div", { id: "import-list", class: "import-list", tabindex: "-1" }),
    sheetButtons(
      cancelButton("closeImport", "btn-import-cancel"),
      // The button names its count once a statement is read; no one sees this word before.
      h(
        "button",
        { type: "button", id: "btn-import", class: "btn primary", "data-action": "saveImport" },
        "Importieren",
      ),
    ),
  ],
);

declare module "../shell/index.ts" {
  interface SheetTables {
    import: typeof IMPORT_SHEET;
  }
}

/**
 * Registers the import's actions (filters, ticking all or none, the row menus, import and
 * cancel), the changes of its file input, tick boxes and selects, and the scrolling of its list.
 */
export function installImport(): void {
  registerScreen({ name: "import", wipe: wipeImport, held: () => importState });
  installMapping();
  registerActions(IMPORT_ACTIONS);
  registerChanges(IMPORT_CHANGES);
  followListScroll();
}
