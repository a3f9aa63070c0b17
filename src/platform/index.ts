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
export { readFileBytes, readFileText } from "./file-read.ts";
export { saveFile, useBridge } from "./file-save.ts";
export { startOffline } from "./offline.ts";
