import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { animationsDone, openApp, unlock, type Opened } from "./app.ts";
import { useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY = new Date(2026, 4, 20, 10, 0);
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), {
  encoding: "utf8",
});

const harness = useHarness();
let vault: string;

// Every kind of row and mark the screens draw: categories, a note, income, a rise against April,
// a yearly business cost, a paused cost, a cost changed from a month on, a category over its
// budget and one within it, overdue, due-soon, later and settled debts.
beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    const entry = (name: string, amount: number, date: string, more = {}) =>
      api("POST", "/api/expenses", { name, amount, date, ...more });
    const created = (path: string, body: object) =>
      api("POST", path, body) as Promise<{ id: string }>;
    await entry("Bäcker", 12, "2026-04-08");
    await entry("Supermarkt", 84.3, "2026-05-03", { category: "Lebensmittel", note: "Woche" });
    await entry("Café Central", 7.9, "2026-05-10");
    await entry("Gehalt", 2400, "2026-05-01", { kind: "income" });
    const rent = await created("/api/fixed-costs", {
      name: "Miete",
      amount: 900,
      since: "2025-01-01",
    });
    await api("PATCH", `/api/fixed-costs/${rent.id}`, { amount: 930, from: "2026-03" });
    const categories = (await api("GET", "/api/categories")) as { id: string; name: string }[];
    for (const [name, budget] of [
      ["Lebensmittel", 50],
      ["Freizeit", 100],
    ] as const) {
      const cat = categories.find((c) => c.name === name);
      await api("PATCH", `/api/categories/${cat?.id}`, { budget });
    }
    await api("POST", "/api/fixed-costs", {
      name: "Software",
      amount: 240,
      period: "yearly",
      usage: "betrieblich",
      since: "2025-03-01",
    });
    const paused = await created("/api/fixed-costs", { name: "Fitness", amount: 30 });
    await api("PATCH", `/api/fixed-costs/${paused.id}`, { active: false });
    await api("POST", "/api/liabilities", { name: "Zahnarzt", amount: 120, due: "2026-05-12" });
    await api("POST", "/api/liabilities", { name: "Max", amount: 50, due: "2026-05-23" });
    await api("POST", "/api/liabilities", { name: "Steuer", amount: 300, due: "2026-08-01" });
    const settled = await created("/api/liabilities", { name: "Anna", amount: 20 });
    await api("PATCH", `/api/liabilities/${settled.id}`, { done: true });
  });
});

/** What axe says about one state of the page. */
interface Audit {
  /** Each broken rule with the elements that break it. */
  violations: string[];
  /** How many elements the contrast rule found readable: none means it saw no text at all. */
  readable: number;
}

/**
 * Runs axe, with its default rules, over the whole page. Its source is evaluated through the
 * browser's protocol, which the page's policy does not govern; the policy refuses it as an
 * inline script tag, as it refuses every inline script.
 */
