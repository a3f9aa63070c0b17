import { describe, expect, it } from "vitest";
import {
  emptyVault,
  sanitizeVault,
  type Category,
  type FixedCost,
  type Kind,
  type OpenedBackup,
  type Vault,
} from "../vault/index.ts";
import type { MonthFigures } from "./figures.ts";
import type { MergeCounts } from "./merge.ts";
import { countsOf, mergeBackup, planMerge, summaryOf, undoMerge } from "./merge.ts";
import { apiFetch } from "./router.ts";
import {
  cat,
  debt,
  entry,
  fixed,
  income,
  resetVault,
  useTestVault,
  vault,
} from "./vault.fixture.ts";

useTestVault();

const vaultWith = (parts: Partial<Vault>): Vault => ({ ...emptyVault("de"), ...parts });
const opened = (v: Vault) => ({ vault: v }) as OpenedBackup;

// What a merge of two new vaults counts: nothing.
const NOTHING = countsOf(planMerge(emptyVault("de"), emptyVault("de")));
const counts = (some: Partial<MergeCounts>): MergeCounts => ({ ...NOTHING, ...some });

/** The open vault as the next unlock's repair reads it back. */
const repaired = () => sanitizeVault(JSON.parse(JSON.stringify(vault())));

/** The categories of the open vault as "kind name", with the budget where there is one. */
const categoryList = () =>
  vault().categories.map((c) => `${c.kind} ${c.name}${c.budget ? ` ${c.budget}` : ""}`);

/** The German default categories, each changed by `change` where it gives one. */
const germanWith = (change: (c: Category) => Category | null = (c) => c): Category[] =>
  emptyVault("de").categories.flatMap((c) => change(c) ?? []);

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

  it("counts nothing between two new vaults, whose categories have ids of their own", () => {
    const { keptHere, ...numbers } = NOTHING;
    expect(Object.entries(numbers).filter(([, n]) => n !== 0)).toEqual([]);
    expect(keptHere).toEqual([]);
  });

  it.each<[string, () => [Vault, Vault], MergeCounts]>([
    [
      "disjoint vaults",
      () => [
        vaultWith({ expenses: [entry({ name: "Hier" })] }),
        vaultWith({ expenses: [entry({ name: "Dort" })], fixedCosts: [fixed()] }),
      ],
      counts({ entries: 1, fixedCosts: 1 }),
    ],
    [
      "the same statement imported on both",
      () => [
        vaultWith({ expenses: statement() }),
        vaultWith({ expenses: [...statement(), entry({ name: "Nur dort" })] }),
      ],
      counts({ entries: 1 }),
    ],
    [
      "twice the same line in the backup, once here",
      () => [
        vaultWith({ expenses: statement().slice(0, 1) }),
        vaultWith({ expenses: statement().slice(0, 2) }),
      ],
      counts({ entries: 1 }),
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
      counts({ differing: 3 }),
    ],
    [
      "a category only in the backup",
      () => [
        vaultWith({}),
        vaultWith({
          categories: [...emptyVault("de").categories, cat("Hobby"), cat("Hobby", "income")],
        }),
      ],
      counts({ categories: 2 }),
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
      counts({}),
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
      fixedIncome: 0,
      liabilities: 0,
    });
    expect(summaryOf(vaultWith({})).newest).toBeNull();
  });
});

