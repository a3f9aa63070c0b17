import type { FixedIncome } from "../vault/index.ts";
import {
  FIXED_INCOME,
  createRecurring,
  deleteRecurring,
  listRecurring,
  patchRecurring,
} from "./recurring.ts";
import type { Request } from "./request.ts";

/** GET fixed-income: copies of all fixed income in stored order. */
export function listFixedIncome(): FixedIncome[] {
  return listRecurring(FIXED_INCOME);
}

/** POST fixed-income: a new, active fixed income of an income category; `err.required`, `err.badAmount`. */
export function createFixedIncome(req: Request): Promise<FixedIncome> {
  return createRecurring(FIXED_INCOME, req);
}

/**
 * PATCH fixed-income/ID: changes the given fields as PATCH fixed-costs does, `from` included;
 * `err.notFound`, `err.required`, `err.badAmount`.
 */
export function patchFixedIncome(req: Request): Promise<FixedIncome> {
  return patchRecurring(FIXED_INCOME, req);
}

/** DELETE fixed-income/ID: removes it; answers null. */
export function deleteFixedIncome(req: Request): Promise<null> {
  return deleteRecurring(FIXED_INCOME, req);
}
