import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useHarness } from "./harness.ts";
import { openApp as openAppAt, shownNotice, storedText, unlock as unlockWith } from "./app.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Kastanienallee-2026";
const MINUTE = 60_000;
const START = new Date(2026, 11, 23, 10, 0);

const harness = useHarness();
let plainVault: string;
let oneMinuteVault: string;
let markerVault: string;

beforeAll(async () => {
  plainVault = await sealedVault(PASS);
  oneMinuteVault = await sealedVault(PASS, async (api) => {
    await api("PUT", "/api/settings", { autolock: 1 });
  });
  markerVault = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/categories", { name: "MARKER-cat-expense", kind: "expense" });
    await api("POST", "/api/categories", { name: "MARKER-cat-income", kind: "income" });
    await api("POST", "/api/expenses", {
      name: "MARKER-expense",
      amount: 4711.13,
      category: "MARKER-cat-expense",
      date: "2026-12-10",
      note: "MARKER-note",
    });
    await api("POST", "/api/expenses", {
      kind: "income",
      name: "MARKER-income",
      amount: 8123.45,
      category: "MARKER-cat-income",
      date: "2026-12-01",
    });
    await api("POST", "/api/fixed-costs", {
      name: "MARKER-fixed",
      amount: 987.65,
      category: "MARKER-cat-expense",
    });
  });
});

const openApp = (vault?: string) => openAppAt(harness, START, vault);

const isLocked = (page: Page) => page.evaluate(() => document.body.classList.contains("locked"));
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
const text = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => el.textContent);

const unlock = (page: Page, password = PASS) => unlockWith(page, password);

