import { describe, expect, it } from "vitest";
import type { Category } from "../vault/index.ts";
import { cents } from "./cents.ts";
import { apiFetch } from "./router.ts";
import {
  cat,
  catId,
  entry,
  expectRefused,
  fixed,
  income,
  outcome,
  useTestVault,
  resetVault,
  vault,
} from "./vault.fixture.ts";
import { testId } from "../vault/ids.fixture.ts";

useTestVault();

const names = (kind: string) =>
  vault()
    .categories.filter((c) => c.kind === kind)
    .map((c) => c.name);

describe("POST categories", () => {
  it.each([
    [{ name: "Reisen" }, "Reisen", "expense"],
    [{ name: "  Bonus\t", kind: "income" }, "Bonus", "income"],
    [{ name: "Tier", kind: "Income" }, "Tier", "expense"],
    [{ name: 2026 }, "2026", "expense"],
    [{ name: "x".repeat(70) }, "x".repeat(60), "expense"],
    [{ name: `${"y".repeat(59)} z` }, "y".repeat(59), "expense"],
  ])("creates %j", async (body, name, kind) => {
    const made = (await apiFetch("POST", "/api/categories", body)) as Category;
    expect(made).toMatchObject({ name, kind });
    expect(vault().categories.at(-1)).toEqual(made);
  });

  it.each([
    [{}, "err.required"],
    [{ name: "   " }, "err.required"],
    [{ name: 0 }, "err.required"],
    [{ name: false }, "err.required"],
    [{ name: "WOHNEN", kind: "income" }, "err.catExists"],
    [{ name: "gehalt" }, "err.catExists"],
    [{ name: " Abos " }, "err.catExists"],
  ])("refuses %j with %s", async (body, key) => {
    await expectRefused("POST", "/api/categories", body, key);
  });
});

describe("PUT categories/ID", () => {
  it("renames within a change of case and moves entries and fixed costs, not orphans", async () => {
    resetVault({
      expenses: [entry({ category: "Wohnen" }), entry({ category: "Wohnen", kind: "income" })],
      fixedCosts: [fixed({ category: "Wohnen" }), fixed({ category: "Abos" })],
    });
    await apiFetch("PUT", `/api/categories/${catId("Wohnen")}`, { name: "wohnen" });
    const v = vault();
    expect(v.expenses.map((e) => e.category)).toEqual(["wohnen", "Wohnen"]);
    expect(v.fixedCosts.map((f) => f.category)).toEqual(["wohnen", "Abos"]);
  });

  it("moves income entries but no fixed costs when an income category is renamed", async () => {
    resetVault({
      expenses: [entry({ category: "Gehalt", kind: "income" }), entry({ category: "Gehalt" })],
      fixedCosts: [fixed({ category: "Gehalt" })],
    });
    const renamed = await apiFetch("PUT", `/api/categories/${catId("Gehalt")}`, { name: "Lohn" });
    expect(renamed).toMatchObject({ name: "Lohn", kind: "income" });
    expect(vault().expenses.map((e) => e.category)).toEqual(["Lohn", "Gehalt"]);
    expect(vault().fixedCosts[0].category).toBe("Gehalt");
  });

  it.each([
    ["nope", { name: "Neu" }, "err.notFound"],
    ["Abos", { name: " " }, "err.required"],
    ["Abos", {}, "err.required"],
    ["Abos", { name: "wohnen" }, "err.catExists"],
    ["Abos", { name: "GEHALT" }, "err.catExists"],
  ])("refuses renaming %s to %j with %s", async (which, body, key) => {
    const id = which === "nope" ? "nope" : catId(which);
    await expectRefused("PUT", `/api/categories/${id}`, body, key);
  });
});

