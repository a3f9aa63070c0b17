/*
 * Checks the reading of MT940 bank statements, from recognising the format to the rows, skipped
 * lines and balances it yields. Each fixture pairs the bytes of a statement with the result
 * expected, and one test sends them all through decodeStatement, isMt940 and readMt940 in that
 * order. The tests after it build short texts of their own for the length limits, the pauses of
 * the stepwise reader, the recognition of the format and months without bookings. Recognition and
 * reading have to agree: a text with neither bookings nor balances is no MT940 to the one and null
 * to the other.
 */
import { describe, expect, it } from "vitest";
import { NAME_MAX, NOTE_MAX } from "../vault/index.ts";
import { decodeStatement } from "./decode.ts";
import { isMt940, readMt940, readMt940Steps } from "./mt940.ts";
import type { SkippedRow, StatedBalances, StatementRow } from "./statement.ts";
import { cp1252, expectedRow as row, utf8 } from "./statements.fixture.ts";
import { STEP_ITEMS } from "./steps.ts";

/**
 * `unnamed` is the name expected for a booking without any details, such as the last one of the
 * unstructured fixture.
 */
const OPTIONS = { today: "2026-06-01", unnamed: "(ohne Namen)" };

/**
 * What a statement is made of and what reading it must give; the fixtures differ in line ends,
 * encoding and the way the details are written.
 */
interface Fixture {
  /**
   * Bytes and not text, so that the encoding has to be recognised too: one fixture is written with
   * cp1252 and its umlauts must survive.
   */
  bytes: Uint8Array;
  /**
   * A row's line is that of its `:61:` field, counted from 1 with header blocks included. Its day
   * is the booking day where one follows the value date, in the nearest year: 231231 with 0102
   * gives 2024-01-02, and 240102 with 1231 gives 2023-12-31. An R before the C or D reverses the
   * sign, so RC30 is -30 and RD15,25 is +15.25, while DR and CR keep that of the D or C.
   */
  rows: StatementRow[];
  /**
   * Left out where every booking reads. In the broken fixture the `:86:` below a skipped booking
   * must not pass to the next good row, which is named "Rest" by its own details.
   */
  skipped?: SkippedRow[];
  /**
   * One item for each statement in the text, negative for a D balance: D260301EUR120,5 is -120.5.
   * The broken fixture has an opening balance but no closing one and expects none.
   */
  balances: StatedBalances[];
}

/**
 * Fixtures use either line end, so neither may show up in a name or note. Where a full line is
 * wrapped inside a word, the parts join without a space: "Janu" and "ar 2" become "Januar 2".
 */
const crlf = (...text: string[]) => text.join("\r\n");
const lf = (...text: string[]) => text.join("\n");

