import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp, shownNotice, unlock, type Opened } from "./app.ts";
import { useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Kassenschlange-2026";
const MAY = new Date(2026, 4, 20, 10, 0);

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    await api("PUT", "/api/settings", { autolock: 1 });
    await api("POST", "/api/expenses", {
      name: "Supermarkt",
      amount: 23.4,
      category: "Lebensmittel",
      date: "2026-05-02",
    });
    for (const date of ["2026-05-03", "2026-05-10"]) {
      await api("POST", "/api/expenses", { name: "Kino", amount: 11, category: "Freizeit", date });
    }
  });
});

async function openSheet(): Promise<Opened> {
  const opened = await openApp(harness, MAY, vault);
  await unlock(opened.page, PASS);
  await opened.page.click("#add-btn");
  await opened.page.waitForSelector("#modal-expense.open");
  return opened;
}

const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();
const category = (page: Page) => page.locator("#cb-exp-category").textContent();
const sheetOpen = (page: Page) =>
  page.evaluate(() => document.getElementById("modal-expense")?.classList.contains("open"));
const questionShown = (page: Page) => page.isVisible("#dlg");
const rowsNamed = (page: Page, name: string) =>
  page.locator("#tab-dashboard").getByText(name, { exact: true }).count();
// Each day button's word, the room between the word and the button's nearer edge (px), and
// whether the button is a target of 44 px.
const dayButtons = (page: Page) =>
  page.locator("#modal-expense .day-btn").evaluateAll((els) =>
    els.map((el) => {
      const button = el.getBoundingClientRect();
      const words = document.createRange();
      words.selectNodeContents(el);
      const text = words.getBoundingClientRect();
      return {
        word: el.textContent,
        roomy: Math.min(text.left - button.left, button.right - text.right) >= 8,
        tall: button.height >= 44,
      };
    }),
  );
// Beside the sheet, which rises from the bottom of the screen.
const tapBackdrop = (page: Page) => page.mouse.click(180, 20);

describe("the entry sheet on a phone", () => {
  it("saves once from a held Enter in the amount field", async () => {
    const { page, close } = await openSheet();
    await page.fill("#exp-name", "Brötchen");
    await page.fill("#exp-amount", "3,20");
    await page.focus("#exp-amount");
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    await expect.poll(() => rowsNamed(page, "Brötchen")).toBe(1);
    await page.clock.runFor(500);
    expect(await rowsNamed(page, "Brötchen")).toBe(1);
    expect(await sheetOpen(page)).toBe(false);
    await close();
  });

  it("starts at the usual category and takes a chosen earlier name with its own", async () => {
    const { page, close } = await openSheet();
    await expect.poll(() => category(page)).toBe("Freizeit");
    await page.locator("#exp-name").pressSequentially("sup");
    const option = page.locator("#exp-name-list [role=option]");
    await expect.poll(() => option.allTextContents()).toEqual(["Supermarkt"]);
    expect(await page.getAttribute("#exp-name", "aria-expanded")).toBe("true");
    await option.click();
    expect(await value(page, "exp-name")).toBe("Supermarkt");
    expect(await category(page)).toBe("Lebensmittel");
    expect(await page.isVisible("#exp-name-list")).toBe(false);
    await close();
  });

  it("asks before a backdrop tap drops a change, keeps editing or discards", async () => {
    const { page, close } = await openSheet();
    await page.fill("#exp-amount", "12");
    await tapBackdrop(page);
    expect(await questionShown(page)).toBe(true);
    expect(await page.textContent("#dlg-msg")).toBe("Änderungen verwerfen?");
    expect(await page.textContent("#dlg-cancel")).toBe("Weiter bearbeiten");
    await page.click("#dlg-cancel");
    expect(await sheetOpen(page)).toBe(true);
    expect(await value(page, "exp-amount")).toBe("12");

    await tapBackdrop(page);
    expect(await page.textContent("#dlg-ok")).toBe("Verwerfen");
    await page.click("#dlg-ok");
    await expect.poll(() => sheetOpen(page)).toBe(false);
    await close();
  });

  it("says after the unlock that an automatic lock dropped a half-typed entry", async () => {
    const { page, close } = await openSheet();
    await page.fill("#exp-name", "Halb getippt");
    await page.clock.runFor(61_000);
    await page.waitForFunction(() => document.body.classList.contains("locked"));
    expect(await value(page, "exp-name")).toBe("");
    await unlock(page, PASS);
    await expect
      .poll(() => shownNotice(page))
      .toBe("Ein nicht gespeicherter Eintrag wurde beim Sperren verworfen.");
    expect(await sheetOpen(page)).toBe(false);
    await close();
  });
});

