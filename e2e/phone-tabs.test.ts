/*
 * Measures the phone layout on a screen of 360 by 740 px: the first screen after unlock, the tab
 * bar, and the "+" over long lists, with a last group for wider screens. Two vaults are sealed
 * before the tests, a busy month and a pair of long lists, and openUnlocked opens either of them
 * at a chosen size. Positions are read through box in whole pixels and compared with each other or
 * with the screen's edges. Colours and folds that change over time are polled until they settle.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  atAddButtonHeight,
  openApp,
  scrollToRest,
  underAddButton,
  unlock,
  type Opened,
} from "./app.ts";
import { useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY = new Date(2026, 4, 20, 10, 0);
const PHONE = { width: 360, height: 740 };
/**
 * In the order in which the tests click through them. The last one matters, because a check after
 * that loop expects the label of the settings tab.
 */
const TABS = ["dashboard", "annual", "fixed", "liab", "export", "settings"];
const CATEGORIES = ["Lebensmittel", "Mobilität", "Freizeit", "Gesundheit", "Kleidung", "Bildung"];
/**
 * Used for filling the vault and again for finding the row by its exact text, so both places have
 * to share these constants.
 */
const LONG_NAME = "Jahresbeitrag Haftpflichtversicherung Rechtsschutzversicherung Familie";
const LONG_NOTE = "Rechnung vom Elternabend, geteilt mit Anna und Max, Rest kommt im Juni";

const harness = useHarness();
let vault: string;
let longLists: string;

// A busy month: income (so the balance shows), a fixed cost, seven categories in the split and
// forty entries, some with a long name or note.
beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/fixed-costs", { name: "Miete", amount: 850, since: "2026-01-01" });
    await api("POST", "/api/expenses", {
      name: "Gehalt",
      amount: 2400,
      date: "2026-05-01",
      kind: "income",
    });
    // Dates run from 1 to 19 May and start again at i = 19, so none lies after the clock's 20 May.
    // The long name goes to i = 3 alone, the long note to i = 1, 5, 9 and so on, so no entry has
    // both. Amounts grow from 4 to 4 + 39 * 37.5 = 1466.5 and so differ in width.
    for (let i = 0; i < 40; i++) {
      await api("POST", "/api/expenses", {
        name: i === 3 ? LONG_NAME : `Einkauf ${i + 1}`,
        amount: 4 + i * 37.5,
        date: `2026-05-${String(1 + (i % 19)).padStart(2, "0")}`,
        category: CATEGORIES[i % CATEGORIES.length],
        note: i % 4 === 1 ? LONG_NOTE : "",
      });
    }
  });
  // Long lists on the Fixed costs and Debts tabs, with a section of fixed income.
  longLists = await sealedVault(PASS, async (api) => {
    // Sixteen rows on each of the two tabs, to make the lists long enough to scroll beneath the
    // "+".
    for (let i = 0; i < 16; i++) {
      const since = "2026-01-01";
      await api("POST", "/api/fixed-costs", { name: `Abo ${i + 1}`, amount: 9.99 + i, since });
      await api("POST", "/api/liabilities", {
        name: `Rate ${i + 1}`,
        amount: 120.5 + i,
        due: null,
      });
    }
    for (const name of ["Gehalt", "Kindergeld", "Miete Garage"]) {
      await api("POST", "/api/fixed-income", {
        name,
        amount: 255,
        category: "Nebeneinkünfte",
        since: "",
      });
    }
  });
});

/**
 * Default values are worked out at each call, so `vault` is read after beforeAll has filled it.
 */
async function openUnlocked(size = PHONE, stored = vault): Promise<Opened> {
  const opened = await openApp(harness, MAY, stored, (page) => page.setViewportSize(size));
  await opened.page.evaluate(() => document.fonts.ready);
  await unlock(opened.page, PASS);
  await opened.page.waitForSelector("#dashboard-content .row");
  return opened;
}

/** The box of the first element that `selector` finds, in the viewport, in whole pixels. */
function box(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Positions are relative to the viewport and change with scrolling. Rounding keeps fractions
      // of a pixel from failing checks for an exact edge: 739.6 counts as 740.
      const r = el.getBoundingClientRect();
      return {
        top: Math.round(r.top),
        bottom: Math.round(r.bottom),
        left: Math.round(r.left),
        right: Math.round(r.right),
      };
    });
}

