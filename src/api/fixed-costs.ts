import {
  dateOrNull,
  isEmptyValue,
  monthStart,
  routeAmount,
  todayISO,
  usageOf,
  uuid,
  type FixedCost,
} from "../vault/index.ts";
import { categoryText, changedNameAndAmount, newName, noteText, periodOf } from "./readings.ts";
import { commit, err, field, given, indexOf, openVault, type Request } from "./request.ts";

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
    usage: usageOf(field(body, "usage")),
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

/**
 * The first day of the month from which a change of an active cost holds, or null when the
 * change holds for the whole life of the cost (its start lies in that month). `err.badValue` for
 * no month key or a paused cost, `err.fromBeforeStart` for a month before the cost's start.
 */
function changeStart(cost: FixedCost, value: unknown): string | null {
  const day = monthStart(value);
  if (day === null || !cost.active) err("err.badValue");
  const start = cost.since?.slice(0, 7) ?? null;
  if (start !== null && day.slice(0, 7) < start) err("err.fromBeforeStart");
  return start === day.slice(0, 7) ? null : day;
}

/**
 * PATCH fixed-costs/ID: changes the given fields; `err.notFound`, `err.required`, `err.badAmount`.
 * With `from` (YYYY-MM) the change holds from that month on and the months before keep the cost
 * as it was: it is paused from the first day of that month, and a new cost with the changes
 * starts on that day, both in one write; the answer is the new cost. Refusals of `from` in
 * `changeStart`.
 */
export function patchFixedCost(req: Request): Promise<FixedCost> {
  const { body } = req;
  const vault = openVault();
  const cost = vault.fixedCosts[indexOf(vault.fixedCosts, req.id)];
  const from = given(body, "from") ? changeStart(cost, body.from) : null;
  const { name, amount } = changedNameAndAmount(body);
  const changed: FixedCost = from === null ? cost : { ...cost, id: uuid(), since: from };
  if (name !== null) changed.name = name;
  if (amount !== null) changed.amount = amount;
  if (given(body, "period")) changed.period = periodOf(body.period);
  if (given(body, "category")) changed.category = categoryText(body.category);
  if (given(body, "note")) changed.note = noteText(body.note);
  if (given(body, "since") && from === null) changed.since = dateOrNull(body.since);
  if (given(body, "usage")) changed.usage = usageOf(body.usage);
  if (given(body, "active") && from === null) setActive(changed, body.active);
  if (from !== null) {
    cost.active = false;
    cost.deactivatedAt = from;
    vault.fixedCosts.push(changed);
  }
  return commit({ ...changed });
}

/** DELETE fixed-costs/ID: removes it; answers null. */
export function deleteFixedCost(req: Request): Promise<null> {
  const vault = openVault();
  vault.fixedCosts.splice(indexOf(vault.fixedCosts, req.id), 1);
  return commit(null);
}
