import { mkdirSync, readFileSync } from "node:fs";
import type { Download, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { choose, openApp as openAppAt, storedText, unlock, type Opened } from "./app.ts";
import { useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY_20 = new Date(2026, 4, 20, 10, 0);
const SHOTS = "test-results";

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    const entry = (body: Record<string, unknown>) => api("POST", "/api/expenses", body);
    const cost = (body: Record<string, unknown>) => api("POST", "/api/fixed-costs", body);
    await entry({ name: "Bäcker", amount: 3.2, category: "Lebensmittel", date: "2026-03-04" });
    await entry({ name: "Kino", amount: 12, category: "Freizeit", date: "2026-05-02" });
    await entry({
      name: 'Café "Zentral"',
      amount: 7.9,
      category: "Freizeit",
      date: "2026-03-10",
      note: "-20 % Rabatt",
    });
    await entry({
      kind: "income",
      name: "Gehalt März",
      amount: 2500,
      category: "Gehalt",
      date: "2026-03-31",
    });
    await entry({ name: "Alt", amount: 5, category: "Freizeit", date: "2025-12-31" });
    await cost({ name: "Miete", amount: 850, category: "Wohnen", since: "2026-01-01" });
    await cost({
      name: "Versicherung",
      amount: 240,
      period: "yearly",
      category: "Versicherungen",
      usage: "betrieblich",
      note: "Haftpflicht",
      since: "2025-06-01",
    });
    await cost({
      name: "Handy",
      amount: 30,
      category: "Kommunikation",
      usage: "anteilig",
      since: "2026-04-01",
    });
  });
});

const ENTRY_HEAD = '"Datum","Name","Kategorie","Betrag (EUR)","Art","Typ","Notiz"';
const SUMMARY_HEAD =
  '"Name","Kategorie","Typ","Nutzung","Betrag/Monat (EUR)","Betrag/Jahr (EUR)","Notiz"';
const MARCH_ENTRIES = [
  '"2026-03-04","Bäcker","Lebensmittel","3.20","Ausgabe","Variabel",""',
  '"2026-03-10","Café ""Zentral""","Freizeit","7.90","Ausgabe","Variabel","\'-20 % Rabatt"',
  '"2026-03-31","Gehalt März","Gehalt","2500.00","Einnahme","Einmalig",""',
];

/** The fixed-cost rows of one month of 2026 (1 to 12), in stored order. */
function fixedRows(month: number): string[] {
  const day = `2026-${String(month).padStart(2, "0")}-01`;
  return [
    `"${day}","Miete","Wohnen","850.00","Ausgabe","Fixkosten (monatl.)",""`,
    `"${day}","Versicherung","Versicherungen","20.00","Ausgabe","Fixkosten (jährl./12)","Haftpflicht"`,
    ...(month >= 4
      ? [`"${day}","Handy","Kommunikation","30.00","Ausgabe","Fixkosten (monatl.)",""`]
      : []),
  ];
}

/** A CSV file's text as it must arrive: byte-order mark, rows joined by CRLF, no final break. */
const csvText = (rows: string[]): string => "\uFEFF" + rows.join("\r\n");

const MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

const FILES = {
  "ausgaben_2026_03.csv": csvText([ENTRY_HEAD, ...MARCH_ENTRIES, ...fixedRows(3)]),
  "ausgaben_2026.csv": csvText([
    ENTRY_HEAD,
    ...MARCH_ENTRIES,
    '"2026-05-02","Kino","Freizeit","12.00","Ausgabe","Variabel",""',
    ...MONTHS.flatMap(fixedRows),
  ]),
  "fixkosten_zusammenfassung_2026-03.csv": csvText([
    SUMMARY_HEAD,
    '"Miete","Wohnen","monatlich","privat","850.00","10200.00",""',
    '"Versicherung","Versicherungen","jährl./12","betrieblich","20.00","240.00","Haftpflicht"',
    '"GESAMT","","","","870.00","10440.00",""',
    '"davon betrieblich","","","betrieblich","20.00","240.00",""',
    '"davon anteilig (Anteil mit Steuerberater klären)","","","anteilig","0.00","0.00",""',
  ]),
  // The whole year takes the current month, May, as its reference month.
  "fixkosten_zusammenfassung_2026-05.csv": csvText([
    SUMMARY_HEAD,
    '"Miete","Wohnen","monatlich","privat","850.00","10200.00",""',
    '"Handy","Kommunikation","monatlich","anteilig","30.00","360.00",""',
    '"Versicherung","Versicherungen","jährl./12","betrieblich","20.00","240.00","Haftpflicht"',
    '"GESAMT","","","","900.00","10800.00",""',
    '"davon betrieblich","","","betrieblich","20.00","240.00",""',
    '"davon anteilig (Anteil mit Steuerberater klären)","","","anteilig","30.00","360.00",""',
  ]),
};

async function openExport(prepare?: (page: Page) => Promise<void>): Promise<Opened> {
  const opened = await openAppAt(harness, MAY_20, vault, prepare);
  await unlock(opened.page, PASS);
  await opened.page.click("[data-tab=export]");
  await opened.page.waitForSelector("#tab-export.visible");
  return opened;
}

