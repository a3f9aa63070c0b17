/*
 * Checks the search over entries of other months, from reading the typed text to grouping and
 * summing the matches. Most cases run one fixed list of entries through the whole path: the
 * entries are folded, the query is turned into terms, and the matches are collected by month with
 * February 2025 left out. The reading of terms, the sort order and the matching of a single item
 * are also tested on their own.
 */
import { describe, expect, it } from "vitest";
import { testId } from "../vault/ids.fixture.ts";
import type { Entry } from "../vault/index.ts";
import {
  findInOtherMonths,
  foldEntries,
  matchesTerms,
  searchTerms,
  type FoundFilter,
} from "./search-match.ts";

/**
 * Counted up by every call of `entry`, so that no two entries of the file share an id.
 */
let serial = 0;

/**
 * `more` is spread last, so it can replace any default, such as the kind or the category.
 */
function entry(name: string, date: string, amount: number, more: Partial<Entry> = {}): Entry {
  serial += 1;
  return {
    id: testId(`00000000-0000-4000-8000-${String(serial).padStart(12, "0")}`),
    kind: "expense",
    name,
    amount,
    category: "Sonstiges",
    date,
    note: "",
    ...more,
  };
}

// Out of date order on purpose: the search sorts them itself. February 2025 is the shown month.
const ENTRIES: Entry[] = [
  entry("Rewe", "2024-03-05", 12.5, { category: "Lebensmittel" }),
  entry("Rewe", "2025-02-03", 5, { category: "Lebensmittel" }),
  entry("REWE Markt", "2023-12-24", 30, { category: "Lebensmittel" }),
  entry("Müller", "2025-01-10", 7.99, { category: "Drogerie" }),
  entry("Café Lila", "2024-03-20", 12.5, { category: "Ausgehen", note: "Kuchen" }),
  entry("Kino 12", "2022-07-01", 9),
  entry("Rückzahlung", "2023-12-28", 3, { kind: "income", note: "Rewe Pfand" }),
  entry("Gehalt", "2024-03-01", 2000, { kind: "income", category: "Gehalt" }),
];

/**
 * One Rewe entry is dated 2025-02-03, so a search for it has a match in this month to leave out.
 */
const SHOWN = "2025-02";
const ALL: FoundFilter = { kind: null, category: null };

/**
 * Folds the list on each call. `foldEntries` sorts a new array, so ENTRIES keeps its mixed order.
 * No limit is passed, so every match is listed.
 */
function found(query: string, filter: FoundFilter = ALL) {
  return findInOtherMonths(foldEntries(ENTRIES), searchTerms(query), filter, SHOWN);
}

// Each month as "YYYY-MM: name, name", newest first.
function listed(query: string, filter?: FoundFilter): string[] {
  return found(query, filter).months.map(
    (m) => `${m.month}: ${m.entries.map((e) => e.name).join(", ")}`,
  );
}

describe("searchTerms", () => {
  // The text keeps its comma, point or euro sign even when the query also reads as an amount:
  // "12,5" stays "12,5" and gives 12.5 * 100 = 1250 cents.
  it.each([
    ["12,50", "12,50", 1250],
    ["12.50", "12.50", 1250],
    ["12,5", "12,5", 1250],
    ["12", "12", 1200],
    ["1.234,50", "1.234,50", 123450],
    ["12,50 €", "12,50 €", 1250],
    // 1234 in German, 1.234 in English: no amount, only text.
    ["1.234", "1.234", null],
    ["  Müller ", "muller", null],
    ["Café", "cafe", null],
  ])("reads %j as the text %j and the cents %j", (query, text, cents) => {
    expect(searchTerms(query)).toEqual({ text, cents });
  });

  it("searches nothing for blanks", () => {
    expect(searchTerms("   ")).toEqual({ text: "", cents: null });
  });
});

