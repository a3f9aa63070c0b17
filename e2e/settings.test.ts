import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useHarness } from "./harness.ts";
import { openApp as openAppAt, shownNotice, unlock, type Opened } from "./app.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Birkenweg-2026";
const NEW_PASS = "Ulmenstrasse-2027";
const MINUTE = 60_000;
const MAY = new Date(2026, 4, 20, 10, 0);

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/categories", { name: "MARKER-Haustier", kind: "expense" });
    await api("POST", "/api/expenses", {
      name: "Netflix",
      amount: 13,
      category: "Abos",
      date: "2026-05-03",
    });
    await api("POST", "/api/expenses", {
      name: "Bahncard",
      amount: 40,
      category: "Transport",
      date: "2026-05-05",
    });
    await api("POST", "/api/expenses", {
      name: "MARKER-Futter",
      amount: 21.5,
      category: "MARKER-Haustier",
      date: "2026-05-06",
    });
  });
});

const isLocked = (page: Page) => page.evaluate(() => document.body.classList.contains("locked"));

/** Waits until the notice says `text`; an earlier notice may still stand when this is called. */
async function noticeSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById("toast-msg")?.textContent === t, text);
}

/** Opens the app unlocked, lets the Overview load, then shows the Settings with their lists. */
async function openSettings(): Promise<Opened> {
  const opened = await openAppAt(harness, MAY, vault);
  await unlock(opened.page, PASS);
  await opened.page.waitForSelector("#dashboard-content .row-title");
  await opened.page.click("[data-tab=settings]");
  await opened.page.waitForSelector("#cat-list .cat-row .cat-count");
  return opened;
}

const rowOf = (page: Page, name: string): Locator =>
  page.locator(".cat-row").filter({ has: page.locator(".cat-name", { hasText: name }) });

/** The category tag of the Overview's row `entry`, read whether the tab is shown or not. */
function overviewTag(page: Page, entry: string): Promise<string | null> {
  return page.evaluate((name) => {
    const rows = document.querySelectorAll("#dashboard-content .row");
    const row = Array.from(rows).find((r) => r.querySelector(".row-title")?.textContent === name);
    return row?.querySelector(".tag")?.textContent ?? null;
  }, entry);
}

describe("the auto-lock time", () => {
  it("locks after one idle minute once 1 minute is chosen, and keeps the choice", async () => {
    const { page, close } = await openSettings();
    expect(await page.textContent("#cb-set-autolock")).toBe("5 Minuten");
    await page.click("[data-arg=set-autolock].combo-btn");
    await page.click("#cm-set-autolock .combo-opt[data-arg='1']");
    await expect.poll(() => shownNotice(page)).toBe("Einstellung gespeichert");
    await page.clock.runFor(50_000);
    expect(await isLocked(page)).toBe(false);
    await page.clock.runFor(11_000);
    expect(await isLocked(page)).toBe(true);
    await expect.poll(() => shownNotice(page)).toBe("Automatisch gesperrt");

    await unlock(page, PASS);
    await page.click("[data-tab=settings]");
    expect(await page.textContent("#cb-set-autolock")).toBe("1 Minute");
    await page.clock.runFor(MINUTE + 1_000);
    expect(await isLocked(page)).toBe(true);
    await close();
  });
});

describe("the master password", () => {
  it("is changed behind a busy button, and only the new one unlocks", async () => {
    const { page, close } = await openSettings();
    await page.fill("#pass-old", PASS);
    await page.fill("#pass-new1", NEW_PASS);
    await page.fill("#pass-new2", NEW_PASS);
    const busy = await page.evaluate(() => {
      const button = document.getElementById("btn-pass-save") as HTMLButtonElement;
      button.click();
      return [button.disabled, button.getAttribute("aria-busy"), button.textContent];
    });
    expect(busy).toEqual([true, "true", "Passwort wird geändert …"]);
    await noticeSays(page, "Passwort geändert");
    expect(await page.isEnabled("#btn-pass-save")).toBe(true);
    expect(await page.textContent("#btn-pass-save")).toBe("Ändern");
    for (const id of ["pass-old", "pass-new1", "pass-new2"]) {
      expect(await page.inputValue(`#${id}`)).toBe("");
    }

    await page.click("#tab-settings [data-action=lock]");
    await page.fill("#unlock-pass", PASS);
    await page.click("#unlock-btn");
    await page.waitForFunction(() => document.getElementById("unlock-err")?.textContent !== "");
    expect(await isLocked(page)).toBe(true);
    await unlock(page, NEW_PASS);
    expect(await isLocked(page)).toBe(false);
    await close();
  });
});

