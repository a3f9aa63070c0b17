/*
 * Checks how waits bound to the vault's session settle, or stay pending, depending on whether that
 * session ended first. The tests share one vault held by `VaultDB` over memory storage: it is set
 * up once, and a hook unlocks it again after a test that left it locked. A typical case binds a
 * promise from `later` while the session is open, ends the session, settles the promise and reads
 * the result through `outcomeOf`. Binding has to come before the lock, because the binding
 * functions read the session's signal when they are called.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { VaultDB } from "./lifecycle.ts";
import {
  endSession,
  failingAtLock,
  inSession,
  inSessionIfOpen,
  openingSession,
} from "./session.ts";
import { settleAnswers } from "./settle.fixture.ts";

const PASS = "correct horse";

/** How a wait ended once every answer already given got through: answered, failed or pending. */
async function outcomeOf(wait: Promise<unknown>): Promise<string> {
  let outcome = "pending";
  wait.then(
    () => (outcome = "answered"),
    () => (outcome = "failed"),
  );
  // A promise that never settles cannot be awaited, so "pending" means that neither handler ran
  // within the microtask turns this helper allows.
  await settleAnswers();
  return outcome;
}

/** A wait that the test answers or fails when it wants. */
function later(): { wait: Promise<string>; answer: () => void; fail: () => void } {
  let answer = () => {};
  let fail = () => {};
  // The executor runs synchronously, so both placeholders are replaced before the functions are
  // returned.
  const wait = new Promise<string>((resolve, reject) => {
    answer = () => resolve("answer");
    fail = () => reject(new Error("err.corrupt"));
  });
  return { wait, answer, fail };
}

beforeAll(async () => {
  useStorage(memoryStorage());
  await VaultDB.startStore(null);
  await VaultDB.setup(PASS);
});

beforeEach(async () => {
  if (!VaultDB.isUnlocked()) await VaultDB.unlock(PASS);
});

describe("inSession", () => {
  it.each([
    ["an answer", "answer", "answered"],
    ["a failure", "fail", "failed"],
  ] as const)("passes %s that comes before a lock", async (_, end, outcome) => {
    const pending = later();
    const bound = inSession(pending.wait);
    pending[end]();
    expect(await outcomeOf(bound)).toBe(outcome);
  });

  it.each([
    ["an answer", "answer"],
    ["a failure", "fail"],
  ] as const)("drops %s that comes after a lock, for good", async (_, end) => {
    const pending = later();
    const bound = inSession(pending.wait);
    VaultDB.lock();
    pending[end]();
    expect(await outcomeOf(bound)).toBe("pending");
  });

  // `before` keeps the signal of the session it started in, which stays aborted after the new
  // unlock; `after` captures the new one.
  it("drops an answer of the session before, given in the session after a new unlock", async () => {
    const pending = later();
    const before = inSession(pending.wait);
    VaultDB.lock();
    await VaultDB.unlock(PASS);
    const after = inSession(Promise.resolve("new"));
    pending.answer();
    expect([await outcomeOf(before), await outcomeOf(after)]).toEqual(["pending", "answered"]);
  });

  it("never settles a wait started while locked", async () => {
    VaultDB.lock();
    expect(await outcomeOf(inSession(Promise.resolve("x")))).toBe("pending");
  });

  it("ends the session when a replace installs another vault", async () => {
    const opened = await VaultDB.openBackup(VaultDB.exportVaultRaw(), PASS);
    const pending = later();
    const before = inSession(pending.wait);
    await VaultDB.replaceWithBackup(opened);
    pending.answer();
    // The vault is still unlocked here, so the pending wait shows that the session ended without
    // the vault staying locked.
    expect([VaultDB.isUnlocked(), await outcomeOf(before)]).toEqual([true, "pending"]);
  });
});

describe("the waits of the gates", () => {
  it("lets a wait started while locked settle, answer or failure", async () => {
    VaultDB.lock();
    expect(await outcomeOf(inSessionIfOpen(Promise.resolve("backup")))).toBe("answered");
    // The failure passes although the signal is aborted, because this wait started while locked.
    await expect(openingSession(VaultDB.unlock("wrong password"))).rejects.toThrow("err.wrongPass");
  });

  it("answers an unlock in the session it opened", async () => {
    VaultDB.lock();
    // The signal captured at the start is already aborted, so the answer is judged by the session
    // current when it arrives.
    await expect(openingSession(VaultDB.unlock(PASS))).resolves.toBeUndefined();
  });

  it("drops an opening started in a session that a lock ended", async () => {
    const [replacing, opening] = [later(), later()];
    const replaced = openingSession(replacing.wait);
    const opened = inSessionIfOpen(opening.wait);
    VaultDB.lock();
    replacing.fail();
    opening.answer();
    expect([await outcomeOf(replaced), await outcomeOf(opened)]).toEqual(["pending", "pending"]);
  });
});

describe("failingAtLock", () => {
  it("fails with err.locked once the session ends, and passes an answer before", async () => {
    const answered = failingAtLock(Promise.resolve("saved"));
    await expect(answered).resolves.toBe("saved");
    // Nothing settles this inner wait, so only the abort can decide the race.
    const waiting = failingAtLock(later().wait);
    VaultDB.lock();
    await expect(waiting).rejects.toThrow("err.locked");
  });

  it("fails with the cause that ended the session", async () => {
    const waiting = failingAtLock(later().wait);
    // The cause becomes the signal's abort reason, which is what the waiting promise rejects with.
    endSession(new Error("err.vaultChanged"));
    await expect(waiting).rejects.toThrow("err.vaultChanged");
  });
});