/** Clicks the button of `action` and answers the download it starts. */
async function downloadOf(page: Page, action: string): Promise<Download> {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.click(`#tab-export [data-action="${action}"]`),
  ]);
  return download;
}

async function bytesOf(download: Download): Promise<Buffer> {
  return readFileSync(await download.path());
}

const notice = (page: Page) =>
  page.locator("#toast").evaluate((el) => ({
    text: el.querySelector("#toast-msg")?.textContent,
    ok: el.classList.contains("ok") && el.classList.contains("show"),
  }));

describe("CSV downloads", () => {
  it.each([
    ["March", "3", "ausgaben_2026_03.csv", "fixkosten_zusammenfassung_2026-03.csv"],
    ["the whole year", "", "ausgaben_2026.csv", "fixkosten_zusammenfassung_2026-05.csv"],
  ] as const)(
    "for %s (month %j): %s and %s, byte for byte",
    async (_name, month, entries, summary) => {
      const { page, close } = await openExport();
      await choose(page, "export-year", "2026");
      await choose(page, "export-month", month);

      const csv = await downloadOf(page, "downloadCSV");
      expect(csv.suggestedFilename()).toBe(entries);
      const csvBytes = await bytesOf(csv);
      expect([...csvBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(csvBytes.equals(Buffer.from(FILES[entries], "utf8"))).toBe(true);
      await expect.poll(() => notice(page)).toEqual({ text: "CSV exportiert", ok: true });

      const sum = await downloadOf(page, "downloadFixedSummary");
      expect(sum.suggestedFilename()).toBe(summary);
      expect((await bytesOf(sum)).equals(Buffer.from(FILES[summary], "utf8"))).toBe(true);
      await expect
        .poll(() => notice(page))
        .toEqual({ text: "Fixkosten-Zusammenfassung exportiert", ok: true });
      await close();
    },
  );
});

describe("backup", () => {
  it("downloads exactly the stored record, named by today's date", async () => {
    const { page, close } = await openExport();
    const backup = await downloadOf(page, "exportBackup");
    expect(backup.suggestedFilename()).toBe("tallwick-2026-05-20.vault");
    const stored = await storedText(page);
    expect(stored).toBeTruthy();
    expect((await bytesOf(backup)).equals(Buffer.from(stored ?? "", "utf8"))).toBe(true);
    await expect.poll(() => notice(page)).toEqual({ text: "Backup exportiert", ok: true });
    await close();
  });
});

describe("in the phone app", () => {
  /** A bridge as the phone app injects it, recording each write; its share sheet is dismissed. */
  async function installBridge(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const written: unknown[] = [];
      const shared: unknown[] = [];
      w.written = written;
      w.shared = shared;
      w.Capacitor = {
        isNativePlatform: () => true,
        Plugins: {
          Filesystem: {
            writeFile: async (o: { path: string }) => {
              written.push(o);
              return { uri: "file:///documents/" + o.path };
            },
          },
          Share: {
            share: async (o: unknown) => {
              shared.push(o);
              throw new Error("dismissed");
            },
          },
        },
      };
    });
  }

  it("hands the file to the file-writing plugin and shows the notice after a dismissed share", async () => {
    const { page, close } = await openExport(installBridge);
    const downloads: string[] = [];
    page.on("download", (d) => downloads.push(d.suggestedFilename()));
    await choose(page, "export-month", "3");
    await page.click('#tab-export [data-action="downloadCSV"]');
    await expect.poll(() => notice(page)).toEqual({ text: "CSV exportiert", ok: true });
    const calls = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return { written: w.written, shared: w.shared };
    });
    expect(calls).toEqual({
      written: [
        {
          path: "ausgaben_2026_03.csv",
          data: FILES["ausgaben_2026_03.csv"],
          directory: "DOCUMENTS",
          encoding: "utf8",
          recursive: true,
        },
      ],
      shared: [{ title: "ausgaben_2026_03.csv", url: "file:///documents/ausgaben_2026_03.csv" }],
    });
    expect(downloads).toEqual([]);
    await close();
  });
});

describe("look of the Export tab", () => {
  it.each([
    [360, 740, "dark"],
    [360, 740, "soft"],
    [1280, 800, "dark"],
    [1280, 800, "soft"],
  ])(
    "at %i×%i in the %s theme fits the width with buttons of 44 px",
    async (width, height, look) => {
      const { page, close } = await openExport(async (p) => {
        await p.setViewportSize({ width, height });
        await p.addInitScript((name) => localStorage.setItem("orvane-theme", name), look);
      });
      const sizes = await page.evaluate(() => ({
        theme: document.documentElement.getAttribute("data-theme") ?? "dark",
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        buttons: Array.from(
          document.querySelectorAll<HTMLElement>("#tab-export button"),
          (b) => b.getBoundingClientRect().height,
        ),
      }));
      expect(sizes.theme).toBe(look);
      expect(sizes.overflow).toBeLessThanOrEqual(0);
      expect(sizes.buttons.length).toBe(10);
      for (const h of sizes.buttons) expect(h).toBeGreaterThanOrEqual(44);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/export-${width}-${look}.png`, fullPage: true });
      await close();
    },
  );
});
