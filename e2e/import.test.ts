import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp, storedText, unlock } from "./app.ts";
import { useHarness } from "./harness.ts";
import { openedEntries, sealedVault } from "./sealed-vault.ts";
import { SPARKASSE_053_V08 } from "../src/import/camt.fixture.ts";
import { zipOf } from "../src/import/zip.fixture.ts";

const MAY = new Date(2026, 4, 20, 10, 0);
const PASS = "Lindenstrasse-2026";
const MARKUP = "<img src=x onerror=document.title='owned'>";

const harness = useHarness();
let vault: string;
let typedMonth: string;

beforeAll(async () => {
  typedMonth = await sealedVault(PASS, async (api) => {
    const entry = (
      name: string,
      amount: number,
      category: string,
      date: string,
      kind = "expense",
    ) => api("POST", "/api/expenses", { name, amount, category, date, kind });
    await entry("Gehalt", 2500, "Gehalt", "2026-05-01", "income");
    await entry("Rewe", 45.2, "Lebensmittel", "2026-05-02");
    await entry("Edeka", 23.1, "Lebensmittel", "2026-05-08");
    await entry("Tanken Aral", 60, "Transport", "2026-05-10");
    await entry("Kino", 12, "Freizeit", "2026-05-12");
    const cost = (name: string, amount: number, category: string) =>
      api("POST", "/api/fixed-costs", { name, amount, category, since: "2026-01-01" });
    await cost("Miete", 850, "Wohnen");
    await cost("Netflix", 13.99, "Abos");
  });
  vault = await sealedVault(PASS, async (api) => {
    const entry = (body: Record<string, unknown>) => api("POST", "/api/expenses", body);
    await entry({
      name: "REWE Markt GmbH",
      amount: 12.5,
      category: "Lebensmittel",
      date: "2026-05-04",
    });
    await entry({ name: "Stadtwerke Nord", amount: 75, category: "Wohnen", date: "2026-04-02" });
  });
});

const HEADER =
  '"Auftragskonto";"Buchungstag";"Valutadatum";"Buchungstext";"Verwendungszweck";"Glaeubiger ID";"Mandatsreferenz";"Kundenreferenz (End-to-End)";"Sammlerreferenz";"Lastschrift Ursprungsbetrag";"Auslagenersatz Ruecklastschrift";"Beguenstigter/Zahlungspflichtiger";"Kontonummer/IBAN";"BIC (SWIFT-Code)";"Betrag";"Waehrung";"Info"';
const row = (day: string, name: string, purpose: string, amount: string, info = "Umsatz gebucht") =>
  `"DE44";"${day}.05.26";"${day}.05.26";"LASTSCHRIFT";"${purpose}";"";"";"";"";"";"";"${name}";"DE02";"X";"${amount}";"EUR";"${info}"`;

// A Sparkasse statement of May as the bank writes it: Windows-1252, every field quoted.
const STATEMENT = Buffer.from(
  [
    HEADER,
    row("04", "REWE Markt GmbH", "EREF+1 SVWZ+Einkauf", "-12,50"),
    row("05", "Stadtwerke Nord", "Abschlag Mai", "-80,00"),
    row("06", "Arbeitgeber AG", "Gehalt Mai", "2.500,00"),
    row("07", "Kiosk", "Zeitung", "-3,20"),
    row("08", MARKUP, "=HYPERLINK(1)", "-1,00"),
    row("09", "Tankstelle", "Karte", "-60,00", "Umsatz vorgemerkt"),
    row("10", "Café Müller", "Frühstück", "-8,40"),
  ].join("\r\n"),
  "latin1",
);

// May as the bank books it, beside the month typed by hand above: other spellings, card payments
// booked days later, the rent and a subscription that run as fixed costs, and four new rows.
const BOOKED_MAY = Buffer.from(
  [
    HEADER,
    row("01", "Arbeitgeber AG", "Lohn Mai", "2.500,00"),
    row("03", "Hausverwaltung Nord", "Miete Mai", "-850,00"),
    row("04", "REWE Markt GmbH", "Karte 1", "-45,20"),
    row("05", "NETFLIX.COM", "Abo", "-13,99"),
    row("06", "dm-drogerie markt", "Karte 2", "-17,45"),
    row("08", "EDEKA Center", "Karte 3", "-23,10"),
    row("09", "Bäckerei Kühn", "Karte 4", "-6,80"),
    row("11", "ARAL Station", "Karte 5", "-60,00"),
    row("16", "CINEMAXX", "Karte 6", "-12,00"),
    row("17", "Lidl", "Karte 7", "-31,25"),
  ].join("\r\n"),
  "latin1",
);

