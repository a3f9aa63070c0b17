import { beforeEach, describe, expect, it, vi } from "vitest";
import { VaultDB } from "../vault/index.ts";
import { settleAnswers } from "../vault/settle.fixture.ts";
import * as categories from "./categories.ts";
import * as categoryMonths from "./category-months.ts";
import { request } from "./client.ts";
import * as expenses from "./expenses.ts";
import * as figures from "./figures.ts";
import * as fixedCosts from "./fixed-costs.ts";
import * as fixedIncome from "./fixed-income.ts";
import * as habits from "./habits.ts";
import * as liabilities from "./liabilities.ts";
import { bodyFields, parse, type Request } from "./request.ts";
import { ROUTES, type RouteName, type RouteParts } from "./routes.ts";
import * as settings from "./settings.ts";
import {
  TEST_PASSWORD,
  debt,
  entry,
  fixed,
  income,
  outcome,
  useTestVault,
  vault,
} from "./vault.fixture.ts";

// Every handler module spied on, its handlers still doing their work.
vi.mock("./categories.ts", { spy: true });
vi.mock("./category-months.ts", { spy: true });
vi.mock("./expenses.ts", { spy: true });
vi.mock("./figures.ts", { spy: true });
vi.mock("./fixed-costs.ts", { spy: true });
vi.mock("./fixed-income.ts", { spy: true });
vi.mock("./habits.ts", { spy: true });
vi.mock("./liabilities.ts", { spy: true });
vi.mock("./settings.ts", { spy: true });
import { testId } from "../vault/ids.fixture.ts";

useTestVault();

beforeEach(() => {
  const v = vault();
  v.expenses.push(entry({ id: "e1" }));
  v.fixedCosts.push(fixed({ id: "f1" }));
  v.fixedIncome.push(income({ id: "i1" }));
  v.liabilities.push(debt({ id: "d1" }));
  v.categories.push({ id: testId("c1"), name: "Reisen", kind: "expense" });
  vi.clearAllMocks();
});

type Handler = (req: Request) => unknown;

const NEW_ENTRY = { name: "Brot", amount: 2 };

// One row per route, which the mapped type enforces: valid parts for the records made above,
// the handler the route must reach, and the path of the same call for `apiFetch`, whose reading
// the handler's request must equal.
const EVERY_ROUTE: {
  [R in RouteName]: [parts: RouteParts<R> | undefined, handler: Handler, path: string];
} = {
  "GET /api/settings": [undefined, settings.getSettings, "/api/settings"],
  "PUT /api/settings": [{ body: { autolock: 15 } }, settings.putSettings, "/api/settings"],
  "GET /api/categories/delete-target": [
    { query: { id: "c1" } },
    categories.categoryDeleteTarget,
    "/api/categories/delete-target?id=c1",
  ],
  "GET /api/categories": [undefined, categories.listCategories, "/api/categories"],
  "POST /api/categories": [
    { body: { name: "Hobby", kind: "income" } },
    categories.createCategory,
    "/api/categories",
  ],
  "PUT /api/categories/:id": [
    { id: "c1", body: { name: "Urlaub" } },
    categories.renameCategory,
    "/api/categories/c1",
  ],
  "PATCH /api/categories/:id": [
    { id: "c1", body: { budget: 300 } },
    categories.setCategoryBudget,
    "/api/categories/c1",
  ],
  "DELETE /api/categories/:id": [{ id: "c1" }, categories.deleteCategory, "/api/categories/c1"],
  "GET /api/dashboard": [
    { query: { year: 2026, month: 3 } },
    figures.getDashboard,
    "/api/dashboard?year=2026&month=3",
  ],
  "GET /api/budget-carries": [
    { query: { year: 2026, month: 3 } },
    categoryMonths.getBudgetCarries,
    "/api/budget-carries?year=2026&month=3",
  ],
  "GET /api/annual/categories": [
    { query: { year: 2026 } },
    categoryMonths.getCategoryYear,
    "/api/annual/categories?year=2026",
  ],
  "GET /api/annual": [{ query: { year: 2026 } }, figures.getAnnual, "/api/annual?year=2026"],
  "GET /api/fixed-costs": [undefined, fixedCosts.listFixedCosts, "/api/fixed-costs"],
  "POST /api/fixed-costs": [{ body: NEW_ENTRY }, fixedCosts.createFixedCost, "/api/fixed-costs"],
  "PATCH /api/fixed-costs/:id": [
    { id: "f1", body: { active: false } },
    fixedCosts.patchFixedCost,
    "/api/fixed-costs/f1",
  ],
  "DELETE /api/fixed-costs/:id": [{ id: "f1" }, fixedCosts.deleteFixedCost, "/api/fixed-costs/f1"],
  "GET /api/fixed-income": [undefined, fixedIncome.listFixedIncome, "/api/fixed-income"],
  "POST /api/fixed-income": [
    { body: NEW_ENTRY },
    fixedIncome.createFixedIncome,
    "/api/fixed-income",
  ],
  "PATCH /api/fixed-income/:id": [
    { id: "i1", body: { active: false } },
    fixedIncome.patchFixedIncome,
    "/api/fixed-income/i1",
  ],
  "DELETE /api/fixed-income/:id": [
    { id: "i1" },
    fixedIncome.deleteFixedIncome,
    "/api/fixed-income/i1",
  ],
  "GET /api/liabilities": [undefined, liabilities.listLiabilities, "/api/liabilities"],
  "POST /api/liabilities": [{ body: NEW_ENTRY }, liabilities.createLiability, "/api/liabilities"],
  "PATCH /api/liabilities/:id": [
    { id: "d1", body: { done: true } },
    liabilities.patchLiability,
    "/api/liabilities/d1",
  ],
  "DELETE /api/liabilities/:id": [{ id: "d1" }, liabilities.deleteLiability, "/api/liabilities/d1"],
  "GET /api/expenses": [
    { query: { year: 2026, month: 3 } },
    expenses.listEntries,
    "/api/expenses?year=2026&month=3",
  ],
  "GET /api/expenses/habits": [undefined, habits.getHabits, "/api/expenses/habits"],
  "POST /api/expenses/restore": [
    { body: { entry: entry({ id: "e2" }), index: 0 } },
    expenses.restoreEntry,
    "/api/expenses/restore",
  ],
  "POST /api/expenses/import": [
    { body: { entries: [NEW_ENTRY] } },
    expenses.importEntries,
    "/api/expenses/import",
  ],
  "POST /api/expenses/import-undo": [
    { body: { entries: [] } },
    expenses.undoImport,
    "/api/expenses/import-undo",
  ],
  "POST /api/expenses": [{ body: NEW_ENTRY }, expenses.createEntry, "/api/expenses"],
  "PATCH /api/expenses/:id": [
    { id: "e1", body: { note: "frisch" } },
    expenses.patchEntry,
    "/api/expenses/e1",
  ],
  "DELETE /api/expenses/:id": [{ id: "e1" }, expenses.deleteEntry, "/api/expenses/e1"],
};

