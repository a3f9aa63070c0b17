import type { Page } from "playwright-core";
import { median, ratioLine } from "./measure.ts";
import { openBenchBrowser } from "./page.ts";

const ROUNDS = 15;
const QUOTA = 5_242_880;

type Round = Record<string, number>;

/**
 * Runs an in-page step, given the round's number, on each page in turn, `ROUNDS` times, and
 * answers per page its rounds.
 */
async function interleaved(pages: Page[], step: (round: number) => string): Promise<Round[][]> {
  const rounds: Round[][] = pages.map(() => []);
  for (let i = 0; i < ROUNDS; i++) {
    for (const [at, page] of pages.entries()) {
      rounds[at]?.push(await page.evaluate<Round>(step(i)));
    }
  }
  return rounds;
}

/** The median of each named time. */
function medians(rounds: Round[]): Round {
  const names = Object.keys(rounds[0] ?? {});
  return Object.fromEntries(names.map((name) => [name, median(rounds.map((r) => r[name]))]));
}

const growth = (big: number, small: number) => `×${(big / small).toFixed(2)}`;

/**
 * Unlock and one saved change in Chromium, each ÷ the bare platform work they cannot avoid, on
 * the bench vault and on half of it, measured in turn; and the largest bench vault that the
 * local storage takes.
 */
export async function benchVaultOps(): Promise<string[]> {
  const browser = await openBenchBrowser("vault-page.html");
  try {
    const sizes = [10_000, 20_000];
    const pages = await Promise.all(sizes.map(() => browser.newPage()));
    const chars: number[] = [];
    for (const [at, page] of pages.entries()) {
      chars.push(await page.evaluate<number>(`bench.seal(${sizes[at]})`));
    }
    const [halfUnlock, fullUnlock] = (await interleaved(pages, () => "bench.unlockRound()")).map(
      medians,
    );
    const [halfSave, fullSave] = (
      await interleaved(pages, (i) => `bench.saveRound(${i % 2 === 1})`)
    ).map(medians);
    if (!halfUnlock || !fullUnlock || !halfSave || !fullSave) throw new Error("no rounds ran");
    const fit = await pages[1].evaluate<{ entries: number; chars: number }>(
      "bench.largestFit(20000, 30000)",
    );
    const { derive, read, sanitize, unlock, afterKey } = fullUnlock;
    const { write, save, check, compare } = fullSave;
    return [
      `vault in Chromium: ${sizes[1]} entries, ${chars[1]} characters stored, median of ${ROUNDS} rounds`,
      ratioLine("unlock ÷ (bare key derivation + bare read)", unlock, [derive, read]),
      `  of which after the key is derived             ${afterKey.toFixed(1)} ms, the sanitizer alone ${sanitize.toFixed(1)} ms`,
      ratioLine("one saved change ÷ bare serialise+encrypt+store", save, [write]),
      `  other-window check (getItem + compare)        ${check.toFixed(2)} ms` +
        ` (${compare.toFixed(2)} ms comparing every character)`,
      `growth ${sizes[0]} → ${sizes[1]} entries: unlock ${growth(unlock, halfUnlock.unlock)}` +
        ` (after the key is derived ${growth(afterKey, halfUnlock.afterKey)}),` +
        ` saved change ${growth(save, halfSave.save)}` +
        ` (floors: read ${growth(read, halfUnlock.read)}, write ${growth(write, halfSave.write)})`,
      `largest bench vault the storage takes: ${fit.entries} entries, ${fit.chars} of ${QUOTA} characters (key included)`,
    ];
  } finally {
    await browser.close();
  }
}
