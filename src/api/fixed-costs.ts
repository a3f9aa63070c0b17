import type { FixedCost } from "../vault/index.ts";
import {
  FIXED_COSTS,
  createRecurring,
  deleteRecurring,
  listRecurring,
  patchRecurring,
} from "./recurring.ts";
import type { Request } from "./request.ts";

/** GET fixed-costs: copies of all fixed costs in stored order. */
export function listFixedCosts(): FixedCost[] {
  return listRecurring(FIXED_COSTS);
}

/** POST fixed-costs: a new, active fixed cost; `err.required`, `err.badAmount`. */
export function createFixedCost(req: Request): Promise<FixedCost> {
  return createRecurring(FIXED_COSTS, req);
}

/**
 * PATCH fixed-costs/ID: changes the given fields; `err.notFound`, `err.required`, `err.badAmount`.
 * With `from` (YYYY-MM) the change holds from that month on, the cost paused before it and a
 * changed copy starting then, in one write; the answer is the copy.
 */
export function patchFixedCost(req: Request): Promise<FixedCost> {
  return patchRecurring(FIXED_COSTS, req);
}

/** DELETE fixed-costs/ID: removes it; answers null. */
export function deleteFixedCost(req: Request): Promise<null> {
  return deleteRecurring(FIXED_COSTS, req);
}
