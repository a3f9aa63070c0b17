import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { benchVault } from "../bench/fixture.ts";
import { deriveKey, encryptObj } from "../src/vault/crypto.ts";
import { envelopeText } from "../src/vault/envelope.ts";
import { openBlob } from "../src/vault/lifecycle.ts";
import { storedForm } from "../src/vault/records.ts";
import { MOVED_MARKER } from "../src/vault/index.ts";
import { openApp, shownNotice, storeText, storedText, unlock } from "./app.ts";
import { useHarness } from "./harness.ts";
import { LS_KEY, openedEntries, sealedVault } from "./sealed-vault.ts";

const MAY = new Date(2026, 4, 20, 10, 0);
const PASS = "Lindenstrasse-2026";

const harness = useHarness();
let landed: string;

beforeAll(async () => {
  landed = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/expenses", { name: "Vorher", amount: 5, date: "2026-05-02" });
  });
});

const localText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), LS_KEY);
const gateShown = (page: Page) => page.waitForSelector("#auth-unlock.active");

async function addEntry(page: Page, name: string): Promise<void> {
  await page.click("#add-btn");
  await page.waitForSelector("#modal-expense.open");
  await page.fill("#exp-name", name);
  await page.fill("#exp-amount", "1,00");
  await page.click("#btn-exp-save");
  await page.waitForSelector("#modal-expense.open", { state: "detached" });
}

const storedNames = async (page: Page) =>
  (await openedEntries((await storedText(page)) ?? "", PASS)).map((e) => e.name);

describe("a vault that local storage held", () => {
  it("moves into IndexedDB byte for byte, leaves the marker and opens with its password", async () => {
    const { page, close } = await openApp(harness, MAY, landed);
    await gateShown(page);
    expect(await storedText(page)).toBe(landed);
    expect(await localText(page)).toBe(MOVED_MARKER);
    await unlock(page, PASS);
    await expect
      .poll(() => page.locator("#dashboard-content .row-title").allTextContents())
      .toContain("Vorher");

    await page.click("[data-tab=export]");
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.click("[data-action=exportBackup]"),
    ]);
    const backup = readFileSync(await download.path());
    expect(backup.equals(Buffer.from((await storedText(page)) ?? "", "utf8"))).toBe(true);
    await close();
  });
});

describe("a stored text that is no envelope", () => {
  it("stays as it is: the unlock gate shows, says why it does not open, and a restart keeps it", async () => {
    const damaged = landed.replace('"TWKV1"', '"twkv1"');
    const { page, close } = await openApp(harness, MAY, damaged);
    await gateShown(page);
    expect(await page.locator("#auth-setup.active").count()).toBe(0);
    await page.fill("#unlock-pass", PASS);
    await page.click("#unlock-btn");
    await page.waitForFunction(
      () => document.getElementById("unlock-err")?.textContent === "Keine gültige Backup-Datei",
    );
    await page.reload();
    await gateShown(page);
    expect(await localText(page)).toBe(damaged);
    expect(await storedText(page)).toBeNull();
    await close();
  });
});

describe("a window without a broadcast channel", () => {
  it("opens the vault that another window moved into IndexedDB", async () => {
    const { page: first, close } = await openApp(harness, MAY, landed);
    await gateShown(first);
    expect(await localText(first)).toBe(MOVED_MARKER);
    const second = await first.context().newPage();
    await second.addInitScript(() => {
      Object.defineProperty(globalThis, "BroadcastChannel", { value: undefined });
    });
    await second.goto(harness.baseUrl);
    await unlock(second, PASS);
    expect(await second.locator("#dashboard-content .row-title").allTextContents()).toContain(
      "Vorher",
    );
    await close();
  });
});

// Notes each worker the page starts and whether it failed, before the app's script runs.
async function noteWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const notes = { made: [] as string[], failed: 0 };
    Object.assign(window, { workerNotes: notes });
    const Platform = Worker;
    globalThis.Worker = class extends Platform {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        notes.made.push(`${String(url)} ${options?.type ?? "classic"}`);
        this.addEventListener("error", () => notes.failed++);
      }
    };
  });
}

