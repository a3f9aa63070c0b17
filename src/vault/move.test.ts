import { describe, expect, it } from "vitest";
import independent from "./fixtures/independent-envelopes.json";
import own from "./fixtures/own-envelope.json";
import {
  localVaultStore,
  memoryStorage,
  memoryVaultStore,
  type StoredVault,
  type VaultStore,
} from "../platform/index.ts";
import { parseBlob } from "./envelope.ts";
import { LS_KEY, openBlob } from "./lifecycle.ts";
import { MOVED_MARKER, chooseStore, type ChosenStore, type Serial } from "./move.ts";

type Step = "write" | "read-back" | "compare" | "removal";

/** A local storage holding `text` and an empty IndexedDB stand-in, each failing at `failAt`. */
function storePair(text: string | null, failAt?: Step) {
  const texts = memoryStorage();
  if (text !== null) texts.set(LS_KEY, text);
  const realLocal = localVaultStore(LS_KEY, () => texts);
  const realIndexed = memoryVaultStore();
  let reads = 0;
  const local: VaultStore = {
    ...realLocal,
    write: (t, base) =>
      failAt === "removal" ? Promise.reject(new Error("closed")) : realLocal.write(t, base),
  };
  const indexed: VaultStore = {
    ...realIndexed,
    kind: "indexed",
    async read() {
      const state = await realIndexed.read();
      if (++reads === 1) return state;
      if (failAt === "read-back") throw new Error("closed");
      return failAt === "compare" && state.text ? { ...state, text: state.text.slice(1) } : state;
    },
    write: (t, base) =>
      failAt === "write" && t !== null
        ? Promise.reject(new DOMException("full", "QuotaExceededError"))
        : realIndexed.write(t, base),
  };
  return { local, indexed, localText: () => texts.get(LS_KEY), indexedText: realIndexed.read };
}

const opensWithPassword = (text: string | null) =>
  openBlob(text, own.password).then(
    () => true,
    () => false,
  );

const OTHER_ENVELOPE = independent.envelopes[0]?.envelope ?? "";

describe("the move into IndexedDB", () => {
  it("moves the text unchanged and leaves the marker in its old place", async () => {
    const pair = storePair(own.envelope);
    const chosen = await chooseStore(pair.local, pair.indexed);
    expect([chosen.store.kind, chosen.state.text, chosen.indexedFailed]).toEqual([
      "indexed",
      own.envelope,
      false,
    ]);
    expect((await pair.indexedText()).text).toBe(own.envelope);
    expect(pair.localText()).toBe(MOVED_MARKER);
  });

  it.each<Step>(["write", "read-back", "compare", "removal"])(
    "keeps the local vault as the one that counts when the %s fails, and moves it at the next start",
    async (step) => {
      const pair = storePair(own.envelope, step);
      const chosen = await chooseStore(pair.local, pair.indexed);
      expect([chosen.store.kind, chosen.indexedFailed, chosen.unreachable]).toEqual([
        "local",
        true,
        false,
      ]);
      expect(chosen.state.text).toBe(own.envelope);
      expect(await opensWithPassword(chosen.state.text)).toBe(true);
      expect(pair.localText()).toBe(own.envelope);
      // A copy left behind is the same text; it does not count while local storage holds more
      // than the marker.
      expect([null, own.envelope]).toContain((await pair.indexedText()).text);

      const next = storePair(pair.localText());
      const again = await chooseStore(next.local, next.indexed);
      expect([again.store.kind, again.state.text]).toEqual(["indexed", own.envelope]);
      expect(next.localText()).toBe(MOVED_MARKER);
    },
  );

  it("marks the local text once IndexedDB holds the very same text, left by a move cut short", async () => {
    const pair = storePair(own.envelope);
    await pair.indexed.write(own.envelope);
    const chosen = await chooseStore(pair.local, pair.indexed);
    expect([chosen.store.kind, chosen.state.text]).toEqual(["indexed", own.envelope]);
    expect(pair.localText()).toBe(MOVED_MARKER);
  });

  it("moves a local vault over another copy in IndexedDB, since the local one counts until marked", async () => {
    const pair = storePair(own.envelope);
    await pair.indexed.write(OTHER_ENVELOPE);
    const chosen = await chooseStore(pair.local, pair.indexed);
    expect([chosen.store.kind, chosen.state.text]).toEqual(["indexed", own.envelope]);
    expect(pair.localText()).toBe(MOVED_MARKER);
  });

  it("keeps the vault in local storage where there is no IndexedDB", async () => {
    const pair = storePair(own.envelope);
    const chosen = await chooseStore(pair.local, null);
    expect([chosen.store.kind, chosen.state.text, chosen.indexedFailed]).toEqual([
      "local",
      own.envelope,
      false,
    ]);
    expect(pair.localText()).toBe(own.envelope);
  });

  it.each([null, MOVED_MARKER])("moves nothing when local storage holds %j", async (text) => {
    const pair = storePair(text);
    const chosen = await chooseStore(pair.local, pair.indexed);
    expect([chosen.store.kind, chosen.state.text]).toEqual(["indexed", null]);
    expect(pair.localText()).toBe(text);
  });

  it("leaves a marker that an older page opens as a corrupt vault, never as none", () => {
    expect(MOVED_MARKER).not.toBe("");
    expect(() => parseBlob(MOVED_MARKER)).toThrow("err.corrupt");
  });
});

