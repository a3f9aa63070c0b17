import { LocalDB } from "../api/index.ts";
import { closeMenus, syncCombos } from "./combo.ts";
import { maskPasswordFields } from "./eyes.ts";
import { showAuth } from "./gates.ts";
import { closeHelp } from "./help.ts";
import { clearIdle } from "./idle.ts";
import { syncInert } from "./layers.ts";
import { dialogClose, hideToast } from "./notices.ts";
import { byId, fieldById, setText } from "./page.ts";
import { screens } from "./screens.ts";
import { state } from "./state.ts";
import { showTabSilent } from "./tabs.ts";

const RENDERED_LISTS = [
  "dashboard-content",
  "dash-cats",
  "dash-chips",
  "summary-cards",
  "dash-balance",
  "annual-content",
  "annual-balance",
  "annual-chart-spend",
  "annual-chart-rate",
  "fixed-content",
  "liab-content",
  "exp-category",
  "fc-category",
  "cat-list",
  "cat-list-inc",
  "import-skipped",
  "import-list",
  "import-bulk-cat",
];

const RENDERED_TEXTS = [
  "fc-monthly-total",
  "fc-yearly-total",
  "month-label",
  "liab-open-total",
  "liab-open-count",
  "liab-count-sub",
  "about-line",
  "help-about",
  "restore-file-name",
  "restore-err",
  "restore-backup-line",
  "restore-device-line",
  "restore-merge-line",
  "expense-modal-title",
  "fixed-modal-title",
  "liab-modal-title",
  "import-bank",
  "import-summary",
  "import-fit",
];

const FORM_FIELDS = [
  "exp-name",
  "exp-amount",
  "exp-note",
  "exp-date",
  "fc-name",
  "fc-amount",
  "fc-note",
  "fc-since",
  "liab-name",
  "liab-amount",
  "liab-due",
  "liab-note",
  "pass-old",
  "pass-new1",
  "pass-new2",
  "dash-search",
  "cat-new",
  "cat-new-inc",
  "restore-pass",
];

const SHEETS = ["modal-expense", "modal-fixed", "modal-liab", "modal-restore", "modal-import"];

/**
 * Locks by hand, and as the first step of the automatic lock: aborts a running backup or
 * statement read, forgets key, salt and vault, stops the idle timer, wipes the page and shows
 * the unlock gate.
 */
export function lockApp(): void {
  abortReads();
  LocalDB.lock();
  clearIdle();
  clearRendered();
  showAuth();
}

function abortReads(): void {
  const reads = [state.curRead, state.importRead];
  state.curRead = null;
  state.importRead = null;
  for (const read of reads) {
    try {
      read?.reader.abort();
    } catch {
      // the read is forgotten either way, so it can never complete into a locked app
    }
  }
}

function setListValue(id: string, value: string): void {
  const el = byId(id);
  if (el instanceof HTMLSelectElement) el.value = value;
}

function wipeScreens(): void {
  for (const id of RENDERED_LISTS) byId(id)?.replaceChildren();
  for (const id of RENDERED_TEXTS) setText(id, "");
  for (const id of FORM_FIELDS) {
    const field = fieldById(id);
    if (field) field.value = "";
  }
  setListValue("fc-usage", "privat");
  const active = fieldById("fc-active");
  if (active) active.checked = active.defaultChecked = false;
  for (const id of SHEETS) byId(id)?.classList.remove("open");
  syncInert();
}

function resetEntryForm(): void {
  state.expKind = "expense";
  screens.markKind("expense");
  byId("exp-kind-group")?.classList.remove("hidden");
  byId("expense-modal-title")?.setAttribute("data-i18n", "modal.expenseAdd");
}

function wipeState(): void {
  state.pendingLiabId = null;
  state.booked = null;
  state.editingLiabId = null;
  state.editingExpenseId = null;
  state.editingFixedId = null;
  state.kindCat = { expense: "", income: "" };
  state.sessCat = {};
  if (state.listTimer !== null) clearTimeout(state.listTimer);
  state.listTimer = null;
  state.dashData = null;
  state.searchQ = "";
  state.catFilter = new Set();
  state.catCounts = new Map();
  if (state.importTimer !== null) clearTimeout(state.importTimer);
  state.importTimer = null;
  state.importPlan = null;
  state.importSaving = false;
  state.importFilter = "all";
  state.importShown = [];
  state.importChars = [];
  state.categories = [];
  state.settings = { autolock: 5 };
}

/**
 * The wipe: empties every rendered value, form field, menu and remembered choice, closes every
 * sheet, the manual and an open question (answering no), and hides the notice, so that nothing
 * decrypted stays anywhere in the page. Leaves the shown month and year, the gates, the deferred
 * backup file, the export lists, the language and the theme alone.
 */
export function clearRendered(): void {
  wipeScreens();
  state.pendingRestore = null;
  state.restoreSrc = null;
  state.openedBackup = null;
  state.backupSeen = null;
  state.lastFocus = null;
  closeHelp();
  dialogClose(false);
  hideToast();
  maskPasswordFields();
  byId("liab-open-total")?.classList.remove("warn");
  setListValue("set-autolock", "5");
  closeMenus();
  syncCombos();
  resetEntryForm();
  wipeState();
  showTabSilent("dashboard");
  state.appReady = false;
}
