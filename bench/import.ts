import type { Server } from "node:http";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../e2e/harness.ts";
import { decodeStatement, planImport, readStatement } from "../src/import/index.ts";
import { memoryStorage, useStorage } from "../src/platform/index.ts";
import { LS_KEY, VaultDB, heldVault, persist, uuid, type Vault } from "../src/vault/index.ts";
// @ts-expect-error plain ES module without types
import { serve } from "../scripts/serve.mjs";
import { benchVault, seeded } from "./fixture.ts";
import { median, medianMs, ratioLine } from "./measure.ts";

const PASSWORD = "bench-password-2026";
const ROWS = 10_000;
// With the ten thousand imported entries the vault stays below the 5 M units the browser stores.
const VAULT_ENTRIES = 5_000;
const RUNS = 5;
// The largest statement the sheet takes is 8 MiB; fifty thousand short rows come close to it.
const LARGE_ROWS = 50_000;
const LARGE_RUNS = 3;
const OPTIONS = { today: "2026-06-01", unnamed: "?" };

const PAYEES = [
  "REWE Markt GmbH",
  "Stadtwerke Nord",
  "Deutsche Bahn",
  "Bäckerei Kühn",
  "Apotheke am Markt",
  "Tankstelle Süd",
  "Buchhandlung",
  "Café Müller",
];
const HEADER =
  '"Auftragskonto";"Buchungstag";"Valutadatum";"Buchungstext";"Verwendungszweck";"Glaeubiger ID";"Mandatsreferenz";"Kundenreferenz (End-to-End)";"Sammlerreferenz";"Lastschrift Ursprungsbetrag";"Auslagenersatz Ruecklastschrift";"Beguenstigter/Zahlungspflichtiger";"Kontonummer/IBAN";"BIC (SWIFT-Code)";"Betrag";"Waehrung";"Info"';

/**
 * A Sparkasse statement of `rows` bookings over a year, in Windows-1252 as the bank writes it;
 * `compact` leaves out the own account, the references, the mandate and the BIC, so that fifty
 * thousand rows stay within the 8 MiB the sheet takes.
 */
function statement(rows: number, compact = false): Buffer {
  const rand = seeded(1001);
  const lines = ['"Umsätze Girokonto";"Zeitraum: 01.01.2026 - 31.12.2026"', '""', HEADER];
  for (let i = 0; i < rows; i++) {
    const day = `${String(1 + (i % 28)).padStart(2, "0")}.${String(1 + (i % 12)).padStart(2, "0")}.26`;
    const payee = `${PAYEES[i % PAYEES.length]} ${i}`;
    const cents = 1 + Math.floor(rand() * 250_000);
    const amount = `${i % 20 === 0 ? "" : "-"}${(cents / 100).toFixed(2).replace(".", ",")}`;
    const purpose = compact
      ? `Einkauf ${i}`
      : `EREF+2026${i}MREF+M-${i % 97}CRED+DE98ZZZ09999999999SVWZ+Einkauf ${i}`;
    const mandate = compact ? '"";"";""' : `"DE98ZZZ09999999999";"M-${i % 97}";"2026${i}"`;
    const [own, bic] = compact ? ["", ""] : ["DE44500105175407324931", "PBNKDEFF"];
    lines.push(
      `"${own}";"${day}";"${day}";"FOLGELASTSCHRIFT";"${purpose}";${mandate};"";"";"";"${payee}";"DE02100100100006820101";"${bic}";"${amount}";"EUR";"Umsatz gebucht"`,
    );
  }
  return Buffer.from(lines.join("\r\n"), "latin1");
}

/** The sealed bench vault of `VAULT_ENTRIES` entries, and the vault after the import, as JSON. */
async function vaults(file: Buffer): Promise<{ sealed: string; afterImport: string }> {
  const store = memoryStorage();
  useStorage(store);
  await VaultDB.setup(PASSWORD);
  const vault = heldVault() as Vault;
  Object.assign(vault, benchVault(VAULT_ENTRIES));
  await persist();
  const sealed = store.get(LS_KEY) ?? "";
  const read = readStatement(decodeStatement(file), OPTIONS);
  if (!read) throw new Error("the bench statement was not read");
  const plan = planImport(read, { ...vault, entries: vault.expenses }, OPTIONS.today);
  const imported = plan.rows.filter((r) => r.ticked).map((r) => ({ id: uuid(), ...r.entry }));
  const afterImport = JSON.stringify({ ...vault, expenses: [...vault.expenses, ...imported] });
  VaultDB.lock();
  return { sealed, afterImport };
}

