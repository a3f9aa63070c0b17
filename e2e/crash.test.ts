import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { benchVault, seeded } from "../bench/fixture.ts";
import { decryptBlob, deriveKey, encryptObj } from "../src/vault/crypto.ts";
import { envelopeText, parseBlob } from "../src/vault/envelope.ts";
import type { Entry, Vault } from "../src/vault/records.ts";
import { animationsDone, storedText } from "./app.ts";
import { useHarness } from "./harness.ts";
import { startKillable, type KillableBrowser } from "./killable-browser.ts";
import { LS_KEY } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const ENTRIES = 20_000;
const RUNS = 50;
// The seed fixes each run's changes and which part of the save each kill aims at; the moment
// itself follows the saves measured on this machine.
const SEED = process.env.CRASH_SEED ? Number(process.env.CRASH_SEED) : 20270103;
// A month the generated vault leaves empty, so that the Overview lists only the test's entries.
const TODAY = new Date(2030, 5, 14, 10, 0);
// The latest kill comes this many times as long after the Save tap as a save takes to its notice.
const LATE_KILL = 3;
const PREFIX = "Absturz";
const WRITE_SEEN = "crashTestWrite";

const harness = useHarness();
let profile: string;
let sealed: string;
// The Chromium last started, which a failing run leaves running.
let running: KillableBrowser | null = null;

beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), "tallwick-crash-"));
  const salt = crypto.getRandomValues(new Uint8Array(16));
  sealed = envelopeText(await encryptObj(benchVault(ENTRIES), await deriveKey(PASS, salt)), salt);
});

afterAll(async () => {
  await running?.kill();
  rmSync(profile, { recursive: true, force: true });
});

/** A change made through the screens, on the test's own entries (name to amount in cents). */
type Change =
  | { kind: "add"; name: string; cents: number }
  | { kind: "edit"; from: string; name: string; cents: number }
  | { kind: "delete"; name: string };

type Mine = ReadonlyMap<string, number>;

function applied(mine: Mine, change: Change): Mine {
  const next = new Map(mine);
  if (change.kind !== "add") next.delete(change.kind === "edit" ? change.from : change.name);
  if (change.kind !== "delete") next.set(change.name, change.cents);
  return next;
}

const germanAmount = (cents: number) =>
  `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, "0")}`;

// The notice each change ends with, in the app's German.
const NOTICE: Record<Change["kind"], string> = {
  add: "Ausgabe gespeichert",
  edit: "Ausgabe aktualisiert",
  delete: "Gelöscht",
};

/** Plans the changes of one run on the entries the vault holds: one to three, any kind. */
function planned(rand: () => number, mine: Mine, run: number): Change[] {
  const changes: Change[] = [];
  let now = mine;
  const count = 1 + Math.floor(rand() * 3);
  for (let i = 0; i < count; i++) {
    const names = [...now.keys()];
    const name = `${PREFIX} ${run}.${i}`;
    const cents = 100 + Math.floor(rand() * 99_900);
    const pick = rand();
    const target = names[Math.floor(rand() * names.length)];
    const change: Change =
      target === undefined || pick < 0.4
        ? { kind: "add", name, cents }
        : pick < 0.7
          ? { kind: "edit", from: target, name, cents }
          : { kind: "delete", name: target };
    changes.push(change);
    now = applied(now, change);
  }
  return changes;
}

// Every entry but the test's own, as one text that any change of them would alter.
function othersText(entries: readonly Entry[]): string {
  return entries
    .filter((e) => !e.name.startsWith(PREFIX))
    .map((e) => JSON.stringify([e.id, e.kind, e.name, e.amount, e.category, e.date, e.note]))
    .sort()
    .join("\n");
}

function mineOf(entries: readonly Entry[]): Mine {
  const mine = entries.filter((e) => e.name.startsWith(PREFIX));
  return new Map(mine.map((e) => [e.name, Math.round(e.amount * 100)]));
}

/**
 * Reads stored envelope texts with the test's password, deriving the key once per salt met;
 * answers the vault as it is stored, before any repair.
 */
function storedVaultReader(): (text: string) => Promise<Vault> {
  const keys = new Map<string, Promise<CryptoKey>>();
  return async (text) => {
    const { blob, salt } = parseBlob(text);
    let key = keys.get(blob.salt);
    if (!key) keys.set(blob.salt, (key = deriveKey(PASS, salt)));
    return (await decryptBlob(blob, await key)) as Vault;
  };
}

