import { describe, expect, it } from "vitest";
import { INVISIBLE_CHARS, entry, fixed, income } from "../api/vault.fixture.ts";
import { emptyVault, type Category, type Entry, type FixedCost } from "../vault/index.ts";
import { planImport, tickable, type PlanVault, type RowMark } from "./plan.ts";
import { readStatement, type Statement, type StatementRow } from "./statement.ts";

const TODAY = "2026-05-20";
const PAYPAL = "PayPal Europe S.a.r.l. et Cie S.C.A";
const CATEGORIES: Category[] = emptyVault("de").categories;

function row(over: Partial<StatementRow> = {}): StatementRow {
  return {
    line: 2,
    date: "2026-05-04",
    kind: "expense",
    amount: 12.5,
    name: "REWE Markt",
    note: "",
    currency: "EUR",
    pending: false,
    transfer: false,
    ...over,
  };
}

// A stored entry and a fixed cost of the shape the rows below meet.
const stored = (over: Partial<Entry> = {}): Entry =>
  entry({ name: "REWE Markt", amount: 12.5, date: "2026-05-04", ...over });
const fixedCost = (over: Partial<FixedCost> = {}): FixedCost => fixed({ amount: 850, ...over });

const statementOf = (...rows: StatementRow[]): Statement => ({ bank: "ING", rows, skipped: [] });

function plan(rows: StatementRow[], vault: Partial<PlanVault> = {}) {
  const full = { entries: [], fixedCosts: [], fixedIncome: [], categories: CATEGORIES, ...vault };
  return planImport(statementOf(...rows), full, TODAY);
}

const marksOf = (rows: StatementRow[], vault: Partial<PlanVault> = {}) =>
  plan(rows, vault).rows.map((r) => [r.mark, r.ticked]);