// Capture listeners run before the app's own: they note when a file is chosen and the import
// tapped; observers note when the sheet's list first shows rows (after a forced layout), which
// is when the preview is ready with every row in reach of the scroll, and when the notice tells
// the import.
function recordMarks(): void {
  const marks: Record<string, number[]> = {
    chosen: [],
    shown: [],
    tapped: [],
    imported: [],
  };
  (window as unknown as { marks: typeof marks }).marks = marks;
  const now = () => performance.now();
  const on = (type: string, id: string, name: string) =>
    document.addEventListener(
      type,
      (e) => {
        if ((e.target as Element).closest(`#${id}`)) marks[name].push(now());
      },
      true,
    );
  on("change", "import-file", "chosen");
  on("click", "btn-import", "tapped");
  document.addEventListener("DOMContentLoaded", () => {
    const list = document.getElementById("import-list") as HTMLElement;
    const rows = list.getElementsByClassName("imp-row");
    const toast = document.getElementById("toast-msg") as HTMLElement;
    new MutationObserver(() => {
      if (rows.length === 0 || marks.shown.length >= marks.chosen.length) return;
      list.getBoundingClientRect();
      marks.shown.push(now());
    }).observe(list, { childList: true });
    new MutationObserver(() => {
      if (toast.textContent?.endsWith(" importiert")) marks.imported.push(now());
    }).observe(toast, { childList: true });
  });
}

// Waited for in coarse steps, so that the waiting itself costs the page next to nothing.
function until(page: Page, name: string, count: number): Promise<unknown> {
  return page.waitForFunction(
    ([name, count]) =>
      (window as unknown as { marks: Record<string, number[]> }).marks[name].length >= count,
    [name, count] as const,
    { polling: 250, timeout: 120_000 },
  );
}

async function importOnce(page: Page, file: Buffer, round: number): Promise<void> {
  await page.click("[data-tab=export]");
  const chooser = page.waitForEvent("filechooser");
  await page.click("[data-action=importStatement]");
  await (await chooser).setFiles({ name: "umsaetze.csv", mimeType: "text/csv", buffer: file });
  await until(page, "shown", round + 1);
  await page.click("#btn-import");
  await until(page, "imported", round + 1);
  await page.click("#toast-btn");
  await page.waitForFunction(
    () => document.getElementById("toast-msg")?.textContent?.startsWith("Import rückgängig"),
    undefined,
    { polling: 250, timeout: 120_000 },
  );
}

/**
 * Capture listeners and observers for a statement's preview, run in the page: when the file is
 * chosen, when the first rows are on screen, every long task of the page (over 50 ms, by the
 * browser's own account), and how long a tap on Cancel takes to close the sheet, from the tap's
 * own time stamp.
 */
export function recordLarge(): void {
  const marks = {
    chosen: [] as number[],
    firstRows: [] as number[],
    tapped: [] as number[],
    cancel: [] as number[],
  };
  const tasks: { start: number; ms: number }[] = [];
  Object.assign(window, { marks, tasks });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: "longtask", buffered: true });
  let tappedAt = -1;
  document.addEventListener(
    "change",
    (e) => {
      if ((e.target as Element).id === "import-file") marks.chosen.push(performance.now());
    },
    true,
  );
  document.addEventListener(
    "click",
    (e) => {
      if (!(e.target as Element).closest("#btn-import-cancel")) return;
      tappedAt = e.timeStamp;
      marks.tapped.push(e.timeStamp);
    },
    true,
  );
  document.addEventListener("DOMContentLoaded", () => {
    const sheet = document.getElementById("modal-import") as HTMLElement;
    const list = document.getElementById("import-list") as HTMLElement;
    new MutationObserver(() => {
      if (marks.firstRows.length < marks.chosen.length && list.querySelector(".imp-row")) {
        list.getBoundingClientRect();
        marks.firstRows.push(performance.now());
      }
    }).observe(list, { childList: true });
    new MutationObserver(() => {
      if (tappedAt < 0 || sheet.classList.contains("open")) return;
      // Counted once the frame without the sheet is drawn: after the next animation frame.
      const tap = tappedAt;
      tappedAt = -1;
      requestAnimationFrame(() => setTimeout(() => marks.cancel.push(performance.now() - tap), 0));
    }).observe(sheet, { attributes: true, attributeFilter: ["class"] });
  });
}

