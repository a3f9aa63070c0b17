import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, statfsSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { benchVault } from "../bench/fixture.ts";
import { storedText } from "./app.ts";
import { useHarness } from "./harness.ts";
import { openedEntries, sealedValue } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const NEW_PASS = "Kastanienallee-2026";
const NOT_SAVED = "Nicht gespeichert — der Gerätespeicher ist voll.";
const NO_ROOM = "Datei zu groß für den Gerätespeicher";
// Room for a new Chromium profile (about 3 MB once the page has started) and the vault.
const DISK_MIB = 64;

function mounted(dir: string): void {
  const options = ["-t", "tmpfs", "-o", `size=${DISK_MIB}m`];
  execFileSync("mount", [...options, "tmpfs", dir], { stdio: "pipe" });
}

/** Why no disk of its own can be mounted for the tests here, or null when one can. */
function mountRefusal(): string | null {
  if (process.platform !== "linux") return "a small disk of its own needs Linux's tmpfs";
  if (process.getuid?.() !== 0) return "mounting a tmpfs needs root";
  const dir = mkdtempSync(join(tmpdir(), "tallwick-mount-"));
  try {
    mounted(dir);
    execFileSync("umount", [dir]);
    return null;
  } catch (err) {
    const said = String((err as { stderr?: unknown }).stderr ?? err)
      .split("\n")[0]
      .replace(/\.$/, "");
    return `mounting a tmpfs was refused (${said})`;
  } finally {
    rmSync(dir, { recursive: true });
  }
}

/**
 * Writes zeros to `file` until the disk has no byte left, in ever smaller pieces; refuses to
 * fill any disk larger than the tests' own.
 */
function fillDisk(file: string): void {
  const { blocks, bsize } = statfsSync(dirname(file));
  if (blocks * bsize > DISK_MIB * 2 ** 20) throw new Error(`${file} is not on the small disk`);
  const fd = openSync(file, "w");
  try {
    for (let piece = 1 << 20; piece >= 512; piece >>= 1) {
      const zeros = Buffer.alloc(piece);
      try {
        for (;;) writeSync(fd, zeros);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "ENOSPC") throw err;
      }
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * Runs `step` and answers the next text other than none put into the element `id`, once it is
 * there: the text that this step caused, even where it is the same as the one before.
 */
async function nextText(page: Page, id: string, step: () => Promise<unknown>): Promise<string> {
  const next = await page.evaluateHandle((target) => {
    const element = document.getElementById(target);
    if (!element) throw new Error(`no #${target}`);
    const text = new Promise<string>((resolve) => {
      new MutationObserver((_, observer) => {
        if (!element.textContent) return;
        observer.disconnect();
        resolve(element.textContent);
      }).observe(element, { childList: true, characterData: true, subtree: true });
    });
    return { text };
  }, id);
  await step();
  return page.evaluate((pending) => pending.text, next);
}

const notice = (page: Page, step: () => Promise<unknown>) => nextText(page, "toast-msg", step);

async function setUp(page: Page): Promise<void> {
  await page.fill("#setup-pass1", PASS);
  await page.fill("#setup-pass2", PASS);
  await page.click("#setup-btn");
}

/** Picks `backup` from the set-up gate, opens it with its password and taps Replace. */
async function restore(page: Page, backup: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.click("#auth-setup [data-action=restore]"),
  ]);
  await chooser.setFiles({ name: "backup.vault", mimeType: "", buffer: Buffer.from(backup) });
  await page.fill("#restore-pass", PASS);
  await page.press("#restore-pass", "Enter");
  await page.click("#btn-restore-replace");
}

const opened = (page: Page) =>
  page.waitForFunction(() => !document.body.classList.contains("locked"));

async function namesStored(page: Page, password = PASS): Promise<string[]> {
  return (await openedEntries((await storedText(page)) ?? "", password)).map((e) => e.name);
}

const refusal = mountRefusal();
if (refusal) console.warn(`The full-disk tests are skipped: ${refusal}.`);

