/*
 * Runs the vault's saves against a fake worker and compares what storage holds, once decrypted,
 * with the JSON of the vault on the page. The fake feeds clones of the posted jobs to a real
 * SealDesk in this thread, and its static fields, reset before each test, let a test count jobs,
 * hold answers back or make the worker fail. The Worker global must be stubbed before a vault's
 * modules load, so tests stub it first and call freshVault next. The last two groups go without
 * the vault: one drives SealDesk directly, the other loads the worker's script with stubbed
 * globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decryptBytes, sealedBytes } from "./crypto.ts";
import { parseBlob } from "./envelope.ts";
import { testId } from "./ids.fixture.ts";
import { storedForm, type Vault } from "./records.ts";
import { SealDesk, type SealJob, type SealReply } from "./seal-job.ts";

const PASS = "correct horse";

/**
 * A worker that runs the sealing job in this thread, across the clones a real one makes of the
 * job and the reply; `hold` keeps the replies back until `release`, `failing` makes the worker
 * fail as one whose script the page could not load; `answeredChunks` answers that many chunks of
 * records before `hold` keeps their answers back too. `misplacedChunk` sends the chunk of that
 * number (from 1) out of place, so that the worker refuses it. `primed` counts the chunks whose
 * answer the page got.
 */
class FakeWorker {
  /**
   * Static because the code under test constructs the worker itself, so a test has no instance to
   * ask.
   */
  static made: FakeWorker[] = [];
  static jobs: SealJob[] = [];
  /**
   * Already resolved by default, so answers pass without a visible delay. An answer reads this
   * field when it reaches its wait; replacing the promise later does not free or catch one already
   * waiting.
   */
  static hold: Promise<void> = Promise.resolve();
  static failing = false;
  static answeredChunks = Infinity;
  /**
   * Zero matches no chunk, as the count it is compared with already includes the chunk being
   * posted.
   */
  static misplacedChunk = 0;
  static primed = 0;
  onmessage: ((event: { data: SealReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /**
   * One desk per fake worker, so a newly made one holds no records from an earlier one.
   */
  private readonly desk = new SealDesk();

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }

  postMessage(job: SealJob): void {
    // Cloned at once, as a real post does, so changes the page makes afterwards cannot reach the
    // job.
    const copy = structuredClone(job);
    FakeWorker.jobs.push(copy);
    // The copy is already in `jobs`, so the length is this chunk's own number. No list has length
    // -1, so HeldLists.prime throws. The recorded copy changes too, the page's own chunk does not.
    if ("prime" in copy && primeJobs().length === FakeWorker.misplacedChunk) copy.prime.from = -1;
    // Answers in a later task, so the page never gets a reply while it is still inside
    // postMessage.
    setTimeout(() => {
      if (FakeWorker.failing) this.onerror?.(new Event("error"));
      else void this.answer(copy);
    });
  }

  private async answer(job: SealJob): Promise<void> {
    // The desk does its work before any holding back. A held answer therefore stands for a worker
    // that has finished while the page does not know it yet.
    const reply = await this.desk.take(job);
    if (!reply) return;
    // Seal replies and errors wait for `hold`; chunk answers wait only once enough have passed.
    // With `answeredChunks` 1, the first chunk sees 0 >= 1 and passes, the second sees 1 >= 1 and
    // waits.
    if (!("primed" in reply) || FakeWorker.primed >= FakeWorker.answeredChunks) {
      await FakeWorker.hold;
    }
    const transfer = "plain" in reply ? [reply.plain.buffer] : [];
    // Transferring detaches the desk's buffer, as the real script's post does, so the page
    // receives the only usable copy of the bytes.
    this.onmessage?.({ data: structuredClone(reply, { transfer }) });
    // Counted after the handler returns, so a test waiting on the number knows that the page's
    // synchronous handling of the answer is done.
    if ("primed" in reply) FakeWorker.primed++;
  }
}

/** The chunks of records posted ahead of a save. */
function primeJobs(): Extract<SealJob, { prime: unknown }>[] {
  return FakeWorker.jobs.filter((job) => "prime" in job);
}

/** Keeps the fake worker's replies back until the answered function is called. */
function holdReplies(): () => void {
  // The promise's executor runs synchronously, so `release` is already the real resolver when it
  // is returned.
  let release = () => {};
  FakeWorker.hold = new Promise((r) => (release = r));
  return release;
}

/** A vault with what JSON spells in more than one way: umlauts, a pair, a budget, an empty note. */
function fixtureVault(vault: Vault): void {
  vault.categories[0].budget = 120.5;
  // The texts cover quotes and a backslash, which JSON escapes, a character outside the basic
  // plane, which takes four bytes in UTF-8, and U+2028, which JSON.stringify leaves as it is.
  vault.expenses.push(
    {
      id: testId("e-1"),
      kind: "expense",
      name: 'Bäckerei "Zur Mühle" \\ 😀',
      amount: 3.1,
      category: vault.categories[0].name,
      date: "2026-02-28",
      note: "",
    },
    {
      id: testId("e-2"),
      kind: "income",
      name: "Lohn\u2028Februar",
      amount: 0,
      category: "Gehalt",
      date: "2026-02-01",
      note: "Zeile 1\nZeile 2\t<>&",
    },
  );
}

// A fresh set of the vault's modules per test: the sealer decides once whether it has a worker.
async function freshVault() {
  vi.resetModules();
  // Imported after the reset and before the lifecycle module, so that both share one fresh
  // platform instance and the memory storage is in place before the store starts.
  const platform = await import("../platform/index.ts");
  const texts = platform.memoryStorage();
  platform.useStorage(texts);
  const lifecycle = await import("./lifecycle.ts");
  (await import("./records.ts")).setLangSource(() => "de");
  await lifecycle.VaultDB.startStore(null);
  await lifecycle.VaultDB.setup(PASS);
  const vault = lifecycle.heldVault();
  if (!vault) throw new Error("the vault did not open");
  return { ...lifecycle, vault, stored: () => texts.get(lifecycle.LS_KEY) };
}

async function storedPlain(text: string | null): Promise<string> {
  const { blob } = parseBlob(text);
  // Imported here and not at the top: a static import would give the instance from before
  // freshVault's reset, which does not have the open vault's key.
  const key = (await import("./held.ts")).held.KEY;
  if (!key) throw new Error("locked");
  return decryptBytes(sealedBytes(blob), key);
}

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.jobs = [];
  FakeWorker.hold = Promise.resolve();
  FakeWorker.failing = false;
  FakeWorker.answeredChunks = Infinity;
  FakeWorker.misplacedChunk = 0;
  FakeWorker.primed = 0;
});
// Takes away the stubbed Worker, and the message globals of the last group, so that they do not
// leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("sealing a save", () => {
  // The number is the count of jobs expected: one from setting the vault up in freshVault and one
  // from the test's own save, or none without a worker.
  it.each([
    ["in a module worker", FakeWorker, 2],
    ["on the page where the platform has no workers", undefined, 0],
  ])("stores %s the plaintext the page's own JSON gives", async (_, worker, jobs) => {
    vi.stubGlobal("Worker", worker);
    const { vault, persist, stored } = await freshVault();
    fixtureVault(vault);
    await persist();
    expect(await storedPlain(stored())).toBe(JSON.stringify(storedForm(vault)));
    expect(FakeWorker.jobs).toHaveLength(jobs);
  });

  it("starts one module worker of the sealing script, for every save", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const { persist } = await freshVault();
    await persist();
    expect(FakeWorker.made).toHaveLength(1);
    const [made] = FakeWorker.made;
    expect(made.url.pathname).toMatch(/\/seal-worker\.ts$/);
    expect(made.options).toEqual({ type: "module" });
  });

  it("seals the vault as it was when its job was posted, not as it is when the worker answers", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const { vault, persist, stored } = await freshVault();
    const before = JSON.stringify(storedForm(vault));
    const release = holdReplies();
    const saved = persist();
    // The first job came from the setup, so a length of 2 means that this save has been posted.
    // Changing the vault sooner could put the change into the job.
    await vi.waitUntil(() => FakeWorker.jobs.length === 2);
    vault.settings.autolock = 15;
    release();
    await saved;
    expect(await storedPlain(stored())).toBe(before);
  });

  it.each([
    [
      "fails once it runs",
      () => {
        // Set when the test calls the function, not when the table is built, because beforeEach
        // clears the flag in between.
        FakeWorker.failing = true;
        return FakeWorker;
      },
    ],
    [
      "cannot start at all",
      () =>
        function refused() {
          // A plain function, since calling `new` on an arrow function would throw a TypeError of
          // its own instead of this refusal.
          throw new DOMException("refused", "SecurityError");
        },
    ],
  ])("saves on the page when the worker %s, from then on", async (_, worker) => {
    vi.stubGlobal("Worker", worker());
    const { vault, persist, stored } = await freshVault();
    fixtureVault(vault);
    await persist();
    await persist();
    expect(await storedPlain(stored())).toBe(JSON.stringify(storedForm(vault)));
    // A worker that fails once it runs has received one job before its error; one that cannot be
    // constructed has received none. A second job would mean that the page had gone back to the
    // broken worker.
    expect(FakeWorker.jobs.length).toBeLessThanOrEqual(1);
  });

  it("stores nothing and shows nothing unstored when a lock comes while the worker seals", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const { vault, persist, stored, VaultDB, heldVault } = await freshVault();
    const before = stored();
    fixtureVault(vault);
    const release = holdReplies();
    const saved = persist();
    // The lock has to fall between the post and the answer, so the test waits for the save's job
    // before locking.
    await vi.waitUntil(() => FakeWorker.jobs.length === 2);
    VaultDB.lock();
    release();
    await expect(saved).rejects.toThrow("err.locked");
    expect(stored()).toBe(before);
    expect(heldVault()).toBeNull();
    await VaultDB.unlock(PASS);
    // The entries and the budget were added in memory and never stored, so reopening from storage
    // must not bring them back.
    expect(heldVault()?.expenses).toEqual([]);
    expect(heldVault()?.categories[0].budget).toBeUndefined();
  });
});

