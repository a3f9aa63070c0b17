import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useHarness } from "./harness.ts";
import { openApp as openAppAt, unlock as unlockWith, type Opened } from "./app.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY = new Date(2026, 4, 20, 10, 0);
const HOSTILE = "<img src=x onerror=alert(1)>";

const harness = useHarness();
let plainVault: string;
let mayVault: string;

beforeAll(async () => {
  plainVault = await sealedVault(PASS);
  mayVault = await sealedVault(PASS, async (api) => {
    const spend = (name: string, amount: number, date: string) =>
      api("POST", "/api/expenses", { name, amount, date });
    await spend("Bäcker", 3.2, "2026-05-03");
    await spend("Café Central", 7.9, "2026-05-10");
    await spend("Markthalle", 24, "2026-05-15");
    await spend(HOSTILE, 1, "2026-05-02");
  });
});

const openApp = (vault: string, at: Date) => openAppAt(harness, at, vault);
const unlock = (page: Page) => unlockWith(page, PASS);

async function openUnlocked(vault: string, at: Date = MAY): Promise<Opened> {
  const opened = await openApp(vault, at);
  await unlock(opened.page);
  await opened.page.waitForSelector("#dashboard-content .row-title");
  return opened;
}

const entryRows = (page: Page): Locator => page.locator("#dashboard-content .row");

const rowTitles = (page: Page): Promise<string[]> =>
  page.locator("#dashboard-content .row-title").allTextContents();

const rowOf = (page: Page, name: string): Locator =>
  entryRows(page).filter({ has: page.locator(".row-title", { hasText: name }) });

const monthLabel = (page: Page) => page.locator("#month-label").evaluate((el) => el.textContent);

/** The texts of the cells of the row of `month` in the table of `area`. */
function monthCells(page: Page, area: string, month: string): Promise<string[]> {
  return page
    .locator(`#${area} tbody tr`)
    .filter({ has: page.locator("th", { hasText: month }) })
    .locator("th, td")
    .allTextContents();
}

/** Logs an entry through the add button; waits for the sheet to close. */
async function logEntry(page: Page, kind: "expense" | "income", name: string, amount: string) {
  await page.click("#add-btn");
  await page.waitForSelector("#modal-expense.open");
  if (kind === "income") await page.click(".kind-pill[data-kind=income]");
  await page.fill("#exp-name", name);
  await page.fill("#exp-amount", amount);
  await page.click("#btn-exp-save");
  await page.waitForSelector("#modal-expense:not(.open)", { state: "attached" });
}

describe("logging entries", () => {
  it("shows a new expense and income on the Overview, in its balance and on the Year tab", async () => {
    const { page, close } = await openApp(plainVault, MAY);
    await unlock(page);
    await logEntry(page, "expense", "Wochenmarkt", "42.5");
    await expect.poll(() => rowTitles(page)).toContain("Wochenmarkt");
    expect(await rowOf(page, "Wochenmarkt").locator(".amount").textContent()).toBe("42,50 €");
    expect(await page.locator("#summary-cards").textContent()).toContain("42,50 €");
    expect(await page.locator("#dash-balance").evaluate((el) => el.childElementCount)).toBe(0);

    await logEntry(page, "income", "Gehalt Mai", "2000");
    await expect.poll(() => rowTitles(page)).toContain("Gehalt Mai");
    expect(await rowOf(page, "Gehalt Mai").locator(".amount").textContent()).toBe("+2.000,00 €");
    expect(await page.locator("#dash-balance").textContent()).toContain("+1.957,50 €");

    await page.click("[data-tab=annual]");
    await page.waitForSelector("#annual-content table");
    expect(await monthCells(page, "annual-content", "Mai")).toEqual([
      "Mai",
      "—",
      "42,50 €",
      "42,50 €",
    ]);
    await page.waitForSelector("#annual-balance table");
    expect(await monthCells(page, "annual-balance", "Mai")).toEqual([
      "Mai",
      "2.000,00 €",
      "42,50 €",
      "+1.957,50 €",
    ]);
    expect(await monthCells(page, "annual-balance", "Juni")).toEqual(["Juni", "—", "—", "—"]);
    await close();
  });

  it("edits an entry from its row", async () => {
    const { page, close } = await openUnlocked(mayVault);
    await rowOf(page, "Bäcker").locator("[data-action=openExpense]").click();
    await expect.poll(() => page.inputValue("#exp-name")).toBe("Bäcker");
    expect(await page.locator("#expense-modal-title").textContent()).toBe("Ausgabe bearbeiten");
    await page.fill("#exp-amount", "4.8");
    await page.click("#btn-exp-save");
    await expect.poll(() => rowOf(page, "Bäcker").locator(".amount").textContent()).toBe("4,80 €");
    expect(await rowOf(page, "Bäcker").count()).toBe(1);
    await close();
  });

  it("deletes an entry after the question and puts it back in place with Undo", async () => {
    const { page, close } = await openUnlocked(mayVault);
    const before = await rowTitles(page);
    expect(before.indexOf("Café Central")).toBeGreaterThan(0);
    await rowOf(page, "Café Central").locator("[data-action=deleteExpense]").click();
    await page.waitForSelector("#dlg:not(.hidden)");
    expect(await page.locator("#dlg-msg").textContent()).toContain("Café Central · 7,90 €");
    await page.click("#dlg-ok");
    await expect.poll(() => rowTitles(page)).not.toContain("Café Central");
    await page.click("#toast-btn");
    await expect.poll(() => rowTitles(page)).toEqual(before);
    await close();
  });

  it("finds Café when searching for cafe", async () => {
    const { page, close } = await openUnlocked(mayVault);
    await page.fill("#dash-search", "cafe");
    await expect.poll(() => rowTitles(page)).toEqual(["Café Central"]);
    await close();
  });
});