const rowOf = (page: Page, name: string) =>
  page.locator("#dashboard-content .row").filter({ has: page.getByText(name, { exact: true }) });

/**
 * Listens for the next notice with `text`, the app's word that a change is saved: the answer
 * resolves once it shows, and fails when none has shown within 30 s.
 */
async function nextNotice(page: Page, text: string): Promise<() => Promise<void>> {
  const listening = await page.evaluateHandle((expected) => {
    const message = document.getElementById("toast-msg");
    if (!message) throw new Error("the page has no notice");
    const shown = new Promise<void>((resolve, reject) => {
      const observer = new MutationObserver(() => {
        if (message.textContent !== expected) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(message, { childList: true, characterData: true, subtree: true });
      setTimeout(() => reject(new Error(`no notice "${expected}"`)), 30_000);
    });
    return { shown };
  }, text);
  return () => listening.evaluate((l) => l.shown);
}

/** Makes a change on the screens up to its tap of Save (or of Delete in the question). */
async function prepare(page: Page, change: Change): Promise<string> {
  if (change.kind === "delete") {
    await rowOf(page, change.name).locator("[data-action=deleteExpense]").click();
    await page.waitForSelector("#dlg:not(.hidden)");
    await animationsDone(page);
    return "#dlg-ok";
  }
  if (change.kind === "add") await page.click("#add-btn");
  else await rowOf(page, change.from).locator("[data-action=openExpense]").click();
  // The sheet puts the focus on its name a moment after it opens; typing waits for that.
  await page.waitForFunction(() => document.activeElement?.id === "exp-name");
  await page.fill("#exp-name", change.name);
  await page.fill("#exp-amount", germanAmount(change.cents));
  await animationsDone(page);
  return "#btn-exp-save";
}

/** Opens the app on the page and unlocks through the gate; fails when the vault does not open. */
async function unlockStored(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector("#auth-unlock.active, #auth-setup.active");
  expect(await page.isVisible("#auth-unlock.active"), "the unlock gate shows").toBe(true);
  await page.fill("#unlock-pass", PASS);
  await page.click("#unlock-btn");
  await page.waitForFunction(
    () =>
      !document.body.classList.contains("locked") ||
      Boolean(document.getElementById("unlock-err")?.textContent),
  );
  expect(await page.textContent("#unlock-err"), "the unlock error").toBeFalsy();
}

/** When the page began and ended writes to its IndexedDB, as this process heard of them (ms). */
interface Writes {
  started: number[];
  done: number[];
}

// Runs in the page before its own scripts: tells of every write transaction and of its commit.
function reportWrites(binding: string): void {
  const tell = (phase: string) =>
    (window as unknown as Record<string, (phase: string) => void>)[binding]?.(phase);
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase["transaction"]>
  ) {
    const tx = transaction.apply(this, args);
    if (tx.mode === "readwrite") {
      tell("start");
      tx.addEventListener("complete", () => tell("done"));
    }
    return tx;
  };
}

/** Starts Chromium on the test's profile, watched by the harness, on the test's day. */
async function started(writes: Writes): Promise<KillableBrowser> {
  const browser = await startKillable(profile);
  running = browser;
  await harness.watch(browser.context);
  await browser.context.exposeBinding(WRITE_SEEN, (_source, phase: string) => {
    (phase === "start" ? writes.started : writes.done).push(performance.now());
  });
  await browser.context.addInitScript(reportWrites, WRITE_SEEN);
  await browser.page.clock.setFixedTime(TODAY);
  return browser;
}

/** How long a save took from its tap until its write began, until it ended, until its notice (ms). */
interface SaveTimes {
  write: number;
  written: number;
  notice: number;
}

/** Makes a change and waits for its notice; answers how long its parts took. */
async function measuredSave(page: Page, writes: Writes, change: Change): Promise<SaveTimes> {
  const save = await prepare(page, change);
  const shown = await nextNotice(page, NOTICE[change.kind]);
  const tap = performance.now();
  await page.click(save);
  await shown();
  const after = (times: number[]) => (times.find((t) => t >= tap) ?? NaN) - tap;
  return {
    write: after(writes.started),
    written: after(writes.done),
    notice: performance.now() - tap,
  };
}

function median(values: number[], otherwise: number): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? otherwise;
}

