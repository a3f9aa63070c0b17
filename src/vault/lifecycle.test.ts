import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import independent from "./fixtures/independent-envelopes.json";
import own from "./fixtures/own-envelope.json";
import {
  isQuotaError,
  memoryStorage,
  memoryVaultStore,
  useStorage,
  type TextStorage,
  type VaultStore,
} from "../platform/index.ts";
import { deriveKey, encryptObj } from "./crypto.ts";
import { envelopeText } from "./envelope.ts";
import { held } from "./held.ts";
import { LS_KEY, VaultDB, heldVault, openBlob, persist } from "./lifecycle.ts";
import {
  emptyVault,
  setLangSource,
  storedForm,
  type Entry,
  type FixedCost,
  type FixedIncome,
  type FixedIncomeId,
  type Period,
  type Vault,
} from "./records.ts";
import { testId } from "./ids.fixture.ts";

const PASS = "correct horse";
const NEW_PASS = "battery staple";
const formatOne = independent.envelopes.find((e) => e.name.startsWith("format 1"));

/** A storage that can be made to refuse writes as a full one does. */
function fillableStorage(): TextStorage & { full: boolean } {
  const inner = memoryStorage();
  return {
    full: false,
    get: inner.get,
    remove: inner.remove,
    set(key, value) {
      if (this.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      inner.set(key, value);
    },
  };
}

type SubtleMethod = "encrypt" | "deriveKey" | "decrypt";
interface Held {
  release: () => void;
  reached: Promise<void>;
}
/** Lets the given calls (counted from 1) of a cipher operation run, but completes each only on its `release`. */
function holdCalls(method: SubtleMethod, ...nths: number[]): Held[] {
  const subtle = crypto.subtle;
  const real = subtle[method].bind(subtle) as (...a: unknown[]) => Promise<unknown>;
  const holds = new Map<number, Held & { reach: () => void; gate: Promise<void> }>();
  for (const n of nths) {
    let release = () => {};
    let reach = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const reached = new Promise<void>((r) => (reach = r));
    holds.set(n, { release, reached, reach, gate });
  }
  let calls = 0;
  vi.spyOn(subtle, method).mockImplementation((async (...args: unknown[]) => {
    const hold = holds.get(++calls);
    const out = await real(...args);
    if (hold) {
      hold.reach();
      await hold.gate;
    }
    return out;
  }) as never);
  return nths.map((n) => holds.get(n) as Held);
}
const holdCall = (method: SubtleMethod, nth = 1): Held => holdCalls(method, nth)[0];

let store: ReturnType<typeof fillableStorage>;
const stored = () => store.get(LS_KEY);
const opensWith = async (password: string) =>
  openBlob(stored(), password).then(
    () => true,
    () => false,
  );
const fixedCost = (name: string, period: Period): FixedCost => ({
  id: testId(crypto.randomUUID()),
  name,
  amount: 55.08,
  period,
  category: "Wohnen",
  note: "",
  usage: "privat",
  active: true,
  deactivatedAt: null,
  since: "2026-01-01",
});
const incomeOf = (fields: Pick<FixedIncome, "id" | "name" | "amount">): FixedIncome => ({
  ...fields,
  period: "monthly",
  category: "Gehalt",
  note: "",
  active: true,
  deactivatedAt: null,
  since: null,
});
const expense = (name: string): Entry => ({
  id: testId(crypto.randomUUID()),
  kind: "expense",
  name,
  amount: 1,
  category: "Sonstiges",
  date: "2026-01-01",
  note: "",
});
/** Opens a backup with its password and puts it in the place of the stored vault. */
const restoreBackup = async (content: string, password: string) =>
  VaultDB.replaceWithBackup(await VaultDB.openBackup(content, password));
const addExpense = (name: string) => heldVault()?.expenses.push(expense(name));
const storedNames = async (password: string) =>
  (await openBlob(stored(), password)).vault.expenses.map((e) => e.name);

/** An envelope of any JSON value under `password`, as a hostile or broken backup may hold. */
async function sealedAs(plaintext: unknown, password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const key = await deriveKey(password, salt);
  return envelopeText(await encryptObj(plaintext, key), salt);
}

// The storage listener goes onto the first page object it finds and stays there, so every test
// that plays the browser's storage event dispatches on this one.
const page = new EventTarget();
function listenAsPage(): (key: string | null) => void {
  vi.stubGlobal("addEventListener", page.addEventListener.bind(page));
  return (key) => page.dispatchEvent(Object.assign(new Event("storage"), { key }));
}

beforeEach(async () => {
  store = fillableStorage();
  useStorage(store);
  VaultDB.lock();
  await VaultDB.startStore(null);
  setLangSource(() => "de");
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("setup and unlock", () => {
  it.each<[string, unknown]>([
    ["7 characters", "1234567"],
    ["nothing", undefined],
    ["an empty text", ""],
  ])("refuses a password of %s and stores nothing", async (_, password) => {
    await expect(VaultDB.setup(password as string)).rejects.toThrow("err.shortPass");
    expect(VaultDB.hasVault()).toBe(false);
    expect(VaultDB.isUnlocked()).toBe(false);
  });

  it("creates, stores and opens a vault in the current language with 8 characters", async () => {
    setLangSource(() => "en");
    await VaultDB.setup("12345678");
    expect(VaultDB.isUnlocked()).toBe(true);
    expect(heldVault()?.categories[0]?.name).toBe("Housing");
    const blob = JSON.parse(stored() ?? "");
    expect(Object.keys(blob)).toEqual(["iv", "ct", "magic", "kdf", "iter", "salt"]);
    expect(await opensWith("12345678")).toBe(true);
  });

  it("unlocks only with the right password and writes nothing when it opens", async () => {
    await VaultDB.setup(PASS);
    const text = stored();
    VaultDB.lock();
    expect(VaultDB.isUnlocked()).toBe(false);
    expect(heldVault()).toBeNull();
    await expect(VaultDB.unlock("wrong password")).rejects.toThrow("err.wrongPass");
    expect(VaultDB.isUnlocked()).toBe(false);
    await VaultDB.unlock(PASS);
    expect(VaultDB.isUnlocked()).toBe(true);
    expect(stored()).toBe(text);
  });

  it.each(["", null])("refuses to unlock when the stored text is %j", async (value) => {
    if (value !== null) store.set(LS_KEY, value);
    await VaultDB.startStore(null);
    expect(VaultDB.hasVault()).toBe(false);
    await expect(VaultDB.unlock(PASS)).rejects.toThrow("err.noVault");
  });

  it("keeps a new vault open in memory when storing it fails", async () => {
    store.full = true;
    const err = await VaultDB.setup(PASS).catch((e: unknown) => e);
    expect(err).toMatchObject({ message: "err.storageFull" });
    expect(VaultDB.isUnlocked()).toBe(true);
    expect(VaultDB.hasVault()).toBe(false);
  });
});

describe("persist", () => {
  beforeEach(() => VaultDB.setup(PASS));

  it("refuses to write while locked", async () => {
    VaultDB.lock();
    await expect(persist()).rejects.toThrow("err.locked");
  });

  it("drops a write that a lock overtook", async () => {
    const before = stored();
    addExpense("late");
    const hold = holdCall("encrypt");
    const write = persist();
    await hold.reached;
    VaultDB.lock();
    hold.release();
    await expect(write).rejects.toThrow("err.locked");
    expect(stored()).toBe(before);
  });

  it("drops a write whose vault a restore replaced meanwhile", async () => {
    addExpense("from the old vault");
    const hold = holdCall("encrypt");
    const write = persist();
    await hold.reached;
    await restoreBackup(own.envelope, own.password);
    hold.release();
    await expect(write).rejects.toThrow("err.locked");
    expect(stored()).toBe(own.envelope);
  });

  it("puts the held vault back when the storage is full, and stores only later changes", async () => {
    addExpense("stored");
    await persist();
    const before = stored();
    addExpense("refused");
    store.full = true;
    const err = await persist().catch((e: unknown) => e);
    expect(err).toMatchObject({ message: "err.storageFull" });
    expect(stored()).toBe(before);
    expect(heldVault()?.expenses.map((e) => e.name)).toEqual(["stored"]);
    store.full = false;
    addExpense("after space was freed");
    await persist();
    expect(await storedNames(PASS)).toEqual(["stored", "after space was freed"]);
  });

  it("keeps the ids that the repair gave an older vault when a write does not fit", async () => {
    if (!formatOne) throw new Error("fixture missing");
    store.set(LS_KEY, formatOne.envelope);
    await VaultDB.startStore(null);
    await VaultDB.unlock(formatOne.password);
    const ids = () => heldVault()?.categories.map((c) => c.id);
    const before = ids();
    addExpense("refused");
    store.full = true;
    await expect(persist()).rejects.toThrow("err.storageFull");
    expect(heldVault()?.expenses.map((e) => e.name)).toEqual(["Tanken"]);
    expect(ids()).toEqual(before);
  });

  it("fails a write waiting behind one that did not fit, whose change went back with it", async () => {
    const hold = holdCall("encrypt");
    addExpense("first");
    const first = persist();
    await hold.reached;
    addExpense("second");
    const second = persist();
    store.full = true;
    hold.release();
    const errors = await Promise.all([first, second].map((w) => w.catch((e: unknown) => e)));
    expect(errors.map((e) => (e as Error).message)).toEqual(["err.storageFull", "err.storageFull"]);
    expect(heldVault()?.expenses).toEqual([]);
    store.full = false;
    await persist();
    expect(await storedNames(PASS)).toEqual([]);
  });

  it("stores overlapping writes in turn, ending with every change", async () => {
    addExpense("first");
    const hold = holdCall("encrypt");
    const earlier = persist();
    await hold.reached;
    addExpense("second");
    const later = persist();
    hold.release();
    await Promise.all([earlier, later]);
    expect(await storedNames(PASS)).toEqual(["first", "second"]);
  });

  it("redoes a write under the new key when the password changed meanwhile", async () => {
    addExpense("during the change");
    const hold = holdCall("encrypt");
    const pending = persist();
    await hold.reached;
    const oldKey = held.KEY;
    const change = VaultDB.changePassword(PASS, NEW_PASS);
    await vi.waitUntil(() => held.KEY !== oldKey, { timeout: 5000 });
    hold.release();
    await Promise.all([pending, change]);
    expect(await opensWith(PASS)).toBe(false);
    expect(await storedNames(NEW_PASS)).toEqual(["during the change"]);
    const { salt } = await openBlob(stored(), NEW_PASS);
    expect(salt).toEqual(held.SALT);
  });
});

describe("another page on the same storage", () => {
  beforeEach(() => VaultDB.setup(PASS));

  const otherPageWrites = async (name: string, password = PASS) => {
    const other = await openBlob(stored(), password);
    other.vault.expenses.push(expense(name));
    store.set(LS_KEY, envelopeText(await encryptObj(other.vault, other.key), other.salt));
  };

  it("never overwrites a vault another page stored; it locks and says why", async () => {
    const told: boolean[] = [];
    VaultDB.watchOtherPages((open) => told.push(open));
    await otherPageWrites("from the other page");
    const theirs = stored();
    addExpense("from this page");
    await expect(persist()).rejects.toThrow("err.vaultChanged");
    expect(stored()).toBe(theirs);
    expect(VaultDB.isUnlocked()).toBe(false);
    expect(told).toEqual([true]);
    await VaultDB.unlock(PASS);
    expect(heldVault()?.expenses.map((e) => e.name)).toEqual(["from the other page"]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a change",
      async () => {
        addExpense("mine");
        await persist();
      },
      PASS,
    ],
    ["a restore", () => restoreBackup(own.envelope, own.password), own.password],
  ])("notices another page's write after this page stored %s", async (_, write, password) => {
    await write();
    await otherPageWrites("theirs", password);
    const theirs = stored();
    addExpense("would overwrite theirs");
    await expect(persist()).rejects.toThrow("err.vaultChanged");
    expect(stored()).toBe(theirs);
  });

  it("refuses a new vault when another page stored one during its set-up", async () => {
    VaultDB.lock();
    store.remove(LS_KEY);
    const hold = holdCall("deriveKey");
    const setup = VaultDB.setup(NEW_PASS);
    await hold.reached;
    store.set(LS_KEY, own.envelope);
    hold.release();
    await expect(setup).rejects.toThrow("err.vaultChanged");
    expect(stored()).toBe(own.envelope);
  });

  it("opens the vault that another page stored during the unlock's key derivation", async () => {
    const storageEvent = listenAsPage();
    VaultDB.watchOtherPages(() => undefined);
    const older = stored() ?? "";
    addExpense("stored meanwhile");
    await persist();
    const newer = stored() ?? "";
    VaultDB.lock();
    store.set(LS_KEY, older);
    await VaultDB.startStore(null);
    const hold = holdCall("deriveKey");
    const unlock = VaultDB.unlock(PASS);
    await hold.reached;
    store.set(LS_KEY, newer);
    storageEvent(LS_KEY);
    await vi.waitUntil(() => VaultDB.exportVaultRaw() === newer);
    hold.release();
    await unlock;
    expect(heldVault()?.expenses.map((e) => e.name)).toEqual(["stored meanwhile"]);
    addExpense("after");
    await persist();
    expect(await storedNames(PASS)).toEqual(["stored meanwhile", "after"]);
  });

  // The state a restore sheet showed, and what came after it: the restore writes nothing then.
  const ownSave = async () => {
    addExpense("mine");
    await persist();
  };
  // Only this page's own save leaves its open vault what is stored, so only then it stays open.
  it.each<[string, boolean, () => Promise<unknown>, boolean[], boolean]>([
    ["another page's save while locked", true, () => otherPageWrites("theirs"), [false], false],
    ["another page's save while open", false, () => otherPageWrites("theirs"), [true], false],
    ["a save of this page", false, ownSave, [], true],
  ])("restores over %s only once it was shown", async (_, locked, between, told, open) => {
    const heard: boolean[] = [];
    VaultDB.watchOtherPages((wasOpen) => heard.push(wasOpen));
    const opened = await VaultDB.openBackup(own.envelope, own.password);
    if (locked) VaultDB.lock();
    const seen = VaultDB.storedState();
    await between();
    const after = stored();
    await expect(VaultDB.replaceWithBackup(opened, seen)).rejects.toThrow(
      "err.vaultChangedMeanwhile",
    );
    expect(stored()).toBe(after);
    expect(VaultDB.exportVaultRaw()).toBe(after);
    expect([VaultDB.isUnlocked(), heard]).toEqual([open, told]);
    await VaultDB.replaceWithBackup(opened, VaultDB.storedState());
    expect(stored()).toBe(own.envelope);
  });

  it("hears of another page's write through the storage event, open or locked", async () => {
    const event = listenAsPage();
    const told: boolean[] = [];
    VaultDB.watchOtherPages((open) => told.push(open));
    event("twk-lang");
    event(LS_KEY);
    await new Promise((done) => setTimeout(done, 10));
    expect(told).toEqual([]);
    await otherPageWrites("elsewhere");
    event(LS_KEY);
    await vi.waitUntil(() => told.length === 1);
    expect(VaultDB.isUnlocked()).toBe(false);
    expect(VaultDB.exportVaultRaw()).toBe(stored());
    event(null);
    await vi.waitUntil(() => told.length === 2);
    expect(told).toEqual([true, false]);
  });
});

describe("changePassword", () => {
  beforeEach(() => VaultDB.setup(PASS));

  it.each<[string, string, string, string]>([
    [
      "a wrong current password, before the new one's length",
      "wrong one",
      "short",
      "err.wrongCurrentPass",
    ],
    ["a new password under 8 characters", PASS, "short", "err.shortPass"],
  ])("refuses %s and changes nothing", async (_, current, next, key) => {
    const before = stored();
    const keyBefore = held.KEY;
    await expect(VaultDB.changePassword(current, next)).rejects.toThrow(key);
    expect(stored()).toBe(before);
    expect(held.KEY).toBe(keyBefore);
  });

  it("refuses while locked", async () => {
    VaultDB.lock();
    await expect(VaultDB.changePassword(PASS, NEW_PASS)).rejects.toThrow("err.locked");
  });

  it("stores the vault under the new password and a new salt, also when the password stays", async () => {
    const oldSalt = JSON.parse(stored() ?? "").salt;
    await VaultDB.changePassword(PASS, PASS);
    const newSalt = JSON.parse(stored() ?? "").salt;
    expect(newSalt).not.toBe(oldSalt);
    await VaultDB.changePassword(PASS, NEW_PASS);
    expect(await opensWith(PASS)).toBe(false);
    expect(await opensWith(NEW_PASS)).toBe(true);
    VaultDB.lock();
    await VaultDB.unlock(NEW_PASS);
  });

  it("tests the current password against the stored vault, not the held key", async () => {
    store.set(LS_KEY, own.envelope);
    await expect(VaultDB.changePassword(PASS, NEW_PASS)).rejects.toThrow("err.wrongCurrentPass");
  });

  it("discards the new key when a lock comes while it is derived", async () => {
    const hold = holdCall("deriveKey", 2);
    const change = VaultDB.changePassword(PASS, NEW_PASS);
    await hold.reached;
    VaultDB.lock();
    hold.release();
    await expect(change).rejects.toThrow("err.locked");
    expect(held.KEY).toBeNull();
    expect(await opensWith(PASS)).toBe(true);
  });

  it("lets only one of two overlapping changes win; the other finds its pair gone", async () => {
    const passwords = [NEW_PASS, "third password"];
    const outcomes = await Promise.allSettled(
      passwords.map((p) => VaultDB.changePassword(PASS, p)),
    );
    const won = outcomes.findIndex((o) => o.status === "fulfilled");
    const lost = outcomes.find((o) => o.status === "rejected");
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    expect(lost?.status === "rejected" && String(lost.reason)).toContain("err.locked");
    expect(await opensWith(passwords[won] ?? "")).toBe(true);
    expect(await opensWith(passwords[1 - won] ?? "")).toBe(false);
  });

  it("puts the old key and salt back when the write fails", async () => {
    const [oldKey, oldSalt] = [held.KEY, held.SALT];
    store.full = true;
    const err = await VaultDB.changePassword(PASS, NEW_PASS).catch((e: unknown) => e);
    expect(err).toMatchObject({ message: "err.storageFull" });
    expect([held.KEY, held.SALT]).toEqual([oldKey, oldSalt]);
    store.full = false;
    addExpense("after the failed change");
    await persist();
    expect(await storedNames(PASS)).toEqual(["after the failed change"]);
  });
});

describe("a database that a full disk keeps from opening anew", () => {
  let full: boolean;
  beforeEach(async () => {
    full = false;
    const inner = memoryVaultStore();
    // As the browser's store after a refused write closed its connection: the next read opens.
    const indexed: VaultStore = {
      ...inner,
      kind: "indexed",
      read: async () => {
        if (full) throw new DOMException("Full disk while opening.", "QuotaExceededError");
        return inner.read();
      },
    };
    await VaultDB.startStore(indexed);
  });

  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    ["a set-up", async () => undefined, () => VaultDB.setup(PASS)],
    ["a password change", () => VaultDB.setup(PASS), () => VaultDB.changePassword(PASS, NEW_PASS)],
  ])("says that %s was not saved, and saves it once there is room", async (_, before, step) => {
    await before();
    full = true;
    await expect(step()).rejects.toThrow("err.storageFull");
    full = false;
    await step();
    expect(VaultDB.isUnlocked()).toBe(true);
  });
});

describe("the format version of each save", () => {
  const storedPlain = async () => (await openBlob(stored(), PASS)).plain;
  const salary = { id: testId<FixedIncomeId>("salary"), name: "Lohn", amount: 2000 };

  it("writes a vault without fixed income or new intervals in format 2, field for field as before", async () => {
    await VaultDB.setup(PASS);
    const v = heldVault() ?? emptyVault();
    addExpense("Brot");
    v.fixedCosts.push({
      ...fixedCost("Miete", "monthly"),
      active: false,
      deactivatedAt: "2026-04-01",
    });
    v.fixedCosts.push(fixedCost("Miete neu", "yearly"));
    await persist();
    const { expenses, fixedCosts, liabilities, categories, settings } = v;
    const before = { version: 2, expenses, fixedCosts, liabilities, categories, settings };
    expect(await storedPlain()).toBe(JSON.stringify(before));
  });

  it.each([
    ["a fixed income", (v: Vault) => v.fixedIncome.push(incomeOf(salary)), true],
    [
      "a quarterly fixed cost",
      (v: Vault) => v.fixedCosts.push(fixedCost("GEZ", "quarterly")),
      false,
    ],
    [
      "a half-yearly fixed cost",
      (v: Vault) => v.fixedCosts.push(fixedCost("KFZ", "halfyearly")),
      false,
    ],
  ])(
    "writes a vault with %s in format 3, and in format 2 again once it is gone",
    async (_, add, listed) => {
      await VaultDB.setup(PASS);
      const v = heldVault() ?? emptyVault();
      add(v);
      await persist();
      const written = JSON.parse(await storedPlain());
      expect(written.version).toBe(3);
      expect(Object.keys(written).includes("fixedIncome")).toBe(listed);
      expect(storedForm((await openBlob(stored(), PASS)).vault)).toEqual(written);
      v.fixedIncome = [];
      v.fixedCosts = [];
      await persist();
      const plain = JSON.parse(await storedPlain());
      expect(plain.version).toBe(2);
      expect(Object.keys(plain)).not.toContain("fixedIncome");
    },
  );
});

describe("backups", () => {
  it("exports the stored text unchanged, or the empty text", async () => {
    expect(VaultDB.exportVaultRaw()).toBe("");
    await VaultDB.setup(PASS);
    expect(VaultDB.exportVaultRaw()).toBe(stored());
  });

  it("checks a backup's structure without a password", () => {
    expect(VaultDB.checkBackup(own.envelope)).toBe(true);
    expect(VaultDB.checkBackup(new TextEncoder().encode(own.envelope))).toBe(true);
    expect(() => VaultDB.checkBackup("[]")).toThrow("err.badBackup");
    expect(() =>
      VaultDB.checkBackup(JSON.stringify({ ...JSON.parse(own.envelope), salt: "AAAA" })),
    ).toThrow("err.corrupt");
  });

  it("restores from the lock screen: the file's text byte for byte, opened with its password", async () => {
    await VaultDB.setup(PASS);
    VaultDB.lock();
    await restoreBackup(own.envelope, own.password);
    expect(stored()).toBe(own.envelope);
    expect(VaultDB.exportVaultRaw()).toBe(own.envelope);
    expect(JSON.stringify(storedForm(heldVault() ?? emptyVault()))).toBe(own.plaintext);
    VaultDB.lock();
    await VaultDB.unlock(own.password);
  });

  it("leaves stored text and the open vault alone when the backup's password is wrong", async () => {
    await VaultDB.setup(PASS);
    const [before, vault] = [stored(), heldVault()];
    await expect(restoreBackup(own.envelope, PASS)).rejects.toThrow("err.wrongPass");
    expect(stored()).toBe(before);
    expect(heldVault()).toBe(vault);
  });

  it("opens a backup without storing or holding anything of it", async () => {
    await VaultDB.setup(PASS);
    const [before, vault] = [stored(), heldVault()];
    const opened = await VaultDB.openBackup(own.envelope, own.password);
    expect(JSON.stringify(storedForm(opened.vault))).toBe(own.plaintext);
    expect(opened.text).toBe(own.envelope);
    expect(stored()).toBe(before);
    expect(heldVault()).toBe(vault);
  });

  it("stays locked when a restore from the lock screen fails", async () => {
    await expect(restoreBackup("{}", own.password)).rejects.toThrow("err.badBackup");
    await expect(restoreBackup(own.envelope, "nope")).rejects.toThrow("err.wrongPass");
    expect(VaultDB.isUnlocked()).toBe(false);
    expect(VaultDB.hasVault()).toBe(false);
  });

  // Each would be repaired into an empty vault and stored in the place of the user's data.
  it.each<[string, unknown]>([
    ["a text", "just a string"],
    ["a list", [{ name: "x", amount: 1 }]],
    ["a number", 42],
    ["null", null],
    ["an object without any of the vault's lists", { version: 2, settings: { autolock: 5 } }],
    ["an object whose lists are no lists", { expenses: "none", categories: {} }],
  ])("refuses a backup that decrypts to %s and keeps the vault", async (_, plaintext) => {
    await VaultDB.setup(PASS);
    addExpense("kept");
    await persist();
    const [before, vault] = [stored(), heldVault()];
    const backup = await sealedAs(plaintext, "backup password");
    await expect(restoreBackup(backup, "backup password")).rejects.toThrow("err.badBackup");
    expect(stored()).toBe(before);
    expect(heldVault()).toBe(vault);
  });

  it.each<[string, unknown]>([
    ["only entries", { expenses: [{ name: "Brot", amount: 2, date: "2026-01-02" }] }],
    ["only an empty list of debts", { liabilities: [] }],
  ])("still repairs a backup that holds %s", async (_, plaintext) => {
    const backup = await sealedAs(plaintext, "backup password");
    await restoreBackup(backup, "backup password");
    expect(stored()).toBe(backup);
  });

  it("changes nothing when the restored text does not fit", async () => {
    await VaultDB.setup(PASS);
    const [before, vault] = [stored(), heldVault()];
    store.full = true;
    const err = await restoreBackup(own.envelope, own.password).catch((e: unknown) => e);
    expect(isQuotaError(err)).toBe(true);
    expect(stored()).toBe(before);
    expect(heldVault()).toBe(vault);
  });

  it("refuses a backup from a newer format", async () => {
    await VaultDB.setup(PASS);
    const newer = await sealedAs({ ...storedForm(emptyVault()), version: 4 }, PASS);
    VaultDB.lock();
    await expect(restoreBackup(newer, PASS)).rejects.toThrow("err.newerVault");
    await expect(openBlob(newer, PASS)).rejects.toThrow("err.newerVault");
  });

  it("keeps the categories' budgets through a backup and its restore", async () => {
    await VaultDB.setup(PASS);
    const food = heldVault()?.categories[0];
    if (!food) throw new Error("no category");
    food.budget = 300;
    await persist();
    const backup = VaultDB.exportVaultRaw();
    VaultDB.lock();
    await restoreBackup(backup, PASS);
    expect(heldVault()?.categories[0]).toEqual({ ...food, budget: 300 });
  });

  it("shows a format 1 backup migrated, while the stored text stays unchanged until the first change", async () => {
    if (!formatOne) throw new Error("fixture missing");
    await restoreBackup(formatOne.envelope, formatOne.password);
    expect(heldVault()?.categories.some((c) => c.kind === "income")).toBe(true);
    expect(VaultDB.exportVaultRaw()).toBe(formatOne.envelope);
    addExpense("first change");
    await persist();
    const reopened = await openBlob(stored(), formatOne.password);
    expect(reopened.vault.version).toBe(2);
    expect(reopened.vault.expenses.map((e) => e.name)).toEqual(["Tanken", "first change"]);
  });
});
