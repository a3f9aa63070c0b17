/*
 * Compares the CSV texts, mostly as whole files, with rows written out by hand. A shared vault is
 * refilled before each test, and tests that need other data reset it themselves. The row constants
 * and helpers further down describe that shared data, so the two must change together. The checks
 * go from single cells to the entry export, the fixed cost summary and the category table, then to
 * the German spelling and the locked vault.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  CSV_GERMAN,
  CSV_STANDARD,
  csvCategoryMonths,
  csvExport,
  csvFixedSummary,
  csvRows,
  type CsvDialect,
} from "./csv.ts";
import { LocalDB } from "./index.ts";
import {
  INVISIBLE_CHARS,
  TEST_PASSWORD,
  entry,
  fixed,
  useTestVault,
  resetVault,
} from "./vault.fixture.ts";

useTestVault();
// The data is chosen for its edges. Entries are stored out of date order, and several names and
// notes begin with a character that needs a guard. The rent ends on 15 March 2026, so January and
// February are the last months it counts in; the subscription begins on 20 November and counts for
// that whole month. The insurance is yearly, 120 / 12 = 10.00 a month.
beforeEach(() => {
  resetVault({
    expenses: [
      entry({
        name: "Kino",
        amount: 1234.5,
        category: "Freizeit",
        date: "2026-05-02",
        note: "@home",
      }),
      entry({ name: "Brot", amount: 3.5, date: "2026-03-10", note: "-20 % off" }),
      entry({ name: "Lohn", amount: 2000, kind: "income", category: "Gehalt", date: "2026-03-01" }),
      entry({ name: "=1+1", amount: 2.675, category: "Sonstiges", date: "2026-03-10", note: " x" }),
      entry({ name: "Alt", amount: 1, category: "Sonstiges", date: "2025-12-31" }),
    ],
    fixedCosts: [
      fixed({
        name: "Versicherung",
        amount: 120,
        period: "yearly",
        category: "Versicherungen",
        usage: "betrieblich",
      }),
      fixed({
        name: "Miete",
        amount: 800,
        note: 'Whg "oben"',
        active: false,
        deactivatedAt: "2026-03-15",
      }),
      fixed({
        name: "+Abo",
        amount: 0.125,
        category: "Abos",
        usage: "anteilig",
        since: "2026-11-20",
        note: "x",
      }),
    ],
  });
});

/**
 * The frame of a whole expected file: a byte-order mark, rows parted by CRLF and nothing after the
 * last row.
 */
const file = (...lines: string[]) => "\uFEFF" + lines.join("\r\n");

const ENTRY_HEAD = '"Datum","Name","Kategorie","Betrag (EUR)","Art","Typ","Notiz"';
const SUMMARY_HEAD =
  '"Name","Kategorie","Typ","Nutzung","Betrag/Monat (EUR)","Betrag/Jahr (EUR)","Notiz"';
const LOHN = '"2026-03-01","Lohn","Gehalt","2000.00","Einnahme","Einmalig",""';
const BROT = '"2026-03-10","Brot","Lebensmittel","3.50","Ausgabe","Variabel","\'-20 % off"';
/**
 * 2.675 is stored slightly below the half cent, yet 2.68 is expected, because the decimal form is
 * what gets rounded. Both the name and the note, which starts with a space, carry the guarding
 * apostrophe.
 */
const FORMULA = '"2026-03-10","\'=1+1","Sonstiges","2.68","Ausgabe","Variabel","\' x"';
const KINO = '"2026-05-02","Kino","Freizeit","1234.50","Ausgabe","Variabel","\'@home"';
const ALT = '"2025-12-31","Alt","Sonstiges","1.00","Ausgabe","Variabel",""';
/**
 * A fixed cost is dated the first of its month and shows its monthly share, with the type cell
 * telling that a yearly amount was divided by 12.
 */
const insurance = (m: string) =>
  `"2026-${m}-01","Versicherung","Versicherungen","10.00","Ausgabe","Fixkosten (jährl./12)",""`;
const rent = (m: string) =>
  `"2026-${m}-01","Miete","Wohnen","800.00","Ausgabe","Fixkosten (monatl.)","Whg ""oben"""`;
/**
 * 0.125 is an exact half cent and goes up to 0.13.
 */
const abo = (m: string) =>
  `"2026-${m}-01","'+Abo","Abos","0.13","Ausgabe","Fixkosten (monatl.)","x"`;

