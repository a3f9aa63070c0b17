import { describe, expect, it } from "vitest";
import { decimalMarkOf, readAmount } from "./amounts.ts";
import { Header, columnKey } from "./columns.ts";
import { readDate } from "./dates.ts";
import { decodeStatement } from "./decode.ts";
import { recordAt, scanFields, splitLines } from "./delimited.ts";
import { utf8 } from "./statements.fixture.ts";
import { leadOf, readablePurpose, unpack } from "./texts.ts";

describe("decodeStatement", () => {
  it.each<[string, number[], string]>([
    ["UTF-8", [0x4d, 0xc3, 0xbc, 0x6c, 0x6c, 0x65, 0x72, 0x20, 0xe2, 0x82, 0xac], "Müller €"],
    ["UTF-8 with a byte-order mark", [0xef, 0xbb, 0xbf, 0x44, 0x61, 0x74, 0x75, 0x6d], "Datum"],
    ["Windows-1252", [0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72, 0x20, 0x80], "Müller €"],
    ["Windows-1252 quotes and dashes", [0x84, 0x41, 0x93, 0x20, 0x96, 0x20, 0x9f], "„A“ – Ÿ"],
    ["Windows-1252 with a byte it leaves free", [0x41, 0x81], "A\u0081"],
    ["bytes that look like UTF-8 only at first", [0xc3, 0x28], "Ã("],
    ["Windows-1252 whose bytes are also UTF-8 (Armenian ր)", [0xd6, 0x80, 0x61], "Ö€a"],
    ["Windows-1252 umlauts and ß before €", [0xc4, 0x80, 0xdc, 0x80, 0xdf, 0x80], "Ä€Ü€ß€"],
    ["Windows-1252 ä€€, a CJK letter in UTF-8", [0xe4, 0x80, 0x80], "ä€€"],
    ["UTF-8 letters beyond Windows-1252", [...utf8("Dvořák Пётр → 🎉")], "Dvořák Пётр → 🎉"],
    ["UTF-8 Ā…Ŀ beside an umlaut", [...utf8("Yıldız Müller")], "Yıldız Müller"],
    ["Windows-1252 Ä€ alone, also UTF-8 of the Latin Ā", [0xc4, 0x80], "Ā"],
    [
      "UTF-8 Ā…Ŀ alone",
      [...utf8("Miete Yıldız, Wrocław-Gdańsk ąę")],
      "Miete Yıldız, Wrocław-Gdańsk ąę",
    ],
    ["UTF-8 Turkish ı and ğ alone", [...utf8("Yıldız Doğan")], "Yıldız Doğan"],
    ["UTF-8 Ā…Ŀ with a byte Windows-1252 leaves free", [...utf8("Čeč")], "Čeč"],
  ])("reads %s", (_, bytes, text) => {
    expect(decodeStatement(Uint8Array.from(bytes))).toBe(text);
  });
});

describe("splitting into fields", () => {
  it.each<[string, string, string[]]>([
    ["a;b;;c", ";", ["a", "b", "", "c"]],
    ['"a";"b;c";"d""e"', ";", ["a", "b;c", 'd"e']],
    ['"a";', ";", ["a", ""]],
    ['x"y;"z', ";", ['x"y', "z"]],
    ['"a"b;c', ";", ["ab", "c"]],
    ['"1,5",x', ",", ["1,5", "x"]],
    ['"";""', ";", ["", ""]],
    ["", ";", [""]],
  ])("splits %j at %j", (text, delim, fields) => {
    expect(scanFields(text, delim).fields).toEqual(fields);
  });

  it("splits lines at LF, CRLF and a lone CR", () => {
    expect(splitLines("a\r\nb\nc")).toEqual(["a", "b", "c"]);
    expect(splitLines("a\rb\r")).toEqual(["a", "b", ""]);
  });

  it("joins the lines of a quoted field, but no more than ten", () => {
    const open = ['"a";"b', ...Array.from({ length: 12 }, (_, i) => `${i}`), 'c";"d"'];
    expect(recordAt(['"a";"b', "c", 'd";"e"'], 0, ";")).toEqual({
      fields: ["a", "b\nc\nd", "e"],
      next: 3,
    });
    expect(recordAt(open, 0, ";")).toEqual({ fields: ["a", "b"], next: 1 });
  });
});

describe("header names", () => {
  it.each([
    ["Währung", "Waehrung"],
    ["Betrag (€)", "Betrag (EUR)"],
    ["Auftraggeber / Begünstigter", "auftraggeber/beguenstigter"],
    ["Gläubiger-ID", "Glaeubiger ID"],
  ])("folds %j and %j alike", (a, b) => {
    expect(columnKey(a)).toBe(columnKey(b));
  });

  it("finds a name with a lost umlaut, and the column after the amount among two of one name", () => {
    const header = new Header(["Saldo", "W\uFFFDhrung", "Betrag", "Währung", "Stra\uFFFDe"]);
    expect(header.find(["Währung"])).toBe(1);
    expect(header.find(["Währung"], 2)).toBe(3);
    expect(header.find(["Straße"])).toBe(4);
    expect(header.find(["Wert", "Betrag"])).toBe(2);
    expect(header.find(["Wehrung"])).toBe(-1);
  });
});

