import {
  NO_VAULT,
  hasIndexedDB,
  hearsOtherWindows,
  indexedVaultStore,
  isQuotaError,
  keepStorage,
  localVaultStore,
  sameState,
  type StoredVault,
  type VaultStore,
} from "../platform/index.ts";
import {
  decryptBytes,
  deriveKey,
  sealedBytes,
  startDeriveKey,
  type SealedBytes,
} from "./crypto.ts";
import { parseBlob, type ParsedBlob } from "./envelope.ts";
import { held } from "./held.ts";
import { forgetSealed, plainText, primeSealer, sealVault, type SealedVault } from "./sealer.ts";
import { endSession, openSession } from "./session.ts";
import { chooseStore } from "./move.ts";
import { emptyVault, storedForm, type Vault } from "./records.ts";
import { holdsVaultList, sanitizeNoting, sanitizeVault } from "./sanitizer.ts";

/** The storage key of the envelope text. */
export const LS_KEY = "ov-tallwick-vault";

/** The fewest characters a master password may have. */
export const MIN_PASSWORD = 8;

function fail(key: string): never {
  throw new Error(key);
}

function isFailure(err: unknown, key: string): boolean {
  return err instanceof Error && err.message === key;
}

// The store in use and this page's copy of its state: read once at the start, refreshed when
// another page wrote and after each of this page's own writes, so the reads below stay sync.
let vaultStore: VaultStore = localVaultStore(LS_KEY);
let stored: StoredVault = NO_VAULT;

function storedText(): string | null {
  return stored.text;
}

/**
 * Chooses the vault's store and reads it once, before the first gate: IndexedDB where the page
 * has one, the vault in local storage moved into it first, else local storage (`LS_KEY`); a
 * page that cannot hear other windows moves nothing (`moveIn`).
 * Resolves to whether an IndexedDB failed, the vault then staying in local storage for this run,
 * and whether the vault is out of reach for this run because of that failing IndexedDB.
 */
export async function startStore(
  indexed: VaultStore | null = hasIndexedDB() ? indexedVaultStore() : null,
  local: VaultStore = localVaultStore(LS_KEY),
  moveIn: boolean = hearsOtherWindows(),
): Promise<{ indexedFailed: boolean; unreachable: boolean }> {
  const chosen = await chooseStore(local, indexed, moveIn);
  vaultStore = chosen.store;
  stored = chosen.state;
  return { indexedFailed: chosen.indexedFailed, unreachable: chosen.unreachable };
}

/** Whether the vault is kept in IndexedDB this run (else in local storage). */
export function storeKind(): VaultStore["kind"] {
  return vaultStore.kind;
}

// Writes reach the store one after another in the order they were handed over, so a restore
// and a change never race each other's revision check.
let storeTurn: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = storeTurn.then(step);
  storeTurn = run.catch(() => undefined);
  return run;
}

function newSalt(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(16));
}

function isShortPassword(password: unknown): boolean {
  return typeof password !== "string" || password.length < MIN_PASSWORD;
}

