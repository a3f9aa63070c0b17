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
 * fail as one whose script the page could not load.
 */
class FakeWorker {
  static made: FakeWorker[] = [];
  static jobs: SealJob[] = [];
  static hold: Promise<void> = Promise.resolve();
  static failing = false;
  onmessage: ((event: { data: SealReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private readonly desk = new SealDesk();

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }

  postMessage(job: SealJob): void {
    const copy = structuredClone(job);
    FakeWorker.jobs.push(copy);
    setTimeout(() => {
      if (FakeWorker.failing) this.onerror?.(new Event("error"));
      else void this.answer(copy);
    });
  }

  private async answer(job: SealJob): Promise<void> {
    const reply = await this.desk.take(job);
    if (!reply) return;
    await FakeWorker.hold;
    const transfer = "plain" in reply ? [reply.plain.buffer] : [];
    this.onmessage?.({ data: structuredClone(reply, { transfer }) });
  }
}

/** Keeps the fake worker's replies back until the answered function is called. */
function holdReplies(): () => void {
  let release = () => {};
  FakeWorker.hold = new Promise((r) => (release = r));
  return release;
}

/** A vault with what JSON spells in more than one way: umlauts, a pair, a budget, an empty note. */
function fixtureVault(vault: Vault): void {
  vault.categories[0].budget = 120.5;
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
  const key = (await import("./held.ts")).held.KEY;
  if (!key) throw new Error("locked");
  return decryptBytes(sealedBytes(blob), key);
}

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.jobs = [];
  FakeWorker.hold = Promise.resolve();
  FakeWorker.failing = false;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("sealing a save", () => {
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
        FakeWorker.failing = true;
        return FakeWorker;
      },
    ],
    [
      "cannot start at all",
      () =>
        function refused() {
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
    expect(FakeWorker.jobs.length).toBeLessThanOrEqual(1);
  });

  it("stores nothing and shows nothing unstored when a lock comes while the worker seals", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const { vault, persist, stored, VaultDB, heldVault } = await freshVault();
    const before = stored();
    fixtureVault(vault);
    const release = holdReplies();
    const saved = persist();
    await vi.waitUntil(() => FakeWorker.jobs.length === 2);
    VaultDB.lock();
    release();
    await expect(saved).rejects.toThrow("err.locked");
    expect(stored()).toBe(before);
    expect(heldVault()).toBeNull();
    await VaultDB.unlock(PASS);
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
    expect(last.lists.expenses).toEqual([0, { ...vault.expenses[1] }, 2]);
  });

  it("sends every record whole after a job failed, and stores the whole vault again", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const { vault, persist, stored } = await freshVault();
    threeEntries(vault);
    await persist();
    const failing = vi.spyOn(JSON, "stringify").mockImplementationOnce(() => {
      throw new Error("refused");
    });
    await expect(persist()).rejects.toThrow("refused");
    failing.mockRestore();
    vault.expenses[0].name = "Bäcker";
    await persist();
    const last = FakeWorker.jobs.at(-1);
    if (!last || !("key" in last)) throw new Error("no job was posted");
    expect(last.whole).toBe(true);
    expect(await storedPlain(stored())).toBe(JSON.stringify(storedForm(vault)));
  });

  it("has the worker forget the records at a lock; the next unlock's save sends them whole", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const { vault, persist, VaultDB, heldVault, stored } = await freshVault();
    threeEntries(vault);
    await persist();
    VaultDB.lock();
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

describe("the sealing worker's script", () => {
  it("answers a job with the envelope text and hands the plaintext's bytes back moved", async () => {
    const posted: [SealReply, Transferable[]][] = [];
    const scope = { onmessage: null as ((e: { data: SealJob }) => void) | null };
    vi.stubGlobal("onmessage", null);
    vi.stubGlobal("postMessage", (reply: SealReply, transfer: Transferable[]) =>
      posted.push([reply, transfer]),
    );
    vi.resetModules();
    await import("./seal-worker.ts");
    scope.onmessage = (globalThis as unknown as typeof scope).onmessage;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const salt = new Uint8Array(16).fill(7);
    scope.onmessage?.({ data: { id: 4, vault: { a: "ä" }, lists: {}, whole: true, key, salt } });
    await vi.waitUntil(() => posted.length === 1);
    const [[reply, transfer]] = posted;
    if (!("plain" in reply)) throw new Error("the job failed");
    expect(reply.id).toBe(4);
    expect(transfer).toEqual([reply.plain.buffer]);
    expect(new TextDecoder().decode(reply.plain)).toBe('{"a":"ä"}');
    const { blob, salt: read } = parseBlob(reply.text);
    expect(read).toEqual(salt);
    expect(await decryptBytes(sealedBytes(blob), key)).toBe('{"a":"ä"}');
  });
});