describe("DELETE categories/ID and its delete target", () => {
  it("moves the records of Wohnen to Sonstiges and answers it as target", async () => {
    resetVault({
      expenses: [entry({ category: "Wohnen" }), entry({ category: "Wohnen", kind: "income" })],
      fixedCosts: [fixed({ category: "Wohnen" })],
    });
    const id = catId("Wohnen");
    const asked = await apiFetch("GET", `/api/categories/delete-target?id=${id}`);
    expect(asked).toEqual({ target: "Sonstiges" });
    expect(await apiFetch("DELETE", `/api/categories/${id}`)).toEqual(asked);
    expect(names("expense")).not.toContain("Wohnen");
    expect(vault().expenses.map((e) => e.category)).toEqual(["Sonstiges", "Wohnen"]);
    expect(vault().fixedCosts[0].category).toBe("Sonstiges");
  });

  it("hands over to the first of the kind once no fallback is left", async () => {
    resetVault({ categories: [cat("Abos"), cat("Reisen"), cat("Gehalt", "income")] });
    const id = catId("Abos");
    expect(await apiFetch("GET", `/api/categories/delete-target?id=${id}`)).toEqual({
      target: "Reisen",
    });
  });

  it("reads the query id percent-decoded", async () => {
    resetVault({
      categories: [{ id: testId("a-b"), name: "Abos", kind: "expense" }, cat("Reisen")],
    });
    expect(await apiFetch("GET", "/api/categories/delete-target?id=a%2Db")).toEqual({
      target: "Reisen",
    });
  });

  it.each([
    ["Sonstige Einnahmen", "err.lastCategory"],
    ["nope", "err.notFound"],
  ])("refuses deleting %s, and its delete target, with %s", async (which, key) => {
    resetVault({ categories: [cat("Abos"), cat("Reisen"), cat("Sonstige Einnahmen", "income")] });
    const id = which === "nope" ? "nope" : catId(which);
    await expectRefused("GET", `/api/categories/delete-target?id=${id}`, undefined, key);
    await expectRefused("DELETE", `/api/categories/${id}`, undefined, key);
  });

  it("refuses a delete target without an id", async () => {
    await expectRefused("GET", "/api/categories/delete-target", undefined, "err.notFound");
  });
});

describe("a rename or delete moves the records of its own kind", () => {
  // Each list holds a record of each category, as an orphan where the kinds differ.
  const both = () =>
    resetVault({
      expenses: [
        entry({ category: "Wohnen" }),
        entry({ category: "Wohnen", kind: "income" }),
        entry({ category: "Gehalt", kind: "income" }),
        entry({ category: "Gehalt" }),
      ],
      fixedCosts: [fixed({ category: "Wohnen" }), fixed({ category: "Gehalt" })],
      fixedIncome: [income({ category: "Gehalt" }), income({ category: "Wohnen" })],
    });

  const rename = (to: string) => (id: string) =>
    apiFetch("PUT", `/api/categories/${id}`, { name: to });
  const remove = (id: string) => apiFetch("DELETE", `/api/categories/${id}`);

  it.each([
    [
      "renaming Wohnen",
      "Wohnen",
      rename("Haus"),
      ["Haus", "Wohnen", "Gehalt", "Gehalt"],
      ["Haus", "Gehalt"],
      ["Gehalt", "Wohnen"],
    ],
    [
      "renaming Gehalt",
      "Gehalt",
      rename("Lohn"),
      ["Wohnen", "Wohnen", "Lohn", "Gehalt"],
      ["Wohnen", "Gehalt"],
      ["Lohn", "Wohnen"],
    ],
    [
      "deleting Wohnen",
      "Wohnen",
      remove,
      ["Sonstiges", "Wohnen", "Gehalt", "Gehalt"],
      ["Sonstiges", "Gehalt"],
      ["Gehalt", "Wohnen"],
    ],
    [
      "deleting Gehalt",
      "Gehalt",
      remove,
      ["Wohnen", "Wohnen", "Sonstige Einnahmen", "Gehalt"],
      ["Wohnen", "Gehalt"],
      ["Sonstige Einnahmen", "Wohnen"],
    ],
  ])(
    "%s moves entries, fixed costs and fixed income of its kind",
    async (_, name, change, entries, costs, incomes) => {
      both();
      await change(catId(name));
      const v = vault();
      expect(v.expenses.map((e) => e.category)).toEqual(entries);
      expect(v.fixedCosts.map((f) => f.category)).toEqual(costs);
      expect(v.fixedIncome.map((f) => f.category)).toEqual(incomes);
    },
  );
});

