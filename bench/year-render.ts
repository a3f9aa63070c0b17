import type { Page } from "playwright-core";
import { sealedVault } from "../e2e/sealed-vault.ts";
import { heldVault, persist, type Vault } from "../src/vault/index.ts";
import { openUnlocked } from "./browser.ts";
import { benchVault } from "./fixture.ts";
import { ratioLine } from "./measure.ts";

const PASSWORD = "bench-password-2026";
const RUNS = 21;
const FRAME_MS = 1000 / 60;

/** The bench vault with every entry moved into the current year: 20,000 entries in one year. */
function oneYearVault(): Vault {
  const vault = benchVault();
  const year = String(new Date().getFullYear());
  for (const entry of vault.expenses) entry.date = year + entry.date.slice(4);
  return vault;
}

async function fillYear(): Promise<void> {
  const vault = heldVault();
  if (!vault) throw new Error("setup did not open the vault");
  Object.assign(vault, oneYearVault());
  await persist();
}

/**
 * Median ms of a tap on the Year tab's button while it is shown, with the chart areas in the page
 * and, in alternate runs, taken out of it (the render skips areas the page lacks), so that both
 * sides see the same noise. Each run ends with a forced layout.
 */
function measureYearTab(page: Page): Promise<{ withCharts: number; tablesOnly: number }> {
  return page.evaluate(async (runs) => {
    const content = document.getElementById("annual-content") as HTMLElement;
    const card = content.parentElement as HTMLElement;
    const areas = ["annual-chart-spend", "annual-chart-rate"].map((id) =>
      document.getElementById(id),
    );
    const tab = document.querySelector<HTMLElement>('.nav-tab[data-tab="annual"]');
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const rendered = () =>
      new Promise<void>((done) => {
        const watch = new MutationObserver(() => {
          watch.disconnect();
          done();
        });
        watch.observe(content, { childList: true });
      });
    const times: Record<"on" | "off", number[]> = { on: [], off: [] };
    for (let i = 0; i < 2 * runs + 2; i++) {
      const on = i % 2 === 0;
      for (const area of areas) {
        if (on) card.before(area as HTMLElement);
        else area?.remove();
      }
      await frame();
      const start = performance.now();
      const done = rendered();
      tab?.click();
      await done;
      content.getBoundingClientRect();
      if (i > 1) times[on ? "on" : "off"].push(performance.now() - start);
    }
    const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
    return { withCharts: median(times.on), tablesOnly: median(times.off) };
  }, RUNS);
}

/**
 * Renders the Year tab of a year holding 20,000 entries in Chromium with and without its two
 * charts, and compares the two and the charts' share with one frame.
 */
export async function benchYearRender(): Promise<string[]> {
  const vault = await sealedVault(PASSWORD, fillYear);
  const { page, close } = await openUnlocked(vault, PASSWORD);
  try {
    await page.click('.nav-tab[data-tab="annual"]');
    await page.waitForSelector("#annual-chart-rate svg.chart");
    const charts = await page.locator("#tab-annual svg.chart").count();
    const { withCharts, tablesOnly } = await measureYearTab(page);
    return [
      `year tab: 20000 entries in one year, ${String(charts)} charts, median of ${String(RUNS)} runs each, alternating`,
      ratioLine("year tab with charts ÷ tables only", withCharts, tablesOnly),
      ratioLine("year charts' added time ÷ one frame", withCharts - tablesOnly, FRAME_MS),
    ];
  } finally {
    await close();
  }
}