// Statements as the banks write them, each made up for its case.
const FIXTURES: Record<string, Fixture> = {
  "Sparkasse-style with header blocks, SEPA tags and lines wrapped inside sub-fields": {
    bytes: utf8(
      crlf(
        "{1:F01WELADED1MST0000000000}{2:O9401200260105WELADED1MSTX00000000002601051200N}{4:",
        ":20:STARTUMSE",
        ":25:40050150/0012345678",
        ":28C:00001/001",
        ":60F:C251230EUR2500,00",
        ":61:2512310102DR89,90NDDTNONREF//9264",
        ":86:105?00FOLGELASTSCHRIFT?109248?20EREF+2025-12-0042?21MREF+M-7",
        "7?22CRED+DE98ZZZ09999999999?23SVWZ+Stromabschlag Janu",
        "ar 2?24026?30WELADED1MST?31DE02100100100006820101",
        "?32Stadtwerke Münster GmbH",
        ":61:2601050105CR2100,NTRFNONREF//1111",
        ":86:166?00GUTSCHR. UEBERWEISUNG?109310?20EREF+NOTPROVIDED?21SVWZ+Gehalt Dezember 2025?32Büro & Co. KG",
        ":62F:C260105EUR4510,10",
        "-}",
        "{5:{CHK:0123456789AB}}",
      ),
    ),
    rows: [
      row(6, "2026-01-02", -89.9, "Stadtwerke Münster GmbH", "Stromabschlag Januar 2026"),
      row(11, "2026-01-05", 2100, "Büro & Co. KG", "Gehalt Dezember 2025"),
    ],
    balances: [{ account: "40050150/0012345678", opening: 2500, closing: 4510.1 }],
  },
  "Volksbank-style with a debit opening, a field of its own, the other party in ABWA+ and the booking text as name":
    {
      bytes: utf8(
        lf(
          ":20:STARTUMS",
          ":25:37069520/4711000",
          ":28C:0",
          ":60F:D260301EUR120,5",
          ":61:260302D500NMSCNONREF",
          ":86:177?00ONLINE-UEBERWEISUNG?20SVWZ+Miete Maerz ABWA+Erika?21 Muster?30GENODED1XXX",
          ":NS:22Miete",
          ":61:260331D12,NCHGNONREF",
          ":86:805?00ABSCHLUSS?20Entgelt 03/2026",
          ":62F:D260331EUR632,50",
          "-",
        ),
      ),
      rows: [
        row(5, "2026-03-02", -500, "Erika Muster", "Miete Maerz"),
        row(8, "2026-03-31", -12, "ABSCHLUSS", "Entgelt 03/2026"),
      ],
      balances: [{ account: "37069520/4711000", opening: -120.5, closing: -632.5 }],
    },
  "DKB-style in ISO-8859-1": {
    bytes: cp1252(
      crlf(
        ":20:DKB",
        ":25:DE44120300000012345678",
        ":28C:00000/001",
        ":60F:C260410EUR50,00",
        ":61:2604140414D23,99NDDTKREF+4711//POS",
        ":86:106?00Kartenzahlung?20EREF+4711?21SVWZ+Bäckerei Öztürk sagt da?22nke?32Bäcke",
        "rei Öztürk?33Große Straße",
        ":62F:C260414EUR26,01",
        "-",
      ),
    ),
    rows: [
      row(5, "2026-04-14", -23.99, "Bäckerei Öztürk Große Straße", "Bäckerei Öztürk sagt danke"),
    ],
    balances: [{ account: "DE44120300000012345678", opening: 50, closing: 26.01 }],
  },
  "unstructured details over several lines, and a booking without any": {
    bytes: utf8(
      lf(
        ":20:940",
        ":25:DE89370400440532013000",
        ":60F:C260501EUR0,",
        ":61:260502C0,5NTRFNONREF",
        ":86:Rueckerstattung Buchhandlung am Markt, Kundennr. 9988776 Rech",
        "nungsnummer 2026-05-17",
        "Danke fuer Ihren Einkauf",
        ":61:260503D4,2NMSCNONREF",
        ":86:REWE SAGT DANKE 1234//Muenster/DE",
        ":61:260504D1,NMSCNONREF//B1",
        "Kartenzahlung Tankstelle",
        ":61:260505D1,NMSCNONREF",
        ":62F:D260505EUR5,70",
        "-",
      ),
    ),
    rows: [
      row(
        4,
        "2026-05-02",
        0.5,
        "Rueckerstattung Buchhandlung am Markt, Kundennr. 9988776 Rechnungsnummer 2026-05-17 Danke fuer Ihren Einkauf",
        "Rueckerstattung Buchhandlung am Markt, Kundennr. 9988776 Rechnungsnummer 2026-05-17 Danke fuer Ihren Einkauf",
      ),
      row(8, "2026-05-03", -4.2, "REWE SAGT DANKE 1234", "REWE SAGT DANKE 1234//Muenster/DE"),
      row(10, "2026-05-04", -1, "Kartenzahlung Tankstelle", "Kartenzahlung Tankstelle"),
      row(12, "2026-05-05", -1, "(ohne Namen)", ""),
    ],
    balances: [{ account: "DE89370400440532013000", opening: 0, closing: -5.7 }],
  },
  "reversals, New Year both ways and amounts with one, no or five decimals": {
    bytes: utf8(
      crlf(
        ":20:REV",
        ":25:50010517/5407324931",
        ":60F:C231229EUR100,",
        ":61:2312310102RC30,NTRFNONREF",
        ":86:166?00STORNO GUTSCHRIFT?32Erika Muster",
        ":61:2401021231RD15,25NDDTNONREF",
        ":86:109?00RUECKLASTSCHRIFT?32Fitnessstudio Nord",
        ":61:240103C1234,5NTRFNONREF",
        ":86:166?00GUTSCHRIFT?20Bonus",
        ":61:240104D12,34567NMSCNONREF",
        ":86:805?00ENTGELT",
        ":61:240105C0,NMSCNONREF",
        ":86:805?00NULLBUCHUNG",
        ":62F:C240105EUR1307,40433",
        "-",
      ),
    ),
    rows: [
      row(4, "2024-01-02", -30, "Erika Muster", ""),
      row(6, "2023-12-31", 15.25, "Fitnessstudio Nord", ""),
      row(8, "2024-01-03", 1234.5, "GUTSCHRIFT", "Bonus"),
      row(10, "2024-01-04", -12.34567, "ENTGELT", ""),
      row(12, "2024-01-05", -0, "NULLBUCHUNG", ""),
    ],
    balances: [{ account: "50010517/5407324931", opening: 100, closing: 1307.40433 }],
  },
  "two accounts split at :20: alone, one of them in another currency": {
    bytes: utf8(
      lf(
        ":20:A1",
        ":25:DE02100100100006820101",
        ":60F:C260601EUR10,",
        ":61:260602D1,NMSCNONREF",
        ":86:Kiosk",
        ":62F:C260602EUR9,",
        ":20:A2",
        ":25:DE12500105170648489890",
        ":60M:D260601CHF5,",
        ":61:260603C2,NTRFNONREF",
        ":86:Kiosk Zuerich",
        ":62M:D260603CHF3,",
      ),
    ),
    rows: [
      row(4, "2026-06-02", -1, "Kiosk", "Kiosk", { account: "DE02100100100006820101" }),
      row(10, "2026-06-03", 2, "Kiosk Zuerich", "Kiosk Zuerich", {
        account: "DE12500105170648489890",
        currency: "CHF",
      }),
    ],
    balances: [
      { account: "DE02100100100006820101", opening: 10, closing: 9 },
      { account: "DE12500105170648489890", opening: -5, closing: -3 },
    ],
  },
  "broken booking lines, skipped with their reason": {
    bytes: utf8(
      lf(
        ":20:BROKEN",
        ":25:1/2",
        ":60F:C260101EUR0,",
        ":61:261399D1,NMSCNONREF",
        ":86:166?00GUTSCHRIFT",
        ":61:2601021399D1,NMSCNONREF",
        ":61:260102D1.5NMSCNONREF",
        ":61:260102XNMSC",
        ":61:260102D,5NMSC",
        ":61:",
        ":61:260103D2,NMSCNONREF",
        ":86:Rest",
        "-",
      ),
    ),
    rows: [row(11, "2026-01-03", -2, "Rest", "Rest")],
    skipped: [
      { line: 4, reason: "date" },
      { line: 6, reason: "date" },
      { line: 7, reason: "amount" },
      { line: 8, reason: "amount" },
      { line: 9, reason: "amount" },
      { line: 10, reason: "date" },
    ],
    balances: [],
  },
};

