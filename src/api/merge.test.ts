import { describe, expect, it } from "vitest";
import { emptyVault, type OpenedBackup, type Vault } from "../vault/index.ts";
import { countsOf, mergeBackup, planMerge, summaryOf, undoMerge } from "./merge.ts";
import { cat, debt, entry, fixed, resetVault, useTestVault, vault } from "./vault.fixture.ts";

const vaultWith = (parts: Partial<Vault>): Vault => ({ ...emptyVault("de"), ...parts });

// The lines of a statement that both devices imported, each with ids of its own.
const statement = () => [
  entry({ name: "REWE Markt GmbH", amount: 23.4, date: "2026-03-02" }),
  entry({ name: "REWE Markt GmbH", amount: 23.4, date: "2026-03-02" }),
  entry({ name: "Stadtwerke", amount: 61, date: "2026-03-05" }),
];

describe("planMerge", () => {
  const shared = entry({ name: "Bäcker" });
  const rent = fixed();
  const loan = debt();

  it.each<[string, () => [Vault, Vault], Record<string, number>]>([
    [
      "disjoint vaults",
      () => [
        vaultWith({ expenses: [entry({ name: "Hier" })] }),
        vaultWith({ expenses: [entry({ name: "Dort" })], fixedCosts: [fixed()] }),
      ],
      { entries: 1, fixedCosts: 1, liabilities: 0, categories: 0, differing: 0 },
    ],
    [
      "the same statement imported on both",
      () => [
        vaultWith({ expenses: statement() }),
        vaultWith({ expenses: [...statement(), entry({ name: "Nur dort" })] }),
      ],
      { entries: 1, fixedCosts: 0, liabilities: 0, categories: 0, differing: 0 },
    ],
    [
      "twice the same line in the backup, once here",
      () => [
        vaultWith({ expenses: statement().slice(0, 1) }),
        vaultWith({ expenses: statement().slice(0, 2) }),
      ],
      { entries: 1, fixedCosts: 0, liabilities: 0, categories: 0, differing: 0 },
    ],
    [
      "one id with other contents in each list",
      () => [
        vaultWith({ expenses: [shared], fixedCosts: [rent], liabilities: [loan] }),
        vaultWith({
          expenses: [{ ...shared, amount: 11 }],
          fixedCosts: [{ ...rent, amount: 920 }],
          liabilities: [{ ...loan, done: true, doneAt: "2026-03-01" }],
        }),
      ],
      { entries: 0, fixedCosts: 0, liabilities: 0, categories: 0, differing: 3 },
    ],
    [
      "a category only in the backup",
      () => [
        vaultWith({}),
        vaultWith({
          categories: [...emptyVault("de").categories, cat("Hobby"), cat("Hobby", "income")],
        }),
      ],
      { entries: 0, fixedCosts: 0, liabilities: 0, categories: 2, differing: 0 },
    ],
    [
      "a backup of the very same vault",
      () => {
        const same = vaultWith({
          expenses: statement(),
          fixedCosts: [fixed()],
          liabilities: [debt()],
        });
        return [same, structuredClone(same)];
      },
      { entries: 0, fixedCosts: 0, liabilities: 0, categories: 0, differing: 0 },
    ],
  ])("counts what %s adds", (_, vaults, counts) => {
    const [into, from] = vaults();
    const before = structuredClone(into);
    expect(countsOf(planMerge(into, from))).toEqual(counts);
    expect(into).toEqual(before);
  });

  it("matches a name by its folding, and a kind, day and cent apart as other entries", () => {
    const here = entry({ name: "Café  Müller", amount: 4.2 });
    const there = [
      entry({ name: "cafe müller", amount: 4.2 }),
      entry({ name: "Café Müller", amount: 4.2, kind: "income" }),
      entry({ name: "Café Müller", amount: 4.2, date: "2026-03-11" }),
      entry({ name: "Café Müller", amount: 4.21 }),
    ];
    const plan = planMerge(vaultWith({ expenses: [here] }), vaultWith({ expenses: there }));
    expect(plan.entries.map((e) => e.id)).toEqual(there.slice(1).map((e) => e.id));
  });

  it("gives a record a new id when another list of the vault holds its id", () => {
    const category = cat("Wohnen");
    const clash = entry({ id: category.id, name: "Strom" });
    const plan = planMerge(
      vaultWith({ categories: [category] }),
      vaultWith({ expenses: [clash], categories: [category] }),
    );
    expect(plan.entries).toHaveLength(1);
    expect(plan.entries[0]).toEqual({ ...clash, id: expect.not.stringMatching(category.id) });
  });
});

describe("summaryOf", () => {
  it("counts the lists and finds the newest day, or none without entries", () => {
    const v = vaultWith({
      expenses: [entry({ date: "2026-03-14" }), entry({ date: "2025-12-31" })],
      fixedCosts: [fixed(), fixed()],
    });
    expect(summaryOf(v)).toEqual({
      entries: 2,
      newest: "2026-03-14",
      fixedCosts: 2,
      liabilities: 0,
    });
    expect(summaryOf(vaultWith({})).newest).toBeNull();
  });
});

describe("mergeBackup and undoMerge", () => {
  useTestVault();
  const opened = (v: Vault) => ({ vault: v }) as OpenedBackup;

  it("adds in one write what the backup lacks here, and a second merge adds nothing", async () => {
    resetVault({ expenses: statement() });
    const backup = vaultWith({
      expenses: [...statement(), entry({ name: "Vom Telefon" })],
      categories: [...emptyVault("de").categories, cat("Hobby")],
    });
    const plan = await mergeBackup(opened(backup));
    expect(countsOf(plan)).toMatchObject({ entries: 1, categories: 1 });
    expect(vault().expenses.map((e) => e.name)).toContain("Vom Telefon");
    expect(countsOf(await mergeBackup(opened(backup)))).toMatchObject({
      entries: 0,
      categories: 0,
    });
  });

  it("takes exactly the added records out again, leaving the vault's entries as before", async () => {
    resetVault({ expenses: statement() });
    const before = structuredClone(vault());
    const backup = vaultWith({
      expenses: [entry({ name: "Neu", category: "Hobby" })],
      fixedCosts: [fixed()],
      liabilities: [debt()],
      categories: [...emptyVault("de").categories, cat("Hobby")],
    });
    const plan = await mergeBackup(opened(backup));
    expect(await undoMerge(plan)).toBe(4);
    expect(vault()).toEqual(before);
  });

  it("keeps what was changed since the merge, and a category an entry uses since", async () => {
    resetVault();
    const backup = vaultWith({
      expenses: [entry({ name: "Neu" }), entry({ name: "Auch neu" })],
      categories: [...emptyVault("de").categories, cat("Hobby")],
    });
    const plan = await mergeBackup(opened(backup));
    vault().expenses[0].amount = 99;
    vault().expenses.push(entry({ name: "Danach", category: "Hobby" }));
    expect(await undoMerge(plan)).toBe(1);
    expect(vault().expenses.map((e) => e.name)).toEqual(["Neu", "Danach"]);
    expect(vault().categories.some((c) => c.name === "Hobby")).toBe(true);
  });
});
