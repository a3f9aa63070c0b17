import { storage } from "../platform/index.ts";
import { decryptBlob, deriveKey, encryptObj } from "./crypto.ts";
import { envelopeText, parseBlob } from "./envelope.ts";
import { held } from "./held.ts";
import { emptyVault, type Vault } from "./records.ts";
import { sanitizeVault } from "./sanitizer.ts";

/** The storage key of the envelope text. */
export const LS_KEY = "ov-tallwick-vault";

const MIN_PASSWORD = 8;

function fail(key: string): never {
  throw new Error(key);
}

function storedText(): string | null {
  return storage().get(LS_KEY);
}

function newSalt(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(16));
}

function isShortPassword(password: unknown): boolean {
  return typeof password !== "string" || password.length < MIN_PASSWORD;
}

function install(key: CryptoKey, salt: Uint8Array, vault: Vault): void {
  held.KEY = key;
  held.SALT = salt;
  held.VAULT = vault;
}

/** Whether the vault is open: key and vault both held. */
export function isUnlocked(): boolean {
  return held.KEY !== null && held.VAULT !== null;
}

/** The open vault, or null while locked. Routes change it in place and then `persist`. */
export function heldVault(): Vault | null {
  return isUnlocked() ? held.VAULT : null;
}

// Each write is numbered when it takes its snapshot; a write whose snapshot is older than one
// already stored is not stored, so overlapping writes end with the later snapshot.
let snapshotCount = 0;
let storedSnapshot = 0;

/**
 * Encrypts the held vault and replaces the stored envelope. Key, salt and vault are pinned for
 * the whole run: a lock or a replaced vault during the encryption ends in `err.locked` with
 * nothing written, and a password change meanwhile redoes the write under the new pair.
 * A storage-full error passes through unchanged; the change then stays held.
 */
export async function persist(): Promise<void> {
  for (;;) {
    const { KEY: key, SALT: salt, VAULT: vault } = held;
    if (!key || !salt || !vault) fail("err.locked");
    const snapshot = ++snapshotCount;
    const sealed = await encryptObj(vault, key);
    if (!held.KEY || held.VAULT !== vault) fail("err.locked");
    if (held.KEY !== key || held.SALT !== salt) continue;
    if (snapshot < storedSnapshot) return;
    storage().set(LS_KEY, envelopeText(sealed, salt));
    storedSnapshot = snapshot;
    return;
  }
}

/** Opens an envelope text with a password: key, salt and repaired vault. Changes nothing. */
export async function openBlob(
  text: string | null,
  password: string,
): Promise<{ key: CryptoKey; salt: Uint8Array; vault: Vault }> {
  const { blob, salt } = parseBlob(text);
  const key = await deriveKey(String(password ?? ""), salt);
  let plain: unknown;
  try {
    plain = await decryptBlob(blob, key);
  } catch {
    fail("err.wrongPass");
  }
  return { key, salt, vault: sanitizeVault(plain) };
}

/** Whether a non-empty envelope text is stored. */
export function hasVault(): boolean {
  const text = storedText();
  return text !== null && text !== "";
}

/**
 * Creates a new vault under the master password, stores it and opens it, replacing any stored
 * vault. Throws `err.shortPass` below 8 characters; a storage error passes through, the new
 * vault then stays open in memory.
 */
export async function setup(password: string): Promise<void> {
  if (isShortPassword(password)) fail("err.shortPass");
  const salt = newSalt();
  const key = await deriveKey(password, salt);
  install(key, salt, emptyVault());
  await persist();
}

/** Opens the stored vault. Throws `err.noVault`, or the failures of `openBlob`; writes nothing. */
export async function unlock(password: string): Promise<void> {
  const text = storedText();
  if (text === null || text === "") fail("err.noVault");
  const { key, salt, vault } = await openBlob(text, password);
  install(key, salt, vault);
}

/** Forgets key, salt and vault at once; a write still under way then ends in `err.locked`. */
export function lock(): void {
  held.KEY = null;
  held.SALT = null;
  held.VAULT = null;
}

async function opensStored(password: string): Promise<void> {
  const { blob, salt } = parseBlob(storedText());
  const key = await deriveKey(String(password ?? ""), salt);
  try {
    await decryptBlob(blob, key);
  } catch {
    fail("err.wrongCurrentPass");
  }
}

/**
 * Re-keys the open vault: the current password is tested against the stored envelope, then the
 * vault is written under a new salt and the new password. On a storage error the old key and
 * salt are put back (the stored text still opens with the current password).
 */
export async function changePassword(current: string, next: string): Promise<void> {
  if (!isUnlocked()) fail("err.locked");
  await opensStored(current);
  if (isShortPassword(next)) fail("err.shortPass");
  const { KEY: oldKey, SALT: oldSalt, VAULT: vault } = held;
  if (!oldKey || !oldSalt || !vault) fail("err.locked");
  const salt = newSalt();
  const key = await deriveKey(next, salt);
  if (!held.KEY || held.VAULT !== vault) fail("err.locked");
  held.KEY = key;
  held.SALT = salt;
  try {
    await persist();
  } catch (err) {
    const stillOurs = held.KEY === key && held.VAULT === vault;
    if (stillOurs && !(err instanceof Error && err.message === "err.locked")) {
      held.KEY = oldKey;
      held.SALT = oldSalt;
    }
    throw err;
  }
}

/** The stored envelope text unchanged, or the empty text when none is stored. */
export function exportVaultRaw(): string {
  return storedText() ?? "";
}

function asText(content: string | ArrayBuffer | ArrayBufferView): string {
  return typeof content === "string" ? content : new TextDecoder("utf-8").decode(content);
}

/** The structural test of a backup file; true, or throws `err.badBackup`/`err.corrupt`. */
export function checkBackup(content: string | ArrayBuffer | ArrayBufferView): true {
  parseBlob(asText(content));
  return true;
}

/**
 * Replaces the stored vault with a backup file, only once it opened with its own password; the
 * file's text is stored unchanged and then held open. Works locked and unlocked alike; any
 * failure leaves the stored text and the held state as they were.
 */
export async function restoreVault(
  content: string | ArrayBuffer | ArrayBufferView,
  password: string,
): Promise<void> {
  const text = asText(content);
  const { key, salt, vault } = await openBlob(text, password);
  storage().set(LS_KEY, text);
  storedSnapshot = ++snapshotCount;
  install(key, salt, vault);
}

/** The vault operations of the facade; the data service adds the two CSV texts. */
export const VaultDB = {
  hasVault,
  isUnlocked,
  setup,
  unlock,
  lock,
  changePassword,
  exportVaultRaw,
  checkBackup,
  restoreVault,
} as const;