describe("mergeBackup and undoMerge", () => {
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

describe("merging categories", () => {
  it.each<[string, Category, Kind, string]>([
    ["in other letter case", cat("wohnen"), "expense", "Wohnen"],
    ["of the other kind under a name held here", cat("Wohnen", "income"), "income", "Wohnen 2"],
    ["of the other kind in other letter case", cat("WOHNEN", "income"), "income", "WOHNEN 2"],
  ])(
    "keeps every name unique with a backup category %s, and the repair drops nothing",
    async (_, theirs, kind, taken) => {
      resetVault({
        categories: germanWith((c) => (c.name === "Wohnen" ? { ...c, budget: 800 } : c)),
      });
      const backup = vaultWith({
        categories: [...germanWith((c) => (c.name === "Wohnen" ? null : c)), theirs],
        expenses: [entry({ name: "Vom Telefon", kind, category: theirs.name })],
      });
      await mergeBackup(opened(backup));
      expect(vault().expenses.map((e) => e.category)).toEqual([taken]);
      expect(
        vault().categories.filter((c) => c.name.toLowerCase() === taken.toLowerCase()),
      ).toEqual([expect.objectContaining({ name: taken, kind })]);
      expect(categoryList()).toContain("expense Wohnen 800");
      expect(repaired()).toStrictEqual(vault());
    },
  );

  it("takes a German backup's default categories for the English ones here, keeping their names", async () => {
    resetVault({ categories: emptyVault("en").categories });
    const backup = vaultWith({
      categories: germanWith((c) => (c.name === "Wohnen" ? { ...c, name: "Miete" } : c)),
      expenses: [
        entry({ category: "Lebensmittel" }),
        entry({ kind: "income", name: "Lohn", category: "Gehalt" }),
        entry({ name: "Bus", category: "Transport" }),
        entry({ name: "Kaltmiete", category: "Miete" }),
      ],
      fixedCosts: [fixed({ category: "Versicherungen" })],
    });
    const plan = await mergeBackup(opened(backup));
    expect(categoryList()).toEqual([
      ...emptyVault("en").categories.map((c) => `${c.kind} ${c.name}`),
      "expense Miete",
    ]);
    expect(vault().expenses.map((e) => e.category)).toEqual([
      "Groceries",
      "Salary",
      "Transport",
      "Miete",
    ]);
    expect(vault().fixedCosts.map((f) => f.category)).toEqual(["Insurance"]);
    expect(countsOf(plan)).toMatchObject({ entries: 4, fixedCosts: 1, categories: 1 });
    expect(repaired()).toStrictEqual(vault());
  });

  it("names a German backup's fixed income after the English categories here", async () => {
    const salary = income({ category: "Gehalt" });
    resetVault({
      categories: emptyVault("en").categories,
      fixedIncome: [{ ...salary, category: "Salary" }],
    });
    const backup = vaultWith({
      fixedIncome: [salary, income({ name: "Kindergeld", category: "Nebeneinkünfte" })],
    });
    const plan = await mergeBackup(opened(backup));
    expect(countsOf(plan)).toMatchObject({ fixedIncome: 1, categories: 0, differing: 0 });
    expect(vault().fixedIncome.map((f) => f.category)).toEqual(["Salary", "Side income"]);
    expect(repaired()).toStrictEqual(vault());
  });

  it("counts an entry of one id as the same where only the language of its category differs", () => {
    const bread = entry({ category: "Lebensmittel" });
    const here = vaultWith({
      categories: emptyVault("en").categories,
      expenses: [{ ...bread, category: "Groceries" }],
    });
    const { entries, categories, differing } = countsOf(
      planMerge(here, vaultWith({ expenses: [bread] })),
    );
    expect([entries, categories, differing]).toEqual([0, 0, 0]);
  });

  const budgetOn = (name: string, budget: number) =>
    germanWith((c) => (c.name === name ? { ...c, budget } : c));

  it.each<[string, string, Category[], Category[], number]>([
    [
      "a budget only the backup holds",
      "expense Transport 120",
      germanWith(),
      budgetOn("Transport", 120),
      1,
    ],
    [
      "a budget held here",
      "expense Transport 80",
      budgetOn("Transport", 80),
      budgetOn("Transport", 120),
      0,
    ],
    [
      "a budget on the German name of a default here in English",
      "expense Groceries 300",
      emptyVault("en").categories,
      budgetOn("Lebensmittel", 300),
      1,
    ],
  ])("with %s gives %j", async (_, shown, here, theirs, budgets) => {
    resetVault({ categories: here });
    const plan = await mergeBackup(opened(vaultWith({ categories: theirs })));
    expect(categoryList()).toContain(shown);
    expect(countsOf(plan)).toMatchObject({ categories: 0, budgets });
  });

  it("takes an added budget back with Undo, unless it was changed since", async () => {
    const backup = vaultWith({
      categories: germanWith((c) => (c.kind === "expense" ? { ...c, budget: 50 } : c)),
    });
    const plan = await mergeBackup(opened(backup));
    expect(vault().categories.filter((c) => c.budget === 50)).toHaveLength(8);
    vault().categories[0].budget = 75;
    expect(await undoMerge(plan)).toBe(7);
    expect(vault().categories.map((c) => c.budget ?? null)).toEqual([75, ...Array(11).fill(null)]);
  });
});

describe("merging a rollover", () => {
  const budgeted = (budget: number, rolloverFrom?: string) =>
    germanWith((c) =>
      c.name === "Transport" ? { ...c, budget, ...(rolloverFrom ? { rolloverFrom } : {}) } : c,
    );
  const transport = () => vault().categories.find((c) => c.name === "Transport");

  it.each<[string, Category[], Category[], Partial<Category>, number]>([
    [
      "comes with a budget only the backup holds",
      germanWith(),
      budgeted(120, "2026-02"),
      { budget: 120, rolloverFrom: "2026-02" },
      1,
    ],
    [
      "comes alone to a budget held here without one",
      budgeted(80),
      budgeted(120, "2026-02"),
      { budget: 80, rolloverFrom: "2026-02" },
      1,
    ],
    [
      "held here wins",
      budgeted(80, "2026-03"),
      budgeted(120, "2026-01"),
      { budget: 80, rolloverFrom: "2026-03" },
      0,
    ],
    [
      "switched off in the backup takes none here",
      budgeted(80, "2026-03"),
      budgeted(120),
      { budget: 80, rolloverFrom: "2026-03" },
      0,
    ],
  ])("%s", async (_, here, theirs, kept, budgets) => {
    resetVault({ categories: here });
    const plan = await mergeBackup(opened(vaultWith({ categories: theirs })));
    expect(transport()).toMatchObject(kept);
    expect(repaired().categories.find((c) => c.name === "Transport")).toMatchObject(kept);
    expect(countsOf(plan).budgets).toBe(budgets);
  });

  it("is taken back with Undo, leaving the budget held here as it was stored", async () => {
    resetVault({ categories: budgeted(80) });
    const before = JSON.stringify(vault().categories);
    const plan = await mergeBackup(opened(vaultWith({ categories: budgeted(120, "2026-02") })));
    expect(await undoMerge(plan)).toBe(1);
    expect(JSON.stringify(vault().categories)).toBe(before);
  });

  it("goes with Undo together with the budget it came with, also when switched again since", async () => {
    resetVault({ categories: germanWith() });
    const plan = await mergeBackup(opened(vaultWith({ categories: budgeted(120) })));
    Object.assign(transport() ?? {}, { rolloverFrom: "2026-03" });
    expect(await undoMerge(plan)).toBe(1);
    expect(Object.keys(transport() ?? {})).toEqual(["id", "name", "kind"]);
  });
});

describe("merging a fixed cost changed from a month", () => {
  const RENT = { name: "Miete", amount: 850, since: "2025-01-01" };
  const fixedTotal = async (month: number) =>
    ((await apiFetch("GET", `/api/dashboard?year=2026&month=${month}`)) as MonthFigures)
      .fixed_total;
  const activeTotal = () =>
    vault()
      .fixedCosts.filter((f) => f.active)
      .reduce((sum, f) => sum + f.amount, 0);

  /** This device with the rent at 850 €, and a backup of it raised to 900 € from March there. */
  async function raisedElsewhere(): Promise<Vault> {
    const rent = fixed(RENT);
    resetVault({ fixedCosts: [{ ...rent }] });
    await apiFetch("PATCH", `/api/fixed-costs/${rent.id}`, { amount: 900, from: "2026-03" });
    const backup = structuredClone(vault());
    resetVault({ fixedCosts: [rent] });
    return backup;
  }

  it("pauses the rent here from March as the backup did, so each month counts it once", async () => {
    const plan = await mergeBackup(opened(await raisedElsewhere()));
    expect([await fixedTotal(2), await fixedTotal(3), await fixedTotal(4)]).toEqual([
      850, 900, 900,
    ]);
    expect(activeTotal()).toBe(900);
    expect(countsOf(plan)).toMatchObject({
      fixedCosts: 1,
      pauses: 1,
      incomePauses: 0,
      differing: 0,
    });
    expect(repaired()).toStrictEqual(vault());
  });

  it("takes the pause back with the copy, and keeps it while the copy stays", async () => {
    const backup = await raisedElsewhere();
    const before = structuredClone(vault());
    expect(await undoMerge(await mergeBackup(opened(backup)))).toBe(2);
    expect(vault()).toEqual(before);
    const plan = await mergeBackup(opened(backup));
    vault().fixedCosts[1].note = "neuer Vertrag";
    expect(await undoMerge(plan)).toBe(0);
    expect(await fixedTotal(4)).toBe(900);
  });

  it("keeps this device's own change of the same month alone, and says so", async () => {
    const backup = await raisedElsewhere();
    await apiFetch("PATCH", `/api/fixed-costs/${vault().fixedCosts[0].id}`, {
      amount: 950,
      from: "2026-03",
    });
    const plan = await mergeBackup(opened(backup));
    expect([await fixedTotal(2), await fixedTotal(3), await fixedTotal(4)]).toEqual([
      850, 950, 950,
    ]);
    expect(countsOf(plan)).toMatchObject({ fixedCosts: 0, pauses: 0, keptHere: ["Miete"] });
  });

  it.each<[string, Partial<FixedCost>, number]>([
    ["paused here after the change", { active: false, deactivatedAt: "2026-06-10" }, 1],
    ["paused here in the month of the change", { active: false, deactivatedAt: "2026-03-20" }, 0],
    ["paused here for all months", { active: false, deactivatedAt: null }, 0],
  ])(
    "carries the pause over to a cost %s only where it would count twice",
    async (_, here, pauses) => {
      const backup = await raisedElsewhere();
      Object.assign(vault().fixedCosts[0], here);
      const plan = await mergeBackup(opened(backup));
      expect(await fixedTotal(4)).toBe(900);
      expect(countsOf(plan).pauses).toBe(pauses);
    },
  );
});

describe("merging fixed income", () => {
  const incomeTotal = async (month: number) =>
    ((await apiFetch("GET", `/api/dashboard?year=2026&month=${month}`)) as MonthFigures)
      .income_total;

  /** This device with the salary at 2000 €, and a backup of it raised to 2100 € from March there. */
  async function raisedElsewhere(): Promise<Vault> {
    const salary = income({ since: "2026-01-01" });
    resetVault({ fixedIncome: [{ ...salary }] });
    await apiFetch("PATCH", `/api/fixed-income/${salary.id}`, { amount: 2100, from: "2026-03" });
    const backup = structuredClone(vault());
    resetVault({ fixedIncome: [salary] });
    return backup;
  }

  it("adds a fixed income this device lacks and keeps its own of the same id", async () => {
    const own = income({ name: "Lohn" });
    resetVault({ fixedIncome: [own] });
    const backup = vaultWith({
      fixedIncome: [{ ...own, amount: 1900 }, income({ name: "Kindergeld", amount: 255 })],
    });
    const plan = await mergeBackup(opened(backup));
    expect(countsOf(plan)).toMatchObject({ fixedIncome: 1, differing: 1 });
    expect(vault().fixedIncome.map((f) => `${f.name} ${f.amount}`)).toEqual([
      "Lohn 2000",
      "Kindergeld 255",
    ]);
    expect(await undoMerge(plan)).toBe(1);
    expect(vault().fixedIncome).toEqual([own]);
  });

  it("pauses the salary here from March as the backup did, and Undo takes both back", async () => {
    const backup = await raisedElsewhere();
    const before = structuredClone(vault());
    const plan = await mergeBackup(opened(backup));
    expect(countsOf(plan)).toMatchObject({
      fixedIncome: 1,
      pauses: 0,
      incomePauses: 1,
      differing: 0,
    });
    expect([await incomeTotal(2), await incomeTotal(3), await incomeTotal(4)]).toEqual([
      2000, 2100, 2100,
    ]);
    expect(repaired()).toStrictEqual(vault());
    expect(await undoMerge(plan)).toBe(2);
    expect(vault()).toEqual(before);
  });

  it("keeps this device's own change of the same month alone", async () => {
    const backup = await raisedElsewhere();
    await apiFetch("PATCH", `/api/fixed-income/${vault().fixedIncome[0].id}`, {
      amount: 2200,
      from: "2026-03",
    });
    const plan = await mergeBackup(opened(backup));
    expect(countsOf(plan)).toMatchObject({
      fixedIncome: 0,
      pauses: 0,
      incomePauses: 0,
      keptHere: ["Lohn"],
    });
    expect(await incomeTotal(4)).toBe(2200);
  });
});
