export type { TextStorage } from "./storage.ts";
export {
  browserStorage,
  memoryStorage,
  isQuotaError,
  STORAGE_CHARS,
  onForeignWrite,
  storage,
  storageUsable,
  useStorage,
} from "./storage.ts";
export type { StoredVault, VaultStore } from "./vault-store.ts";
export { NO_VAULT, localVaultStore, memoryVaultStore, sameState } from "./vault-store.ts";
export { hasIndexedDB, hearsOtherWindows, indexedVaultStore } from "./indexed-store.ts";
export { exclusively } from "./locks.ts";
export { keepStorage, storageKept, storageRoom } from "./persistence.ts";
export { readFileBytes, readFileText } from "./file-read.ts";
export { saveFile, useBridge } from "./file-save.ts";
export { startOffline } from "./offline.ts";
