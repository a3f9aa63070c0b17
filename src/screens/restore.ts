import {
  LocalDB,
  countsOf,
  mergeAdds,
  type BackupComparison,
  type MergePlan,
  type VaultSummary,
} from "../api/index.ts";
import { h } from "../dom.ts";
import { I18N } from "../i18n/index.ts";
import { readFileText, sameState, type StoredVault } from "../platform/index.ts";
import {
  UNDO_MS,
  ask,
  buttonById,
  byId,
  cancelButton,
  clearIdle,
  clearRendered,
  closeModal,
  enterApp,
  errorLine,
  focusIfPossible,
  hideToast,
  keyed,
  labelledField,
  loadCategories,
  openModal,
  registerActions,
  registerScreen,
  sheetButtons,
  defineSheet,
  type SheetRegistration,
  reloadAfterChange,
  setBusy,
  type BusyForm,
  setText,
  showTab,
  showToast,
  tErr,
  keyOf,
  wipeRendered,
  type ActionTable,
  inputById,
} from "../shell/index.ts";
import type { OpenedBackup } from "../vault/index.ts";
import { megabytesText } from "./display.ts";
import { abortRead, setField, takeChosenFile } from "./form-fields.ts";
import { mergeText, mergedText, replaceLabel, summaryText } from "./restore-lines.ts";

const t = I18N.t;

/** The largest backup file accepted, in bytes: room for a vault far past local storage's size. */
export const RESTORE_MAX_BYTES = 64 * 1024 * 1024;

/** How long a deferred backup file stays valid, in ms from its deferral. */
export const PENDING_FILE_MS = 5 * 60000;

// The handle lives a minute longer: the unlock click is what counts, and the key derivation
// after it may take that long on a phone.
const HANDLE_DROP_MS = PENDING_FILE_MS + 60000;
const DEFERRED_NOTICE_MS = 8000;
const EXPIRED_NOTICE_MS = 6000;
const SHEET = "modal-restore";

/** A backup file read that is still running. */
interface BackupRead {
  reader: FileReader;
  file: File;
  /** Whether the picker was opened while the app was unlocked. */
  fromSession: boolean;
}

/** What the restore holds: the running read, and the backup of the sheet with its source file. */
interface RestoreState {
  /** Whether the picker was last opened while the app was unlocked. */
  pickSession: boolean;
  curRead: BackupRead | null;
  /** The chosen backup's stored text, still encrypted. */
  pendingRestore: string | null;
  restoreSrc: File | null;
  /** The backup of the sheet, opened with its password: decrypted, so the wipe forgets it. */
  openedBackup: OpenedBackup | null;
  backupSeen: BackupComparison | null;
  /** The stored state the sheet last showed: the one its restore may replace. */
  storedSeen: StoredVault | null;
}

export const restoreState: RestoreState = {
  pickSession: false,
  curRead: null,
  pendingRestore: null,
  restoreSrc: null,
  openedBackup: null,
  backupSeen: null,
  storedSeen: null,
};

/** A backup file kept across an automatic lock. */
interface DeferredFile {
  file: File | null;
  /** When it was deferred, ms of the system clock. */
  at: number;
}

/**
 * The backup file kept across an automatic lock and the timer that drops its handle: no vault
 * data, so the lock's wipe leaves it.
 */
interface Deferral {
  pending: DeferredFile | null;
  timer: ReturnType<typeof setTimeout> | null;
}

const deferral: Deferral = { pending: null, timer: null };

/** The backup file kept across the last automatic lock, or null. */
export function pendingFile(): Readonly<DeferredFile> | null {
  return deferral.pending;
}

/** Opens the system's file picker, noting whether the app is unlocked at this moment. */
export function pickRestore(): void {
  restoreState.pickSession = LocalDB.isUnlocked();
  inputById("restore-file")?.click();
}

/** Takes the first file chosen in the file input and clears it, so the same file counts again. */
function onFileChosen(input: HTMLElement): void {
  restoreBackup(takeChosenFile(input));
}

/**
 * Handles a chosen backup file: refuses one over `RESTORE_MAX_BYTES` before anything else,
 * defers one chosen in the unlocked app that arrives after a lock, else reads it and, once its
 * structure passed the check, asks for its password. A cancelled picker (no file) changes nothing.
 */
export function restoreBackup(file: File | null): void {
  if (!file) return;
  const fromSession = restoreState.pickSession;
  if (file.size > RESTORE_MAX_BYTES) return showToast(I18N.t("err.tooLarge"), true);
  if (fromSession && !LocalDB.isUnlocked()) return deferFile(file);
  const { reader, done } = readFileText(file);
  const read: BackupRead = { reader, file, fromSession };
  restoreState.curRead = read;
  done.then(
    (text) => onRead(read, text),
    () => onReadFailed(read),
  );
}

