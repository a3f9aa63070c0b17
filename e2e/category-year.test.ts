/*
 * Checks the Year tab's table of categories by month, and budgets that show their use and carry
 * their rest into the next month. A single vault is sealed under a faked March date, then opened
 * by every test with the clock at 20 May 2026. The expected figures all derive from the entries
 * sealed in beforeAll, so changing one of those means working out the tables and the carried
 * amounts again.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { Category } from "../src/vault/records.ts";
import { useHarness } from "./harness.ts";
import { openApp, unlock, type Opened } from "./app.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenhof-Kataster-7";
const MAY = new Date(2026, 4, 20, 10, 0);

const harness = useHarness();
let vault: string;

// Rent all year, a yearly insurance from February, groceries in January, March and April, and
// a salary that no expense table counts. Groceries carry their budget of 300 over from March
// (the month the rollover is switched on while sealing): 35 left in March, 65 overspent in April.
beforeAll(async () => {
  // Only Date is faked, so real timers keep running and awaited work during the sealing cannot
  // hang on a stopped clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 10, 12));
  try {
    vault = await sealedVault(PASS, async (api) => {
      await api("POST", "/api/fixed-costs", {
        name: "Miete",
        amount: 890,
        category: "Wohnen",
        since: "2026-01-01",
      });
      // A yearly cost is spread over months: 120 / 12 = 10 a month, which from February gives
      // eleven months and 110 in the table.
      await api("POST", "/api/fixed-costs", {
        name: "Haftpflicht",
        amount: 120,
        period: "yearly",
        category: "Versicherungen",
        since: "2026-02-10",
      });
      for (const [name, amount, date] of [
        ["Wocheneinkauf", 36.9, "2026-01-12"],
        ["Vorrat", 265, "2026-03-05"],
        ["Großeinkauf", 400, "2026-04-08"],
      ] as const)
        await api("POST", "/api/expenses", { name, amount, category: "Lebensmittel", date });
      await api("POST", "/api/expenses", {
        kind: "income",
        name: "Lohn",
        amount: 2000,
        category: "Gehalt",
        date: "2026-01-31",
      });
      // The id is not known beforehand, so it is looked up by the category's name.
      const categories = (await api("GET", "/api/categories")) as Category[];
      const food = categories.find((c) => c.name === "Lebensmittel");
      await api("PATCH", `/api/categories/${food?.id}`, { budget: 300, rollover: true });
    });
  } finally {
    // Runs even when the sealing fails, so that the faked date does not leak into what follows.
    vi.useRealTimers();
  }
});

async function openUnlocked(width = 1280): Promise<Opened> {
  const opened = await openApp(harness, MAY, vault);
  await opened.page.setViewportSize({ width, height: 740 });
  await unlock(opened.page, PASS);
  return opened;
}

const DASHES = (n: number): string[] => Array<string>(n).fill("—");

describe("the categories by month on the Year tab", () => {
  it("sums each category by month, keeps its column in view at 360 px and opens a month's entries", async () => {
    const { page, close } = await openUnlocked(360);
    await page.click("[data-tab=annual]");
    const table = page.locator("#annual-categories table");
    await table.locator("tbody tr").first().waitFor();
    const rows = await table
      .locator("tbody tr")
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
    // After the twelve months come the year's total and the monthly average. The total includes
    // the months still to come, the average only January to May: Lebensmittel has 701.90 / 5 =
    // 140.38, and Versicherungen 4 × 10 / 5 = 8, though its total is 110.
    expect(rows).toEqual([
      ["Wohnen", ...Array<string>(12).fill("890,00 €"), "10.680,00 €", "890,00 €"],
      [
        "Lebensmittel",
        "36,90 €",
        "—",
        "265,00 €",
        "400,00 €",
        ...DASHES(8),
        "701,90 €",
        "140,38 €",
      ],
      ["Versicherungen", "—", ...Array<string>(11).fill("10,00 €"), "110,00 €", "8,00 €"],
    ]);
    expect(await page.locator("#annual-categories .card-hint").textContent()).toBe(
      "Ø über die 5 Monate bis heute",
    );

    const wrap = page.locator("#annual-categories .table-wrap");
    // Scrolls the table fully to the right and measures in the same call. The name column must
    // still sit at the wrapper's left edge, within a pixel for rounding, while January has moved
    // out past it. The page itself must not grow wider than the window; only the wrapper scrolls.
    const scrolled = await wrap.evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
      const edge = el.getBoundingClientRect().left;
      // A missing cell becomes NaN, which makes each comparison false and so fails the check.
      const name = el.querySelector("tbody th")?.getBoundingClientRect().left ?? NaN;
      const january = el.querySelector("tbody td")?.getBoundingClientRect().left ?? NaN;
      return {
        overflows: el.scrollWidth > el.clientWidth,
        pageFits: document.documentElement.scrollWidth <= window.innerWidth,
        nameAtEdge: Math.abs(name - edge) < 1,
        januaryGone: january < edge,
      };
    });
    expect(scrolled).toEqual({
      overflows: true,
      pageFits: true,
      nameAtEdge: true,
      januaryGone: true,
    });

    // The button stands for one category in one month, so the dashboard has to open on April with
    // the Lebensmittel filter on, which leaves April's one grocery entry.
    await table.locator('tr[data-category="Lebensmittel"] button[data-arg="2026-04"]').click();
    await page.waitForSelector("#tab-dashboard.visible");
    await expect.poll(() => page.locator("#month-label").textContent()).toBe("April 2026");
    await expect
      .poll(() => page.locator("#dashboard-content .row-title").allTextContents())
      .toEqual(["Großeinkauf"]);
    expect(await page.locator("#dash-chips .chip.on").allTextContents()).toEqual(["Lebensmittel"]);
    await close();
  });
});

const splitRow = (page: Page, name: string): Locator =>
  page
    .locator("#dash-cats .split-row")
    .filter({ has: page.locator(".split-name", { hasText: name }) });

/**
 * Each part is counted before it is read, because textContent would wait for an absent element
 * until it timed out. A null therefore means that the row does not show that part.
 */
