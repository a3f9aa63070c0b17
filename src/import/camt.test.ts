// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { readCamt, readCamtSteps, type CamtFile } from "./camt.ts";
import {
  DKB_053_V04,
  ING_053_V08,
  LATIN1_054_V02,
  REPORT_052_V08,
  SPARKASSE_053_V08,
  VOLKSBANK_053_V02,
  dayFile,
} from "./camt.fixture.ts";
import { statementFiles } from "./files.ts";
import type { StatedBalances, Statement, StatementRow } from "./statement.ts";
import { cp1252, expectedRow as row, utf8 } from "./statements.fixture.ts";
import { zipOf } from "./zip.fixture.ts";

/**
 * Both values are fallbacks inside the reader: `today` dates a pending entry that carries no day,
 * and `unnamed` names a row with neither party, purpose nor booking text. Fixing them here keeps
 * the expected rows independent of the clock.
 */
const OPTIONS = { today: "2023-11-13", unnamed: "Ohne Namen" };

// What a download reads to: the texts of the file or of its ZIP's members, then the statement.
async function readDownload(name: string, bytes: Uint8Array): Promise<Statement | null> {
  // An error thrown by `readCamt` or by the unpacking before it surfaces as a rejection here,
  // which the ZIP refusals at the end rely on.
  return readCamt(await statementFiles(name, bytes), OPTIONS);
}

const SPARKASSE_ROWS = [
  row(
    1,
    "2023-11-10",
    -45.99,
    "Stadtwerke Musterstadt GmbH",
    "Abschlag Strom November 2023 Vertragskonto 40012345",
  ),
  row(2, "2023-11-10", 1850, "Muster Maschinenbau AG", "Lohn/Gehalt 11/2023 Personalnr. 0815"),
  row(
    3,
    "2023-11-10",
    -36.5,
    "REWE Markt GmbH",
    "REWE SAGT DANKE 43187654//Musterstadt/DE 2023-11-09T18:22:05 Karte1 2026-12",
  ),
];
/**
 * The rows above bridge these two figures: 1523.40 - 45.99 + 1850 - 36.50 = 3290.91. Changing an
 * amount in the fixture means changing the closing balance too.
 */
const SPARKASSE_BALANCES = { account: "DE02120300000000202051", opening: 1523.4, closing: 3290.91 };

/**
 * The fourth entry has no day, so it takes `OPTIONS.today`; with no party or purpose, its booking
 * text serves as both name and note. An information entry uses up a number without giving a row,
 * so the unbroken 1 to 4 means none stands before the fourth row.
 */
const REPORT_ROWS = [
  row(1, "2023-11-13", -12, "Bäckerei Kuhn", ""),
  row(2, "2023-11-14", -89, "Deutsche Bahn Fernverkehr AG", "Fahrkarte Auftrag 8812345", {
    pending: true,
  }),
  row(3, "2023-11-15", 20, "Oma Hilde", "", { pending: true }),
  row(4, OPTIONS.today, -5, "Vormerkung Kartenzahlung", "Vormerkung Kartenzahlung", {
    pending: true,
  }),
];

const renumbered = (rows: StatementRow[], by: number) =>
  rows.map((r) => ({ ...r, line: r.line + by }));

/**
 * `bytes` is a function so that a ZIP, which is built asynchronously, is made inside the running
 * test while the table itself stays synchronous.
 */
interface Case {
  name: string;
  bytes: () => Promise<Uint8Array> | Uint8Array;
  bank: string;
  rows: StatementRow[];
  balances: StatedBalances[];
}