describe("findInOtherMonths", () => {
  // An entry matches by its text or by its exact cents. "12" asks for 1200 cents, so the entries
  // of 12.50 (1250 cents) stay out, while "Kino 12" is found by its name although it cost 9. In
  // December 2023 the entry of the 28th, matched by its note, comes before that of the 24th.
  it.each([
    [
      "a name, in any letter case, across years",
      "rewe",
      ["2024-03: Rewe", "2023-12: Rückzahlung, REWE Markt"],
    ],
    ["a note", "kuchen", ["2024-03: Café Lila"]],
    ["a category", "drogerie", ["2025-01: Müller"]],
    ["accents dropped", "cafe", ["2024-03: Café Lila"]],
    ["no umlaut spelt out: norm only drops the marks", "mueller", []],
    ["umlaut folded to its letter", "muller", ["2025-01: Müller"]],
    ["an amount with a comma", "12,50", ["2024-03: Café Lila, Rewe"]],
    ["an amount with a point", "12.50", ["2024-03: Café Lila, Rewe"]],
    ["an amount without its zero", "12,5", ["2024-03: Café Lila, Rewe"]],
    ["a whole amount exactly, and the text", "12", ["2022-07: Kino 12"]],
    ["an amount of income", "2000", ["2024-03: Gehalt"]],
  ])("finds by %s", (_, query, months) => {
    expect(listed(query)).toEqual(months);
  });

  // All cases search for "rewe", so the filter alone makes the difference. Rückzahlung is found
  // under "Sonstiges" because `entry` gives it that category by default.
  it.each([
    ["income only", { kind: "income", category: null }, ["2023-12: Rückzahlung"]],
    [
      "expenses only",
      { kind: "expense", category: null },
      ["2024-03: Rewe", "2023-12: REWE Markt"],
    ],
    ["one category", { kind: null, category: "Sonstiges" }, ["2023-12: Rückzahlung"]],
    [
      "a kind and a category that exclude each other",
      { kind: "income", category: "Lebensmittel" },
      [],
    ],
  ] as const)("narrows to %s", (_, filter, months) => {
    expect(listed("rewe", filter)).toEqual(months);
  });

  it("leaves out the shown month", () => {
    expect(found("rewe").months.map((m) => m.month)).not.toContain(SHOWN);
  });

  // December 2023 holds an expense of 30 and an income of 3, which stay apart. The total spent is
  // 12.5 + 30 = 42.5; the 5 of the shown month is in neither the sums nor the count.
  it("sums each month and all of them, spent and earned apart", () => {
    const result = found("rewe");
    expect(result.months.map(({ month, spent, earned }) => ({ month, spent, earned }))).toEqual([
      { month: "2024-03", spent: 12.5, earned: 0 },
      { month: "2023-12", spent: 30, earned: 3 },
    ]);
    expect({ count: result.count, spent: result.spent, earned: result.earned }).toEqual({
      count: 3,
      spent: 42.5,
      earned: 3,
    });
  });

  // Every text contains the empty string, so without the early return in `findInOtherMonths` a
  // blank search would match all other months.
  it("finds nothing for an empty search", () => {
    expect(found(" ")).toEqual({ months: [], count: 0, spent: 0, earned: 0 });
  });
});

describe("foldEntries", () => {
  // "first" and "second" share a date and must not swap, which relies on the comparison giving 0
  // for equal dates and on a stable sort.
  it("puts the newest date first and keeps the stored order within a date", () => {
    const sameDay = [entry("first", "2024-05-01", 1), entry("second", "2024-05-01", 2)];
    const folded = foldEntries([
      entry("old", "2020-01-01", 1),
      ...sameDay,
      entry("new", "2024-06-01", 1),
    ]);
    expect(folded.map((f) => f.entry.name)).toEqual(["new", "first", "second", "old"]);
  });
});

describe("matchesTerms", () => {
  // "120,00" reads as 12000 cents, the same as the amount of 120. "10" reads as 1000 cents and
  // occurs in none of the three texts, so a part of the amount's digits is no match, whereas part
  // of a word is.
  const cost = { name: "Versicherung", note: "", category: "Wohnen", amount: 120 };
  it.each([
    ["its amount", "120,00", true],
    ["another amount", "10", false],
    ["its category", "wohn", true],
    ["a text it lacks", "miete", false],
  ])("matches an item by %s", (_, query, expected) => {
    expect(matchesTerms(cost, searchTerms(query))).toBe(expected);
  });
});
