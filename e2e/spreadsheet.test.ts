import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, unlock } from "./app.ts";
import { useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY_20 = new Date(2026, 4, 20, 10, 0);

function findSpreadsheet(): string | null {
  for (const name of ["soffice", "libreoffice"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

const soffice = findSpreadsheet();
const harness = useHarness();
const folder = mkdtempSync(join(tmpdir(), "tallwick-csv-"));
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/expenses", {
      name: "=SUMME(A1:A9)",
      amount: 1234.5,
      date: "2026-03-04",
      note: 'Bon "A";\nzweite Zeile',
    });
    await api("POST", "/api/expenses", { name: "-Rabatt", amount: 0.5, date: "2026-03-05" });
    await api("POST", "/api/fixed-costs", {
      name: "Kfz; Haftpflicht",
      amount: 543.21,
      period: "yearly",
      usage: "betrieblich",
      since: "2025-01-01",
    });
  });
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Cell {
  type: string;
  text: string;
  formula: boolean;
}

const ENTITIES: Record<string, string> = { apos: "'", quot: '"', amp: "&", lt: "<", gt: ">" };

function xmlText(text: string): string {
  return text.replace(/&(apos|quot|amp|lt|gt);/g, (_, name: string) => ENTITIES[name] ?? "");
}

function cellOf(attrs: string, body: string): Cell {
  return {
    type: /office:value-type="([a-z]+)"/.exec(attrs)?.[1] ?? "empty",
    text: [...body.matchAll(/<text:p>([^<]*)<\/text:p>/g)]
      .map((m) => xmlText(m[1] ?? ""))
      .join("\n"),
    formula: attrs.includes("table:formula"),
  };
}

/** The rows of a flat spreadsheet file as LibreOffice typed its cells, repeated ones spread out. */
function sheetRows(fods: string): Cell[][] {
  const rows = fods.split("<table:table-row").slice(1);
  return rows.map((row) =>
    [
      ...row.matchAll(/<table:table-cell\b([^>]*?)(?:\/>|>([\s\S]*?)<\/table:table-cell>)/g),
    ].flatMap(([, attrs = "", body = ""]) => {
      const repeated = Number(/table:number-columns-repeated="(\d+)"/.exec(attrs)?.[1] ?? 1);
      return Array.from({ length: Math.min(repeated, 16) }, () => cellOf(attrs, body));
    }),
  );
}

/** Opens a CSV file as German LibreOffice does: ";" between cells, German number format. */
function openInGermanSpreadsheet(file: string): Cell[][] {
  execFileSync(
    soffice ?? "",
    [
      "--headless",
      "--infilter=CSV:59,34,76,1,,1031,false,true",
      "--convert-to",
      "fods",
      "--outdir",
      folder,
      file,
    ],
    { stdio: "ignore", env: { ...process.env, HOME: folder } },
  );
  return sheetRows(readFileSync(file.replace(/\.csv$/, ".fods"), "utf8"));
}

async function downloadTo(page: Page, action: string): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.click(`#tab-export [data-action="${action}"]`),
  ]);
  const file = join(folder, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

describe.skipIf(soffice === null)(
  `the German spreadsheet spelling${soffice === null ? " (skipped: LibreOffice is not installed)" : ""}`,
  () => {
    it("opens in German LibreOffice with every amount a number and every guard kept", async () => {
      const { page, close } = await openApp(harness, MAY_20, vault);
      await unlock(page, PASS);
      await page.click("[data-tab=export]");
      await page.click("#csv-german");
      await page.click('.combo-btn[data-arg="export-month"]');
      await page.click('#cm-export-month .combo-opt[data-arg="3"]');
      const entriesFile = await downloadTo(page, "downloadCSV");
      const summaryFile = await downloadTo(page, "downloadFixedSummary");
      expect(entriesFile.endsWith("ausgaben_2026_03_de.csv")).toBe(true);

      const entries = openInGermanSpreadsheet(entriesFile).slice(1);
      expect(entries.map((row) => row[3]?.type)).toEqual(["float", "float", "float"]);
      expect(entries.map((row) => row[3]?.text)).toEqual(["1234.5", "0.5", "45.27"]);
      expect(entries.map((row) => row[1]?.text)).toEqual([
        "'=SUMME(A1:A9)",
        "'-Rabatt",
        "Kfz; Haftpflicht",
      ]);
      expect(entries[0]?.[6]?.text).toBe('Bon "A";\nzweite Zeile');
      const summary = openInGermanSpreadsheet(summaryFile).slice(1);
      for (const row of summary) expect([row[4]?.type, row[5]?.type]).toEqual(["float", "float"]);
      expect(summary.flat().some((cell) => cell.formula)).toBe(false);
      expect(entries.flat().some((cell) => cell.formula)).toBe(false);

      await page.reload();
      await unlock(page, PASS);
      await page.click("[data-tab=export]");
      expect(await page.getAttribute("#csv-german", "aria-pressed")).toBe("true");
      await close();
    });
  },
);