function setVisibility(page: Page, hidden: boolean) {
  return page.evaluate((hide) => {
    const state = hide ? "hidden" : "visible";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hide });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

describe("the first start", () => {
  it("shows the set-up gate and puts the focus into its first field after 100 ms", async () => {
    const { page, close } = await openApp();
    // The gate shows once the vault's store has been read.
    await page.waitForSelector("#auth-setup.active");
    expect(await page.isVisible("#auth-setup")).toBe(true);
    expect(await page.isVisible("#auth-unlock")).toBe(false);
    expect(await page.isVisible("#app-main")).toBe(false);
    await page.clock.runFor(50);
    expect(await focusedId(page)).not.toBe("setup-pass1");
    await page.clock.runFor(60);
    expect(await focusedId(page)).toBe("setup-pass1");
    await close();
  });

  it.each([
    ["seven characters", "1234567", "1234567", "Passwort muss mindestens 8 Zeichen haben"],
    ["a different repetition", "12345678", "12345679", "Passwörter stimmen nicht überein"],
  ])("refuses %s in the gate's error line and stores nothing", async (_, first, second, msg) => {
    const { page, close } = await openApp();
    await page.fill("#setup-pass1", first);
    await page.fill("#setup-pass2", second);
    await page.click("#setup-btn");
    expect(await text(page, "setup-err")).toBe(msg);
    expect(await storedText(page)).toBeNull();
    expect(await page.isVisible("#toast.show")).toBe(false);
    expect(await isLocked(page)).toBe(true);
    await close();
  });

  it("creates nothing by Enter in the first field, even with both fields filled", async () => {
    const { page, close } = await openApp();
    await page.fill("#setup-pass1", PASS);
    await page.fill("#setup-pass2", PASS);
    await page.press("#setup-pass1", "Enter");
    expect(await page.isEnabled("#setup-btn")).toBe(true);
    expect(await text(page, "setup-err")).toBe("");
    expect(await isLocked(page)).toBe(true);
    expect(await storedText(page)).toBeNull();
    await close();
  });

  it("creates the vault by Enter in the repetition and enters with “Tresor erstellt”", async () => {
    const { page, close } = await openApp();
    await page.fill("#setup-pass1", PASS);
    await page.press("#setup-pass1", "Enter");
    expect(await isLocked(page)).toBe(true);
    await page.fill("#setup-pass2", PASS);
    await page.press("#setup-pass2", "Enter");
    await page.waitForFunction(() => !document.body.classList.contains("locked"));
    await expect.poll(() => shownNotice(page)).toBe("Tresor erstellt");
    expect(await page.isVisible("#app-main")).toBe(true);
    expect(await page.isVisible("#auth-setup")).toBe(false);
    expect(await page.inputValue("#setup-pass1")).toBe("");
    expect(await storedText(page)).toMatch(/^\{/);
    await close();
  });
});

describe("locking and unlocking", () => {
  it("locks by the header button; a wrong password is named, masks the field and stays", async () => {
    const { page, close } = await openApp(plainVault);
    await unlock(page);
    await page.click("[data-action=lock]:visible");
    expect(await isLocked(page)).toBe(true);
    expect(await page.isVisible("#auth-unlock")).toBe(true);
    expect(await page.isVisible("#toast.show")).toBe(false);

    await page.fill("#unlock-pass", "not-the-password");
    await page.click("#auth-unlock .pw-eye");
    expect(await page.getAttribute("#unlock-pass", "type")).toBe("text");
    await page.click("#unlock-btn");
    await page.waitForFunction(() => document.getElementById("unlock-err")?.textContent !== "");
    expect(await text(page, "unlock-err")).toBe("Falsches Passwort");
    expect(await page.getAttribute("#unlock-pass", "type")).toBe("password");
    expect(await page.inputValue("#unlock-pass")).toBe("not-the-password");
    expect(await text(page, "unlock-btn")).toBe("Entsperren");

    await unlock(page);
    expect(await page.inputValue("#unlock-pass")).toBe("");
    expect(await page.isVisible("#tab-dashboard")).toBe(true);
    await close();
  });

  it("derives the key once when Enter is pressed again during the derivation", async () => {
    const { page, close } = await openApp(plainVault);
    await page.evaluate(() => {
      const subtle = crypto.subtle;
      const derive = subtle.deriveKey.bind(subtle);
      const counted = window as unknown as { derivations: number };
      counted.derivations = 0;
      subtle.deriveKey = (...args: Parameters<SubtleCrypto["deriveKey"]>) => {
        counted.derivations += 1;
        return derive(...args);
      };
    });
    await page.fill("#unlock-pass", PASS);
    await page.press("#unlock-pass", "Enter");
    await page.press("#unlock-pass", "Enter");
    expect(await page.isDisabled("#unlock-btn")).toBe(true);
    expect(await text(page, "unlock-btn")).toBe("Entschlüssele…");
    await page.waitForFunction(() => !document.body.classList.contains("locked"));
    expect(
      await page.evaluate(() => (window as unknown as { derivations: number }).derivations),
    ).toBe(1);
    await close();
  });
});

describe("the language switch", () => {
  it("renews the gate and the header while locked, and the choice survives a restart", async () => {
    const { page, close } = await openApp();
    await page.click("#lang-toggle");
    expect(await text(page, "lang-toggle")).toBe("EN");
    expect(await text(page, "setup-title")).toBe("Set up vault");
    expect(await page.getAttribute("#setup-pass1", "placeholder")).toBe("Password (min. 8 chars)");
    expect(await page.getAttribute("html", "lang")).toBe("en");
    expect(await page.getAttribute(".pw-eye", "aria-label")).toBe("Show / hide password");
    await page.reload();
    expect(await text(page, "setup-btn")).toBe("Create vault");
    await page.click("#lang-toggle");
    expect(await text(page, "setup-btn")).toBe("Tresor erstellen");
    await close();
  });
});

describe("the automatic lock", () => {
  it("locks after the default five minutes, and every input starts the period again", async () => {
    const { page, close } = await openApp(plainVault);
    await unlock(page);
    await page.clock.runFor(4 * MINUTE);
    await page.mouse.move(100, 200);
    await page.clock.runFor(4 * MINUTE);
    await page.keyboard.press("Shift");
    await page.clock.runFor(4.5 * MINUTE);
    expect(await isLocked(page)).toBe(false);
    await page.clock.runFor(31_000);
    expect(await isLocked(page)).toBe(true);
    await expect.poll(() => shownNotice(page)).toBe("Automatisch gesperrt");
    await close();
  });

  it("locks after one minute when the vault's setting says one", async () => {
    const { page, close } = await openApp(oneMinuteVault);
    await unlock(page);
    await page.clock.runFor(50_000);
    expect(await isLocked(page)).toBe(false);
    await page.clock.runFor(11_000);
    expect(await isLocked(page)).toBe(true);
    await expect.poll(() => shownNotice(page)).toBe("Automatisch gesperrt");
    await close();
  });

  it("locks at once on a return from the background after longer than the period", async () => {
    const { page, close } = await openApp(plainVault);
    await unlock(page);
    const start = await page.evaluate(() => Date.now());
    await setVisibility(page, true);
    await page.clock.setSystemTime(start + 4 * MINUTE);
    await setVisibility(page, false);
    expect(await isLocked(page)).toBe(false);

    await setVisibility(page, true);
    await page.clock.setSystemTime(start + 10.5 * MINUTE);
    await setVisibility(page, false);
    expect(await isLocked(page)).toBe(true);
    await expect.poll(() => shownNotice(page)).toBe("Automatisch gesperrt");
    await close();
  });
});

describe("the wipe", () => {
  it("leaves no decrypted or typed value anywhere in the page after a lock", async () => {
    const { page, close } = await openApp(markerVault);
    await unlock(page);
    await page.waitForSelector("#dashboard-content .row");
    await page.click("[data-tab=annual]");
    await page.waitForSelector("#annual-content tbody tr");
    await page.click("[data-tab=dashboard]");
    await page.waitForSelector("#dashboard-content .row");
    await page.fill("#dash-search", "MARKER");
    await page.click("#dash-chips .chip >> text=MARKER-cat-expense");
    await page.click("#dashboard-content [data-action=deleteExpense]");
    await page.waitForSelector("#dlg:not(.hidden)");
    // The edit sheet opens under the question, as a tap that reached it would do.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>("#dashboard-content [data-action=openExpense]")?.click(),
    );
    await page.waitForFunction(
      () => (document.getElementById("exp-name") as HTMLInputElement).value !== "",
    );
    await page.evaluate(() =>
      document.querySelector<HTMLElement>("#modal-expense .combo-btn")?.click(),
    );
    await page.waitForSelector("#cm-exp-category .combo-opt");
    const before = await pageMarkers(page);
    expect(before).toEqual(expect.arrayContaining(["markup", "value of #exp-name"]));

    await page.clock.runFor(5 * MINUTE);
    expect(await isLocked(page)).toBe(true);
    expect(await pageMarkers(page)).toEqual([]);
    expect(await page.isVisible("#modal-expense")).toBe(false);
    expect(await page.isVisible("#dlg")).toBe(false);

    await unlock(page);
    await page.waitForSelector("#dashboard-content .row");
    expect(await page.locator("#dashboard-content").textContent()).toContain("MARKER-expense");
    expect(await page.inputValue("#dash-search")).toBe("");
    await close();
  });
});

/** Every place in the page (markup, field values, options) that still holds a marker text. */
function pageMarkers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const markup = document.documentElement.outerHTML;
    if (/MARKER|4\.711,13|8\.123,45|987,65/.test(markup)) found.push("markup");
    for (const field of document.querySelectorAll("input, textarea, select")) {
      const value = (field as HTMLInputElement).value;
      if (/MARKER|4711\.13/.test(value)) found.push(`value of #${field.id}`);
    }
    for (const option of document.querySelectorAll("option")) {
      if (option.text.includes("MARKER")) found.push(`option of #${option.parentElement?.id}`);
    }
    return found;
  });
}