describe("PATCH categories/ID: the monthly budget", () => {
  const patch = (id: string, body: unknown) =>
    apiFetch("PATCH", `/api/categories/${id}`, body) as Promise<Category>;

  it.each<[unknown, number | undefined]>([
    [300, 300],
    ["72.45", 72.45],
    [1e12, 1e12],
  ])("sets %j and answers the category with it", async (budget, stored) => {
    const id = catId("Lebensmittel");
    expect(await patch(id, { budget })).toEqual({
      id,
      name: "Lebensmittel",
      kind: "expense",
      budget: stored,
    });
    expect(vault().categories.find((c) => c.id === id)?.budget).toBe(stored);
  });

  it.each([0.004, 0.004999999999999999, "0.0049", 0.005, "0.005", 0.01])(
    "takes %j exactly when it rounds to a cent",
    async (budget) => {
      const id = catId("Lebensmittel");
      const result = await outcome(patch(id, { budget }));
      expect(result).toBe(cents(Number(budget)) > 0 ? "ok" : "err.badAmount");
      expect(vault().categories.find((c) => c.id === id)?.budget).toBe(
        result === "ok" ? Number(budget) : undefined,
      );
    },
  );

  it.each([null, "", "  "])("removes the budget for %j", async (budget) => {
    const id = catId("Lebensmittel");
    await patch(id, { budget: 300 });
    expect(await patch(id, { budget })).toEqual({ id, name: "Lebensmittel", kind: "expense" });
  });

  it.each<[string, () => string, unknown, string]>([
    ["0", () => catId("Lebensmittel"), { budget: 0 }, "err.badAmount"],
    ["a negative budget", () => catId("Lebensmittel"), { budget: -1 }, "err.badAmount"],
    ["a budget over the limit", () => catId("Lebensmittel"), { budget: 1e12 + 1 }, "err.badAmount"],
    ["a German decimal comma", () => catId("Lebensmittel"), { budget: "72,45" }, "err.badAmount"],
    [
      "a body without budget or rollover",
      () => catId("Lebensmittel"),
      { name: "x" },
      "err.badValue",
    ],
    [
      "a rollover without a budget",
      () => catId("Lebensmittel"),
      { rollover: true },
      "err.badValue",
    ],
    [
      "a rollover removed with its budget",
      () => catId("Lebensmittel"),
      { budget: null, rollover: true },
      "err.badValue",
    ],
    [
      "a rollover that is no boolean",
      () => catId("Lebensmittel"),
      { budget: 5, rollover: "true" },
      "err.badValue",
    ],
    [
      "a rollover on an income category",
      () => catId("Gehalt"),
      { rollover: false },
      "err.badValue",
    ],
    ["an income category", () => catId("Gehalt"), { budget: 300 }, "err.badValue"],
    ["an unknown id", () => "nope", { budget: 300 }, "err.notFound"],
  ])("refuses %s and changes nothing", async (_, id, body, key) => {
    await expectRefused("PATCH", `/api/categories/${id()}`, body, key);
  });
});

describe("PATCH categories/ID: the rollover", () => {
  const patch = (body: unknown) =>
    apiFetch("PATCH", `/api/categories/${catId("Lebensmittel")}`, body) as Promise<Category>;
  const stored = () => vault().categories.find((c) => c.name === "Lebensmittel");

  it("starts in the current month and keeps that month when switched on again", async () => {
    expect(await patch({ budget: 300, rollover: true })).toMatchObject({
      budget: 300,
      rolloverFrom: "2026-03",
    });
    Object.assign(stored() ?? {}, { rolloverFrom: "2026-01" });
    await patch({ rollover: true });
    await patch({ budget: 250 });
    expect(stored()).toMatchObject({ budget: 250, rolloverFrom: "2026-01" });
  });

  it.each([
    ["switched off", { rollover: false }, { budget: 300 }],
    ["removed with the budget", { budget: null }, {}],
  ])("is %s, leaving the record as one without rollover", async (_, body, left) => {
    await patch({ budget: 300, rollover: true });
    await patch(body);
    expect(stored()).toEqual({
      id: catId("Lebensmittel"),
      name: "Lebensmittel",
      kind: "expense",
      ...left,
    });
  });
});