describe("readMt940", () => {
  // The fixture's key is the test's title, so a failure names the style of statement that broke.
  it.each(Object.entries(FIXTURES))("reads %s", (_, fixture) => {
    const text = decodeStatement(fixture.bytes);
    // Asserted before reading, so that a statement that isn't recognised fails here and not as a
    // null result below.
    expect(isMt940(text)).toBe(true);
    const statement = readMt940(text, OPTIONS);
    // Compares the whole statement, so an extra row, a wrongly skipped line or a balance with the
    // wrong sign fails as well.
    expect(statement).toEqual({
      bank: "MT940",
      rows: fixture.rows,
      skipped: fixture.skipped ?? [],
      balances: fixture.balances,
    });
  });

  it("cuts names and notes to what the vault keeps", () => {
    // Twelve lines of 65 characters make 780, and more than one line is needed to show that the
    // limit applies to the joined details and not to a single line.
    const long = Array.from({ length: 12 }, (_, i) => `Zeile ${i} `.padEnd(65, "x"));
    const text = lf(":20:X", ":25:1/2", ":61:260102D1,NMSC", `:86:${long.join("\n")}`, "-");
    // Should nothing be read, the empty list leaves `read` undefined and the test fails at the
    // next line.
    const [read] = readMt940(text, OPTIONS)?.rows ?? [];
    // Without structured details the same text serves as name and note, so one booking tests both
    // limits.
    expect(read.name).toHaveLength(NAME_MAX);
    expect(read.note).toHaveLength(NOTE_MAX);
    // The start has to be kept and the end cut off.
    expect(read.note.startsWith("Zeile 0 xxx")).toBe(true);
  });

  it("yields between steps of a long file", () => {
    // Taken from STEP_ITEMS, so that the file stays several steps long if the step size changes.
    const bookings = 3 * STEP_ITEMS;
    // Each element holds two lines, which makes 2 * bookings lines; the reference and the closing
    // dash add the 2 in the sum below.
    const body = Array.from({ length: bookings }, () => ":61:260102D1,NMSC\n:86:Kiosk");
    const steps = readMt940Steps(lf(":20:X", ...body, "-"), OPTIONS);
    let yields = 0;
    let next = steps.next();
    // Steps by hand because a for...of loop would drop the generator's return value, and that
    // value is the statement.
    for (; !next.done; next = steps.next()) yields++;
    expect(next.value?.rows).toHaveLength(bookings);
    // One after splitting the lines, one per step of lines and one per step of bookings.
    expect(yields).toBeGreaterThanOrEqual(1 + Math.floor((2 * bookings + 2) / STEP_ITEMS) + 3);
  });
});

