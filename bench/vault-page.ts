import { apiFetch } from "../src/api/index.ts";
import { browserStorage, useStorage } from "../src/platform/index.ts";
import {
  LS_KEY,
  VaultDB,
  heldVault,
  persist,
  sanitizeVault,
  type Vault,
} from "../src/vault/index.ts";
import { benchVault } from "./fixture.ts";

const PASSWORD = "bench-password-2026";

// The platform's own Base64, which the bare floors use.
const bytesOf = (text: string) =>
  (Uint8Array as unknown as { fromBase64(text: string): Uint8Array }).fromBase64(text);
const base64Of = (bytes: Uint8Array) => (bytes as unknown as { toBase64(): string }).toBase64();

// The texts the vault last wrote and last read through the storage. A save's other-window check
// compares a fresh read with the text it read back right after its own write.
let lastWritten: string | null = null;
let lastRead: string | null = null;
const browser = browserStorage();
useStorage({
  get(key) {
    lastRead = browser.get(key);
    return lastRead;
  },
  set(key, value) {
    browser.set(key, value);
    lastWritten = value;
  },
  remove: browser.remove,
});

// When the platform last finished a key derivation: the part of an unlock after it depends on
// the vault's size alone, while the derivation's own time varies widely from run to run.
let keyDerivedAt = NaN;
const platformDeriveKey = crypto.subtle.deriveKey.bind(crypto.subtle);
crypto.subtle.deriveKey = (...args: Parameters<SubtleCrypto["deriveKey"]>) =>
  platformDeriveKey(...args).then((key) => {
    keyDerivedAt = performance.now();
    return key;
  });

function stored(): string {
  return localStorage.getItem(LS_KEY) ?? "";
}

function openVault(): Vault {
  const vault = heldVault();
  if (!vault) throw new Error("the bench vault is not open");
  return vault;
}

async function timed<T>(op: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const value = await op();
  return [performance.now() - start, value];
}

async function bareDerive(salt: Uint8Array): Promise<CryptoKey> {
  const password = new TextEncoder().encode(PASSWORD);
  const base = await crypto.subtle.importKey("raw", password, "PBKDF2", false, ["deriveKey"]);
  return crypto.subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations: 600_000 },
    base,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

async function bareRead(key: CryptoKey): Promise<unknown> {
  const blob = JSON.parse(stored()) as { iv: string; ct: string };
  const iv = bytesOf(blob.iv) as BufferSource;
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv },
    key,
    bytesOf(blob.ct) as BufferSource,
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

async function bareWrite(key: CryptoKey, vault: Vault): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(vault));
  const ct = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
  localStorage.setItem(LS_KEY, base64Of(new Uint8Array(ct)));
}

async function fits(entries: number): Promise<boolean> {
  Object.assign(openVault(), benchVault(entries));
  try {
    await persist();
    return true;
  } catch (err) {
    if (err instanceof Error && err.message === "err.storageFull") return false;
    throw err;
  }
}

/** A bare write, after which the vault's own text is put back for the next save to find. */
async function bareWriteAside(key: CryptoKey, vault: Vault): Promise<number> {
  const before = stored();
  const [write] = await timed(() => bareWrite(key, vault));
  localStorage.setItem(LS_KEY, before);
  return write;
}

async function savedChange(vault: Vault): Promise<Record<string, number>> {
  const entry = vault.expenses[0];
  if (!entry) throw new Error("the bench vault has no entries");
  const [save] = await timed(() =>
    apiFetch("PATCH", `/api/expenses/${entry.id}`, { amount: entry.amount + 1 }),
  );
  const [check] = await timed(() => stored() !== lastRead);
  const [compare] = await timed(() => stored() !== lastWritten);
  return { save, check, compare };
}

let bareKey: CryptoKey | null = null;

const bench = {
  /** Stores the bench vault with this many entries through the product's own write; answers its length. */
  async seal(entries: number): Promise<number> {
    if (!VaultDB.isUnlocked()) await VaultDB.setup(PASSWORD);
    Object.assign(openVault(), benchVault(entries));
    await persist();
    return stored().length;
  },

  /**
   * One bare key derivation, one bare read, the sanitizer on its result and one real unlock, with
   * the part of the unlock after its key was derived, in ms.
   */
  async unlockRound(): Promise<Record<string, number>> {
    const salt = bytesOf((JSON.parse(stored()) as { salt: string }).salt);
    const [derive, key] = await timed(() => bareDerive(salt));
    bareKey = key;
    const [read, value] = await timed(() => bareRead(key));
    const [sanitize] = await timed(() => sanitizeVault(value));
    VaultDB.lock();
    const [unlock] = await timed(() => VaultDB.unlock(PASSWORD));
    return { derive, read, sanitize, unlock, afterKey: performance.now() - keyDerivedAt };
  },

  /**
   * One bare write of the open vault and one saved change through the data service, the save
   * first when asked; with the save, the other-window check that the next save makes and the
   * same check against the text as written (a comparison of every character). All in ms; needs
   * an unlock round first.
   */
  async saveRound(saveFirst: boolean): Promise<Record<string, number>> {
    const vault = openVault();
    const key = bareKey;
    if (!key) throw new Error("no key yet: run an unlock round first");
    if (saveFirst)
      return { ...(await savedChange(vault)), write: await bareWriteAside(key, vault) };
    return { write: await bareWriteAside(key, vault), ...(await savedChange(vault)) };
  },

  /** The most entries whose vault the storage still takes, searched between a size that fits and one that does not. */
  async largestFit(fitting: number, tooMany: number): Promise<{ entries: number; chars: number }> {
    if (await fits(tooMany)) throw new Error(`${tooMany} entries fit: search higher`);
    let lo = fitting;
    let hi = tooMany;
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (await fits(mid)) lo = mid;
      else hi = mid;
    }
    if (!(await fits(lo))) throw new Error(`${lo} entries did not fit`);
    return { entries: lo, chars: stored().length + LS_KEY.length };
  },
};

Object.assign(globalThis, { bench, benchReady: true });
