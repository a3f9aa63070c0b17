/*
 * Checks that a CSV statement whose column names no known layout reads can still be read once its
 * columns are mapped, and that such a mapping is kept for its header. One set of rows is written
 * in several encodings, quotings and preambles, decoded again, then read either as a known layout
 * or through a mapping; both ways must give the same rows. Smaller cases cover single rules of
 * mapped reading, of finding the table and of telling its date format. The last group passes the
 * text returned by one keepMapping call into the next, since that text is all the state there is.
 */
import { describe, expect, it } from "vitest";
import { decodeStatement } from "./decode.ts";
import {
  dateFormatOf,
  findTable,
  keepMapping,
  keptMapping,
  mappingComplete,
  type ColumnMapping,
} from "./mapping.ts";
import { readStatement, type StatementRow } from "./statement.ts";
import { cp1252, utf8 } from "./statements.fixture.ts";

const OPTIONS = { today: "2026-06-01", unnamed: "(ohne Namen)" };

/**
 * ODD_HEADER must keep these seven positions: ODD_MAPPING points into them by index, and both
 * headers are expected to give the same rows.
 */
const PLAIN_HEADER = [
  "Buchungstag",
  "Valuta",
  "Auftraggeber/Empfänger",
  "Buchungstext",
  "Verwendungszweck",
  "Betrag",
  "Währung",
];
// The same table under names no known layout reads.
const ODD_HEADER = ["Tag", "Wert", "Gegenseite", "Art", "Text", "Summe", "Whg"];
/**
 * The first purpose holds the delimiter, the second amount has a dot for thousands beside its
 * decimal comma, and the umlauts take different bytes in UTF-8 and Windows-1252.
 */
const PLAIN_ROWS = [
  [
    "04.05.2026",
    "04.05.2026",
    "Bäckerei Müller",
    "Kartenzahlung",
    "Brötchen; Kaffee",
    "-4,20",
    "EUR",
  ],
  ["05.05.2026", "05.05.2026", "Arbeitgeber GmbH", "Gutschrift", "Gehalt Mai", "2.345,67", "EUR"],
];
/**
 * No line here splits into three fields, the fewest a header may have, so the search passes all
 * four and finds the header at index 4.
 */
const PREAMBLE = [
  "Umsatzliste Girokonto",
  "IBAN;DE12500105170000000000",
  "Zeitraum;01.05.2026 - 31.05.2026",
  "",
];

/**
 * Quotes inside a cell are not doubled, so the test rows must not hold any.
 */
const quoted = (cells: readonly string[]) => cells.map((c) => `"${c}"`).join(";");
// Unquoted, a field holding the delimiter would split: those files write none.
const bare = (cells: readonly string[]) => cells.map((c) => c.replace(/;/g, ",")).join(";");

interface Variant {
  encode: (text: string) => Uint8Array;
  /**
   * expectedRows compares this with `quoted` by identity, so a wrapper around `quoted` would be
   * taken for the unquoted form.
   */
  write: (cells: readonly string[]) => string;
  preamble: readonly string[];
}

// UTF-8 and Windows-1252, quoted or not, with and without lines above the header.
const VARIANTS: Record<string, Variant> = {
  "UTF-8, quoted": { encode: (t) => utf8(t), write: quoted, preamble: [] },
  "UTF-8, unquoted": { encode: (t) => utf8(t), write: bare, preamble: [] },
  "UTF-8 with BOM, quoted, preamble": {
    encode: (t) => utf8(t, true),
    write: quoted,
    preamble: PREAMBLE,
  },
  "UTF-8, unquoted, preamble": { encode: (t) => utf8(t), write: bare, preamble: PREAMBLE },
  "Windows-1252, quoted": { encode: cp1252, write: quoted, preamble: [] },
  "Windows-1252, unquoted, preamble": { encode: cp1252, write: bare, preamble: PREAMBLE },
  "Windows-1252, quoted, preamble": { encode: cp1252, write: quoted, preamble: PREAMBLE },
};

/**
 * Goes through bytes and back, so that each variant also depends on decodeStatement recognising
 * its encoding.
 */
function statementText(variant: Variant, header: readonly string[]): string {
  const lines = [...variant.preamble, variant.write(header), ...PLAIN_ROWS.map(variant.write)];
  return decodeStatement(variant.encode(lines.join("\r\n")));
}

function expectedRows(variant: Variant): StatementRow[] {
  const first = variant.preamble.length + 2;
  // `bare` turns the semicolon inside the purpose into a comma, so the text read back differs from
  // the one in PLAIN_ROWS.
  const purpose = variant.write === quoted ? "Brötchen; Kaffee" : "Brötchen, Kaffee";
  const base = { currency: "EUR", pending: false, transfer: false };
  return [
    {
      ...base,
      line: first,
      date: "2026-05-04",
      kind: "expense",
      amount: 4.2,
      name: "Bäckerei Müller",
      note: purpose,
    },
    {
      ...base,
      line: first + 1,
      date: "2026-05-05",
      kind: "income",
      amount: 2345.67,
      name: "Arbeitgeber GmbH",
      note: "Gehalt Mai",
    },
  ];
}

