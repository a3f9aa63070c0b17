import { beforeEach, describe, expect, it } from "vitest";
import { requestOver, type Transport } from "./client.ts";
import { apiFetch } from "./router.ts";
import type { RouteName, RouteParts } from "./routes.ts";
import { debt, entry, fixed, outcome, useTestVault, vault } from "./vault.fixture.ts";
import { testId } from "../vault/ids.fixture.ts";

useTestVault();

beforeEach(() => {
  const v = vault();
  v.expenses.push(entry({ id: "e1" }));
  v.fixedCosts.push(fixed({ id: "f1" }));
  v.liabilities.push(debt({ id: "d1" }));
  v.categories.push({ id: testId("c1"), name: "Reisen", kind: "expense" });
});

/** What a transport was called with: method, path and, only when one was sent, the body. */
type Call = unknown[];

/** A typed request function that records each call before passing it to `send`. */
function recording(send: Transport = () => Promise.resolve(null)) {
  const calls: Call[] = [];
  const transport: Transport = (...args) => {
    calls.push(args);
    return send(...args);
  };
  // Rows of the tables below pair routes and parts by hand, so they are sent loosely typed.
  const request = requestOver(transport) as (route: string, parts?: unknown) => Promise<unknown>;
  return { calls, request };
}

const NEW_ENTRY = { name: "Brot", amount: 2 };

// One row per route, which the mapped type enforces: valid parts for the records made above,
// and the call `apiFetch` must get for them.
const EVERY_ROUTE: { [R in RouteName]: [parts: RouteParts<R> | undefined, sent: Call] } = {
  "GET /api/settings": [undefined, ["GET", "/api/settings"]],
  "PUT /api/settings": [{ body: { autolock: 15 } }, ["PUT", "/api/settings", { autolock: 15 }]],
  "GET /api/categories/delete-target": [
    { query: { id: "c1" } },
    ["GET", "/api/categories/delete-target?id=c1"],
  ],
  "GET /api/categories": [undefined, ["GET", "/api/categories"]],
  "POST /api/categories": [
    { body: { name: "Hobby", kind: "income" } },
    ["POST", "/api/categories", { name: "Hobby", kind: "income" }],
  ],
  "PUT /api/categories/:id": [
    { id: "c1", body: { name: "Urlaub" } },
    ["PUT", "/api/categories/c1", { name: "Urlaub" }],
  ],
  "PATCH /api/categories/:id": [
    { id: "c1", body: { budget: 300 } },
    ["PATCH", "/api/categories/c1", { budget: 300 }],
  ],
  "DELETE /api/categories/:id": [{ id: "c1" }, ["DELETE", "/api/categories/c1"]],
  "GET /api/dashboard": [
    { query: { year: 2026, month: 3 } },
    ["GET", "/api/dashboard?year=2026&month=3"],
  ],
  "GET /api/annual": [{ query: { year: 2026 } }, ["GET", "/api/annual?year=2026"]],
  "GET /api/fixed-costs": [undefined, ["GET", "/api/fixed-costs"]],
  "POST /api/fixed-costs": [{ body: NEW_ENTRY }, ["POST", "/api/fixed-costs", NEW_ENTRY]],
  "PATCH /api/fixed-costs/:id": [
    { id: "f1", body: { active: false } },
    ["PATCH", "/api/fixed-costs/f1", { active: false }],
  ],
  "DELETE /api/fixed-costs/:id": [{ id: "f1" }, ["DELETE", "/api/fixed-costs/f1"]],
  "GET /api/liabilities": [undefined, ["GET", "/api/liabilities"]],
  "POST /api/liabilities": [{ body: NEW_ENTRY }, ["POST", "/api/liabilities", NEW_ENTRY]],
  "PATCH /api/liabilities/:id": [
    { id: "d1", body: { done: true } },
    ["PATCH", "/api/liabilities/d1", { done: true }],
  ],
  "DELETE /api/liabilities/:id": [{ id: "d1" }, ["DELETE", "/api/liabilities/d1"]],
  "GET /api/expenses": [
    { query: { year: 2026, month: 3 } },
    ["GET", "/api/expenses?year=2026&month=3"],
  ],
  "GET /api/expenses/habits": [undefined, ["GET", "/api/expenses/habits"]],
  "POST /api/expenses/restore": [
    { body: { entry: entry({ id: "e2" }), index: 0 } },
    ["POST", "/api/expenses/restore", { entry: entry({ id: "e2" }), index: 0 }],
  ],
  "POST /api/expenses/import": [
    { body: { entries: [NEW_ENTRY] } },
    ["POST", "/api/expenses/import", { entries: [NEW_ENTRY] }],
  ],
  "POST /api/expenses/import-undo": [
    { body: { entries: [] } },
    ["POST", "/api/expenses/import-undo", { entries: [] }],
  ],
  "POST /api/expenses": [{ body: NEW_ENTRY }, ["POST", "/api/expenses", NEW_ENTRY]],
  "PATCH /api/expenses/:id": [
    { id: "e1", body: { note: "frisch" } },
    ["PATCH", "/api/expenses/e1", { note: "frisch" }],
  ],
  "DELETE /api/expenses/:id": [{ id: "e1" }, ["DELETE", "/api/expenses/e1"]],
};

describe("request", () => {
  it.each(Object.entries(EVERY_ROUTE))(
    "sends %s as the router's route of that name and is answered",
    async (route, [parts, sent]) => {
      const { calls, request } = recording(apiFetch);
      expect(await outcome(request(route, parts))).toBe("ok");
      expect(calls).toEqual([sent]);
      // toEqual would let an undefined body pass for none; the call must not carry one at all.
      expect(calls[0]).toHaveLength(sent.length);
    },
  );

  it("answers the transport's answer itself", async () => {
    const answer = { autolock: 5 };
    const { request } = recording(() => Promise.resolve(answer));
    expect(await request("GET /api/settings")).toBe(answer);
  });

  it.each([
    [
      "an id with path characters",
      "DELETE /api/expenses/:id",
      { id: "a/b?c" },
      "/api/expenses/a%2Fb%3Fc",
    ],
    [
      "a query value with separators",
      "GET /api/categories/delete-target",
      { query: { id: "a&b=c" } },
      "/api/categories/delete-target?id=a%26b%3Dc",
    ],
    [
      "a query value left out",
      "GET /api/expenses",
      { query: { month: 3 } },
      "/api/expenses?month=3",
    ],
    ["an empty query", "GET /api/expenses", { query: {} }, "/api/expenses"],
  ])("writes %s into the path", async (_case, route, parts, path) => {
    const { calls, request } = recording();
    await request(route, parts);
    expect(calls.map(([, sentPath]) => sentPath)).toEqual([path]);
  });

  it("fails with the transport's refusal", async () => {
    const { request } = recording(() => Promise.reject(new Error("err.locked")));
    expect(await outcome(request("GET /api/settings"))).toBe("err.locked");
  });
});