// A read counts only while it is the current one: a lock aborts and forgets it, a newer choice
// replaces it.
function endRead(read: BackupRead): boolean {
  if (restoreState.curRead !== read) return false;
  restoreState.curRead = null;
  return true;
}

function onReadFailed(read: BackupRead): void {
  if (endRead(read)) showToast(I18N.t("err.readFile"), true);
}

function onRead(read: BackupRead, text: string): void {
  if (!endRead(read)) return;
  if (read.fromSession && !LocalDB.isUnlocked()) return deferFile(read.file);
  try {
    LocalDB.checkBackup(text);
  } catch (e) {
    return showToast(tErr(e), true);
  }
  if (!read.fromSession) dropPendingFile();
  restoreState.pendingRestore = text;
  restoreState.restoreSrc = read.fromSession ? read.file : null;
  restoreState.storedSeen = LocalDB.storedState();
  setText("restore-file-name", I18N.t("restore.file", { name: read.file.name }));
  setText("restore-err", "");
  setField("restore-pass", "");
  showStep(false);
  openModal(SHEET, "restore-pass");
}

/**
 * Opens the backup in the sheet with the typed password, changing nothing on the device, and
 * shows what it holds beside what this device holds, with the choice to replace or, while
 * unlocked, to merge. A failure shows in the sheet's error line. A cancel or a lock during the
 * key derivation closed the sheet and so forgets the opened backup. A second start while one
 * runs is ignored.
 */
export async function saveRestore(): Promise<void> {
  const text = restoreState.pendingRestore;
  const button = buttonById("btn-restore");
  if (text === null || !button || button.disabled) return;
  setText("restore-err", "");
  const pass = inputById("restore-pass");
  const form: BusyForm = {
    button,
    busyKey: "restore.working",
    idleKey: "restore.open",
    fields: [pass],
  };
  setBusy(form, true);
  try {
    const opened = await LocalDB.openBackup(text, pass?.value ?? "");
    if (restoreState.pendingRestore === text) showChoice(opened);
  } catch (e) {
    setText("restore-err", tErr(e));
  } finally {
    setBusy(form, false);
  }
}

// Asking for the password, or choosing what to do with the opened backup. What is stored here
// stands beside the warning, and in the choice wherever this device's data is not compared.
function showStep(choosing: boolean): void {
  for (const id of ["restore-hint", "restore-pass-field", "btn-restore"]) {
    byId(id)?.classList.toggle("hidden", choosing);
  }
  byId("restore-contents")?.classList.toggle("hidden", !choosing);
  byId("btn-restore-replace")?.classList.toggle("hidden", !choosing);
  const text = restoreState.storedSeen?.text;
  setText(
    "restore-stored-line",
    text ? t("restore.stored", { mb: megabytesText(text.length) }) : "",
  );
  byId("restore-stored-line")?.classList.toggle("hidden", !text || (choosing && isCompared()));
}

const isCompared = () => restoreState.backupSeen?.device != null;

// The choice shows what is stored now; when that is no longer what the sheet showed before, it
// says so.
function showChoice(opened: OpenedBackup): void {
  const seen = LocalDB.compareBackup(opened);
  const before = restoreState.storedSeen;
  const now = LocalDB.storedState();
  restoreState.openedBackup = opened;
  restoreState.backupSeen = seen;
  restoreState.storedSeen = now;
  setField("restore-pass", "");
  setText("restore-err", before && !sameState(before, now) ? t("err.vaultChangedMeanwhile") : "");
  setText("restore-backup-line", t("restore.backupSide", { summary: summaryText(seen.backup) }));
  setText("restore-device-line", seen.device ? deviceLine(seen.device) : "");
  setText("restore-merge-line", seen.merge ? mergeText(seen.merge) : "");
  byId("restore-merge-hint")?.classList.toggle("hidden", !seen.merge);
  const merge = buttonById("btn-restore-merge");
  if (merge) {
    merge.textContent = t("restore.merge");
    merge.classList.toggle("hidden", !seen.merge);
    merge.disabled = !seen.merge || !mergeAdds(seen.merge);
  }
  const replace = buttonById("btn-restore-replace");
  if (replace) replace.textContent = replaceLabel(seen);
  showStep(true);
  // The password field that held the focus is hidden now; the choice takes it, merge first.
  focusIfPossible(replace);
  focusIfPossible(merge);
}

const deviceLine = (device: VaultSummary) =>
  t("restore.deviceSide", { summary: summaryText(device) });

/**
 * Puts the opened backup in the place of the stored vault, its text unchanged, and enters with
 * its data; asks once more when this device holds entries that the backup lacks. Only the vault
 * that the sheet showed is replaced: when a write came between, the sheet shows what is stored
 * now instead. A storage that cannot hold it shows in the error line, with nothing changed.
 */