// Rows of the tables pair routes and parts by hand, so they are sent loosely typed.
const send = request as (route: string, parts?: unknown) => Promise<unknown>;

/** The request `apiFetch` hands a handler for the path and body. */
function readFromPath(path: string, body: unknown): Request {
  const { id, query } = parse(path);
  return { id, query, body: bodyFields(body) };
}

describe("request", () => {
  it.each(Object.entries(EVERY_ROUTE))(
    "sends %s to that route's handler alone, as its path would",
    async (route, [parts, handler, path]) => {
      expect(await outcome(send(route, parts))).toBe("ok");
      const body = parts && "body" in parts ? parts.body : undefined;
      expect(vi.mocked(handler).mock.calls).toEqual([[readFromPath(path, body)]]);
      const others = Object.values(EVERY_ROUTE).filter(([, other]) => other !== handler);
      for (const [, other] of others) expect(other).not.toHaveBeenCalled();
    },
  );

  it("has a row for every route of the table", () => {
    expect(Object.keys(EVERY_ROUTE)).toEqual(Object.keys(ROUTES));
  });

  it.each([
    [
      "a query value left out",
      "GET /api/expenses",
      { query: { month: 3 } },
      "/api/expenses?month=3",
    ],
    ["an empty query", "GET /api/expenses", { query: {} }, "/api/expenses"],
    [
      "a query value with separators",
      "GET /api/categories/delete-target",
      { query: { id: "a&b=c" } },
      "/api/categories/delete-target?id=a%26b%3Dc",
    ],
    ["an empty id as none", "DELETE /api/expenses/:id", { id: "" }, "/api/expenses/"],
  ])("hands over %s as its path would", async (_case, route, parts, path) => {
    await outcome(send(route, parts));
    const handler = EVERY_ROUTE[route as RouteName][1];
    expect(vi.mocked(handler).mock.calls).toEqual([[readFromPath(path, undefined)]]);
  });

  it("answers the handler's answer", async () => {
    vault().settings.autolock = 15;
    expect(await request("GET /api/settings")).toEqual({ autolock: 15 });
  });

  it("fails with the handler's refusal", async () => {
    expect(await outcome(request("DELETE /api/expenses/:id", { id: "nope" }))).toBe("err.notFound");
  });

  it("drops an answer that a handler gives after a lock, in the next session", async () => {
    let answer: (settings: { autolock: number }) => void = () => {};
    const late = new Promise<{ autolock: number }>((resolve) => (answer = resolve));
    vi.mocked(settings.getSettings).mockReturnValueOnce(late as never);
    const asked = request("GET /api/settings");
    VaultDB.lock();
    await VaultDB.unlock(TEST_PASSWORD);
    answer({ autolock: 1 });
    const outcomes = await Promise.race([
      asked.then(() => "answered"),
      settleAnswers().then(() => "dropped"),
    ]);
    expect(outcomes).toBe("dropped");
    expect(await request("GET /api/settings")).toEqual({ autolock: 5 });
  });

  it("reaches no handler while locked", async () => {
    VaultDB.lock();
    try {
      void request("GET /api/settings");
      await Promise.resolve();
      expect(settings.getSettings).not.toHaveBeenCalled();
    } finally {
      await VaultDB.unlock(TEST_PASSWORD);
    }
  });
});
