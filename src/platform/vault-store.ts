import { memoryStorage, onForeignWrite, storage, type TextStorage } from "./storage.ts";

/**
 * One state of the stored vault: its envelope text (null when none is stored) and the revision
 * that the store counts up at every write. A store without a counter answers 0 throughout and
 * tells its states apart by the text alone.
 */
export interface StoredVault {
  readonly text: string | null;
  readonly revision: number;
}

/** The state of a store that never held a vault. */
export const NO_VAULT: StoredVault = { text: null, revision: 0 };

/**
 * Where the vault's one envelope text is kept. `write` replaces it (null removes it) only while
 * the stored state is still `base`, checked in the same step as the write; without `base` it
 * writes in any case. It answers the new state, or null when another page wrote in between; a
 * write that does not fit rejects with the platform's storage-full error and changes nothing.
 * `watch` calls its listener whenever another page of this origin wrote (or cleared) the store.
 */
export interface VaultStore {
  readonly kind: "indexed" | "local";
  read(): Promise<StoredVault>;
  write(text: string | null, base?: StoredVault): Promise<StoredVault | null>;
  watch(listener: () => void): void;
}

/** Whether two states are one: same revision and same text. */
export function sameState(a: StoredVault, b: StoredVault): boolean {
  return a.revision === b.revision && a.text === b.text;
}

/**
 * The vault under `key` in a text storage, by default the one in use at each call (the web
 * view's localStorage): the fallback where IndexedDB is missing. Other pages' writes arrive as
 * the browser's `storage` event.
 */
export function localVaultStore(key: string, texts: () => TextStorage = storage): VaultStore {
  // Read back after a write: the browser then answers later reads with this very string, so the
  // next write's check compares identity rather than megabytes of characters.
  const current = (): StoredVault => ({ text: texts().get(key), revision: 0 });
  return {
    kind: "local",
    read: async () => current(),
    async write(text, base) {
      if (base && texts().get(key) !== base.text) return null;
      if (text === null) texts().remove(key);
      else texts().set(key, text);
      return current();
    },
    watch(listener) {
      onForeignWrite((changed) => {
        if (changed === key || changed === null) listener();
      });
    },
  };
}

/**
 * An in-memory vault store for tests; `limitChars` caps the stored characters (key included)
 * as a full device does.
 */
export function memoryVaultStore(limitChars = Infinity): VaultStore {
  const texts = memoryStorage(limitChars);
  return { ...localVaultStore("vault", () => texts), watch: () => undefined };
}