describe("planImport", () => {
  it("leaves as many equal rows ticked as the vault holds fewer equal entries", () => {
    const found = plan([row(), row(), row()], { entries: [stored(), stored()] });
    expect(found.rows.map((r) => [r.mark, r.ticked])).toEqual([
      ["known", false],
      ["known", false],
      [null, true],
    ]);
    expect(found.marks).toMatchObject({ known: 2, likely: 0, pending: 0 });
  });

  it.each<[string, Partial<StatementRow>, Partial<Entry>, RowMark | null]>([
    ["the name in other case, accents and blanks", { name: "  rewe  márkt " }, {}, "known"],
    ["an amount equal in cents", { amount: 12.5 }, { amount: 12.499999 }, "known"],
    ["another day", { date: "2026-05-05" }, {}, "likely"],
    ["another amount", { amount: 12.51 }, {}, null],
    ["another kind", { kind: "income" }, {}, null],
    ["another name sharing a word", { name: "REWE City" }, {}, "likely"],
  ])("matches a vault entry despite or because of %s", (_, rowOver, entryOver, mark) => {
    expect(plan([row(rowOver)], { entries: [stored(entryOver)] }).rows[0].mark).toBe(mark);
  });

  it.each<[string, Partial<StatementRow>, string]>([
    ["pending", { pending: true }, "pending"],
    ["a bank top-up", { transfer: true }, "transfer"],
    ["in another currency", { currency: "USD" }, "foreign"],
    ["dated in the year 1", { date: "0001-05-04" }, "oddDate"],
    ["of fractions of a cent", { amount: 12.501 }, "oddAmount"],
  ])(
    "shows a row %s unticked, and lets it take no vault entry from an equal row",
    (_, over, mark) => {
      expect(marksOf([row(over), row()], { entries: [stored()] })).toEqual([
        [mark, false],
        ["known", false],
      ]);
    },
  );

  it.each<[string, Partial<StatementRow>]>([
    ["pending", { pending: true }],
    ["dated before 2000", { date: "1999-12-31" }],
    ["of fractions of a cent", { amount: 12.501 }],
    ["a bank top-up", { transfer: true }],
  ])("marks a row in another currency by its currency though it is also %s", (_, over) => {
    const [planned] = plan([row({ currency: "CHF", ...over })]).rows;
    expect([planned.mark, planned.ticked, tickable(planned)]).toEqual(["foreign", false, false]);
  });

  it("shows a row of no amount unticked", () => {
    expect(marksOf([row({ amount: 0 })])).toEqual([["zero", false]]);
  });

  describe("against entries typed by hand and fixed costs", () => {
    const rewe = stored({ name: "Rewe", date: "2026-05-02" });
    const rent = fixedCost();
    const carInsurance = fixedCost({ name: "Kfz-Versicherung", amount: 420, period: "yearly" });
    it.each<[string, StatementRow[], Partial<PlanVault>, [RowMark | null, string | null][]]>([
      ["an exact duplicate", [row()], { entries: [stored()] }, [["known", null]]],
      [
        "the bank's spelling two days after the typed entry",
        [row({ name: "REWE Markt GmbH" })],
        { entries: [rewe] },
        [["likely", "Rewe 2026-05-02"]],
      ],
      [
        "two equal rows against one entry",
        [row({ name: "REWE Markt GmbH" }), row({ name: "REWE Markt GmbH" })],
        { entries: [rewe] },
        [
          ["likely", "Rewe 2026-05-02"],
          [null, null],
        ],
      ],
      [
        "a shared amount four days away",
        [row({ name: "REWE Markt GmbH", date: "2026-05-06" })],
        { entries: [rewe] },
        [[null, null]],
      ],
      [
        "a shared amount three days away",
        [row({ name: "REWE Markt GmbH", date: "2026-05-05" })],
        { entries: [rewe] },
        [["likely", "Rewe 2026-05-02"]],
      ],
      [
        "no shared word, the one entry of that amount near",
        [row({ name: "Kartenzahlung 4711" })],
        { entries: [rewe] },
        [["likely", "Rewe 2026-05-02"]],
      ],
      [
        "no shared word, two entries of that amount near",
        [row({ name: "Kartenzahlung 4711" })],
        { entries: [rewe, stored({ name: "Kino", date: "2026-05-05" })] },
        [[null, null]],
      ],
      [
        "only words all names have: legal forms, cities, numbers",
        [row({ name: "Edeka GmbH Berlin 12" })],
        { entries: [rewe, stored({ name: "Kino GmbH Berlin 12", date: "2026-05-05" })] },
        [[null, null]],
      ],
      [
        "the closest day first, whatever the order of the rows",
        [row({ name: "REWE 1", date: "2026-05-05" }), row({ name: "REWE 2", date: "2026-05-02" })],
        { entries: [rewe] },
        [
          [null, null],
          ["likely", "Rewe 2026-05-02"],
        ],
      ],
      [
        "exact matches before likely ones",
        [
          row({ name: "Rewe Markt", date: "2026-05-02" }),
          row({ name: "Rewe", date: "2026-05-02" }),
        ],
        { entries: [rewe] },
        [
          [null, null],
          ["known", null],
        ],
      ],
      [
        "a fixed cost by name and amount",
        [row({ name: "Hausverwaltung Miete Mai", amount: 850 })],
        { fixedCosts: [rent] },
        [["fixed", "Miete"]],
      ],
      [
        "a fixed cost's amount under another name",
        [row({ name: "Hausverwaltung Nord", amount: 850 })],
        { fixedCosts: [rent, fixedCost({ name: "Kredit", amount: 850 })] },
        [["fixedMaybe", "Miete"]],
      ],
      [
        "the named one of two fixed costs of the amount",
        [row({ name: "Bank Kredit 7", amount: 850 })],
        { fixedCosts: [rent, fixedCost({ name: "Kredit", amount: 850 })] },
        [["fixed", "Kredit"]],
      ],
      [
        "a yearly fixed cost's full amount, not its monthly share",
        [
          row({ name: "HUK-COBURG Kfz-Versicherung", amount: 420 }),
          row({ name: "HUK-COBURG Kfz-Versicherung", amount: 35 }),
        ],
        { fixedCosts: [carInsurance] },
        [
          ["fixed", "Kfz-Versicherung"],
          [null, null],
        ],
      ],
      [
        "an inactive fixed cost, or money in of its amount",
        [row({ name: "Miete", amount: 850 }), row({ name: "Miete", amount: 420, kind: "income" })],
        { fixedCosts: [fixedCost({ active: false }), carInsurance] },
        [
          [null, null],
          [null, null],
        ],
      ],
      [
        "a fixed income by name and amount",
        [row({ name: "Firma Nord GmbH Lohn Mai", amount: 2000, kind: "income" })],
        { fixedIncome: [income()] },
        [["fixedIncome", "Lohn"]],
      ],
      [
        "a fixed income's amount under another name, but not money out of it",
        [
          row({ name: "Firma Nord GmbH", amount: 2000, kind: "income" }),
          row({ name: "Lohn", amount: 2000 }),
        ],
        { fixedIncome: [income()] },
        [
          ["fixedIncomeMaybe", "Lohn"],
          [null, null],
        ],
      ],
    ])("marks %s", (_, rows, vault, expected) => {
      const found = plan(rows, vault).rows;
      expect(
        found.map((r) => [r.mark, r.subject && `${r.subject.name} ${r.subject.date ?? ""}`.trim()]),
      ).toEqual(expected);
      expect(found.map((r) => r.ticked)).toEqual(expected.map(([mark]) => mark === null));
    });
  });

  describe("against a fixed cost whose amount changed from a month", () => {
    // The rent raised from May: the old cost paused from May, a copy of the new amount since May.
    const rentChanged = {
      fixedCosts: [
        fixedCost({ active: false, deactivatedAt: "2026-05-01" }),
        fixedCost({ amount: 907.49, since: "2026-05-01" }),
      ],
    };
    const bankRow = (date: string, amount: number) =>
      row({ name: "Hausverwaltung Meier", note: "Miete April 2026", date, amount });
    it.each<[string, string, number, RowMark | null]>([
      ["the old amount in the month before the change", "2026-04-01", 850, "fixedMaybe"],
      ["the new amount from the change on", "2026-05-04", 907.49, "fixedMaybe"],
      ["the old amount from the change on", "2026-05-04", 850, null],
      ["the new amount before the change", "2026-04-01", 907.49, null],
    ])("marks %s by the cost that counts in the row's month", (_, date, amount, mark) => {
      const [planned] = plan([bankRow(date, amount)], rentChanged).rows;
      expect([planned.mark, planned.subject?.name ?? null, planned.ticked]).toEqual([
        mark,
        mark && "Miete",
        mark === null,
      ]);
    });

    it.each<[string, Partial<FixedCost>, RowMark | null]>([
      ["a cost not yet started", { since: "2026-05-01" }, null],
      ["a cost started in the row's month", { since: "2026-04-30" }, "fixed"],
      ["a cost paused from the row's month", { active: false, deactivatedAt: "2026-04-30" }, null],
      ["a cost paused without a date", { active: false, deactivatedAt: null }, null],
    ])("marks a row of April against %s", (_, over, mark) => {
      const rows = [row({ name: "Miete", date: "2026-04-01", amount: 850 })];
      expect(plan(rows, { fixedCosts: [fixedCost(over)] }).rows[0].mark).toBe(mark);
    });
  });

  it.each<[string, string, RowMark | null]>([
    ["before 2000", "1999-12-31", "oddDate"],
    ["in 2000", "2000-01-01", null],
    ["a year after today", "2027-05-20", null],
    ["more than a year after today", "2027-05-21", "oddDate"],
    ["in 9999", "9999-12-31", "oddDate"],
  ])("marks a row dated %s by its date", (_, date, mark) => {
    expect(plan([row({ date })]).rows[0].mark).toBe(mark);
  });

  describe("categories", () => {
    const history = [
      stored({ name: "Rewe markt", category: "Freizeit", date: "2026-04-30" }),
      stored({ category: "Lebensmittel", date: "2026-03-01" }),
      stored({ kind: "income", category: "Gehalt", date: "2026-05-01" }),
      stored({ name: "Kino", category: "Gelöscht", date: "2026-05-01" }),
      stored({ name: "Stadtwerke Nord GmbH 0815", category: "Wohnen", date: "2026-01-01" }),
      stored({ name: "Bäckerei Kühn", category: "Freizeit", date: "2025-01-01" }),
      stored({ name: "Kühn", category: "Gesundheit", date: "2026-01-01" }),
    ];
    const en = emptyVault("en").categories;
    const without = (...names: string[]) => CATEGORIES.filter((c) => !names.includes(c.name));
    it.each<[string, Partial<StatementRow>, Entry[], Category[], string]>([
      ["the latest entry of the kind and name", {}, history, CATEGORIES, "Freizeit"],
      ["the latest of its own kind", { kind: "income" }, history, CATEGORIES, "Gehalt"],
      ["none for a deleted category", { name: "Kino" }, history, CATEGORIES, "Sonstiges"],
      ["the first word", { name: "Stadtwerke Berlin" }, history, CATEGORIES, "Wohnen"],
      ["the first word only", { name: "Kühn Bäckerei" }, history, CATEGORIES, "Gesundheit"],
      ["the payee table", { name: "NETFLIX.COM" }, [], CATEGORIES, "Abos"],
      ["the payee table in English", { name: "Netflix Intl. B.V." }, [], en, "Subscriptions"],
      ["the table's next choice", { name: "Netflix" }, [], without("Abos"), "Freizeit"],
      ["the table, by a later word", { name: "Deutsche Telekom AG" }, [], CATEGORIES, "Abos"],
      ["the table for fuel", { name: "ARAL Station 123" }, [], CATEGORIES, "Transport"],
      ["the table for a drugstore", { name: "dm-drogerie markt" }, [], CATEGORIES, "Gesundheit"],
      ["the table for an insurer", { name: "HUK-COBURG" }, [], en, "Insurance"],
      [
        "the table only while it exists",
        { name: "Allianz" },
        [],
        without("Versicherungen"),
        "Sonstiges",
      ],
      [
        "the table, not for money in",
        { name: "REWE", kind: "income" },
        [],
        CATEGORIES,
        "Sonstige Einnahmen",
      ],
      ["the vault before the table", { name: "REWE Berlin" }, history, CATEGORIES, "Freizeit"],
      ["the fallback", { name: "Neu" }, history, CATEGORIES, "Sonstiges"],
    ])("suggests %s", (_, over, entries, categories, category) => {
      expect(plan([row(over)], { entries, categories }).rows[0].entry.category).toBe(category);
    });
  });

  it("gives a row of another kind the fallback of its own kind", () => {
    expect(plan([row({ kind: "income", name: "Neu" })]).rows[0].entry).toEqual({
      kind: "income",
      name: "Neu",
      amount: 12.5,
      category: "Sonstige Einnahmen",
      date: "2026-05-04",
      note: "",
    });
  });

  it("spans the period from the first to the last day and counts the pending rows", () => {
    const found = plan([
      row({ date: "2026-05-09" }),
      row({ date: "2026-04-28", pending: true }),
      row({ date: "2026-05-02" }),
    ]);
    expect([found.from, found.to, found.marks.pending, found.marks.known]).toEqual([
      "2026-04-28",
      "2026-05-09",
      1,
      0,
    ]);
    expect(plan([])).toMatchObject({ from: null, to: null, rows: [] });
  });
});

