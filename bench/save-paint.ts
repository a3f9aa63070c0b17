import type { Page } from "playwright-core";
import { sealedValue } from "../e2e/sealed-vault.ts";
import { benchVault } from "./fixture.ts";
import { median } from "./measure.ts";
import { openUnlocked } from "./browser.ts";

const PASSWORD = "bench-password-2026";
const ENTRIES = 2000;
const SAVES = 9;
const KEYS = "Wochenmarkt 12,40";
const SLOWDOWN = 4;

// Capture listeners for the page: the Save tap's own time stamp, each key's, and the time after
// the next frame is drawn, taken as the first timer after the next animation frame. Long tasks
// of the page are noted by the browser's own account (over 50 ms).
function recordPaints(): void {
  const marks = { save: [] as number[], key: [] as number[], tasks: [] as number[], from: -1 };
  Object.assign(window, { marks });
  const afterPaint = (from: number, into: number[]) =>
    requestAnimationFrame(() => setTimeout(() => into.push(performance.now() - from), 0));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (marks.from >= 0 && e.startTime >= marks.from) marks.tasks.push(e.duration);
    }
  }).observe({ type: "longtask", buffered: true });
  let tappedAt = -1;
  document.addEventListener(
    "click",
    (e) => {
      if (!(e.target as Element).closest("#btn-exp-save")) return;
      tappedAt = e.timeStamp;
      if (marks.from < 0) marks.from = e.timeStamp;
    },
    true,
  );
  document.addEventListener("keydown", (e) => afterPaint(e.timeStamp, marks.key), true);
  document.addEventListener("DOMContentLoaded", () => {
    const sheet = document.getElementById("modal-expense") as HTMLElement;
    new MutationObserver(() => {
      if (tappedAt < 0 || sheet.classList.contains("open")) return;
      const tap = tappedAt;
      tappedAt = -1;
      afterPaint(tap, marks.save);
    }).observe(sheet, { attributes: true, attributeFilter: ["class"] });
  });
}

type Marks = { save: number[]; key: number[]; tasks: number[] };

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { marks: Marks }).marks);

async function saveOnce(page: Page, round: number): Promise<void> {
  await page.click("#add-btn");
  await page.waitForSelector("#modal-expense.open");
  await page.waitForTimeout(150);
  await page.fill("#exp-name", `Bench ${String(round)}`);
  await page.fill("#exp-amount", "12,40");
  await page.click("#btn-exp-save");
  await page.waitForSelector("#modal-expense:not(.open)", { state: "attached" });
  await page.waitForTimeout(400);
}

async function typeOnce(page: Page): Promise<void> {
  await page.click("#add-btn");
  await page.waitForSelector("#modal-expense.open");
  await page.waitForTimeout(150);
  await page.focus("#exp-name");
  for (const key of KEYS) {
    await page.keyboard.type(key);
    await page.waitForTimeout(60);
  }
  await page.keyboard.press("Escape");
  await page.waitForTimeout(300);
}

/**
 * On a phone-sized page with a vault of `ENTRIES` entries and the CPU slowed `SLOWDOWN` times:
 * the time from the Save tap of a new entry to the first frame drawn without the sheet, with
 * the longest task that follows, and from a keystroke in the open sheet to the next frame.
 */
export async function benchSavePaint(): Promise<string[]> {
  const sealed = await sealedValue(PASSWORD, benchVault(ENTRIES));
  const { page, close } = await openUnlocked(sealed, PASSWORD, (p) =>
    p.addInitScript(recordPaints),
  );
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    await typeOnce(page);
    for (let round = 0; round < SAVES; round++) await saveOnce(page, round);
    const { save, key: keys, tasks } = await marksOf(page);
    const fmt = (ms: number) => ms.toFixed(0);
    return [
      `phone page (360 × 740), CPU slowed ${String(SLOWDOWN)}×, vault of ${String(ENTRIES)} entries`,
      `  Save tap → first frame without the sheet  ${fmt(median(save))} ms (median of ${String(save.length)}, worst ${fmt(Math.max(...save))} ms)`,
      `  longest task after the saves              ${fmt(Math.max(0, ...tasks))} ms (tasks under 50 ms are not counted)`,
      `  keystroke in the open sheet → next frame  ${fmt(median(keys))} ms (median of ${String(keys.length)}, worst ${fmt(Math.max(...keys))} ms)`,
    ];
  } finally {
    await close();
  }
}
