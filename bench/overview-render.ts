import type { Server } from "node:http";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../e2e/harness.ts";
import { LS_KEY, sealedVault } from "../e2e/sealed-vault.ts";
// @ts-expect-error plain ES module without types
import { serve } from "../scripts/serve.mjs";
import { heldVault, persist } from "../src/vault/index.ts";
import { benchVault, seeded } from "./fixture.ts";
import { median, ratioLine } from "./measure.ts";

const PASSWORD = "bench-password-2026";
const ENTRIES = 1000;
const RUNS = 15;
const FRAME_MS = 1000 / 60;
const UNLOCKS = 7;

const NAMES = ["Markt", "Bäcker", "Tanken", "Kino", "Apotheke", "Café", "Bahn", "Kleidung"];
const CATEGORIES = Array.from({ length: 30 }, (_, i) => `Kategorie ${String(i + 1)}`);

type Api = (method: string, path: string, body?: unknown) => Promise<unknown>;

function monthKey(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;
}

// Every note holds "Beleg", so the measured search keeps the whole month on screen.
async function fillMonth(api: Api): Promise<void> {
  const rand = seeded(41);
  const now = new Date();
  const current = monthKey(now);
  const previous = monthKey(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)];
  for (let i = 0; i < 12; i++) {
    await api("POST", "/api/fixed-costs", {
      name: `Vertrag ${String(i + 1)}`,
      amount: Math.round(rand() * 50000) / 100,
      period: i % 3 === 0 ? "yearly" : "monthly",
      category: pick(CATEGORIES),
      since: "2020-01-01",
    });
  }
  const entry = (month: string, i: number, kind = "expense") =>
    api("POST", "/api/expenses", {
      kind,
      name: `${pick(NAMES)} ${String(i)}`,
      amount: Math.round(rand() * 20000) / 100,
      category: kind === "income" ? "Gehalt" : pick(CATEGORIES),
      date: `${month}-${String(1 + Math.floor(rand() * 28)).padStart(2, "0")}`,
      note: `Beleg ${String(i)}`,
    });
  for (let i = 0; i < ENTRIES; i++) await entry(current, i, i % 100 === 0 ? "income" : "expense");
  for (let i = 0; i < 20; i++) await entry(previous, i);
}

/**
 * Median ms of the named in-page measurement; each run ends with a forced layout. With
 * `whole`, a run lasts until the list is complete, not just its first screen.
 */
function measure(page: Page, kind: "search" | "chip" | "month" | "bare", rows = 0, whole = false) {
  return page.evaluate(
    async ({ kind, runs, rows, whole }) => {
      const content = document.getElementById("dashboard-content") as HTMLElement;
      const search = document.getElementById("dash-search") as HTMLInputElement;
      const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const rendered = () =>
        new Promise<void>((done) => {
          const watch = new MutationObserver(() => {
            watch.disconnect();
            done();
          });
          watch.observe(content, { childList: true });
        });
      const type = (text: string) => {
        search.value = text;
        search.dispatchEvent(new Event("input", { bubbles: true }));
      };
      const chip = (sel: string) => document.querySelector<HTMLElement>(`#dash-chips ${sel}`);
      const bareRows = () => {
        const out = document.createDocumentFragment();
        for (let i = 0; i < rows; i++) {
          const row = document.createElement("div");
          row.textContent = `Zeile ${String(i)}`;
          out.append(row);
        }
        content.replaceChildren(out);
      };
      const steps: Record<string, (i: number) => Promise<void> | void> = {
        // Filtered or not, the whole month shows; a keystroke that keeps the same rows would
        // render nothing.
        search: (i) => type(i % 2 ? "beleg" : ""),
        // The tap on "All" after one category: the heavy direction, back to the whole month.
        chip: () => chip('[data-action="chipAll"]')?.click(),
        month: async () => {
          const back = rendered();
          document.getElementById("btn-prev-month")?.click();
          await back;
          const forth = rendered();
          document.getElementById("btn-next-month")?.click();
          await forth;
        },
        bare: () => bareRows(),
      };
      const times: number[] = [];
      for (let i = 0; i <= runs; i++) {
        if (kind === "chip") chip('[data-action="chip"]')?.click();
        await frame();
        const start = performance.now();
        await steps[kind](i);
        // The list appends its rest in 0 ms steps; a turn that adds no row means it is complete.
        for (let count = -1; whole && count !== content.getElementsByClassName("row").length;) {
          count = content.getElementsByClassName("row").length;
          await new Promise((done) => setTimeout(done, 0));
        }
        content.getBoundingClientRect();
        if (i > 0) times.push(performance.now() - start);
      }
      type("");
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { kind, runs: RUNS, rows, whole },
  );
}

async function fillBench(): Promise<void> {
  const vault = heldVault();
  if (!vault) throw new Error("the vault is not open");
  Object.assign(vault, benchVault());
  await persist();
}

/**
 * Opens the page with the stored text, unlocks it and answers the ms from the unlock gate
 * leaving to the Overview's first rows laid out.
 */
async function renderAfterUnlock(browser: Browser, url: string, stored: string): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 }, locale: "de-DE" });
  try {
    await page.addInitScript(([key, text]) => localStorage.setItem(key, text), [LS_KEY, stored]);
    await page.goto(url);
    await page.fill("#unlock-pass", PASSWORD);
    return await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const gate = document.getElementById("auth-unlock") as HTMLElement;
          const content = document.getElementById("dashboard-content") as HTMLElement;
          let entered = NaN;
          // Observers report at the end of the step that changed the page: the gate's as soon as
          // the unlock resolved, the content's once the first screen of rows is in.
          new MutationObserver((_, watch) => {
            if (gate.classList.contains("active")) return;
            entered = performance.now();
            watch.disconnect();
          }).observe(gate, { attributes: true });
          new MutationObserver((_, watch) => {
            if (!content.querySelector(".row")) return;
            content.getBoundingClientRect();
            watch.disconnect();
            done(performance.now() - entered);
          }).observe(content, { childList: true, subtree: true });
          document.getElementById("unlock-btn")?.click();
        }),
    );
  } finally {
    await page.close();
  }
}

