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
// the next frame is drawn, taken as the first task after that frame's animation callbacks. For
// the save a callback runs at every frame from the tap on and looks whether the sheet is gone:
// registered a frame ahead, it runs before any the app asks for in that frame, so its message
// comes before the app's own work after the frame. Long tasks of the page are noted by the
// browser's own account (over 50 ms).
export function recordPaints(): void {
  const marks = {
    busy: [] as number[],
    save: [] as number[],
    key: [] as number[],
    tasks: [] as number[],
    from: -1,
  };
  Object.assign(window, { marks });
  // A message, as the app's own wait for a drawn frame, so that the order of the two holds.
  const timeAfterFrame = (from: number, into: number[]) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      into.push(performance.now() - from);
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (marks.from >= 0 && e.startTime >= marks.from) marks.tasks.push(e.duration);
    }
  }).observe({ type: "longtask", buffered: true });
  const watchSheet = (sheet: Element, tap: number) =>
    requestAnimationFrame(() => {
      if (sheet.classList.contains("open")) watchSheet(sheet, tap);
      else timeAfterFrame(tap, marks.save);
    });
  document.addEventListener(
    "click",
    (e) => {
      const sheet = document.getElementById("modal-expense");
      if (!sheet || !(e.target as Element).closest("#btn-exp-save")) return;
      if (marks.from < 0) marks.from = e.timeStamp;
      requestAnimationFrame(() => timeAfterFrame(e.timeStamp, marks.busy));
      watchSheet(sheet, e.timeStamp);
    },
    true,
  );
  document.addEventListener(
    "keydown",
    (e) => requestAnimationFrame(() => timeAfterFrame(e.timeStamp, marks.key)),
    true,
  );
}

type Marks = { busy: number[]; save: number[]; key: number[]; tasks: number[] };

export const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { marks: Marks }).marks);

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
  // A typed sheet asks before it drops the typing.
  await page.click("#dlg-ok");
  await page.waitForSelector("#modal-expense:not(.open)", { state: "attached" });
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
    const { busy, save, key: keys, tasks } = await marksOf(page);
    const fmt = (ms: number) => ms.toFixed(0);
    return [
      `phone page (360 × 740), CPU slowed ${String(SLOWDOWN)}×, vault of ${String(ENTRIES)} entries`,
      `  Save tap → first frame (the button says it saves) ${fmt(median(busy))} ms (median of ${String(busy.length)}, worst ${fmt(Math.max(...busy))} ms)`,
      `  Save tap → first frame without the sheet  ${fmt(median(save))} ms (median of ${String(save.length)}, worst ${fmt(Math.max(...save))} ms)`,
      `  longest task after the saves              ${fmt(Math.max(0, ...tasks))} ms (tasks under 50 ms are not counted)`,
      `  keystroke in the open sheet → next frame  ${fmt(median(keys))} ms (median of ${String(keys.length)}, worst ${fmt(Math.max(...keys))} ms)`,
    ];
  } finally {
    await close();
  }
}