/**
 * Positions in ODD_HEADER, counted from 0. "Wert" (1) and "Art" (3) get no role and must leave no
 * trace in the rows.
 */
const ODD_MAPPING: ColumnMapping = { date: 0, amount: 5, name: 2, purpose: 4, currency: 6 };

describe("the plain German header", () => {
  it.each(Object.entries(VARIANTS))("is read as a known layout: %s", (_, variant) => {
    const statement = readStatement(statementText(variant, PLAIN_HEADER), OPTIONS);
    expect(statement).toEqual({ bank: "CSV", rows: expectedRows(variant), skipped: [] });
  });

  it.each(Object.entries(VARIANTS))(
    "under other names is no known layout, but maps: %s",
    (_, variant) => {
      const text = statementText(variant, ODD_HEADER);
      // Null here proves that the rows read further down come from the mapping and not from a
      // layout that happens to fit.
      expect(readStatement(text, OPTIONS)).toBeNull();
      const table = findTable(text);
      // `at` is an index from 0, so it equals the number of preamble lines: 0 or 4.
      expect([table?.at, table?.columns]).toEqual([variant.preamble.length, ODD_HEADER]);
      const statement = readStatement(text, OPTIONS, ODD_MAPPING);
      expect(statement).toEqual({ bank: "CSV", rows: expectedRows(variant), skipped: [] });
    },
  );
});

/**
 * Skips encoding and decoding: these cases are about columns and cells alone.
 */
const mapped = (lines: readonly string[], mapping: ColumnMapping) =>
  readStatement(lines.join("\n"), OPTIONS, mapping);

describe("reading by a mapping", () => {
  it.each([
    ["dd.mm.yy", "04.05.26", "2026-05-04"],
    ["dd.mm.yyyy", "04.05.2026", "2026-05-04"],
    ["yyyy-mm-dd", "2026-05-04", "2026-05-04"],
    ["dd.mm.yyyy with a trailing space", "4.5.2026 ", "2026-05-04"],
  ])("reads days written %s", (_, cell, day) => {
    // Three columns are the least that counts as a table. The amounts have a decimal point and
    // must read as 1.5 and 2.5 although mappedMatch gives its layout a decimal comma.
    const statement = mapped(["Datum,Wer,Wert", `${cell},Kiosk,-1.5`, `${cell},Kiosk,-2.5`], {
      date: 0,
      name: 1,
      amount: 2,
    });
    expect(statement?.rows.map((r) => [r.date, r.amount])).toEqual([
      [day, 1.5],
      [day, 2.5],
    ]);
  });

  // With two columns the column decides the kind, not the sign: 12,30 and -12,30 under debit are
  // both an expense of 12.3. When both cells are filled, debit wins.
  it.each([
    ["the debit column", "12,30", "", "expense", 12.3],
    ["a negative debit", "-12,30", "", "expense", 12.3],
    ["the credit column", "", "99,00", "income", 99],
    ["both columns, debit first", "1,00", "2,00", "expense", 1],
  ])("reads an amount from %s of two", (_, debit, credit, kind, amount) => {
    // The empty last element ends the text with a line break, which must not become a row or a
    // skipped line.
    const statement = mapped(
      ["Tag;Soll;Haben;Partner", `02.01.2026;${debit};${credit};Laden`, ""],
      {
        date: 0,
        debit: 1,
        credit: 2,
        name: 3,
      },
    );
    expect(statement?.rows.map((r) => [r.kind, r.amount, r.name])).toEqual([
      [kind, amount, "Laden"],
    ]);
  });

  it("skips the rows that do not read with their reason, and marks the pending ones", () => {
    const statement = mapped(
      [
        "Tag\tBetrag\tStand\tWas",
        "02.01.2026\t-3,00\tgebucht\tBrot",
        "31.02.2026\t-3,00\tgebucht\tkein Tag",
        "03.01.2026\tdrei\tgebucht\tkein Betrag",
        "04.01.2026\t-7,00\tvorgemerkt\tKarte",
      ],
      { date: 0, amount: 1, status: 2, purpose: 3 },
    );
    // A bad row is reported by its own line and does not stop the rows after it from being read.
    expect(statement?.skipped).toEqual([
      { line: 3, reason: "date" },
      { line: 4, reason: "amount" },
    ]);
    expect(statement?.rows.map((r) => [r.line, r.name, r.pending])).toEqual([
      [2, "Brot", false],
      [5, "Karte", true],
    ]);
  });

  it("reads the currency column and names the row by its purpose when no name is chosen", () => {
    // No name role is given, so the purpose has to stand in as the name; the currency is written
    // in small letters and expected in capitals.
    const statement = mapped(["Tag;Betrag;Whg;Zweck", "02.01.2026;-10,00;chf;Skipass Arosa"], {
      date: 0,
      amount: 1,
      currency: 2,
      purpose: 3,
    });
    expect(statement?.rows.map((r) => [r.currency, r.name])).toEqual([["CHF", "Skipass Arosa"]]);
  });

  it.each([
    ["no day", { amount: 1 }],
    ["no amount", { date: 0, name: 2 }],
  ])("reads nothing for a mapping with %s", (_, mapping: ColumnMapping) => {
    expect(mappingComplete(mapping)).toBe(false);
    // The row itself has a readable day and amount, so null can only come from the incomplete
    // mapping.
    expect(mapped(["Tag;Betrag;Wer", "02.01.2026;-1,00;X"], mapping)).toBeNull();
  });
});

