import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp, unlock, withoutIndexedDB } from "./app.ts";
import { useHarness } from "./harness.ts";
import { LS_KEY, sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY = new Date(2026, 4, 20, 10, 0);
// Chromium's local storage holds this many UTF-16 units per origin, keys included.
const QUOTA = 5_242_880;

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/expenses", { name: "Bäcker", amount: 3.2, date: "2026-05-03" });
  });
});

const rowTitles = (page: Page): Promise<string[]> =>
  page.locator("#dashboard-content .row-title").allTextContents();

const toastText = (page: Page) => page.locator("#toast-msg").textContent();

/** Types an expense into the sheet key by key, as a person does, and taps Save. */
async function typeExpense(page: Page, name: string, amount: string): Promise<void> {
  await page.click("#add-btn");
  await page.waitForSelector("#modal-expense.open");
  await page.locator("#exp-name").pressSequentially(name);
  await page.locator("#exp-amount").pressSequentially(amount);
  await page.click("#btn-exp-save");
}

async function savedEntry(page: Page, name: string, amount: string): Promise<string | null> {
  await page.evaluate(() => {
    const msg = document.querySelector("#toast-msg");
    if (msg) msg.textContent = "";
  });
  await typeExpense(page, name, amount);
  await page.waitForFunction(() => document.querySelector("#toast-msg")?.textContent !== "");
  return toastText(page);
}

describe("amounts as people type them", () => {
  it("stores 72,45 typed into the amount field as 72,45 €", async () => {
    const { page, close } = await openApp(harness, MAY, vault);
    await unlock(page, PASS);
    expect(await savedEntry(page, "Wochenmarkt", "72,45")).toBe("Ausgabe gespeichert");
    const row = page.locator("#dashboard-content .row", { hasText: "Wochenmarkt" });
    await expect.poll(() => row.locator(".amount").textContent()).toBe("72,45 €");
    await close();
  });
});

describe("two windows on one vault", () => {
  it("loses no entry that either window said it saved", async () => {
    const first = await openApp(harness, MAY, vault);
    // Once the first window has moved the vault: two starts at one moment are a case of their own.
    await first.page.waitForSelector("#auth-unlock.active");
    const second = await first.page.context().newPage();
    await second.clock.install({ time: MAY });
    await second.clock.pauseAt(MAY);
    await second.goto(harness.baseUrl);
    const pages = [first.page, second];
    for (const page of pages) await unlock(page, PASS);

    const saved: string[] = [];
    for (let round = 0; round < 3; round++) {
      for (const [i, page] of pages.entries()) {
        // A window in the background gets no frames, and every tap waits for one.
        await page.bringToFront();
        if (await page.evaluate(() => document.body.classList.contains("locked"))) {
          await unlock(page, PASS);
        }
        const name = `Fenster ${i + 1} Runde ${round + 1}`;
        if ((await savedEntry(page, name, "1,5")) === "Ausgabe gespeichert") saved.push(name);
      }
    }
    expect(saved.length).toBeGreaterThanOrEqual(6);

    await first.page.reload();
    await unlock(first.page, PASS);
    await first.page.waitForSelector("#dashboard-content .row-title");
    const stored = await rowTitles(first.page);
    for (const name of saved) expect(stored).toContain(name);
    await first.close();
  });

  it.each<[string, (page: Page) => Promise<void>, string]>([
    [
      "showing the vault",
      async () => undefined,
      "Der Tresor wurde in einem anderen Fenster geändert und hier gesperrt. Zum Weiterarbeiten erneut entsperren.",
    ],
    [
      "holding a half-typed entry",
      async (page) => {
        await page.click("#add-btn");
        await page.waitForSelector("#modal-expense.open");
        await page.locator("#exp-name").pressSequentially("Halb getippt");
      },
      "Der Tresor wurde in einem anderen Fenster geändert und hier gesperrt. Deine Eingabe wurde nicht gespeichert. Zum Weiterarbeiten erneut entsperren.",
    ],
  ])("locks the window %s that another window changed, and says so", async (_, act, told) => {
    const first = await openApp(harness, MAY, vault);
    // Once the first window has moved the vault: two starts at one moment are a case of their own.
    await first.page.waitForSelector("#auth-unlock.active");
    const second = await first.page.context().newPage();
    await second.goto(harness.baseUrl);
    await unlock(second, PASS);
    await act(second);
    await first.page.bringToFront();
    await unlock(first.page, PASS);
    expect(await savedEntry(first.page, "Hier", "2")).toBe("Ausgabe gespeichert");
    await second.waitForFunction(() => document.body.classList.contains("locked"));
    await expect.poll(() => toastText(second)).toBe(told);
    expect(await second.locator("#dashboard-content").textContent()).toBe("");
    expect(await second.inputValue("#exp-name")).toBe("");
    await first.close();
  });
});

describe("a full storage", () => {
  // Local storage's fixed size is what a full device looks like in a browser without IndexedDB.
  it("shows nothing that is not stored, and later stores exactly the next entry", async () => {
    const { page, close } = await openApp(harness, MAY, vault, withoutIndexedDB);
    await unlock(page, PASS);
    await page.waitForSelector("#dashboard-content .row-title");
    // Leave the vault a few characters of room: one more entry no longer fits.
    await page.evaluate(
      ([key, quota]) => {
        const used = key.length + (localStorage.getItem(key) ?? "").length + "filler".length;
        localStorage.setItem("filler", "x".repeat(quota - used - 40));
      },
      [LS_KEY, QUOTA] as const,
    );
    const before = await page.evaluate((key) => localStorage.getItem(key), LS_KEY);

    for (let tap = 0; tap < 2; tap++) {
      if (tap === 0) await typeExpense(page, "Zu viel", "9,99");
      else await page.click("#btn-exp-save");
      await expect
        .poll(() => toastText(page))
        .toBe("Nicht gespeichert — der Gerätespeicher ist voll.");
      expect(await page.inputValue("#exp-name")).toBe("Zu viel");
      expect(await page.locator("#modal-expense").getAttribute("class")).toContain("open");
      await page.evaluate(() => {
        const msg = document.querySelector("#toast-msg");
        if (msg) msg.textContent = "";
      });
    }
    expect(await page.evaluate((key) => localStorage.getItem(key), LS_KEY)).toBe(before);
    await page.click("#modal-expense button[data-action=closeExpense]");
    // The refused entry is still typed in the sheet, so its closing asks first.
    await page.click("#dlg-ok");
    await page.click("#btn-prev-month");
    await page.click("#btn-next-month");
    await page.waitForSelector("#dashboard-content .row-title");
    expect(await rowTitles(page)).toEqual(["Bäcker"]);

    await page.evaluate(() => localStorage.removeItem("filler"));
    expect(await savedEntry(page, "Danach", "4")).toBe("Ausgabe gespeichert");
    await page.reload();
    await unlock(page, PASS);
    await page.waitForSelector("#dashboard-content .row-title");
    expect((await rowTitles(page)).sort()).toEqual(["Bäcker", "Danach"]);
    await close();
  });
});
