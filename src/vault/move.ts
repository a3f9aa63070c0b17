import type { StoredVault, VaultStore } from "../platform/index.ts";
import { parseBlob } from "./envelope.ts";

/**
 * What the old local storage key holds once the vault has moved: not empty, so that an older
 * page still open hears a change and locks, and no envelope (its salt is no Base64), so that
 * such a page's unlock fails as corrupt instead of offering to set up a new vault over it.
 */
export const MOVED_MARKER = '{"magic":"TWKV1","iv":"!","ct":"!","salt":"!","moved":"IndexedDB"}';

function holdsEnvelope(text: string | null): text is string {
  try {
    parseBlob(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The store this run keeps the vault in, its state as read at the start, whether IndexedDB
 * failed, and whether the vault is then out of reach: it had moved into that IndexedDB (local
 * storage holds only the marker), or a half-made copy there could not be taken back. Anything
 * stored in local storage in such a run would be dropped once IndexedDB works again and wins.
 */
export interface ChosenStore {
  readonly store: VaultStore;
  readonly state: StoredVault;
  readonly indexedFailed: boolean;
  readonly unreachable: boolean;
}

// A copy written into IndexedDB during a failed move that could not be taken out again.
class StrandedCopy extends Error {}

/**
 * Picks the vault's store for this run, moving a vault from local storage into IndexedDB on
 * the way: written, read back, compared character for character, and only then is the old
 * copy replaced by `MOVED_MARKER`. IndexedDB wins once it holds a vault. Any failure keeps the
 * local copy as this run's vault and takes a half-made copy out of IndexedDB again, so the
 * next start tries once more and never finds two different vaults. Without an IndexedDB
 * (`indexed` null) the vault stays in local storage.
 */
export async function chooseStore(
  local: VaultStore,
  indexed: VaultStore | null,
): Promise<ChosenStore> {
  if (!indexed) {
    return { store: local, state: await local.read(), indexedFailed: false, unreachable: false };
  }
  try {
    const state = await settled(local, indexed);
    return { store: indexed, state, indexedFailed: false, unreachable: false };
  } catch (err) {
    // The local copy may have changed during the attempt (an older page saved): read it anew.
    const state = await local.read();
    const unreachable = err instanceof StrandedCopy || state.text === MOVED_MARKER;
    return { store: local, state, indexedFailed: true, unreachable };
  }
}

async function settled(local: VaultStore, indexed: VaultStore): Promise<StoredVault> {
  const [old, present] = await Promise.all([local.read(), indexed.read()]);
  if (!holdsEnvelope(old.text)) return present;
  if (holdsEnvelope(present.text)) {
    await leaveMarker(local, old);
    return present;
  }
  return moved(local, old, old.text, indexed, present);
}

// The vault is already safe in IndexedDB; a marker that cannot be written now is left for the
// next start, since the local copy no longer counts.
async function leaveMarker(local: VaultStore, old: StoredVault): Promise<void> {
  await local.write(MOVED_MARKER, old).catch(() => null);
}

async function moved(
  local: VaultStore,
  old: StoredVault,
  text: string,
  indexed: VaultStore,
  present: StoredVault,
): Promise<StoredVault> {
  const written = await indexed.write(text, present);
  if (!written) return movedByOtherPage(indexed);
  try {
    const back = await indexed.read();
    if (back.text !== text) throw new Error("the copy in IndexedDB differs");
    if (!(await local.write(MOVED_MARKER, old))) throw new Error("the local copy changed");
    return back;
  } catch (err) {
    const takenBack = await indexed.write(null, written).then(Boolean, () => false);
    throw takenBack ? err : new StrandedCopy();
  }
}

// Another page of this version started at the same moment and wrote first.
async function movedByOtherPage(indexed: VaultStore): Promise<StoredVault> {
  const now = await indexed.read();
  if (!holdsEnvelope(now.text)) throw new Error("IndexedDB changed during the move");
  return now;
}