async function audit(page: Page): Promise<Audit> {
  // A sheet sliding in is half transparent; colours count once its animation has ended.
  await animationsDone(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(() =>
    (window as unknown as { axe: { run: (ctx: Document) => Promise<AxeResults> } }).axe
      .run(document)
      .then(({ violations, passes }) => ({
        violations: violations.map(
          (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`,
        ),
        readable: passes.find((p) => p.id === "color-contrast")?.nodes.length ?? 0,
      })),
  );
}

type Step = [name: string, reach: (page: Page) => Promise<unknown>];

async function tab(page: Page, name: string, ready: string): Promise<void> {
  await page.click(`[data-tab=${name}]`);
  await page.waitForSelector(ready);
}

async function sheet(page: Page, opener: string, id: string): Promise<void> {
  await page.click(opener);
  await page.waitForSelector(`#${id}.open`);
  await page.waitForFunction((sel) => document.activeElement?.closest(sel), `#${id}`);
}

async function closeAll(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
}

async function pickBackup(page: Page): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.click("#tab-export [data-action=restore]");
  await (
    await chooser
  ).setFiles({ name: "x.vault", mimeType: "application/octet-stream", buffer: Buffer.from(vault) });
  await page.waitForSelector("#modal-restore.open");
}

// A statement of a few rows, one of them pending, so the sheet shows a mark.
const STATEMENT = Buffer.from(
  [
    '"Buchungsdatum";"Wertstellung";"Status";"Zahlungspflichtige*r";"Zahlungsempfänger*in";"Verwendungszweck";"Umsatztyp";"IBAN";"Betrag (€)";"Gläubiger-ID";"Mandatsreferenz";"Kundenreferenz"',
    '"12.05.26";"12.05.26";"Gebucht";"Ich";"Stadtbibliothek";"Jahresgebühr";"";"DE00";"-20,00 €";"";"";""',
    '"13.05.26";"13.05.26";"Gebucht";"Max Mustermann";"Ich";"Anteil";"";"DE00";"245,50 €";"";"";""',
    '"14.05.26";"14.05.26";"Vorgemerkt";"Ich";"Tankstelle";"Karte";"";"DE00";"-61,02 €";"";"";""',
  ].join("\r\n"),
);

async function pickStatement(page: Page): Promise<void> {
  await closeAll(page);
  const chooser = page.waitForEvent("filechooser");
  await page.click("#tab-export [data-action=importStatement]");
  await (await chooser).setFiles({ name: "umsaetze.csv", mimeType: "text/csv", buffer: STATEMENT });
  await page.waitForSelector("#modal-import.open #import-sheet[aria-busy=false]");
}

const LOCKED: Step[] = [
  ["unlock gate", (page) => page.waitForSelector("#auth-unlock.active")],
  ["manual over the gate", (page) => page.click("#help-btn")],
  [
    "unlock gate with its error line",
    async (page) => {
      await page.keyboard.press("Escape");
      await page.fill("#unlock-pass", "falsch-falsch");
      await page.click("#unlock-btn");
      await page.waitForSelector("#unlock-err:not(:empty)");
    },
  ],
];

/** The states of the unlocked app, reached one after the other on the same page. */
const UNLOCKED: Step[] = [
  // Rows below the screen skip their rendering, so the first one counts once it is there.
  [
    "Overview",
    (page) => page.waitForSelector("#dashboard-content .row-title", { state: "attached" }),
  ],
  ["Overview filtered", (page) => page.click("#dash-chips .chip >> text=Lebensmittel")],
  ["entry sheet", (page) => sheet(page, "#add-btn", "modal-expense")],
  [
    "entry sheet with its chips and the day's buttons",
    (page) => page.click("#exp-cat-chips .chip:not(.more, .on) >> nth=0"),
  ],
  ["entry sheet with its menu", (page) => page.click("#exp-cat-chips .chip.more")],
  [
    "entry sheet for an income",
    async (page) => {
      await page.keyboard.press("Escape");
      await page.click(".kind-pill[data-kind=income]");
    },
  ],
  [
    "question",
    async (page) => {
      await page.keyboard.press("Escape");
      // The sheet's kind was switched, so its closing asks first.
      await page.click("#dlg-ok");
      await page.waitForSelector("#modal-expense.open", { state: "hidden" });
      await page.click("#dashboard-content [data-action=deleteExpense]");
      await page.waitForSelector("#dlg:not(.hidden)");
    },
  ],
  [
    "notice with its action",
    async (page) => {
      await page.click("#dlg-ok");
      await page.waitForSelector("#toast.show #toast-btn:not(.hidden)");
    },
  ],
  [
    "Year",
    async (page) => {
      // The undo notice fades at a moment of its own; a fade during a later audit reads as
      // text of too little contrast, so the walk goes on once it has gone.
      await page.waitForSelector("#toast.show", { state: "detached", timeout: 10_000 });
      await tab(page, "annual", "#annual-content tbody tr");
    },
  ],
  ["Fixed costs", (page) => tab(page, "fixed", "#fixed-content .fc-row")],
  ["fixed cost sheet", (page) => sheet(page, "#tab-fixed [data-action=openFixed]", "modal-fixed")],
  [
    "fixed cost sheet of an active cost",
    async (page) => {
      await closeAll(page);
      await sheet(page, "#fixed-content .fc-row [data-action=openFixed]", "modal-fixed");
      await page.waitForSelector("#fc-from-group:not(.hidden)");
    },
  ],
  [
    "Debts",
    async (page) => {
      await closeAll(page);
      await tab(page, "liab", "#liab-content .liab-row");
    },
  ],
  ["debt sheet", (page) => sheet(page, "#tab-liab [data-action=openLiab]", "modal-liab")],
  [
    "Export",
    async (page) => {
      await closeAll(page);
      await tab(page, "export", "#cb-export-year:not(:empty)");
    },
  ],
  ["restore sheet", pickBackup],
  [
    "restore choice",
    async (page) => {
      await page.fill("#restore-pass", PASS);
      await page.press("#restore-pass", "Enter");
      await page.waitForSelector("#btn-restore-replace:visible");
    },
  ],
  ["import sheet", pickStatement],
  [
    "import sheet filtered, with the menu of the category for all ticked rows",
    async (page) => {
      await page.click("#import-filters [data-arg=pending]");
      await page.click("[data-arg=import-bulk-cat]");
    },
  ],
  [
    "Settings with a rename",
    async (page) => {
      await closeAll(page);
      await tab(page, "settings", "#cat-list .cat-row");
      await page.click("#cat-list [data-action=catEdit]");
    },
  ],
  ["manual", (page) => page.click("#help-btn")],
];

/** The phone and the desktop the screens are audited at. */
const SIZES = {
  phone: { width: 360, height: 740 },
  desktop: { width: 1280, height: 800 },
};

type Size = keyof typeof SIZES;

/**
 * Opens the app in `theme` at `size` with the clock running from the test's day, so axe's
 * timers run.
 */
async function openIn(theme: string, size: Size, stored?: string): Promise<Opened> {
  const opened = await openApp(harness, MAY, stored, async (page) => {
    await page.setViewportSize(SIZES[size]);
    await page.addInitScript((name) => localStorage.setItem("orvane-theme", name), theme);
  });
  await opened.page.clock.resume();
  return opened;
}

async function walk(page: Page, steps: Step[], into: Map<string, Audit>): Promise<void> {
  for (const [name, reach] of steps) {
    await reach(page);
    into.set(name, await audit(page));
  }
}

describe("axe over every screen", () => {
  it.each(
    ["dark", "soft", "light"].flatMap((theme) => [
      [theme, "phone"],
      [theme, "desktop"],
    ]) as [string, Size][],
  )("finds no violation on the gates, tabs, sheets and dialogs (%s, %s)", async (theme, size) => {
    const audits = new Map<string, Audit>();
    const fresh = await openIn(theme, size);
    await walk(
      fresh.page,
      [["set-up gate", (p) => p.waitForSelector("#auth-setup.active")]],
      audits,
    );
    await fresh.close();
    const { page, close } = await openIn(theme, size, vault);
    await walk(page, LOCKED, audits);
    await unlock(page, PASS);
    await walk(page, UNLOCKED, audits);
    await close();

    const broken = [...audits].filter(([, a]) => a.violations.length > 0);
    expect(Object.fromEntries(broken.map(([name, a]) => [name, a.violations]))).toEqual({});
    const unread = [...audits].filter(([, a]) => a.readable === 0).map(([name]) => name);
    expect(unread).toEqual([]);
  });
});