const CASES: Case[] = [
  {
    name: "a Sparkasse day file, camt.053 v08",
    bytes: () => utf8(SPARKASSE_053_V08),
    bank: "Sparkasse Musterstadt",
    rows: SPARKASSE_ROWS,
    balances: [SPARKASSE_BALANCES],
  },
  {
    name: "a Volksbank month, camt.053 v02 with plain status and names",
    // No servicer name is found here, so the bank falls back to "CAMT". The opening balance is a
    // debit and so negative: -120 - 750 - 4.10 = -874.10.
    bytes: () => utf8(VOLKSBANK_053_V02, true),
    bank: "CAMT",
    rows: [
      row(
        1,
        "2023-10-02",
        -750,
        "Hausverwaltung Schmidt & Söhne",
        "Miete Oktober Whg. 3 links · EREF: MIETE-2023-10",
      ),
      row(2, "2023-10-31", -4.1, "Abschluss", "Abschluss"),
    ],
    balances: [{ account: "DE44500105175407324931", opening: -120, closing: -874.1 }],
  },
  {
    name: "a DKB-style camt.053 v04 under a prefix, with ultimate parties and Swiss francs",
    // An opening balance of 0 must still count as stated: `balancesOf` compares with undefined, so
    // a plain truthiness test there would drop this pair.
    bytes: () => utf8(DKB_053_V04),
    bank: "Deutsche Kreditbank AG",
    rows: [
      row(
        1,
        "2023-11-03",
        -9.99,
        "Spotify AB",
        "1038347584920 PP.8812.PP . Spotify AB, Ihr Einkauf bei Spotify AB",
      ),
      row(2, "2023-11-15", 50, "Jonas Beispiel", "Konzertkarten danke!"),
      row(3, "2023-11-20", -30, "Bergbahnen Zermatt", "Kartenzahlung", {
        currency: "CHF",
      }),
    ],
    balances: [{ account: "DE27100777770209299700", opening: 0, closing: 10.01 }],
  },
  {
    name: "an ING-style camt.053 v08 with a batch, a reversal and five decimals",
    // The batch pays several creditors, so the booking text names the row while the remittance
    // texts are joined in its note. The 29.90 is money in, yet as a reversal it takes its name
    // from the creditor side. Amounts keep their decimals: 500 - 150 + 29.90 - 3.56841 =
    // 376.33159.
    bytes: () => utf8(ING_053_V08),
    bank: "CAMT",
    rows: [
      row(1, "2023-11-30", -150, "Sammelueberweisung", "Spende November Beitrag 2024"),
      row(2, "2023-11-30", 29.9, "FitX Studio Musterstadt", "Mitgliedsbeitrag 11/2023"),
      row(
        3,
        "2023-11-30",
        -3.56841,
        "Zinsen/Entgelte Abrechnung 11/2023",
        "Zinsen/Entgelte Abrechnung 11/2023",
      ),
    ],
    balances: [{ account: "DE91500105175407324931", opening: 500, closing: 376.33159 }],
  },
  {
    name: "a camt.052 of the recent days with pending and information entries",
    // Balances are kept as a pair, so a report that lacks either the opening or the closing one
    // adds nothing to the list.
    bytes: () => utf8(REPORT_052_V08),
    bank: "Sparkasse Musterstadt",
    rows: REPORT_ROWS,
    balances: [],
  },
  {
    name: "a camt.054 in ISO-8859-1",
    // The umlauts come out whole only if the bytes are decoded as a single-byte charset; read as
    // UTF-8 they would be broken.
    bytes: () => cp1252(LATIN1_054_V02),
    bank: "CAMT",
    rows: [row(1, "2023-11-02", -7.8, "Bäckerei Müller", "Brötchen für Grüße an Jürgen")],
    balances: [],
  },
  {
    name: "a Sparkasse ZIP of a day file and the pending entries, numbered across its files",
    // Both members report the same account, so the rows carry no `account`. The first file holds
    // three entries, hence the report's rows go on from 4.
    bytes: () =>
      zipOf([
        { name: "20231110-camt053_DE02120300000000202051.xml", bytes: utf8(SPARKASSE_053_V08) },
        {
          name: "20231113-camt052_DE02120300000000202051_vorgemerkt.xml",
          bytes: utf8(REPORT_052_V08),
        },
      ]),
    bank: "Sparkasse Musterstadt",
    rows: [...SPARKASSE_ROWS, ...renumbered(REPORT_ROWS, 3)],
    balances: [SPARKASSE_BALANCES],
  },
  {
    name: "a Sparkasse ZIP of two accounts' nested day files",
    // Builds one inner ZIP per account, with one XML file per day inside, so the unpacking has to
    // go two levels deep.
    bytes: async () => {
      const account = async (iban: string, days: [string, string, string][]) => ({
        name: `${iban}.zip`,
        bytes: await zipOf(
          days.map(([day, amount, name]) => ({
            name: `${day.replaceAll("-", "")}-camt053_${iban}.xml`,
            bytes: utf8(dayFile(iban, day, { amount, name })),
          })),
        ),
      });
      // Two different accounts make the reader label each row with its own. Balances stay one pair
      // per day file and are not merged: 100 - 12.50 = 87.50, then 100 - 3.20 = 96.80 for the same
      // account.
      return zipOf([
        await account("DE02120300000000202051", [
          ["2023-11-10", "12.50", "Kiosk am Markt"],
          ["2023-11-11", "3.20", "Bäckerei Kuhn"],
        ]),
        await account("DE44500105175407324931", [["2023-11-10", "60.00", "Tankstelle Nord"]]),
      ]);
    },
    bank: "Sparkasse Musterstadt",
    rows: [
      row(1, "2023-11-10", -12.5, "Kiosk am Markt", "", {
        account: "DE02120300000000202051",
      }),
      row(2, "2023-11-11", -3.2, "Bäckerei Kuhn", "", {
        account: "DE02120300000000202051",
      }),
      row(3, "2023-11-10", -60, "Tankstelle Nord", "", {
        account: "DE44500105175407324931",
      }),
    ],
    balances: [
      { account: "DE02120300000000202051", opening: 100, closing: 87.5 },
      { account: "DE02120300000000202051", opening: 100, closing: 96.8 },
      { account: "DE44500105175407324931", opening: 100, closing: 40 },
    ],
  },
];

