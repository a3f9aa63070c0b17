export {
  TallwickCrypto,
  ITER,
  bufToB64,
  b64ToBuf,
  deriveKey,
  encryptObj,
  decryptBlob,
} from "./crypto.ts";
export type { Sealed } from "./crypto.ts";
export { MAGIC, parseBlob } from "./envelope.ts";
export type { VaultBlob, ParsedBlob } from "./envelope.ts";
export * from "./records.ts";
export { deleteTarget, fallbackCategory } from "./held-categories.ts";
export {
  num,
  str,
  dateOrNull,
  idStr,
  isId,
  routeAmount,
  looseNumber,
  looseText,
  trimWs,
  trimCut,
  isBlank,
  isEmptyValue,
  clampAmount,
  numericText,
  strictNumber,
  norm,
  nameKey,
} from "./readings.ts";
export { sanitizeVault } from "./sanitizer.ts";
export { LS_KEY, MIN_PASSWORD, VaultDB, heldVault, isUnlocked, persist } from "./lifecycle.ts";
export type { OpenedBackup } from "./lifecycle.ts";
