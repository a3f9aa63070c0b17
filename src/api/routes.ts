import type { Entry, Kind, Period, Usage } from "../vault/index.ts";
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
  type RemovedEntry,
} from "./expenses.ts";
import { getAnnual, getDashboard } from "./figures.ts";
import { getBudgetCarries, getCategoryYear } from "./category-months.ts";
import { getHabits } from "./habits.ts";
import { createFixedCost, deleteFixedCost, listFixedCosts, patchFixedCost } from "./fixed-costs.ts";
import {
  createFixedIncome,
  deleteFixedIncome,
  listFixedIncome,
  patchFixedIncome,
} from "./fixed-income.ts";
import {
  createLiability,
  deleteLiability,
  listLiabilities,
  patchLiability,
} from "./liabilities.ts";
import type { Request } from "./request.ts";
import { getSettings, putSettings } from "./settings.ts";

/** The fields of a new entry as POST expenses reads them; left out, a field takes its default. */
export interface EntryBody {
  kind?: Kind;
  name: string;
  amount: number;
  category?: string;
  /** YYYY-MM-DD; today when left out. */
  date?: string;
  note?: string;
}

/** The fields of a new fixed cost as POST fixed-costs reads them. */
export interface FixedCostBody {
  name: string;
  amount: number;
  period?: Period;
  category?: string;
  note?: string;
  usage?: Usage;
  /** YYYY-MM-DD, or null for "in every month"; today when left out. */
  since?: string | null;
}

/** The fields of a new fixed income as POST fixed-income reads them: those of a cost but usage. */
export type FixedIncomeBody = Omit<FixedCostBody, "usage">;

/** The fields of a new debt as POST liabilities reads them. */
export interface LiabilityBody {
  name: string;
  amount: number;
  /** YYYY-MM-DD, or null for no due day. */
  due?: string | null;
  note?: string;
}

/** A route's handler: reads the request and answers, once its write is done where it changes. */
type Handler = (req: Request) => unknown;

/**
 * Every route of the data service by method and path, ":id" standing for the record's id, and
 * the handler that answers it. Both the router and the typed client dispatch through it, and
 * its order is the router's: a route with a fixed id segment comes before the one of the same
 * method that takes any id.
 */
export const ROUTES = {
  "GET /api/settings": getSettings,
  "PUT /api/settings": putSettings,
  "GET /api/categories/delete-target": categoryDeleteTarget,
  "GET /api/categories": listCategories,
  "POST /api/categories": createCategory,
  "PUT /api/categories/:id": renameCategory,
  "PATCH /api/categories/:id": setCategoryBudget,
  "DELETE /api/categories/:id": deleteCategory,
  "GET /api/dashboard": getDashboard,
  "GET /api/budget-carries": getBudgetCarries,
  "GET /api/annual/categories": getCategoryYear,
  "GET /api/annual": getAnnual,
  "GET /api/fixed-costs": listFixedCosts,
  "POST /api/fixed-costs": createFixedCost,
  "PATCH /api/fixed-costs/:id": patchFixedCost,
  "DELETE /api/fixed-costs/:id": deleteFixedCost,
  "GET /api/fixed-income": listFixedIncome,
  "POST /api/fixed-income": createFixedIncome,
  "PATCH /api/fixed-income/:id": patchFixedIncome,
  "DELETE /api/fixed-income/:id": deleteFixedIncome,
  "GET /api/liabilities": listLiabilities,
  "POST /api/liabilities": createLiability,
  "PATCH /api/liabilities/:id": patchLiability,
  "DELETE /api/liabilities/:id": deleteLiability,
  "GET /api/expenses": listEntries,
  "GET /api/expenses/habits": getHabits,
  "POST /api/expenses/restore": restoreEntry,
  "POST /api/expenses/import": importEntries,
  "POST /api/expenses/import-undo": undoImport,
  "POST /api/expenses": createEntry,
  "PATCH /api/expenses/:id": patchEntry,
  "DELETE /api/expenses/:id": deleteEntry,
} satisfies Record<string, Handler>;

