/*
 * Checks the search that also lists matches from months other than the one shown. One vault,
 * sealed in the set-up, has a single entry in May 2026 and four in earlier months, so the hits
 * inside and outside the shown month can be told apart. The second test seals its own longer list
 * to scroll past the add button on a narrow screen. Both close their page in a finally block, so a
 * failed check leaves none open.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { useHarness } from "./harness.ts";
import { atAddButtonHeight, openApp, scrollToRest, underAddButton, unlock } from "./app.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Rosengarten-2026";
const MAY = new Date(2026, 4, 20, 10, 0);

// Name, amount, date and note of the entries, all of Lebensmittel; May 2026 is the shown month.
const ENTRIES: [string, number, string, string][] = [
  ["Rewe", 23.4, "2026-05-02", "Wocheneinkauf"],
  ["Rewe", 12.5, "2026-03-14", ""],
  ["REWE City", 8.1, "2026-03-02", ""],
  ["Rewe", 41, "2025-12-22", "Weihnachten"],
  ["Bäcker", 12.5, "2025-11-05", ""],
];

async function logEntries(
  api: (method: string, path: string, body?: unknown) => Promise<unknown>,
): Promise<void> {
  // Entries are posted one at a time, so each is in the vault before the next is sent.
  for (const [name, amount, date, note] of ENTRIES) {
    await api("POST", "/api/expenses", { name, amount, date, note, category: "Lebensmittel" });
  }
}

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS, logEntries);
});

describe("the search across months", () => {
  it("lists other months' matches by month, opens one, and is wiped at a lock", async () => {
    const { page, close } = await openApp(harness, MAY, vault);
    try {
      await unlock(page, PASS);
      await page.waitForSelector("#dashboard-content .row");
      await page.fill("#dash-search", "rewe");
      await page.waitForSelector("#found-list .found-total");
      expect(await page.locator("#dashboard-content .filter-count").textContent()).toBe(
        "1 von 1 gefiltert",
      );
      expect(await page.locator("#found-list .found-when").allTextContents()).toEqual([
        "März 2026",
        "Dezember 2025",
      ]);
      expect(await page.locator("#found-list .found-month .row-title").allTextContents()).toEqual([
        "Rewe",
        "REWE City",
        "Rewe",
      ]);
      // 12.50 + 8.10 + 41.00 = 61.60. May's 23.40 is left out because it belongs to the shown
      // month.
      expect(await page.locator("#found-list .found-total > *").allTextContents()).toEqual([
        "Treffer in anderen Monaten: 3",
        "61,60 €",
      ]);

      // The search also matches amounts: 12,50 finds the March entry of "Rewe" and the one of
      // "Bäcker" from November.
      await page.fill("#dash-search", "12,50");
      // "rewe" found two months as well, so wait for the rows, not for the count of months.
      await expect
        .poll(() => page.locator("#found-list .row-title").allTextContents())
        .toEqual(["Rewe", "Bäcker"]);

      await page.locator("#found-list .row", { hasText: "Bäcker" }).click();
      await page.waitForSelector("#modal-expense.open");
      // The sheet's class alone does not prove that the form is filled, so the name is awaited
      // before the date is read.
      await page.waitForFunction(
        () => (document.getElementById("exp-name") as HTMLInputElement).value === "Bäcker",
      );
      expect(await page.inputValue("#exp-date")).toBe("2025-11-05");
      await page.click("#modal-expense [data-action=closeExpense]");
      await page.waitForSelector("#modal-expense:not(.open)", { state: "attached" });

      await page.click("#lock-btn");
      await page.waitForFunction(() => document.body.classList.contains("locked"));
      // After a lock, no names, amounts, categories or search text may remain in the page.
      expect(await page.locator("#found-list").innerHTML()).toBe("");
      expect(await page.locator("#dash-found").getAttribute("class")).toContain("hidden");
      expect(await page.locator("#found-cat option").count()).toBe(0);
      expect(await page.inputValue("#dash-search")).toBe("");
    } finally {
      await close();
    }
  });

  it("keeps every amount and month sum of the other months clear of the + on a phone", async () => {
    const many = await sealedVault(PASS, async (api) => {
      for (let i = 0; i < 24; i++) {
        // Months run from 01 to 04 in turn and days from 01 to 24; i = 5 gives 2026-02-06. None
        // falls in May, so all 24 rows land in the list of other months.
        const month = String(1 + (i % 4)).padStart(2, "0");
        await api("POST", "/api/expenses", {
          name: `Rewe ${i + 1}`,
          amount: 10 + i,
          date: `2026-${month}-${String(1 + i).padStart(2, "0")}`,
          category: "Lebensmittel",
        });
      }
    });
    const { page, close } = await openApp(harness, MAY, many, (p) =>
      p.setViewportSize({ width: 360, height: 740 }),
    );
    try {
      await unlock(page, PASS);
      await page.fill("#dash-search", "rewe");
      await page.waitForSelector("#found-list .found-total");
      const end = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
      let reached = 0;
      // Steps down the page 170 pixels at a time and checks at each stop that no amount lies under
      // the button.
      for (let y = 0; y <= end; y += 170) {
        await scrollToRest(page, y);
        expect(await underAddButton(page, "#dash-found .amount"), `at ${y}`).toEqual([]);
        reached += await atAddButtonHeight(page, "#dash-found .amount");
      }
      // Amounts pass the +'s height as the list scrolls, so the check holds something.
      expect(reached).toBeGreaterThan(3);
    } finally {
      await close();
    }
  });
});
