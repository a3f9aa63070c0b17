import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp, unlock, type Opened } from "./app.ts";
import { useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Kastanienallee-2026";
const MAY = new Date(2026, 4, 20, 10, 0);
const SHOTS = "test-results";

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/fixed-costs", {
      name: "Miete",
      amount: 800,
      period: "monthly",
      since: "2025-01-01",
    });
    await api("POST", "/api/fixed-costs", {
      name: "Versicherung",
      amount: 240,
      period: "yearly",
      since: "2025-01-01",
    });
    const entries: [string, number, string, string?][] = [
      ["Wocheneinkauf", 350, "2026-01-12"],
      ["Bäcker", 120, "2026-02-08"],
      ["Markthalle", 400, "2026-03-04"],
      ["Fahrradreparatur", 240, "2026-03-21"],
      ["Kino", 90, "2026-04-11"],
      ["Drogerie", 210, "2026-05-06"],
      ["Gehalt Januar", 2600, "2026-01-28", "income"],
      ["Gehalt Februar", 2600, "2026-02-27", "income"],
      ["Aushilfe März", 900, "2026-03-30", "income"],
      ["Gehalt Mai", 2600, "2026-05-02", "income"],
    ];
    for (const [name, amount, date, kind = "expense"] of entries) {
      await api("POST", "/api/expenses", { kind, name, amount, date });
    }
  });
});

/** Opens the Year tab of the seeded vault at `width` × `height` in the theme `look`. */
async function openYear(width: number, height: number, look: string): Promise<Opened> {
  const opened = await openApp(harness, MAY, vault, async (page) => {
    await page.setViewportSize({ width, height });
    await page.addInitScript((name) => localStorage.setItem("orvane-theme", name), look);
  });
  await unlock(opened.page, PASS);
  await opened.page.waitForSelector("#dashboard-content .row-title");
  await opened.page.click("[data-tab=annual]");
  await opened.page.waitForSelector("#annual-chart-rate svg[role=img]");
  return opened;
}

/** Where the charts, their drawn parts and their labels lie on the page, in px. */
function layout(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? { left: r.left, right: r.right, top: r.top, height: r.height } : null;
    };
    const within = (sel: string) =>
      Array.from(document.querySelectorAll(`#tab-annual ${sel}`), (el) => box(el));
    return {
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      charts: within("svg.chart"),
      cards: within(".chart-card"),
      ticks: within(".chart .tick"),
      monthLabels: within(".chart-spend .month-label"),
      march: box(document.querySelector('.chart-spend [data-arg="2026-03"] .bar-variable')),
      april: box(document.querySelector('.chart-spend [data-arg="2026-04"] .bar-variable')),
      labels: Array.from(document.querySelectorAll("#tab-annual svg.chart"), (el) =>
        el.getAttribute("aria-label"),
      ),
    };
  });
}

describe("charts of the Year tab", () => {
  it.each([
    [360, 740, "dark"],
    [360, 740, "soft"],
    [1280, 800, "dark"],
    [1280, 800, "soft"],
  ])("at %i×%i in the %s theme show both charts inside their cards", async (w, h, look) => {
    const { page, close } = await openYear(w, h, look);
    const seen = await layout(page);
    expect(seen.overflow).toBeLessThanOrEqual(0);
    expect(seen.charts).toHaveLength(2);
    seen.charts.forEach((chart, i) => {
      const card = seen.cards[i];
      expect(chart && card && chart.right <= card.right && chart.left >= card.left).toBe(true);
    });
    const cardLeft = Math.min(...seen.cards.map((c) => c?.left ?? 0));
    expect(seen.ticks.length).toBeGreaterThanOrEqual(4);
    for (const tick of seen.ticks) expect(tick?.left).toBeGreaterThanOrEqual(cardLeft);
    // Twelve month names side by side, none overlapping the next.
    const names = seen.monthLabels.map((b) => b ?? { left: 0, right: 0 });
    expect(names).toHaveLength(12);
    for (let i = 1; i < 12; i++) expect(names[i].left).toBeGreaterThan(names[i - 1].right);
    // March's 640 € of variable costs stand seven times as tall as April's 90 €.
    expect((seen.march?.height ?? 0) / (seen.april?.height ?? 1)).toBeCloseTo(640 / 90, 0);
    expect(seen.labels).toEqual([
      "Ausgaben 2026 nach Monat: Fixkosten 9.840,00 €, variabel 1.410,00 €, gesamt 11.250,00 €; Einnahmen 8.700,00 €",
      "Sparquote 2026 nach Monat, im Jahr 37 %",
    ]);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/year-charts-${w}-${look}.png`, fullPage: true });
    await close();
  });

  it("opens March on the Overview from a tap on March's bar", async () => {
    const { page, close } = await openYear(360, 740, "dark");
    await page.click('#annual-chart-spend [data-arg="2026-03"] .bar-variable');
    await page.waitForSelector("#tab-dashboard.visible");
    await expect.poll(() => page.locator("#month-label").textContent()).toBe("März 2026");
    await expect
      .poll(() => page.locator("#dashboard-content .row-title").allTextContents())
      .toEqual(expect.arrayContaining(["Markthalle", "Fahrradreparatur", "Aushilfe März"]));
    expect(await page.locator(".nav-tab.active").getAttribute("data-tab")).toBe("dashboard");
    await close();
  });

  it("leaves no chart behind after a lock", async () => {
    const { page, close } = await openYear(360, 740, "dark");
    await page.click("#lock-btn");
    await page.waitForFunction(() => document.body.classList.contains("locked"));
    const left = await page.evaluate(() => ({
      drawn: document.querySelectorAll("svg.chart, .chart-card").length,
      text: document.getElementById("tab-annual")?.textContent ?? "",
    }));
    expect(left.drawn).toBe(0);
    expect(left.text).not.toContain("€");
    await close();
  });
});
