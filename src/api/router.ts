import { isUnlocked } from "../vault/index.ts";
import {
  categoryDeleteTarget,
  createCategory,
  deleteCategory,
  listCategories,
  renameCategory,
  setCategoryBudget,
} from "./categories.ts";
import {
  createEntry,
  deleteEntry,
  importEntries,
  listEntries,
  patchEntry,
  restoreEntry,
  undoImport,
} from "./expenses.ts";
import { getAnnual, getDashboard } from "./figures.ts";
import { getHabits } from "./habits.ts";
import { createFixedCost, deleteFixedCost, listFixedCosts, patchFixedCost } from "./fixed-costs.ts";
import {
  createLiability,
  deleteLiability,
  listLiabilities,
  patchLiability,
} from "./liabilities.ts";
import { bodyFields, err, parse, type Request } from "./request.ts";
import { getSettings, putSettings } from "./settings.ts";

/** A request method of the data service. */
export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** Stands for "only without an id" in a route's `id`. */
const NO_ID = null;

interface Route {
  method: Method;
  resource: string;
  /** A text matches exactly that id, `NO_ID` only a request without one; absent matches any. */
  id?: string | typeof NO_ID;
  handler: (req: Request) => unknown;
}

// Tried in order: a route with a fixed id comes before the one of the same method that takes any.
const ROUTES: readonly Route[] = [
  { method: "GET", resource: "settings", handler: getSettings },
  { method: "PUT", resource: "settings", handler: putSettings },
  { method: "GET", resource: "categories", id: "delete-target", handler: categoryDeleteTarget },
  { method: "GET", resource: "categories", handler: listCategories },
  { method: "POST", resource: "categories", handler: createCategory },
  { method: "PUT", resource: "categories", handler: renameCategory },
  { method: "PATCH", resource: "categories", handler: setCategoryBudget },
  { method: "DELETE", resource: "categories", handler: deleteCategory },
  { method: "GET", resource: "dashboard", handler: getDashboard },
  { method: "GET", resource: "annual", handler: getAnnual },
  { method: "GET", resource: "fixed-costs", id: NO_ID, handler: listFixedCosts },
  { method: "POST", resource: "fixed-costs", handler: createFixedCost },
  { method: "PATCH", resource: "fixed-costs", handler: patchFixedCost },
  { method: "DELETE", resource: "fixed-costs", handler: deleteFixedCost },
  { method: "GET", resource: "liabilities", id: NO_ID, handler: listLiabilities },
  { method: "POST", resource: "liabilities", handler: createLiability },
  { method: "PATCH", resource: "liabilities", handler: patchLiability },
  { method: "DELETE", resource: "liabilities", handler: deleteLiability },
  { method: "GET", resource: "expenses", id: NO_ID, handler: listEntries },
  { method: "GET", resource: "expenses", id: "habits", handler: getHabits },
  { method: "POST", resource: "expenses", id: "restore", handler: restoreEntry },
  { method: "POST", resource: "expenses", id: "import", handler: importEntries },
  { method: "POST", resource: "expenses", id: "import-undo", handler: undoImport },
  { method: "POST", resource: "expenses", handler: createEntry },
  { method: "PATCH", resource: "expenses", handler: patchEntry },
  { method: "DELETE", resource: "expenses", handler: deleteEntry },
];

function matches(route: Route, method: string, resource: string, id: string | null): boolean {
  return (
    route.method === method &&
    route.resource === resource &&
    (route.id === undefined || route.id === id)
  );
}

/**
 * The one request entry of the data service: "/api/RESOURCE[/ID][?QUERY]" with an optional body
 * of JSON values. Answers copies of plain records; a change answers once it is written. Fails
 * with a message key: `err.locked` before anything else, `err.route` when no route matches,
 * or the route's refusal (which changes nothing) or the write's failure.
 */
export async function apiFetch(method: string, path: string, body?: unknown): Promise<unknown> {
  if (!isUnlocked()) err("err.locked");
  const { resource, id, query } = parse(String(path));
  const route = ROUTES.find((r) => matches(r, method, resource, id)) ?? err("err.route");
  return route.handler({ id, query, body: bodyFields(body) });
}
