export * from "./records.ts";
export { deleteTarget, fallbackCategory } from "./held-categories.ts";
export {
  num,
  str,
  dateOrNull,
  monthStart,
  monthKeyOrNull,
  idStr,
  routeAmount,
  looseNumber,
  looseText,
  trimWs,
  trimCut,
  withoutInvisible,
  startsInvisible,
  isBlank,
  isEmptyValue,
  strictNumber,
  norm,
  nameKey,
} from "./readings.ts";
export { freeName, sanitizeVault } from "./sanitizer.ts";
export { LS_KEY, MIN_PASSWORD, VaultDB, heldVault, isUnlocked, persist } from "./lifecycle.ts";
export type { OpenedBackup } from "./lifecycle.ts";
export { MOVED_MARKER } from "./move.ts";
export { failingAtLock, inSession, inSessionIfOpen, openingSession } from "./session.ts";
