import {
  CATEGORY_MAX,
  deleteTarget,
  isBlank,
  isBudget,
  kindOf,
  routeAmount,
  todayISO,
  trimCut,
  uuid,
  type Category,
  type Kind,
  type Vault,
} from "../vault/index.ts";
import { presentText } from "./readings.ts";
import { commit, err, field, indexOf, openVault, type Request } from "./request.ts";

/** The record of the category that takes over when one is deleted. */
export interface DeleteTarget {
  target: string;
}

// Trimmed again after the cut (`trimCut`): entries store their category trimmed and could never
// name a category that ends in white space.
function nameOf(value: unknown): string {
  return trimCut(presentText(value), CATEGORY_MAX);
}

function requiredName(body: Request["body"]): string {
  const name = nameOf(field(body, "name"));
  return name === "" ? err("err.required") : name;
}

/** Whether a category other than `except` bears the name, compared case-insensitively. */
function isTaken(vault: Vault, name: string, except?: Category): boolean {
  const lower = name.toLowerCase();
  return vault.categories.some((c) => c !== except && c.name.toLowerCase() === lower);
}

function isLastOfKind(vault: Vault, cat: Category): boolean {
  return !vault.categories.some((c) => c !== cat && c.kind === cat.kind);
}

function findCategory(vault: Vault, id: string | null): Category {
  return vault.categories[indexOf(vault.categories, id)];
}

function deletable(vault: Vault, id: string | null): Category {
  const cat = findCategory(vault, id);
  return isLastOfKind(vault, cat) ? err("err.lastCategory") : cat;
}

/**
 * Moves the records of a kind from one category name to another (exact names): entries of that
 * kind, and the fixed costs of an expense category or the fixed income of an income category.
 * Orphans of the other kind keep the name.
 */
function retag(vault: Vault, kind: Kind, from: string, to: string): void {
  for (const e of vault.expenses)
    if (e.category === from && kindOf(e.kind) === kind) e.category = to;
  const recurring = kind === "expense" ? vault.fixedCosts : vault.fixedIncome;
  for (const r of recurring) if (r.category === from) r.category = to;
}

/** GET categories: copies of all categories in stored order. */
export function listCategories(): Category[] {
  return openVault().categories.map((c) => ({ ...c }));
}

/** GET the delete target (query `id`): the name that would take over; refused like the delete. */
export function categoryDeleteTarget(req: Request): DeleteTarget {
  const cat = deletable(openVault(), req.query.get("id") ?? null);
  return { target: deleteTarget(cat.id) };
}

/** POST categories: a new category of the body's kind; `err.required`, `err.catExists`. */
export function createCategory(req: Request): Promise<Category> {
  const vault = openVault();
  const name = requiredName(req.body);
  if (isTaken(vault, name)) err("err.catExists");
  const cat: Category = { id: uuid(), name, kind: kindOf(field(req.body, "kind")) };
  vault.categories.push(cat);
  return commit({ ...cat });
}

/** PUT categories/ID: renames and moves its records along; a change of case alone is allowed. */
export function renameCategory(req: Request): Promise<Category> {
  const vault = openVault();
  const cat = findCategory(vault, req.id);
  const name = requiredName(req.body);
  if (isTaken(vault, name, cat)) err("err.catExists");
  const old = cat.name;
  cat.name = name;
  if (name !== old) retag(vault, cat.kind, old, name);
  return commit({ ...cat });
}

/** The budget a PATCH body's `budget` sets: undefined keeps it, null removes it. */
function budgetIn(value: unknown): number | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || (typeof value === "string" && isBlank(value))) return null;
  const budget = routeAmount(value);
  return isBudget(budget) ? budget : err("err.badAmount");
}

/** The rollover a PATCH body's `rollover` asks for: undefined keeps it as it is. */
function rolloverIn(value: unknown): boolean | undefined {
  return value === undefined || typeof value === "boolean" ? value : err("err.badValue");
}

/**
 * PATCH categories/ID: sets the monthly budget of an expense category from the body's `budget`,
 * an amount that rounds to at least one cent, or removes it, and its rollover with it, when
 * `budget` is null or blank text. `rollover` true carries the budget from the current month on
 * (a month already stored stays), false stops it. `err.notFound`, `err.badAmount` for an amount
 * below a cent or over the limit, `err.badValue` for an income category, a body with neither
 * field, a rollover that is no boolean or one asked of a category without a budget.
 */
export function setCategoryBudget(req: Request): Promise<Category> {
  const vault = openVault();
  const cat = findCategory(vault, req.id);
  const budget = budgetIn(field(req.body, "budget"));
  const rollover = rolloverIn(field(req.body, "rollover"));
  if (cat.kind !== "expense" || (budget === undefined && rollover === undefined))
    err("err.badValue");
  const budgeted = budget === undefined ? cat.budget !== undefined : budget !== null;
  if (rollover && !budgeted) err("err.badValue");
  if (budget === null) {
    delete cat.budget;
    delete cat.rolloverFrom;
  } else if (budget !== undefined) cat.budget = budget;
  if (rollover === false) delete cat.rolloverFrom;
  else if (rollover) cat.rolloverFrom ??= todayISO().slice(0, 7);
  return commit({ ...cat });
}

/** DELETE categories/ID: removes it and moves its records to the delete target. */
export function deleteCategory(req: Request): Promise<DeleteTarget> {
  const vault = openVault();
  const cat = deletable(vault, req.id);
  const target = deleteTarget(cat.id);
  vault.categories.splice(vault.categories.indexOf(cat), 1);
  retag(vault, cat.kind, cat.name, target);
  return commit({ target });
}