/** Three entries of one category, then in place changes of the kinds the routes make. */
function threeEntries(vault: Vault): void {
  for (const n of [1, 2, 3]) {
    vault.expenses.push({
      id: testId(`e-${String(n)}`),
      kind: "expense",
      name: `Markt ${String(n)}`,
      amount: n,
      category: "Wohnen",
      date: "2026-03-01",
      note: "",
    });
  }
}

/**
 * Each change follows a save, so the worker holds three entries at positions 0 to 2. Removing the
 * middle one should give the patch [0, 2], and putting one first gives the new record, then 0, 1,
 * 2. A copy is sent whole although its fields are equal, because records are looked up by
 * identity.
 */
const CHANGES: [string, (vault: Vault) => void][] = [
  ["an amount changed in place", (v) => (v.expenses[1].amount = 9.99)],
  [
    "a rename that re-tags every entry",
    (v) => {
      for (const e of v.expenses) e.category = "Miete";
    },
  ],
  ["an entry removed from the middle", (v) => v.expenses.splice(1, 1)],
  ["an entry put first", (v) => v.expenses.unshift({ ...v.expenses[2], id: testId("e-0") })],
  [
    "a field taken out and put back with its value, so it comes last",
    (v) => {
      // Values alone would not show this change. The fourth field was `amount` and is now
      // `category`, so `holds` fails there and the entry goes whole; sending its position would
      // store the old field order.
      const entry = v.expenses[0];
      const { amount } = entry;
      Reflect.deleteProperty(entry, "amount");
      Object.assign(entry, { amount });
    },
  ],
  ["a copy of the same entry in its place", (v) => (v.expenses[2] = { ...v.expenses[2] })],
  ["a field that an entry did not have", (v) => Object.assign(v.expenses[2], { extra: 1 })],
  ["a budget set on a category", (v) => (v.categories[0].budget = 50)],
];

