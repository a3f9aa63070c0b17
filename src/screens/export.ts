import { replaceContent } from "../dom.ts";
import { CSV_GERMAN, CSV_STANDARD, LocalDB, type CsvDialect, type CsvFile } from "../api/index.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { markPressed } from "../look/index.ts";
import { saveFile, storage } from "../platform/index.ts";
import {
  registerActions,
  registerScreen,
  showToast,
  state,
  syncCombo,
  tErr,
  toastAfterUnlock,
  type ActionTable,
  listById,
} from "../shell/index.ts";
import { todayISO } from "../vault/index.ts";
import { listValue } from "./form-fields.ts";

const YEARS_OFFERED = 6;

/** Storage key of the CSV spelling; like the theme it holds no user data and lives outside the vault. */
export const CSV_FORMAT_KEY = "twk-csv";

function storedGerman(): boolean {
  try {
    return storage().get(CSV_FORMAT_KEY) === "de";
  } catch {
    return false;
  }
}

// The segment itself holds the choice, as the page root holds the theme.
function markCsvFormat(german: boolean): void {
  for (const [id, on] of [
    ["csv-standard", !german],
    ["csv-german", german],
  ] as const) {
    markPressed(document.getElementById(id), on);
  }
}

/** The spelling chosen on the tab: the German one while its button is pressed. */
function csvDialect(): CsvDialect {
  const german = document.getElementById("csv-german")?.classList.contains("on") === true;
  return german ? CSV_GERMAN : CSV_STANDARD;
}

/**
 * Chooses the spelling of both CSV files, "de" for the German one, anything else for the
 * standard, and stores it for the next start; when the storage cannot be written the choice
 * holds for this run only.
 */
function setCsvFormat(value: string | null): void {
  const german = value === "de";
  markCsvFormat(german);
  try {
    storage().set(CSV_FORMAT_KEY, german ? "de" : "standard");
  } catch {
    // the next start offers the spelling stored before
  }
}

/** Replaces the options of list `id`, keeping its choice when still offered, else `fallback`. */
function refill(id: string, options: HTMLOptionElement[], fallback: string): void {
  const list = listById(id);
  if (!list) return;
  const kept = list.value;
  replaceContent(list, options);
  list.value = options.some((opt) => opt.value === kept) ? kept : fallback;
  syncCombo(id);
}

/**
 * Offers the year of the remembered day and the five before it, newest first; a chosen year
 * that is still offered stays chosen, else the current year is.
 */
export function populateExportYears(): void {
  const year = state.today.getFullYear();
  const years = Array.from({ length: YEARS_OFFERED }, (_, i) => String(year - i));
  refill(
    "export-year",
    years.map((y) => new Option(y, y)),
    years[0],
  );
}

/**
 * Offers the whole year (the empty value) and the twelve months by their long names in the
 * active language, keeping the choice; the shell calls it again after a language switch.
 */
export function populateExportMonths(): void {
  const months = Array.from({ length: 12 }, (_, i) => new Option(I18N.monthName(i), String(i + 1)));
  refill("export-month", [new Option(I18N.t("export.wholeYear"), ""), ...months], "");
}

/** A file to save and the notice that tells it was saved. */
interface Saving {
  name: string;
  text: string;
  mediaType: string;
  doneKey: MessageKey;
}

/**
 * Saves the file that `prepare` gives and shows its notice, or any failure as an error notice.
 * A lock during the wait has put its own notice on the gate, which a late result must not
 * replace: a late success says nothing, and a late failure is told at the next unlock by the
 * file's name alone, so nothing read from the vault, nor the plugin's error text, outlives the
 * lock.
 */
async function saveWithNotice(prepare: () => Saving): Promise<void> {
  let name = "";
  try {
    const saving = prepare();
    name = saving.name;
    await saveFile(name, saving.text, saving.mediaType);
    if (LocalDB.isUnlocked()) showToast(I18N.t(saving.doneKey), false);
  } catch (e) {
    if (LocalDB.isUnlocked()) showToast(tErr(e), true);
    // Only the write waits, so a failure found locked with a file named is one a lock overtook.
    else if (name) toastAfterUnlock("toast.fileNotSaved", { name });
  }
}

function saveCsv(
  make: (year: string, month: string, dialect: CsvDialect) => CsvFile,
  doneKey: MessageKey,
): Promise<void> {
  return saveWithNotice(() => {
    const { filename, content } = make(
      listValue("export-year"),
      listValue("export-month"),
      csvDialect(),
    );
    return { name: filename, text: content, mediaType: "text/csv", doneKey };
  });
}

/** Saves the entries CSV of the chosen year, or of its chosen month. */
export function downloadCSV(): Promise<void> {
  return saveCsv(LocalDB.csvExport, "toast.csv");
}

/** Saves the fixed-cost summary of the chosen month, or of the current month in the chosen year. */
export function downloadFixedSummary(): Promise<void> {
  return saveCsv(LocalDB.csvFixedSummary, "toast.fixedSummary");
}

/** Saves the spending by category and month of the chosen year; the month is not read. */
export function downloadCategoryMonths(): Promise<void> {
  return saveCsv(LocalDB.csvCategoryMonths, "toast.categoryMonths");
}

// Dated with the local day at this moment, never the universal one.
function backupName(): string {
  return `tallwick-${todayISO()}.vault`;
}

/**
 * Saves the stored vault record exactly as stored (still encrypted with the password it was made
 * under) as the backup file; with nothing stored it shows the error notice `toast.noVault`.
 */
export function exportBackup(): Promise<void> {
  return saveWithNotice(() => {
    const text = LocalDB.exportVaultRaw();
    if (!text) throw new Error("toast.noVault");
    return {
      name: backupName(),
      text,
      mediaType: "application/octet-stream",
      doneKey: "toast.backupExported",
    };
  });
}

const EXPORT_ACTIONS = {
  csvFormat: (_id, arg) => setCsvFormat(arg),
  downloadCSV: () => downloadCSV(),
  downloadFixedSummary: () => downloadFixedSummary(),
  downloadCategoryMonths: () => downloadCategoryMonths(),
  exportBackup: () => exportBackup(),
} satisfies ActionTable;

declare module "../dom.ts" {
  interface ActionTables {
    export: typeof EXPORT_ACTIONS;
  }
}

/**
 * Registers the Export tab with the shell, its save actions and the CSV spelling. Its lists show
 * the calendar only, hold nothing of the vault and stay as they are at a lock.
 */
export function installExport(): void {
  markCsvFormat(storedGerman());
  registerScreen({
    name: "export",
    tab: "export",
    relabel: populateExportMonths,
    onNewYear: populateExportYears,
    onCategories: () => {
      populateExportYears();
      populateExportMonths();
    },
    wipe: () => undefined,
    held: () => ({}),
  });
  registerActions(EXPORT_ACTIONS);
}