// The tag of the Overview's row named `name`, which shows the entry's stored category.
const rowCategory = (page: Page, name: string) =>
  page
    .locator("#dashboard-content .row", { has: page.getByText(name, { exact: true }) })
    .locator(".tag")
    .textContent();
const chips = (page: Page) => page.locator("#exp-cat-chips .chip:not(.more)").allTextContents();
const pressedChips = (page: Page) =>
  page.locator('#exp-cat-chips .chip[aria-pressed="true"]').allTextContents();

describe("the category chips", () => {
  it("offer the kind's most used categories first and follow a switch of the kind", async () => {
    const { page, close } = await openSheet();
    await expect
      .poll(() => chips(page))
      .toEqual(["Freizeit", "Lebensmittel", "Wohnen", "Abos", "Versicherungen", "Transport"]);
    expect(await page.textContent("#exp-cat-chips .chip.more")).toBe("mehr …");
    await page.click(".kind-pill[data-kind=income]");
    await expect.poll(() => chips(page)).not.toContain("Freizeit");
    expect(await chips(page)).toContain("Gehalt");
    await close();
  });

  it("take a tap as the choice, mark it, and save the entry with it", async () => {
    const { page, close } = await openSheet();
    const chip = page.locator("#exp-cat-chips .chip", { hasText: "Lebensmittel" });
    await chip.click();
    expect(await pressedChips(page)).toEqual(["Lebensmittel"]);
    expect(await category(page)).toBe("Lebensmittel");
    const box = await chip.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await page.fill("#exp-name", "Wochenmarkt");
    await page.fill("#exp-amount", "8,40");
    await page.click("#btn-exp-save");
    await expect.poll(() => rowsNamed(page, "Wochenmarkt")).toBe(1);
    expect(await rowCategory(page, "Wochenmarkt")).toBe("Lebensmittel");
    await close();
  });

  it("open the full list from more …, every entry shown and the title on screen", async () => {
    const { page, close } = await openSheet();
    await page.click("#exp-cat-chips .chip.more");
    const menu = page.locator("#cm-exp-category");
    await menu.waitFor();
    const fits = await menu.evaluate((el) => el.scrollHeight <= el.clientHeight);
    const title = await page.locator("#expense-modal-title").boundingBox();
    const entries = await menu.locator(".combo-opt").count();
    expect({ fits, entries, titleTop: (title?.y ?? -1) >= 0 }).toEqual({
      fits: true,
      entries: 8,
      titleTop: true,
    });
    await page.locator("#cm-exp-category .combo-opt", { hasText: "Gesundheit" }).click();
    expect(await category(page)).toBe("Gesundheit");
    expect(await pressedChips(page)).toEqual([]);
    await close();
  });
});

describe("the day buttons", () => {
  it("set yesterday and today, and Enter in the date field saves", async () => {
    const { page, close } = await openSheet();
    await page.click("#modal-expense [data-action=chooseDay][data-arg='-1']");
    expect(await value(page, "exp-date")).toBe("2026-05-19");
    await page.click("#modal-expense [data-action=chooseDay][data-arg='0']");
    expect(await value(page, "exp-date")).toBe("2026-05-20");
    await page.click("#modal-expense [data-action=chooseDay][data-arg='-1']");
    await page.fill("#exp-name", "Zeitung");
    await page.fill("#exp-amount", "2,90");
    await page.focus("#exp-date");
    await page.keyboard.press("Enter");
    await expect.poll(() => sheetOpen(page)).toBe(false);
    await page.click("#dashboard-content .row >> text=Zeitung");
    await page.waitForSelector("#modal-expense.open");
    await expect.poll(() => value(page, "exp-amount")).toBe("2,90");
    expect(await value(page, "exp-date")).toBe("2026-05-19");
    await close();
  });

  it("keep room around their words in both languages, as targets of 44 px", async () => {
    const { page, close } = await openSheet();
    expect(await dayButtons(page)).toEqual([
      { word: "Heute", roomy: true, tall: true },
      { word: "Gestern", roomy: true, tall: true },
    ]);
    await page.click("#modal-expense [data-action=closeExpense]:not(.modal-overlay)");
    await expect.poll(() => sheetOpen(page)).toBe(false);
    await page.click("#lang-toggle");
    await page.click("#add-btn");
    await page.waitForSelector("#modal-expense.open");
    expect(await dayButtons(page)).toEqual([
      { word: "Today", roomy: true, tall: true },
      { word: "Yesterday", roomy: true, tall: true },
    ]);
    await close();
  });
});