describe("Escape on the Overview", () => {
  it("leaves the search text and the chosen chip alone when nothing is open", async () => {
    const { page, close } = await openUnlocked(mayVault);
    await page.locator("#dash-chips .chip").nth(1).click();
    const chosen = await page.locator("#dash-chips .chip.on").allTextContents();
    await page.fill("#dash-search", "cafe");
    await expect.poll(() => rowTitles(page)).toEqual(["Café Central"]);
    await page.press("#dash-search", "Escape");
    expect(await page.inputValue("#dash-search")).toBe("cafe");
    expect(await rowTitles(page)).toEqual(["Café Central"]);
    expect(await page.locator("#dash-chips .chip.on").allTextContents()).toEqual(chosen);
    await close();
  });
});

describe("the month bar", () => {
  it("goes back from January to December of the year before", async () => {
    const { page, close } = await openApp(mayVault, new Date(2026, 0, 14, 9, 0));
    await unlock(page);
    await expect.poll(() => monthLabel(page)).toBe("Januar 2026");
    await page.click("#btn-prev-month");
    await expect.poll(() => monthLabel(page)).toBe("Dezember 2025");
    await close();
  });

  it("moves the Overview along when the month changes on the current month", async () => {
    const { page, close } = await openApp(mayVault, new Date(2026, 0, 31, 23, 59, 30));
    await unlock(page);
    await expect.poll(() => monthLabel(page)).toBe("Januar 2026");
    await page.clock.runFor(60_000);
    await expect.poll(() => monthLabel(page)).toBe("Februar 2026");
    await close();
  });
});

describe("the Year tab", () => {
  it("marks the current month, dims the rest of the year and steps only up to this year", async () => {
    const { page, close } = await openUnlocked(mayVault);
    await page.click("[data-tab=annual]");
    await page.waitForSelector("#annual-content table");
    const marks = await page
      .locator("#annual-content tbody tr")
      .evaluateAll((rows) => rows.map((row) => row.className || "-"));
    expect(marks).toEqual([...Array(4).fill("-"), "current", ...Array(7).fill("future")]);
    expect(await page.locator("#btn-next-year").isDisabled()).toBe(true);
    await page.click("#btn-prev-year");
    await expect.poll(() => page.locator("#year-label").textContent()).toBe("2025");
    await expect
      .poll(() => page.locator("#annual-content tfoot").textContent())
      .toContain("Gesamt 2025");
    await page.click("#btn-next-year");
    await expect.poll(() => page.locator("#year-label").textContent()).toBe("2026");
    expect(await page.locator("#btn-next-year").isDisabled()).toBe(true);
    await close();
  });
});

describe("user text", () => {
  it("keeps a name with markup as text and runs nothing", async () => {
    const { page, close } = await openApp(mayVault, MAY);
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await unlock(page);
    await expect.poll(() => rowTitles(page)).toContain(HOSTILE);
    expect(await page.locator("#dashboard-content img").count()).toBe(0);
    await rowOf(page, HOSTILE).locator("[data-action=deleteExpense]").click();
    await page.waitForSelector("#dlg:not(.hidden)");
    expect(await page.locator("#dlg-msg").textContent()).toContain(HOSTILE);
    expect(await page.locator("#dlg img").count()).toBe(0);
    await page.click("#dlg-cancel");
    await page.clock.runFor(2_000);
    expect(dialogs).toEqual([]);
    await close();
  });
});
