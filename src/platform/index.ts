export type { TextStorage } from "./storage.ts";
export { browserStorage, memoryStorage, isQuotaError, storage, useStorage } from "./storage.ts";
