// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB, request } from "../api/index.ts";
import { DE } from "../i18n/de.ts";
import { EN } from "../i18n/en.ts";
import { I18N } from "../i18n/index.ts";
import { BANKS, type Statement } from "../import/index.ts";
import { STORAGE_CHARS, memoryStorage, storage, useStorage } from "../platform/index.ts";
import { hideToast, loadCategories, lockApp, startShell } from "../shell/index.ts";
import { LS_KEY, emptyVault, heldVault, persist, type Entry } from "../vault/index.ts";
import { installImport, readStatementFile, saveImport } from "./import.ts";
import { MAPPING_KEY } from "./import-mapping.ts";
import { SPARKASSE_053_V08, VOLKSBANK_053_V02 } from "../import/camt.fixture.ts";
import { zipOf } from "../import/zip.fixture.ts";
import { importState } from "./import-state.ts";
import { STATEMENT_MAX_BYTES } from "./import.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { testId } from "../vault/ids.fixture.ts";
import { settleAnswers } from "../vault/settle.fixture.ts";
import { income } from "../api/vault.fixture.ts";

// A statement as a reader of another format gives it, put in place of the next file read.
const given = vi.hoisted(() => ({ statement: null as Statement | null }));
vi.mock("../import/statement.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../import/statement.ts")>();
  return {
    ...real,
    *readStatementSteps(...args: Parameters<typeof real.readStatementSteps>) {
      return given.statement ?? (yield* real.readStatementSteps(...args));
    },
  };
});

const PASS = "Linden-Passwort-2026";
const store = memoryStorage();

/** A file reader that finishes, fails or aborts only when the test says so. */
class FakeReader {
  static made: FakeReader[] = [];
  result: ArrayBuffer | null = null;
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeReader.made.push(this);
  }
  readAsArrayBuffer(): void {}
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  finish(bytes: Uint8Array): void {
    this.result = bytes.slice().buffer;
    this.onload?.();
  }
  fail(): void {
    this.onerror?.();
  }
}

const lastReader = () => FakeReader.made.at(-1) as FakeReader;
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const toastText = () => byId("toast-msg").textContent;
const sheetOpen = () => byId("modal-import").classList.contains("open");
const rows = () => [...byId("import-list").querySelectorAll<HTMLElement>(".imp-row")];
const boxes = () => rows().map((r) => r.querySelector("input") as HTMLInputElement);
const importButton = () => byId("btn-import") as HTMLButtonElement;
const stored = () =>
  (heldVault()?.expenses ?? []).map(({ name, amount, category, kind }) => ({
    name,
    amount,
    category,
    kind,
  }));