/** The median parts of the saves measured so far. */
function typical(measured: SaveTimes[]): SaveTimes {
  const notice = median(
    measured.map((m) => m.notice),
    0,
  );
  // A write that the page leaves to a worker is not heard here; its place is then a guess.
  const write = median(
    measured.map((m) => m.write),
    notice / 3,
  );
  const written = median(
    measured.map((m) => m.written),
    (2 * notice) / 3,
  );
  return { write, written, notice };
}

/** A kill as soon as the test sees the notice, when the change has just been reported saved. */
const AT_NOTICE = "at the notice";

/** When the kill comes: a delay after the Save tap (ms), or at the notice. */
type Moment = number | typeof AT_NOTICE;

/**
 * A moment of the save, each part as likely: before its write (serialising, encrypting), during
 * it, after it before the notice, at the notice, and after it up to well after the notice.
 */
function killMoment(rand: () => number, { write, written, notice }: SaveTimes): Moment {
  const parts = [
    [0, write],
    [write, written],
    [written, notice],
    AT_NOTICE,
    [notice, LATE_KILL * notice],
  ] as const;
  const part = parts[Math.floor(rand() * parts.length)] ?? AT_NOTICE;
  if (part === AT_NOTICE) return part;
  const [from, to] = part;
  return Math.round(from + rand() * (to - from));
}

type Landing = "before the write" | "during the write" | "after the write" | "after the notice";

/**
 * Where in the save tapped at `tap` the kill landed. Whatever the browser told was done before
 * the kill, since a killed browser tells nothing more.
 */
function landing(writes: Writes, tap: number, noticed: boolean): Landing {
  const heard = (times: number[]) => times.some((t) => t >= tap);
  if (noticed) return "after the notice";
  if (heard(writes.done)) return "after the write";
  return heard(writes.started) ? "during the write" : "before the write";
}

/**
 * Makes a change and kills the browser at `moment` of its save; answers whether the app
 * reported it saved before, and where in the save the kill landed.
 */
async function killedSave(
  browser: KillableBrowser,
  writes: Writes,
  change: Change,
  moment: Moment,
): Promise<{ noticed: boolean; where: Landing }> {
  const save = await prepare(browser.page, change);
  const shown = await nextNotice(browser.page, NOTICE[change.kind]);
  const tap = performance.now();
  let killing: Promise<void> | null = null;
  const kill = () => (killing ??= browser.kill());
  const timed =
    moment === AT_NOTICE
      ? null
      : new Promise<void>((resolve) => setTimeout(() => void kill().then(resolve), moment));
  const noticed = await browser.page
    .click(save)
    .then(shown)
    .then(
      () => true,
      (err: unknown) => {
        if (!killing) throw err;
        return false;
      },
    );
  await (timed ?? kill());
  return { noticed, where: landing(writes, tap, noticed) };
}

/** The changes of a run and how many of them the app reported saved before the kill. */
interface Run {
  /** Which run it was and where its kill landed, for the message of a failed check. */
  label: string;
  before: Mine;
  changes: Change[];
  noticed: number;
}

const sortedOf = (mine: Mine) => [...mine].sort(([a], [b]) => a.localeCompare(b));

/**
 * Puts the generated vault in place as an older version left it, for the app to move it at its
 * start, and measures an added and a deleted entry's saves on it before the first kill.
 */
async function seedProfile(url: string): Promise<{ measured: SaveTimes[]; first: Run }> {
  const writes: Writes = { started: [], done: [] };
  const browser = await started(writes);
  const { page } = browser;
  await page.goto(url);
  await page.waitForSelector("#auth-setup.active");
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [LS_KEY, sealed] as const);
  await unlockStored(page, url);
  expect(await storedText(page)).toBe(sealed);
  const name = `${PREFIX} vorab`;
  const changes: Change[] = [
    { kind: "add", name, cents: 100 },
    { kind: "delete", name },
  ];
  const measured: SaveTimes[] = [];
  for (const change of changes) measured.push(await measuredSave(page, writes, change));
  await browser.kill();
  const label = "the profile's first start";
  return { measured, first: { label, before: new Map(), changes, noticed: changes.length } };
}

/**
 * The test's entries that a run may have left: those after every change it reported saved, or
 * after one or more further changes it tapped, each whole.
 */
