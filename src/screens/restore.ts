import { LocalDB } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { readFileText } from "../platform/index.ts";
import {
  type BackupRead,
  buttonById,
  clearIdle,
  clearRendered,
  closeModal,
  enterApp,
  hideToast,
  openModal,
  registerActions,
  registerScreen,
  setBusy,
  setText,
  showTab,
  showToast,
  state,
  tErr,
} from "../shell/index.ts";
import { inputById, setField, takeChosenFile } from "./form-fields.ts";

/** The largest backup file accepted, in bytes. */
export const RESTORE_MAX_BYTES = 8 * 1024 * 1024;

/** How long a deferred backup file stays valid, in ms from its deferral. */
export const PENDING_FILE_MS = 5 * 60000;

// The handle lives a minute longer: the unlock click is what counts, and the key derivation
// after it may take that long on a phone.
const HANDLE_DROP_MS = PENDING_FILE_MS + 60000;
const DEFERRED_NOTICE_MS = 8000;
const EXPIRED_NOTICE_MS = 6000;
const SHEET = "modal-restore";

/** Opens the system's file picker, noting whether the app is unlocked at this moment. */
export function pickRestore(): void {
  state.pickSession = LocalDB.isUnlocked();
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
  const fromSession = state.pickSession;
  if (file.size > RESTORE_MAX_BYTES) return showToast(I18N.t("err.tooLarge"), true);
  if (fromSession && !LocalDB.isUnlocked()) return deferFile(file);
  const { reader, done } = readFileText(file);
  const read: BackupRead = { reader, file, fromSession };
  state.curRead = read;
  done.then(
    (text) => onRead(read, text),
    () => onReadFailed(read),
  );
}

// A read counts only while it is the current one: a lock aborts and forgets it, a newer choice
// replaces it.
function endRead(read: BackupRead): boolean {
  if (state.curRead !== read) return false;
  state.curRead = null;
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
  state.pendingRestore = text;
  state.restoreSrc = read.fromSession ? read.file : null;
  setText("restore-file-name", I18N.t("restore.file", { name: read.file.name }));
  setText("restore-err", "");
  setField("restore-pass", "");
  openModal(SHEET, "restore-pass");
}

/**
 * Replaces the stored vault with the backup in the sheet once it opens with the typed password,
 * then wipes the page and enters with the backup's data. A failure shows in the sheet's error
 * line, with nothing on the device changed. A cancel or a lock during the key derivation closed
 * the sheet and so calls the restore off: nothing is stored. A second start while one runs is
 * ignored.
 */
export async function saveRestore(): Promise<void> {
  const text = state.pendingRestore;
  const button = buttonById("btn-restore");
  if (text === null || !button || button.disabled) return;
  setText("restore-err", "");
  const pass = inputById("restore-pass");
  const form = { button, busyKey: "restore.working", idleKey: "restore.btn", fields: [pass] };
  setBusy(form, true);
  try {
    const stillAsked = () => state.pendingRestore === text;
    if (await LocalDB.restoreVault(text, pass?.value ?? "", stillAsked)) enterRestored();
  } catch (e) {
    setText("restore-err", tErr(e));
  } finally {
    setBusy(form, false);
  }
}

function enterRestored(): void {
  state.pendingRestore = null;
  state.restoreSrc = null;
  dropPendingFile();
  setField("restore-pass", "");
  closeModal(SHEET);
  if (!LocalDB.isUnlocked()) return;
  clearIdle();
  clearRendered();
  enterApp();
  showToast(I18N.t("toast.backupRestored"), false);
}

/** Closes the sheet and forgets the backup it held; nothing is restored. */
export function closeRestore(): void {
  state.pendingRestore = null;
  state.restoreSrc = null;
  setField("restore-pass", "");
  closeModal(SHEET);
}

function dropPendingFile(): void {
  if (state.pendingFile) hideToast(state.pendingFile);
  if (state.pendingTimer !== null) clearTimeout(state.pendingTimer);
  state.pendingTimer = null;
  state.pendingFile = null;
}

/**
 * Keeps a reference to a chosen file (never its content) across a lock, replacing an earlier
 * one; its handle is dropped after six minutes, its moment kept to report the expiry.
 */
export function deferFile(file: File): void {
  dropPendingFile();
  const deferred = { file: file as File | null, at: Date.now() };
  state.pendingFile = deferred;
  state.pendingTimer = setTimeout(() => {
    deferred.file = null;
    state.pendingTimer = null;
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
  const pending = state.pendingFile;
  dropPendingFile();
  if (!pending || !LocalDB.isUnlocked()) return;
  hideToast();
  const now = Date.now();
  const delay = (clickedAt ?? now) - pending.at;
  if (delay < 0 || now < pending.at || delay > PENDING_FILE_MS || !pending.file) {
    return showToast(I18N.t("toast.importExpired"), true, { ms: EXPIRED_NOTICE_MS });
  }
  showTab("export");
  state.pickSession = true;
  restoreBackup(pending.file);
}

/** Registers the restore's actions and the shell's two file hooks, and listens to the file input. */
export function installRestore(): void {
  registerActions({
    restore: () => pickRestore(),
    saveRestore: () => saveRestore(),
    closeRestore: () => closeRestore(),
  });
  registerScreen({ runPendingFile, deferFile });
  const input = document.getElementById("restore-file");
  input?.addEventListener("change", () => onFileChosen(input));
}
