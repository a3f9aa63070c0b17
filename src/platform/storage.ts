/**
 * The persistent key-value storage of texts that the vault, the language and the theme use.
 * A read of a missing key gives null; a write that does not fit throws the platform's own
 * storage-full error and leaves the stored text as it was.
 */
export interface TextStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * The UTF-16 code units, keys and values together, that Chromium's localStorage (and with it
 * the Android web view's) holds for one origin.
 */
export const STORAGE_CHARS = 5_242_880;

/** The web view's localStorage; every call reaches it afresh, so a later failure surfaces there. */
export function browserStorage(): TextStorage {
  return {
    get: (key) => globalThis.localStorage.getItem(key),
    set: (key, value) => globalThis.localStorage.setItem(key, value),
    remove: (key) => globalThis.localStorage.removeItem(key),
  };
}

/**
 * An in-memory storage for tests. `limitChars` caps the summed length of keys and values, as
 * browsers do; a write past it throws a `QuotaExceededError` like the real one.
 */
export function memoryStorage(limitChars = Infinity): TextStorage & { size(): number } {
  const items = new Map<string, string>();
  const size = () => {
    let total = 0;
    for (const [k, v] of items) total += k.length + v.length;
    return total;
  };
  return {
    get: (key) => items.get(key) ?? null,
    set(key, value) {
      const old = items.get(key);
      const next =
        size() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
      if (next > limitChars) throw quotaError();
      items.set(key, String(value));
    },
    remove: (key) => void items.delete(key),
    size,
  };
}

function quotaError(): Error {
  const message = "The quota has been exceeded.";
  if (typeof DOMException === "function") return new DOMException(message, "QuotaExceededError");
  return Object.assign(new Error(message), { name: "QuotaExceededError" });
}

/**
 * Whether an error is the storage-full error of some browser: the standard name, Firefox's
 * older name, or the legacy numeric codes (22 in most engines, 1014 in old Firefox).
 */
export function isQuotaError(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const { name, code } = err as { name?: unknown; code?: unknown };
  return (
    name === "QuotaExceededError" ||
    name === "NS_ERROR_DOM_QUOTA_REACHED" ||
    code === 22 ||
    code === 1014
  );
}

let foreignListener: ((key: string | null) => void) | null = null;
let listening = false;

/**
 * Calls `listener` with the key whenever another page of this origin changed the browser's
 * storage (null when it was cleared); a later call replaces the listener. The page that writes
 * is never told of its own writes.
 */
export function onForeignWrite(listener: (key: string | null) => void): void {
  foreignListener = listener;
  if (listening || typeof globalThis.addEventListener !== "function") return;
  globalThis.addEventListener("storage", (ev) => foreignListener?.(ev.key));
  listening = true;
}

let current: TextStorage | null = null;

/** The storage in use: the browser's unless a test has swapped in another. */
export function storage(): TextStorage {
  current ??= browserStorage();
  return current;
}

/** Swaps the storage in use (tests, or a host with its own storage). */
export function useStorage(next: TextStorage): void {
  current = next;
}

/** Whether the storage in use can be read at all; a browser that blocks site data throws. */
export function storageUsable(): boolean {
  try {
    storage().get("twk-lang");
    return true;
  } catch {
    return false;
  }
}