const DAMAGED: [string, string, string][] = [
  ["its magic in other letter case", own.envelope.replace('"TWKV1"', '"twkv1"'), "err.badBackup"],
  [
    "an iv outside the Base64 alphabet",
    own.envelope.replace(/"iv":"[^"]*"/, '"iv":"@@@@"'),
    "err.corrupt",
  ],
  ["a truncated text", own.envelope.slice(0, 120), "err.badBackup"],
  ["plain text", "not json", "err.badBackup"],
];

describe("a stored text that is no envelope", () => {
  it.each(DAMAGED)(
    "with %s, counts as a stored vault in local storage: not moved, not marked",
    async (_, text, key) => {
      const pair = storePair(text);
      const chosen = await chooseStore(pair.local, pair.indexed);
      expect([chosen.store.kind, chosen.state.text, chosen.indexedFailed]).toEqual([
        "local",
        text,
        false,
      ]);
      expect(pair.localText()).toBe(text);
      expect((await pair.indexedText()).text).toBeNull();
      await expect(openBlob(chosen.state.text, own.password)).rejects.toThrow(key);
      // The next start finds it just as it was.
      const again = await chooseStore(pair.local, pair.indexed);
      expect([again.store.kind, again.state.text]).toEqual(["local", text]);
    },
  );

  it.each(DAMAGED)(
    "with %s beside a vault in IndexedDB, opens that vault and leaves the text alone",
    async (_, text) => {
      const pair = storePair(text);
      await pair.indexed.write(own.envelope);
      const chosen = await chooseStore(pair.local, pair.indexed);
      expect([chosen.store.kind, chosen.state.text]).toEqual(["indexed", own.envelope]);
      expect(pair.localText()).toBe(text);
    },
  );

  it("in IndexedDB, counts as the stored vault behind the marker", async () => {
    const pair = storePair(MOVED_MARKER);
    await pair.indexed.write("not json");
    const chosen = await chooseStore(pair.local, pair.indexed);
    expect([chosen.store.kind, chosen.state.text]).toEqual(["indexed", "not json"]);
  });
});

describe("a page that cannot hear other windows", () => {
  it.each([
    // local text, text in IndexedDB, store chosen, state read
    ["a vault not yet moved", own.envelope, null, "local", own.envelope],
    ["the marker of a moved vault", MOVED_MARKER, own.envelope, "indexed", own.envelope],
    ["nothing, beside a moved vault", null, own.envelope, "indexed", own.envelope],
    ["nothing at all", null, null, "local", null],
  ] as const)(
    "with %s, opens the vault where it is and moves nothing",
    async (_, text, there, kind, read) => {
      const pair = storePair(text);
      if (there) await pair.indexed.write(there);
      const chosen = await chooseStore(pair.local, pair.indexed, false);
      expect([chosen.store.kind, chosen.state.text, chosen.indexedFailed]).toEqual([
        kind,
        read,
        false,
      ]);
      expect(pair.localText()).toBe(text);
      expect((await pair.indexedText()).text).toBe(there);
    },
  );
});

/**
 * Two shared stores and the pages' lock, whose every call waits for its turn, so a test
 * decides in which order the calls of several pages meet them. IndexedDB counts a revision,
 * local storage compares texts, each check made in the same step as its write, as the real
 * stores do.
 */
class SteppedStores {
  local: string | null;
  indexed: StoredVault = { text: null, revision: 0 };
  private waiting: { who: number; go: () => void }[] = [];
  private held = false;
  private queued: (() => void)[] = [];

  constructor(local: string | null) {
    this.local = local;
  }

  private turn(who: number): Promise<void> {
    return new Promise((go) => this.waiting.push({ who, go }));
  }

  /** Who waits for a turn now, each page once. */
  waitingPages(): number[] {
    return [...new Set(this.waiting.map((w) => w.who))];
  }

  /** Lets the first waiting call of page `who` run. */
  let(who: number): void {
    const at = this.waiting.findIndex((w) => w.who === who);
    const [next] = this.waiting.splice(at, 1);
    next?.go();
  }

