import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp, storedText, underAddButton, unlock, type Opened } from "./app.ts";
import { useHarness } from "./harness.ts";
import { openedEntries, sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY = new Date(2026, 4, 20, 10, 0);
const TODAY = "2026-05-20";
const CATEGORIES = ["Lebensmittel", "Mobilität", "Freizeit", "Gesundheit"];
const TABS = ["dashboard", "annual", "fixed", "liab", "export", "settings"];
/** Each list's tab, its rows, and the sheet that a tap on a row opens with its name. */
const LISTS = [
  ["dashboard", "#dashboard-content .rows:nth-of-type(2) .row", "#modal-expense", "#exp-name"],
  ["fixed", "#fixed-content .row", "#modal-fixed", "#fc-name"],
  ["liab", "#liab-content .row", "#modal-liab", "#liab-name"],
] as const;

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    for (let i = 0; i < 14; i++) {
      await api("POST", "/api/expenses", {
        name: `Einkauf ${i + 1}`,
        amount: 4.5 + i * 3,
        date: `2026-05-${String(1 + i).padStart(2, "0")}`,
        category: CATEGORIES[i % CATEGORIES.length],
        note: i % 3 === 0 ? "eine Notiz" : "",
      });
    }
    await api("POST", "/api/expenses", {
      name: "Gehalt",
      amount: 2400,
      date: "2026-05-01",
      kind: "income",
    });
    for (let i = 0; i < 10; i++) {
      await api("POST", "/api/fixed-costs", {
        name: `Abo ${i + 1}`,
        amount: 900 - i * 80,
        category: "Wohnen",
        since: "2026-01-01",
      });
      await api("POST", "/api/liabilities", {
        name: `Rückzahlung ${i + 1}`,
        amount: 20 + i,
        due: i % 2 ? "2026-06-30" : null,
      });
    }
  });
});

async function openUnlocked(): Promise<Opened> {
  const opened = await openApp(harness, MAY, vault);
  await unlock(opened.page, PASS);
  await opened.page.waitForSelector("#dashboard-content .row");
  await opened.page.evaluate(() => document.fonts.ready);
  return opened;
}

async function showTab(page: Page, tab: string): Promise<void> {
  await page.click(`.nav-tab[data-tab=${tab}]`);
  await page.waitForSelector(`#tab-${tab}.visible`);
}

/** Opens a sheet by a tap on `opener` and waits until its slide-in has come to rest. */
async function tapOpens(page: Page, opener: Locator, sheet: string): Promise<void> {
  await opener.click();
  await page.waitForSelector(`${sheet}.open`);
  await page
    .locator(`${sheet} .sheet`)
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** Scrolls to the end of the page and lets it rest past the "+"'s return. */
async function restAtEnd(page: Page): Promise<void> {
  // On a busy machine the scroll can reach the page after the clock ran on, and rows added in
  // steps can lengthen the page: scroll to the end and run the clock until the + stays back.
  await expect
    .poll(async () => {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.clock.runFor(1500);
      return page.locator("#add-btn").evaluate((el) => getComputedStyle(el).opacity);
    })
    .toBe("1");
}

/** Every visible text below 12 px, as its size and its first characters. */
function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight || box.right < 0) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 12) small.push(`${size}px ${text.slice(0, 30)}`);
    }
    return small;
  });
}

describe("a tap on a row on a phone", () => {
  it.each(LISTS)(
    "on the %s tab opens its sheet to edit that row",
    async (tab, rows, sheet, name) => {
      const { page, close } = await openUnlocked();
      await showTab(page, tab);
      const row = page.locator(rows).nth(2);
      const title = await row.locator(".row-title").textContent();
      // The row's category and date, away from its buttons and its name.
      await tapOpens(page, row.locator(".row-meta"), sheet);
      await expect.poll(() => page.inputValue(name)).toBe(title);
      expect(await page.locator(`${sheet} .sheet-title`).textContent()).toMatch(/bearbeiten/);
      await close();
    },
  );

  it("copies an entry with Kopieren into a new one dated today", async () => {
    const { page, close } = await openUnlocked();
    const row = page.locator("#dashboard-content .row", { hasText: "Einkauf 3" });
    await tapOpens(page, row.getByRole("button", { name: "Einkauf 3 kopieren" }), "#modal-expense");
    expect(await page.locator("#expense-modal-title").textContent()).toBe("Ausgabe hinzufügen");
    expect(await page.inputValue("#exp-name")).toBe("Einkauf 3");
    expect(await page.inputValue("#exp-date")).toBe(TODAY);
    await page.click("#btn-exp-save");
    await page.waitForSelector("#modal-expense:not(.open)", { state: "attached" });
    const stored = (await storedText(page)) ?? "";
    const copies = (await openedEntries(stored, PASS)).filter((e) => e.name === "Einkauf 3");
    expect(
      copies.map(({ date, amount, category, note }) => [date, amount, category, note]),
    ).toEqual([
      ["2026-05-03", 10.5, "Freizeit", ""],
      [TODAY, 10.5, "Freizeit", ""],
    ]);
    await close();
  });
});

