import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { hasIndexedDB, hearsOtherWindows, indexedVaultStore } from "./indexed-store.ts";
import { isQuotaError } from "./storage.ts";
import { NO_VAULT, type VaultStore } from "./vault-store.ts";

const opened: { close(): void }[] = [];
/** Two pages' stores on one browser's database. */
function pages(factory = new IDBFactory()) {
  const made = [indexedVaultStore(factory), indexedVaultStore(factory)] as const;
  opened.push(...made);
  return made;
}
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

async function storeWithText(text: string) {
  const [store] = pages();
  await store.write(text, NO_VAULT);
  return store;
}

/** Writes a text while the records' store refuses every put with `refusal`, as a disk does. */
async function refusedWrite(store: VaultStore, refusal: DOMException): Promise<unknown> {
  type Queued = { _execRequestAsync(job: { operation: () => never; source: unknown }): unknown };
  const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
    this: IDBObjectStore,
  ) {
    const operation = () => {
      throw refusal;
    };
    return (this.transaction as unknown as Queued)._execRequestAsync({ operation, source: this });
  } as never);
  try {
    return await store.write("too big").catch((e: unknown) => e);
  } finally {
    put.mockRestore();
  }
}

describe("the vault in IndexedDB", () => {
  it("reads nothing from a new database, then the text written and its revision", async () => {
    const [store] = pages();
    expect(await store.read()).toEqual(NO_VAULT);
    const written = await store.write("envelope one", NO_VAULT);
    expect(written).toEqual({ text: "envelope one", revision: 1 });
    expect(await store.read()).toEqual(written);
  });

  it("refuses a write when another page wrote since this one read, and keeps theirs", async () => {
    const [mine, theirs] = pages();
    const base = await mine.write("first", NO_VAULT);
    if (!base) throw new Error("not written");
    const other = await theirs.write("theirs", await theirs.read());
    expect(other?.revision).toBe(2);
    expect(await mine.write("mine", base)).toBeNull();
    expect(await mine.read()).toEqual({ text: "theirs", revision: 2 });
  });

  it("lets only one of two writes on the same revision land", async () => {
    const [one, two] = pages();
    const results = await Promise.all([one.write("one", NO_VAULT), two.write("two", NO_VAULT)]);
    expect(results.filter((r) => r === null)).toHaveLength(1);
    const stored = await one.read();
    expect(results).toContainEqual(stored);
  });

  it("writes without a base over anything, and removes the text for null", async () => {
    const [store] = pages();
    await store.write("old", NO_VAULT);
    expect(await store.write("restored")).toEqual({ text: "restored", revision: 2 });
    expect(await store.write(null)).toEqual({ text: null, revision: 3 });
    expect(await store.read()).toEqual({ text: null, revision: 3 });
  });

  it("tells the other page the new revision after the write committed", async () => {
    const [mine, theirs] = pages();
    const heard = new Promise<void>((done) => theirs.watch(done));
    await mine.write("news", NO_VAULT);
    await heard;
    expect((await theirs.read()).text).toBe("news");
  });

  // What a write aborts with: the quota's end, and Chromium on a disk that is itself full.
  it.each([
    ["the quota is exhausted", "QuotaExceededError"],
    ["a large value's own file cannot be written", "DataError"],
    ["the database's log cannot be written", "UnknownError"],
  ])("rejects a write with the storage-full error and keeps the text when %s", async (_, name) => {
    const store = await storeWithText("kept");
    const err = await refusedWrite(store, new DOMException("The disk refused.", name));
    expect(isQuotaError(err)).toBe(true);
    expect(await store.read()).toEqual({ text: "kept", revision: 1 });
  });

  it("passes on any other error a write aborts with", async () => {
    const store = await storeWithText("kept");
    const err = await refusedWrite(store, new DOMException("Not allowed.", "NotAllowedError"));
    expect(err).toMatchObject({ name: "NotAllowedError" });
    expect(isQuotaError(err)).toBe(false);
    expect(await store.read()).toEqual({ text: "kept", revision: 1 });
  });

  it("rejects when the database cannot be opened, and opens at a later call", async () => {
    const factory = new IDBFactory();
    const open = factory.open.bind(factory);
    let refuse = true;
    factory.open = (...args: Parameters<IDBFactory["open"]>) => {
      if (refuse) throw new DOMException("blocked", "SecurityError");
      return open(...args);
    };
    const [store] = pages(factory);
    await expect(store.read()).rejects.toThrow("blocked");
    refuse = false;
    expect(await store.read()).toEqual(NO_VAULT);
  });

  it("opens anew after the browser closed its connection, as when site data is cleared", async () => {
    const factory = new IDBFactory();
    const [store] = pages(factory);
    await store.write("erste Fassung");
    await new Promise<void>((done, fail) => {
      const deleting = factory.deleteDatabase("tallwick");
      deleting.onsuccess = () => done();
      deleting.onerror = () => fail(deleting.error);
    });
    expect(await store.read()).toEqual(NO_VAULT);
    expect(await store.write("zweite Fassung")).toEqual({ text: "zweite Fassung", revision: 1 });
  });
});

describe("what the page offers for the vault", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["IndexedDB and a broadcast channel", true, true],
    ["IndexedDB without a broadcast channel", true, false],
    ["a broadcast channel without IndexedDB", false, true],
  ])("with %s", (_, indexed, channel) => {
    vi.stubGlobal("indexedDB", indexed ? new IDBFactory() : undefined);
    vi.stubGlobal("BroadcastChannel", channel ? BroadcastChannel : undefined);
    expect([hasIndexedDB(), hearsOtherWindows()]).toEqual([indexed, channel]);
  });
});