// Every vault installed opens a session of its own; one held before ends with it.
function install(key: CryptoKey, salt: Uint8Array, vault: Vault): void {
  openSession();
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

// What this page knows of the store while the vault is open: the state it last read or wrote,
// which its next write expects to find, and the plaintext JSON inside it (as text or its UTF-8
// bytes), from which a failed write puts the held vault back.
const known: { state: StoredVault | null; plain: SealedVault["plain"] | null } = {
  state: null,
  plain: null,
};

function remember(state: StoredVault, plain: SealedVault["plain"] | null): void {
  stored = state;
  known.state = state;
  known.plain = plain;
}

let changedElsewhere: (wasOpen: boolean) => void = () => {};

/**
 * Sets what runs when another page of this origin changed the stored vault: `wasOpen` is true
 * when this page had it open (it is locked by then, or must be locked now), false while locked.
 */
export function watchOtherPages(listener: (wasOpen: boolean) => void): void {
  changedElsewhere = listener;
  vaultStore.watch(() => void followOtherWrite());
}

async function followOtherWrite(): Promise<void> {
  const now = await vaultStore.read();
  stored = now;
  const open = isUnlocked();
  if (open && known.state && sameState(now, known.state)) return;
  if (open) lock();
  changedElsewhere(open);
}

// Writes run one after another. Every change handed to `persist` gets a number; a write carries
// every change made before it took its snapshot. A write that fails puts the held vault back to
// the stored state, which also takes back the changes still waiting for their own write.
let queue: Promise<unknown> = Promise.resolve();
let changes = 0;
let storedThrough = 0;
let droppedThrough = 0;
let dropCause: unknown = null;

/**
 * Encrypts the held vault and replaces the stored envelope; resolves once the change is stored.
 * The vault open at the call is pinned: a lock or a replaced vault before the write lands ends
 * in `err.locked` with nothing written, and a password change meanwhile redoes the write under
 * the new pair. A stored text that another page changed is never overwritten: this page locks
 * and the write fails with `err.vaultChanged`. A failed storage write puts the held vault back
 * to what is stored, so nothing unsaved stays shown, and fails with `err.storageFull` when the
 * storage is full (any other storage error passes on unchanged).
 */
export function persist(): Promise<void> {
  const change = ++changes;
  const vault = held.VAULT;
  const run = queue.then(() => writeChange(change, vault));
  queue = run.catch(() => undefined);
  return run;
}

async function writeChange(change: number, vault: Vault | null): Promise<void> {
  if (!vault || held.VAULT !== vault) fail("err.locked");
  if (change <= storedThrough) return;
  if (change <= droppedThrough) throw dropCause;
  for (;;) {
    const { KEY: key, SALT: salt } = held;
    if (!key || !salt || held.VAULT !== vault) fail("err.locked");
    const through = changes;
    const sealed = await sealVault(storedForm(vault), key, salt);
    if (!held.KEY || held.VAULT !== vault) fail("err.locked");
    if (held.KEY !== key || held.SALT !== salt) continue;
    await store(sealed.text, sealed.plain, vault);
    storedThrough = through;
    return;
  }
}

// The check that no other page wrote since this one last read or wrote runs inside the store's
// write. A lock or a restore while the write is under way leaves the written state to the copy
// alone: the vault it belongs to is no longer held.
async function store(text: string, plain: SealedVault["plain"], vault: Vault): Promise<void> {
  let written: StoredVault | null;
  try {
    written = await inTurn(() => {
      const base = known.state;
      if (!base || held.VAULT !== vault) fail("err.locked");
      return vaultStore.write(text, base);
    });
  } catch (err) {
    if (isFailure(err, "err.locked")) throw err;
    const cause = notSaved(err);
    if (held.VAULT === vault) takeBack(vault, cause);
    throw cause;
  }
  if (!written) {
    // The other page's write is what the gate and the next unlock must find.
    stored = await vaultStore.read();
    if (held.VAULT === vault) {
      endSession(new Error("err.vaultChanged"));
      lock();
      changedElsewhere(true);
    }
    fail("err.vaultChanged");
  }
  if (held.VAULT === vault) remember(written, plain);
  else stored = written;
}

// A full storage is told as a change not saved, never as the file message of a restore.
function notSaved(err: unknown): unknown {
  return isQuotaError(err) ? new Error("err.storageFull") : err;
}

// The read ahead of a write opens the database anew where the connection was lost, as after a
// write that a full disk refused; while the disk stays full that open is refused in its turn.
async function readBeforeWrite(): Promise<StoredVault> {
  try {
    return await vaultStore.read();
  } catch (err) {
    throw notSaved(err);
  }
}

function takeBack(vault: Vault, cause: unknown): void {
  droppedThrough = changes;
  dropCause = cause;
  if (known.plain !== null) {
    Object.assign(vault, sanitizeVault(JSON.parse(plainText(known.plain))));
  }
}

function sealedOrNull(blob: ParsedBlob["blob"]): SealedBytes | null {
  try {
    return sealedBytes(blob);
  } catch {
    return null;
  }
}

/**
 * Derives the key of a parsed envelope from the password and decrypts it. A ciphertext that is
 * not Base64 or does not open fails with `err.wrongPass`; a failing derivation passes on.
 */
async function decrypted(
  { blob, salt }: ParsedBlob,
  password: string,
): Promise<{ key: CryptoKey; plain: string }> {
  const deriving = await startDeriveKey(String(password ?? ""), salt);
  // Megabytes of Base64 are decoded while the platform derives the key on its own thread.
  const sealed = sealedOrNull(blob);
  const key = await deriving.key;
  if (!sealed) fail("err.wrongPass");
  try {
    return { key, plain: await decryptBytes(sealed, key) };
  } catch {
    fail("err.wrongPass");
  }
}

/**
 * Opens an envelope text with a password: key, salt, repaired vault and its plaintext JSON.
 * With `asBackup`, a plaintext that holds none of the vault's lists fails with `err.badBackup`
 * instead of opening as an empty vault.
 */
export async function openBlob(
  text: string | null,
  password: string,
  asBackup = false,
): Promise<{ key: CryptoKey; salt: Uint8Array; vault: Vault; plain: string }> {
  const parsed = parseBlob(text);
  const { key, plain } = await decrypted(parsed, password);
  let value: unknown;
  try {
    value = JSON.parse(plain);
  } catch {
    fail("err.wrongPass");
  }
  const { vault, madeUp } = sanitizeNoting(value);
  if (asBackup && !holdsVaultList(value)) fail("err.badBackup");
  // A failed write puts the held vault back from this text; ids or dates that the repair made
  // up would come out differently a second time, so that the screens' ids would no longer hold.
  return {
    key,
    salt: parsed.salt,
    vault,
    plain: madeUp ? JSON.stringify(storedForm(vault)) : plain,
  };
}

/** Whether a non-empty envelope text is stored. */
export function hasVault(): boolean {
  const text = storedText();
  return text !== null && text !== "";
}

/**
 * Creates a new vault under the master password, stores it and opens it, replacing the vault
 * stored when it began. Throws `err.shortPass` below 8 characters, `err.vaultChanged` when
 * another page stored a vault meanwhile, `err.storageFull` when it does not fit; the new vault
 * then stays open in memory.
 */
export async function setup(password: string): Promise<void> {
  if (isShortPassword(password)) fail("err.shortPass");
  const base = await readBeforeWrite();
  stored = base;
  const salt = newSalt();
  const key = await deriveKey(password, salt);
  install(key, salt, emptyVault());
  remember(base, null);
  await persist();
  void keepStorage();
}

const UNLOCK_TRIES = 3;

/**
 * Opens the stored vault. Throws `err.noVault`, or the failures of `openBlob`; writes nothing.
 * When another page stored a vault during the key derivation, the stored one is opened instead,
 * so that the page never shows a vault that is no longer stored; `err.vaultChanged` when that
 * keeps happening.
 */
export async function unlock(password: string): Promise<void> {
  for (let tries = 0; tries < UNLOCK_TRIES; tries++) {
    const state = stored;
    if (state.text === null || state.text === "") fail("err.noVault");
    const { key, salt, vault, plain } = await openBlob(state.text, password);
    // The copy follows other pages' writes, so a change during the derivation shows here.
    if (stored !== state) continue;
    install(key, salt, vault);
    remember(state, plain);
    void keepStorage();
    primeSealer(storedForm(vault), () => held.VAULT === vault);
    return;
  }
  fail("err.vaultChanged");
}

/**
 * Forgets key, salt and vault at once and ends the session; a write still under way then ends in
 * `err.locked`.
 */
export function lock(): void {
  endSession();
  held.KEY = null;
  held.SALT = null;
  held.VAULT = null;
  known.state = null;
  known.plain = null;
  forgetSealed();
  // Writes of the vault just forgotten can only fail now; later ones need not wait for them.
  queue = Promise.resolve();
}

async function opensStored(password: string): Promise<void> {
  stored = await readBeforeWrite();
  const parsed = parseBlob(stored.text);
  try {
    await decrypted(parsed, password);
  } catch (err) {
    throw isFailure(err, "err.wrongPass") ? new Error("err.wrongCurrentPass") : err;
  }
}

/**
 * Re-keys the open vault: the current password is tested against the stored envelope, then the
 * vault is written under a new salt and the new password. On a storage error the old key and
 * salt are put back (the stored text still opens with the current password); a full storage
 * fails with `err.storageFull`.
 */
export async function changePassword(current: string, next: string): Promise<void> {
  if (!isUnlocked()) fail("err.locked");
  await opensStored(current);
  if (isShortPassword(next)) fail("err.shortPass");
  const { KEY: oldKey, SALT: oldSalt, VAULT: vault } = held;
  if (!oldKey || !oldSalt || !vault) fail("err.locked");
  const salt = newSalt();
  const key = await deriveKey(next, salt);
  // Another change of the password may have swapped the pair meanwhile; only one may win.
  if (held.KEY !== oldKey || held.SALT !== oldSalt || held.VAULT !== vault) fail("err.locked");
  held.KEY = key;
  held.SALT = salt;
  try {
    await persist();
  } catch (err) {
    const stillOurs = held.KEY === key && held.VAULT === vault;
    if (stillOurs && !isFailure(err, "err.locked")) {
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

/** A backup file opened with its own password: its text, key, salt and repaired vault. */
export interface OpenedBackup {
  readonly text: string;
  readonly key: CryptoKey;
  readonly salt: Uint8Array;
  readonly vault: Vault;
  readonly plain: string;
}

/**
 * Opens a backup file with its own password, changing nothing: neither the stored text nor
 * the held vault. Throws `err.badBackup`/`err.corrupt` for a file that is no backup or opens to
 * none of the vault's lists, `err.wrongPass`, `err.newerVault`.
 */
export async function openBackup(
  content: string | ArrayBuffer | ArrayBufferView,
  password: string,
): Promise<OpenedBackup> {
  const text = asText(content);
  const { key, salt, vault, plain } = await openBlob(text, password, true);
  return { text, key, salt, vault, plain };
}

/**
 * This page's copy of the stored state, as its gates and the restore sheet show it; a restore
 * hands it back as the state it expects to replace.
 */
export function storedState(): StoredVault {
  return stored;
}

/**
 * Replaces the stored vault with an opened backup's text, unchanged, and holds the backup open
 * under its own key once it is stored; locked or unlocked alike. With `seen` it writes only
 * while the store is still at that state: after a write of any page since (this one's
 * included) it fails with `err.vaultChangedMeanwhile`, writing nothing; this page's copy of
 * the store is read anew, and an open vault that another window wrote meanwhile is locked, as
 * at a save. A storage that refuses the text rejects with its error and leaves the stored text
 * and the held state as they were.
 */
export async function replaceWithBackup(opened: OpenedBackup, seen?: StoredVault): Promise<void> {
  const written = await inTurn(() => vaultStore.write(opened.text, seen));
  if (!written) {
    await followOtherWrite();
    fail("err.vaultChangedMeanwhile");
  }
  storedThrough = changes;
  install(opened.key, opened.salt, opened.vault);
  remember(written, opened.plain);
  void keepStorage();
}

/**
 * The characters the stored vault takes in the storage, its key included; 0 when none is stored.
 * Read from this page's copy, as it is asked at every tick of the import.
 */
export function storedSize(): number {
  const text = storedText();
  return text === null ? 0 : LS_KEY.length + text.length;
}

/** The vault operations of the facade; the data service adds the two CSV texts. */
export const VaultDB = {
  startStore,
  storeKind,
  hasVault,
  isUnlocked,
  setup,
  unlock,
  lock,
  changePassword,
  exportVaultRaw,
  storedSize,
  storedState,
  checkBackup,
  openBackup,
  replaceWithBackup,
  watchOtherPages,
} as const;
