import { describe, expect, it } from "vitest";
import type { Liability } from "../vault/index.ts";
import { apiFetch } from "./router.ts";
import { TODAY, debt, expectRefused, useTestVault, resetVault, vault } from "./vault.fixture.ts";

useTestVault();

const patch = (id: string, body: unknown) =>
  apiFetch("PATCH", `/api/liabilities/${id}`, body) as Promise<Liability>;

describe("GET liabilities", () => {
  it("lists open debts by due date, then settled ones by latest doneAt", async () => {
    resetVault({
      liabilities: [
        debt({ name: "settled early", done: true, doneAt: "2026-01-05" }),
        debt({ name: "May", due: "2026-05-01" }),
        debt({ name: "no due" }),
        debt({ name: "settled, no day", done: true, doneAt: null }),
        debt({ name: "March, later", due: "2026-03-01", createdAt: "2026-02-01" }),
        debt({ name: "March, earlier", due: "2026-03-01", createdAt: "2025-12-01" }),
        debt({ name: "year 9999", due: "9999-01-01" }),
        debt({ name: "settled late", done: true, doneAt: "2026-02-10" }),
        debt({ name: "no due, same", createdAt: "2026-01-01" }),
      ],
    });
    const list = (await apiFetch("GET", "/api/liabilities")) as Liability[];
    expect(list.map((d) => d.name)).toEqual([
      "March, earlier",
      "March, later",
      "May",
      "no due",
      "no due, same",
      "year 9999",
      "settled late",
      "settled early",
      "settled, no day",
    ]);
    expect(vault().liabilities[0].name).toBe("settled early");
  });
});

describe("POST liabilities", () => {
  it.each([
    [
      { name: "Auto", amount: 0 },
      { name: "Auto", amount: 0 },
    ],
    [{ name: "Auto", amount: " " }, { amount: 0 }],
    [{ name: "Auto", amount: null }, { amount: 0 }],
    [{ name: "Auto", amount: true }, { amount: 1 }],
    [{ name: "Auto", amount: "1e3" }, { amount: 1000 }],
    [{ name: "   ", amount: 5 }, { name: "" }],
    [
      { name: 42, amount: 5, note: 0 },
      { name: "42", note: "" },
    ],
    [{ name: "Auto", amount: 5, note: true }, { note: "true" }],
    [{ name: "Auto", amount: 5, due: "2026-02-30" }, { due: null }],
    [{ name: "Auto", amount: 5, due: "2026-06-30" }, { due: "2026-06-30" }],
  ])("stores %j", async (body, expected) => {
    const made = (await apiFetch("POST", "/api/liabilities", body)) as Liability;
    expect(made).toMatchObject({ done: false, doneAt: null, createdAt: TODAY, ...expected });
    expect(vault().liabilities).toEqual([made]);
  });

  it.each([
    [{ name: "Auto", amount: 2e12 }],
    [{ name: "Auto", amount: "abc" }],
    [{ name: "Auto" }],
    [{ name: "Auto", amount: { toString: 1 } }],
    [{ name: "", amount: 5 }],
    [{ name: false, amount: 5 }],
    [{ name: null, amount: 5 }],
    [{ name: 0, amount: 5 }],
    [{ amount: 5 }],
  ])("refuses %j with err.required", async (body) => {
    await expectRefused("POST", "/api/liabilities", body, "err.required");
  });
});

describe("PATCH liabilities/ID", () => {
  it.each([
    [{ done: true }, { done: true, doneAt: TODAY }],
    [{ done: "true" }, { done: false, doneAt: null }],
    [{ name: "  " }, { name: "" }],
    [{ name: null }, { name: "" }],
    [{ name: false }, { name: "" }],
    [{ name: 0 }, { name: "" }],
    [{ name: 42 }, { name: "42" }],
    [{ due: "" }, { due: null }],
    [{ note: null }, { note: "" }],
    [{ note: false }, { note: "" }],
    [{ amount: "7.5" }, { amount: 7.5 }],
  ])("applies %j", async (body, expected) => {
    const d = debt({ done: true, doneAt: "2026-01-01", due: "2026-04-01", note: "n" });
    resetVault({ liabilities: [d] });
    const changed = await patch(d.id, body);
    expect(changed).toEqual({ ...d, ...expected });
    expect(vault().liabilities[0]).toEqual(changed);
  });

  it.each([[-3], ["abc"], [undefined], [[1, 2]]])(
    "refuses the amount %j with err.badAmount",
    async (amount) => {
      const d = debt();
      resetVault({ liabilities: [d] });
      await expectRefused(
        "PATCH",
        `/api/liabilities/${d.id}`,
        { name: "x", amount },
        "err.badAmount",
      );
    },
  );
});

describe("DELETE liabilities/ID", () => {
  it("removes the debt and answers null", async () => {
    const [a, b] = [debt({ name: "a" }), debt({ name: "b" })];
    resetVault({ liabilities: [a, b] });
    expect(await apiFetch("DELETE", `/api/liabilities/${b.id}`)).toBeNull();
    expect(vault().liabilities).toEqual([a]);
  });
});
