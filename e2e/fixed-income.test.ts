/*
 * Checks fixed income in a real browser, together with costs that are not paid monthly. One test
 * enters a quarterly fee and a salary, raises the salary, and follows both into the Overview and
 * the Year tab. The other renames and deletes a category in Settings and goes back to the Fixed
 * costs tab to see that the income moved with it. Each test opens a vault sealed beforehand.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useHarness } from "./harness.ts";
import { choose, openApp, saveFixedSheet, unlock } from "./app.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Birkenweg-2026";
const MAY = new Date(2026, 4, 20, 10, 0);

const harness = useHarness();
let vault: string;
let withChildBenefit: string;

beforeAll(async () => {
  vault = await sealedVault(PASS);
  withChildBenefit = await sealedVault(PASS, async (api) => {
    const body = { name: "Kindergeld", amount: 255, category: "Nebeneinkünfte", since: "" };
    await api("POST", "/api/fixed-income", body);
  });
});

/**
 * Takes the first match where several exist, so the order on the page decides which one is read.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().textContent();

async function openSheet(page: Page, action: string): Promise<void> {
  // Rows open their entry with the same action; leaving out elements with a data-id keeps the
  // click on the button that adds a new one.
  await page.click(`#tab-fixed [data-action=${action}]:not([data-id])`);
  await page.waitForSelector("#modal-fixed.open");
}

describe("fixed income and the new intervals", () => {
  it("adds a salary and a quarterly fee, raises the salary from next month, and the Overview and Year follow", async () => {
    const { page, close } = await openApp(harness, MAY, vault);
    await unlock(page, PASS);
    await page.click("[data-tab=fixed]");
    await page.waitForSelector("#fixed-content > *");

    await openSheet(page, "openFixed");
    await page.fill("#fc-name", "Rundfunkbeitrag");
    await page.fill("#fc-amount", "55,08");
    await page.fill("#fc-since", "2026-01-01");
    await page.click("#fc-period-group [data-period=quarterly]");
    await saveFixedSheet(page);
    await page.waitForSelector("#fixed-content .fc-row");
    expect(await text(page, "#fixed-content .fc-row .row-meta")).toContain("55,08 €/Quartal");
    // 55.08 a quarter is 55.08 / 3 = 18.36 a month.
    expect(await text(page, "#fc-monthly-total")).toBe("18,36 €");

    await openSheet(page, "openFixedIncome");
    expect(await text(page, "#fixed-modal-title")).toBe("Feste Einnahme hinzufügen");
    expect(await page.isVisible("#lbl-fc-usage")).toBe(false);
    await page.fill("#fc-name", "Gehalt Firma");
    await page.fill("#fc-amount", "2000");
    await page.fill("#fc-since", "2026-01-01");
    await choose(page, "fc-category", "Gehalt");
    await saveFixedSheet(page);
    await page.waitForSelector("#fi-monthly-total:has-text('+2.000,00 €')");
    expect(await text(page, "#fc-monthly-total")).toBe("18,36 €");

    await page.click("#fixed-income-content .fc-row");
    await page.waitForFunction(
      () => (document.getElementById("fc-amount") as HTMLInputElement).value === "2000,00",
    );
    // The clock stands in May, so the change is offered from June. The test leaves that choice as
    // it is, and saving then splits the salary: 2,000 until May, 2,100 after it.
    expect(await text(page, "#fc-from-month-pill")).toBe("ab Juni 2026");
    await page.fill("#fc-amount", "2100");
    await saveFixedSheet(page);
    await page.waitForSelector("#fi-monthly-total:has-text('+2.100,00 €')");
    expect(await page.locator("#fixed-income-content .fc-inactive").textContent()).toBe(
      "bis Mai 2026",
    );

    await page.click("[data-tab=dashboard]");
    await page.waitForSelector("#dash-balance:has-text('2.000,00 €')");
    expect(await text(page, "#summary-cards")).toContain("18,36 €");
    const income = page.locator("#dashboard-content .row:has([data-action=openFixedIncome])");
    // May lists the salary once, although the raise has left two entries for it on the Fixed costs
    // tab.
    expect(await income.locator(".row-title").allTextContents()).toEqual(["Gehalt Firma"]);

    await page.click("[data-tab=annual]");
    await page.waitForSelector("#annual-balance table");
    const incomeCells = await page
      .locator("#annual-balance tbody tr")
      .evaluateAll((rows) => rows.map((r) => r.children[1]?.textContent ?? ""));
    // January to May keep the old amount, as the raise starts in June.
    expect(incomeCells.slice(0, 5)).toEqual(Array(5).fill("2.000,00 €"));
    const fixedCells = await page
      .locator("#annual-content tbody tr")
      .evaluateAll((rows) => rows.slice(0, 12).map((r) => r.children[1]?.textContent ?? ""));
    // The quarterly fee is spread evenly, 18.36 in each month, rather than booked as 55.08 every
    // third month. Rows after the twelfth are left out.
    expect(fixedCells).toEqual(Array(12).fill("18,36 €"));
    await close();
  });

  it("counts a fixed income in Settings, and a rename and a delete of its category take it along", async () => {
    const { page, close } = await openApp(harness, MAY, withChildBenefit);
    await unlock(page, PASS);
    await page.click("[data-tab=settings]");
    // The exact match keeps a name from also selecting a category that merely contains it.
    const row = (name: string) =>
      page.locator("#cat-list-inc .cat-row").filter({ has: page.getByText(name, { exact: true }) });
    await page.waitForSelector("#cat-list-inc .cat-row");
    // The fixed income is the one thing added to this vault, so it is what the count of 1 stands
    // for.
    expect(await row("Nebeneinkünfte").locator(".cat-count").textContent()).toBe("1 Eintrag");

    await row("Nebeneinkünfte").locator("[data-action=catEdit]").click();
    await page.locator("#cat-list-inc .cat-edit-input").fill("Familie");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#cat-list-inc .cat-name:text-is('Familie')");
    expect(await row("Familie").locator(".cat-count").textContent()).toBe("1 Eintrag");
    await page.click("[data-tab=fixed]");
    await page.waitForSelector("#fixed-income-content .fc-row .tag:text-is('Familie')");

    await page.click("[data-tab=settings]");
    await row("Familie").locator("[data-action=catDelete]").click();
    await page.waitForSelector("#dlg:not(.hidden)");
    expect(await page.textContent("#dlg-msg")).toBe(
      "Kategorie „Familie“ löschen? Zugeordnete Einträge und feste Einnahmen wandern nach „Sonstige Einnahmen“.",
    );
    await page.click("#dlg-ok");
    // The count of 1 under the fallback category shows that the income was moved there and not
    // deleted along with its category.
    await page.waitForSelector(
      "#cat-list-inc .cat-row:has-text('Sonstige Einnahmen'):has-text('1 Eintrag')",
    );
    await page.click("[data-tab=fixed]");
    await page.waitForSelector("#fixed-income-content .fc-row .tag:text-is('Sonstige Einnahmen')");
    await close();
  });
});
