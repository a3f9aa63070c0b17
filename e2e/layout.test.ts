import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { animationsDone, openApp, storedText, unlock, type Opened } from "./app.ts";
import { useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY = new Date(2026, 4, 20, 10, 0);
const PHONE = { width: 360, height: 740 };
const DESKTOP = { width: 1280, height: 800 };
const SIZES = [
  ["a phone", PHONE],
  ["a desktop", DESKTOP],
] as const;

// Words of 22 to 24 letters, the longest that everyday German names bring.
const LONG_NAME = "Jahresbeitrag Haftpflichtversicherung Rechtsschutzversicherung Familie";
const LONG_CATEGORY = "Kinderbetreuungskosten";
const CATEGORIES = ["Lebensmittel", "Mobilität", "Freizeit", "Gesundheit", "Kleidung", "Bildung"];

const harness = useHarness();
let busyVault: string;

beforeAll(async () => {
  busyVault = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/categories", { name: LONG_CATEGORY, kind: "expense" });
    const categories = [...CATEGORIES, LONG_CATEGORY];
    for (let i = 0; i < 40; i++) {
      await api("POST", "/api/expenses", {
        name: i === 0 ? LONG_NAME : `Einkauf ${i}`,
        amount: 4 + i,
        date: `2026-05-${String(1 + (i % 19)).padStart(2, "0")}`,
        category: categories[i % categories.length],
        note: i % 4 === 0 ? "eine Notiz" : "",
      });
    }
    await api("POST", "/api/expenses", {
      name: "Gehalt",
      amount: 2400,
      date: "2026-05-01",
      kind: "income",
    });
    await api("POST", "/api/fixed-costs", { name: LONG_NAME, amount: 850, since: "2026-01-01" });
    await api("POST", "/api/liabilities", { name: LONG_NAME, amount: 50, due: "2026-05-19" });
    await api("POST", "/api/liabilities", { name: "Rückzahlung an Max", amount: 20 });
  });
});

async function openAt(size: { width: number; height: number }, vault?: string): Promise<Opened> {
  const opened = await openApp(harness, MAY, vault, (page) => page.setViewportSize(size));
  // A font that arrives later would move what is measured.
  await opened.page.evaluate(() => document.fonts.ready);
  return opened;
}

async function openUnlocked(size: { width: number; height: number }): Promise<Opened> {
  const opened = await openAt(size, busyVault);
  await unlock(opened.page, PASS);
  await opened.page.waitForSelector("#dashboard-content .row");
  return opened;
}