describe("a bank's rows that no bank means", () => {
  const HEADER = "Buchung;Valuta;Sender / Empfänger;Verwendungszweck;Betrag in EUR";
  const planTextInto = (entries: Entry[], ...lines: string[]) => {
    const read = readStatement([HEADER, ...lines].join("\n"), { today: TODAY, unnamed: "?" });
    if (!read) throw new Error("not read");
    const vault = { entries, fixedCosts: [], fixedIncome: [], categories: CATEGORIES };
    return planImport(read, vault, TODAY).rows;
  };
  const planText = (...lines: string[]) => planTextInto([], ...lines);

  it.each<[string, string, string, RowMark | null]>([
    ["the year 1", "01.01.0001;;Kiosk;;-2,00", "0001-01-01", "oddDate"],
    ["the year 2099", "2099-01-01;;Kiosk;;-2,00", "2099-01-01", "oddDate"],
    ["the year 9999", "31.12.9999;;Kiosk;;-2,00", "9999-12-31", "oddDate"],
    ["a two-digit year 99", "01.01.99;;Kiosk;;-2,00", "1999-01-01", "oddDate"],
    ["a two-digit year 26", "01.01.26;;Kiosk;;-2,00", "2026-01-01", null],
  ])("marks a row of %s by its date", (_, line, date, mark) => {
    expect(planText(line).map((r) => [r.entry.date, r.mark, r.ticked])).toEqual([
      [date, mark, mark === null],
    ]);
  });

  it.each<[string, RowMark | null]>([
    ["-0,001", "oddAmount"],
    ["-12,345", "oddAmount"],
    ["-12,3", null],
    ["-1.000", null],
  ])("marks the amount %s by its decimals", (amount, mark) => {
    expect(planText(`04.05.2026;;Kiosk;;${amount}`).map((r) => r.mark)).toEqual([mark]);
  });

  describe("of the currency column", () => {
    const WITH_CURRENCY = "Buchungstag;Wertstellung;Umsatzart;Buchungstext;Betrag;Währung";
    const planCurrency = (currency: string) => {
      const text = [WITH_CURRENCY, `04.05.2026;04.05.2026;Lastschrift;Kiosk;-12,00;${currency}`];
      const read = readStatement(text.join("\n"), { today: TODAY, unnamed: "?" });
      if (!read) throw new Error("not read");
      const vault = { entries: [], fixedCosts: [], fixedIncome: [], categories: CATEGORIES };
      const [planned] = planImport(read, vault, TODAY).rows;
      return [planned.currency, planned.mark, planned.ticked, tickable(planned)];
    };

    // An empty cell is the account's own currency, as in a file without a currency column.
    it.each<[string, string, RowMark | null]>([
      ["EUR", "EUR", null],
      ["€", "EUR", null],
      [" eur ", "EUR", null],
      ["", "EUR", null],
      ["CHF", "CHF", "foreign"],
      ["usd", "USD", "foreign"],
    ])("reads %j as %s", (cell, currency, mark) => {
      expect(planCurrency(cell)).toEqual([currency, mark, mark === null, mark === null]);
    });

    it("takes a file without a currency column for euros", () => {
      expect(planText("04.05.2026;;Kiosk;;-2,00").map((r) => [r.currency, r.ticked])).toEqual([
        ["EUR", true],
      ]);
    });
  });

  it.each(INVISIBLE_CHARS)(
    "removes U+%s from names, notes and the name taken from the purpose",
    (_, c) => {
      const rows = planText(
        `04.05.2026;;"${c}=Ki${c}osk${c}";"${c}+Zei${c}tung";-2,00`,
        `04.05.2026;;"${c}";"${c}Abo${c} Mai";-3,00`,
      );
      expect(rows.map((r) => [r.entry.name, r.entry.note])).toEqual([
        ["=Kiosk", "+Zeitung"],
        ["Abo Mai", "Abo Mai"],
      ]);
    },
  );

  it("removes control characters from names and notes, folding tabs and line breaks", () => {
    const [planned] = planText(
      '04.05.2026;;"Ki\u0000os\u007fk\u001b";"Zei\ttung\u0007\nMai\u000b";-2,00',
    );
    expect([planned.entry.name, planned.entry.note]).toEqual(["Kiosk", "Zei tung Mai"]);
  });

  it("names the shop a payment service collected for, and knows the row by it the next time", () => {
    const line = `07.05.2026;;${PAYPAL};PP.3482.PP . Spotify AB, Ihr Einkauf bei Spotify AB;-9,99`;
    const [first] = planText(line);
    expect([first.entry.name, first.entry.category, first.ticked]).toEqual([
      "Spotify AB",
      "Abos",
      true,
    ]);
    expect(first.entry.note).toBe("PP.3482.PP . Spotify AB, Ihr Einkauf bei Spotify AB");
    expect(planTextInto([entry(first.entry)], line).map((r) => [r.mark, r.ticked])).toEqual([
      ["known", false],
    ]);
  });
});

