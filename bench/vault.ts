import type { CDPSession, Page } from "playwright-core";
import { STORAGE_CHARS } from "../src/platform/index.ts";
import { median, ratioLine } from "./measure.ts";
import { openBenchBrowser, type BenchBrowser } from "./page.ts";

const ROUNDS = 15;
const RATIO_ENTRIES = 20_000;
// Past the local storage's cap a round takes seconds at 4× slower CPU: fewer rounds there.
const BIG_ROUNDS = 5;
const BIG_ENTRIES = [25_000, 50_000, 100_000] as const;
const SLOW_CPU = 4;

type Round = Record<string, number>;

/**
 * Runs an in-page step, given the round's number, on each page in turn, `rounds` times, and
 * answers per page the median of each named time.
 */
async function interleaved(
  pages: Page[],
  rounds: number,
  step: (round: number) => string,
): Promise<Round[]> {
  const done: Round[][] = pages.map(() => []);
  for (let i = 0; i < rounds; i++) {
    for (const [at, page] of pages.entries()) {
      done[at]?.push(await page.evaluate<Round>(step(i)));
    }
  }
  return done.map(medians);
}

function medians(rounds: Round[]): Round {
  const names = Object.keys(rounds[0] ?? {});
  return Object.fromEntries(names.map((name) => [name, median(rounds.map((r) => r[name]))]));
}

const growth = (big: number, small: number) => `×${(big / small).toFixed(2)}`;

/** A page with the bench vault of `entries` stored in IndexedDB and copied to the floor database. */
async function sealedPage(
  browser: BenchBrowser,
  entries: number,
): Promise<{ page: Page; chars: number; usage: number; quota: number }> {
  const page = await browser.newPage();
  await page.evaluate(`bench.start("indexed")`);
  const chars = await page.evaluate<number>(`bench.seal(${entries})`);
  // Asked before the floor's copy doubles what this origin holds.
  const { usage, quota } = await page.evaluate<{ usage: number; quota: number }>(
    "bench.estimate()",
  );
  await page.evaluate("bench.copyToFloor()");
  return { page, chars, usage, quota };
}

const unlockRounds = (pages: Page[], rounds: number) =>
  interleaved(pages, rounds, () => "bench.unlockRound()");
const saveRounds = (pages: Page[], rounds: number) =>
  interleaved(pages, rounds, (i) => `bench.saveRound(${i % 2 === 1})`);

const gigabytes = (bytes: number) => `${(bytes / 1e9).toFixed(1)} GB`;

async function ratioLines(browser: BenchBrowser): Promise<string[]> {
  const { page, chars, usage, quota } = await sealedPage(browser, RATIO_ENTRIES);
  const [unlocked] = await unlockRounds([page], ROUNDS);
  const [saved] = await saveRounds([page], ROUNDS);
  const [started] = await interleaved([page], ROUNDS, () => "bench.startRound()");
  if (!unlocked || !saved || !started) throw new Error("no rounds ran");
  const { derive, read, sanitize, unlock, afterKey } = unlocked;
  const perEntry = chars / RATIO_ENTRIES;
  return [
    `vault in Chromium on IndexedDB: ${RATIO_ENTRIES} entries, ${chars} characters stored` +
      ` (${perEntry.toFixed(0)} per entry), median of ${ROUNDS} rounds`,
    ratioLine("unlock ÷ (bare key derivation + bare read)", unlock, [derive, read]),
    `  of which after the key is derived             ${afterKey.toFixed(1)} ms, the sanitizer alone ${sanitize.toFixed(1)} ms`,
    ratioLine("  start's read before the gate ÷ bare open+get", started.start, [
      started.bareOpenRead,
    ]),
    ratioLine("one saved change ÷ bare serialise+encrypt+store", saved.save, [saved.write]),
    `  other-window check (revision read in the write transaction) ${saved.check.toFixed(2)} ms`,
    `IndexedDB quota of this origin (navigator.storage.estimate): ${gigabytes(quota)},` +
      ` ≈ ${Math.floor(quota / (usage / RATIO_ENTRIES)).toLocaleString("en")} bench entries` +
      ` at the ${(usage / RATIO_ENTRIES).toFixed(0)} bytes of usage per entry measured here`,
  ];
}