describe.skipIf(refusal !== null)("a disk that is full", () => {
  const harness = useHarness();
  let disk = "";
  let context: BrowserContext | null = null;
  const ballast = () => join(disk, "ballast");

  beforeAll(() => {
    const dir = mkdtempSync(join(tmpdir(), "tallwick-disk-"));
    mounted(dir);
    disk = dir;
  });
  afterEach(async () => {
    await context?.close();
    context = null;
    if (!disk) return;
    rmSync(join(disk, "profile"), { recursive: true, force: true });
    rmSync(ballast(), { force: true });
  });
  afterAll(async () => {
    await context?.close();
    if (!disk) return;
    execFileSync("umount", [disk]);
    rmSync(disk, { recursive: true });
  });

  /** Starts a Chromium with its profile on the small disk and opens the app in it. */
  async function startBrowser(): Promise<Page> {
    const started = await harness.newPage({ locale: "de-DE", profile: join(disk, "profile") });
    context = started.context;
    await started.page.goto(harness.baseUrl);
    await started.page.waitForSelector("#auth-setup.active");
    return started.page;
  }

  let inline: string;
  let large: string;
  beforeAll(async () => {
    // Both larger than the room a page of the disk may have left at the end of a database file:
    // one that Chromium keeps in its database's log, and one past the size from which it keeps
    // a value in a file of its own.
    inline = await sealedValue(PASS, benchVault(10));
    large = await sealedValue(PASS, benchVault(2_000));
  });
  const vaults = [
    ["a vault kept in the database's log", () => inline],
    ["a vault kept in a file of its own", () => large],
  ] as const;

  /**
   * A change that a full disk refuses: how it is typed, the button that saves it, the notice
   * once it is saved, the password the stored vault opens with then and the entries it added.
   */
  interface Change {
    type(page: Page): Promise<void>;
    button: string;
    saved: string;
    password: string;
    added: string[];
  }
  const changes: [string, Change][] = [
    [
      "a save",
      {
        async type(page) {
          await page.click("#add-btn");
          await page.fill("#exp-name", "Voll");
          await page.fill("#exp-amount", "1,00");
        },
        button: "#btn-exp-save",
        saved: "Ausgabe gespeichert",
        password: PASS,
        added: ["Voll"],
      },
    ],
    [
      "a password change",
      {
        async type(page) {
          await page.click("[data-tab=settings]");
          await page.fill("#pass-old", PASS);
          await page.fill("#pass-new1", NEW_PASS);
          await page.fill("#pass-new2", NEW_PASS);
        },
        button: "#btn-pass-save",
        saved: "Passwort geändert",
        password: NEW_PASS,
        added: [],
      },
    ],
  ];

  it.each(
    changes.flatMap(([what, change]) =>
      vaults.map(([size, vault]) => [what, size, change, vault] as const),
    ),
  )(
    "refuses %s with %s as not saved, keeps the stored text, and saves once there is room",
    async (_, __, change, vault) => {
      const page = await startBrowser();
      await restore(page, vault());
      await opened(page);
      const before = await namesStored(page);
      await change.type(page);
      fillDisk(ballast());
      const save = () => page.click(change.button);
      expect(await notice(page, save)).toBe(NOT_SAVED);
      expect(await notice(page, save)).toBe(NOT_SAVED);
      rmSync(ballast());
      expect(await storedText(page)).toBe(vault());
      expect(await notice(page, save)).toBe(change.saved);
      expect(await namesStored(page, change.password)).toEqual([...before, ...change.added]);
    },
  );

  it.each(vaults)(
    "refuses to restore %s as too large for the device, storing nothing",
    async (_, backup) => {
      const page = await startBrowser();
      fillDisk(ballast());
      expect(await nextText(page, "restore-err", () => restore(page, backup()))).toBe(NO_ROOM);
      rmSync(ballast());
      expect(await storedText(page)).toBeNull();
      await page.click("#btn-restore-replace");
      await opened(page);
      expect(await storedText(page)).toBe(backup());
    },
  );

  // A new vault's two kilobytes may well fit into what the last page of a fresh database's log
  // has left, and then a set-up on a disk filled after the start is stored. A write that did not
  // fit closes the database; the set-up then has to open it anew, which the full disk refuses.
  it("refuses a set-up after a restore that did not fit as not saved, and sets up once there is room", async () => {
    const page = await startBrowser();
    fillDisk(ballast());
    expect(await nextText(page, "restore-err", () => restore(page, inline))).toBe(NO_ROOM);
    await page.keyboard.press("Escape");
    await page.waitForSelector("#modal-restore.open", { state: "detached" });
    const refused = () => nextText(page, "setup-err", () => setUp(page));
    expect(await refused()).toBe(NOT_SAVED);
    expect(await refused()).toBe(NOT_SAVED);
    rmSync(ballast());
    expect(await storedText(page)).toBeNull();
    expect(await notice(page, () => setUp(page))).toBe("Tresor erstellt");
    expect(await namesStored(page)).toEqual([]);
  });
});
