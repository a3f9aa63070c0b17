import type { Entry, Kind, Period, Usage } from "../vault/index.ts";
import type {
  categoryDeleteTarget,
  createCategory,
  deleteCategory,
  listCategories,
  renameCategory,
  setCategoryBudget,
} from "./categories.ts";
import type {
  createEntry,
  deleteEntry,
  importEntries,
  listEntries,
  patchEntry,
  restoreEntry,
  undoImport,
  RemovedEntry,
} from "./expenses.ts";
import type { getAnnual, getDashboard } from "./figures.ts";
import type { getHabits } from "./habits.ts";
import type {
  createFixedCost,
  deleteFixedCost,
  listFixedCosts,
  patchFixedCost,
} from "./fixed-costs.ts";
import type {
  createLiability,
  deleteLiability,
  listLiabilities,
  patchLiability,
} from "./liabilities.ts";
import type { Request } from "./request.ts";
import type { getSettings, putSettings } from "./settings.ts";

/** What a route's handler answers once its write is done. */
type Answer<H extends (req: Request) => unknown> = Awaited<ReturnType<H>>;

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

/** The fields of a new debt as POST liabilities reads them. */
export interface LiabilityBody {
  name: string;
  amount: number;
  /** YYYY-MM-DD, or null for no due day. */
  due?: string | null;
  note?: string;
}

/**
 * Every route of the data service by method and path, as the router matches them: what a caller
 * sends (a `body`, the `query` values, and an id for each ":id") and the handler's answer. The
 * answers are the handlers' own return types, so a handler's change reaches every caller.
 */
export interface RouteTable {
  "GET /api/settings": { answer: Answer<typeof getSettings> };
  "PUT /api/settings": { body: { autolock: number }; answer: Answer<typeof putSettings> };
  "GET /api/categories/delete-target": {
    query: { id: string };
    answer: Answer<typeof categoryDeleteTarget>;
  };
  "GET /api/categories": { answer: Answer<typeof listCategories> };
  "POST /api/categories": {
    body: { name: string; kind?: Kind };
    answer: Answer<typeof createCategory>;
  };
  "PUT /api/categories/:id": { body: { name: string }; answer: Answer<typeof renameCategory> };
  "PATCH /api/categories/:id": {
    /** The monthly budget in euros; null removes it. */
    body: { budget: number | null };
    answer: Answer<typeof setCategoryBudget>;
  };
  "DELETE /api/categories/:id": { answer: Answer<typeof deleteCategory> };
  "GET /api/dashboard": {
    query: { year: number; month: number };
    answer: Answer<typeof getDashboard>;
  };
  "GET /api/annual": { query: { year: number }; answer: Answer<typeof getAnnual> };
  "GET /api/fixed-costs": { answer: Answer<typeof listFixedCosts> };
  "POST /api/fixed-costs": { body: FixedCostBody; answer: Answer<typeof createFixedCost> };
  "PATCH /api/fixed-costs/:id": {
    /** `from` (YYYY-MM): the month from which the change holds, the months before keep the cost. */
    body: Partial<FixedCostBody> & { active?: boolean; from?: string };
    answer: Answer<typeof patchFixedCost>;
  };
  "DELETE /api/fixed-costs/:id": { answer: Answer<typeof deleteFixedCost> };
  "GET /api/liabilities": { answer: Answer<typeof listLiabilities> };
  "POST /api/liabilities": { body: LiabilityBody; answer: Answer<typeof createLiability> };
  "PATCH /api/liabilities/:id": {
    body: Partial<LiabilityBody> & { done?: boolean };
    answer: Answer<typeof patchLiability>;
  };
  "DELETE /api/liabilities/:id": { answer: Answer<typeof deleteLiability> };
  "GET /api/expenses": {
    query?: { year?: number; month?: number };
    answer: Answer<typeof listEntries>;
  };
  "GET /api/expenses/habits": { answer: Answer<typeof getHabits> };
  "POST /api/expenses/restore": { body: RemovedEntry; answer: Answer<typeof restoreEntry> };
  "POST /api/expenses/import": {
    body: { entries: readonly EntryBody[] };
    answer: Answer<typeof importEntries>;
  };
  "POST /api/expenses/import-undo": {
    body: { entries: readonly Entry[] };
    answer: Answer<typeof undoImport>;
  };
  "POST /api/expenses": { body: EntryBody; answer: Answer<typeof createEntry> };
  "PATCH /api/expenses/:id": { body: Partial<EntryBody>; answer: Answer<typeof patchEntry> };
  "DELETE /api/expenses/:id": { answer: Answer<typeof deleteEntry> };
}

/** A route of the data service: its method and path, ":id" standing for the record's id. */
export type RouteName = keyof RouteTable;

/** What a request of the route sends: its body and query as the table has them, and its id. */
export type RouteParts<R extends RouteName> = Omit<RouteTable[R], "answer"> &
  (R extends `${string}/:id` ? { id: string } : { id?: never });

/** What the route answers. */
export type RouteAnswer<R extends RouteName> = RouteTable[R]["answer"];