/** A route of the data service: its method and path, ":id" standing for the record's id. */
export type RouteName = keyof typeof ROUTES;

/**
 * The routes that answer only a request without an id; every other route without ":id" or a
 * fixed id segment in its name answers a request with any id, or none.
 */
export const ONLY_WITHOUT_ID: readonly RouteName[] = [
  "GET /api/fixed-costs",
  "GET /api/fixed-income",
  "GET /api/liabilities",
  "GET /api/expenses",
];

/** What the route answers: its handler's answer, once its write is done. */
export type RouteAnswer<R extends RouteName> = Awaited<ReturnType<(typeof ROUTES)[R]>>;

/**
 * The route table as the dispatch reads it: indexed with any route name `R`, a handler that
 * answers `RouteAnswer<R>`.
 */
type Handlers = {
  [R in RouteName]: (req: Request) => RouteAnswer<R> | Promise<RouteAnswer<R>>;
};

/** The routes' handlers, typed for the dispatch by a route name. */
export const HANDLERS: Handlers = ROUTES;

/**
 * What a caller sends on each route: a `body` and the `query` values; an id for each ":id" is
 * added by `RouteParts`.
 */
interface RouteSends {
  "GET /api/settings": object;
  "PUT /api/settings": { body: { autolock: number } };
  "GET /api/categories/delete-target": { query: { id: string } };
  "GET /api/categories": object;
  "POST /api/categories": { body: { name: string; kind?: Kind } };
  "PUT /api/categories/:id": { body: { name: string } };
  "PATCH /api/categories/:id": {
    /**
     * The monthly budget in euros, null removing it with its rollover; `rollover` carries what
     * is left of it into the next month, from the current month on.
     */
    body: { budget?: number | null; rollover?: boolean };
  };
  "DELETE /api/categories/:id": object;
  "GET /api/dashboard": { query: { year: number; month: number } };
  "GET /api/budget-carries": { query: { year: number; month: number } };
  "GET /api/annual/categories": { query: { year: number } };
  "GET /api/annual": { query: { year: number } };
  "GET /api/fixed-costs": object;
  "POST /api/fixed-costs": { body: FixedCostBody };
  "PATCH /api/fixed-costs/:id": {
    /** `from` (YYYY-MM): the month from which the change holds, the months before keep the cost. */
    body: Partial<FixedCostBody> & { active?: boolean; from?: string };
  };
  "DELETE /api/fixed-costs/:id": object;
  "GET /api/fixed-income": object;
  "POST /api/fixed-income": { body: FixedIncomeBody };
  "PATCH /api/fixed-income/:id": {
    /** `from` (YYYY-MM): the month from which the change holds, the months before keep it. */
    body: Partial<FixedIncomeBody> & { active?: boolean; from?: string };
  };
  "DELETE /api/fixed-income/:id": object;
  "GET /api/liabilities": object;
  "POST /api/liabilities": { body: LiabilityBody };
  "PATCH /api/liabilities/:id": { body: Partial<LiabilityBody> & { done?: boolean } };
  "DELETE /api/liabilities/:id": object;
  "GET /api/expenses": { query?: { year?: number; month?: number } };
  "GET /api/expenses/habits": object;
  "POST /api/expenses/restore": { body: RemovedEntry };
  "POST /api/expenses/import": { body: { entries: readonly EntryBody[] } };
  "POST /api/expenses/import-undo": { body: { entries: readonly Entry[] } };
  "POST /api/expenses": { body: EntryBody };
  "PATCH /api/expenses/:id": { body: Partial<EntryBody> };
  "DELETE /api/expenses/:id": object;
}

/** What a request of the route sends: its body and query, and its id. */
export type RouteParts<R extends RouteName> = RouteSends[R] &
  (R extends `${string}/:id` ? { id: string } : { id?: never });
