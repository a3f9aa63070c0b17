import { describe, expect, it } from "vitest";
import { emptyVault, type Category, type Entry } from "../vault/index.ts";
import { planImport } from "./plan.ts";
import type { Statement, StatementRow } from "./statement.ts";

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

function stored(over: Partial<Entry> = {}): Entry {
  return {
    id: `e-${Math.random()}`,
    kind: "expense",
    name: "REWE Markt",
    amount: 12.5,
    category: "Lebensmittel",
    date: "2026-05-04",
    note: "",
    ...over,
  };
}

const statementOf = (...rows: StatementRow[]): Statement => ({ bank: "ING", rows, skipped: [] });

describe("planImport", () => {
  it("leaves as many equal rows ticked as the vault holds fewer equal entries", () => {
    const plan = planImport(statementOf(row(), row(), row()), [stored(), stored()], CATEGORIES);
    expect(plan.rows.map((r) => [r.mark, r.ticked])).toEqual([
      ["known", false],
      ["known", false],
      [null, true],
    ]);
    expect(plan.known).toBe(2);
  });

  it.each<[string, Partial<StatementRow>, Partial<Entry>, boolean]>([
    ["the name in other case, accents and blanks", { name: "  rewe  márkt " }, {}, true],
    ["an amount equal in cents", { amount: 12.5 }, { amount: 12.499999 }, true],
    ["another day", { date: "2026-05-05" }, {}, false],
    ["another amount", { amount: 12.51 }, {}, false],
    ["another kind", { kind: "income" }, {}, false],
    ["another name", { name: "REWE City" }, {}, false],
  ])("matches a vault entry despite or because of %s", (_, rowOver, entryOver, known) => {
    const plan = planImport(statementOf(row(rowOver)), [stored(entryOver)], CATEGORIES);
    expect(plan.rows[0].mark === "known").toBe(known);
  });

  it.each<[string, Partial<StatementRow>, string]>([
    ["pending", { pending: true }, "pending"],
    ["a bank top-up", { transfer: true }, "transfer"],
    ["in another currency", { currency: "USD" }, "foreign"],
  ])(
    "shows a row %s unticked, and lets it take no vault entry from an equal row",
    (_, over, mark) => {
      const plan = planImport(statementOf(row(over), row()), [stored()], CATEGORIES);
      expect(plan.rows.map((r) => [r.mark, r.ticked])).toEqual([
        [mark, false],
        ["known", false],
      ]);
    },
  );

  it("shows a row of no amount unticked", () => {
    const plan = planImport(statementOf(row({ amount: 0 })), [], CATEGORIES);
    expect(plan.rows.map((r) => [r.mark, r.ticked])).toEqual([["zero", false]]);
  });

  it("suggests the category of the latest entry of the kind and name, while it exists", () => {
    const history = [
      stored({ name: "Rewe markt", category: "Freizeit", date: "2026-04-30" }),
      stored({ category: "Lebensmittel", date: "2026-03-01" }),
      stored({ kind: "income", category: "Gehalt", date: "2026-05-01" }),
      stored({ name: "Kino", category: "Gelöscht", date: "2026-05-01" }),
    ];
    const plan = planImport(
      statementOf(row(), row({ kind: "income" }), row({ name: "Kino" }), row({ name: "Neu" })),
      history,
      CATEGORIES,
    );
    expect(plan.rows.map((r) => r.entry.category)).toEqual([
      "Freizeit",
      "Gehalt",
      "Sonstiges",
      "Sonstiges",
    ]);
  });

  it("gives a row of another kind the fallback of its own kind", () => {
    const plan = planImport(statementOf(row({ kind: "income", name: "Neu" })), [], CATEGORIES);
    expect(plan.rows[0].entry).toEqual({
      kind: "income",
      name: "Neu",
      amount: 12.5,
      category: "Sonstige Einnahmen",
      date: "2026-05-04",
      note: "",
    });
  });

  it("spans the period from the first to the last day and counts the pending rows", () => {
    const plan = planImport(
      statementOf(
        row({ date: "2026-05-09" }),
        row({ date: "2026-04-28", pending: true }),
        row({ date: "2026-05-02" }),
      ),
      [],
      CATEGORIES,
    );
    expect([plan.from, plan.to, plan.pending, plan.known]).toEqual([
      "2026-04-28",
      "2026-05-09",
      1,
      0,
    ]);
    expect(planImport(statementOf(), [], CATEGORIES)).toMatchObject({
      from: null,
      to: null,
      rows: [],
    });
  });
});