  serialFor(who: number): Serial {
    return async (work) => {
      await this.turn(who);
      while (this.held) await new Promise<void>((go) => this.queued.push(go));
      this.held = true;
      try {
        return await work();
      } finally {
        this.held = false;
        this.queued.shift()?.();
      }
    };
  }

  localFor(who: number): VaultStore {
    return {
      kind: "local",
      read: async () => {
        await this.turn(who);
        return { text: this.local, revision: 0 };
      },
      write: async (text, base) => {
        await this.turn(who);
        if (base && this.local !== base.text) return null;
        this.local = text;
        return { text, revision: 0 };
      },
      watch: () => undefined,
    };
  }

  indexedFor(who: number): VaultStore {
    return {
      kind: "indexed",
      read: async () => {
        await this.turn(who);
        return this.indexed;
      },
      write: async (text, base) => {
        await this.turn(who);
        if (base && this.indexed.revision !== base.revision) return null;
        this.indexed = { text, revision: this.indexed.revision + 1 };
        return this.indexed;
      },
      watch: () => undefined,
    };
  }
}

const settle = () => new Promise<void>((done) => setImmediate(done));

/**
 * Runs the pages' work with the stores' turns given in the order `choices` picks (0 = the
 * first page waiting, and so on; missing choices pick 0) and answers the choices made with,
 * at each step, how many pages were waiting.
 */
async function interleave<T>(
  stores: SteppedStores,
  pages: ((who: number) => Promise<T>)[],
  choices: number[],
): Promise<{ results: T[]; made: number[]; open: number[] }> {
  const running = Promise.all(pages.map((page, who) => page(who)));
  const made: number[] = [];
  const open: number[] = [];
  for (;;) {
    await settle();
    const waiting = stores.waitingPages();
    if (waiting.length === 0) break;
    const choice = choices[made.length] ?? 0;
    made.push(choice);
    open.push(waiting.length);
    stores.let(waiting[choice] ?? 0);
  }
  return { results: await running, made, open };
}

/** Every order of turns, as the choices of one depth-first walk after another. */
async function everyInterleaving<T>(
  stores: () => SteppedStores,
  pages: ((stores: SteppedStores, who: number) => Promise<T>)[],
  check: (stores: SteppedStores, results: T[]) => void,
): Promise<number> {
  let choices: number[] | null = [];
  let runs = 0;
  while (choices) {
    const shared = stores();
    const run: { made: number[]; open: number[]; results: T[] } = await interleave(
      shared,
      pages.map((page) => (who: number) => page(shared, who)),
      choices,
    );
    check(shared, run.results);
    runs++;
    let at: number = run.made.length - 1;
    while (at >= 0 && (run.made[at] ?? 0) + 1 >= (run.open[at] ?? 0)) at--;
    choices = at < 0 ? null : [...run.made.slice(0, at), (run.made[at] ?? 0) + 1];
  }
  return runs;
}

const startPage = (stores: SteppedStores, who: number) =>
  chooseStore(stores.localFor(who), stores.indexedFor(who), true, stores.serialFor(who));

// An older version that saves while it holds the vault open: it writes only over the text it
// opened, since it locks as soon as it hears another page write.
const olderSave = async (stores: SteppedStores, who: number) => {
  const local = stores.localFor(who);
  return local.write(OTHER_ENVELOPE, { text: own.envelope, revision: 0 });
};

describe("pages starting at the same moment", () => {
  it("the test envelope opens with its password", async () => {
    expect(await opensWithPassword(own.envelope)).toBe(true);
  });

  it("two starts, in any order of their steps, move the vault once and both open it", async () => {
    const runs = await everyInterleaving(
      () => new SteppedStores(own.envelope),
      [startPage, startPage],
      (stores, results) => {
        expect(stores.local).toBe(MOVED_MARKER);
        expect(stores.indexed.text).toBe(own.envelope);
        for (const chosen of results) {
          expect([chosen.store.kind, chosen.state.text]).toEqual(["indexed", own.envelope]);
        }
      },
    );
    expect(runs).toBeGreaterThan(10);
  });

  it("two starts and an older version's save, in any order, keep the save if it was reported", async () => {
    const runs = await everyInterleaving<unknown>(
      () => new SteppedStores(own.envelope),
      [startPage, startPage, olderSave],
      (stores, results) => {
        const saved = results[2] !== null;
        const vault = saved ? OTHER_ENVELOPE : own.envelope;
        // Exactly one envelope is left: the marker is none.
        expect(stores.local).toBe(MOVED_MARKER);
        expect(stores.indexed.text).toBe(vault);
        for (const chosen of results.slice(0, 2) as ChosenStore[]) {
          expect([chosen.store.kind, chosen.state.text]).toEqual(["indexed", vault]);
        }
      },
    );
    expect(runs).toBeGreaterThan(10);
  }, 60_000);
});