// Spreadsheets may run a cell that starts with =, +, - or @ as a formula; an apostrophe in front
// keeps it text. Leading white space is guarded too, since a formula could follow it. Only the
// start counts: `a-b =c` stays as it is, and so does a cell that opens with a quotation mark,
// which is merely doubled.
describe("csvRows", () => {
  it.each([
    [" a", `"' a"`],
    ["\ta", `"'\ta"`],
    ["\na", `"'\na"`],
    ["\u00a0a", `"'\u00a0a"`],
    ["\u2028a", `"'\u2028a"`],
    ["\u3000a", `"'\u3000a"`],
    ["\ufeffa", `"'\ufeffa"`],
    ["=a", `"'=a"`],
    ["+a", `"'+a"`],
    ["-a", `"'-a"`],
    ["@a", `"'@a"`],
    ["a-b =c", `"a-b =c"`],
    ["'a", `"'a"`],
    ['say "hi"', `"say ""hi"""`],
    ['"=x"', `"""=x"""`],
    ["", `""`],
  ])("writes the cell %j as %s", (text, written) => {
    expect(csvRows([[text]])).toBe(`\uFEFF${written}`);
  });

  it.each(INVISIBLE_CHARS)(
    "guards a cell that starts with U+%s, and leaves one that holds it further on",
    (_, c) => {
      // The third cell holds nothing like a formula and is still guarded, so the first character
      // alone decides; the fourth shows that the same character further on does no harm, even
      // right before an equals sign.
      expect(csvRows([[`${c}=1+1`, `${c}+a`, `${c}a`, `a${c}=b`]])).toBe(
        `\uFEFF"'${c}=1+1","'${c}+a","'${c}a","a${c}=b"`,
      );
    },
  );

  // The counterpart to the test above: the guard follows a definite set of characters, so these
  // starts stay unguarded even with an equals sign behind them.
  it.each(["\u00ad", "\u2061", "\u034f", "é", "€"])(
    "leaves a cell that starts with %j as it is",
    (c) => {
      expect(csvRows([[`${c}=b`]])).toBe(`\uFEFF"${c}=b"`);
    },
  );

  it("joins cells with commas and rows with CRLF, without a line end after the last", () => {
    expect(csvRows([["a", "b"], ["c"]])).toBe('\uFEFF"a","b"\r\n"c"');
  });
});

