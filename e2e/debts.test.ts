import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp as openAppAt, shownNotice, unlock as unlockWith, type Opened } from "./app.ts";
import { useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY = new Date(2026, 4, 20, 10, 0);
const HOSTILE = "<img src=x onerror=alert(1)>";
const RED = "rgb(255, 68, 102)";
const DIM = "rgb(81, 133, 119)";

const harness = useHarness();
let plainVault: string;
let debtVault: string;

beforeAll(async () => {
  plainVault = await sealedVault(PASS);
  debtVault = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/liabilities", { name: "Zahnarzt", amount: 120.5, due: "2026-05-25" });
    await api("POST", "/api/liabilities", { name: HOSTILE, amount: 9, due: "2026-05-01" });
  });
});

async function openDebts(vault: string): Promise<Opened> {
  const opened = await openAppAt(harness, MAY, vault);
  await unlockWith(opened.page, PASS);
  await opened.page.click("[data-tab=liab]");
  await opened.page.waitForSelector("#liab-count-sub:not(:empty)");
  return opened;
}

const titles = (page: Page, list: string): Promise<string[]> =>
  page.locator(`#liab-content ${list} .row-title`).allTextContents();
const openTitles = (page: Page) => titles(page, ".rows:first-child");
const settledTitles = (page: Page) => titles(page, ".section-title + .rows");

const rowOf = (page: Page, name: string): Locator =>
  page.locator("#liab-content .row").filter({ has: page.getByText(name, { exact: true }) });

const colourOf = (el: Locator) => el.evaluate((node) => getComputedStyle(node).color);

const header = (page: Page) =>
  Promise.all(
    ["liab-open-total", "liab-open-count", "liab-count-sub"].map((id) =>
      page.locator(`#${id}`).textContent(),
    ),
  );