describe("the Overview on a phone after unlock", () => {
  it("shows the first entry row whole on the first screen, above the tab bar", async () => {
    const { page, close } = await openUnlocked();
    const first = await box(page, "#dashboard-content .row");
    const tabs = await box(page, "#tabs");
    expect(first.top).toBeLessThan(PHONE.height);
    // The lower edge may touch the tab bar but not go under it, since a row hidden behind the bar
    // would still lie within the screen's height.
    expect(first.bottom).toBeLessThanOrEqual(tabs.top);
    await close();
  });

  it("keeps every row to the same two lines, cutting a long name or note", async () => {
    const { page, close } = await openUnlocked();
    // Rows below the screen skip layout until they come near it.
    const rows = page.locator("#dashboard-content .rows").nth(1).locator(".row");
    // Collects the distinct heights; a single one left at the end means that the rows measured are
    // equally tall, whether their texts are long or short.
    const heights = new Set<number>();
    for (let i = 0; i < 12; i++) {
      await rows.nth(i).scrollIntoViewIfNeeded();
      heights.add(
        await rows.nth(i).evaluate((el) => Math.round(el.getBoundingClientRect().height)),
      );
    }
    expect([...heights]).toHaveLength(1);

    const cut = await page.evaluate(
      ([name, note]) =>
        [
          [".row-title", name],
          [".row-note", note],
        ].map(([part, text]) => {
          // The cut is made by styling, so textContent still holds the full text and an exact
          // comparison finds the element.
          const el = [...document.querySelectorAll(`#dashboard-content ${part}`)].find(
            (e) => e.textContent === text,
          ) as HTMLElement;
          // A scrollWidth above clientWidth shows that the text really is too long for its place;
          // with a shorter sample the ellipsis would never be put to use. The height divided by
          // the line height gives the number of lines.
          const style = getComputedStyle(el);
          return {
            cut: el.scrollWidth > el.clientWidth,
            ellipsis: style.textOverflow,
            title: el.title,
            lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)),
          };
        }),
      [LONG_NAME, LONG_NOTE],
    );
    expect(cut).toEqual([
      { cut: true, ellipsis: "ellipsis", title: LONG_NAME, lines: 1 },
      { cut: true, ellipsis: "ellipsis", title: LONG_NOTE, lines: 1 },
    ]);
    // The whole note stays in the row's text, which assistive technology reads.
    const noted = page.locator("#dashboard-content .row", { hasText: LONG_NOTE }).first();
    expect(await noted.textContent()).toContain(LONG_NOTE);
    await close();
  });

  it("folds the split by category away and keeps it folded after a new start", async () => {
    const { page, close } = await openUnlocked();
    const fold = page.locator("#dash-cats .split-fold");
    expect(await fold.getAttribute("aria-expanded")).toBe("true");
    // Measured while still open, so that the folded height has something to be compared with.
    const open = await box(page, "#dash-cats");
    await fold.click();
    await expect.poll(() => fold.getAttribute("aria-expanded")).toBe("false");
    expect(await page.locator("#split-rows").isVisible()).toBe(false);
    const folded = await box(page, "#dash-cats");
    expect(folded.bottom - folded.top).toBeLessThan(open.bottom - open.top);
    expect(await page.evaluate(() => localStorage.getItem("twk-split-folded"))).toBe("1");

    // The reload locks the app again. The fold has to come back from localStorage, which outlives
    // the page.
    await page.reload();
    await unlock(page, PASS);
    await page.waitForSelector("#dash-cats .split-card.folded");
    expect(await page.locator("#dash-cats .split-fold").getAttribute("aria-expanded")).toBe(
      "false",
    );
    await page.click("#dash-cats .split-fold");
    await page.waitForSelector("#split-rows", { state: "visible" });
    // Unfolding removes the key instead of storing another value, so a missing key stands for the
    // open state.
    expect(await page.evaluate(() => localStorage.getItem("twk-split-folded"))).toBeNull();
    await close();
  });
});

