import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useHarness } from "./harness.ts";
import { openApp, unlock, type Opened } from "./app.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Kastanienallee-2026";
const MAY = new Date(2026, 4, 20, 10, 0);

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/fixed-costs", {
      name: "Miete",
      amount: 890,
      category: "Wohnen",
      since: "2026-01-01",
    });
    await api("POST", "/api/expenses", {
      name: "Wocheneinkauf",
      amount: 36.9,
      category: "Lebensmittel",
      date: "2026-01-12",
    });
  });
});

async function openUnlocked(): Promise<Opened> {
  const opened = await openApp(harness, MAY, vault);
  await unlock(opened.page, PASS);
  return opened;
}

const splitRow = (page: Page, name: string): Locator =>
  page
    .locator("#dash-cats .split-row")
    .filter({ has: page.locator(".split-name", { hasText: name }) });

/** Logs an expense of Lebensmittel through the add button; waits for the sheet to close. */
async function logFood(page: Page, name: string, amount: string): Promise<void> {
  await page.click("#add-btn");
  await page.waitForSelector("#modal-expense.open");
  await page.fill("#exp-name", name);
  await page.fill("#exp-amount", amount);
  await page.click("#modal-expense .combo-btn[data-arg=exp-category]");
  await page.click("#cm-exp-category .combo-opt[data-arg=Lebensmittel]");
  await page.click("#btn-exp-save");
  await page.waitForSelector("#modal-expense:not(.open)", { state: "attached" });
}

/** The texts of the cells of the row of `month` in the Year tab's spending table. */
function yearRow(page: Page, month: string): Promise<string[]> {
  return page
    .locator("#annual-content tbody tr")
    .filter({ has: page.locator("th", { hasText: month }) })
    .locator("th, td")
    .allTextContents();
}

async function showYear(page: Page): Promise<void> {
  await page.click("[data-tab=annual]");
  await page.waitForSelector("#annual-content tbody tr");
}

describe("planning the month", () => {
  it("holds Lebensmittel against a budget set in Settings and warns past it", async () => {
    const { page, close } = await openUnlocked();
    await page.click("[data-tab=settings]");
    const field = page
      .locator("#cat-list .cat-row")
      .filter({ hasText: "Lebensmittel" })
      .locator(".cat-budget-input");
    await field.fill("300");
    await field.press("Enter");
    await page.waitForSelector("#toast.show >> text=Budget gespeichert");

    await page.click("[data-tab=dashboard]");
    const food = splitRow(page, "Lebensmittel");
    await expect.poll(() => food.locator(".split-sum").textContent()).toBe("0,00 € von 300,00 €");
    expect(await page.locator("#dash-cats .budgets-line").textContent()).toBe(
      "Budgets: 300,00 € von 300,00 € übrig",
    );
    await logFood(page, "Wochenmarkt", "180");
    await expect.poll(() => food.locator(".split-sum").textContent()).toBe("180,00 € von 300,00 €");
    expect(await food.locator(".split-over").count()).toBe(0);
    await logFood(page, "Grillfest", "140,50");
    await expect.poll(() => food.locator(".split-over").textContent()).toBe("+20,50 € über Budget");
    expect(await food.locator(".split-sum").textContent()).toBe("320,50 € von 300,00 €");
    const colours = await food.evaluate((row) => {
      // The warning colour as the browser resolves it, set through the style object, which the
      // page's policy allows where it refuses style attributes.
      const probe = document.createElement("span");
      probe.style.color = "var(--warning)";
      row.append(probe);
      const shown = (el: Element | null, prop: "color" | "backgroundColor") =>
        el ? getComputedStyle(el)[prop] : null;
      const found = [
        shown(probe, "color"),
        shown(row.querySelector(".split-sum"), "color"),
        shown(row.querySelector(".split-over"), "color"),
        shown(row.querySelector(".split-fill"), "backgroundColor"),
      ];
      probe.remove();
      return found;
    });
    expect(new Set(colours).size).toBe(1);
    expect(await food.locator(".split-fill").evaluate((el) => el.style.width)).toBe("100%");
    expect(await page.locator("#dash-cats .budgets-line").textContent()).toBe(
      "Budgets: 0,00 € von 300,00 € übrig",
    );
    await close();
  });

  it("raises the rent from the current month and leaves January as it was", async () => {
    const { page, close } = await openUnlocked();
    await showYear(page);
    const january = await yearRow(page, "Januar");
    expect(january).toEqual(["Januar", "890,00 €", "36,90 €", "926,90 €"]);

    await page.click("[data-tab=fixed]");
    await page.click("#fixed-content .fc-row [data-action=openFixed]");
    await expect.poll(() => page.inputValue("#fc-amount")).toBe("890,00");
    // Next month comes first; this raise holds from the current one.
    expect(await page.locator("#fc-from-month-pill").textContent()).toBe("ab Juni 2026");
    await page.fill("#fc-from", "2026-05");
    await expect.poll(() => page.locator("#fc-from-month-pill").textContent()).toBe("ab Mai 2026");
    await page.fill("#fc-amount", "920");
    await page.click("#btn-fc-save");
    await page.waitForSelector("#modal-fixed:not(.open)", { state: "attached" });
    await expect
      .poll(() => page.locator("#fixed-content .fc-row.inactive .fc-inactive").textContent())
      .toBe("bis Apr 2026");
    expect(await page.locator("#fixed-content .fc-row:not(.inactive)").count()).toBe(1);

    await showYear(page);
    await expect.poll(() => yearRow(page, "Mai")).toEqual(["Mai", "920,00 €", "—", "920,00 €"]);
    expect(await yearRow(page, "Januar")).toEqual(january);
    expect(await yearRow(page, "April")).toEqual(["April", "890,00 €", "—", "890,00 €"]);
    await close();
  });
});