describe("the records a save sends the worker", () => {
  it.each(CHANGES)("stores after %s the JSON of the whole vault", async (_, change) => {
    vi.stubGlobal("Worker", FakeWorker);
    const { vault, persist, stored } = await freshVault();
    threeEntries(vault);
    await persist();
    change(vault);
    await persist();
    expect(await storedPlain(stored())).toBe(JSON.stringify(storedForm(vault)));
  });

  it("sends of one changed entry that entry alone, the others as their positions", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const { vault, persist } = await freshVault();
    threeEntries(vault);
    await persist();
    vault.expenses[1].amount = 9.99;
    await persist();
    const last = FakeWorker.jobs.at(-1);
    if (!last || !("key" in last)) throw new Error("no job was posted");
    // Entries 0 and 2 still hold their posted fields and go as numbers; entry 1 fails the
    // comparison at `amount` and goes as a record.
    expect(last.lists.expenses).toEqual([0, { ...vault.expenses[1] }, 2]);
  });

  it("sends every record whole after a job failed, and stores the whole vault again", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const { vault, persist, stored } = await freshVault();
    threeEntries(vault);
    await persist();
    // The fake worker shares this thread, so the mock reaches the desk's own stringify, whose
    // error comes back as a reply. It throws once, which leaves later saves working.
    const failing = vi.spyOn(JSON, "stringify").mockImplementationOnce(() => {
      throw new Error("refused");
    });
    await expect(persist()).rejects.toThrow("refused");
    failing.mockRestore();
    vault.expenses[0].name = "Bäcker";
    await persist();
    const last = FakeWorker.jobs.at(-1);
    if (!last || !("key" in last)) throw new Error("no job was posted");
    // With `whole` set, HeldLists.apply starts from an empty map, so the job does not depend on
    // what either side believed was held after the failure.
    expect(last.whole).toBe(true);
    expect(await storedPlain(stored())).toBe(JSON.stringify(storedForm(vault)));
  });

  it("has the worker forget the records at a lock; the next unlock's save sends them whole", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const { vault, persist, VaultDB, heldVault, stored } = await freshVault();
    threeEntries(vault);
    await persist();
    VaultDB.lock();
    // Checked with no wait after the lock, so the word to forget must be posted before `lock`
    // returns.
    expect(FakeWorker.jobs.at(-1)).toEqual({ forget: true });
    await VaultDB.unlock(PASS);
    const opened = heldVault();
    if (!opened) throw new Error("the vault did not open");
    opened.expenses[0].amount = 7;
    await persist();
    const last = FakeWorker.jobs.at(-1);
    if (!last || !("key" in last)) throw new Error("no job was posted");
    expect(last.whole).toBe(true);
    expect(await storedPlain(stored())).toBe(JSON.stringify(storedForm(opened)));
  });
});