// May beside the month typed by hand, with what runs long on a phone: a long name, a shop paid
// through PayPal, a pending row and marks that name an entry or a fixed cost.
const PHONE_MAY = Buffer.concat([
  BOOKED_MAY,
  Buffer.from(
    [
      "",
      row("12", "Stadtwerke Norddeutschland Energieversorgung GmbH", "Abschlag Mai", "-120,00"),
      row(
        "13",
        "PayPal Europe S.a.r.l. et Cie S.C.A",
        "PP.3482.PP . Spotify AB, Ihr Einkauf bei Spotify AB",
        "-9,99",
      ),
      row("14", "Tankstelle", "Karte 8", "-61,02", "Umsatz vorgemerkt"),
      row("15", "Arbeitgeberverband Nord", "Erstattung Reisekosten", "214,90"),
    ].join("\r\n"),
    "latin1",
  ),
]);
const PHONE_ROWS = 14;

/**
 * What breaks the sheet on a phone, as far as it is on screen: a text cut where its box ends
 * (by an ellipsis or hidden overflow), a control under 44 × 44 px, a filter chip that its row
 * cannot bring wholly into view; and the names of the rows in the page.
 */
function sheetFaults(): { faults: string[]; rows: string[] } {
  const sheet = document.getElementById("import-sheet") as HTMLElement;
  const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest(".hidden");
  const named = (el: Element) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}[${(el.textContent ?? "").trim().slice(0, 30)}]`;
  const faults: string[] = [];
  for (const el of sheet.querySelectorAll("*")) {
    if (!shown(el) || !(el.textContent ?? "").trim()) continue;
    const style = getComputedStyle(el);
    const clips = (overflow: string) => overflow === "hidden" || overflow === "clip";
    const wide = el.scrollWidth > el.clientWidth + 1;
    const tall = el.scrollHeight > el.clientHeight + 1;
    const cutWide = wide && (style.textOverflow === "ellipsis" || clips(style.overflowX));
    if (cutWide || (tall && clips(style.overflowY))) faults.push(`${named(el)} is cut`);
  }
  const controls = sheet.querySelectorAll("button, input, select, [role=checkbox]");
  for (const el of controls) {
    if (!shown(el) || el.getAttribute("aria-hidden") === "true") continue;
    const box = el.getBoundingClientRect();
    if (box.width < 43.5 || box.height < 43.5) {
      faults.push(`${named(el)} is ${Math.round(box.width)} × ${Math.round(box.height)}`);
    }
  }
  for (const chip of sheet.querySelectorAll(".imp-chip")) {
    chip.scrollIntoView({ block: "nearest", inline: "nearest" });
    const box = chip.getBoundingClientRect();
    const room = (chip.parentElement as HTMLElement).getBoundingClientRect();
    const inside = box.left >= room.left - 0.5 && box.right <= room.right + 0.5;
    if (!inside || box.left < 0 || box.right > innerWidth)
      faults.push(`${named(chip)} out of reach`);
  }
  const rows = [...sheet.querySelectorAll(".imp-row .row-title")].map((t) => t.textContent ?? "");
  return { faults, rows };
}

const stored = storedText;
const toastText = (page: Page) => page.locator("#toast-msg").textContent();
const listRow = (page: Page, n: number) => page.locator(`#import-list .imp-row:nth-child(${n})`);
const marks = (page: Page) =>
  page
    .locator("#import-list .imp-row")
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector("input")?.checked,
        r.querySelector(".imp-mark")?.textContent ?? "",
      ]),
    );
const overviewRows = (page: Page) =>
  page
    .locator("#dashboard-content .row")
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          `${r.querySelector(".row-title")?.textContent} · ${r.querySelector(".tag")?.textContent ?? ""}`,
      ),
    );

// An amount as the Overview writes it ("1.004,29 €") in whole cents.
const cents = (text: string | null) => Number((text ?? "").replace(/[^\d-]/g, ""));