describe("the tab bar on a phone", () => {
  it("lies along the bottom edge with six targets of 44 px or more, and marks the shown tab", async () => {
    const { page, close } = await openUnlocked();
    const bar = await box(page, "#tabs");
    expect(bar.bottom).toBe(PHONE.height);
    expect([bar.left, bar.right]).toEqual([0, PHONE.width]);
    // The bar keeps its place before the tab contents, whatever its place on the screen.
    expect(
      await page.evaluate(
        () => document.getElementById("tabs")?.nextElementSibling?.nextElementSibling?.id,
      ),
    ).toBe("tab-dashboard");

    const targets = await page.locator("#tabs .nav-tab").evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return r.width >= 44 && r.height >= 44 && r.bottom <= innerHeight;
      }),
    );
    // Compares with a list of six `true`, so a missing or an extra tab fails the test just as one
    // that is too small does.
    expect(targets).toEqual(TABS.map(() => true));

    const look = (tab: string) =>
      page
        .locator(`#tabs [data-tab=${tab}]`)
        .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    for (const tab of TABS) {
      await page.click(`#tabs [data-tab=${tab}]`);
      await page.waitForSelector(`#tab-${tab}.visible`);
      const selected = await page
        .locator("#tabs [aria-selected=true]")
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.tab));
      // A list with exactly this tab: it also fails if the tab shown before has kept its mark.
      expect(selected).toEqual([tab]);
      // The shown tab looks apart from every other, once its colour change has ended.
      const other = TABS.find((name) => name !== tab) as string;
      // Compares text and background colour joined into one string, so a difference in either is
      // enough. `other` is the dashboard, except while the dashboard itself is shown; then it is
      // the annual tab.
      await expect
        .poll(async () => (await look(tab)).join() !== (await look(other)).join())
        .toBe(true);
    }
    const name = await page.getByRole("tab", { selected: true }).textContent();
    expect(name?.trim()).toBe("Einstellungen");
    await close();
  });

  it("marks the shown tab without a rim that its label touches, in both languages", async () => {
    const { page, close } = await openUnlocked();
    // For the shown tab: whether its mark (the part of it with a background) frames its label,
    // and if so the least room between the label and the mark's edges, in px.
    const mark = () =>
      page.locator("#tabs [aria-selected=true]").evaluate((tab) => {
        // Looks at the tab itself first and then at its descendants, taking the first one whose
        // background isn't fully transparent.
        const marked = [tab, ...tab.querySelectorAll("*")].find(
          (el) => getComputedStyle(el).backgroundColor !== "rgba(0, 0, 0, 0)",
        );
        // While its colour comes, the mark may not show yet.
        if (!marked) return false;
        // The range gives the box of the words, which can be narrower than the element that holds
        // them.
        const words = document.createRange();
        words.selectNodeContents(tab.querySelector("[data-i18n]") as Element);
        const label = words.getBoundingClientRect();
        const box = marked.getBoundingClientRect();
        const frames = box.top <= label.top && label.bottom <= box.bottom;
        // With a label from 100 to 140 and a mark from 94 to 150, the room is min(6, 10) = 6 and
        // the answer is true. If the mark ended at 142, the room would be 2 and the answer false.
        // "apart" means that the label lies outside the mark's height, where the sides don't
        // matter.
        return frames ? Math.min(label.left - box.left, box.right - label.right) >= 4 : "apart";
      });
    for (const lang of ["DE", "EN"]) {
      for (const tab of TABS) {
        await page.click(`#tabs [data-tab=${tab}]`);
        await page.waitForSelector(`#tab-${tab}.visible`);
        // Both true and "apart" pass. False also stands for a mark that hasn't appeared yet, so it
        // is asked again until it changes or the time runs out.
        await expect.poll(mark, { message: `${lang} ${tab}` }).not.toBe(false);
      }
      if (lang === "DE") await page.click("#lang-toggle");
    }
    await close();
  });

  it("keeps the month bar alone at the top while the list scrolls", async () => {
    const { page, close } = await openUnlocked();
    // Far enough down that the month bar can be at 0 only by sticking there.
    await page.evaluate(() => window.scrollTo(0, 1500));
    const month = await box(page, "#tab-dashboard .period-bar");
    expect(month.top).toBe(0);
    expect(await box(page, "#tabs")).toMatchObject({ bottom: PHONE.height });
    await close();
  });
});

describe("the + on a long list on a phone", () => {
  // The vaults are passed as functions because this table is built while the tests are being
  // collected, before beforeAll runs. The plain variables would still be undefined here.
  it.each([
    ["dashboard", () => vault],
    ["fixed", () => longLists],
    ["liab", () => longLists],
  ])(
    "covers no amount, section sum or share of the %s tab at rest, wherever the list stops",
    async (tab, stored) => {
      const { page, close } = await openUnlocked(PHONE, stored());
      await page.click(`#tabs [data-tab=${tab}]`);
      await page.waitForSelector(`#tab-${tab}.visible .row`);
      // The furthest scroll position: the page's height less one screen.
      const end = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
      let amountsChecked = 0;
      // Stops near the top, in the middle and at the end, because which amounts lie beside the
      // button depends on where the list comes to rest. The last three follow the length of the
      // list.
      for (const y of [0, 300, 640, 1100, 1700, Math.round(end / 2), end - 200, end]) {
        await scrollToRest(page, y);
        expect(
          await underAddButton(page, `#tab-${tab} :is(.amount, .split-share)`),
          `at ${y}`,
        ).toEqual([]);
        // Amounts do reach the +'s height at these places, so the check has something to hold.
        amountsChecked += await atAddButtonHeight(page, `#tab-${tab} .row .amount`);
      }
      // Summed over the eight stops, so a single stop may have no amount at the button's height.
      expect(amountsChecked).toBeGreaterThan(3);
      await close();
    },
  );
});

describe("from 560 px up", () => {
  it.each([
    ["a small tablet", { width: 560, height: 800 }],
    ["a desktop", { width: 1280, height: 800 }],
  ])("keeps the tab bar at the top, as a row of labels, on %s", async (_, size) => {
    const { page, close } = await openUnlocked(size);
    const tabs = await box(page, "#tabs");
    const month = await box(page, "#tab-dashboard .period-bar");
    expect(tabs.bottom).toBeLessThanOrEqual(month.top);
    // One distinct top edge means that the labels stand in a single line. Icons may stay in the
    // document but must not be visible.
    const row = await page.locator("#tabs .nav-tab").evaluateAll((els) => ({
      tops: new Set(els.map((el) => Math.round(el.getBoundingClientRect().top))).size,
      icons: els.filter((el) => el.querySelector(".ic")?.checkVisibility()).length,
    }));
    expect(row).toEqual({ tops: 1, icons: 0 });
    // It stays at the top while the page scrolls.
    await page.evaluate(() => window.scrollTo(0, 1200));
    // Read after scrolling: the bar must stick to the upper edge, not merely start there.
    expect((await box(page, "#tabs")).top).toBe(0);
    await close();
  });
});
