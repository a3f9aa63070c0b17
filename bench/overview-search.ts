import type { Page } from "playwright-core";
import { sealedValue } from "../e2e/sealed-vault.ts";
import { openUnlocked } from "./browser.ts";
import { benchVault } from "./fixture.ts";
import { median, ratioLine } from "./measure.ts";
import { marksOf, recordPaints } from "./save-paint.ts";

const PASSWORD = "bench-password-2026";
const ENTRIES = 20_000;
// After "k", which matches every entry through its category, the rest narrows step by step.
const FIRST = "k";
const REST = "ategorie 1";
const ROUNDS = 3;
const FRAME_MS = 1000 / 60;
const PHONE_MS = 50;

/** What the page records per keystroke, in ms from its keydown. */
interface Typed {
  /** To the end of the keystroke's input event, its handlers included: the work before a frame. */
  work: number[];
  /** To the frame after the other months' matches changed. */
  listed: number[];
}

// For the page: each keystroke's work, and the time to the frame after the other months'
// matches changed, taken as the first task after that frame's animation callbacks, as the
// keystroke's own frame is. The document hears the input event after the field's own handlers.
function recordTyped(): void {
  const typed: Typed = { work: [], listed: [] };
  let key = -1;
  Object.assign(window, { typed });
  document.addEventListener("keydown", (e) => (key = e.timeStamp), true);
  document.addEventListener("input", () => typed.work.push(performance.now() - key));
  document.addEventListener("DOMContentLoaded", () => {
    const list = document.getElementById("found-list") as HTMLElement;
    new MutationObserver(() => {
      if (key < 0) return;
      const from = key;
      key = -1;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          typed.listed.push(performance.now() - from);
          channel.port1.close();
        };
        channel.port2.postMessage(null);
      });
    }).observe(list, { childList: true });
  });
}

const typedOf = (page: Page) => page.evaluate(() => (window as unknown as { typed: Typed }).typed);

/** Ms from the search field's focus to the matches of every month laid out on the page. */
function timeToListed(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        let focused = NaN;
        const field = document.getElementById("dash-search") as HTMLElement;
        const list = document.getElementById("found-list") as HTMLElement;
        field.addEventListener("focus", (e) => (focused = e.timeStamp), { once: true });
        new MutationObserver((_, watch) => {
          if (!list.querySelector(".found-total")) return;
          watch.disconnect();
          list.getBoundingClientRect();
          done(performance.now() - focused);
        }).observe(list, { childList: true });
      }),
  );
}

/** Which record of the page a keystroke waits for: its own frame or the other months' frame. */
type Counter = "key" | "listed";

// Runs in the page, which is why it names its records itself: how many it holds of `counter`,
// or with `above`, whether they are more than that.
function counted({ counter, above }: { counter: Counter; above?: number }): number | boolean {
  const page = window as unknown as { marks: { key: number[] }; typed: Typed };
  const n = counter === "key" ? page.marks.key.length : page.typed.listed.length;
  return above === undefined ? n : n > above;
}

// One key, then a wait until the page has recorded it, so keys never pile up.
async function press(page: Page, key: string, counter: Counter): Promise<void> {
  const above = Number(await page.evaluate(counted, { counter }));
  await page.keyboard.press(key === " " ? "Space" : key);
  await page.waitForFunction(counted, { counter, above });
}

/** The keys of one measured run: the rest of the text, then as many Backspaces, `ROUNDS` times. */
const KEYS = Array.from({ length: ROUNDS }, () => [
  ...REST,
  ...Array<string>(REST.length).fill("Backspace"),
]).flat();

/**
 * Starts a search, so that every entry is loaded, and answers the ms that took; then types the
 * rest of the text and takes it back `ROUNDS` times, and answers each keystroke's ms to the next
 * frame, its work and its ms to the frame with the other months' matches.
 */
async function typeSearch(page: Page) {
  await page.fill("#dash-search", "");
  await page.evaluate(() => document.getElementById("dash-search")?.blur());
  const listed = timeToListed(page);
  await page.focus("#dash-search");
  await press(page, FIRST, "listed");
  const listedMs = await listed;
  const keysFrom = (await marksOf(page)).key.length;
  const typedFrom = await typedOf(page);
  for (const key of KEYS) await press(page, key, "listed");
  const { key } = await marksOf(page);
  const typed = await typedOf(page);
  await page.fill("#dash-search", "");
  return {
    listed: listedMs,
    keys: key.slice(keysFrom),
    work: typed.work.slice(typedFrom.work.length),
    found: typed.listed.slice(typedFrom.listed.length),
  };
}

// The same keys in a plain field on the same page, which nothing listens to: the floor of a
// keystroke's frame.
async function typeBare(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const bare = document.createElement("input");
    bare.id = "bench-bare";
    document.body.prepend(bare);
  });
  await page.focus("#bench-bare");
  const from = (await marksOf(page)).key.length;
  for (const key of [FIRST, ...KEYS]) await press(page, key, "key");
  await page.evaluate(() => document.getElementById("bench-bare")?.remove());
  return (await marksOf(page)).key.slice(from + 1);
}

const fmt = (ms: number) => ms.toFixed(1);

/** Each of `KEYS` as the field's text before and after it, such as `"kat" → "kate"`. */
function keyNames(): string[] {
  let text = FIRST;
  return KEYS.map((key) => {
    const before = text;
    text = key === "Backspace" ? text.slice(0, -1) : text + key;
    return `"${before}" → "${text}"`;
  });
}

/** The slowest of the keystrokes' times `ms`, and which keystroke it was. */
function slowest(ms: readonly number[]): string {
  const worst = ms.indexOf(Math.max(...ms));
  return `${fmt(ms[worst])} ms (${keyNames()[worst]})`;
}

/**
 * Types into the Overview's search on a vault of 20,000 entries over ten years, at full speed
 * and with the CPU slowed 4×: the time from the search field's focus to the matches of every
 * month listed (the one load of the search), from each keystroke to the next frame (the shown
 * month filtered) against one frame at full speed and 50 ms slowed, beside the same keys in a
 * plain field, each keystroke's work, and the time to the frame with the other months' matches.
 */
export async function benchOverviewSearch(): Promise<string[]> {
  const sealed = await sealedValue(PASSWORD, benchVault(ENTRIES));
  const { page, close } = await openUnlocked(sealed, PASSWORD, async (p) => {
    await p.addInitScript(recordPaints);
    await p.addInitScript(recordTyped);
  });
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.waitForSelector("#dashboard-content .row");
    const lines = [
      `search: vault of ${String(ENTRIES)} entries, page 360 × 740, "${FIRST}${REST}" typed after "${FIRST}" and taken back ${String(ROUNDS)}×, ${String(KEYS.length)} keystrokes`,
    ];
    for (const [rate, budget, name] of [
      [1, FRAME_MS, "full speed"],
      [4, PHONE_MS, "CPU slowed 4×"],
    ] as const) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const { listed, keys, work, found } = await typeSearch(page);
      const bare = await typeBare(page);
      lines.push(
        ratioLine(`search keystroke → next frame, ${name} ÷ budget`, median(keys), budget),
        `  ${name}: worst keystroke ${slowest(keys)}; the same keys in a plain field ${fmt(median(bare))} ms; work before the frame ${fmt(median(work))} ms (worst ${slowest(work)})`,
        `  ${name}: keystroke → frame with the other months' matches ${fmt(median(found))} ms (worst ${fmt(Math.max(...found))} ms); focus → every month's matches listed ${fmt(listed)} ms`,
      );
    }
    return lines;
  } finally {
    await close();
  }
}