async function chooseStatement(
  page: Page,
  content: Buffer,
  name = "umsaetze.csv",
  mimeType = "text/csv",
): Promise<void> {
  await page.click("[data-tab=export]");
  const chooser = page.waitForEvent("filechooser");
  await page.click("[data-action=importStatement]");
  await (await chooser).setFiles({ name, mimeType, buffer: content });
}

describe("a statement in the banks' standard formats", () => {
  it("as a ZIP of CAMT day files is unpacked and read by the browser", async () => {
    const { page, close } = await openApp(harness, MAY, vault);
    await unlock(page, PASS);
    const zip = await zipOf([
      { name: "20231110-camt053.xml", bytes: new TextEncoder().encode(SPARKASSE_053_V08) },
    ]);
    await chooseStatement(page, Buffer.from(zip), "camt053.zip", "application/zip");
    await page.waitForSelector("#modal-import.open #import-sheet[aria-busy=false]");
    await expect
      .poll(() => page.locator("#import-bank").textContent())
      .toContain("Sparkasse Musterstadt");
    expect(await page.locator("#import-list .imp-row").count()).toBeGreaterThan(0);
    await close();
  });
});

describe("importing a bank statement", () => {
  it("adds the ticked rows with their categories, knows them the next time, and takes exactly them back", async () => {
    const { page, close } = await openApp(harness, MAY, vault);
    await unlock(page, PASS);
    await chooseStatement(page, STATEMENT);
    await page.waitForSelector("#modal-import.open #import-sheet[aria-busy=false]");
    expect(await page.locator("#import-bank").textContent()).toBe(
      "Sparkasse (CSV-CAMT) · 04.05.2026 – 10.05.2026",
    );
    expect(await page.locator("#import-summary").textContent()).toBe(
      "7 Umsätze, 5 markiert, 1 bereits vorhanden, 1 vorgemerkt",
    );
    expect(await listRow(page, 5).locator(".row-title").textContent()).toBe(MARKUP);
    expect(await page.locator("#import-list img").count()).toBe(0);

    await listRow(page, 4).locator(".imp-tick").click();
    await page.click('[data-arg="imp-cat-6"]');
    await page.click('#cm-imp-cat-6 .combo-opt[data-arg="Freizeit"]');
    expect(await page.locator("#btn-import").textContent()).toBe("4 Einträge importieren");
    await page.click("#btn-import");
    await expect.poll(() => toastText(page)).toBe("4 Einträge importiert");
    expect(await page.locator("#modal-import").getAttribute("class")).not.toContain("open");

    await page.click("[data-tab=dashboard]");
    await expect
      .poll(() => overviewRows(page))
      .toEqual([
        "Café Müller · Freizeit",
        `${MARKUP} · Sonstiges`,
        "Stadtwerke Nord · Wohnen",
        "REWE Markt GmbH · Lebensmittel",
        "Arbeitgeber AG · Sonstige Einnahmen",
      ]);
    expect(await page.title()).not.toBe("owned");

    await chooseStatement(page, STATEMENT);
    await page.waitForSelector("#modal-import.open #import-sheet[aria-busy=false]");
    expect(await page.locator("#import-summary").textContent()).toBe(
      "7 Umsätze, 1 markiert, 5 bereits vorhanden, 1 vorgemerkt",
    );
    const known: [boolean, string] = [false, "bereits vorhanden"];
    expect(await marks(page)).toEqual([
      known,
      known,
      known,
      [true, ""],
      known,
      [false, "vorgemerkt"],
      known,
    ]);
    await page.click("#btn-import-cancel");

    await page.click("#toast-btn");
    await expect.poll(() => toastText(page)).toBe("Import rückgängig: 4 entfernt");
    await page.click("[data-tab=dashboard]");
    await expect.poll(() => overviewRows(page)).toEqual(["REWE Markt GmbH · Lebensmittel"]);
    await close();
  });

  it("ticks only the rows of a month not yet typed by hand, and adds exactly them to the month's total", async () => {
    const { page, close } = await openApp(harness, MAY, typedMonth);
    // Tall enough that the list holds all ten rows in the page at once.
    await page.setViewportSize({ width: 1280, height: 900 });
    await unlock(page, PASS);
    const monthTotal = async () =>
      cents(await page.locator("#summary-cards .figure .amount").first().textContent());
    const before = await monthTotal();
    await chooseStatement(page, BOOKED_MAY);
    await page.waitForSelector("#modal-import.open #import-sheet[aria-busy=false]");
    const likely = (name: string, day: string) =>
      [false, `wahrscheinlich schon erfasst: ${name}, ${day}.05.`] as const;
    expect(await marks(page)).toEqual([
      likely("Gehalt", "01"),
      [false, "vielleicht Fixkosten: Miete"],
      likely("Rewe", "02"),
      [false, "läuft als Fixkosten: Netflix"],
      [true, ""],
      likely("Edeka", "08"),
      [true, ""],
      likely("Tanken Aral", "10"),
      [true, ""],
      [true, ""],
    ]);
    expect(await page.locator("#btn-import").textContent()).toBe("4 Einträge importieren");
    await page.click("#btn-import");
    await expect.poll(() => toastText(page)).toBe("4 Einträge importiert");

    const entries = await openedEntries((await stored(page)) ?? "", PASS);
    expect(entries.map((e) => `${e.name} ${e.amount} ${e.category}`).sort()).toEqual([
      "Bäckerei Kühn 6.8 Sonstiges",
      "CINEMAXX 12 Sonstiges",
      "Edeka 23.1 Lebensmittel",
      "Gehalt 2500 Gehalt",
      "Kino 12 Freizeit",
      "Lidl 31.25 Lebensmittel",
      "Rewe 45.2 Lebensmittel",
      "Tanken Aral 60 Transport",
      "dm-drogerie markt 17.45 Gesundheit",
    ]);
    await page.click("[data-tab=dashboard]");
    await expect.poll(async () => (await monthTotal()) - before).toBe(1745 + 680 + 1200 + 3125);
    await close();
  });

  it("shows three whole rows and more on a phone, with every control of the sheet at least 44 px", async () => {
    const { page, close } = await openApp(harness, MAY, vault);
    await page.setViewportSize({ width: 360, height: 740 });
    await unlock(page, PASS);
    const many = Array.from({ length: 40 }, (_, i) =>
      row(String(1 + (i % 28)).padStart(2, "0"), `Laden ${i}`, `Einkauf ${i}`, `-${i + 1},00`),
    );
    await chooseStatement(page, Buffer.from([HEADER, ...many].join("\r\n"), "latin1"));
    await page.waitForSelector("#modal-import.open #import-sheet[aria-busy=false]");
    await page.waitForFunction(
      () => !document.querySelector("#import-sheet")?.getAnimations().length,
    );
    const seen = await page.evaluate(() => {
      const list = (document.getElementById("import-list") as HTMLElement).getBoundingClientRect();
      const rows = [...document.querySelectorAll(".imp-row")].filter((r) => {
        const box = r.getBoundingClientRect();
        return box.top >= list.top && box.bottom <= list.bottom;
      });
      const controls = [
        ...document.querySelectorAll("#modal-import button, #modal-import .imp-tick"),
      ].filter((el) => el.getBoundingClientRect().width > 0);
      const small = controls.filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width < 44 || box.height < 44;
      });
      return { rows: rows.length, controls: controls.length, small: small.length };
    });
    expect(seen.rows).toBeGreaterThanOrEqual(3);
    expect(seen.controls).toBeGreaterThan(seen.rows * 2);
    expect(seen.small).toBe(0);
    await close();
  });

  it("fits the sheet to a phone: no text cut, every control 44 × 44 px, every chip in reach", async () => {
    const { page, close } = await openApp(harness, MAY, typedMonth);
    await page.setViewportSize({ width: 360, height: 740 });
    await unlock(page, PASS);
    await chooseStatement(page, PHONE_MAY);
    await page.waitForSelector("#modal-import.open #import-sheet[aria-busy=false]");
    await page.waitForFunction(
      () => !document.querySelector("#import-sheet")?.getAnimations().length,
    );
    const faults = new Set<string>();
    const seenRows = new Set<string>();
    // A screen of the list at a time, down to its end: the list renews its rows in the next
    // frame (on the paused clock, once it runs on), and a row then lies in its upper half.
    for (let more = true; more;) {
      const seen = await page.evaluate(sheetFaults);
      seen.faults.forEach((fault) => faults.add(fault));
      seen.rows.forEach((name) => seenRows.add(name));
      more = await page.locator("#import-list").evaluate((list) => {
        const end = list.scrollHeight - list.clientHeight;
        if (list.scrollTop >= end - 1) return false;
        list.scrollTop = Math.min(list.scrollTop + list.clientHeight, end);
        return true;
      });
      await page.clock.runFor(50);
      await page.waitForFunction(() => {
        const list = document.getElementById("import-list") as HTMLElement;
        const box = list.getBoundingClientRect();
        return [...list.querySelectorAll(".imp-row")].some((r) => {
          const row = r.getBoundingClientRect();
          return row.bottom > box.top && row.top < box.top + box.height / 2;
        });
      });
    }
    expect([...faults]).toEqual([]);
    expect(seenRows.size).toBe(PHONE_ROWS);
    await close();
  });

  it("reads a file of an unknown layout by the columns chosen on a phone, and offers them again", async () => {
    const { page, close } = await openApp(harness, MAY, vault);
    await page.setViewportSize({ width: 360, height: 740 });
    await unlock(page, PASS);
    const file = Buffer.from(
      [
        "Kontoumsätze;Girokonto;Mai 2026",
        "",
        "Datum;Gegenseite;Zweck;Ausgang;Eingang",
        "04.05.26;Bäckerei Kühn;Brötchen;3,20;",
        "06.05.26;Arbeitgeber AG;Gehalt Mai;;2.500,00",
        "07.05.26;Kiosk;Zeitung;zwei;",
      ].join("\r\n"),
      "latin1",
    );
    const pick = async (role: string, column: number) => {
      await page.click(`[data-arg="imp-map-${role}"]`);
      await page.click(`#cm-imp-map-${role} .combo-opt[data-arg="${column}"]`);
    };
    const titles = () => page.locator("#import-list .row-title").allTextContents();
    await chooseStatement(page, file);
    await expect
      .poll(() => page.locator("#import-summary").textContent())
      .toBe("Wähle die Spalten für Datum und Betrag.");
    await pick("date", 0);
    await expect
      .poll(() => page.locator("#imp-map-format").textContent())
      .toBe("Erkannt: TT.MM.JJ");
    await pick("debit", 3);
    await pick("credit", 4);
    await pick("name", 1);
    await pick("purpose", 2);
    await expect.poll(titles).toEqual(["Bäckerei Kühn", "Arbeitgeber AG"]);
    expect(await page.locator("#import-skipped").textContent()).toBe(
      "Betrag nicht lesbar: Zeile 6",
    );
    const small = await page.evaluate(
      () =>
        [...document.querySelectorAll("#import-mapping .combo-btn")].filter((el) => {
          const box = el.getBoundingClientRect();
          return box.width < 44 || box.height < 44 || box.right > window.innerWidth;
        }).length,
    );
    expect(small).toBe(0);
    await page.click("#btn-import");
    await expect.poll(() => toastText(page)).toBe("2 Einträge importiert");

    await chooseStatement(page, file);
    await page.waitForSelector("#modal-import.open #import-sheet[aria-busy=false]");
    await expect.poll(titles).toEqual(["Bäckerei Kühn", "Arbeitgeber AG"]);
    expect(await page.locator("#imp-map-hint").textContent()).toBe(
      "Zuordnung vom letzten Mal für diese Spalten — du kannst sie ändern.",
    );
    await pick("name", 2);
    await expect.poll(titles).toEqual(["Brötchen", "Gehalt Mai"]);
    const kept = await page.evaluate(() => localStorage.getItem("twk-import-columns"));
    expect(JSON.parse(kept ?? "")).toEqual([
      {
        header: "Datum\nGegenseite\nZweck\nAusgang\nEingang",
        roles: { date: 0, debit: 3, credit: 4, name: 2, purpose: 2 },
      },
    ]);
    await close();
  });

  it.each<[string, Buffer, string]>([
    [
      "a file that is no statement",
      Buffer.from("Datum;Betrag\n2026-05-01;2,50"),
      "Keine erkennbare Kontoauszugs-Datei",
    ],
    [
      "an oversized file",
      Buffer.alloc(8 * 1024 * 1024 + 1, 32),
      "Datei zu groß für den Import: Kontoauszüge bis 8 MiB",
    ],
  ])("leaves the vault byte for byte alone after %s", async (_, content, text) => {
    const { page, close } = await openApp(harness, MAY, vault);
    await unlock(page, PASS);
    const before = await stored(page);
    await chooseStatement(page, content);
    await expect.poll(() => toastText(page)).toBe(text);
    expect(await page.locator("#modal-import").getAttribute("class")).not.toContain("open");
    expect(await stored(page)).toBe(before);
    await close();
  });
});