async function budgetRow(row: Locator): Promise<(string | null)[]> {
  return Promise.all(
    [".split-sum", ".split-used", ".split-carry"].map(async (sel) =>
      (await row.locator(sel).count()) ? row.locator(sel).textContent() : null,
    ),
  );
}

describe("budgets that say what is used, and rollover", () => {
  it("labels the bar with the budget used and carries the budget from month to month", async () => {
    const { page, close } = await openUnlocked();
    const food = splitRow(page, "Lebensmittel");
    // April had 300 + 35 = 335 to spend and used 400, so May loses the 65 overspent: 300 − 65 =
    // 235.
    await expect
      .poll(() => budgetRow(food))
      .toEqual(["0,00 € von 235,00 €", "0 % von 235,00 €", "−65,00 € aus April"]);
    expect(await food.locator(".split-share").textContent()).toBe("0 %");
    await page.click("[data-action=prevMonth]");
    // March left 300 − 265 = 35, which raises April's budget to 335; 400 / 335 is 119 % when
    // rounded.
    await expect
      .poll(() => budgetRow(food))
      .toEqual(["400,00 € von 335,00 €", "119 % von 335,00 €", "+35,00 € aus März"]);
    expect(await food.locator(".split-over").textContent()).toBe("+65,00 € über Budget");
    await close();
  });

  it("switches a rollover on and off in Settings, only beside a budget", async () => {
    const { page, close } = await openUnlocked();
    await page.click("[data-tab=settings]");
    const row = (name: string) => page.locator("#cat-list .cat-row").filter({ hasText: name });
    const box = (name: string) => row(name).locator(".cat-rollover-box");
    expect(await box("Lebensmittel").isChecked()).toBe(true);
    // Transport has no budget yet, and without one there is nothing to carry over.
    expect(await box("Transport").isDisabled()).toBe(true);

    await row("Transport").locator(".cat-budget-input").fill("50");
    await row("Transport").locator(".cat-budget-input").press("Enter");
    await page.waitForSelector("#toast.show >> text=Budget gespeichert");
    // The box becomes usable once the budget is stored, so this has to be awaited before it is
    // ticked.
    await expect.poll(() => box("Transport").isDisabled()).toBe(false);
    await box("Transport").check();
    await page.waitForSelector("#toast.show >> text=Übertrag eingeschaltet");
    await box("Lebensmittel").uncheck();
    await page.waitForSelector("#toast.show >> text=Übertrag ausgeschaltet");

    await page.click("[data-tab=dashboard]");
    // Transport's rollover starts in the current month, so nothing comes from April. Lebensmittel,
    // with its rollover off, is back at the plain 300 without the 65 taken away.
    await expect
      .poll(() => budgetRow(splitRow(page, "Transport")))
      .toEqual(["0,00 € von 50,00 €", "0 % von 50,00 €", null]);
    expect(await budgetRow(splitRow(page, "Lebensmittel"))).toEqual([
      "0,00 € von 300,00 €",
      "0 % von 300,00 €",
      null,
    ]);
    // Reloading and unlocking again shows that both switches were stored with the vault and were
    // not just held by the open page.
    await page.reload();
    await unlock(page, PASS);
    await page.click("[data-tab=settings]");
    expect([await box("Transport").isChecked(), await box("Lebensmittel").isChecked()]).toEqual([
      true,
      false,
    ]);
    await close();
  });
});
