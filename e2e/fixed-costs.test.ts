import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useHarness } from "./harness.ts";
import {
  choose,
  openApp as openAppAt,
  saveFixedSheet,
  shownNotice,
  unlock as unlockWith,
  type Opened,
} from "./app.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Birkenweg-2026";
const MAY = new Date(2026, 4, 20, 10, 0);
const HOSTILE = "<img src=x onerror=alert(1)>";

const harness = useHarness();
let plainVault: string;
let markerVault: string;

beforeAll(async () => {
  plainVault = await sealedVault(PASS);
  markerVault = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/categories", { name: "MARKER-cat", kind: "expense" });
    await api("POST", "/api/fixed-costs", {
      name: HOSTILE,
      amount: 321.09,
      category: "MARKER-cat",
      note: "<b>MARKER-note</b>",
      since: null,
    });
  });
});

async function openFixedTab(vault: string): Promise<Opened> {
  const opened = await openAppAt(harness, MAY, vault);
  await unlockWith(opened.page, PASS);
  await opened.page.click("[data-tab=fixed]");
  await opened.page.waitForSelector("#fixed-content > *");
  return opened;
}

const titles = (page: Page, sel: string): Promise<string[]> =>
  page.locator(`#fixed-content ${sel} .row-title`).allTextContents();

/** The names of the active list and of the inactive section. */
async function sections(page: Page): Promise<{ active: string[]; inactive: string[] }> {
  return {
    active: await titles(page, ".fc-row:not(.inactive)"),
    inactive: await titles(page, ".fc-row.inactive"),
  };
}

const rowOf = (page: Page, name: string): Locator =>
  page
    .locator("#fixed-content .fc-row")
    .filter({ has: page.locator(".row-title", { hasText: name }) });

const text = (page: Page, sel: string) => page.locator(sel).evaluate((el) => el.textContent);

/** The fixed-cost names of the Overview, which stays loaded behind the Fixed costs tab. */
const overviewFixed = (page: Page): Promise<string[]> =>
  page.locator("#dashboard-content .row:has([data-action=openFixed]) .row-title").allTextContents();

const overviewFigures = (page: Page) => text(page, "#summary-cards");

