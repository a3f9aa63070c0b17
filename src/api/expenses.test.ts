import { describe, expect, it } from "vitest";
import { emptyVault, type Entry, type Vault } from "../vault/index.ts";
import type { RemovedEntry } from "./expenses.ts";
import { apiFetch } from "./router.ts";
import {
  TODAY,
  cat,
  debt,
  entry,
  expectRefused,
  fixed,
  useTestVault,
  resetVault,
  vault,
} from "./test-vault.ts";

useTestVault();

const post = (body: unknown) => apiFetch("POST", "/api/expenses", body) as Promise<Entry>;
const patch = (id: string, body: unknown) =>
  apiFetch("PATCH", `/api/expenses/${id}`, body) as Promise<Entry>;
const names = () => vault().expenses.map((e) => e.name);

describe("GET expenses", () => {
  const dated = [
    entry({ name: "a", date: "2026-03-02" }),
    entry({ name: "b", date: "2026-04-01" }),
    entry({ name: "c", date: "2025-03-20", kind: "income" }),
    entry({ name: "d", date: "2026-03-28", kind: "income" }),
    entry({ name: "e", date: "2026-03-02" }),
  ];

  it.each([
    ["?year=2026&month=3", ["d", "a", "e"]],
    ["?month=3", ["d", "a", "e", "c"]],
    ["?year=2026", ["b", "d", "a", "e"]],
    ["?year=abc&month=", ["b", "d", "a", "e", "c"]],
    ["?year=0&month=03x", ["d", "a", "e", "c"]],
    ["?year=%202026&month=0x3", ["d", "a", "e"]],
    ["", ["b", "d", "a", "e", "c"]],
  ])("with the query %j lists newest first, ties in stored order", async (query, expected) => {
    resetVault({ expenses: dated.map((e) => ({ ...e })) });
    const list = (await apiFetch("GET", `/api/expenses${query}`)) as Entry[];
    expect(list.map((e) => e.name)).toEqual(expected);
  });
});

describe("POST expenses", () => {
  it.each([
    [
      { kind: "income", name: "Lohn", amount: 5 },
      { kind: "income", category: "Sonstige Einnahmen" },
    ],
    [
      { name: "Brot", amount: "12.5" },
      { kind: "expense", amount: 12.5, category: "Sonstiges" },
    ],
    [
      { name: "  Brot ", amount: 0, category: " Abos " },
      { name: "Brot", category: "Abos" },
    ],
    [{ name: "Brot", amount: 1, kind: "Income" }, { kind: "expense" }],
    [{ name: "Brot", amount: 1, date: "2026-02-30" }, { date: TODAY }],
    [{ name: "Brot", amount: 1, date: "2024-02-29T10:00" }, { date: "2024-02-29" }],
    [{ name: "Brot", amount: 1, category: "Urlaub" }, { category: "Urlaub" }],
    [
      { name: "Brot", amount: 1, note: " x ".repeat(200) },
      { note: " x ".repeat(200).slice(0, 500) },
    ],
    [{ name: "n".repeat(250), amount: 1 }, { name: "n".repeat(200) }],
  ])("stores %j", async (body, expected) => {
    const made = await post(body);
    expect(made).toMatchObject(expected);
    expect(vault().expenses).toEqual([made]);
  });

  it.each([
    [{ name: "Brot" }, "err.required"],
    [{ name: "   ", amount: 5 }, "err.required"],
    [{ amount: 5 }, "err.required"],
    [{ name: 5, amount: 5 }, "err.required"],
    [{ name: "Brot", amount: -1 }, "err.badAmount"],
    [{ name: "Brot", amount: 2e12 }, "err.badAmount"],
    [{ name: "Brot", amount: null }, "err.badAmount"],
    [{ name: "Brot", amount: " " }, "err.badAmount"],
    [{ name: "Brot", amount: "12,50" }, "err.badAmount"],
    [{ name: "Brot", amount: true }, "err.badAmount"],
  ])("refuses %j with %s", async (body, key) => {
    await expectRefused("POST", "/api/expenses", body, key);
  });
});