export async function replaceRestore(): Promise<void> {
  const { openedBackup: opened, storedSeen } = restoreState;
  const lost = restoreState.backupSeen?.device ? restoreState.backupSeen.lost : 0;
  if (!opened || !storedSeen) return;
  if (lost > 0) {
    const yes = await ask(t("confirm.replaceLoses", { n: lost }), {
      ok: "restore.replace",
      danger: true,
    });
    if (!yes || restoreState.openedBackup !== opened) return;
  }
  try {
    await LocalDB.replaceWithBackup(opened, storedSeen);
  } catch (e) {
    if (keyOf(e) === "err.vaultChangedMeanwhile") return showChoiceAnew(opened);
    return setText("restore-err", tErr(e));
  }
  enterRestored();
}

// A lock that came with another window's write closed the sheet; else it shows the new state.
function showChoiceAnew(opened: OpenedBackup): void {
  if (restoreState.openedBackup !== opened) return;
  showChoice(opened);
  setText("restore-err", t("err.vaultChangedMeanwhile"));
}

/**
 * Adds to the open vault what the opened backup has and it lacks, in one write under this
 * device's password, then closes the sheet and offers an undo of exactly that. A failed write
 * (storage full) changes nothing and shows in the error line; a lock meanwhile offers nothing.
 */
export async function mergeRestore(): Promise<void> {
  const opened = restoreState.openedBackup;
  const button = buttonById("btn-restore-merge");
  if (!opened || !button || button.disabled || !LocalDB.isUnlocked()) return;
  const { storedSeen } = restoreState;
  // The sheet's counts are of the vault stored when it showed them: a save of this page since
  // makes them out of date (another window's save locks this page instead).
  if (!storedSeen || !sameState(storedSeen, LocalDB.storedState())) {
    return showChoiceAnew(opened);
  }
  setText("restore-err", "");
  const form: BusyForm = {
    button,
    busyKey: "restore.merging",
    idleKey: "restore.merge",
    fields: [],
  };
  setBusy(form, true);
  let plan: MergePlan;
  try {
    plan = await LocalDB.mergeBackup(opened);
  } catch (e) {
    setText("restore-err", tErr(e));
    return;
  } finally {
    setBusy(form, false);
  }
  closeRestore();
  reloadMerged();
  showToast(mergedText(countsOf(plan)), false, {
    action: { label: t("toast.undo"), fn: () => undoMergeShown(plan) },
    ms: UNDO_MS,
  });
}

// The undo notice shows at once; the category lists fill in when their read comes back (a
// failed read gives empty lists, silently, so nothing here can reject).
function reloadMerged(): void {
  void loadCategories();
  reloadAfterChange();
}

async function undoMergeShown(plan: MergePlan): Promise<void> {
  try {
    await LocalDB.undoMerge(plan);
  } catch (e) {
    showToast(tErr(e), true);
    return;
  }
  reloadMerged();
  showToast(t("toast.mergeUndone"), false);
}

function enterRestored(): void {
  forgetBackup();
  dropPendingFile();
  closeModal(SHEET);
  clearIdle();
  clearRendered();
  enterApp();
  showToast(I18N.t("toast.backupRestored"), false);
}

function forgetBackup(): void {
  restoreState.pendingRestore = null;
  restoreState.restoreSrc = null;
  restoreState.openedBackup = null;
  restoreState.backupSeen = null;
  restoreState.storedSeen = null;
  setField("restore-pass", "");
}

/** Closes the sheet and forgets the backup it held; nothing is restored. */
export function closeRestore(): void {
  forgetBackup();
  closeModal(SHEET);
}

/** Forgets the deferred backup file, its timer and the notice about it. */
export function dropPendingFile(): void {
  if (deferral.pending) hideToast(deferral.pending);
  if (deferral.timer !== null) clearTimeout(deferral.timer);
  deferral.timer = null;
  deferral.pending = null;
}

/**
 * Keeps a reference to a chosen file (never its content) across a lock, replacing an earlier
 * one; its handle is dropped after six minutes, its moment kept to report the expiry.
 */
export function deferFile(file: File): void {
  dropPendingFile();
  const deferred: DeferredFile = { file, at: Date.now() };
  deferral.pending = deferred;
  deferral.timer = setTimeout(() => {
    deferred.file = null;
    deferral.timer = null;
  }, HANDLE_DROP_MS);
  showToast(I18N.t("toast.importDeferred"), false, { ms: DEFERRED_NOTICE_MS, subject: deferred });
}

/**
 * Continues a deferred restore after an unlock whose click came at `clickedAt` (ms of the
 * system clock): within `PENDING_FILE_MS` of the deferral the Export tab shows and the file is
 * handled anew; later, with the clock set back or the handle dropped, the expiry is reported.
 * Every unlock consumes the deferral.
 */