describe("csvExport", () => {
  it("writes a month: its entries oldest first, then its fixed costs", () => {
    const out = csvExport("2026", "3");
    expect(out.filename).toBe("ausgaben_2026_03.csv");
    // Rent is missing because it was deactivated within March, and the subscription because it has
    // not begun. Brot and the formula entry share a date and keep their stored order.
    expect(out.content).toBe(file(ENTRY_HEAD, LOHN, BROT, FORMULA, insurance("03")));
  });

  it("writes a year: its entries, then each month's fixed costs in stored order", () => {
    const out = csvExport("2026", "");
    expect(out.filename).toBe("ausgaben_2026.csv");
    // From March to October the insurance is the only fixed cost that counts: the rent has ended
    // and the subscription starts in November.
    const months = ["03", "04", "05", "06", "07", "08", "09", "10"].map(insurance);
    expect(out.content).toBe(
      file(
        ENTRY_HEAD,
        ...[LOHN, BROT, FORMULA, KINO],
        ...[insurance("01"), rent("01"), insurance("02"), rent("02")],
        ...months,
        ...[insurance("11"), abo("11"), insurance("12"), abo("12")],
      ),
    );
  });

  // Fixed costs are written per month of a year, so none appear without one, and text that is no
  // year counts as none. The month then reaches only the file name and filters nothing: with "3"
  // the May entry is still listed.
  it.each([
    ["", "", "ausgaben_alle.csv"],
    [undefined, "3", "ausgaben_alle_03.csv"],
    ["abc", "12", "ausgaben_alle_12.csv"],
  ])("without a year (%j, %j) writes every entry and no fixed cost as %s", (y, m, name) => {
    const out = csvExport(y, m);
    expect(out).toEqual({
      filename: name,
      content: file(ENTRY_HEAD, ALT, LOHN, BROT, FORMULA, KINO),
    });
  });

  it("rounds an amount as the screens show it, a typed half cent going up", () => {
    // The yearly 12.06 gives a monthly share of 1.005, so a computed half cent goes up just as the
    // typed ones do.
    resetVault({
      expenses: [entry({ amount: 1.005 }), entry({ amount: 1.015 })],
      fixedCosts: [fixed({ amount: 12.06, period: "yearly" })],
    });
    // Splitting at commas is good enough here, as no cell before the amount contains one; index 3
    // is the amount column.
    const amounts = csvExport("2026", "3")
      .content.split("\r\n")
      .slice(1)
      .map((row) => row.split(",")[3]);
    expect(amounts).toEqual(['"1.01"', '"1.02"', '"1.01"']);
  });

  it("dates the fixed costs of a year below 1000 with four digits", () => {
    // A fixed cost without a start date counts in any year, even 999.
    resetVault({ fixedCosts: [fixed({ amount: 5 })] });
    expect(csvExport("999", "7").content).toBe(
      file(ENTRY_HEAD, '"0999-07-01","Miete","Wohnen","5.00","Ausgabe","Fixkosten (monatl.)",""'),
    );
    expect(csvFixedSummary("999", "7").filename).toBe("fixkosten_zusammenfassung_0999-07.csv");
  });

  it("writes only the heading row for a period without data", () => {
    resetVault();
    expect(csvExport("2026", "3").content).toBe(file(ENTRY_HEAD));
  });

  it("is UTF-8 with a byte-order mark", () => {
    const bytes = new TextEncoder().encode(csvExport("2026", "3").content);
    // The three bytes of the mark are followed by 0x22, the quotation mark that opens the first
    // heading. The same byte at the end shows that no line end follows.
    expect([...bytes.slice(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 0x22]);
    expect(bytes.at(-1)).toBe(0x22);
  });
});

describe("csvFixedSummary", () => {
  it("lists the costs of the month by monthly share, then the three sums", () => {
    // Called through `LocalDB`, unlike most tests here, so that its own method is covered too. The
    // yearly figure comes from the unrounded share: 0.125 × 12 = 1.50, where 0.13 × 12 would give
    // 1.56. The total 10.125 is written as 10.13.
    const out = LocalDB.csvFixedSummary("2026", "12");
    expect(out.filename).toBe("fixkosten_zusammenfassung_2026-12.csv");
    expect(out.content).toBe(
      file(
        SUMMARY_HEAD,
        '"Versicherung","Versicherungen","jährl./12","betrieblich","10.00","120.00",""',
        '"\'+Abo","Abos","monatlich","anteilig","0.13","1.50","x"',
        '"GESAMT","","","","10.13","121.50",""',
        '"davon betrieblich","","","betrieblich","10.00","120.00",""',
        '"davon anteilig (Anteil mit Steuerberater klären)","","","anteilig","0.13","1.50",""',
      ),
    );
  });

  it("writes 0.00 in a usage sum without items", () => {
    // February still has the rent, which comes first with 800.00 although it is stored after the
    // insurance; that shows the sorting. Private costs enter the total but get no sum row of their
    // own.
    expect(csvFixedSummary("2026", "2").content).toBe(
      file(
        SUMMARY_HEAD,
        '"Miete","Wohnen","monatlich","privat","800.00","9600.00","Whg ""oben"""',
        '"Versicherung","Versicherungen","jährl./12","betrieblich","10.00","120.00",""',
        '"GESAMT","","","","810.00","9720.00",""',
        '"davon betrieblich","","","betrieblich","10.00","120.00",""',
        '"davon anteilig (Anteil mit Steuerberater klären)","","","anteilig","0.00","0.00",""',
      ),
    );
  });

  it("takes the current month within a whole year, and writes the sums without items", () => {
    resetVault();
    // Only the month is taken from the clock, which the test vault sets to March; the year stays
    // the one asked for.
    expect(csvFixedSummary("2024", "")).toEqual({
      filename: "fixkosten_zusammenfassung_2024-03.csv",
      content: file(
        SUMMARY_HEAD,
        '"GESAMT","","","","0.00","0.00",""',
        '"davon betrieblich","","","betrieblich","0.00","0.00",""',
        '"davon anteilig (Anteil mit Steuerberater klären)","","","anteilig","0.00","0.00",""',
      ),
    });
  });

  it("sums unrounded shares and rounds only the written sum", () => {
    // Each share is written as 0.00, but 0.004 + 0.004 = 0.008 becomes 0.01. Over the year 0.048
    // shows as 0.05 and the total 0.096 as 0.10, so the written rows need not add up to the
    // written sum.
    resetVault({ fixedCosts: [fixed({ amount: 0.004 }), fixed({ amount: 0.004 })] });
    const rows = csvFixedSummary("2026", "3").content.split("\r\n");
    expect(rows[1]).toContain('"0.00","0.05"');
    expect(rows[3]).toBe('"GESAMT","","","","0.01","0.10",""');
  });
});

describe("the two spellings", () => {
  // Runs after the outer hook and replaces its data with cells that could break either spelling: a
  // semicolon, quotation marks, a line break and a formula. The yearly 543.21 gives 45.2675 a
  // month, written as 45.27.
  beforeEach(() =>
    resetVault({
      expenses: [
        entry({
          name: "=SUMME(A1:A9)",
          amount: 1234.5,
          date: "2026-03-04",
          note: 'Bon "A";\nzweite Zeile',
        }),
      ],
      fixedCosts: [
        fixed({ name: "Kfz; Haftpflicht", amount: 543.21, period: "yearly", usage: "betrieblich" }),
      ],
    }),
  );

  // The line break inside the note stays a bare \n within its quotes, while rows are parted by
  // CRLF.
  const standard = {
    entries: file(
      ENTRY_HEAD,
      '"2026-03-04","\'=SUMME(A1:A9)","Lebensmittel","1234.50","Ausgabe","Variabel","Bon ""A"";\nzweite Zeile"',
      '"2026-03-01","Kfz; Haftpflicht","Wohnen","45.27","Ausgabe","Fixkosten (jährl./12)",""',
    ),
    summary: file(
      SUMMARY_HEAD,
      '"Kfz; Haftpflicht","Wohnen","jährl./12","betrieblich","45.27","543.21",""',
      '"GESAMT","","","","45.27","543.21",""',
      '"davon betrieblich","","","betrieblich","45.27","543.21",""',
      '"davon anteilig (Anteil mit Steuerberater klären)","","","anteilig","0.00","0.00",""',
    ),
  };
  // Differs from the standard texts in the separator and the decimal mark alone; dates, headings,
  // quoting and guards are the same. The semicolon in the name splits no column because each cell
  // is quoted.
  const german = {
    entries: file(
      '"Datum";"Name";"Kategorie";"Betrag (EUR)";"Art";"Typ";"Notiz"',
      '"2026-03-04";"\'=SUMME(A1:A9)";"Lebensmittel";"1234,50";"Ausgabe";"Variabel";"Bon ""A"";\nzweite Zeile"',
      '"2026-03-01";"Kfz; Haftpflicht";"Wohnen";"45,27";"Ausgabe";"Fixkosten (jährl./12)";""',
    ),
    summary: file(
      '"Name";"Kategorie";"Typ";"Nutzung";"Betrag/Monat (EUR)";"Betrag/Jahr (EUR)";"Notiz"',
      '"Kfz; Haftpflicht";"Wohnen";"jährl./12";"betrieblich";"45,27";"543,21";""',
      '"GESAMT";"";"";"";"45,27";"543,21";""',
      '"davon betrieblich";"";"";"betrieblich";"45,27";"543,21";""',
      '"davon anteilig (Anteil mit Steuerberater klären)";"";"";"anteilig";"0,00";"0,00";""',
    ),
  };

  it.each<[string, CsvDialect, typeof standard, string]>([
    ["standard", CSV_STANDARD, standard, ""],
    ["German", CSV_GERMAN, german, "_de"],
  ])("writes the %s spelling byte for byte", (_, dialect, expected, suffix) => {
    expect(csvExport("2026", "3", dialect)).toEqual({
      filename: `ausgaben_2026_03${suffix}.csv`,
      content: expected.entries,
    });
    expect(csvFixedSummary("2026", "3", dialect)).toEqual({
      filename: `fixkosten_zusammenfassung_2026-03${suffix}.csv`,
      content: expected.summary,
    });
  });

  it.each<[string, CsvDialect]>([
    ["standard", CSV_STANDARD],
    ["German", CSV_GERMAN],
  ])("guards in the %s spelling of both files a cell behind an invisible start", (_, dialect) => {
    resetVault({
      expenses: [entry({ name: "\u202e=HYPERLINK(1)", date: "2026-03-04", note: "\u200b+1" })],
      fixedCosts: [fixed({ name: "\u2066=1+1\u2069", note: "\ufeff-5" })],
    });
    // The closing invisible character of the third cell is kept: the guard adds an apostrophe and
    // removes nothing.
    const guarded = ["'\u202e=HYPERLINK(1)", "'\u200b+1", "'\u2066=1+1\u2069", "'\ufeff-5"];
    // Looks for the whole quoted cell, so a missing guard or an apostrophe outside the quotes
    // drops it from the result.
    const quotedCells = (text: string) => guarded.filter((cell) => text.includes(`"${cell}"`));
    expect(quotedCells(csvExport("2026", "3", dialect).content)).toEqual(guarded);
    // The summary lists fixed costs but no entries, so just the last two cells can occur in it.
    expect(quotedCells(csvFixedSummary("2026", "3", dialect).content)).toEqual(guarded.slice(2));
  });

  it("writes the standard spelling when none is asked for", () => {
    expect(csvExport("2026", "3").content).toBe(standard.entries);
    expect(csvFixedSummary("2026", "3").content).toBe(standard.summary);
  });
});

describe("csvCategoryMonths", () => {
  // The separator is a parameter because the column titles are identical in both spellings.
  const heading = (sep: string) =>
    [
      "Kategorie",
      "Januar",
      "Februar",
      "März",
      "April",
      "Mai",
      "Juni",
      "Juli",
      "August",
      "September",
      "Oktober",
      "November",
      "Dezember",
      "Summe (EUR)",
      "Durchschnitt/Monat (EUR)",
    ]
      .map((h) => `"${h}"`)
      .join(sep);
  // Rent of 100 a month, and 12.50 in March in a category named like a formula,
  // guarded; its average is 12.50 / 12; income stays out.
  const standard = [
    heading(","),
    `"Wohnen",${'"100.00",'.repeat(12)}"1200.00","100.00"`,
    `"'=Markt",${'"0.00",'.repeat(2)}"12.50",${'"0.00",'.repeat(9)}"12.50","1.04"`,
  ];
  // Two zeros, the March amount and nine zeros make up the twelve month columns. Rent comes first
  // as the larger year sum.
  const german = [
    heading(";"),
    `"Wohnen";${'"100,00";'.repeat(12)}"1200,00";"100,00"`,
    `"'=Markt";${'"0,00";'.repeat(2)}"12,50";${'"0,00";'.repeat(9)}"12,50";"1,04"`,
  ];

  it.each<[string, CsvDialect, string[], string]>([
    ["standard", CSV_STANDARD, standard, ""],
    ["German", CSV_GERMAN, german, "_de"],
  ])("writes a year's categories in the %s spelling byte for byte", (_, dialect, rows, suffix) => {
    resetVault({
      fixedCosts: [fixed({ amount: 100, category: "Wohnen" })],
      expenses: [
        entry({ amount: 12.5, category: "=Markt", date: "2025-03-02" }),
        entry({ kind: "income", amount: 900, category: "Gehalt", date: "2025-03-31" }),
      ],
    });
    // The month "3" has no effect: the table covers the whole year and the file name carries only
    // the year. The average of 2025 is taken over all twelve months.
    expect(csvCategoryMonths("2025", "3", dialect)).toEqual({
      filename: `kategorien_2025${suffix}.csv`,
      content: `\uFEFF${rows.join("\r\n")}`,
    });
  });

  it("writes the heading alone for a year without spending", () => {
    resetVault();
    expect(csvCategoryMonths("2024", "").content).toBe(`\uFEFF${heading(",")}`);
  });
});

describe("the CSV texts of LocalDB", () => {
  it("are refused with err.locked while the vault is locked", async () => {
    LocalDB.lock();
    try {
      // Wrapped in functions because the refusal is thrown at the call itself; called directly, it
      // would end the test before `toThrow` could catch it.
      expect(() => LocalDB.csvExport("2026", "3")).toThrow("err.locked");
      expect(() => LocalDB.csvFixedSummary("2026", "3")).toThrow("err.locked");
      expect(() => LocalDB.csvCategoryMonths("2026", "")).toThrow("err.locked");
    } finally {
      // Reopens the shared vault even after a failed expectation, so that the lock does not spill
      // over into other tests.
      await LocalDB.unlock(TEST_PASSWORD);
    }
  });
});
