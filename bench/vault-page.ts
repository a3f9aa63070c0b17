import { apiFetch } from "../src/api/index.ts";
import { indexedVaultStore } from "../src/platform/index.ts";
import { VaultDB, heldVault, persist, sanitizeVault, type Vault } from "../src/vault/index.ts";
import { benchVault } from "./fixture.ts";
import { checkedReadMs, getFresh, openFloorDb, putStrict } from "./floor-db.ts";
import { chunksOf, writeAllChunks, writeYearChunk, type YearChunks } from "./year-chunks.ts";

const PASSWORD = "bench-password-2026";

// The platform's own Base64, which the bare floors use.
const bytesOf = (text: string) =>
  (Uint8Array as unknown as { fromBase64(text: string): Uint8Array }).fromBase64(text);
const base64Of = (bytes: Uint8Array) => (bytes as unknown as { toBase64(): string }).toBase64();

// When the platform last finished a key derivation: the part of an unlock after it depends on
// the vault's size alone, while the derivation's own time varies widely from run to run.
let keyDerivedAt = NaN;
const platformDeriveKey = crypto.subtle.deriveKey.bind(crypto.subtle);
crypto.subtle.deriveKey = (...args: Parameters<SubtleCrypto["deriveKey"]>) =>
  platformDeriveKey(...args).then((key) => {
    keyDerivedAt = performance.now();
    return key;
  });

/** The stored envelope text as this page holds it: what an unlock opens. */
function stored(): string {
  return VaultDB.exportVaultRaw();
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

// An unlock opens the text that the start read into the page, so its floor reads no storage:
// envelope JSON, Base64, AES-GCM, UTF-8 and the vault's JSON.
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

async function bareWrite(db: IDBDatabase, key: CryptoKey, vault: Vault): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(vault));
  const ct = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
  await putStrict(db, [["text", base64Of(new Uint8Array(ct))]]);
}

// The start opens the database and reads the stored text once, before the gate.
async function bareStart(): Promise<void> {
  const db = await openFloorDb();
  await getFresh(db, "text");
  db.close();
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

async function savedChange(vault: Vault): Promise<number> {
  const entry = vault.expenses[0];
  if (!entry) throw new Error("the bench vault has no entries");
  const [save] = await timed(() =>
    apiFetch("PATCH", `/api/expenses/${entry.id}`, { amount: entry.amount + 1 }),
  );
  return save;
}

let bareKey: CryptoKey | null = null;
let years: YearChunks | null = null;
let floor: IDBDatabase | null = null;
let indexed: ReturnType<typeof indexedVaultStore> | null = null;

function floorDb(): IDBDatabase {
  if (!floor) throw new Error("no floor database: start on IndexedDB first");
  return floor;
}

/** Starts the vault's store as the app's start does, on IndexedDB or on the local fallback. */
async function startOn(kind: "indexed" | "local"): Promise<void> {
  const next = kind === "indexed" ? indexedVaultStore() : null;
  await VaultDB.startStore(next);
  indexed?.close();
  indexed = next;
}

const bench = {
  /** Starts the vault's store and, on IndexedDB, the floor database; answers the store's kind. */
  async start(kind: "indexed" | "local"): Promise<string> {
    await startOn(kind);
    if (kind === "indexed") floor = await openFloorDb();
    return VaultDB.storeKind();
  },

  /** Stores the bench vault with this many entries through the product's own write; answers its length. */
  async seal(entries: number): Promise<number> {
    if (!VaultDB.isUnlocked()) await VaultDB.setup(PASSWORD);
    Object.assign(openVault(), benchVault(entries));
    await persist();
    return stored().length;
  },

  /** Puts a copy of the stored text in the floor database, for the bare start to read. */
  async copyToFloor(): Promise<void> {
    await putStrict(floorDb(), [["text", stored()]]);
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

  /** One start of the store on IndexedDB and one bare open and read of the same text, in ms. */
  async startRound(): Promise<Record<string, number>> {
    const [bareOpenRead] = await timed(bareStart);
    const [start] = await timed(() => startOn("indexed"));
    return { bareOpenRead, start };
  },

  /**
   * One bare write of the open vault and one saved change through the data service, the save
   * first when asked; and the revision read in a strict write transaction that each save makes
   * before it puts its text. All in ms; needs an unlock round first.
   */
  async saveRound(saveFirst: boolean): Promise<Record<string, number>> {
    const vault = openVault();
    const key = bareKey;
    if (!key) throw new Error("no key yet: run an unlock round first");
    const db = floorDb();
    const write = async () => (await timed(() => bareWrite(db, key, vault)))[0];
    const check = await checkedReadMs(db, "revision");
    if (saveFirst) return { save: await savedChange(vault), write: await write(), check };
    return { write: await write(), save: await savedChange(vault), check };
  },

  /**
   * Prototype: one change of an entry saved as its year's chunk and the head, in ms; the first
   * round writes every chunk first. Needs an unlock round first.
   */
  async yearChunkRound(): Promise<Record<string, number>> {
    const vault = openVault();
    const key = bareKey;
    if (!key) throw new Error("no key yet: run an unlock round first");
    const db = floorDb();
    if (!years) {
      years = chunksOf(vault);
      await writeAllChunks(db, key, vault, years);
    }
    const chunks = years;
    const entry = vault.expenses[0];
    if (!entry) throw new Error("the bench vault has no entries");
    const [chunkSave] = await timed(() => {
      entry.amount += 1;
      return writeYearChunk(db, key, vault, chunks, entry.date.slice(0, 4));
    });
    return { chunkSave };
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
    return { entries: lo, chars: VaultDB.storedSize() };
  },

  /** What the browser reports for this origin: its quota and its usage, in bytes. */
  async estimate(): Promise<{ quota: number; usage: number }> {
    const { quota = NaN, usage = NaN } = await navigator.storage.estimate();
    return { quota, usage };
  },
};

Object.assign(globalThis, { bench, benchReady: true });