// The preview gives the page a task's turn before each month of the vault's entries it asks for.
const flush = async () => {
  for (let turn = 0; turn < 16; turn++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};
const fileOf = (bytes: Uint8Array, size = bytes.length) => ({ name: "umsaetze.csv", size }) as File;

const DKB_HEAD =
  '"Buchungsdatum";"Wertstellung";"Status";"Zahlungspflichtige*r";"Zahlungsempfänger*in";"Verwendungszweck";"Umsatztyp";"IBAN";"Betrag (€)";"Gläubiger-ID";"Mandatsreferenz";"Kundenreferenz"';
const dkbRow = (
  day: string,
  status: string,
  payer: string,
  payee: string,
  purpose: string,
  amount: string,
) =>
  `"${day}";"${day}";"${status}";"${payer}";"${payee}";"${purpose}";"";"DE00";"${amount}";"";"";""`;

const STATEMENT = [
  '"Girokonto";"DE12120300000000000000"',
  DKB_HEAD,
  dkbRow("12.05.26", "Gebucht", "Ich", "Stadtbibliothek", "Jahresgebühr", "-1.020,00 €"),
  dkbRow("13.05.26", "Gebucht", "Max Mustermann", "Ich", "Anteil Urlaub", "245,5 €"),
  dkbRow("14.05.26", "Vorgemerkt", "Ich", "Tankstelle", "Karte", "-61,02 €"),
  dkbRow("15.05.26", "Gebucht", "Ich", "Bäcker", "Brot", "-3,10 €"),
  dkbRow("kaputt", "Gebucht", "Ich", "Kiosk", "", "-1,00 €"),
].join("\r\n");
const bytesOf = (text: string) => new TextEncoder().encode(text);

/** Chooses the statement and lets its read finish; the preview opens once the history is in. */
async function preview(text = STATEMENT): Promise<void> {
  const bytes = bytesOf(text);
  readStatementFile(fileOf(bytes));
  lastReader().finish(bytes);
  await flush();
}

function change(el: HTMLElement): void {
  el.dispatchEvent(new Event("change", { bubbles: true }));
}

async function resetVault(expenses: Entry[] = []): Promise<void> {
  Object.assign(heldVault() ?? {}, emptyVault("de"), { expenses });
  await persist();
  await loadCategories();
}

beforeAll(async () => {
  useStorage(store);
  vi.stubGlobal("isSecureContext", true);
  vi.stubGlobal("FileReader", FakeReader);
  I18N.setLang("de");
  loadIndexPage();
  installImport();
  await startShell();
  await LocalDB.setup(PASS);
});

beforeEach(async () => {
  if (!LocalDB.isUnlocked()) await LocalDB.unlock(PASS);
  lockApp();
  await LocalDB.unlock(PASS);
  document.body.classList.remove("locked");
  await resetVault([
    {
      id: testId("e-1"),
      kind: "expense",
      name: "bäcker",
      amount: 3.1,
      category: "Lebensmittel",
      date: "2026-05-15",
      note: "",
    },
    {
      id: testId("e-2"),
      kind: "expense",
      name: "Tankstelle",
      amount: 50,
      category: "Transport",
      date: "2026-04-01",
      note: "",
    },
  ]);
  hideToast();
  FakeReader.made = [];
  given.statement = null;
});

afterEach(() => {
  vi.useRealTimers();
  useStorage(store);
});

// A statement in MT940, as the banks' online banking gives it besides CSV.
const MT940 = [
  ":20:STARTUMS",
  ":25:10020030/1234567",
  ":28C:0",
  ":60F:C260511EUR1000,00",
  ":61:2605120512DR3,10NDDTNONREF",
  ":86:105?00LASTSCHRIFT?20SVWZ+Brot und Brezeln?32Baeckerei Sonne",
  ":61:2605130513CR245,50NTRFNONREF",
  ":86:166?00GUTSCHRIFT?20SVWZ+Anteil Urlaub?32Max Mustermann",
  ":62F:C260513EUR1242,40",
  "-",
].join("\r\n");

describe("a chosen statement file", () => {
  it("comes from the picker that the card's button opens, and the input is cleared for the next choice", async () => {
    const input = byId("import-file") as HTMLInputElement;
    let opened = 0;
    input.addEventListener("click", () => opened++, { once: true });
    (document.querySelector("[data-action=importStatement]") as HTMLElement).click();
    expect(opened).toBe(1);
    const bytes = bytesOf(STATEMENT);
    Object.defineProperty(input, "files", { value: [fileOf(bytes)], configurable: true });
    change(input);
    expect(FakeReader.made).toHaveLength(1);
    expect(input.value).toBe("");
    lastReader().finish(bytes);
    await flush();
    expect(sheetOpen()).toBe(true);
  });

  it("in MT940 shows its bookings in the preview, money out and in", async () => {
    await preview(MT940);
    expect(sheetOpen()).toBe(true);
    expect(
      importState.importPlan?.rows.map(({ entry: { kind, name, amount, date, note } }) => [
        kind,
        name,
        amount,
        date,
        note,
      ]),
    ).toEqual([
      ["expense", "Baeckerei Sonne", 3.1, "2026-05-12", "Brot und Brezeln"],
      ["income", "Max Mustermann", 245.5, "2026-05-13", "Anteil Urlaub"],
    ]);
  });

  // A download's ZIP is unpacked by the platform's stream, which takes more than a few turns.
  async function chooseBytes(bytes: Uint8Array, name: string): Promise<void> {
    readStatementFile({ name, size: bytes.length } as File);
    lastReader().finish(bytes);
    await vi.waitFor(() => {
      if (importState.importRead !== null) throw new Error("still reading");
    });
    await flush();
  }

  it("in CAMT, as the Sparkasse's ZIP of day files, shows its bookings with the bank's name", async () => {
    const zip = await zipOf([{ name: "20231110-camt053.xml", bytes: bytesOf(SPARKASSE_053_V08) }]);
    await chooseBytes(zip, "camt053.zip");
    expect(sheetOpen()).toBe(true);
    expect(byId("import-bank").textContent).toContain("Sparkasse Musterstadt");
    expect(importState.importPlan?.rows.length).toBeGreaterThan(0);
  });

  it.each([
    [
      "an XML with a document type",
      `<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "b">]><Document>&a;</Document>`,
      "XML-Dateien mit DOCTYPE oder Entitäten werden nicht gelesen.",
    ],
    ["a ZIP cut short", "PK\u0003\u0004kaputt", "Die ZIP-Datei ist beschädigt oder nicht lesbar."],
  ])("refuses %s with its reason and imports nothing", async (_, text, message) => {
    await chooseBytes(bytesOf(text), "umsaetze.xml");
    expect(sheetOpen()).toBe(false);
    expect(toastText()).toBe(message);
  });

  it.each<[string, number, boolean]>([
    ["exactly the largest size", STATEMENT_MAX_BYTES, true],
    ["one byte more", STATEMENT_MAX_BYTES + 1, false],
  ])("of %s is read only when it fits", (_, size, read) => {
    readStatementFile(fileOf(bytesOf(STATEMENT), size));
    expect(FakeReader.made.length).toBe(read ? 1 : 0);
    if (!read) expect(toastText()).toBe("Datei zu groß für den Import: Kontoauszüge bis 8 MiB");
  });

  it("is not read when it arrives after the app locked itself", () => {
    lockApp();
    readStatementFile(fileOf(bytesOf(STATEMENT)));
    expect(FakeReader.made).toEqual([]);
  });

  const mt940Month = (closing: string) =>
    [":20:B", ":25:1/2", ":28C:2", ":60F:C260228EUR90,00", `:62F:${closing}`, "-"].join("\r\n");
  it.each([
    ["MT940 that adds up", mt940Month("C260331EUR90,00"), "Saldo stimmt"],
    ["MT940 that misses", mt940Month("C260331EUR85,00"), "Saldo weicht um 5,00 € ab"],
    ["CAMT", VOLKSBANK_053_V02.replace(/<Ntry>[\s\S]*<\/Ntry>/, ""), "Saldo weicht um 754,10 € ab"],
  ])(
    "of a month without bookings, in %s, says so beside its balance and changes nothing",
    async (_name, text, balance) => {
      const before = store.get(LS_KEY);
      await preview(text);
      expect([sheetOpen(), byId("import-balance").textContent]).toEqual([true, balance]);
      expect(byId("import-list").textContent).toBe("Keine Buchungen im Kontoauszug");
      expect([byId("import-summary").textContent, importButton().disabled]).toEqual([
        "0 Umsätze",
        true,
      ]);
      expect(store.get(LS_KEY)).toBe(before);
    },
  );

  it("that is no statement says so and changes nothing", async () => {
    const before = store.get(LS_KEY);
    await preview("Datum;Betrag\n2026-05-01;2,50");
    expect(toastText()).toBe("Keine erkennbare Kontoauszugs-Datei");
    expect([sheetOpen(), importState.importPlan, store.get(LS_KEY)]).toEqual([false, null, before]);
  });

  it("that cannot be read says so", async () => {
    readStatementFile(fileOf(bytesOf(STATEMENT)));
    lastReader().fail();
    await flush();
    expect(toastText()).toBe("Datei konnte nicht gelesen werden — bitte erneut wählen.");
  });

  it("counts only while it is the newest read", async () => {
    readStatementFile(fileOf(bytesOf(STATEMENT)));
    const older = lastReader();
    await preview(STATEMENT.replace("Stadtbibliothek", "Neuer"));
    older.finish(bytesOf("no statement"));
    await flush();
    expect(toastText()).toBe("");
    expect(rows()[0].querySelector(".row-title")?.textContent).toBe("Neuer");
  });
});

describe("the preview", () => {
  it("names bank and period, counts the rows, gives the reasons and shows one row per statement row", async () => {
    await preview();
    expect(sheetOpen()).toBe(true);
    expect(byId("import-bank").textContent).toBe("DKB · 12.05.2026 – 15.05.2026");
    expect(byId("import-summary").textContent).toBe(
      "4 Umsätze, 2 markiert, 1 bereits vorhanden, 1 vorgemerkt, 1 übersprungen",
    );
    expect(byId("import-skipped").textContent).toBe("Datum nicht lesbar: Zeile 7");
    expect(
      rows().map((r) => [
        r.querySelector("input")?.checked,
        r.querySelector(".row-title")?.textContent,
        r.querySelector(".row-meta")?.textContent,
        r.querySelector(".amount")?.textContent,
        r.querySelector(".combo-btn")?.textContent,
      ]),
    ).toEqual([
      [true, "Stadtbibliothek", "12.05.2026Jahresgebühr", "1.020,00 €", "Sonstiges▾"],
      [true, "Max Mustermann", "13.05.2026Anteil Urlaub", "+245,50 €", "Sonstige Einnahmen▾"],
      [false, "Tankstelle", "14.05.2026vorgemerktKarte", "61,02 €", "Transport▾"],
      [false, "Bäcker", "15.05.2026bereits vorhandenBrot", "3,10 €", "Lebensmittel▾"],
    ]);
    expect(importButton().textContent).toBe("2 Einträge importieren");
  });

  it("gives money in of a fixed income's amount that reason and counts it apart", async () => {
    const share = income({ name: "Urlaubsanteil Max", amount: 245.5 });
    heldVault()?.fixedIncome.push(share);
    await persist();
    await preview();
    expect(byId("import-summary").textContent).toBe(
      "4 Umsätze, 1 markiert, 1 bereits vorhanden, 1 als feste Einnahmen, 1 vorgemerkt, 1 übersprungen",
    );
    const second = rows()[1];
    expect(second.querySelector("input")?.checked).toBe(false);
    expect(second.querySelector(".row-meta")?.textContent).toBe(
      "13.05.2026läuft als feste Einnahme: Urlaubsanteil MaxAnteil Urlaub",
    );
  });

  it("puts markup and formula-looking text on screen as plain text", async () => {
    await preview(
      [
        DKB_HEAD,
        dkbRow(
          "12.05.26",
          "Gebucht",
          "Ich",
          "<img src=x onerror=alert(1)>",
          "=HYPERLINK(1)",
          "-1,00",
        ),
      ].join("\n"),
    );
    expect(rows()[0].querySelector(".row-title")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(rows()[0].querySelector(".row-note")?.textContent).toBe("=HYPERLINK(1)");
    expect(byId("import-list").querySelector("img")).toBeNull();
  });

  it("of a statement whose every row is unreadable gives the reasons and offers nothing to import", async () => {
    await preview(
      [
        DKB_HEAD,
        dkbRow("32.05.26", "Gebucht", "Ich", "A", "", "-1,00"),
        dkbRow("12.05.26", "Gebucht", "Ich", "B", "", "viel"),
      ].join("\n"),
    );
    expect(byId("import-summary").textContent).toBe("0 Umsätze, 2 übersprungen");
    expect([...byId("import-skipped").children].map((li) => li.textContent)).toEqual([
      "Datum nicht lesbar: Zeile 2",
      "Betrag nicht lesbar: Zeile 3",
    ]);
    expect(byId("import-list").textContent).toBe("Nichts zu importieren");
    expect([importButton().disabled, importButton().textContent]).toEqual([
      true,
      "0 Einträge importieren",
    ]);
  });

  it("offers a row the categories of its kind and keeps the one chosen", async () => {
    await preview();
    const income = rows()[1];
    (income.querySelector(".combo-btn") as HTMLElement).click();
    const options = [...income.querySelectorAll<HTMLElement>(".combo-opt")];
    expect(options.map((o) => o.textContent)).toEqual([
      "Gehalt",
      "Nebeneinkünfte",
      "Erstattungen",
      "Sonstige Einnahmen",
    ]);
    options[2].click();
    expect(income.querySelector(".combo-btn")?.textContent).toBe("Erstattungen▾");
    expect(importState.importPlan?.rows[1].entry.category).toBe("Erstattungen");
  });

  it.each<[string, () => void]>([
    ["Cancel", () => byId("btn-import-cancel").click()],
    [
      "Escape",
      () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
    ["a lock", () => lockApp()],
  ])("is closed and forgotten by %s", async (_, close) => {
    await preview();
    close();
    expect([sheetOpen(), importState.importPlan, rows().length]).toEqual([false, null, 0]);
  });
});

describe("the balance line", () => {
  const GIRO = "DE02120300000000202051";
  const SAVINGS = "DE89370400440532013000";
  const booked = (account: string, signed: number, pending = false) => ({
    line: 1,
    date: "2026-05-12",
    kind: signed > 0 ? ("income" as const) : ("expense" as const),
    amount: Math.abs(signed),
    name: "Laden",
    note: "",
    currency: "EUR",
    pending,
    transfer: false,
    account,
  });
  const twoAccounts = (savingsClosing: number): Statement => ({
    bank: "Sparkasse",
    rows: [
      booked(GIRO, -12.3),
      booked(GIRO, 2500),
      booked(GIRO, -61.02, true),
      booked(SAVINGS, 0.3),
    ],
    skipped: [],
    balances: [
      { account: GIRO, opening: -100.5, closing: 2387.2 },
      { account: SAVINGS, opening: 1000, closing: savingsClosing },
    ],
  });
  const balanceLine = () => {
    const line = byId("import-balance");
    return line.classList.contains("hidden") ? null : line.textContent;
  };

  it.each<[string, "de" | "en", number, string]>([
    ["adds up", "de", 1000.3, "Saldo stimmt"],
    ["adds up", "en", 1000.3, "Balance matches"],
    ["misses", "de", 1012.6, "Saldo weicht um 12,30 € ab"],
    ["misses", "en", 988, "Balance differs by 12.30 €"],
  ])(
    "says whether a file of two accounts %s, in %s, and still offers its rows",
    async (_, lang, closing, text) => {
      I18N.setLang(lang);
      given.statement = twoAccounts(closing);
      await preview();
      I18N.setLang("de");
      expect([sheetOpen(), balanceLine(), rows().length]).toEqual([true, text, 4]);
      expect(importButton().disabled).toBe(false);
    },
  );

  it("is not there for a file that states no balances, nor while the next file is read", async () => {
    given.statement = twoAccounts(1000.3);
    await preview();
    given.statement = null;
    readStatementFile(fileOf(bytesOf(STATEMENT)));
    expect(balanceLine()).toBeNull();
    lastReader().finish(bytesOf(STATEMENT));
    await flush();
    expect([rows().length, balanceLine()]).toEqual([4, null]);
  });
});

describe("the list of a long statement", () => {
  const COUNT = 3000;
  // Every seventh row is pending, so it comes unticked; the others are ticked.
  const pendingAt = (i: number) => i % 7 === 3;
  const LONG = [
    DKB_HEAD,
    ...Array.from({ length: COUNT }, (_, i) =>
      dkbRow("12.05.26", pendingAt(i) ? "Vorgemerkt" : "Gebucht", "Ich", `Laden ${i}`, "", "-1,00"),
    ),
  ].join("\n");
  const list = () => byId("import-list");
  const plan = () => importState.importPlan?.rows ?? [];
  // What each row in the page shows, and what its model row holds.
  const shownRows = () =>
    rows().map((r) => ({
      name: r.querySelector(".row-title")?.textContent,
      ticked: r.querySelector("input")?.checked,
      category: r.querySelector(".combo-btn span")?.textContent,
    }));
  const modelRows = () =>
    rows().map((r) => {
      const { entry, ticked } = plan()[Number(r.querySelector("input")?.getAttribute("data-id"))];
      return { name: entry.name, ticked, category: entry.category };
    });
  const chip = (filter: string) =>
    byId("import-filters").querySelector(`[data-arg="${filter}"]`) as HTMLElement;
  const tickAll = (arg: "on" | "off") =>
    (document.querySelector(`[data-action=importTickAll][data-arg=${arg}]`) as HTMLElement).click();

  async function previewLong(): Promise<void> {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const bytes = bytesOf(LONG);
    readStatementFile(fileOf(bytes));
    lastReader().finish(bytes);
    await vi.waitFor(() => expect(byId("import-sheet").getAttribute("aria-busy")).toBe("false"));
  }

  function scrollTo(position: number): void {
    list().scrollTop = position * 133;
    list().dispatchEvent(new Event("scroll"));
    vi.advanceTimersToNextFrame();
  }

  it("holds only the rows near its screen, each telling its place in the whole list", async () => {
    await previewLong();
    const posinsets = rows().map((r) => Number(r.getAttribute("aria-posinset")));
    expect(posinsets.length).toBeGreaterThan(5);
    expect(posinsets.length).toBeLessThan(40);
    expect(posinsets).toEqual(posinsets.map((_, i) => i + 1));
    expect(rows().every((r) => r.getAttribute("aria-setsize") === String(COUNT))).toBe(true);
    const box = list().querySelector("[role=list]") as HTMLElement;
    expect(box.style.paddingBottom).toBe(`${(COUNT - posinsets.length) * 133}px`);
  });

  it("shows the rows of the place scrolled to, with their own ticks and categories", async () => {
    await previewLong();
    plan().forEach((row, i) => {
      if (i % 5 === 0) row.entry.category = "Freizeit";
    });
    scrollTo(2000);
    const names = shownRows().map((r) => r.name);
    expect(names).toContain("Laden 2000");
    expect(names).not.toContain("Laden 0");
    expect(shownRows()).toEqual(modelRows());
    expect(new Set(shownRows().map((r) => r.ticked))).toEqual(new Set([true, false]));
    expect(new Set(shownRows().map((r) => r.category))).toContain("Freizeit");
  });

  it("keeps a row's tick while it is scrolled away and back, and the focus on the list", async () => {
    await previewLong();
    const box = boxes()[2];
    box.focus();
    box.checked = false;
    change(box);
    scrollTo(1500);
    expect(document.activeElement).toBe(list());
    scrollTo(0);
    expect(boxes()[2].checked).toBe(false);
    expect([plan()[2].ticked, importButton().textContent]).toEqual([
      false,
      `${COUNT - Math.ceil((COUNT - 3) / 7) - 1} Einträge importieren`,
    ]);
  });

  it.each<[string, () => void, (row: { ticked: boolean; category: string }, i: number) => boolean]>(
    [
      ["ticking none", () => tickAll("off"), (row) => !row.ticked],
      [
        "ticking all under a filter",
        () => {
          chip("pending").click();
          tickAll("on");
        },
        (row) => row.ticked,
      ],
      [
        "the category for all ticked rows",
        () => {
          const bulk = byId("import-bulk-cat") as HTMLSelectElement;
          bulk.value = "expense\nFreizeit";
          change(bulk);
        },
        (row, i) => (row.category === "Freizeit") === !pendingAt(i),
      ],
    ],
  )("changes by %s every row of the statement, in the page or not", async (_, act, holds) => {
    await previewLong();
    act();
    const wrong = plan().filter((row, i) => !holds({ ...row, category: row.entry.category }, i));
    expect(wrong).toEqual([]);
    scrollTo(COUNT);
    expect(shownRows()).toEqual(modelRows());
  });

  it("lists under a filter exactly its rows, down to the last", async () => {
    await previewLong();
    chip("pending").click();
    const pending = plan().flatMap((row, i) => (pendingAt(i) ? [row.entry.name] : []));
    expect(rows()[0].getAttribute("aria-setsize")).toBe(String(pending.length));
    expect(rows()[0].querySelector(".row-title")?.textContent).toBe(pending[0]);
    scrollTo(pending.length);
    expect(shownRows().at(-1)?.name).toBe(pending.at(-1));
  });

  it("imports exactly the ticked rows, those never in the page too", async () => {
    await previewLong();
    tickAll("off");
    const tick = (index: number) => {
      const box = list().querySelector(`input[data-id="${index}"]`) as HTMLInputElement;
      box.checked = true;
      change(box);
    };
    tick(1);
    scrollTo(2500);
    tick(2501);
    chip("pending").click();
    tickAll("on");
    await saveImport();
    const ticked = Array.from({ length: COUNT }, (_, i) => i).filter(
      (i) => i === 1 || i === 2501 || pendingAt(i),
    );
    expect(
      stored()
        .slice(2)
        .map((e) => e.name),
    ).toEqual(ticked.map((i) => `Laden ${i}`));
  });
});

describe("the sheet while the file is read", () => {
  it("opens at once, says so, and Cancel closes it and drops the read", async () => {
    const bytes = bytesOf(STATEMENT);
    readStatementFile(fileOf(bytes));
    expect([sheetOpen(), byId("import-summary").textContent, importButton().disabled]).toEqual([
      true,
      "Wird gelesen …",
      true,
    ]);
    byId("btn-import-cancel").click();
    expect(sheetOpen()).toBe(false);
    lastReader().finish(bytes);
    await flush();
    expect([sheetOpen(), importState.importPlan, toastText()]).toEqual([false, null, ""]);
  });
});

describe("a lock", () => {
  it("during the read aborts it, and no preview opens", async () => {
    const bytes = bytesOf(STATEMENT);
    readStatementFile(fileOf(bytes));
    const reader = lastReader();
    lockApp();
    expect(reader.aborted).toBe(true);
    await LocalDB.unlock(PASS);
    reader.finish(bytes);
    await flush();
    expect([sheetOpen(), importState.importPlan]).toEqual([false, null]);
  });

  it.each<[string, () => void]>([
    ["of the app", () => lockApp()],
    ["of the vault alone", () => LocalDB.lock()],
  ])(
    "after the read, while the vault's entries are asked for, opens no preview: %s",
    async (_, lock) => {
      const bytes = bytesOf(STATEMENT);
      readStatementFile(fileOf(bytes));
      lastReader().finish(bytes);
      await Promise.resolve();
      lock();
      await flush();
      expect([sheetOpen(), importState.importPlan, rows().length]).toEqual([false, null, 0]);
    },
  );
});

describe("choosing rows", () => {
  const names = () => rows().map((r) => r.querySelector(".row-title")?.textContent);
  const chip = (filter: string) =>
    byId("import-filters").querySelector(`[data-arg="${filter}"]`) as HTMLElement;
  const tickAll = (arg: "on" | "off") =>
    (document.querySelector(`[data-action=importTickAll][data-arg=${arg}]`) as HTMLElement).click();

  it.each<[string, (string | undefined)[] | string]>([
    ["all", ["Stadtbibliothek", "Max Mustermann", "Tankstelle", "Bäcker"]],
    ["ticked", ["Stadtbibliothek", "Max Mustermann"]],
    ["logged", ["Bäcker"]],
    ["pending", ["Tankstelle"]],
    ["fixed", "Keine Umsätze in dieser Auswahl"],
  ])("by the filter %s lists only its rows and marks its chip", async (filter, listed) => {
    await preview();
    chip(filter).click();
    if (typeof listed === "string") expect(byId("import-list").textContent).toBe(listed);
    else expect(names()).toEqual(listed);
    const pressed = [...byId("import-filters").querySelectorAll("[aria-pressed=true]")];
    expect(pressed).toEqual([chip(filter)]);
  });

  it("ticks all or none of the rows shown, leaves the hidden ones, and recounts line and button", async () => {
    await preview();
    chip("pending").click();
    tickAll("on");
    expect(boxes().map((b) => b.checked)).toEqual([true]);
    expect(byId("import-summary").textContent).toBe(
      "4 Umsätze, 3 markiert, 1 bereits vorhanden, 1 vorgemerkt, 1 übersprungen",
    );
    expect(importButton().textContent).toBe("3 Einträge importieren");
    chip("all").click();
    expect(boxes().map((b) => b.checked)).toEqual([true, true, true, false]);
    tickAll("off");
    expect(boxes().map((b) => b.checked)).toEqual([false, false, false, false]);
    expect(byId("import-summary").textContent).toBe(
      "4 Umsätze, 1 bereits vorhanden, 1 vorgemerkt, 1 übersprungen",
    );
    expect([importButton().disabled, importButton().textContent]).toEqual([
      true,
      "0 Einträge importieren",
    ]);
  });

  it("gives the category for all ticked rows to every ticked row of its kind, shown or not", async () => {
    await preview();
    chip("logged").click();
    (document.querySelector("[data-arg=import-bulk-cat]") as HTMLElement).click();
    const options = [...byId("cm-import-bulk-cat").querySelectorAll<HTMLElement>(".combo-opt")];
    expect(options.map((o) => o.textContent)).toContain("Erstattungen (Einnahmen)");
    options.find((o) => o.textContent === "Freizeit")?.click();
    expect(byId("cb-import-bulk-cat").textContent).toBe("Kategorie für alle markierten");
    expect(importState.importPlan?.rows.map((r) => r.entry.category)).toEqual([
      "Freizeit",
      "Sonstige Einnahmen",
      "Transport",
      "Lebensmittel",
    ]);
    chip("all").click();
    expect(rows()[0].querySelector(".combo-btn")?.textContent).toBe("Freizeit▾");
  });

  it("renews a row's open select when the category for all ticked rows changes it", async () => {
    await preview();
    const first = rows()[0];
    (first.querySelector(".combo-btn") as HTMLElement).click();
    document.body.click();
    const bulk = byId("import-bulk-cat") as HTMLSelectElement;
    bulk.value = "expense\nTransport";
    change(bulk);
    expect((first.querySelector("select") as HTMLSelectElement).value).toBe("Transport");
    expect(first.querySelector(".combo-btn")?.textContent).toBe("Transport▾");
  });

  it.each<[string, number, string | null, boolean]>([
    ["the ticked rows fit", 10_000, null, false],
    ["only one of two fits", 450, "Passt nicht in den Gerätespeicher — höchstens 1 Eintrag", true],
    ["none fits", 10, "Passt nicht in den Gerätespeicher — kein Eintrag mehr", true],
  ])(
    "tells before the import whether %s, and enables the import only then",
    async (_, room, warning, disabled) => {
      const size = vi.spyOn(LocalDB, "storedSize").mockReturnValue(STORAGE_CHARS - room);
      await preview();
      size.mockRestore();
      expect(byId("import-fit").classList.contains("hidden")).toBe(warning === null);
      expect(byId("import-fit").textContent).toBe(warning ?? "");
      expect(importButton().disabled).toBe(disabled);
    },
  );
});

describe("a row in another currency", () => {
  const FOREIGN = [
    "Buchungstag;Wertstellung;Umsatzart;Buchungstext;Betrag;Währung",
    "04.05.2026;04.05.2026;Lastschrift;Kiosk;-2,00;EUR",
    "05.05.2026;05.05.2026;Kartenzahlung;Bergbahn Zermatt;-12,00;CHF",
  ].join("\n");
  const tickAll = () =>
    (document.querySelector("[data-action=importTickAll][data-arg=on]") as HTMLElement).click();

  afterEach(() => I18N.setLang("de"));

  it.each([
    ["de", "andere Währung: CHF"],
    ["en", "other currency: CHF"],
  ] as const)("comes unticked with its currency as the reason, in %s", async (lang, reason) => {
    I18N.setLang(lang);
    await preview(FOREIGN);
    const foreign = rows()[1];
    expect([
      boxes()[1].checked,
      boxes()[1].disabled,
      foreign.querySelector(".imp-mark")?.textContent,
      foreign.querySelector(".amount")?.textContent,
    ]).toEqual([false, true, reason, lang === "de" ? "12,00 CHF" : "12.00 CHF"]);
  });

  it("stays unticked when all rows are ticked or its box is, and is never imported", async () => {
    await preview(FOREIGN);
    tickAll();
    boxes()[1].checked = true;
    change(boxes()[1]);
    expect([boxes().map((b) => b.checked), importButton().textContent]).toEqual([
      [true, false],
      "1 Eintrag importieren",
    ]);
    await saveImport();
    expect(stored().slice(2)).toEqual([
      { name: "Kiosk", amount: 2, category: "Sonstiges", kind: "expense" },
    ]);
  });
});

describe("importing", () => {
  it("adds the ticked rows with their categories in one go and offers an undo that removes exactly them", async () => {
    await preview();
    boxes()[0].checked = false;
    change(boxes()[0]);
    boxes()[2].checked = true;
    change(boxes()[2]);
    expect(importButton().textContent).toBe("2 Einträge importieren");
    (rows()[1].querySelector(".combo-btn") as HTMLElement).click();
    (rows()[1].querySelector('.combo-opt[data-arg="Erstattungen"]') as HTMLElement).click();
    await saveImport();
    expect(stored().slice(2)).toEqual([
      { name: "Max Mustermann", amount: 245.5, category: "Erstattungen", kind: "income" },
      { name: "Tankstelle", amount: 61.02, category: "Transport", kind: "expense" },
    ]);
    expect([sheetOpen(), importState.importPlan, toastText()]).toEqual([
      false,
      null,
      "2 Einträge importiert",
    ]);
    expect(byId("toast-btn").textContent).toBe("Rückgängig");
    const tank = heldVault()?.expenses[3];
    if (!tank) throw new Error("no fourth entry held");
    await request("PATCH /api/expenses/:id", { id: tank.id, body: { note: "nachgetragen" } });
    byId("toast-btn").click();
    await vi.waitFor(() =>
      expect(toastText()).toBe("Import rückgängig: 1 entfernt, 1 inzwischen geändert und behalten"),
    );
    expect(stored().map((e) => e.name)).toEqual(["bäcker", "Tankstelle", "Tankstelle"]);
  });

  it("of a file already imported finds every imported row already there", async () => {
    await preview();
    await saveImport();
    await preview();
    expect(rows().map((r) => r.querySelector(".imp-mark")?.textContent ?? null)).toEqual([
      "bereits vorhanden",
      "bereits vorhanden",
      "vorgemerkt",
      "bereits vorhanden",
    ]);
    expect(importButton().disabled).toBe(true);
  });

  it("of entries logged in every month of several years finds each of them there", async () => {
    const days = Array.from(
      { length: 12 },
      (_, i) => `${2021 + (i % 3)}-${String(i + 1).padStart(2, "0")}-15`,
    );
    const entry = (date: string, i: number) => ({
      kind: "expense" as const,
      name: `Laden ${i}`,
      amount: 10 + i,
      date,
      note: "",
    });
    await resetVault(
      days.map((date, i) => ({ ...entry(date, i), id: testId(`e-${i}`), category: "Sonstiges" })),
    );
    given.statement = {
      bank: "Bank",
      rows: days.map((date, i) => ({
        ...entry(date, i),
        line: i + 1,
        currency: "EUR",
        pending: false,
        transfer: false,
      })),
      skipped: [],
    };
    await preview();
    expect(importState.importPlan?.rows.map((row) => row.mark)).toEqual(days.map(() => "known"));
  });

  it("into a full storage changes nothing, says so and keeps the sheet", async () => {
    await preview();
    const before = stored();
    const real = storage();
    useStorage({
      ...real,
      set() {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      },
    });
    await saveImport();
    expect(toastText()).toBe("Nicht gespeichert — der Gerätespeicher ist voll.");
    expect(stored()).toEqual(before);
    expect([sheetOpen(), importButton().disabled, importButton().textContent]).toEqual([
      true,
      false,
      "2 Einträge importieren",
    ]);
  });

  it("overtaken by a lock stores nothing and offers no undo", async () => {
    await preview();
    void saveImport();
    lockApp();
    await settleAnswers();
    await LocalDB.unlock(PASS);
    expect([stored().length, toastText(), byId("toast-btn").classList.contains("hidden")]).toEqual([
      2,
      "",
      true,
    ]);
  });
});

describe("a statement that no layout reads", () => {
  const ODD = [
    "Tag;Gegenseite;Zweck;Summe;Whg",
    "12.05.2026;Stadtbibliothek;Jahresgebühr;-20,00;EUR",
    "13.05.2026;Max Mustermann;Anteil Urlaub;245,50;EUR",
    "kaputt;Kiosk;Zeitung;-1,00;EUR",
  ].join("\r\n");
  const list = (role: string) => byId(`imp-map-${role}`) as HTMLSelectElement;
  const names = () => rows().map((r) => r.querySelector(".row-title")?.textContent);
  const chosen = () => ["date", "amount", "name", "purpose"].map((role) => list(role).value);
  async function choose(role: string, value: string): Promise<void> {
    list(role).value = value;
    change(list(role));
    await flush();
  }

  beforeEach(() => store.remove(MAPPING_KEY));

  it("offers its columns, and the preview fills in as they are chosen", async () => {
    await preview(ODD);
    expect([sheetOpen(), toastText(), byId("import-summary").textContent]).toEqual([
      true,
      "",
      "Wähle die Spalten für Datum und Betrag.",
    ]);
    expect([...list("date").options].map((o) => o.text)).toEqual([
      "— keine —",
      "Tag",
      "Gegenseite",
      "Zweck",
      "Summe",
      "Whg",
    ]);
    await choose("date", "0");
    expect([byId("imp-map-format").textContent, rows().length]).toEqual(["Erkannt: TT.MM.JJJJ", 0]);
    await choose("amount", "3");
    expect(names()).toEqual([DE["import.unnamed"], DE["import.unnamed"]]);
    await choose("name", "1");
    expect(names()).toEqual(["Stadtbibliothek", "Max Mustermann"]);
    expect(byId("import-skipped").textContent).toBe("Datum nicht lesbar: Zeile 4");
    expect(importButton().textContent).toBe("2 Einträge importieren");
  });

  it("takes debit and credit columns in place of a signed amount, and back", async () => {
    await preview(ODD);
    await choose("date", "0");
    await choose("amount", "3");
    await choose("debit", "3");
    expect([list("amount").value, list("debit").value]).toEqual(["", "3"]);
    expect(rows()).toHaveLength(2);
    await choose("amount", "3");
    expect([list("amount").value, list("debit").value]).toEqual(["3", ""]);
  });

  it("is remembered for the same header beside the vault, and can be corrected", async () => {
    await preview(ODD);
    await choose("date", "0");
    await choose("amount", "3");
    await choose("name", "1");
    const vault = store.get(LS_KEY);
    byId("btn-import-cancel").click();
    await preview(ODD.replace("Stadtbibliothek", "Museum"));
    expect(chosen()).toEqual(["0", "3", "1", ""]);
    expect(byId("imp-map-hint").textContent).toBe(DE["import.mapKept"]);
    expect(names()).toEqual(["Museum", "Max Mustermann"]);
    await choose("name", "2");
    expect(names()).toEqual(["Jahresgebühr", "Anteil Urlaub"]);
    byId("btn-import-cancel").click();
    await preview(ODD);
    expect(chosen()).toEqual(["0", "3", "2", ""]);
    expect(store.get(MAPPING_KEY)).toBe(
      JSON.stringify([
        { header: "Tag\nGegenseite\nZweck\nSumme\nWhg", roles: { date: 0, amount: 3, name: 2 } },
      ]),
    );
    expect(store.get(LS_KEY)).toBe(vault);
  });

  it("of another header starts afresh", async () => {
    await preview(ODD);
    await choose("date", "0");
    byId("btn-import-cancel").click();
    await preview(ODD.replace("Whg", "Währung"));
    expect([chosen(), byId("imp-map-hint").textContent]).toEqual([
      ["", "", "", ""],
      DE["import.mapHint"],
    ]);
  });

  it("is forgotten from the sheet by a lock", async () => {
    await preview(ODD);
    lockApp();
    expect([sheetOpen(), byId("imp-map-fields").children.length]).toEqual([false, 0]);
  });
});

describe("the card", () => {
  it.each([
    ["German", DE["import.hint"]],
    ["English", EN["import.hint"]],
  ])("names in its %s hint every bank the reader knows", (_, hint) => {
    const missing = BANKS.flatMap((bank) => bank.split(" / ")).filter(
      (name) => !hint.includes(name),
    );
    expect(missing).toEqual([]);
  });
});
