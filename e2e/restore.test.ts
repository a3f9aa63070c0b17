import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp, storedText, unlock, withoutIndexedDB } from "./app.ts";
import { useHarness } from "./harness.ts";
import { LS_KEY, openedEntries, sealedValue, sealedVault } from "./sealed-vault.ts";

const MAY = new Date(2026, 4, 20, 10, 0);
const HOME_PASS = "Lindenstrasse-2026";
const BACKUP_PASS = "Kastanienallee-2026";

const harness = useHarness();
let homeVault: string;
let backup: string;
let noVault: string;

beforeAll(async () => {
  homeVault = await sealedVault(HOME_PASS, async (api) => {
    await api("POST", "/api/expenses", { name: "Zuhause", amount: 5, date: "2026-05-02" });
  });
  backup = await sealedVault(BACKUP_PASS, async (api) => {
    await api("POST", "/api/expenses", {
      name: "Aus dem Backup",
      amount: 12.5,
      date: "2026-05-04",
    });
  });
  noVault = await sealedValue(BACKUP_PASS, "just a string");
});

const stored = storedText;
const localText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), LS_KEY);
const rowTitles = (page: Page) => page.locator("#dashboard-content .row-title").allTextContents();
const toastText = (page: Page) => page.locator("#toast-msg").textContent();
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

/** Types an expense into the entry sheet and waits for its notice. */
async function addEntry(page: Page, name: string, amount: string): Promise<void> {
  await page.click("#add-btn");
  await page.waitForSelector("#modal-expense.open");
  await page.fill("#exp-name", name);
  await page.fill("#exp-amount", amount);
  await page.click("#btn-exp-save");
  await page.waitForSelector("#modal-expense.open", { state: "detached" });
}

/** Exports the backup of the open vault from the Export tab and answers the file's bytes. */
async function exportedBackup(page: Page): Promise<Buffer> {
  await page.click("[data-tab=export]");
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.click("[data-action=exportBackup]"),
  ]);
  return readFileSync(await download.path());
}

// Playwright hands a picked file's content over in one message of at most 50 MB; a larger
// file goes through the disk.
const HANDED_MAX_BYTES = 50 * 1000 * 1000;