/** The last sealing job posted to the fake worker. */
function lastSeal(): Extract<SealJob, { key: CryptoKey }> {
  // Chunks and words to forget share the same record of jobs, so the last entry need not be a
  // sealing job.
  const last = FakeWorker.jobs.filter((job) => "key" in job).at(-1);
  if (!last || !("key" in last)) throw new Error("no job was posted");
  return last;
}

// Three chunks of entries and one of the categories.
const MANY_ENTRIES = 4_500;
/**
 * At 2000 records a chunk, 4500 entries make chunks of 2000, 2000 and 500. The categories add one,
 * as a chunk never spans two lists.
 */
const CHUNKS = 4;

/**
 * Builds a new object on each call, so a test can compare a sent record with the expected values
 * without sharing the vault's own object.
 */
function entryNo(n: number): Vault["expenses"][number] {
  const name = `Markt ${String(n)}`;
  return {
    id: testId(`m-${String(n)}`),
    kind: "expense",
    name,
    amount: n,
    category: "Wohnen",
    date: "2026-03-01",
    note: "",
  };
}

/** A stored vault of `MANY_ENTRIES` entries, locked and opened again, which starts the priming. */
async function reopenedMany() {
  // Priming starts with the unlock in here, so a test must set `answeredChunks` or
  // `misplacedChunk` before calling this.
  vi.stubGlobal("Worker", FakeWorker);
  const opened = await freshVault();
  for (let n = 0; n < MANY_ENTRIES; n++) opened.vault.expenses.push(entryNo(n));
  await opened.persist();
  opened.VaultDB.lock();
  // Drops the jobs from before the unlock, so that chunk numbers and counts start with the priming
  // under test.
  FakeWorker.jobs = [];
  await opened.VaultDB.unlock(PASS);
  const vault = opened.heldVault();
  if (!vault) throw new Error("the vault did not open");
  // Replaces the vault object from before the lock, which is no longer the one that saves write.
  return { ...opened, vault };
}