/** Opens a sheet through `opener` and waits until its slide-in has come to rest. */
async function openSheet(page: Page, opener: string, sheet: string): Promise<void> {
  await page.click(opener);
  await page.waitForSelector(`${sheet}.open`);
  await page
    .locator(`${sheet} .sheet`)
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

async function showTab(page: Page, tab: string): Promise<void> {
  await page.click(`.nav-tab[data-tab=${tab}]`);
  await page.waitForSelector(`#tab-${tab}.visible`);
  await page.evaluate(() => window.scrollTo(0, 0));
}

/** Whether the control's centre takes a tap, i.e. nothing lies over it there. */
function takesTapAtCentre(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** The touch targets held against the rule, by name, and what broke it. */
interface TargetCheck {
  checked: string[];
  faults: string[];
}

/**
 * The touch targets that lie wholly on screen and under nothing, inside `scope`, each held
 * against the rule: at least 44 × 44 px, and 4 px clear of every neighbour. The "+" floats
 * over the content by design, so it is held to the size only.
 */
function checkTargets(page: Page, scope: string): Promise<TargetCheck> {
  return page.evaluate((scope) => {
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? "#" + el.id : ""}.${[...el.classList].join(".")}` +
      `{${el.getAttribute("data-action") ?? ""}}` +
      `[${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 20)}]`;
    const uncovered = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.top < 0 || r.left < 0) return false;
      if (r.bottom > innerHeight || r.right > innerWidth) return false;
      // Inside each edge, where even a round button is itself; a corner may be the page.
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const edges = [
        [x, r.top + 2],
        [x, r.bottom - 2],
        [r.left + 2, y],
        [r.right - 2, y],
      ];
      return edges.every(([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && el.contains(hit);
      });
    };
    const root = document.querySelector(scope) ?? document.body;
    const targets = [...root.querySelectorAll("button, .chip, .nav-tab, a[href]")].filter(
      uncovered,
    );
    const faults: string[] = [];
    for (const el of targets) {
      const r = el.getBoundingClientRect();
      if (r.width < 43.5 || r.height < 43.5) {
        faults.push(`${name(el)} is ${Math.round(r.width)} × ${Math.round(r.height)}`);
      }
    }
    const spaced = targets.filter((el) => el.id !== "add-btn");
    for (const [i, a] of spaced.entries()) {
      for (const b of spaced.slice(i + 1)) {
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const gap = Math.max(
          rb.left - ra.right,
          ra.left - rb.right,
          rb.top - ra.bottom,
          ra.top - rb.bottom,
        );
        if (gap < 3.5) faults.push(`${name(a)} and ${name(b)} are ${Math.round(gap)} px apart`);
      }
    }
    return { checked: targets.map(name), faults };
  }, scope);
}

/** Checks the targets on screen at every scroll position of the page, a screen at a time. */
async function checkWhileScrolling(page: Page): Promise<TargetCheck> {
  const checked = new Set<string>();
  const faults = new Set<string>();
  const end = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
  for (let y = 0; ; y = Math.min(y + 500, end)) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    const found = await checkTargets(page, "body");
    for (const target of found.checked) checked.add(target);
    for (const fault of found.faults) faults.add(fault);
    if (y >= end) return { checked: [...checked], faults: [...faults] };
  }
}

describe("the bars at the top", () => {
  it.each(SIZES)("stay in view and work while the Overview scrolls, on %s", async (_, size) => {
    const { page, close } = await openUnlocked(size);
    const scrollDown = () => page.evaluate(() => window.scrollTo(0, 1800));
    const barsInView = async () =>
      Promise.all(
        ["#tabs [data-tab=annual]", "#btn-prev-month", "#month-label"].map((s) =>
          takesTapAtCentre(page, s),
        ),
      );
    await scrollDown();
    expect(await page.evaluate(() => window.scrollY)).toBe(1800);
    expect(await barsInView()).toEqual([true, true, true]);

    await page.click("#btn-prev-month");
    await expect.poll(() => page.locator("#month-label").textContent()).toBe("April 2026");
    await page.click("#btn-next-month");
    await page.waitForSelector("#dashboard-content .row");
    await scrollDown();
    expect(await page.locator("#month-label").textContent()).toBe("Mai 2026");
    expect(await barsInView()).toEqual([true, true, true]);

    await page.click("#tabs [data-tab=annual]");
    await page.waitForSelector("#tab-annual.visible");
    await close();
  });

  it("keep the order of the Overview's parts, the month bar first", async () => {
    const { page, close } = await openUnlocked(DESKTOP);
    const tops = await page.evaluate(() =>
      [
        "#tab-dashboard .period-bar",
        "#dash-balance",
        "#summary-cards",
        "#dash-cats",
        "#dash-search",
        "#dash-chips",
        "#dashboard-content",
      ].map((s) => Math.round((document.querySelector(s) as Element).getBoundingClientRect().top)),
    );
    // The balance and the figures share a line on a desktop; everything else follows in turn.
    expect(tops[1]).toBe(tops[2]);
    expect(tops.filter((_, i) => i !== 2)).toEqual(
      [...tops.filter((_, i) => i !== 2)].sort((a, b) => a - b),
    );
    await close();
  });
});

describe("touch targets on a phone", () => {
  // Each tab with a target it must have checked: its rows' buttons, or its own controls.
  it.each([
    ["dashboard", "{deleteExpense}"],
    ["annual", "#btn-prev-year"],
    ["fixed", "{toggleFixed}"],
    ["liab", "{bookLiab}"],
    ["export", "{downloadCSV}"],
    ["settings", "#th-soft"],
  ])("are 44 × 44 px or more and apart on the %s tab", async (tab, sample) => {
    const { page, close } = await openUnlocked(PHONE);
    await showTab(page, tab);
    const { checked, faults } = await checkWhileScrolling(page);
    expect(faults).toEqual([]);
    expect(checked.filter((target) => target.includes("nav-tab"))).toHaveLength(6);
    expect(
      checked.some((target) => target.includes(sample)),
      sample,
    ).toBe(true);
    await close();
  });

  it.each([
    ["the set-up gate", undefined],
    ["the unlock gate", "vault"],
  ])("are 44 × 44 px or more and apart on %s", async (_, vault) => {
    const { page, close } = await openAt(PHONE, vault && busyVault);
    await page.waitForSelector(".auth-gate.active");
    const { checked, faults } = await checkTargets(page, "body");
    expect(faults).toEqual([]);
    expect(checked.filter((target) => target.includes("link-btn"))).toHaveLength(1);
    await close();
  });

  it.each([
    ["the entry form", "dashboard", "#add-btn", "#modal-expense"],
    ["the fixed cost form", "fixed", "#tab-fixed [data-action=openFixed]", "#modal-fixed"],
    ["the debt form", "liab", "#tab-liab [data-action=openLiab]", "#modal-liab"],
  ])("are 44 × 44 px or more and apart in %s", async (_, tab, opener, sheet) => {
    const { page, close } = await openUnlocked(PHONE);
    await showTab(page, tab);
    await openSheet(page, opener, sheet);
    const top = await checkTargets(page, sheet);
    // A sheet taller than the screen scrolls inside; its buttons come into view at the end.
    await page.locator(`${sheet} .sheet`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const end = await checkTargets(page, sheet);
    expect([...top.faults, ...end.faults]).toEqual([]);
    expect(end.checked.filter((target) => target.includes(".btn.primary"))).toHaveLength(1);
    await close();
  });
});

describe("long names on a phone", () => {
  it.each(["dashboard", "fixed", "liab", "settings"])(
    "wrap between words on the %s tab, and the page never grows wider",
    async (tab) => {
      const { page, close } = await openUnlocked(PHONE);
      await showTab(page, tab);
      const broken = await page.evaluate(() => {
        const names = document.querySelectorAll(
          ".tab-content.visible :is(.row-title, .tag, .chip, .cat-name, .split-name)",
        );
        const split: string[] = [];
        for (const el of names) {
          for (const node of el.childNodes) {
            if (node.nodeType !== Node.TEXT_NODE) continue;
            for (const word of (node.textContent ?? "").matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, word.index);
              range.setEnd(node, word.index + word[0].length);
              const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
              if (lines.size > 1) split.push(word[0]);
            }
          }
        }
        return split;
      });
      expect(broken).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(PHONE.width);
      const shown = await page.locator(".tab-content.visible").textContent();
      expect(shown).toContain(tab === "settings" ? LONG_CATEGORY : LONG_NAME);
      await close();
    },
  );
});

describe("the chip row", () => {
  const fades = (page: Page) =>
    page
      .locator("#dash-chips")
      .evaluate((el) => [
        getComputedStyle(el).getPropertyValue("--fade-start"),
        getComputedStyle(el).getPropertyValue("--fade-end"),
      ]);

  it("fades out at the edge where a phone cuts it, and at the other once scrolled", async () => {
    const { page, close } = await openUnlocked(PHONE);
    await page.locator("#dash-chips").scrollIntoViewIfNeeded();
    expect(await fades(page)).toEqual(["0px", "40px"]);
    await page.locator("#dash-chips").evaluate((el) => el.scrollTo(el.scrollWidth, 0));
    await expect.poll(() => fades(page)).toEqual(["40px", "0px"]);
    await close();
  });

  it("has no fade where it fits, on a desktop", async () => {
    const { page, close } = await openUnlocked(DESKTOP);
    expect(await fades(page)).toEqual(["0px", "0px"]);
    await close();
  });
});

describe("what floats over the screens", () => {
  /** Faults of a notice that lies over a button of the open sheet, or of a covered button. */
  function coveredInSheet(page: Page, sheet: string): Promise<string[]> {
    return page.evaluate((sheet) => {
      const toast = document.getElementById("toast") as HTMLElement;
      const t = toast.getBoundingClientRect();
      const faults: string[] = [];
      if (!toast.classList.contains("show")) faults.push("no notice shown");
      for (const button of document.querySelectorAll(`${sheet} button`)) {
        const r = button.getBoundingClientRect();
        if (r.width === 0) continue;
        // A chip scrolled sideways out of its row is out of sight, not covered.
        const row = button.closest(".chips")?.getBoundingClientRect();
        if (row && (r.left < row.left || r.right > row.right)) continue;
        const label = button.textContent?.trim() || button.getAttribute("aria-label");
        if (r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom) {
          faults.push(`notice over ${label}`);
        }
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (r.bottom <= innerHeight && !(hit && button.contains(hit))) {
          faults.push(`${label} covered by ${hit?.id || hit?.className}`);
        }
      }
      return faults;
    }, sheet);
  }

  it.each(SIZES)("leave the buttons of every sheet free, on %s", async (_, size) => {
    const { page, close } = await openUnlocked(size);
    const sheets = [
      ["dashboard", "#add-btn", "#modal-expense", "#btn-exp-save"],
      ["fixed", "#tab-fixed [data-action=openFixed]", "#modal-fixed", "#btn-fc-save"],
      ["liab", "#tab-liab [data-action=openLiab]", "#modal-liab", "#btn-liab-save"],
    ];
    for (const [tab, opener, sheet, save] of sheets) {
      await showTab(page, tab);
      await openSheet(page, opener, sheet);
      // Saving an empty form keeps the sheet open under an error notice.
      await page.click(save);
      await animationsDone(page);
      expect(await coveredInSheet(page, sheet), sheet).toEqual([]);
      await page.keyboard.press("Escape");
    }

    await showTab(page, "export");
    await Promise.all([page.waitForEvent("download"), page.click("[data-action=exportBackup]")]);
    const backup = await storedText(page);
    const chooser = page.waitForEvent("filechooser");
    await page.click("#tab-export [data-action=restore]");
    await (
      await chooser
    ).setFiles({ name: "b.vault", mimeType: "text/plain", buffer: Buffer.from(backup ?? "") });
    await page.waitForSelector("#modal-restore.open");
    await animationsDone(page);
    expect(await coveredInSheet(page, "#modal-restore")).toEqual([]);
    await close();
  });

  it.each(SIZES)("leave the last row free at the end of the Overview, on %s", async (_, size) => {
    const { page, close } = await openUnlocked(size);
    await page.click("#dashboard-content [data-action=deleteExpense]");
    await page.click("#dlg-ok");
    await page.waitForSelector("#toast.show");
    await animationsDone(page);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const overlaps = await page.evaluate(() => {
      const rows = document.querySelectorAll("#dashboard-content .row");
      const last = rows[rows.length - 1].getBoundingClientRect();
      return ["add-btn", "toast"].filter((id) => {
        const r = (document.getElementById(id) as Element).getBoundingClientRect();
        return (
          r.left < last.right && last.left < r.right && r.top < last.bottom && last.top < r.bottom
        );
      });
    });
    expect(overlaps).toEqual([]);
    await close();
  });

  it("puts the + just beside the content column on a desktop", async () => {
    const { page, close } = await openUnlocked(DESKTOP);
    const [contentRight, fabLeft, fabRight] = await page.evaluate(() => {
      const content = (document.getElementById("tabs") as Element).getBoundingClientRect();
      const fab = (document.getElementById("add-btn") as Element).getBoundingClientRect();
      return [content.right, fab.left, fab.right];
    });
    expect(fabLeft - contentRight).toBeGreaterThanOrEqual(8);
    expect(fabLeft - contentRight).toBeLessThanOrEqual(32);
    expect(fabRight).toBeLessThanOrEqual(DESKTOP.width - 24);
    await close();
  });
});