function allowedStates({ before, changes, noticed }: Run): Mine[] {
  const states = [before];
  for (const change of changes) states.push(applied(states[states.length - 1] ?? before, change));
  return states.slice(noticed);
}

/**
 * Reads the vault that the page's storage holds and checks it against what the last run allows;
 * answers the test's entries in it and whether they are those after the run's last change.
 */
async function checkedStore(
  page: Page,
  read: (text: string) => Promise<Vault>,
  others: string,
  last: Run,
): Promise<{ mine: Mine; lastStored: boolean }> {
  const text = await storedText(page);
  if (text === null) throw new Error("the app holds no stored vault");
  const vault = await read(text);
  expect(othersText(vault.expenses), "the entries the test did not touch").toBe(others);
  const mine = mineOf(vault.expenses);
  const allowed = allowedStates(last).map(sortedOf);
  const told = `${last.label}, after ${JSON.stringify(last.changes)}`;
  expect(allowed, told).toContainEqual(sortedOf(mine));
  const lastStored = JSON.stringify(allowed[allowed.length - 1]) === JSON.stringify(sortedOf(mine));
  return { mine, lastStored };
}

/**
 * Makes a run's changes on the unlocked page, each but the last up to its notice, and kills the
 * browser at a random moment of the last one's save. Answers how many changes the app reported
 * saved and where the kill landed.
 */
async function changedAndKilled(
  browser: KillableBrowser,
  writes: Writes,
  changes: Change[],
  rand: () => number,
  measured: SaveTimes[],
): Promise<{ noticed: number; where: Landing; moment: Moment }> {
  const earlier = changes.slice(0, -1);
  const final = changes[earlier.length];
  if (!final) throw new Error("a run makes at least one change");
  for (const change of earlier) measured.push(await measuredSave(browser.page, writes, change));
  const moment = killMoment(rand, typical(measured));
  const { noticed, where } = await killedSave(browser, writes, final, moment);
  return { noticed: earlier.length + (noticed ? 1 : 0), where, moment };
}

/** The kills by where they landed, and after how many of them the last change was stored. */
type Tally = Map<Landing, { kills: number; stored: number }>;

function counted(tally: Tally, where: Landing, stored: boolean): void {
  const now = tally.get(where) ?? { kills: 0, stored: 0 };
  tally.set(where, { kills: now.kills + 1, stored: now.stored + (stored ? 1 : 0) });
}

function summary(tally: Tally, measured: SaveTimes[], seconds: number): string {
  const kills = [...tally].map(
    ([where, { kills, stored }]) => `${kills} ${where} (${stored} stored)`,
  );
  const t = typical(measured);
  return (
    `crash test: ${kills.join(", ")}, in ${seconds} s. A save's write began ` +
    `${Math.round(t.write)} ms after its tap, ended at ${Math.round(t.written)} ms, and its ` +
    `notice showed at ${Math.round(t.notice)} ms (medians)`
  );
}

describe("a browser killed during saves", () => {
  it(`keeps every change it reported saved, and only whole changes, over ${RUNS} kills`, async () => {
    console.log(
      `crash test: seed ${SEED}; CRASH_SEED=${SEED} repeats its changes and where its kills aim`,
    );
    const startedAt = performance.now();
    const rand = seeded(SEED);
    const read = storedVaultReader();
    const url = `${harness.baseUrl}?lang=de`;
    const others = othersText(benchVault(ENTRIES).expenses);
    const { measured, first } = await seedProfile(url);
    const tally: Tally = new Map();
    let last = first;
    let landed: Landing | null = null;
    for (let run = 0; ; run++) {
      const writes: Writes = { started: [], done: [] };
      const browser = await started(writes);
      await unlockStored(browser.page, url);
      const { mine, lastStored } = await checkedStore(browser.page, read, others, last);
      if (landed) counted(tally, landed, lastStored);
      if (run === RUNS) {
        await browser.kill();
        break;
      }
      const changes = planned(rand, mine, run);
      const { noticed, where, moment } = await changedAndKilled(
        browser,
        writes,
        changes,
        rand,
        measured,
      );
      const when = moment === AT_NOTICE ? moment : `${moment} ms after the last tap`;
      last = { label: `run ${run}, killed ${when}, ${where}`, before: mine, changes, noticed };
      landed = where;
    }
    console.log(summary(tally, measured, Math.round((performance.now() - startedAt) / 1000)));
  }, 900_000);
});
