import { ITER, b64ToBuf, bufToB64, type Sealed } from "./crypto.ts";

/** The format tag of every envelope. */
export const MAGIC = "TWKV1";

/** The stored and exported envelope, in the field order in which it is written. */
export interface VaultBlob {
  iv: string;
  ct: string;
  magic: typeof MAGIC;
  kdf: "PBKDF2-SHA256";
  iter: number;
  salt: string;
}

/** An envelope that passed the structural test, with its decoded salt bytes. */
export interface ParsedBlob {
  blob: Pick<VaultBlob, "iv" | "ct" | "salt"> & Record<string, unknown>;
  salt: Uint8Array;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * The structural test of a stored text or backup file, before anybody is asked for a password.
 * Throws `err.badBackup` (not JSON, not an object, other magic, missing iv/ct/salt) or
 * `err.corrupt` (salt or iv not Base64, salt under 8 bytes). `kdf`, `iter` and `ct` are not tested.
 */
export function parseBlob(text: string | null | undefined): ParsedBlob {
  let value: unknown;
  try {
    value = JSON.parse(text ?? "");
  } catch {
    throw new Error("err.badBackup");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error("err.badBackup");
  const blob = value as Record<string, unknown>;
  if (blob.magic !== MAGIC) throw new Error("err.badBackup");
  if (!nonEmptyText(blob.iv) || !nonEmptyText(blob.ct) || !nonEmptyText(blob.salt)) {
    throw new Error("err.badBackup");
  }
  const salt = b64ToBuf(blob.salt);
  b64ToBuf(blob.iv);
  if (salt.length < 8) throw new Error("err.corrupt");
  return { blob: blob as ParsedBlob["blob"], salt };
}

/**
 * The compact envelope text for a sealed vault and the salt of the key that sealed it, with the
 * fields in the order of `VaultBlob`. Base64 needs no escaping, so the texts are put in as they
 * are, sparing a JSON.stringify that would scan and copy the megabytes of `ct` once more.
 */
export function envelopeText(sealed: Sealed, salt: Uint8Array): string {
  return `{"iv":"${sealed.iv}","ct":"${sealed.ct}","magic":"${MAGIC}","kdf":"PBKDF2-SHA256","iter":${ITER},"salt":"${bufToB64(salt)}"}`;
}