/** The records a job sent whole, of its entries. */
function sentWhole(job: Extract<SealJob, { key: CryptoKey }>): unknown[] {
  // Positions are numbers and drop out; a job without the list counts as having sent none.
  return (job.lists.expenses ?? []).filter((part) => typeof part === "object");
}

// A chunk's answer that arrives late posts the next chunk in an idle moment, if at all.
const idleMoment = () => new Promise((done) => setTimeout(done, 20));

describe("handing the worker the records after an unlock", () => {
  it("posts each record once, in chunks, and the first save then sends only the new entry", async () => {
    const { vault, persist, stored } = await reopenedMany();
    await vi.waitUntil(() => FakeWorker.primed === CHUNKS);
    expect(primeJobs().map(({ prime }) => [prime.name, prime.from, prime.fresh])).toEqual([
      ["expenses", 0, true],
      ["expenses", 2000, false],
      ["expenses", 4000, false],
      ["categories", 0, false],
    ]);
    // The new entry lands at index 4500, past the records held, so it has no earlier position and
    // must go whole.
    vault.expenses.push(entryNo(MANY_ENTRIES));
    await persist();
    const job = lastSeal();
    expect(job.whole).toBe(false);
    expect(sentWhole(job)).toEqual([entryNo(MANY_ENTRIES)]);
    expect(job.lists.categories.every((part) => typeof part === "number")).toBe(true);
    expect(await storedPlain(stored())).toBe(JSON.stringify(storedForm(vault)));
  });

  it("sends whole the records of a chunk that the worker has not answered, and posts no chunk after the save", async () => {
    FakeWorker.answeredChunks = 1;
    const { vault, persist, stored } = await reopenedMany();
    // Held back only now, because the saves inside reopenedMany need their answers to finish.
    const release = holdReplies();
    await vi.waitUntil(() => FakeWorker.primed === 1 && primeJobs().length === 2);
    const saved = persist();
    await vi.waitUntil(() => FakeWorker.jobs.some((job) => "key" in job));
    release();
    await saved;
    await idleMoment();
    const job = lastSeal();
    expect(job.lists.expenses.slice(0, 2000).every((part) => typeof part === "number")).toBe(true);
    // The worker has taken in two chunks by then, but the page counts only the one answered, so
    // 4500 - 2000 = 2500 entries go whole. Positions below 2000 stay right, as later chunks are
    // added at the end.
    expect(sentWhole(job)).toHaveLength(MANY_ENTRIES - 2000);
    expect(primeJobs()).toHaveLength(2);
    expect(await storedPlain(stored())).toBe(JSON.stringify(storedForm(vault)));
  });

  it("stops at a lock, never counting the chunk answered after it, and starts afresh at the next unlock", async () => {
    FakeWorker.answeredChunks = 1;
    const { VaultDB, heldVault, persist, stored } = await reopenedMany();
    const release = holdReplies();
    await vi.waitUntil(() => FakeWorker.primed === 1 && primeJobs().length === 2);
    VaultDB.lock();
    release();
    // The second answer reaches the page after the lock. Waiting for it, and then for an idle
    // moment, gives a wrongly continued priming time to show itself as a job after the forget.
    await vi.waitUntil(() => FakeWorker.primed === 2);
    await idleMoment();
    expect(FakeWorker.jobs.at(-1)).toEqual({ forget: true });
    FakeWorker.answeredChunks = Infinity;
    await VaultDB.unlock(PASS);
    const vault = heldVault();
    if (!vault) throw new Error("the vault did not open");
    // Two answers came from the first unlock, so the second unlock's four bring the count to 6.
    await vi.waitUntil(() => FakeWorker.primed === 2 + CHUNKS);
    expect(
      primeJobs()
        .slice(2)
        .map(({ prime }) => prime.fresh),
    ).toEqual([true, false, false, false]);
    // Entry 2500 lies in the second chunk, so sending it alone shows that chunks after the first
    // were counted as held as well.
    vault.expenses[2500].amount = 1.5;
    await persist();
    expect(sentWhole(lastSeal())).toEqual([vault.expenses[2500]]);
    expect(await storedPlain(stored())).toBe(JSON.stringify(storedForm(vault)));
  });

  it("sends whole the records changed after their chunk was posted, and stores the vault as it is", async () => {
    FakeWorker.answeredChunks = 1;
    const { vault, persist, stored } = await reopenedMany();
    const release = holdReplies();
    await vi.waitUntil(() => FakeWorker.primed === 1 && primeJobs().length === 2);
    // Entries 5 and 3000 were posted with their old values, in the first and second chunk, so both
    // must go whole. Entry 4200 changes before the third chunk is posted, so the worker receives
    // it already changed and its position is enough.
    vault.expenses[5].amount = 77;
    vault.expenses[3000].name = "Bäcker";
    vault.expenses[4200].note = "posted after the change";
    // Removing index 10 and adding one in front moves entries 0 to 9 up one place and leaves the
    // later ones where they were. The moved ones must be found by identity, not sent again.
    vault.expenses.splice(10, 1);
    vault.expenses.unshift(entryNo(MANY_ENTRIES));
    release();
    await vi.waitUntil(() => FakeWorker.primed === CHUNKS);
    await persist();
    const ids = sentWhole(lastSeal()).map((record) => (record as { id: string }).id);
    expect(ids).toEqual([entryNo(MANY_ENTRIES).id, entryNo(5).id, entryNo(3000).id]);
    expect(await storedPlain(stored())).toBe(JSON.stringify(storedForm(vault)));
  });

  it("stops when the worker refuses a chunk, and the next save sends every record whole", async () => {
    FakeWorker.misplacedChunk = 2;
    const { vault, persist, stored } = await reopenedMany();
    // The fallback object covers the time before the first job, when `in` on undefined would
    // throw.
    await vi.waitUntil(() => "forget" in (FakeWorker.jobs.at(-1) ?? {}));
    await idleMoment();
    vault.expenses[0].amount = 2.5;
    await persist();
    expect(primeJobs()).toHaveLength(2);
    expect(lastSeal().whole).toBe(true);
    expect(sentWhole(lastSeal())).toHaveLength(MANY_ENTRIES);
    expect(await storedPlain(stored())).toBe(JSON.stringify(storedForm(vault)));
  });
});

