// A database of the bench's own, beside the vault's: the bare floors write and read here, so
// they never disturb the revision that the product's next write expects to find.
const NAME = "tallwick-bench-floor";
const OBJECTS = "records";

function settled(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** Opens (creating at the first call) the floor database with its one object store. */
export function openFloorDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(OBJECTS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Puts records under their keys in one readwrite transaction with strict durability, as the
 * vault's store writes, and resolves once the transaction completed (on the disk).
 */
export function putStrict(db: IDBDatabase, records: readonly [string, unknown][]): Promise<void> {
  const tx = db.transaction(OBJECTS, "readwrite", { durability: "strict" });
  const objects = tx.objectStore(OBJECTS);
  for (const [key, value] of records) objects.put(value, key);
  return settled(tx);
}

/** The record under `key`, read in a transaction of its own. */
export async function getFresh(db: IDBDatabase, key: string): Promise<unknown> {
  const tx = db.transaction(OBJECTS, "readonly");
  const request = tx.objectStore(OBJECTS).get(key);
  await settled(tx);
  return request.result;
}

/**
 * The ms from opening a strict readwrite transaction until its read of the record under `key`
 * answered: what a write that checks a revision first waits before it may put its text.
 */
export async function checkedReadMs(db: IDBDatabase, key: string): Promise<number> {
  const start = performance.now();
  const tx = db.transaction(OBJECTS, "readwrite", { durability: "strict" });
  const request = tx.objectStore(OBJECTS).get(key);
  const answered = new Promise<number>((resolve) => {
    request.onsuccess = () => resolve(performance.now() - start);
  });
  await settled(tx);
  return answered;
}
