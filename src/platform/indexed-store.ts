import type { StoredVault, VaultStore } from "./vault-store.ts";

const DB_NAME = "tallwick";
const DB_VERSION = 1;
const OBJECTS = "vault";
const TEXT_KEY = "text";
const REVISION_KEY = "revision";
const CHANNEL = "tallwick-vault";

/** Whether the page has an IndexedDB. */
export function hasIndexedDB(): boolean {
  return typeof globalThis.indexedDB === "object" && globalThis.indexedDB !== null;
}

/**
 * Whether the page has the broadcast channel that tells the other windows of its writes to
 * IndexedDB: without it, another window's save would stay unseen until this one saves, so such
 * a page keeps a vault in localStorage, whose writes every window hears, and opens one that has
 * moved into IndexedDB where it is.
 */
export function hearsOtherWindows(): boolean {
  return typeof BroadcastChannel === "function";
}

// `closed` runs once the connection is gone: closed for a newer version of the page, which this
// one does not block, or by the browser itself (site data cleared, a failing disk).
function opened(factory: IDBFactory, closed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => request.result.createObjectStore(OBJECTS);
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        closed();
      };
      db.onclose = closed;
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () =>
      reject(new DOMException("The database is blocked.", "InvalidStateError"));
  });
}

function stateOf(text: unknown, revision: unknown): StoredVault {
  return {
    text: typeof text === "string" ? text : null,
    revision: typeof revision === "number" ? revision : 0,
  };
}

function readIn(db: IDBDatabase): Promise<StoredVault> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(OBJECTS, "readonly");
    const objects = tx.objectStore(OBJECTS);
    const text = objects.get(TEXT_KEY);
    const revision = objects.get(REVISION_KEY);
    tx.oncomplete = () => resolve(stateOf(text.result, revision.result));
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

// The revision is read and counted up in the transaction that writes the text, so no other
// page's write can land between the check and the write. Strict durability: a change is told
// as saved only once it is on the disk.
function writeIn(
  db: IDBDatabase,
  text: string | null,
  base: StoredVault | undefined,
): Promise<StoredVault | null> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(OBJECTS, "readwrite", { durability: "strict" });
    const objects = tx.objectStore(OBJECTS);
    let next: StoredVault | null = null;
    const revision = objects.get(REVISION_KEY);
    revision.onsuccess = () => {
      const now = stateOf(null, revision.result).revision;
      if (base && now !== base.revision) return tx.abort();
      next = { text, revision: now + 1 };
      if (text === null) objects.delete(TEXT_KEY);
      else objects.put(text, TEXT_KEY);
      objects.put(next.revision, REVISION_KEY);
    };
    tx.oncomplete = () => resolve(next);
    // A refused check aborts without an error.
    tx.onabort = () => (tx.error ? reject(refusal(tx.error)) : resolve(null));
  });
}

// Only the quota's end aborts with QuotaExceededError. When the disk itself is full, Chromium
// aborts with DataError where a large value goes to a file of its own ("Failed to write
// blobs") and with UnknownError where a small one goes to the database's log (and then closes
// the connection). The write holds nothing that could be invalid data, so both are told as
// the storage-full error they are.
const DISK_FULL = new Set(["DataError", "UnknownError"]);

function refusal(error: DOMException): DOMException {
  if (!DISK_FULL.has(error.name)) return error;
  return new DOMException(error.message, "QuotaExceededError");
}

/**
 * The vault in the browser's IndexedDB: one object store holding the envelope text and its
 * revision under two keys. The database opens at the first call; a failing open rejects that
 * call and the next one tries again, as does the call after a connection was closed. After each committed write the other pages hear the new
 * revision (a number, never vault data) on a broadcast channel. `close` lets go of both.
 */
export function indexedVaultStore(
  factory: IDBFactory = globalThis.indexedDB,
): VaultStore & { close(): void } {
  let db: Promise<IDBDatabase> | null = null;
  // A connection that failed to open or was closed is dropped, so the next call opens anew.
  const forget = () => {
    db = null;
  };
  const database = () => {
    db ??= opened(factory, forget).catch((err: unknown) => {
      forget();
      throw err;
    });
    return db;
  };
  const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL) : null;
  return {
    kind: "indexed",
    read: async () => readIn(await database()),
    async write(text, base) {
      const written = await writeIn(await database(), text, base);
      if (written) channel?.postMessage(written.revision);
      return written;
    },
    watch(listener) {
      if (channel) channel.onmessage = () => listener();
    },
    close() {
      channel?.close();
      void db?.then((open) => open.close()).catch(() => undefined);
    },
  };
}