describe("lists on a phone", () => {
  it.each(LISTS)("show at least 8 rows of the %s tab between the bars", async (tab, rows) => {
    const { page, close } = await openUnlocked();
    await showTab(page, tab);
    const seen = await page.evaluate((rows) => {
      const bars = [...document.querySelectorAll(".tab-content.visible .period-bar")];
      const first = document.querySelector(rows) as Element;
      const barsBottom = () => Math.max(0, ...bars.map((b) => b.getBoundingClientRect().bottom));
      // The bars stick only once the page has scrolled past the header: a second step lands
      // the first row right under them.
      for (let step = 0; step < 2; step++) {
        window.scrollBy(0, first.getBoundingClientRect().top - barsBottom() - 1);
      }
      const top = barsBottom();
      // The tab bar lies along the bottom edge.
      const bottom = (document.getElementById("tabs") as Element).getBoundingClientRect().top;
      return [...document.querySelectorAll(rows)].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.top >= top && r.bottom <= bottom;
      }).length;
    }, rows);
    expect(seen).toBeGreaterThanOrEqual(8);
    await close();
  });
});

describe("the + on a phone", () => {
  it.each(["dashboard", "fixed", "liab", "settings"])(
    "leaves every amount and button of the %s tab free at the end of the page, at rest",
    async (tab) => {
      const { page, close } = await openUnlocked();
      await showTab(page, tab);
      await restAtEnd(page);
      expect(await page.locator("#add-btn").isVisible()).toBe(true);
      expect(await underAddButton(page, `#tab-${tab} :is(.amount, button, .row-title)`)).toEqual(
        [],
      );
      await close();
    },
  );

  it("steps aside while the page scrolls down and comes back on scrolling up", async () => {
    const { page, close } = await openUnlocked();
    const fab = page.locator("#add-btn");
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => fab.isVisible()).toBe(false);
    await page.mouse.wheel(0, -200);
    await expect.poll(() => fab.isVisible()).toBe(true);
    await close();
  });

  it.each([
    ["steps aside", 600],
    ["comes back", -200],
  ])("%s in the room above the tab bar", async (_, step) => {
    const { page, close } = await openUnlocked();
    if (step < 0) {
      await page.evaluate(() => window.scrollBy(0, 600));
      await expect.poll(() => page.locator("#add-btn").isVisible()).toBe(false);
    }
    // The scroll's own listener starts the move; its transitions are then held and stepped
    // through, so every frame of it is seen however busy the machine.
    const overlaps = await page.evaluate(async (by) => {
      const fab = document.getElementById("add-btn") as HTMLElement;
      const barTop = (document.getElementById("tabs") as HTMLElement).getBoundingClientRect().top;
      await new Promise((scrolled) => {
        addEventListener("scroll", scrolled, { once: true });
        scrollBy(0, by);
      });
      const moves = fab.getAnimations();
      moves.forEach((move) => move.pause());
      const seen: number[] = [];
      for (let ms = 0; ms <= 200; ms += 20) {
        moves.forEach((move) => (move.currentTime = ms));
        if (fab.getBoundingClientRect().bottom > barTop) seen.push(ms);
      }
      return { moves: moves.length, seen };
    }, step);
    expect(overlaps).toEqual({ moves: 3, seen: [] });
    await close();
  });

  it.each([
    ["fixed", "#modal-fixed", "#fixed-modal-title", "Fixkosten hinzufügen"],
    ["liab", "#modal-liab", "#liab-modal-title", "Verbindlichkeit hinzufügen"],
    ["annual", "#modal-expense", "#expense-modal-title", "Ausgabe hinzufügen"],
  ])("opens the %s tab's own sheet for a new item", async (tab, sheet, title, text) => {
    const { page, close } = await openUnlocked();
    await showTab(page, tab);
    await tapOpens(page, page.locator("#add-btn"), sheet);
    expect(await page.locator(title).textContent()).toBe(text);
    await close();
  });
});

/**
 * How far the example in the field `id` is wider than the room inside the field, in whole px:
 * 0 or less when it shows whole. Measured in the example's own font, as the field draws it.
 */
function exampleOverflow(page: Page, id: string): Promise<number> {
  return page.evaluate((id) => {
    const field = document.getElementById(id) as HTMLInputElement;
    const example = getComputedStyle(field, "::placeholder");
    const own = getComputedStyle(field);
    const pen = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
    pen.font = `${example.fontSize} ${example.fontFamily}`;
    pen.letterSpacing = example.letterSpacing;
    const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
    return Math.ceil(pen.measureText(field.placeholder).width - room);
  }, id);
}

describe("text on a phone", () => {
  it.each(LISTS)(
    "keeps the example in the name field of the %s tab's sheet whole, in both languages",
    async (tab, rows, sheet, name) => {
      const { page, close } = await openUnlocked();
      for (const lang of ["DE", "EN"]) {
        await showTab(page, tab);
        await tapOpens(page, page.locator(rows).first(), sheet);
        expect(await exampleOverflow(page, name.slice(1)), lang).toBeLessThanOrEqual(0);
        await page.keyboard.press("Escape");
        await page.waitForSelector(`${sheet}:not(.open)`, { state: "attached" });
        if (lang === "DE") await page.click("#lang-toggle");
      }
      await close();
    },
  );

  it("is 12 px or more on every tab and in every sheet, at the top and the end", async () => {
    const { page, close } = await openUnlocked();
    const found = new Set<string>();
    const look = async (where: string) => {
      for (const text of await smallTexts(page)) found.add(`${where}: ${text}`);
    };
    for (const tab of TABS) {
      await showTab(page, tab);
      await page.evaluate(() => window.scrollTo(0, 0));
      await look(tab);
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await look(`${tab} end`);
    }
    for (const [tab, rows, sheet] of LISTS) {
      await showTab(page, tab);
      await tapOpens(page, page.locator(rows).first(), sheet);
      await look(sheet);
      await page.keyboard.press("Escape");
    }
    expect([...found]).toEqual([]);
    await close();
  });
});