describe("isMt940", () => {
  // The reference may stand behind header blocks, even nested ones or on the same line, but not
  // behind other text. It isn't enough by itself: a booking or balances must follow, which is why
  // the statement with only `:28C:` is refused.
  it.each([
    ["a CSV statement", "Buchungstag;Betrag\n01.01.2026;1,00", false],
    ["text before the reference", "Umsaetze\n:20:X\n:61:260102D1,NMSC\n-", false],
    [
      "statements without bookings",
      ":20:X\r\n:25:1/2\r\n:60F:C260101EUR0,\r\n:62F:C260101EUR0,\r\n-",
      true,
    ],
    ["a reference without bookings or balances", ":20:X\r\n:25:1/2\r\n:28C:1\r\n-", false],
    [
      "a reference behind header blocks",
      "{1:F01X}{2:O940X}{4:\n:20:X\n:61:260102D1,NMSC\n-}",
      true,
    ],
    [
      "header blocks holding blocks of their own",
      "{1:F01X}{2:O940X}{3:{108:MT940}}{4:\r\n:20:X\r\n:61:260102D1,NMSC\r\n-}",
      true,
    ],
    ["the reference on the block's line", "{1:F01X}{4::20:X\r\n:61:260102D1,NMSC\r\n-}", true],
  ])("takes %s as MT940: %s", (_, text, expected) => {
    expect(isMt940(text)).toBe(expected);
  });
});

describe("readMt940 of months without bookings", () => {
  // Has no closing dash, so that the cases can put it alone or behind another statement. Opening
  // and closing are equal, as nothing was booked.
  const EMPTY_MARCH = [
    ":20:B",
    ":25:1/2",
    ":28C:2",
    ":60F:C260228EUR90,00",
    ":62F:C260331EUR90,00",
  ];
  // 100 less the booking of 10 gives 90, the opening balance of March, so the two statements
  // follow on from each other.
  const BOOKED_FEBRUARY = [
    ":20:A",
    ":25:1/2",
    ":28C:1",
    ":60F:C260131EUR100,00",
    ":61:260202D10,00NMSCNONREF",
    ":86:Kiosk",
    ":62F:C260228EUR90,00",
  ];
  // The second case goes from 90 to -5.5 without a booking: balances are handed on as stated and
  // not checked against the rows. The third must keep two items for the same account and not merge
  // them into one from 100 to 90.
  it.each<[string, string, StatementRow[], StatedBalances[]]>([
    [
      "a month alone, as its balances",
      crlf(...EMPTY_MARCH, "-"),
      [],
      [{ account: "1/2", opening: 90, closing: 90 }],
    ],
    [
      "a month whose balances differ, as they are",
      lf(":20:B", ":25:1/2", ":60M:C260228EUR90,00", ":62M:D260331EUR5,50", "-"),
      [],
      [{ account: "1/2", opening: 90, closing: -5.5 }],
    ],
    [
      "a month after a booked one, its balances beside that one's",
      crlf(...BOOKED_FEBRUARY, "-", ...EMPTY_MARCH, "-"),
      [row(5, "2026-02-02", -10, "Kiosk", "Kiosk")],
      [
        { account: "1/2", opening: 100, closing: 90 },
        { account: "1/2", opening: 90, closing: 90 },
      ],
    ],
  ])("reads %s", (_name, text, rows, balances) => {
    expect(isMt940(text)).toBe(true);
    // An empty list of rows is still a statement here, not null, because the balances carry
    // information of their own.
    expect(readMt940(text, OPTIONS)).toEqual({ bank: "MT940", rows, skipped: [], balances });
  });

  it("reads statements without bookings or balances as no statement", () => {
    // The same kind of text that isMt940 refuses; reading it directly must give null and not a
    // statement with empty lists.
    expect(readMt940(":20:X\n:25:1/2\n:28C:1\n-", OPTIONS)).toBe(null);
  });
});