/** Taps a restore button and picks a file with the given content in the system's picker. */
async function pickFile(page: Page, button: string, content: string | Buffer, name = "x.vault") {
  const chooser = page.waitForEvent("filechooser");
  await page.click(button);
  const buffer = Buffer.from(content);
  if (buffer.length <= HANDED_MAX_BYTES) {
    return (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
  }
  const path = join(mkdtempSync(join(tmpdir(), "restore-")), name);
  writeFileSync(path, buffer);
  await (await chooser).setFiles(path);
}

/** Types the backup's password in the open sheet and opens the backup with Enter. */
async function openWith(page: Page, password: string): Promise<void> {
  await page.waitForSelector("#modal-restore.open");
  await page.fill("#restore-pass", password);
  await page.press("#restore-pass", "Enter");
}

/**
 * Opens the backup and replaces this device's vault with it; `losing` confirms the question that
 * comes when entries of this device would be lost.
 */
async function restoreWith(page: Page, password: string, losing = false): Promise<void> {
  await openWith(page, password);
  await page.click("#btn-restore-replace");
  if (losing) await page.click("#dlg:not(.hidden) #dlg-ok");
}

describe("restoring a backup", () => {
  it("brings an exported backup into a fresh browser, byte for byte", async () => {
    const home = await openApp(harness, MAY, homeVault);
    await unlock(home.page, HOME_PASS);
    await home.page.click("[data-tab=export]");
    const [download] = await Promise.all([
      home.page.waitForEvent("download"),
      home.page.click("[data-action=exportBackup]"),
    ]);
    expect(download.suggestedFilename()).toBe("tallwick-2026-05-20.vault");
    const file = readFileSync(await download.path());
    expect(file.toString("utf8")).toBe(await stored(home.page));
    await home.close();

    const { page, close } = await openApp(harness, MAY);
    await page.waitForSelector("#auth-setup.active");
    await pickFile(page, "#auth-setup [data-action=restore]", file, download.suggestedFilename());
    await restoreWith(page, HOME_PASS);
    await page.waitForSelector("#dashboard-content .row-title");
    expect(await rowTitles(page)).toEqual(["Zuhause"]);
    expect(await stored(page)).toBe(homeVault);
    await close();
  });

  it("restores into a fresh browser from the set-up gate and finds the data", async () => {
    const { page, close } = await openApp(harness, MAY);
    await page.waitForSelector("#auth-setup.active");
    await pickFile(page, "#auth-setup [data-action=restore]", backup, "tallwick-2026-05-19.vault");
    await page.waitForSelector("#modal-restore.open");
    expect(await page.locator("#restore-file-name").textContent()).toBe(
      "Datei: tallwick-2026-05-19.vault",
    );
    await openWith(page, BACKUP_PASS);
    await page.waitForSelector("#btn-restore-replace:visible");
    expect(await page.locator("#restore-backup-line").textContent()).toBe(
      "Backup: 1 Eintrag · neuester 04.05.2026 · 0 Fixkosten · 0 Verbindlichkeiten",
    );
    expect(await page.locator("#restore-device-line").isVisible()).toBe(false);
    expect(await page.locator("#btn-restore-merge").isVisible()).toBe(false);
    expect(await stored(page)).toBeNull();
    await page.click("#btn-restore-replace");
    await page.waitForSelector("#dashboard-content .row-title");
    expect(await rowTitles(page)).toEqual(["Aus dem Backup"]);
    await expect.poll(() => toastText(page)).toBe("Backup wiederhergestellt");
    expect(await stored(page)).toBe(backup);
    await page.click("[data-action=lock]");
    await unlock(page, BACKUP_PASS);
    await close();
  });

  it("replaces another vault from the Export tab", async () => {
    const { page, close } = await openApp(harness, MAY, homeVault);
    await unlock(page, HOME_PASS);
    await page.click("[data-tab=export]");
    await pickFile(page, "#tab-export [data-action=restore]", backup);
    await restoreWith(page, BACKUP_PASS, true);
    await expect.poll(() => rowTitles(page)).toEqual(["Aus dem Backup"]);
    expect(await page.locator("[data-tab=dashboard]").getAttribute("class")).toContain("active");
    expect(await stored(page)).toBe(backup);
    await close();
  });

  // The files are made when the test runs: the backup exists only after the set-up above.
  it.each<[string, () => string | Buffer, string | null, string]>([
    ["a wrong backup password", () => backup, "falsch-falsch", "Falsches Passwort"],
    ["a backup that opens to no vault", () => noVault, BACKUP_PASS, "Keine gültige Backup-Datei"],
    ["a broken file", () => "{ kein backup", null, "Keine gültige Backup-Datei"],
    [
      "an oversized file",
      () => Buffer.alloc(64 * 1024 * 1024 + 1, 32),
      null,
      "Datei zu groß für den Gerätespeicher",
    ],
  ])("leaves the current vault byte for byte alone after %s", async (_, file, pass, text) => {
    const { page, close } = await openApp(harness, MAY, homeVault);
    await unlock(page, HOME_PASS);
    await page.click("[data-tab=export]");
    await pickFile(page, "#tab-export [data-action=restore]", file());
    if (pass !== null) {
      await openWith(page, pass);
      await expect.poll(() => page.locator("#restore-err").textContent()).toBe(text);
      await page.click("#modal-restore button[data-action=closeRestore]");
    } else {
      await expect.poll(() => toastText(page)).toBe(text);
      expect(await page.locator("#modal-restore").getAttribute("class")).not.toContain("open");
    }
    expect(await stored(page)).toBe(homeVault);
    await page.click("[data-action=lock]");
    await unlock(page, HOME_PASS);
    await page.waitForSelector("#dashboard-content .row-title");
    expect(await rowTitles(page)).toEqual(["Zuhause"]);
    await close();
  });
});

describe("restoring a backup of a huge number of hollow entries", () => {
  // Empty records, which the repair fills with ids, today's date and a category: a month far
  // beyond anything local storage could hold once written in full, in a browser without
  // IndexedDB.
  it.each([150_000, 1_000_000])(
    "restores %i entries of one month, shows them and says that no change fits",
    async (count) => {
      const hollow = await sealedValue(BACKUP_PASS, {
        expenses: Array.from({ length: count }, () => ({})),
      });
      const { page, close } = await openApp(harness, MAY, homeVault, withoutIndexedDB);
      const errors: string[] = [];
      page.on("pageerror", (err) => errors.push(String(err)));
      await unlock(page, HOME_PASS);
      await page.click("[data-tab=export]");
      await pickFile(page, "#tab-export [data-action=restore]", hollow);
      await restoreWith(page, BACKUP_PASS, true);
      await expect
        .poll(() => toastText(page), { timeout: 30_000 })
        .toBe("Backup wiederhergestellt");
      expect(await page.locator("#tab-dashboard.visible #dashboard-content .row").count()).toBe(60);
      expect(await localText(page)).toBe(hollow);

      await page.click(".fab");
      await page.fill("#exp-name", "Brot");
      await page.fill("#exp-amount", "2,50");
      await page.click("#btn-exp-save");
      await expect
        .poll(() => toastText(page), { timeout: 30_000 })
        .toBe("Nicht gespeichert — der Gerätespeicher ist voll.");
      expect(await localText(page)).toBe(hollow);
      expect(errors).toEqual([]);
      await close();
    },
  );
});

describe("a backup beside this device's vault", () => {
  it("shows both and warns before a replace that drops entries only this device holds", async () => {
    const { page, close } = await openApp(harness, MAY, homeVault);
    await unlock(page, HOME_PASS);
    const file = await exportedBackup(page);
    await page.click("[data-tab=dashboard]");
    await addEntry(page, "Neu 1", "3,10");
    await addEntry(page, "Neu 2", "4,20");
    const before = await stored(page);
    await page.click("[data-tab=export]");
    await pickFile(page, "#tab-export [data-action=restore]", file);
    await openWith(page, HOME_PASS);
    await page.waitForSelector("#btn-restore-replace:visible");
    expect(await text(page, "restore-backup-line")).toBe(
      "Backup: 1 Eintrag · neuester 02.05.2026 · 0 Fixkosten · 0 Verbindlichkeiten",
    );
    expect(await text(page, "restore-device-line")).toBe(
      "Dieses Gerät: 3 Einträge · neuester 20.05.2026 · 0 Fixkosten · 0 Verbindlichkeiten",
    );
    expect(await text(page, "btn-restore-replace")).toBe(
      "Ersetzen — 2 Einträge dieses Geräts gehen verloren",
    );
    expect(await page.locator("#btn-restore-merge").isDisabled()).toBe(true);
    await page.click("#btn-restore-replace");
    await page.click("#dlg:not(.hidden) #dlg-cancel");
    expect(await stored(page)).toBe(before);
    await close();
  });

  it("merges another browser's backup: exactly its entries, under this password, and Undo", async () => {
    const phoneVault = await sealedVault(BACKUP_PASS, async (api) => {
      await api("POST", "/api/expenses", { name: "Vom Telefon", amount: 7, date: "2026-05-11" });
    });
    const phone = await openApp(harness, MAY, phoneVault);
    await unlock(phone.page, BACKUP_PASS);
    await addEntry(phone.page, "Auch vom Telefon", "1,99");
    const file = await exportedBackup(phone.page);
    await phone.close();

    const { page, close } = await openApp(harness, MAY, homeVault);
    await unlock(page, HOME_PASS);
    const before = await openedEntries((await stored(page)) ?? "", HOME_PASS);
    await page.click("[data-tab=export]");
    await pickFile(page, "#tab-export [data-action=restore]", file);
    await openWith(page, BACKUP_PASS);
    await page.waitForSelector("#btn-restore-merge:visible");
    expect(await text(page, "restore-merge-line")).toBe("Zusammenführen fügt hinzu: 2 Einträge");
    await page.click("#btn-restore-merge");
    await expect.poll(() => toastText(page)).toBe("Zusammengeführt: 2 Einträge hinzugefügt");
    const merged = await openedEntries((await stored(page)) ?? "", HOME_PASS);
    expect(merged.map((e) => e.name).sort()).toEqual([
      "Auch vom Telefon",
      "Vom Telefon",
      "Zuhause",
    ]);

    await page.click("#toast-btn");
    await expect.poll(() => toastText(page)).toBe("Zusammenführen rückgängig gemacht");
    expect(await openedEntries((await stored(page)) ?? "", HOME_PASS)).toEqual(before);
    await close();
  });
});

describe("a restore from the unlock gate while another window saves", () => {
  it("shows the vault stored now instead of replacing the other window's save", async () => {
    const { page: gate, close } = await openApp(harness, MAY, homeVault);
    await gate.waitForSelector("#auth-unlock.active");
    const other = await gate.context().newPage();
    await other.goto(harness.baseUrl);
    await unlock(other, HOME_PASS);

    await pickFile(gate, "#auth-unlock [data-action=restore]", backup);
    await gate.waitForSelector("#modal-restore.open");
    const storedLine = gate.locator("#restore-stored-line");
    expect(await storedLine.textContent()).toBe(
      "Auf diesem Gerät liegt ein Tresor von 0,01 MB, den die Wiederherstellung ersetzt.",
    );
    await openWith(gate, BACKUP_PASS);
    await gate.waitForSelector("#btn-restore-replace:visible");
    expect(await storedLine.isVisible()).toBe(true);
    expect(await text(gate, "btn-restore-replace")).toBe("Wiederherstellen");

    await addEntry(other, "Im anderen Fenster", "9,99");
    await expect.poll(() => toastText(other)).toBe("Ausgabe gespeichert");
    const saved = await stored(gate);
    await gate.click("#btn-restore-replace");
    await expect
      .poll(() => text(gate, "restore-err"))
      .toBe(
        "Der Tresor auf diesem Gerät wurde inzwischen geändert; oben steht sein jetziger Stand. Noch ist nichts verändert.",
      );
    expect(await stored(gate)).toBe(saved);
    expect(await storedLine.isVisible()).toBe(true);
    expect((await openedEntries(saved ?? "", HOME_PASS)).map((e) => e.name)).toEqual([
      "Zuhause",
      "Im anderen Fenster",
    ]);

    await gate.click("#btn-restore-replace");
    await gate.waitForSelector("#dashboard-content .row-title");
    expect(await rowTitles(gate)).toEqual(["Aus dem Backup"]);
    expect(await stored(gate)).toBe(backup);
    await close();
  });
});
