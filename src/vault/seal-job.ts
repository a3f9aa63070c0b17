import { encryptBytes } from "./crypto.ts";
import { envelopeText } from "./envelope.ts";
import { HeldLists, type ListPatches, type PrimeChunk } from "./seal-lists.ts";

/**
 * What the page hands the sealing worker: a job number, the vault with its lists of records
 * left out (null) and sent as patches against the last job's (`whole`: against none), key and
 * salt; a numbered chunk of records to hold ahead of the first save; or word to forget the
 * records it holds, at a lock.
 */
export type SealJob =
  | {
      id: number;
      vault: Record<string, unknown>;
      lists: ListPatches;
      whole: boolean;
      key: CryptoKey;
      salt: Uint8Array;
    }
  | { id: number; prime: PrimeChunk }
  | { forget: true };

/**
 * The worker's answer to a job: the envelope text and the UTF-8 bytes of the vault's compact
 * JSON inside it, word that it holds a chunk, or the error that sealing or holding threw.
 */
export type SealReply =
  | { id: number; text: string; plain: Uint8Array }
  | { id: number; primed: true }
  | { id: number; error: unknown };

type Sealing = Extract<SealJob, { key: CryptoKey }>;

const UTF8 = new TextEncoder();

/** The worker's sealing: the records it holds between jobs, and the jobs. */
export class SealDesk {
  private readonly held = new HeldLists();

  /** Forgets the records held, holds a chunk, or seals a job; answers null to the first. */
  take(job: SealJob): Promise<SealReply> | null {
    if ("forget" in job) {
      this.held.forget();
      return null;
    }
    if ("prime" in job) return Promise.resolve(this.hold(job.id, job.prime));
    return this.seal(job);
  }

  private hold(id: number, chunk: PrimeChunk): SealReply {
    try {
      this.held.prime(chunk);
      return { id, primed: true };
    } catch (error) {
      return { id, error };
    }
  }

  /**
   * Seals a job's vault as a page would: its compact JSON, as UTF-8, under the key, in the
   * envelope of the salt. Its lists are put together before the first wait, in the order the
   * jobs came. Never rejects; a failure comes back as the reply's error.
   */
  private async seal(job: Sealing): Promise<SealReply> {
    const { id, vault, key, salt } = job;
    try {
      this.held.apply(vault, job.lists, job.whole);
      const plain = UTF8.encode(JSON.stringify(vault));
      return { id, text: envelopeText(await encryptBytes(plain, key), salt), plain };
    } catch (error) {
      return { id, error };
    }
  }
}
