import { encryptText } from "./crypto.ts";
import { envelopeText } from "./envelope.ts";
import type { SealJob, SealReply } from "./seal-job.ts";
import { PostedLists } from "./seal-lists.ts";

/**
 * A sealed vault: the envelope text to store and the compact JSON inside it, as text or as its
 * UTF-8 bytes (which a worker hands back without a copy).
 */
export interface SealedVault {
  text: string;
  plain: string | Uint8Array;
}

const UTF8 = new TextDecoder("utf-8");

/** The compact JSON of a sealed vault as text. */
export function plainText(plain: string | Uint8Array): string {
  return typeof plain === "string" ? plain : UTF8.decode(plain);
}

/** The part of a `Worker` that sealing uses. */
interface SealWorker {
  onmessage: ((event: MessageEvent<SealReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(job: SealJob): void;
}

async function sealOnPage(vault: object, key: CryptoKey, salt: Uint8Array): Promise<SealedVault> {
  const plain = JSON.stringify(vault);
  return { text: envelopeText(await encryptText(plain, key), salt), plain };
}

// What the jobs of a worker that failed to start, or stopped, reject with.
const WORKER_LOST = new Error("the sealing worker is gone");

interface Waiting {
  resolve(sealed: SealedVault): void;
  reject(error: unknown): void;
}

/** Hands jobs to a worker and matches its replies to them by number. */
class WorkerSealer {
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;
  private readonly posted = new PostedLists();
  // Whether the next job must send every record whole: at the first, and after any failure.
  private whole = true;
  /** Whether the worker failed; its jobs and every later one are sealed on the page. */
  lost = false;

  constructor(private readonly worker: SealWorker) {
    worker.onmessage = ({ data }) => this.answer(data);
    worker.onerror = () => this.lose();
  }

  /**
   * Posts the job: the vault's records that the worker holds as they are now go as their
   * positions, the rest are cloned at the call, so later changes do not reach the job.
   */
  seal(vault: Record<string, unknown>, key: CryptoKey, salt: Uint8Array): Promise<SealedVault> {
    const id = ++this.next;
    const sealed = new Promise<SealedVault>((resolve, reject) =>
      this.waiting.set(id, { resolve, reject }),
    );
    const { patches, keep } = this.posted.patch(vault);
    const rest = { ...vault };
    for (const name of Object.keys(patches)) rest[name] = null;
    try {
      this.worker.postMessage({ id, vault: rest, lists: patches, whole: this.whole, key, salt });
    } catch {
      this.waiting.delete(id);
      return sealOnPage(vault, key, salt);
    }
    keep();
    this.whole = false;
    return sealed;
  }

  /** Has the worker drop the records it holds; the next job sends them whole. */
  forget(): void {
    this.posted.forget();
    this.whole = true;
    this.worker.postMessage({ forget: true });
  }

  private answer(reply: SealReply): void {
    const job = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    if ("error" in reply) this.forget();
    if (!job) return;
    if ("error" in reply) job.reject(reply.error);
    else job.resolve({ text: reply.text, plain: reply.plain });
  }

  private lose(): void {
    this.lost = true;
    for (const job of this.waiting.values()) job.reject(WORKER_LOST);
    this.waiting.clear();
  }
}

// Started at the first seal; null where the platform has no workers or refused to start one.
let started: WorkerSealer | null | undefined;

function startWorker(): WorkerSealer | null {
  if (typeof Worker !== "function") return null;
  try {
    return new WorkerSealer(
      new Worker(new URL("./seal-worker.ts", import.meta.url), { type: "module" }),
    );
  } catch {
    return null;
  }
}

function workingSealer(): WorkerSealer | null {
  started ??= startWorker();
  return started && !started.lost ? started : null;
}

/**
 * Seals the vault under the key, in the envelope of the salt: its compact JSON is made,
 * encoded and encrypted in a worker, off the page's thread, where the platform has workers,
 * and on the page otherwise or once the worker failed. The vault is sealed as it is at the call,
 * but for a job that the worker's failure ends: that one is sealed on the page as it is then.
 */
export async function sealVault(
  vault: Record<string, unknown>,
  key: CryptoKey,
  salt: Uint8Array,
): Promise<SealedVault> {
  const worker = workingSealer();
  if (!worker) return sealOnPage(vault, key, salt);
  try {
    return await worker.seal(vault, key, salt);
  } catch (err) {
    if (err !== WORKER_LOST) throw err;
    return sealOnPage(vault, key, salt);
  }
}

/** Has the worker, if one runs, drop the records of the vault it sealed last: at a lock. */
export function forgetSealed(): void {
  if (started && !started.lost) started.forget();
}
