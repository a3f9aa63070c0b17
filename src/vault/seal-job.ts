import { encryptBytes } from "./crypto.ts";
import { envelopeText } from "./envelope.ts";

/** What the page hands the sealing worker: a job number, a clone of the vault, key and salt. */
export interface SealJob {
  id: number;
  vault: unknown;
  key: CryptoKey;
  salt: Uint8Array;
}

/**
 * The worker's answer to a job: the envelope text and the UTF-8 bytes of the vault's compact
 * JSON inside it, or the error that sealing threw.
 */
export type SealReply =
  { id: number; text: string; plain: Uint8Array } | { id: number; error: unknown };

const UTF8 = new TextEncoder();

/**
 * Seals a job's vault as a page would: its compact JSON, as UTF-8, under the key, in the
 * envelope of the salt. Never rejects; a failure comes back as the reply's error.
 */
export async function sealJob({ id, vault, key, salt }: SealJob): Promise<SealReply> {
  try {
    const plain = UTF8.encode(JSON.stringify(vault));
    return { id, text: envelopeText(await encryptBytes(plain, key), salt), plain };
  } catch (error) {
    return { id, error };
  }
}