async function firstRenderLine(browser: Browser, url: string): Promise<string> {
  const stored = await sealedVault(PASSWORD, fillBench);
  const times: number[] = [];
  for (let i = 0; i < UNLOCKS; i++) times.push(await renderAfterUnlock(browser, url, stored));
  return ratioLine(
    `overview first render after unlock (20,000 entries, median of ${String(UNLOCKS)}) ÷ one frame`,
    median(times),
    FRAME_MS,
  );
}

/**
 * Renders the Overview of a month with 1,000 entries in Chromium and compares a search keystroke,
 * a chip tap and a month switch (there and back) with inserting as many bare text rows into the
 * same container, and each with one frame; before that, the Overview's first render after an
 * unlock of the 20,000-entry bench vault. Builds dist/ first.
 */
export async function benchOverviewRender(): Promise<string[]> {
  await build({ logLevel: "silent" });
  const fillStart = performance.now();
  const vault = await sealedVault(PASSWORD, fillMonth);
  const fillMs = performance.now() - fillStart;
  const { server, url } = (await serve(0)) as { server: Server; url: string };
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 }, locale: "de-DE" });
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await page.addInitScript(([key, text]) => localStorage.setItem(key, text), [LS_KEY, vault]);
    await page.goto(url);
    await page.fill("#unlock-pass", PASSWORD);
    await page.click("#unlock-btn");
    await page.waitForFunction(
      (n) => document.querySelectorAll("#dashboard-content .row").length >= n,
      ENTRIES,
    );
    const rows = await page.locator("#dashboard-content .row").count();
    const kinds = ["search", "chip", "month"] as const;
    const first: number[] = [];
    const whole: number[] = [];
    for (const kind of kinds) first.push(await measure(page, kind));
    for (const kind of kinds) whole.push(await measure(page, kind, 0, true));
    const bare = await measure(page, "bare", rows);
    const lines = [
      await firstRenderLine(browser, url),
      `overview: ${String(rows)} rows, vault of ${String(ENTRIES + 32)} records filled in ${(fillMs / 1000).toFixed(1)} s, median of ${String(RUNS)} runs; month = back and forth again`,
    ];
    kinds.forEach((kind, i) => {
      lines.push(ratioLine(`overview (${kind}) first screen ÷ bare rows`, first[i], bare));
      lines.push(ratioLine(`overview (${kind}) whole list ÷ bare rows`, whole[i], bare));
      lines.push(ratioLine(`overview (${kind}) first screen ÷ one frame`, first[i], FRAME_MS));
    });
    return lines;
  } finally {
    await browser.close();
    server.close();
  }
}
