import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { seed } from "../property-seed.fixture.ts";
import { sanitizeVault } from "../vault/index.ts";
import { apiFetch } from "./router.ts";
import {
  cat,
  entry,
  fixed,
  debt,
  useTestVault,
  outcome,
  resetVault,
  vault,
} from "./vault.fixture.ts";

useTestVault();

const REFUSALS = [
  "err.required",
  "err.badAmount",
  "err.badValue",
  "err.notFound",
  "err.catExists",
  "err.lastCategory",
  "err.undoGone",
  "err.route",
];

const looseValue = fc.oneof(
  fc.string({ unit: "binary", maxLength: 70 }),
  fc.constantFrom("", " ", "\u00a0x ", "12.5", "-1", "2e12", "0x1f", "Infinity", "1,5"),
  fc.constantFrom("yearly", "income", "betrieblich", "anteilig", "true", "false", "0"),
  fc.constantFrom("2026-02-30", "2024-02-29", "2026-03-01T10:00", "Wohnen", "wohnen", "Sonstiges"),
  fc.double(),
  fc.integer({ min: -5, max: 40 }),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 2 }),
  fc.constant({ toString: 1 }),
  fc.constant({ id: "x" }),
);

const FIELDS = [
  "name",
  "amount",
  "kind",
  "category",
  "date",
  "note",
  "period",
  "usage",
  "since",
  "active",
  "due",
  "done",
  "autolock",
  "entry",
  "index",
] as const;

const randomBody = fc.record(Object.fromEntries(FIELDS.map((f) => [f, looseValue])), {
  requiredKeys: [],
});

const plausibleBody = fc.record(
  {
    name: fc.constantFrom("Brot", " Miete ", "Reisen", "x".repeat(65), `${"y".repeat(59)} z`, "  "),
    amount: fc.constantFrom(0, 1, 12.5, "7", -2),
    kind: fc.constantFrom("expense", "income"),
    category: fc.constantFrom("Wohnen", "Gehalt", "", "Neu"),
    date: fc.constantFrom("2026-03-01", "2026-02-30"),
    since: fc.constantFrom(null, "2026-01-01"),
    active: fc.boolean(),
    done: fc.boolean(),
    due: fc.constantFrom(null, "2026-05-01"),
    autolock: fc.constantFrom(0, 5, 15, 10),
    index: fc.nat({ max: 5 }),
  },
  { requiredKeys: [] },
);

const RESOURCES = [
  "settings",
  "categories",
  "dashboard",
  "annual",
  "fixed-costs",
  "liabilities",
  "expenses",
  "nope",
] as const;

// Mostly the methods each resource answers, aimed at its own records; now and then anything.
const ROUTE_SHAPES: [string, (typeof RESOURCES)[number]][] = [
  ["PUT", "settings"],
  ["POST", "categories"],
  ["PUT", "categories"],
  ["DELETE", "categories"],
  ["GET", "categories"],
  ["POST", "fixed-costs"],
  ["PATCH", "fixed-costs"],
  ["DELETE", "fixed-costs"],
  ["POST", "liabilities"],
  ["PATCH", "liabilities"],
  ["DELETE", "liabilities"],
  ["POST", "expenses"],
  ["PATCH", "expenses"],
  ["DELETE", "expenses"],
];

const shape = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...ROUTE_SHAPES) },
  {
    weight: 1,
    arbitrary: fc.tuple(
      fc.constantFrom("GET", "POST", "PUT", "PATCH", "DELETE"),
      fc.constantFrom(...RESOURCES),
    ),
  },
);

const anyRequest = fc.record({
  shape,
  target: fc.oneof(
    fc.constantFrom("none", "restore", "restore", "delete-target"),
    fc.nat(),
    fc.nat(),
  ),
  query: fc.constantFrom("", "", "", "?year=2026&month=3", "?month=%zz", "?id=ID"),
  body: fc.oneof(plausibleBody, randomBody, fc.constant("last delete")),
});

// The undo of the entry deleted last, as the notice sends it.
const undo = fc.constant({
  shape: ["POST", "expenses"] as [string, (typeof RESOURCES)[number]],
  target: "restore",
  query: "",
  body: "last delete" as const,
});

const request = fc.oneof({ weight: 8, arbitrary: anyRequest }, { weight: 1, arbitrary: undo });

type Req = typeof request extends fc.Arbitrary<infer R> ? R : never;

function idsOf(resource: string): string[] {
  const v = vault();
  const lists: Record<string, { id: string }[]> = {
    categories: v.categories,
    expenses: v.expenses,
    "fixed-costs": v.fixedCosts,
    liabilities: v.liabilities,
  };
  return (lists[resource] ?? v.categories).map((r) => r.id);
}

function pathOf(req: Req): string {
  const [, resource] = req.shape;
  const ids = idsOf(resource);
  const id = typeof req.target === "number" ? (ids[req.target % (ids.length + 1)] ?? "nope") : "";
  const segment =
    typeof req.target === "number" ? `/${id}` : req.target === "none" ? "" : `/${req.target}`;
  return `/api/${resource}${segment}${req.query.replace("ID", encodeURIComponent(id))}`;
}

describe("apiFetch over random request sequences", () => {
  it("keeps a vault that the sanitizer passes unchanged, and refusals change nothing", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(request, { minLength: 1, maxLength: 16 }), async (requests) => {
        resetVault({
          categories: [cat("Wohnen"), cat("Sonstiges"), cat("Gehalt", "income")],
          expenses: [entry({ category: "Wohnen" }), entry({ kind: "income", category: "Gehalt" })],
          fixedCosts: [fixed(), fixed({ active: false, deactivatedAt: null })],
          liabilities: [debt(), debt({ done: true, doneAt: "2026-01-02" })],
        });
        let lastDelete: unknown = {};
        for (const req of requests) {
          const before = structuredClone(vault());
          const [method, resource] = req.shape;
          const body = req.body === "last delete" ? lastDelete : req.body;
          let answer: unknown;
          const result = await outcome(
            apiFetch(method, pathOf(req), body).then((a) => {
              answer = a;
            }),
          );
          if (result === "ok" && method === "DELETE" && resource === "expenses")
            lastDelete = answer;
          if (result !== "ok") {
            expect(REFUSALS).toContain(result);
            expect(vault()).toEqual(before);
          }
          expect(sanitizeVault(JSON.parse(JSON.stringify(vault())))).toEqual(vault());
        }
      }),
      { seed, numRuns: 300 },
    );
  });
});
