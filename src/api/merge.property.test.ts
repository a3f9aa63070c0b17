import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sanitizeVault, type FixedCostId, type OpenedBackup, type Vault } from "../vault/index.ts";
import { cents } from "./cents.ts";
import { fixedTotalForMonth } from "./figures.ts";
import { mergeBackup, undoMerge } from "./merge.ts";
import { resetVault, useTestVault, vault } from "./vault.fixture.ts";
import { testId } from "../vault/ids.fixture.ts";

useTestVault();

// Fixed, so that CI finds the same cases every run; FC_SEED=<number> searches elsewhere.
const seed = Number(process.env.FC_SEED ?? 20260315);
console.log(`merge property tests: seed ${seed} (FC_SEED overrides)`);

// Few ids, shared by both vaults and all lists, so that records meet under one id, and names
// that meet in another letter case, under the other kind and in the other language.
const id = fc.constantFrom("a", "b", "c", "d", "e", "f", "g", "h");
const CATEGORY_NAMES = [
  "Wohnen",
  "wohnen",
  "WOHNEN",
  "Wohnen 2",
  "Housing",
  "Lebensmittel",
  "Groceries",
  "Transport",
  "Sonstiges",
  "Other",
  "Gehalt",
  "Salary",
  "Sonstige Einnahmen",
  "x".repeat(60),
];
const categoryName = fc.constantFrom(...CATEGORY_NAMES);
const kind = fc.constantFrom("expense", "income");
const day = fc.constantFrom("2026-01-01", "2026-03-01", "2026-03-20", "2026-05-10");
const dayOrNull = fc.oneof(fc.constant(null), day);

const category = fc.record({
  id,
  name: categoryName,
  kind,
  budget: fc.constantFrom(undefined, 0.004, 0.005, 120),
});
const entry = fc.record({
  id,
  kind,
  name: fc.constantFrom("Brot", "brot", "Miete"),
  amount: fc.constantFrom(10, 10.004, 850),
  category: categoryName,
  date: day,
  note: fc.constantFrom("", "x"),
});
const fixedCost = fc.record({
  id,
  name: fc.constantFrom("Miete", "Strom"),
  amount: fc.constantFrom(850, 900),
  period: fc.constantFrom("monthly", "yearly"),
  category: categoryName,
  note: fc.constant(""),
  usage: fc.constant("privat"),
  active: fc.boolean(),
  deactivatedAt: dayOrNull,
  since: dayOrNull,
});
const liability = fc.record({
  id,
  name: fc.constantFrom("Leihgabe", "Kredit"),
  amount: fc.constantFrom(50, 60),
  due: dayOrNull,
  note: fc.constant(""),
  done: fc.boolean(),
  doneAt: dayOrNull,
  createdAt: day,
});

const stored = <T>(v: T): T => JSON.parse(JSON.stringify(v));
const repaired = (raw: unknown): Vault => sanitizeVault(stored(raw));

const rawVault = fc.record({
  categories: fc.array(category, { maxLength: 10 }),
  expenses: fc.array(entry, { maxLength: 6 }),
  fixedCosts: fc.array(fixedCost, { maxLength: 4 }),
  liabilities: fc.array(liability, { maxLength: 2 }),
});

/** Any vault as the repair leaves it, built from generated records that meet often. */
const repairedVault: fc.Arbitrary<Vault> = rawVault.map(repaired);

const NOTHING_ELSE = fc.constant({ categories: [], expenses: [], fixedCosts: [], liabilities: [] });

/**
 * A backup of `here` in which some active fixed costs were changed from a month, as the route
 * does it (the cost paused from that day, a copy with the new amount since), beside the records
 * of `others`.
 */
const changedElsewhere = (
  here: Vault,
  others: fc.Arbitrary<{ fixedCosts: readonly unknown[] }> = rawVault,
): fc.Arbitrary<Vault> =>
  fc
    .record({
      other: others,
      changed: fc.array(fc.boolean(), {
        minLength: here.fixedCosts.length,
        maxLength: here.fixedCosts.length,
      }),
      from: fc.constantFrom("2026-03-01", "2026-05-01"),
    })
    .map(({ other, changed, from }) => {
      const costs = here.fixedCosts.flatMap((f, i) =>
        changed[i] && f.active
          ? [
              { ...f, active: false, deactivatedAt: from },
              {
                ...f,
                id: testId<FixedCostId>(`${f.id}-${from}`),
                amount: f.amount + 50,
                since: from,
              },
            ]
          : [f],
      );
      return repaired({ ...other, fixedCosts: [...costs, ...other.fixedCosts] });
    });

/** This vault and a backup: another vault, or this one changed elsewhere. */
const twoVaults = repairedVault.chain((here) =>
  fc.tuple(fc.constant(here), fc.oneof(repairedVault, changedElsewhere(here))),
);

const opened = (v: Vault) => ({ vault: v }) as OpenedBackup;

describe("merging two repaired vaults", () => {
  it("leaves a vault that the repair gives back unchanged, and Undo leaves the records as before", async () => {
    await fc.assert(
      fc.asyncProperty(twoVaults, async ([here, backup]) => {
        resetVault(structuredClone(here));
        const plan = await mergeBackup(opened(backup));
        expect(sanitizeVault(stored(vault()))).toStrictEqual(vault());
        await undoMerge(plan);
        const { categories, ...lists } = vault();
        const { categories: before, ...listsBefore } = here;
        expect(lists).toStrictEqual(listsBefore);
        // An added category that a record of this vault names stays.
        expect(categories.slice(0, before.length)).toStrictEqual(before);
        expect(plan.categories).toEqual(expect.arrayContaining(categories.slice(before.length)));
      }),
      { seed, numRuns: 300 },
    );
  });
});

describe("merging a backup in which fixed costs were changed from a month", () => {
  const MONTHS = Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, "0")}`);
  // In cents: the order of the costs, which a merge changes, moves the sum's last binary digit.
  const totals = (v: Vault) => MONTHS.map((m) => cents(fixedTotalForMonth(v.fixedCosts, m)));

  it("counts every month's fixed costs as the backup does", async () => {
    const pair = repairedVault.chain((here) =>
      fc.tuple(fc.constant(here), changedElsewhere(here, NOTHING_ELSE)),
    );
    await fc.assert(
      fc.asyncProperty(pair, async ([here, backup]) => {
        resetVault(structuredClone(here));
        await mergeBackup(opened(backup));
        expect(totals(vault())).toEqual(totals(backup));
      }),
      { seed, numRuns: 200 },
    );
  });
});
