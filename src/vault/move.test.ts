import { describe, expect, it } from "vitest";
import independent from "./fixtures/independent-envelopes.json";
import own from "./fixtures/own-envelope.json";
import {
  localVaultStore,
  memoryStorage,
  memoryVaultStore,
  type VaultStore,
} from "../platform/index.ts";
import { parseBlob } from "./envelope.ts";
import { LS_KEY, openBlob } from "./lifecycle.ts";
import { MOVED_MARKER, chooseStore } from "./move.ts";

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
    "keeps exactly one intact vault when the %s fails, and moves it at the next start",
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
      expect((await pair.indexedText()).text).toBeNull();

      const next = storePair(pair.localText());
      const again = await chooseStore(next.local, next.indexed);
      expect([again.store.kind, again.state.text]).toEqual(["indexed", own.envelope]);
      expect(next.localText()).toBe(MOVED_MARKER);
    },
  );

  it("leaves the vault out of reach when the marker and the taking back of the copy both fail", async () => {
    const pair = storePair(own.envelope, "removal");
    const indexed: VaultStore = {
      ...pair.indexed,
      write: (t, base) =>
        t === null ? Promise.reject(new Error("closed")) : pair.indexed.write(t, base),
    };
    const chosen = await chooseStore(pair.local, indexed);
    expect([chosen.store.kind, chosen.indexedFailed, chosen.unreachable]).toEqual([
      "local",
      true,
      true,
    ]);
    expect(pair.localText()).toBe(own.envelope);
    // The next start finds the same vault in both and opens the one in IndexedDB.
    const again = await chooseStore(storePair(own.envelope).local, indexed);
    expect(again.state.text).toBe(own.envelope);
    expect(await opensWithPassword(again.state.text)).toBe(true);
  });

  it("lets a vault in IndexedDB win and replaces a leftover local copy by the marker", async () => {
    const pair = storePair(own.envelope);
    const newer = independent.envelopes[0]?.envelope ?? "";
    await pair.indexed.write(newer);
    const moved = await chooseStore(pair.local, pair.indexed);
    expect(moved.state.text).toBe(newer);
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