describe("the password forms", () => {
  // Chromium notes a password field outside a form, or a form without a user name, as a hint
  // of its own, which it logs for each such field once the page is parsed.
  it("draw no form hint of the browser, on load or in the Settings", async () => {
    const hints: string[] = [];
    const { page, close } = await openAppAt(harness, MAY, vault, async (fresh) => {
      fresh.on("console", (message) => {
        if (message.text().startsWith("[DOM]")) hints.push(message.text());
      });
    });
    await unlock(page, PASS);
    await page.click("[data-tab=settings]");
    await page.waitForSelector("#cat-list .cat-row");
    expect(hints).toEqual([]);
    await close();
  });

  it.each(["pass-old", "pass-new1", "pass-new2"])(
    "keep the password on Enter in %s, which only the button changes",
    async (id) => {
      const { page, close } = await openSettings();
      await page.fill("#pass-old", PASS);
      await page.fill("#pass-new1", NEW_PASS);
      await page.fill("#pass-new2", NEW_PASS);
      await page.press(`#${id}`, "Enter");
      expect(await page.isEnabled("#btn-pass-save")).toBe(true);
      expect(await page.isVisible("#toast.show")).toBe(false);
      expect(await page.inputValue("#pass-new2")).toBe(NEW_PASS);
      await close();
    },
  );
});

describe("categories", () => {
  it("renames and deletes, and the Overview's entries follow", async () => {
    const { page, close } = await openSettings();
    expect(await rowOf(page, "Abos").locator(".cat-count").textContent()).toBe("1 Eintrag");

    await rowOf(page, "Transport").locator("[data-action=catEdit]").click();
    await rowOf(page, "Abos").locator("[data-action=catEdit]").click();
    await page.keyboard.type("Streaming");
    await page.keyboard.press("Enter");
    await noticeSays(page, "Kategorie umbenannt");
    expect(await page.locator("#cat-list .cat-edit-input").count()).toBe(1);
    await page.locator("#cat-list .cat-edit-input").press("Escape");
    expect(await page.locator("#cat-list .cat-edit-input").count()).toBe(0);
    await expect.poll(() => overviewTag(page, "Netflix")).toBe("Streaming");

    await rowOf(page, "Transport").locator("[data-action=catDelete]").click();
    await page.waitForSelector("#dlg:not(.hidden)");
    expect(await page.textContent("#dlg-msg")).toBe(
      "Kategorie „Transport“ löschen? Zugeordnete Einträge wandern nach „Sonstiges“.",
    );
    await page.click("#dlg-ok");
    await noticeSays(page, "Kategorie gelöscht — Einträge jetzt unter „Sonstiges“");
    expect(await rowOf(page, "Transport").count()).toBe(0);
    expect(await rowOf(page, "Sonstiges").locator(".cat-count").textContent()).toBe("1 Eintrag");

    await page.click("[data-tab=dashboard]");
    await expect.poll(() => overviewTag(page, "Bahncard")).toBe("Sonstiges");
    expect(await overviewTag(page, "Netflix")).toBe("Streaming");
    const chips = await page.locator("#dash-chips .chip").allTextContents();
    expect(chips).toEqual(expect.arrayContaining(["Streaming", "Sonstiges"]));
    expect(chips).not.toContain("Transport");
    await close();
  });
});

describe("the wipe", () => {
  // Locked by hand: the wipe is the same, and no scroll event of the fields can restart the
  // idle timer at a later moment of the test clock.
  it("leaves nothing of the tab behind after a lock", async () => {
    const { page, close } = await openSettings();
    await rowOf(page, "MARKER-Haustier").locator("[data-action=catEdit]").click();
    await page.fill("#cat-new", "MARKER-neu");
    await page.fill("#pass-old", "MARKER-alt");
    expect(await page.textContent("#about-line")).toContain("Tallwick v1.12");

    await page.click("#tab-settings [data-action=lock]");
    expect(await isLocked(page)).toBe(true);
    const left = await page.evaluate(() => {
      const tab = document.getElementById("tab-settings") as HTMLElement;
      const values = Array.from(tab.querySelectorAll("input"), (f) => f.value).filter(Boolean);
      return {
        marker: /MARKER/.test(document.documentElement.outerHTML),
        rows: tab.querySelectorAll(".cat-row").length,
        values,
        about: document.getElementById("about-line")?.textContent,
        autolock: (document.getElementById("set-autolock") as HTMLSelectElement).value,
      };
    });
    // The password form's hidden user name is the product's name, the same for every vault.
    expect(left).toEqual({
      marker: false,
      rows: 0,
      values: ["Tallwick"],
      about: "",
      autolock: "5",
    });
    await close();
  });
});
