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
export { readFileText, type TextRead } from "./file-read.ts";