export function runPendingFile(clickedAt?: number): void {
  const pending = deferral.pending;
  dropPendingFile();
  if (!pending || !LocalDB.isUnlocked()) return;
  hideToast();
  const now = Date.now();
  const delay = (clickedAt ?? now) - pending.at;
  if (delay < 0 || now < pending.at || delay > PENDING_FILE_MS || !pending.file) {
    return showToast(I18N.t("toast.importExpired"), true, { ms: EXPIRED_NOTICE_MS });
  }
  showTab("export");
  restoreState.pickSession = true;
  restoreBackup(pending.file);
}

const RESTORE_ACTIONS = {
  restore: () => pickRestore(),
  saveRestore: () => saveRestore(),
  replaceRestore: () => replaceRestore(),
  mergeRestore: () => mergeRestore(),
  closeRestore: () => closeRestore(),
} satisfies ActionTable;

declare module "../dom.ts" {
  interface ActionTables {
    restore: typeof RESTORE_ACTIONS;
  }
}

// A backup file chosen while unlocked survives the automatic lock; one from the gates does not.
function fileToKeep(): File | null {
  const { pendingRestore, restoreSrc, curRead } = restoreState;
  if (pendingRestore !== null && restoreSrc !== null) return restoreSrc;
  if (curRead?.fromSession) return curRead.file;
  return null;
}

function wipeRestore(): void {
  const read = restoreState.curRead;
  restoreState.curRead = null;
  abortRead(read?.reader);
  forgetBackup();
  wipeRendered({
    texts: [
      "restore-file-name",
      "restore-err",
      "restore-backup-line",
      "restore-device-line",
      "restore-merge-line",
      "restore-stored-line",
    ],
    sheet: SHEET,
  });
}

// The invisible user name lets a password manager file the backup's password under the app.
function backupPasswordForm(): HTMLElement {
  const user = h("input", {
    type: "text",
    name: "username",
    autocomplete: "username",
    value: "Tallwick",
    readonly: true,
    tabindex: "-1",
    "aria-hidden": "true",
    class: "pw-user",
  });
  const password = h("input", {
    type: "password",
    id: "restore-pass",
    autocomplete: "current-password",
    "data-enter": "saveRestore",
    class: "input",
  });
  const contents = h(
    "div",
    { id: "restore-contents", class: "restore-contents hidden" },
    h("p", { id: "restore-backup-line", class: "contents-line" }),
    h("p", { id: "restore-device-line", class: "contents-line" }),
    h("p", { id: "restore-merge-line", class: "contents-line" }),
    keyed("p", "restore.mergeHint", { id: "restore-merge-hint", class: "hint" }),
  );
  const buttons = sheetButtons(
    cancelButton("closeRestore"),
    keyed("button", "restore.open", {
      type: "submit",
      id: "btn-restore",
      class: "btn primary",
      "data-action": "saveRestore",
    }),
    h("button", {
      type: "button",
      id: "btn-restore-merge",
      class: "btn primary hidden",
      "data-action": "mergeRestore",
    }),
    h("button", {
      type: "button",
      id: "btn-restore-replace",
      class: "btn danger hidden",
      "data-action": "replaceRestore",
    }),
  );
  const field = labelledField("restore-pass", "restore.passLabel", password);
  field.id = "restore-pass-field";
  return h(
    "form",
    { class: "auth-form", autocomplete: "on" },
    user,
    field,
    contents,
    errorLine("restore-err"),
    buttons,
  );
}

/** The sheet of this screen, as the shell builds and closes it. */
export const RESTORE_SHEET: SheetRegistration<typeof SHEET> = defineSheet(
  { id: SHEET, close: "closeRestore", titleId: "restore-modal-title", titleKey: "restore.title" },
  () => [
    keyed("p", "restore.hint", { id: "restore-hint", class: "hint warning" }),
    h("p", { id: "restore-stored-line", class: "hint warning hidden" }),
    h("p", { id: "restore-file-name", class: "file-line" }),
    backupPasswordForm(),
  ],
);

declare module "../shell/index.ts" {
  interface SheetTables {
    restore: typeof RESTORE_SHEET;
  }
}

/**
 * Registers the restore's sheet with the shell, with the deferred file it resumes after an
 * unlock and keeps across an automatic lock, and its actions; listens to the file input.
 */
export function installRestore(): void {
  registerActions(RESTORE_ACTIONS);
  registerScreen({
    name: "restore",
    onUnlock: runPendingFile,
    onSetup: dropPendingFile,
    keepAtAutoLock: () => {
      const file = fileToKeep();
      return file ? () => deferFile(file) : null;
    },
    wipe: wipeRestore,
    held: () => restoreState,
  });
  const input = document.getElementById("restore-file");
  input?.addEventListener("change", () => onFileChosen(input));
}