async function withoutWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(globalThis, "Worker", { value: undefined });
    Object.assign(window, { workerNotes: { made: [], failed: 0 } });
  });
}

describe("a save", () => {
  it.each([
    ["in a module worker of the build", noteWorkers, 1],
    ["on the page in a browser without workers", withoutWorkers, 0],
  ])("is sealed %s, as the very text the page's own JSON gives", async (_, prepare, workers) => {
    const { page, close } = await openApp(harness, MAY, landed, prepare);
    await unlock(page, PASS);
    await addEntry(page, 'Bäckerei "Zur Mühle" 😀');
    await expect.poll(() => storedNames(page)).toContain('Bäckerei "Zur Mühle" 😀');
    const { vault, plain } = await openBlob(await storedText(page), PASS);
    expect(plain).toBe(JSON.stringify(storedForm(vault)));
    const notes = await page.evaluate(
      () => (window as unknown as { workerNotes: { made: string[]; failed: number } }).workerNotes,
    );
    expect(notes.made).toHaveLength(workers);
    for (const made of notes.made) expect(made).toMatch(/\/assets\/seal-worker-[\w-]+\.js module$/);
    expect(notes.failed).toBe(0);
    await close();
  });
});

describe("a vault past local storage's size", () => {
  it("of 60,000 entries is saved and opens again after a reload", async () => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const big = envelopeText(
      await encryptObj(benchVault(60_000), await deriveKey(PASS, salt)),
      salt,
    );
    expect(big.length).toBeGreaterThan(5_242_880);
    const { page, close } = await openApp(harness, MAY);
    await page.waitForSelector("#auth-setup.active");
    await storeText(page, big);
    await page.reload();
    await unlock(page, PASS);
    await addEntry(page, "Nummer 60001");
    await page.reload();
    await unlock(page, PASS);
    const names = await storedNames(page);
    expect(names).toHaveLength(60_001);
    expect(names).toContain("Nummer 60001");
    await close();
  }, 120_000);
});

describe("two windows on one vault", () => {
  it("saving in turn lose nothing: each window hears the other's save and locks", async () => {
    const { page: first, close } = await openApp(harness, MAY, landed);
    // Once the first window has moved the vault: two starts at one moment are a case of their own.
    await gateShown(first);
    const second = await first.context().newPage();
    await second.goto(harness.baseUrl);
    await unlock(first, PASS);
    await unlock(second, PASS);

    await addEntry(first, "Erstes Fenster");
    await expect
      .poll(() => shownNotice(second))
      .toBe(
        "Der Tresor wurde in einem anderen Fenster geändert und hier gesperrt. Zum Weiterarbeiten erneut entsperren.",
      );
    await unlock(second, PASS);
    await addEntry(second, "Zweites Fenster");
    await first.waitForSelector("body.locked");
    await unlock(first, PASS);
    expect(await storedNames(first)).toEqual(["Vorher", "Erstes Fenster", "Zweites Fenster"]);
    await close();
  });

  it("the window that lost a race locks, says its change was not saved, and stores nothing", async () => {
    const { page: first, close } = await openApp(harness, MAY, landed);
    // Once the first window has moved the vault: two starts at one moment are a case of their own.
    await gateShown(first);
    const second = await first.context().newPage();
    // This window never hears the other's save, as when both save at the same moment.
    await second.addInitScript(() => {
      // A channel that carries nothing: the window has one, so it keeps the vault in IndexedDB.
      class Deaf {
        onmessage = null;
        postMessage(): void {}
        close(): void {}
      }
      Object.defineProperty(globalThis, "BroadcastChannel", { value: Deaf });
    });
    await second.goto(harness.baseUrl);
    await unlock(first, PASS);
    await unlock(second, PASS);

    await addEntry(first, "Gewonnen");
    await addEntry(second, "Verloren");
    await expect
      .poll(() => shownNotice(second))
      .toBe(
        "Nicht gespeichert — der Tresor wurde in einem anderen Fenster geändert. Bitte erneut entsperren.",
      );
    await second.waitForSelector("body.locked");
    expect(await storedNames(first)).toEqual(["Vorher", "Gewonnen"]);
    await close();
  });
});