type LargeMarks = { marks: Record<string, number[]>; tasks: { start: number; ms: number }[] };

/**
 * A phone-sized German page of the app with `sealed` in its storage, unlocked; `record` adds the
 * page's measuring script before it loads.
 */
async function unlockedPhonePage(
  browser: Browser,
  url: string,
  sealed: string,
  record: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 }, locale: "de-DE" });
  await page.addInitScript("globalThis.__name = (fn) => fn;");
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem("seeded")) localStorage.setItem(key, value);
      sessionStorage.setItem("seeded", "1");
    },
    [LS_KEY, sealed],
  );
  await record(page);
  await page.goto(url);
  await page.fill("#unlock-pass", PASSWORD);
  await page.click("#unlock-btn");
  await page.waitForFunction(() => !document.body.classList.contains("locked"));
  return page;
}

/**
 * Previews a statement of 50,000 rows (close to the 8 MiB the sheet takes) against a vault of
 * `VAULT_ENTRIES` entries in Chromium, three rounds: the time from the chosen file to the first
 * screen of rows, the longest task of the page from the choice until the list, scrolled to its
 * middle, shows the rows there, and the time Cancel takes to close the sheet, tapped once while
 * the file is read and planned and once at the middle of the shown list.
 */
async function benchLargePreview(browser: Browser, url: string, sealed: string): Promise<string[]> {
  const file = statement(LARGE_ROWS, true);
  if (file.length > 8 * 2 ** 20) throw new Error("the large bench statement is over 8 MiB");
  const page = await unlockedPhonePage(browser, url, sealed, (p) => p.addInitScript(recordLarge));
  await page.click("[data-tab=export]");
  const rounds: { first: number; longest: number; cancelRead: number; cancelList: number }[] = [];
  for (let round = 0; round < LARGE_RUNS; round++) {
    const choose = async () => {
      const chooser = page.waitForEvent("filechooser");
      await page.click("[data-action=importStatement]");
      await (await chooser).setFiles({ name: "umsaetze.csv", mimeType: "text/csv", buffer: file });
    };
    await choose();
    await page.waitForTimeout(150);
    await page.click("#btn-import-cancel");
    await page.waitForSelector("#modal-import:not(.open)", { state: "attached" });
    await choose();
    await page.waitForSelector("#import-sheet[aria-busy=false]", { timeout: 120_000 });
    // Scrolled to the middle of the list, where rows above and below it stand in for the rest.
    await page.$eval("#import-list", (list) => list.scrollTo(0, list.scrollHeight / 2));
    await page.waitForFunction(
      (middle) =>
        [...document.querySelectorAll("#import-list .imp-row")].some(
          (row) => Number(row.getAttribute("aria-posinset")) >= middle,
        ),
      LARGE_ROWS / 2,
      { polling: 250, timeout: 120_000 },
    );
    await page.click("#btn-import-cancel");
    await page.waitForSelector("#modal-import:not(.open)", { state: "attached" });
    const seen = await page.evaluate<LargeMarks>(() => ({
      marks: (window as unknown as LargeMarks).marks,
      tasks: (window as unknown as LargeMarks).tasks,
    }));
    const chosen = seen.marks.chosen.at(-1) ?? 0;
    // Up to the tap on Cancel: the close that follows is timed by itself.
    const tapped = seen.marks.tapped.at(-1) ?? Infinity;
    const during = seen.tasks.filter((t) => t.start >= chosen && t.start < tapped);
    const longest = during.reduce((m, t) => Math.max(m, t.ms), 0);
    const [cancelRead, cancelList] = seen.marks.cancel.slice(-2);
    rounds.push({
      first: (seen.marks.firstRows.at(-1) ?? 0) - chosen,
      longest,
      cancelRead,
      cancelList,
    });
  }
  await page.close();
  const ms = (pick: (r: (typeof rounds)[number]) => number) => median(rounds.map(pick)).toFixed(0);
  const worst = Math.max(...rounds.map((r) => r.longest)).toFixed(0);
  return [
    `statement preview: ${LARGE_ROWS} rows (${(file.length / 2 ** 20).toFixed(1)} MiB) into a vault of ${VAULT_ENTRIES} entries, median of ${LARGE_RUNS} rounds`,
    `  first screen of rows ${ms((r) => r.first)} ms after the choice; longest task ${ms((r) => r.longest)} ms (worst round ${worst} ms; tasks under 50 ms are not counted)`,
    `  Cancel closes the sheet in ${ms((r) => r.cancelRead)} ms while the file is read and planned, ${ms((r) => r.cancelList)} ms while the list is shown, scrolled to its middle`,
  ];
}

