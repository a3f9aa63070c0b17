import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp, unlock, type Opened } from "./app.ts";
import { useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY = new Date(2026, 4, 20, 10, 0);

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    // A new entry starts at the kind's usual category, here the first one.
    await api("POST", "/api/expenses", {
      name: "Bäcker",
      amount: 3.2,
      category: "Wohnen",
      date: "2026-05-03",
    });
  });
});

async function openUnlocked(): Promise<Opened> {
  const opened = await openApp(harness, MAY, vault);
  await unlock(opened.page, PASS);
  await opened.page.waitForSelector("#dashboard-content .row-title");
  return opened;
}

/** The focused element as a short name: its id, else its kind, action or tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "nothing";
    const kind = el.dataset.kind ? `kind-${el.dataset.kind}` : null;
    const select = el.classList.contains("combo-btn") ? `select ${el.dataset.arg}` : null;
    return el.id || kind || select || el.dataset.action || el.localName;
  });

const isInside = (page: Page, layer: string) =>
  page.evaluate((sel) => document.activeElement?.closest(sel) !== null, layer);

/** Presses Tab and then Shift+Tab `times` times each; answers where the focus went. */
async function tabAround(page: Page, layer: string, times = 25) {
  const outside: string[] = [];
  const visited = new Set<string>();
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      const at = await focused(page);
      visited.add(at);
      if (!(await isInside(page, layer))) outside.push(at);
    }
  }
  return { outside, visited: [...visited].sort() };
}

async function openEntrySheet(page: Page): Promise<void> {
  await page.click("#add-btn");
  await page.clock.runFor(100);
  expect(await focused(page)).toBe("exp-name");
}

describe("the focus inside an open layer", () => {
  it.each<[string, string, (page: Page) => Promise<unknown>, string[]]>([
    [
      "the entry sheet",
      "#modal-expense",
      openEntrySheet,
      [
        "btn-exp-save",
        "chooseCategory",
        "chooseDay",
        "closeExpense",
        "exp-amount",
        "exp-date",
        "exp-name",
        "exp-note",
        "kind-expense",
        "kind-income",
        "select exp-category",
        "toggleCombo",
      ],
    ],
    ["the manual", "#help-overlay", (page) => page.click("#help-btn"), ["closeHelp"]],
    [
      "a question",
      "#dlg",
      async (page) => {
        await page.click("#dashboard-content [data-action=deleteExpense]");
        await page.waitForSelector("#dlg:not(.hidden)");
      },
      ["dlg-cancel", "dlg-ok"],
    ],
  ])(
    "stays in %s for 25 Tabs and 25 Shift+Tabs, reaching each of its stops",
    async (_, layer, open, stops) => {
      const { page, close } = await openUnlocked();
      await open(page);
      expect(await tabAround(page, layer)).toEqual({ outside: [], visited: stops });
      await close();
    },
  );

  it("frees the page on closing and gives the focus back to the opener", async () => {
    const { page, close } = await openUnlocked();
    await page.focus("#add-btn");
    await page.keyboard.press("Enter");
    await page.clock.runFor(100);
    expect(await page.locator("#app-main").getAttribute("inert")).toBe("");
    await page.keyboard.press("Escape");
    expect(await focused(page)).toBe("add-btn");
    expect(await page.locator("[inert]").count()).toBe(0);
    await page.keyboard.press("Shift+Tab");
    expect(await isInside(page, "#app-main")).toBe(true);
    await close();
  });

  it("leaves nothing inert after a lock with a sheet and a question open", async () => {
    const { page, close } = await openUnlocked();
    await openEntrySheet(page);
    // A question over the sheet, as a tap that reached the row behind it would ask.
    await page.evaluate(() =>
      document
        .querySelector<HTMLElement>("#dashboard-content [data-action=deleteExpense]")
        ?.click(),
    );
    await page.waitForSelector("#dlg:not(.hidden)");
    await page.clock.runFor(5 * 60_000);
    await page.waitForSelector("#auth-unlock.active");
    expect(await page.locator("[inert]").count()).toBe(0);
    await page.clock.runFor(100);
    expect(await focused(page)).toBe("unlock-pass");
    await close();
  });
});