describe("the same bookings from another format", () => {
  // A month as a CSV export writes it, and as an XML statement of the same account gives it:
  // the same days and cents, the counterparts in the bank's register and spacing.
  const CSV = [
    "Buchung;Valuta;Sender / Empfänger;Verwendungszweck;Betrag in EUR",
    "04.05.2026;04.05.2026;Stadtwerke Nord;Abschlag Mai;-80,00",
    "05.05.2026;05.05.2026;Arbeitgeber AG;Gehalt Mai;2.500,00",
    `07.05.2026;07.05.2026;${PAYPAL};PP.3482.PP . Spotify AB, Ihr Einkauf bei Spotify AB;-9,99`,
    "08.05.2026;08.05.2026;REWE SAGT DANKE. 123;Karte 1;-45,20",
    "09.05.2026;09.05.2026;Tankstelle;Karte 2;-61,02",
  ].join("\n");
  const XML_LIKE: Statement = {
    bank: "Sparkasse",
    rows: [
      row({ date: "2026-05-04", amount: 80, name: "STADTWERKE  NORD", note: "Abschlag Mai" }),
      row({ date: "2026-05-05", amount: 2500, kind: "income", name: "ARBEITGEBER AG" }),
      row({
        date: "2026-05-07",
        amount: 9.99,
        name: "PAYPAL (EUROPE) S.A.R.L. ET CIE., S.C.A.",
        note: "PP.3482.PP . SPOTIFY AB, Ihr Einkauf bei SPOTIFY AB",
      }),
      row({ date: "2026-05-08", amount: 45.2, name: "REWE Markt GmbH" }),
      row({ date: "2026-05-09", amount: 61.02, name: "tankstelle", pending: true }),
    ],
    skipped: [],
  };
  const fromCsv = (): Statement => {
    const read = readStatement(CSV, { today: TODAY, unnamed: "?" });
    if (!read) throw new Error("not read");
    return read;
  };
  // The entries the first import adds: its ticked rows.
  const imported = (statement: Statement): Entry[] =>
    planWith(statement, [])
      .rows.filter((r) => r.ticked)
      .map((r) => entry(r.entry));
  const planWith = (statement: Statement, entries: Entry[]) =>
    planImport(
      statement,
      { entries, fixedCosts: [], fixedIncome: [], categories: CATEGORIES },
      TODAY,
    );

  it.each<[string, () => Statement, () => Statement, (RowMark | null)[]]>([
    [
      "a CSV, then the XML",
      fromCsv,
      () => XML_LIKE,
      ["known", "known", "known", "likely", "pending"],
    ],
    ["the XML, then a CSV", () => XML_LIKE, fromCsv, ["known", "known", "known", "likely", null]],
  ])("add nothing the second time: %s", (_, first, second, marks) => {
    const again = planWith(second(), imported(first()));
    expect(again.rows.map((r) => [r.mark, r.ticked])).toEqual(
      marks.map((mark) => [mark, mark === null]),
    );
  });
});
