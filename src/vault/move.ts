import { exclusively, type StoredVault, type VaultStore } from "../platform/index.ts";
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

function isStored(text: string | null): text is string {
  return text !== null && text !== "";
}

// Local storage still holds the vault (or a text that counts as one, read or not) as long as
// it holds anything but the marker; a copy in IndexedDB beside it does not count yet.
function countsLocally(text: string | null): text is string {
  return isStored(text) && text !== MOVED_MARKER;
}

/**
 * The store this run keeps the vault in, its state as read at the start, whether IndexedDB
 * failed, and whether the vault is then out of reach: it had moved into that IndexedDB (local
 * storage holds only the marker). Anything stored in local storage in such a run would be
 * dropped once IndexedDB works again and wins.
 */
export interface ChosenStore {
  readonly store: VaultStore;
  readonly state: StoredVault;
  readonly indexedFailed: boolean;
  readonly unreachable: boolean;
}

// Each conflicting write of an older version sends the move round once more.
const MOVE_ROUNDS = 8;

/** Runs a move while no other page of this origin runs one. */
export type Serial = <T>(work: () => Promise<T>) => Promise<T>;

const oneMoveAtATime: Serial = (work) => exclusively("tallwick-vault-move", work);

/**
 * Picks the vault's store for this run, moving a vault from local storage into IndexedDB on
 * the way: copied, read back, compared character for character, and only then is the local
 * text replaced by `MOVED_MARKER`, and only if it is still the one copied. The text in local
 * storage counts while it is anything but the marker, and a copy beside it is written over by
 * the next move; no step ever takes a copy out again. Pages of this version move one at a time
 * (`serial`: a decision taken on a local text that another page has since moved would write an
 * old copy over the moved vault), and every write checks the state it was decided on, so an
 * older version saving meanwhile sends the move round again instead of being lost. A text that
 * is no envelope stays where it is, unmoved and never replaced by the marker, so that the
 * unlock gate shows and says why it does not open.
 * Without an IndexedDB (`indexed` null) the vault stays in local storage; with `moveIn` false
 * (no way to hear other windows' writes) a vault is not moved, but one already moved is opened
 * where it is.
 */
export async function chooseStore(
  local: VaultStore,
  indexed: VaultStore | null,
  moveIn = true,
  serial: Serial = oneMoveAtATime,
): Promise<ChosenStore> {
  if (!indexed) return { ...onLocal(local, await local.read()), indexedFailed: false };
  try {
    const state = await (moveIn
      ? serial(() => settled(local, indexed))
      : alreadyMoved(local, indexed));
    if (state) return { store: indexed, state, indexedFailed: false, unreachable: false };
    return { ...onLocal(local, await local.read()), indexedFailed: false };
  } catch {
    // The local text may have changed during the attempt (an older page saved): read it anew.
    const state = await local.read();
    return { store: local, state, indexedFailed: true, unreachable: state.text === MOVED_MARKER };
  }
}

function onLocal(local: VaultStore, state: StoredVault) {
  return { store: local, state, unreachable: false };
}

// Local storage is read before IndexedDB: a marker found there was written after the copy, so
// the copy is then found too.
async function settled(local: VaultStore, indexed: VaultStore): Promise<StoredVault | null> {
  for (let round = 0; round < MOVE_ROUNDS; round++) {
    const old = await local.read();
    const present = await indexed.read();
    if (!countsLocally(old.text)) return present;
    if (!holdsEnvelope(old.text)) return isStored(present.text) ? present : null;
    if (present.text !== old.text) {
      const copied = await indexed.write(old.text, present);
      if (!copied) continue;
      const back = await indexed.read();
      if (back.text !== old.text) continue;
    }
    if (await local.write(MOVED_MARKER, old)) return indexed.read();
  }
  throw new Error("the stores kept changing during the move");
}

async function alreadyMoved(local: VaultStore, indexed: VaultStore): Promise<StoredVault | null> {
  const old = await local.read();
  if (countsLocally(old.text)) return null;
  const present = await indexed.read();
  return isStored(present.text) ? present : null;
}