describe("the custom select by keyboard", () => {
  const menuOpen = (page: Page, id: string) => page.isVisible(`#cm-${id}`);

  it("opens by the arrow keys, moves by Home, End and letters, and chooses by Enter", async () => {
    const { page, close } = await openUnlocked();
    await openEntrySheet(page);
    await page.fill("#exp-name", "Apotheke");
    await page.fill("#exp-amount", "8,40");
    await page.focus("#modal-expense .combo-btn");
    const seen: string[] = [];
    for (const key of ["ArrowDown", "ArrowDown", "End", "Home", "t"]) {
      await page.keyboard.press(key);
      seen.push(await page.evaluate(() => document.activeElement?.textContent ?? ""));
    }
    await page.clock.runFor(600);
    await page.keyboard.press("g");
    seen.push(await page.evaluate(() => document.activeElement?.textContent ?? ""));
    expect(seen).toEqual(["Wohnen", "Abos", "Sonstiges", "Wohnen", "Transport", "Gesundheit"]);

    await page.keyboard.press("Enter");
    expect(await menuOpen(page, "exp-category")).toBe(false);
    expect(await focused(page)).toBe("select exp-category");
    expect(await page.locator("#cb-exp-category").textContent()).toBe("Gesundheit");
    await page.click("#btn-exp-save");
    const row = page.locator("#dashboard-content .row", { hasText: "Apotheke" });
    await expect.poll(() => row.locator(".tag").textContent()).toBe("Gesundheit");
    await close();
  });

  it("closes its menu by Escape and by Tab, keeping the sheet and the choice", async () => {
    const { page, close } = await openUnlocked();
    await openEntrySheet(page);
    await page.focus("#modal-expense .combo-btn");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Escape");
    expect(await menuOpen(page, "exp-category")).toBe(false);
    expect(await page.isVisible("#modal-expense")).toBe(true);
    expect(await focused(page)).toBe("select exp-category");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Tab");
    expect(await menuOpen(page, "exp-category")).toBe(false);
    expect(await focused(page)).toBe("exp-note");
    expect(await page.locator("#cb-exp-category").textContent()).toBe("Wohnen");
    await close();
  });

  it("changes the auto-lock time by typing and Space, saving it at once", async () => {
    const { page, close } = await openUnlocked();
    await page.click("[data-tab=settings]");
    await page.focus("#tab-settings .combo-btn");
    await page.keyboard.press("1");
    await page.keyboard.press("Space");
    expect(await page.locator("#cb-set-autolock").textContent()).toBe("15 Minuten");
    await expect
      .poll(() => page.locator("#toast-msg").textContent())
      .toBe("Einstellung gespeichert");
    await close();
  });
});

describe("the tab bar by keyboard", () => {
  it("moves between the tabs by the arrow keys, Home and End, showing each", async () => {
    const { page, close } = await openUnlocked();
    await page.focus("[data-tab=dashboard]");
    const seen: string[][] = [];
    for (const key of ["ArrowRight", "End", "ArrowRight", "ArrowLeft", "Home"]) {
      await page.keyboard.press(key);
      seen.push(
        await page.evaluate(() => {
          const tab = document.activeElement as HTMLElement;
          const panel = document.querySelector(".tab-content.visible");
          return [tab.dataset.tab ?? "", tab.getAttribute("aria-selected") ?? "", panel?.id ?? ""];
        }),
      );
    }
    expect(seen).toEqual([
      ["annual", "true", "tab-annual"],
      ["settings", "true", "tab-settings"],
      ["dashboard", "true", "tab-dashboard"],
      ["settings", "true", "tab-settings"],
      ["dashboard", "true", "tab-dashboard"],
    ]);
    await close();
  });

  it("starts the unlocked app with the focus on the Overview, Tab leading into it", async () => {
    const { page, close } = await openApp(harness, MAY, vault);
    await page.fill("#unlock-pass", PASS);
    await page.press("#unlock-pass", "Enter");
    await page.waitForFunction(() => !document.body.classList.contains("locked"));
    expect(await focused(page)).toBe("tab-dashboard");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("btn-prev-month");
    await close();
  });
});
