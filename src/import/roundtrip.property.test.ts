import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { seed } from "../property-seed.fixture.ts";
import { emptyVault, type Entry } from "../vault/index.ts";
import { decodeStatement } from "./decode.ts";
import { planImport } from "./plan.ts";
import { readStatement } from "./statement.ts";
import { WRITERS, cp1252, utf8, writeStatement, type RowEntry } from "./statements.fixture.ts";
import { testId } from "../vault/ids.fixture.ts";

const OPTIONS = { today: "2026-06-01", unnamed: "?" };

// Text that a statement carries unchanged: words of letters (umlauts, ß and € included),
// digits and the delimiters, quotes and markup a bank text may hold, one blank between words.
// No "+" or ":", which would start a SEPA tag or a booking-text label.
const CHARS = "abcxyzABCXYZäöüÄÖÜß€0129;,\"'.-/&<>=@()*!?";
const word = fc.string({ unit: fc.constantFrom(...CHARS), minLength: 1, maxLength: 12 });
const text = (maxWords: number) =>
  fc.array(word, { minLength: 1, maxLength: maxWords }).map((words) => words.join(" "));

// The years a bank writes: from 2000 to this year's end, below a year after `OPTIONS.today`.
const day = fc
  .record({
    y: fc.integer({ min: 2000, max: 2026 }),
    m: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
  })
  .map(({ y, m, d }) => `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`);

const rowEntry: fc.Arbitrary<RowEntry> = fc.record({
  kind: fc.constantFrom("expense" as const, "income" as const),
  name: text(5),
  cents: fc.oneof(
    fc.integer({ min: 1, max: 99_999 }),
    fc.integer({ min: 1, max: 1e9 }).map((c) => c * 100),
  ),
  date: day,
  note: fc.oneof(
    fc.constant(""),
    text(8).filter((t) => t !== "-"),
  ),
});

const inCp1252 = (t: string) => cp1252(t);
const encodings = fc.constantFrom(
  (t: string) => utf8(t),
  (t: string) => utf8(t, true),
  inCp1252,
);

// Cases a search once found, tried first in every run: umlauts and € in Windows-1252 whose bytes
// are valid UTF-8 as well ("Ö€" is D6 80, Armenian "ր" in UTF-8).
const FOUND: [RowEntry[], typeof inCp1252][] = [
  [[{ kind: "expense", name: "Ö€a", cents: 100, date: "2026-01-02", note: "" }], inCp1252],
];

// Windows-1252 bytes whose only bytes above 0x7F are Ä, each before a byte of 0x80–0xBF, are
// also UTF-8 of Latin letters (Ā…Ŀ) that names hold; the decoder reads them as UTF-8, so the
// search leaves that one ambiguous file out.
const onlyLatinInDisguise = (bytes: Uint8Array): boolean => {
  if (!bytes.some((b) => b >= 0x80)) return false;
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  return bytes.every((b) => b < 0xc0 || b === 0xc4);
};

const asRead = (e: RowEntry) => ({
  kind: e.kind,
  name: e.name,
  amount: e.cents / 100,
  date: e.date,
  note: e.note,
});

describe("a statement written in a layout", () => {
  it.each(WRITERS.map((w) => [w.layout, w] as const))(
    "reads back in %s as the entries it was written from",
    (_, writer) => {
      fc.assert(
        fc.property(
          fc.array(rowEntry, { minLength: 1, maxLength: 12 }),
          encodings,
          (entries, encode) => {
            const bytes = encode(writeStatement(writer, entries));
            fc.pre(!onlyLatinInDisguise(bytes));
            const read = readStatement(decodeStatement(bytes), OPTIONS);
            expect(read?.bank).toBe(writer.layout);
            expect(read?.skipped).toEqual([]);
            expect(
              read?.rows.map(({ kind, name, amount, date, note }) => ({
                kind,
                name,
                amount,
                date,
                note,
              })),
            ).toEqual(entries.map(asRead));
          },
        ),
        { seed, examples: FOUND },
      );
    },
  );

  it("comes back marked as already there, row for row, once its entries are in the vault", () => {
    const vault = emptyVault("de");
    fc.assert(
      fc.property(
        fc.constantFrom(...WRITERS),
        fc.array(rowEntry, { minLength: 1, maxLength: 12 }),
        (writer, entries) => {
          const statement = readStatement(writeStatement(writer, entries), OPTIONS);
          if (!statement) throw new Error("not read");
          const plan = (entries: Entry[]) =>
            planImport(statement, { ...vault, entries }, OPTIONS.today);
          const first = plan([]);
          const stored: Entry[] = first.rows.map((r, i) => ({ id: testId(`id-${i}`), ...r.entry }));
          const again = plan(stored);
          expect(again.rows.map((r) => [r.mark, r.ticked])).toEqual(
            entries.map(() => ["known", false]),
          );
        },
      ),
      { seed },
    );
  });
});