describe("the records the worker holds ahead of a save", () => {
  // The vault names its list with null in its place, which HeldLists.apply fills in. `whole` is
  // false, so numbers in `lists` point into what the chunks left on the desk.
  const job = async (lists: Record<string, (number | object)[]>): Promise<SealJob> => ({
    id: 9,
    vault: { l: null },
    lists,
    whole: false,
    key: await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt"]),
    salt: new Uint8Array(16),
  });
  const chunk = (from: number, records: object[], fresh = false): SealJob => ({
    id: 1,
    prime: { name: "l", from, records, fresh },
  });
  // Gives back a failed reply as it is, so a mismatch in the test shows the error and not an empty
  // text.
  const plainOf = (reply: SealReply | undefined) =>
    reply && "plain" in reply ? new TextDecoder().decode(reply.plain) : reply;

  it("keeps what it held when a chunk comes out of place, and answers that chunk with an error", async () => {
    const desk = new SealDesk();
    expect(await desk.take(chunk(0, [{ a: 1 }, { b: 2 }], true))).toEqual({ id: 1, primed: true });
    // Two records are held and the chunk claims to begin at 5, so it throws before the list is
    // replaced. The next chunk, from 2, therefore still fits, and positions 2, 1, 0 read back d,
    // b, a.
    expect(await desk.take(chunk(5, [{ c: 3 }]))).toHaveProperty("error");
    expect(await desk.take(chunk(2, [{ d: 4 }]))).toEqual({ id: 1, primed: true });
    expect(plainOf((await desk.take(await job({ l: [2, 1, 0] }))) ?? undefined)).toBe(
      '{"l":[{"d":4},{"b":2},{"a":1}]}',
    );
  });

  it.each([
    ["a lock", [chunk(0, [{ a: 1 }], true), { forget: true } as const]],
    [
      "a chunk that does not start anew, after a lock",
      [{ forget: true } as const, chunk(0, [{ a: 1 }])],
    ],
  ])("holds no record after %s, so a position fails the job", async (_, steps) => {
    const desk = new SealDesk();
    // Awaited one by one to keep their order. After a forget the desk has no map at all, and a
    // chunk without `fresh` throws instead of making one, so both cases end with a job that cannot
    // find its lists.
    for (const step of steps) await desk.take(step);
    expect(await desk.take(await job({ l: [0] }))).toHaveProperty("error");
  });
});

