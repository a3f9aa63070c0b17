import { encryptText } from "./crypto.ts";
import { envelopeText } from "./envelope.ts";
import type { SealJob, SealReply } from "./seal-job.ts";
import { PostedLists, primeChunks, type PrimeChunk } from "./seal-lists.ts";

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

// Records per chunk of a priming: a chunk is cloned in a few milliseconds on a slow phone.
const PRIME_CHUNK = 2_000;

/** Runs `step` when the page is idle, after the frames due; a page without idle callbacks soon. */
function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(step, { timeout: 1_000 });
  else setTimeout(step, 0);
}

/** A priming under way: the chunks still to post, and the one the worker has not answered. */
interface Priming {
  chunks: PrimeChunk[];
  current: () => boolean;
  awaited: { id: number; held: () => void } | null;
}

/** Hands jobs to a worker and matches its replies to them by number. */
class WorkerSealer {
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;
  private readonly posted = new PostedLists();
  // Whether the next job must send every record whole: at the first, and after any failure.
  private whole = true;
  private priming: Priming | null = null;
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
    // The job's lists replace those the worker held, so chunks still to come would not fit.
    this.priming = null;
    return sealed;
  }

  /** Has the worker drop the records it holds; the next job sends them whole. */
  forget(): void {
    this.priming = null;
    this.posted.forget();
    this.whole = true;
    this.worker.postMessage({ forget: true });
  }

  /**
   * Hands the worker, while it holds none, the vault's records chunk by chunk, one at a time
   * and each in an idle moment, so that the first save sends only what changed. A record counts
   * as held once the worker said so; a job, a failed chunk, a lock or `current` turning false
   * ends the priming.
   */
  prime(vault: Record<string, unknown>, current: () => boolean): void {
    if (!this.whole || this.priming) return;
    this.priming = { chunks: primeChunks(vault, PRIME_CHUNK), current, awaited: null };
    this.postChunk(this.priming);
  }

  private postChunk(priming: Priming): void {
    if (this.priming !== priming) return;
    const chunk = priming.chunks.shift();
    if (!chunk || !priming.current()) {
      this.priming = null;
      return;
    }
    const id = ++this.next;
    const { held } = this.posted.prime(chunk);
    try {
      this.worker.postMessage({ id, prime: chunk });
    } catch {
      this.forget();
      return;
    }
    priming.awaited = { id, held };
  }

  private primed(id: number): void {
    const priming = this.priming;
    if (!priming || priming.awaited?.id !== id) return;
    priming.awaited.held();
    priming.awaited = null;
    this.whole = false;
    whenIdle(() => this.postChunk(priming));
  }

  private answer(reply: SealReply): void {
    const job = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    if ("error" in reply) this.forget();
    if ("primed" in reply) this.primed(reply.id);
    if (!job) return;
    if ("error" in reply) job.reject(reply.error);
    else if ("text" in reply) job.resolve({ text: reply.text, plain: reply.plain });
  }

  private lose(): void {
    this.lost = true;
    this.priming = null;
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

/**
 * Starts, in an idle moment, handing the worker the records of the vault just opened, ahead of
 * its first save, while `current` holds; a worker that holds records already takes none.
 */
export function primeSealer(vault: Record<string, unknown>, current: () => boolean): void {
  whenIdle(() => {
    if (current()) workingSealer()?.prime(vault, current);
  });
}

/** Has the worker, if one runs, drop the records of the vault it sealed last: at a lock. */
export function forgetSealed(): void {
  if (started && !started.lost) started.forget();
}