async function slowedTo(sessions: CDPSession[], rate: number): Promise<void> {
  for (const session of sessions) await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Per size: unlock and saved change with their floors, then how they grow from size to size. */
function sizeLines(entries: readonly number[], unlocks: Round[], saves: Round[]): string[] {
  const lines = entries.flatMap((count, at) => {
    const { derive = NaN, read = NaN, unlock = NaN, afterKey = NaN } = unlocks[at] ?? {};
    const { save = NaN, write = NaN } = saves[at] ?? {};
    return [
      ratioLine(`  ${count} entries: unlock ÷ floor`, unlock, [derive, read]) +
        `   after the key ${afterKey.toFixed(1)} ms`,
      ratioLine(`  ${count} entries: saved change ÷ floor`, save, [write]),
    ];
  });
  const steps = (name: string, times: number[]) => {
    const first = times[0] ?? NaN;
    const last = times[times.length - 1] ?? NaN;
    const perThousand = (last - first) / ((entries[entries.length - 1] - entries[0]) / 1000);
    const factors = times.slice(1).map((time, at) => growth(time, times[at] ?? NaN));
    return `${name} ${factors.join(", ")} (${perThousand.toFixed(2)} ms per 1,000 entries)`;
  };
  lines.push(
    `  growth per doubling: ${steps(
      "after the key",
      unlocks.map((u) => u.afterKey ?? NaN),
    )};` +
      ` ${steps(
        "saved change",
        saves.map((s) => s.save ?? NaN),
      )}`,
  );
  return lines;
}

// Bench code only: the product's record stays one envelope.
async function yearChunkLine(pages: Page[], saves: Round[]): Promise<string> {
  const last = pages.length - 1;
  const [chunked] = await interleaved(
    pages.slice(last),
    BIG_ROUNDS,
    () => "bench.yearChunkRound()",
  );
  return ratioLine(
    `  PROTOTYPE one chunk per year, ${BIG_ENTRIES[last]}: change ÷ whole save`,
    chunked?.chunkSave ?? NaN,
    [saves[last]?.save ?? NaN],
  );
}

async function pastTheCap(browser: BenchBrowser): Promise<string[]> {
  const sealed = [];
  for (const entries of BIG_ENTRIES) sealed.push(await sealedPage(browser, entries));
  const pages = sealed.map((s) => s.page);
  const sessions = await Promise.all(pages.map((page) => page.context().newCDPSession(page)));
  const lines = [
    `past the local storage's cap, on IndexedDB, median of ${BIG_ROUNDS} rounds:` +
      ` ${sealed.map((s, at) => `${BIG_ENTRIES[at]} entries ${s.chars} characters`).join(", ")}`,
  ];
  for (const rate of [1, SLOW_CPU]) {
    await slowedTo(sessions, rate);
    const unlocks = await unlockRounds(pages, BIG_ROUNDS);
    const saves = await saveRounds(pages, BIG_ROUNDS);
    lines.push(
      rate === 1
        ? " at full speed:"
        : ` CPU slowed ${rate}× over CDP (a phone's budget; the key derivation is not slowed: compare the part after the key):`,
      ...sizeLines(BIG_ENTRIES, unlocks, saves),
      await yearChunkLine(pages, saves),
    );
  }
  await slowedTo(sessions, 1);
  return lines;
}

async function localFallbackLine(browser: BenchBrowser): Promise<string> {
  const page = await browser.newPage();
  await page.evaluate(`bench.start("local")`);
  await page.evaluate(`bench.seal(${RATIO_ENTRIES})`);
  const fit = await page.evaluate<{ entries: number; chars: number }>(
    `bench.largestFit(${RATIO_ENTRIES}, 30000)`,
  );
  return (
    `local storage fallback (browsers without IndexedDB), largest bench vault it takes:` +
    ` ${fit.entries} entries, ${fit.chars} of ${STORAGE_CHARS} characters (key included)`
  );
}

/**
 * Unlock and one saved change in Chromium on the IndexedDB store, each ÷ the bare platform work
 * they cannot avoid, on the bench vault and past the local storage's cap at full and at slowed
 * CPU; the quota the browser grants; and the largest bench vault the local storage fallback takes.
 */
export async function benchVaultOps(): Promise<string[]> {
  const browser = await openBenchBrowser("vault-page.html");
  try {
    return [
      ...(await ratioLines(browser)),
      ...(await pastTheCap(browser)),
      await localFallbackLine(browser),
    ];
  } finally {
    await browser.close();
  }
}