/**
 * The entries are pasted in as raw text, so a test can also pass markup that is not well-formed.
 * No balance is stated, so at least one entry is needed to avoid `err.camtEmpty`.
 */
const statementOf = (entries: string) =>
  `<Document><BkToCstmrStmt><Stmt><Acct><Id><IBAN>DE02</IBAN></Id></Acct>${entries}</Stmt></BkToCstmrStmt></Document>`;
/**
 * `day` is ready markup, or empty to leave the date out. The status is booked, so a missing day is
 * a reason to skip and is not filled in with today.
 */
const entry = (day: string, amount: string, direction = "DBIT") =>
  `<Ntry><Amt Ccy="EUR">${amount}</Amt><CdtDbtInd>${direction}</CdtDbtInd><Sts>BOOK</Sts>${day}</Ntry>`;
/**
 * Gives no value date, so an unreadable booking date leaves `dayOf` nothing else to try.
 */
const booked = (date: string) => `<BookgDt><Dt>${date}</Dt></BookgDt>`;

// The spies sit on the shared `DOMParser.prototype`; left in place, they would reach into the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

describe("readCamt", () => {
  it.each(CASES)("reads $name", async ({ bytes, bank, rows, balances }) => {
    // ZIP cases go in under this `.xml` name too, so the unpacking has to recognise an archive by
    // its bytes.
    const statement = await readDownload("statement.xml", await bytes());
    expect(statement).toEqual({ bank, rows, skipped: [], balances });
  });

  // February 30 does not exist, a decimal comma and a minus sign both fail the amount pattern, and
  // an empty direction leaves the sign unknown, which also counts as an amount fault.
  it("skips a booked entry without a readable day or amount, naming its number", () => {
    const text = statementOf(
      [
        entry("", "1.00"),
        entry(booked("2023-02-30"), "1.00"),
        entry(booked("2023-02-28"), "1,00"),
        entry(booked("2023-02-28"), "-1.00"),
        entry(booked("2023-02-28"), "1.00", ""),
        entry(booked("2023-02-28"), "0.01", "CRDT"),
      ].join(""),
    );
    const statement = readCamt([{ name: "a.xml", text }], OPTIONS);
    expect(statement?.skipped).toEqual([
      { line: 1, reason: "date" },
      { line: 2, reason: "date" },
      { line: 3, reason: "amount" },
      { line: 4, reason: "amount" },
      { line: 5, reason: "amount" },
    ]);
    // The good entry keeps number 6 because the counter rises for skipped entries as well, so a
    // number still points to the entry's place in the file.
    expect(statement?.rows).toEqual([row(6, "2023-02-28", 0.01, "Ohne Namen", "")]);
  });

  // With at most 32 entries to a step, a run of 600 splits into 19 pieces, the last holding 24.
  it("parses no more than one run of entries or the rest of one file within a step", () => {
    const text = statementOf(entry(booked("2023-01-02"), "2.00").repeat(600));
    const files = [
      { name: "a.xml", text },
      { name: "b.xml", text },
    ];
    const parse = vi.spyOn(DOMParser.prototype, "parseFromString");
    const steps = readCamtSteps(files, OPTIONS);
    const parsesPerStep: number[] = [];
    let next = steps.next();
    // Clearing the count after each pause makes every figure the parses of one step alone; the spy
    // still calls the real parser.
    for (; !next.done; next = steps.next()) {
      parsesPerStep.push(parse.mock.calls.length);
      parse.mockClear();
    }
    expect(Math.max(...parsesPerStep)).toBe(1);
    // Once the generator is done, `value` holds its returned statement, which must equal the one
    // read in a single go.
    expect(next.value).toEqual(readCamt(files, OPTIONS));
    expect(next.value?.rows.map((r) => r.line)).toEqual(
      Array.from({ length: 1200 }, (_, i) => i + 1),
    );
  });

  // Null means that no file holds a CAMT message, unlike a CAMT message with nothing in it, which
  // throws `err.camtEmpty`. In the last case the message is there, but its parent is not named
  // `Document`.
  it.each<[string, CamtFile[]]>([
    ["no file", []],
    ["a CSV", [{ name: "umsatz.csv", text: "Buchungstag;Betrag\n01.02.2023;-1,00\n" }]],
    [
      "XML of another message",
      [{ name: "pain.xml", text: "<Document><CstmrCdtTrfInitn/></Document>" }],
    ],
    [
      "a root of another name",
      [{ name: "x.xml", text: "<Stmts><BkToCstmrStmt><Stmt/></BkToCstmrStmt></Stmts>" }],
    ],
  ])("gives null for %s: no CAMT at all", (_name, files) => {
    expect(readCamt(files, OPTIONS)).toBeNull();
  });

  // XML allows nothing before its declaration, so the leading blanks have to be gone before the
  // parser sees the text.
  it("reads blank lines before the declaration, and a reversal marked 1 as one marked true", () => {
    const reversal = ING_053_V08.replace("<RvslInd>true</RvslInd>", "<RvslInd>1</RvslInd>");
    const text = `\r\n\n  ${reversal}`;
    expect(readCamt([{ name: "a.xml", text }], OPTIONS)).toEqual(
      readCamt([{ name: "a.xml", text: ING_053_V08 }], OPTIONS),
    );
    // The comparison above would also hold if both spellings were ignored; this name is found only
    // when the reversal switches the side that is read.
    expect(readCamt([{ name: "a.xml", text }], OPTIONS)?.rows[1].name).toBe(
      "FitX Studio Musterstadt",
    );
  });

  it("reads a statement of balances without entries as one without rows", () => {
    // The greedy match runs from the first entry to the last closing tag, leaving the balances,
    // which are enough to keep `err.camtEmpty` away.
    const text = VOLKSBANK_053_V02.replace(/<Ntry>[\s\S]*<\/Ntry>/, "");
    expect(readCamt([{ name: "a.xml", text }], OPTIONS)).toEqual({
      bank: "CAMT",
      rows: [],
      skipped: [],
      balances: [{ account: "DE44500105175407324931", opening: -120, closing: -874.1 }],
    });
  });

  it("reads a message that stands as the root, without its Document", () => {
    const text = `<BkToCstmrStmt><Stmt>${entry(booked("2023-01-02"), "2.00")}</Stmt></BkToCstmrStmt>`;
    expect(readCamt([{ name: "a.xml", text }], OPTIONS)?.rows).toHaveLength(1);
  });
});

