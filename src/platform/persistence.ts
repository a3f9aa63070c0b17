// What the browser answered when asked to keep this site's storage; null until it answered.
let kept: boolean | null = null;

/**
 * Asks the browser to keep this site's storage under pressure instead of clearing it; remembers
 * the answer for `storageKept`. A browser without the request, or one that fails it, leaves
 * the answer unknown.
 */
export async function keepStorage(): Promise<void> {
  const manager = globalThis.navigator?.storage;
  if (typeof manager?.persist !== "function") return;
  try {
    kept = await manager.persist();
  } catch {
    kept = null;
  }
}

/** Whether the browser promised to keep this site's storage: true, false, or null when unknown. */
export function storageKept(): boolean | null {
  return kept;
}

/**
 * The bytes the browser still grants this site (quota minus usage), or null when it cannot say.
 */
export async function storageRoom(): Promise<number | null> {
  const manager = globalThis.navigator?.storage;
  if (typeof manager?.estimate !== "function") return null;
  try {
    const { quota, usage } = await manager.estimate();
    return typeof quota === "number" && typeof usage === "number" ? quota - usage : null;
  } catch {
    return null;
  }
}
