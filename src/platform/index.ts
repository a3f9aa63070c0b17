export type { TextStorage } from "./storage.ts";
export {
  browserStorage,
  memoryStorage,
  isQuotaError,
  onForeignWrite,
  storage,
  storageUsable,
  useStorage,
} from "./storage.ts";
export { readFileBytes, readFileText, type FileRead, type TextRead } from "./file-read.ts";
export type { NativeBridge, WriteFileOptions } from "./file-save.ts";
export { nativeBridge, saveFile, useBridge } from "./file-save.ts";
export { startOffline } from "./offline.ts";