describe("readCamt refuses a hostile or broken file with a message key", () => {
  // Drops the XML declaration, since a document type has to come after it and before the root
  // element.
  const CAMT_END = SPARKASSE_053_V08.slice(SPARKASSE_053_V08.indexOf("<Document"));
  it.each([
    ["a document type", `<?xml version="1.0"?>\n<!DOCTYPE Document>\n${CAMT_END}`],
    [
      "entities that multiply",
      `<?xml version="1.0"?><!DOCTYPE d [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]><Document>&b;</Document>`,
    ],
    [
      "an external entity",
      `<!DOCTYPE d [<!ENTITY x SYSTEM "file:///etc/passwd">]><Document><BkToCstmrStmt><Stmt><Ntry><AddtlNtryInf>&x;</AddtlNtryInf></Ntry></Stmt></BkToCstmrStmt></Document>`,
    ],
    ["an entity declared in lower case", `<Document><!entity x "y"></Document>`],
  ])("%s, unparsed: nothing can expand an entity", (_name, text) => {
    const parse = vi.spyOn(DOMParser.prototype, "parseFromString");
    expect(() => readCamt([{ name: "a.xml", text }], OPTIONS)).toThrow(
      new Error("err.xmlEntities"),
    );
    // The refusal has to come from the raw text: a parser would already expand declared entities
    // while building the document.
    expect(parse).not.toHaveBeenCalled();
  });

  it.each([
    ["a file cut off in an entry", SPARKASSE_053_V08.slice(0, 2000), "err.xmlBad"],
    ["a file cut off after its entries", SPARKASSE_053_V08.slice(0, -40), "err.xmlBad"],
    ["a tag left open", "<Document><BkToCstmrStmt></Document>", "err.xmlBad"],
    ["an entry not well-formed", statementOf("<Ntry><Amt>1.00</Ntry>"), "err.xmlBad"],
    [
      "an entity used but never declared",
      statementOf("<Ntry><AddtlNtryInf>&x;</AddtlNtryInf></Ntry>"),
      "err.xmlBad",
    ],
    [
      "a statement without entries or balances",
      VOLKSBANK_053_V02.replace(/<Bal>[\s\S]*<\/Ntry>/, ""),
      "err.camtEmpty",
    ],
  ])("%s", (_name, text, key) => {
    // An `Error` instance compares the whole message, where a plain string would also match a part
    // of it.
    expect(() => readCamt([{ name: "a.xml", text }], OPTIONS)).toThrow(new Error(key));
  });

  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      "a ZIP cut off",
      async () =>
        (await zipOf([{ name: "a.xml", bytes: utf8(SPARKASSE_053_V08) }])).subarray(0, 500),
      "err.zipBad",
    ],
    [
      "a ZIP member named ../x.xml",
      () => zipOf([{ name: "../x.xml", bytes: utf8(SPARKASSE_053_V08) }]),
      "err.zipPath",
    ],
    [
      "a ZIP with one day file of entities among good ones",
      () =>
        zipOf([
          { name: "1.xml", bytes: utf8(SPARKASSE_053_V08) },
          { name: "2.xml", bytes: utf8(`<!DOCTYPE x>${CAMT_END}`) },
        ]),
      "err.xmlEntities",
    ],
  ])("%s", async (_name, bytes, key) => {
    // One refused member fails the whole download, so the good day file beside it yields no
    // partial statement.
    await expect(readDownload("download.zip", await bytes())).rejects.toThrow(new Error(key));
  });
});