describe("PATCH expenses/ID", () => {
  it("changes the given fields only", async () => {
    const e = entry({ name: "Brot", date: "2026-03-10", note: "alt" });
    resetVault({ expenses: [e] });
    const changed = await patch(e.id, { amount: "7", date: "", note: " neu" });
    expect(changed).toEqual({ ...e, amount: 7, note: " neu" });
    expect(vault().expenses[0]).toEqual(changed);
  });

  it.each([
    [
      { kind: "income", category: "" },
      { kind: "income", category: "Sonstige Einnahmen" },
    ],
    [{ kind: "income" }, { kind: "income", category: "Lebensmittel" }],
    [{ category: null }, { category: "Sonstiges" }],
    [{ date: "2026-13-01" }, { date: "2026-03-10" }],
    [{ date: "2026-01-31" }, { date: "2026-01-31" }],
    [{ name: " Milch " }, { name: "Milch" }],
  ])("applies %j", async (body, expected) => {
    const e = entry();
    resetVault({ expenses: [e] });
    expect(await patch(e.id, body)).toMatchObject(expected);
  });

  it.each([
    [{ name: "Milch", amount: "x" }, "err.badAmount"],
    [{ name: "", amount: 3 }, "err.required"],
    [{ name: null }, "err.required"],
    [{ amount: -0.01 }, "err.badAmount"],
  ])("refuses %j with %s", async (body, key) => {
    const e = entry();
    resetVault({ expenses: [e] });
    await expectRefused("PATCH", `/api/expenses/${e.id}`, body, key);
  });
});

describe("DELETE expenses/ID and the restore", () => {
  const four = () => ["a", "b", "c", "d"].map((name) => entry({ name }));

  it("puts a deleted entry back at its position with its id, once", async () => {
    const list = four();
    resetVault({ expenses: [...list] });
    const removed = (await apiFetch("DELETE", `/api/expenses/${list[2].id}`)) as RemovedEntry;
    expect(removed).toEqual({ entry: list[2], index: 2 });
    expect(names()).toEqual(["a", "b", "d"]);
    const back = await apiFetch("POST", "/api/expenses/restore", removed);
    expect(back).toEqual(list[2]);
    expect(vault().expenses).toEqual(list);
    await expectRefused("POST", "/api/expenses/restore", removed, "err.undoGone");
  });

  it.each([
    [99, ["a", "b", "c", "x"]],
    [-4, ["x", "a", "b", "c"]],
    [1.7, ["a", "x", "b", "c"]],
    ["2", ["a", "b", "x", "c"]],
    [undefined, ["x", "a", "b", "c"]],
    ["abc", ["x", "a", "b", "c"]],
  ])("restores with index %j to %j", async (index, order) => {
    resetVault({ expenses: four().slice(0, 3) });
    await apiFetch("POST", "/api/expenses/restore", { entry: entry({ name: "x" }), index });
    expect(names()).toEqual(order);
  });

  it("builds the restored entry afresh from its fields", async () => {
    const raw = { id: "bad id!", kind: "income", name: "  ", amount: "3", date: "x", extra: 1 };
    const back = (await apiFetch("POST", "/api/expenses/restore", { entry: raw })) as Entry;
    expect(back).toEqual({
      id: back.id,
      kind: "income",
      name: "",
      amount: 3,
      category: "Sonstige Einnahmen",
      date: TODAY,
      note: "",
    });
    expect(back.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  const TAKEN = "taken-id";
  it.each<[string, Partial<Vault>]>([
    ["an entry", { expenses: [entry({ id: TAKEN })] }],
    [
      "a category",
      { categories: [...emptyVault("de").categories, { ...cat("Urlaub"), id: TAKEN }] },
    ],
    ["a fixed cost", { fixedCosts: [fixed({ id: TAKEN })] }],
    ["a debt", { liabilities: [debt({ id: TAKEN })] }],
  ])("refuses to restore an entry whose id %s holds", async (_, lists) => {
    resetVault(lists);
    const body = { entry: entry({ id: TAKEN, name: "x" }), index: 0 };
    await expectRefused("POST", "/api/expenses/restore", body, "err.undoGone");
  });

  it.each([
    [{}, "err.badValue"],
    [{ entry: null }, "err.badValue"],
    [{ entry: "abc" }, "err.badValue"],
    [{ entry: [] }, "err.badAmount"],
    [{ entry: { name: "x", amount: -1 } }, "err.badAmount"],
  ])("refuses the restore of %j with %s", async (body, key) => {
    await expectRefused("POST", "/api/expenses/restore", body, key);
  });
});