/** Medians in ms of the bare split of the text and the bare write of the vault, in the page. */
function pageFloors(page: Page, text: string, vaultJson: string) {
  return page.evaluate(
    async ({ text, vaultJson, key, runs }) => {
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      const timed = async (op: () => unknown) => {
        const times: number[] = [];
        for (let i = 0; i <= runs; i++) {
          const start = performance.now();
          await op();
          if (i > 0) times.push(performance.now() - start);
        }
        return median(times);
      };
      const split = await timed(() => text.split("\n").map((line) => line.split(";")));
      const vault = JSON.parse(vaultJson);
      const cryptoKey = await crypto.subtle.importKey(
        "raw",
        crypto.getRandomValues(new Uint8Array(32)),
        "AES-GCM",
        false,
        ["encrypt"],
      );
      const toBase64 = (bytes: Uint8Array) =>
        (bytes as unknown as { toBase64(): string }).toBase64();
      const write = await timed(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const plain = new TextEncoder().encode(JSON.stringify(vault));
        const sealed = new Uint8Array(
          await crypto.subtle.encrypt({ name: "AES-GCM", iv }, cryptoKey, plain),
        );
        localStorage.setItem(key, JSON.stringify({ iv: toBase64(iv), ct: toBase64(sealed) }));
      });
      return { split, write };
    },
    { text, vaultJson, key: LS_KEY, runs: 15 },
  );
}

/** The parse alone in Node, against the bare split there: where the preview's time goes. */
async function nodeParse(text: string): Promise<string> {
  const parse = await medianMs(15, () => readStatement(text, OPTIONS));
  const split = await medianMs(15, () => text.split("\n").map((line) => line.split(";")));
  return ratioLine("statement parse (node) ÷ bare split (node)", parse, split);
}

/**
 * The plan alone in Node, of the statement's rows against a ten-year vault of 20,000 entries
 * and its fixed costs, against the statement's parse: what matching and categories add.
 */
async function nodePlan(text: string): Promise<string> {
  const read = readStatement(text, OPTIONS);
  if (!read) throw new Error("the bench statement was not read");
  const vault = benchVault();
  const plan = await medianMs(15, () =>
    planImport(read, { ...vault, entries: vault.expenses }, OPTIONS.today),
  );
  const parse = await medianMs(15, () => readStatement(text, OPTIONS));
  return ratioLine(`plan against ${vault.expenses.length} entries (node) ÷ parse`, plan, parse);
}

/**
 * Imports a statement of 10,000 rows through the Export tab in Chromium, five times (each taken
 * back by its Undo): the preview, from the chosen file to the open sheet with its first rows, ÷ a bare split of the same text into lines and fields; the one import
 * write, from the tap to its notice, ÷ the bare persisted change of the vault after the import
 * (serialisation, encryption, native Base64 and storage write); then `benchLargePreview`.
 * Builds dist/ first.
 */
export async function benchImport(): Promise<string[]> {
  const file = statement(ROWS);
  const text = decodeStatement(file);
  const { sealed, afterImport } = await vaults(file);
  await build({ logLevel: "silent" });
  const { server, url } = (await serve(0)) as { server: Server; url: string };
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await unlockedPhonePage(browser, url, sealed, (p) => p.addInitScript(recordMarks));
    for (let round = 0; round <= RUNS; round++) await importOnce(page, file, round);
    const marks = await page.evaluate(
      () => (window as unknown as { marks: Record<string, number[]> }).marks,
    );
    // The first round warms the page up and is left out.
    const spans = (from: string, to: string) =>
      marks[to].slice(1).map((t, i) => t - marks[from][i + 1]);
    const floors = await pageFloors(page, text, afterImport);
    await page.close();
    return [
      ...(await benchLargePreview(browser, url, sealed)),
      `statement import: ${ROWS} rows (${(file.length / 1e6).toFixed(1)} MB) into a vault of ${VAULT_ENTRIES} entries, median of ${RUNS} rounds`,
      ratioLine(
        "statement preview first screen ÷ bare split",
        median(spans("chosen", "shown")),
        floors.split,
      ),
      ratioLine(
        "import write ÷ bare persisted change",
        median(spans("tapped", "imported")),
        floors.write,
      ),
      await nodeParse(text),
      await nodePlan(text),
    ];
  } finally {
    await browser.close();
    server.close();
  }
}