describe("the Debts tab", () => {
  it("adds a debt due yesterday as overdue, settles it and opens it again", async () => {
    const { page, close } = await openDebts(plainVault);
    expect(await header(page)).toEqual(["0,00 €", "0", "0 offen · 0 überfällig"]);
    await page.click("#tab-liab [data-action=openLiab]");
    await page.waitForSelector("#modal-liab.open");
    await page.fill("#liab-name", "Rückzahlung an Max");
    await page.fill("#liab-amount", "250,5");
    await page.fill("#liab-due", "2026-05-19");
    await page.click("#btn-liab-save");
    await expect.poll(() => openTitles(page)).toEqual(["Rückzahlung an Max"]);
    expect(await page.isVisible("#modal-liab")).toBe(false);

    const row = rowOf(page, "Rückzahlung an Max");
    expect(await row.locator(".badge").textContent()).toBe("überfällig · 19.05.2026");
    expect(await colourOf(row.locator(".badge"))).toBe(RED);
    expect(await row.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(RED);
    expect(await header(page)).toEqual(["250,50 €", "1", "1 offen · 1 überfällig"]);
    expect(await colourOf(page.locator("#liab-open-total"))).toBe(RED);

    await row.locator(".liab-check").click();
    await expect.poll(() => settledTitles(page)).toEqual(["Rückzahlung an Max"]);
    expect(await page.isVisible("#dlg")).toBe(false);
    expect(await header(page)).toEqual(["0,00 €", "0", "0 offen · 0 überfällig"]);
    expect(await colourOf(page.locator("#liab-open-total"))).not.toBe(RED);
    const settled = rowOf(page, "Rückzahlung an Max");
    expect(await colourOf(settled.locator(".row-title"))).toBe(DIM);
    expect(
      await settled.locator(".row-title").evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).toBe("line-through");
    expect(await settled.locator(".row-meta").textContent()).toBe("erledigt 20.05.2026");

    await settled.locator(".icon-btn[data-action=toggleLiab]").click();
    await expect.poll(() => openTitles(page)).toEqual(["Rückzahlung an Max"]);
    await expect.poll(() => shownNotice(page)).toBe("Wieder geöffnet");
    expect(await header(page)).toEqual(["250,50 €", "1", "1 offen · 1 überfällig"]);
    await close();
  });

  it("books a debt as an expense that the Overview shows, and settles it", async () => {
    const { page, close } = await openDebts(debtVault);
    await rowOf(page, "Zahnarzt").locator("[data-action=bookLiab]").click();
    await page.waitForSelector("#modal-expense.open");
    expect(await page.locator("#expense-modal-title").textContent()).toBe(
      "Verbindlichkeit als Ausgabe buchen",
    );
    expect(await page.isVisible("#exp-kind-group")).toBe(false);
    expect(await page.inputValue("#exp-name")).toBe("Zahnarzt");
    expect(await page.inputValue("#exp-amount")).toBe("120,50");
    expect(await page.inputValue("#exp-note")).toBe("Verbindlichkeit beglichen");
    await page.click("#btn-exp-save");
    await expect.poll(() => settledTitles(page)).toEqual(["Zahnarzt"]);
    await expect.poll(() => shownNotice(page)).toBe("Ausgabe gebucht und abgehakt");

    await page.click("[data-tab=dashboard]");
    const entry = page
      .locator("#dashboard-content .row")
      .filter({ has: page.getByText("Zahnarzt", { exact: true }) });
    await expect.poll(() => entry.count()).toBe(1);
    expect(await entry.locator(".amount").textContent()).toBe("120,50 €");
    expect(await entry.locator(".row-note").textContent()).toBe("Verbindlichkeit beglichen");
    await close();
  });

  it("shows a name with markup as text and runs nothing", async () => {
    const { page, close } = await openDebts(debtVault);
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    expect(await openTitles(page)).toEqual([HOSTILE, "Zahnarzt"]);
    expect(await page.locator("#liab-content img").count()).toBe(0);
    await rowOf(page, HOSTILE).locator("[data-action=openLiab]").click();
    await expect.poll(() => page.inputValue("#liab-name")).toBe(HOSTILE);
    await page.clock.runFor(2_000);
    expect(dialogs).toEqual([]);
    await close();
  });

  it("gives every button of a row a target of at least 44 px on a phone", async () => {
    const { page, close } = await openDebts(debtVault);
    const sizes = await page
      .locator("#liab-content .row button")
      .evaluateAll((buttons) =>
        buttons.map((b) =>
          Math.min(b.getBoundingClientRect().width, b.getBoundingClientRect().height),
        ),
      );
    expect(sizes).toHaveLength(8);
    expect(sizes.filter((side) => side < 44)).toEqual([]);
    await close();
  });

  it("is emptied by the automatic lock, with its sheet closed and cleared", async () => {
    const { page, close } = await openDebts(debtVault);
    expect(await header(page)).toEqual(["129,50 €", "2", "2 offen · 1 überfällig"]);
    await rowOf(page, "Zahnarzt").locator("[data-action=openLiab]").click();
    await expect.poll(() => page.inputValue("#liab-name")).toBe("Zahnarzt");
    // The auto-lock of a new vault follows five idle minutes.
    await page.clock.runFor(5 * 60_000 + 1_000);
    await page.waitForFunction(() => document.body.classList.contains("locked"));
    expect(await page.locator("#liab-content").evaluate((el) => el.childElementCount)).toBe(0);
    expect(await header(page)).toEqual(["", "", ""]);
    expect(await page.locator("#liab-open-total").getAttribute("class")).not.toContain("warn");
    expect(await page.locator("#modal-liab").getAttribute("class")).not.toContain("open");
    for (const id of ["liab-name", "liab-amount", "liab-due", "liab-note"]) {
      expect(await page.inputValue(`#${id}`)).toBe("");
    }
    expect(await page.locator("#liab-modal-title").textContent()).toBe("");
    await close();
  });
});