describe("a fixed cost from adding to deleting", () => {
  it("is added, edited, paused, resumed and deleted, and the Overview follows each step", async () => {
    const { page, close } = await openFixedTab(plainVault);
    expect(await text(page, "#fixed-content .empty")).toBe("Noch keine Fixkosten angelegt");

    await page.click("#tab-fixed [data-action=openFixed]");
    await page.waitForSelector("#modal-fixed.open");
    expect(await page.isVisible("#fc-active-group")).toBe(false);
    expect(await page.inputValue("#fc-since")).toBe("2026-05-20");
    await page.fill("#fc-name", "Stromvertrag");
    await page.fill("#fc-amount", "64,5");
    await choose(page, "fc-category", "Versicherungen");
    await saveFixedSheet(page);
    await expect.poll(() => shownNotice(page)).toBe("Fixkosten hinzugefügt");
    await expect.poll(() => sections(page)).toEqual({ active: ["Stromvertrag"], inactive: [] });
    expect(await text(page, "#fc-monthly-total")).toBe("64,50 €");
    expect(await text(page, "#fc-yearly-total")).toBe("774,00 €");
    await expect.poll(() => overviewFixed(page)).toEqual(["Stromvertrag"]);
    expect(await overviewFigures(page)).toContain("64,50 €");

    await rowOf(page, "Stromvertrag").locator("[data-action=openFixed]").click();
    await expect.poll(() => page.inputValue("#fc-amount")).toBe("64,50");
    expect(await page.isVisible("#fc-active")).toBe(true);
    await page.fill("#fc-amount", "600");
    await page.click(".period-pill[data-period=yearly]");
    await saveFixedSheet(page);
    await expect.poll(() => shownNotice(page)).toBe("Fixkosten aktualisiert");
    await expect.poll(() => text(page, "#fixed-content .fc-row .amount")).toBe("50,00 €/Mo");
    expect(await rowOf(page, "Stromvertrag").locator(".row-meta").textContent()).toContain(
      "600,00 €/Jahr",
    );
    expect(await text(page, "#fc-yearly-total")).toBe("600,00 €");
    await expect.poll(() => overviewFigures(page)).toContain("50,00 €");

    await rowOf(page, "Stromvertrag").locator("[data-action=toggleFixed]").click();
    await expect.poll(() => shownNotice(page)).toBe("Deaktiviert");
    await expect.poll(() => sections(page)).toEqual({ active: [], inactive: ["Stromvertrag"] });
    expect(await text(page, "#fixed-content .section-title")).toBe("Inaktive Einträge");
    expect(await rowOf(page, "Stromvertrag").locator(".fc-inactive").textContent()).toBe(
      "Inaktiv seit 20.05.2026",
    );
    expect(await text(page, "#fc-monthly-total")).toBe("0,00 €");
    await expect.poll(() => overviewFixed(page)).toEqual([]);

    await rowOf(page, "Stromvertrag").locator("[data-action=toggleFixed]").click();
    await expect.poll(() => shownNotice(page)).toBe("Aktiviert");
    await expect.poll(() => sections(page)).toEqual({ active: ["Stromvertrag"], inactive: [] });
    expect(await rowOf(page, "Stromvertrag").locator(".fc-inactive").count()).toBe(0);
    await expect.poll(() => overviewFixed(page)).toEqual(["Stromvertrag"]);
    expect(await rowOf(page, "Stromvertrag").locator("[data-action=deleteFixed]").count()).toBe(0);

    await rowOf(page, "Stromvertrag").locator("[data-action=toggleFixed]").click();
    await expect.poll(() => sections(page)).toEqual({ active: [], inactive: ["Stromvertrag"] });
    await rowOf(page, "Stromvertrag").locator("[data-action=deleteFixed]").click();
    await page.waitForSelector("#dlg:not(.hidden)");
    expect(await text(page, "#dlg-msg")).toBe("Fixkosten-Eintrag dauerhaft löschen?");
    expect(await text(page, "#dlg-ok")).toBe("Endgültig löschen");
    await page.click("#dlg-ok");
    await expect.poll(() => shownNotice(page)).toBe("Gelöscht");
    await page.waitForSelector("#fixed-content .empty");
    await expect.poll(() => overviewFixed(page)).toEqual([]);
    await close();
  });

  it("counts from this month on, and in every month once its date is cleared", async () => {
    const { page, close } = await openFixedTab(plainVault);
    await page.click("#tab-fixed [data-action=openFixed]");
    await page.fill("#fc-name", "Handyvertrag");
    await page.fill("#fc-amount", "19.99");
    await saveFixedSheet(page);
    await page.click("[data-tab=dashboard]");
    await expect.poll(() => overviewFixed(page)).toEqual(["Handyvertrag"]);
    await page.click("#btn-prev-month");
    await expect.poll(() => text(page, "#month-label")).toBe("April 2026");
    await expect.poll(() => overviewFixed(page)).toEqual([]);

    await page.click("[data-tab=fixed]");
    await rowOf(page, "Handyvertrag").locator("[data-action=openFixed]").click();
    await expect.poll(() => page.inputValue("#fc-since")).toBe("2026-05-20");
    await page.fill("#fc-since", "");
    await saveFixedSheet(page);
    await expect.poll(() => overviewFixed(page)).toEqual(["Handyvertrag"]);
    expect(await text(page, "#month-label")).toBe("April 2026");
    await close();
  });

  it("refuses a date that is only partly typed and keeps the sheet as it was", async () => {
    const { page, close } = await openFixedTab(plainVault);
    await page.click("#tab-fixed [data-action=openFixed]");
    await page.fill("#fc-name", "Zeitung");
    await page.fill("#fc-amount", "12");
    await page.fill("#fc-since", "");
    await page.click("#fc-since");
    await page.keyboard.type("31");
    expect(
      await page.locator("#fc-since").evaluate((el: HTMLInputElement) => el.validity.badInput),
    ).toBe(true);
    await page.click("#btn-fc-save");
    await expect.poll(() => shownNotice(page)).toBe("Ungültiges Datum");
    expect(await page.isVisible("#modal-fixed")).toBe(true);
    expect(await page.inputValue("#fc-name")).toBe("Zeitung");
    expect(await text(page, "#fixed-content .empty")).toBe("Noch keine Fixkosten angelegt");
    await close();
  });
});

describe("user text and the lock", () => {
  it("shows a name with markup as text and runs nothing", async () => {
    const dialogs: string[] = [];
    const { page, close } = await openFixedTab(markerVault);
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    expect(await titles(page, ".fc-row")).toEqual([HOSTILE]);
    expect(await text(page, "#fixed-content .fc-note")).toBe("<b>MARKER-note</b>");
    expect(await page.locator("#fixed-content img, #fixed-content b").count()).toBe(0);
    await rowOf(page, HOSTILE).locator("[data-action=openFixed]").click();
    await expect.poll(() => page.inputValue("#fc-name")).toBe(HOSTILE);
    await page.clock.runFor(2_000);
    expect(dialogs).toEqual([]);
    await close();
  });

  it("empties the tab, the sheet and its lists when the vault locks", async () => {
    const { page, close } = await openFixedTab(markerVault);
    await rowOf(page, HOSTILE).locator("[data-action=openFixed]").click();
    await expect.poll(() => page.inputValue("#fc-name")).toBe(HOSTILE);
    await page.click(".combo-btn[data-arg=fc-category]");
    await page.waitForSelector("#cm-fc-category .combo-opt");
    // The header's lock button, as a tap reaches it past the open sheet's backdrop.
    await page.evaluate(() => document.getElementById("lock-btn")?.click());
    await page.waitForFunction(() => document.body.classList.contains("locked"));

    expect(await page.locator("#fixed-content").evaluate((el) => el.childElementCount)).toBe(0);
    expect(await text(page, "#fc-monthly-total")).toBe("");
    expect(await text(page, "#fc-yearly-total")).toBe("");
    expect(await page.isVisible("#modal-fixed")).toBe(false);
    for (const id of ["fc-name", "fc-amount", "fc-note", "fc-since"]) {
      expect(await page.inputValue(`#${id}`)).toBe("");
    }
    expect(await page.locator("#fc-category option").count()).toBe(0);
    const markup = await page.evaluate(() => document.documentElement.outerHTML);
    expect(markup).not.toMatch(/MARKER|321,09|onerror/);
    await close();
  });
});
