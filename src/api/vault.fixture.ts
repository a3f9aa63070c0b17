import { afterAll, beforeAll, beforeEach, expect, vi } from "vitest";
import { memoryStorage, useStorage } from "../platform/index.ts";
import {
  VaultDB,
  emptyVault,
  heldVault,
  uuid,
  type Category,
  type CategoryId,
  type Entry,
  type FixedCost,
  type FixedIncome,
  type Kind,
  type Liability,
  type Vault,
} from "../vault/index.ts";
import { testId, type Written } from "../vault/ids.fixture.ts";
import { apiFetch } from "./router.ts";

/** The password of the vault the data-service tests share. */
export const TEST_PASSWORD = "test password";

/** The local day the tests run on, fixed by `useTestVault`. */
export const TODAY = "2026-03-15";

/**
 * Registers the hooks of a data-service test file: one vault on an in-memory storage for the
 * whole file (one key derivation), the clock fixed at noon of `TODAY` (only `Date` is faked),
 * and a fresh German vault content before each test.
 */
export function useTestVault(): void {
  beforeAll(async () => {
    useStorage(memoryStorage());
    // No IndexedDB here: the vault is kept in the in-memory storage, as local storage would be.
    await VaultDB.startStore(null);
    await VaultDB.setup(TEST_PASSWORD);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 15, 12));
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  beforeEach(() => {
    resetVault();
  });
}

/** The open vault; fails the test when none is held. */
export function vault(): Vault {
  const v = heldVault();
  if (!v) throw new Error("no vault held");
  return v;
}

/** Replaces the open vault's content by a new German vault with the given lists. */
export function resetVault(parts: Partial<Vault> = {}): Vault {
  return Object.assign(vault(), emptyVault("de"), parts);
}

/** The id of the category with the name. */
export function catId(name: string): CategoryId {
  const cat = vault().categories.find((c) => c.name === name);
  if (!cat) throw new Error(`no category ${name}`);
  return cat.id;
}

/** A category record. */
export function cat(name: string, kind: Kind = "expense"): Category {
  return { id: uuid(), name, kind };
}

/** An expense of 10 on 2026-03-10, with the fields given overriding. */
export function entry(over: Partial<Written<Entry>> = {}): Entry {
  const { id, ...fields } = over;
  return {
    id: testId(id),
    kind: "expense",
    name: "Brot",
    amount: 10,
    category: "Lebensmittel",
    date: "2026-03-10",
    note: "",
    ...fields,
  };
}

/** An active monthly fixed cost of 100 in every month, with the fields given overriding. */
export function fixed(over: Partial<Written<FixedCost>> = {}): FixedCost {
  const { id, ...fields } = over;
  return {
    id: testId(id),
    name: "Miete",
    amount: 100,
    period: "monthly",
    category: "Wohnen",
    note: "",
    usage: "privat",
    active: true,
    deactivatedAt: null,
    since: null,
    ...fields,
  };
}

/** An active monthly fixed income of 2000 in every month, with the fields given overriding. */
export function income(over: Partial<Written<FixedIncome>> = {}): FixedIncome {
  const { id, ...fields } = over;
  return {
    id: testId(id),
    name: "Lohn",
    amount: 2000,
    period: "monthly",
    category: "Gehalt",
    note: "",
    active: true,
    deactivatedAt: null,
    since: null,
    ...fields,
  };
}

/** An open debt of 50 without due date, with the fields given overriding. */
export function debt(over: Partial<Written<Liability>> = {}): Liability {
  const { id, ...fields } = over;
  return {
    id: testId(id),
    name: "Leihgabe",
    amount: 50,
    due: null,
    note: "",
    done: false,
    doneAt: null,
    createdAt: "2026-01-01",
    ...fields,
  };
}

/** The message of a refusal, or "ok" when the promise fulfils. */
export async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "ok";
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** Sends a request that must be refused with `key`, and checks that the vault did not change. */
export async function expectRefused(
  method: string,
  path: string,
  body: unknown,
  key: string,
): Promise<void> {
  const before = structuredClone(vault());
  expect(await outcome(apiFetch(method, path, body))).toBe(key);
  expect(vault()).toEqual(before);
}

/**
 * The invisible characters, each beside its code point in hex: the zero-width space, non-joiner
 * and joiner, the word joiner, the byte-order mark and the bidirectional controls.
 */
export const INVISIBLE_CHARS: [string, string][] = [
  ..."\u200b\u200c\u200d\u2060\ufeff",
  ..."\u061c\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069",
].map((c) => [c.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0"), c]);
