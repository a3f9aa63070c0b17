import {
  dateOrNull,
  isEmptyValue,
  routeAmount,
  todayISO,
  uuid,
  type FixedCost,
} from "../vault/index.ts";
import { normalizeUsage } from "./figures.ts";
import { categoryText, changedNameAndAmount, newName, noteText, periodOf } from "./readings.ts";
import { commit, field, given, indexOf, openVault, type Request } from "./request.ts";

/** GET fixed-costs: copies of all fixed costs in stored order. */
export function listFixedCosts(): FixedCost[] {
  return openVault().fixedCosts.map((c) => ({ ...c }));
}

/** POST fixed-costs: a new, active fixed cost; `err.required`, `err.badAmount`. */
export function createFixedCost(req: Request): Promise<FixedCost> {
  const { body } = req;
  const vault = openVault();
  const name = newName(body);
  const cost: FixedCost = {
    id: uuid(),
    name,
    amount: routeAmount(body.amount),
    period: periodOf(field(body, "period")),
    category: categoryText(field(body, "category")),
    note: noteText(field(body, "note")),
    usage: normalizeUsage(field(body, "usage")),
    active: true,
    deactivatedAt: null,
    // Not given means "from today"; given empty or invalid means "in every month".
    since: given(body, "since") ? dateOrNull(body.since) : todayISO(),
  };
  vault.fixedCosts.push(cost);
  return commit({ ...cost });
}

// Any present value resumes, even the text "false": only an empty value pauses. A pause keeps an
// existing pause date, so pausing twice does not move the month from which the cost stops.
function setActive(cost: FixedCost, value: unknown): void {
  if (isEmptyValue(value)) {
    cost.active = false;
    cost.deactivatedAt ??= todayISO();
  } else {
    cost.active = true;
    cost.deactivatedAt = null;
  }
}

/** PATCH fixed-costs/ID: changes the given fields; `err.notFound`, `err.required`, `err.badAmount`. */
export function patchFixedCost(req: Request): Promise<FixedCost> {
  const { body } = req;
  const vault = openVault();
  const cost = vault.fixedCosts[indexOf(vault.fixedCosts, req.id)];
  const { name, amount } = changedNameAndAmount(body);
  if (name !== null) cost.name = name;
  if (amount !== null) cost.amount = amount;
  if (given(body, "period")) cost.period = periodOf(body.period);
  if (given(body, "category")) cost.category = categoryText(body.category);
  if (given(body, "note")) cost.note = noteText(body.note);
  if (given(body, "since")) cost.since = dateOrNull(body.since);
  if (given(body, "usage")) cost.usage = normalizeUsage(body.usage);
  if (given(body, "active")) setActive(cost, body.active);
  return commit({ ...cost });
}

/** DELETE fixed-costs/ID: removes it; answers null. */
export function deleteFixedCost(req: Request): Promise<null> {
  const vault = openVault();
  vault.fixedCosts.splice(indexOf(vault.fixedCosts, req.id), 1);
  return commit(null);
}