describe("findTable", () => {
  // In the second case the first line has three fields at `;`, but the next record that isn't
  // blank, "Tag,Wer,Was", has one at that delimiter. The counts differ, so the search moves on to
  // index 2, where `,` gives three fields in both lines.
  it.each([
    [
      "a preamble of two fields a line",
      ["Konto;DE12", "Stand;1,00", "A;B;C", "1;2;3", "4;5;6"],
      2,
      ";",
    ],
    [
      "a line of three fields followed by others",
      ["Konto;DE12;EUR", "", "Tag,Wer,Was", "1,2,3"],
      2,
      ",",
    ],
    ["tabs", ["Tag\tWer\tWas", "1\t2\t3"], 0, "\t"],
  ])("finds the header below %s", (_, lines, at, delim) => {
    expect(findTable(lines.join("\n"))).toMatchObject({ at, delim });
  });

  // Each case breaks one condition of tableIn: too few columns, no record below, a record of
  // another length, or a header at index 30 when the last index tried is 29.
  it.each([
    ["two columns", ["Tag;Betrag", "1;2"]],
    ["a header without rows", ["A;B;C"]],
    ["rows of another count", ["A;B;C", "1;2"]],
    ["a header below line 30", [...Array<string>(30).fill("Text"), "A;B;C", "1;2;3"]],
  ])("finds none with %s", (_, lines) => {
    expect(findTable(lines.join("\n"))).toBeNull();
  });
});

describe("dateFormatOf", () => {
  it.each([
    ["31.12.2025", "dd.mm.yyyy"],
    ["31.12.25", "dd.mm.yy"],
    ["2025-12-31", "yyyy-mm-dd"],
    ["Dezember", null],
  ])("tells %s as %s", (cell, format) => {
    // The first record has an empty day cell but isn't blank as a whole, so it is among the
    // samples and the format must come from the record after it. "Dezember" is no readable day
    // either, which leaves null.
    const table = findTable(`Tag;A;B\n;x;y\n${cell};1;2`);
    expect(table && dateFormatOf(table, 0, OPTIONS.today)).toBe(format);
  });
});

describe("the kept mappings", () => {
  const COLUMNS = ["Tag", "Betrag", "Wer"];

  it("gives back the mapping of the same header only, and the corrected one after a change", () => {
    const first = keepMapping(null, COLUMNS, { date: 0, amount: 1 });
    expect(keptMapping(first, COLUMNS)).toEqual({ date: 0, amount: 1 });
    // One differing column name makes it another header, even though the mapped positions 0 and 1
    // have the same names.
    expect(keptMapping(first, ["Tag", "Betrag", "Name"])).toBeNull();
    const corrected = keepMapping(first, COLUMNS, { date: 0, amount: 1, name: 2 });
    expect(keptMapping(corrected, COLUMNS)).toEqual({ date: 0, amount: 1, name: 2 });
    // The correction replaces the older mapping of this header; a second item would mean that it
    // was only appended.
    expect(JSON.parse(corrected)).toHaveLength(1);
  });

  it("holds the column names and positions only, and keeps the last twenty headers", () => {
    let kept: string | null = null;
    // Each round stores a new header, H0 to H24. Beyond twenty the oldest goes, so H0 to H4 are
    // dropped and H5 to H24 stay in order, hence `k + 5` below.
    for (let i = 0; i < 25; i++) kept = keepMapping(kept, [`H${i}`, "B", "C"], { date: 0 });
    expect(JSON.parse(kept ?? "")).toEqual(
      Array.from({ length: 20 }, (_, k) => ({ header: `H${k + 5}\nB\nC`, roles: { date: 0 } })),
    );
  });

  // These fail at different points: JSON.parse throws, the value is no array, or the items of the
  // array have no header string.
  it.each([
    ["no JSON", "{"],
    ["no list", '{"header":"Tag"}'],
    ["a list of other things", '[1,null,{"roles":{}}]'],
  ])("reads %s as no mapping kept", (_, stored) => {
    expect(keptMapping(stored, COLUMNS)).toBeNull();
    // Storing over an unreadable text must work as well and starts a new list, so damaged text
    // doesn't block later mappings.
    expect(keptMapping(keepMapping(stored, COLUMNS, { date: 0 }), COLUMNS)).toEqual({ date: 0 });
  });

  it("drops a kept position outside the header or of no number", () => {
    // The header has three columns, so positions 0 to 2 are valid. 3 is one too far and "2" is a
    // string; both are dropped singly, and the valid date position survives.
    const stored = JSON.stringify([
      { header: "Tag\nBetrag\nWer", roles: { date: 0, amount: 3, name: "2" } },
    ]);
    expect(keptMapping(stored, COLUMNS)).toEqual({ date: 0 });
  });
});
