import { describe, expect, it } from "vitest";
import { storage, useStorage } from "../platform/index.ts";
import { VaultDB } from "../vault/index.ts";
import { apiFetch } from "./router.ts";
import { parse } from "./request.ts";
import {
  TEST_PASSWORD,
  catId,
  expectRefused,
  useTestVault,
  outcome,
  vault,
} from "./vault.fixture.ts";

useTestVault();

describe("parse", () => {
  it.each([
    ["/api/expenses", "expenses", null, {}],
    ["api/expenses/x1", "expenses", "x1", {}],
    ["/api/expenses/", "expenses", null, {}],
    ["/api/expenses/x1/more/segments", "expenses", "x1", {}],
    ["/api/expenses/a%20b", "expenses", "a%20b", {}],
    ["/v9/settings", "settings", null, {}],
    ["/api/dashboard?year=2026&month=3", "dashboard", null, { year: "2026", month: "3" }],
    ["/api/dashboard?year=2026&year=2025", "dashboard", null, { year: "2025" }],
    ["/api/x?a=1=2&b", "x", null, { a: "1", b: "" }],
    ["/api/x?a=1?b=2", "x", null, { a: "1" }],
    ["/api/x?a=%2B+%C3%A4%20", "x", null, { a: "++ä " }],
    ["/api/x?k%20=v", "x", null, { "k%20": "v" }],
    ["/api/categories/delete-target?id=a%26b", "categories", "delete-target", { id: "a&b" }],
  ])("reads %s", (path, resource, id, query) => {
    const parsed = parse(path);
    expect(parsed.resource).toBe(resource);
    expect(parsed.id).toBe(id);
    expect(Object.fromEntries(parsed.query)).toEqual(query);
  });

  it.each(["%zz", "%E4", "%", "ok&b=%C3"])("refuses the malformed escape in %s", (value) => {
    expect(() => parse(`/api/dashboard?a=${value}`)).toThrow("err.badValue");
  });
});

describe("apiFetch matching", () => {
  it.each([
    ["PATCH", "/api/annual"],
    ["DELETE", "/api/settings"],
    ["POST", "/api/settings"],
    ["GET", "/api/fixed-costs/ID"],
    ["PUT", "/api/fixed-costs/ID"],
    ["GET", "/api/liabilities/ID"],
    ["PUT", "/api/liabilities/ID"],
    ["GET", "/api/expenses/restore"],
    ["PUT", "/api/expenses/ID"],
    ["POST", "/api/dashboard"],
    ["DELETE", "/api/annual"],
    ["GET", "/api/unknown"],
    ["GET", "/api"],
    ["get", "/api/settings"],
  ])("%s %s is no route", async (method, path) => {
    await expectRefused(method, path.replace("ID", catId("Wohnen")), {}, "err.route");
  });

  it.each([
    ["PUT", "/api/categories"],
    ["DELETE", "/api/categories"],
    ["PATCH", "/api/fixed-costs"],
    ["DELETE", "/api/fixed-costs/nope"],
    ["PATCH", "/api/liabilities"],
    ["DELETE", "/api/liabilities/nope"],
    ["PATCH", "/api/expenses"],
    ["DELETE", "/api/expenses/nope"],
  ])("%s %s acts on a record that does not exist", async (method, path) => {
    await expectRefused(method, path, { name: "Neu" }, "err.notFound");
  });

  it("answers the category list for GET with any id but the delete target", async () => {
    expect(await apiFetch("GET", "/api/categories/whatever")).toEqual(vault().categories);
  });

  it("answers settings and figures whatever the id", async () => {
    expect(await apiFetch("GET", "/api/settings/x")).toEqual({ autolock: 5 });
    expect(await apiFetch("GET", "/api/dashboard/x?year=2026&month=3")).toMatchObject({
      yearMonth: "2026-03",
    });
  });

  it("creates whatever the id of a POST, except the restore of entries", async () => {
    await apiFetch("POST", "/api/expenses/any", { name: "Brot", amount: 2 });
    await apiFetch("POST", "/api/fixed-costs/any", { name: "Miete", amount: 2 });
    await apiFetch("POST", "/api/liabilities/any", { name: "Schuld", amount: 2 });
    await apiFetch("POST", "/api/categories/any", { name: "Reisen" });
    const v = vault();
    expect([v.expenses.length, v.fixedCosts.length, v.liabilities.length]).toEqual([1, 1, 1]);
    expect(v.categories.at(-1)?.name).toBe("Reisen");
  });

  it("reads a missing or non-record body as a record without fields", async () => {
    for (const body of [undefined, null, 5, "name", ["Brot", 2]])
      await expectRefused("POST", "/api/expenses", body, "err.required");
  });

  it("fails a malformed query escape before any route, changing nothing", async () => {
    await expectRefused("POST", "/api/categories?x=%zz", { name: "Reisen" }, "err.badValue");
  });

  it("answers copies: changing an answer leaves the vault as it is", async () => {
    const list = (await apiFetch("GET", "/api/categories")) as { name: string }[];
    list[0].name = "changed";
    expect(vault().categories[0].name).toBe("Wohnen");
  });
});

describe("apiFetch and the vault's state", () => {
  it.each(["/api/settings", "/api/nothing", "garbage", "/api/x?a=%zz"])(
    "refuses %s with err.locked while locked",
    async (path) => {
      VaultDB.lock();
      try {
        expect(await outcome(apiFetch("GET", path))).toBe("err.locked");
      } finally {
        await VaultDB.unlock(TEST_PASSWORD);
      }
    },
  );

  it("passes on err.locked when a lock overtakes the write", async () => {
    const pending = apiFetch("POST", "/api/expenses", { name: "Brot", amount: 2 });
    VaultDB.lock();
    try {
      expect(await outcome(pending)).toBe("err.locked");
    } finally {
      await VaultDB.unlock(TEST_PASSWORD);
    }
  });

  it("fails with err.storageFull when the storage is full and answers nothing that was not stored", async () => {
    const real = storage();
    let full = false;
    useStorage({
      get: real.get,
      remove: real.remove,
      set(key, value) {
        if (full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        real.set(key, value);
      },
    });
    try {
      await apiFetch("POST", "/api/expenses", { name: "Brot", amount: 2 });
      full = true;
      const failed = apiFetch("POST", "/api/expenses", { name: "Milch", amount: 1 });
      await expect(failed).rejects.toThrow("err.storageFull");
      const answered = (await apiFetch("GET", "/api/expenses")) as { name: string }[];
      expect(answered.map((e) => e.name)).toEqual(["Brot"]);
      full = false;
      await apiFetch("POST", "/api/expenses", { name: "Käse", amount: 3 });
      VaultDB.lock();
      await VaultDB.unlock(TEST_PASSWORD);
      expect(vault().expenses.map((e) => e.name)).toEqual(["Brot", "Käse"]);
    } finally {
      useStorage(real);
    }
  });
});
