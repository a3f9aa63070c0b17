import { LocalDB } from "../api/index.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { storageUsable } from "../platform/index.ts";
import { byId, inputById, setDisabled } from "./page.ts";
import { openSheets } from "./registry.ts";

const GATE_FOCUS_MS = 100;

// Storage that cannot be read (site data blocked) hides whether a vault exists; the unlock gate
// then shows, with the note that says why nothing works, never a set-up gate over a lost vault.
function storedVaultOrUnknown(): boolean {
  return storageUsable() ? LocalDB.hasVault() : true;
}

/** Shows the set-up gate when no vault is stored, else the unlock gate, and focuses its field. */
export function showAuth(): void {
  document.body.classList.add("locked");
  const stored = storedVaultOrUnknown();
  byId("auth-setup")?.classList.toggle("active", !stored);
  byId("auth-unlock")?.classList.toggle("active", stored);
  setTimeout(() => {
    // A restore sheet opened meanwhile keeps the focus, so typing never lands behind it.
    if (!document.body.classList.contains("locked")) return;
    if (openSheets().length > 0) return;
    inputById(stored ? "unlock-pass" : "setup-pass1")?.focus();
  }, GATE_FOCUS_MS);
}

/** Leaves both gates for the main screen. */
export function hideGates(): void {
  byId("auth-setup")?.classList.remove("active");
  byId("auth-unlock")?.classList.remove("active");
  document.body.classList.remove("locked");
}

/** Puts a warning note on both gates, in the active language and following its switches. */
export function noteOnGates(key: MessageKey): void {
  for (const gate of document.querySelectorAll(".gate-card")) {
    const note = document.createElement("p");
    note.className = "hint warning";
    note.setAttribute("data-i18n", key);
    note.textContent = I18N.t(key);
    gate.prepend(note);
  }
}

/**
 * Puts a warning note on both gates and turns off all they offer, the restore of a backup
 * included: where nothing can be opened, nothing may be stored either.
 */
export function blockGates(key: MessageKey): void {
  noteOnGates(key);
  for (const id of ["setup-btn", "unlock-btn"]) setDisabled(id, true);
  for (const button of document.querySelectorAll<HTMLButtonElement>(
    ".auth-gate [data-action=restore]",
  )) {
    button.disabled = true;
  }
}

/**
 * Puts a note on the gates and turns their buttons off where nothing can be opened: without
 * WebCrypto (a plain http:// address other than this machine) or without a storage that can be
 * read.
 */
export function warnUnusablePage(): void {
  if (!globalThis.isSecureContext || !globalThis.crypto?.subtle) blockGates("err.insecureContext");
  else if (!storageUsable()) blockGates("err.storageBlocked");
}