describe("the sealing worker's script", () => {
  it("answers a job with the envelope text and hands the plaintext's bytes back moved", async () => {
    const posted: [SealReply, Transferable[]][] = [];
    const scope = { onmessage: null as ((e: { data: SealJob }) => void) | null };
    // Stubbed before the import, since the script sets its handler on the global scope as it
    // loads; the stub also lets the cleanup put the old value back.
    vi.stubGlobal("onmessage", null);
    vi.stubGlobal("postMessage", (reply: SealReply, transfer: Transferable[]) =>
      posted.push([reply, transfer]),
    );
    // A module already loaded would not run again, and the script's work of setting the handler
    // happens only while it runs.
    vi.resetModules();
    await import("./seal-worker.ts");
    scope.onmessage = (globalThis as unknown as typeof scope).onmessage;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const salt = new Uint8Array(16).fill(7);
    scope.onmessage?.({ data: { id: 4, vault: { a: "ä" }, lists: {}, whole: true, key, salt } });
    // The handler returns nothing to await, so the test waits for the recorded post.
    await vi.waitUntil(() => posted.length === 1);
    const [[reply, transfer]] = posted;
    if (!("plain" in reply)) throw new Error("the job failed");
    expect(reply.id).toBe(4);
    // The stub records the transfer list without moving anything, so the bytes can still be read
    // below.
    expect(transfer).toEqual([reply.plain.buffer]);
    expect(new TextDecoder().decode(reply.plain)).toBe('{"a":"ä"}');
    const { blob, salt: read } = parseBlob(reply.text);
    expect(read).toEqual(salt);
    expect(await decryptBytes(sealedBytes(blob), key)).toBe('{"a":"ä"}');
  });
});