describe("readDate", () => {
  it.each([
    ["01.01.99", "2004-03-01", "1999-01-01"],
    ["01.01.99", "2060-03-01", "2099-01-01"],
    ["01.01.05", "2098-03-01", "2105-01-01"],
  ])("reads the two-digit year of %j on %s as the nearest one", (text, today, date) => {
    expect(readDate(text, today)).toBe(date);
  });

  it.each([
    ["04.05.26", "2026-05-04"],
    ["4.5.2026", "2026-05-04"],
    ["29.02.2024 ", "2024-02-29"],
    ["2026-05-04", "2026-05-04"],
    ["31.12.99", "1999-12-31"],
    ["01.01.76", "1976-01-01"],
    ["01.01.75", "2075-01-01"],
    ["29.02.2023", null],
    ["32.01.2026", null],
    ["2026-5-4", null],
    ["04.05.026", null],
    ["offen", null],
    ["", null],
  ])("reads %j as %j in 2026", (text, date) => {
    expect(readDate(text, "2026-05-20")).toBe(date);
  });
});

describe("amounts", () => {
  it.each<[string, "," | ".", number | null]>([
    ["-1.234,56", ",", -1234.56],
    ["1.234.567,8", ",", 1234567.8],
    ["+12,5", ",", 12.5],
    ["1.000", ",", 1000],
    ["-2.000", ",", -2000],
    ["0", ",", 0],
    ["-0,00", ",", -0],
    ["-12,34 €", ",", -12.34],
    ["-12,34\u00a0EUR", ",", -12.34],
    ["EUR 5,00", ",", 5],
    ["\u2212 7,10", ",", -7.1],
    ["1 234,56", ",", 1234.56],
    ["-8.2", ".", -8.2],
    ["1,234.54", ".", 1234.54],
    ["1.000", ".", 1],
    ["12,", ",", null],
    ["1.23,45", ",", null],
    ["12.345,6,7", ",", null],
    ["1,5", ".", null],
    ["", ",", null],
    ["-", ",", null],
    ["zwölf", ",", null],
    ["1e3", ",", null],
    ["2.000.000.000.000", ",", null],
  ])("reads %j with the decimal mark %j as %j", (text, mark, value) => {
    expect(readAmount(text, mark)).toBe(value);
  });

  it.each<[string, string[], "," | ".", "," | "."]>([
    ["a comma before two digits", ["-12,34", "1.000"], ".", ","],
    ["a point before one digit", ["-8.2", "12"], ",", "."],
    ["a repeated point as the thousands mark", ["1.000.000"], ".", ","],
    ["a mark after a whole part that cannot be a group", ["0,125", "1.000"], ".", ","],
    ["the later of two marks", ["1,234.5"], ",", "."],
    ["the majority", ["1,5", "2,5", "-8.2"], ".", ","],
    ["the layout's mark when no value tells", ["1.000", "-2.000", "0"], ".", "."],
    ["the layout's mark when both are shown as often", ["1,5", "-8.2"], ",", ","],
  ])("decides the decimal mark by %s", (_, texts, fallback, mark) => {
    expect(decimalMarkOf(texts, fallback)).toBe(mark);
  });
});

describe("payment texts", () => {
  it.each([
    ["Miete  Mai\n2026", "Miete Mai 2026"],
    ["EREF+E1 MREF+M1 CRED+DE98 SVWZ+Miete Mai", "Miete Mai · EREF: E1 · MREF: M1 · CRED: DE98"],
    ["EREF+NOTPROVIDEDSVWZ+Beitrag", "Beitrag · EREF: NOTPROVIDED"],
    ["Lastschrift SVWZ+Abo ABWA+Musik GmbH", "Lastschrift · Abo · ABWA: Musik GmbH"],
    ["SVWZ+", ""],
    ["1+1=2", "1+1=2"],
  ])("makes %j readable as %j", (text, readable) => {
    expect(readablePurpose(text)).toBe(readable);
  });

  it.each([
    ["REWE SAGT DANKE//Berlin/DE", "REWE SAGT DANKE"],
    ["Beitrag EREF+1", "Beitrag"],
    ["Ohne Trenner", "Ohne Trenner"],
    ["//nur Ort", ""],
  ])("takes %j as the name %j", (text, lead) => {
    expect(leadOf(text)).toBe(lead);
  });

  it.each([
    [
      "Empfänger: Stadtwerke Kto/IBAN: DE1 BLZ/BIC: X Buchungstext: Abschlag",
      "Stadtwerke",
      "Abschlag",
    ],
    [
      "Auftraggeber: Erika  Muster Buchungstext: Taschengeld Ref. 9",
      "Erika Muster",
      "Taschengeld Ref. 9",
    ],
    ["Zahlungspflichtiger: Kunde Buchungstext: Rechnung 7", "Kunde", "Rechnung 7"],
    ["EDEKA SAGT DANKE", "", "EDEKA SAGT DANKE"],
  ])("unpacks %j", (text, name, purpose) => {
    expect(unpack(text)).toEqual({ name, purpose });
  });
});

describe("a hostile statement", () => {
  // Each text is a worst case for one reading; all of them together stay well under a second.
  const big = 200_000;
  it.each([
    [
      "a long field of digits and marks",
      `Buchung;Valuta;Sender / Empfänger;Betrag in EUR\n01.05.2026;;a;${"1.".repeat(big)}x`,
    ],
    ["a run of quotes", `Buchung;Valuta;Sender / Empfänger;Betrag in EUR\n${'"'.repeat(big)}`],
    [
      "quoted lines that never close",
      `Buchung;Valuta;Sender / Empfänger;Betrag in EUR\n${'"a;\n'.repeat(big / 4)}`,
    ],
    [
      "tags without end",
      `Buchung;Valuta;Sender / Empfänger;Verwendungszweck;Betrag in EUR\n01.05.2026;;a;${"EREF+".repeat(big / 5)};1`,
    ],
    ["a long preamble line", `${"Buchung;".repeat(big / 8)}\n`],
  ])("with %s is read in linear time", async (_, text) => {
    const { readStatement } = await import("./statement.ts");
    const start = performance.now();
    readStatement(text, { today: "2026-06-01", unnamed: "?" });
    expect(performance.now() - start).toBeLessThan(1000);
  });
});
