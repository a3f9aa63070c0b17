import {
  costWith,
  dateOrNull,
  isEmptyValue,
  monthStart,
  periodOf,
  routeAmount,
  todayISO,
  usageOf,
  uuid,
  type FixedCost,
  type FixedCostId,
  type FixedIncome,
  type FixedIncomeId,
  type Kind,
  type Recurring,
  type Vault,
} from "../vault/index.ts";
import { categoryText, changedNameAndAmount, newName, noteText } from "./readings.ts";
import {
  commit,
  err,
  field,
  given,
  indexOf,
  openVault,
  type Fields,
  type Request,
} from "./request.ts";

/** One list of recurring records as its routes read and change it. */
interface RecurringList<T extends Recurring> {
  list: (vault: Vault) => T[];
  /** The kind of the categories its records take. */
  kind: Kind;
  /** A new record of the shared fields, with the fields of its own read from the body. */
  build: (shared: Recurring, body: Fields) => T;
  /** Changes the fields of its own that the body gives. */
  patchOwn: (record: T, body: Fields) => void;
}

/** The fixed costs: expense categories and a tax usage. */
export const FIXED_COSTS: RecurringList<FixedCost> = {
  list: (vault) => vault.fixedCosts,
  kind: "expense",
  build: (shared, body) =>
    costWith({ ...shared, id: shared.id as FixedCostId }, usageOf(field(body, "usage"))),
  patchOwn: (cost, body) => {
    if (given(body, "usage")) cost.usage = usageOf(body.usage);
  },
};

/** The fixed income: income categories and no usage. */
export const FIXED_INCOME: RecurringList<FixedIncome> = {
  list: (vault) => vault.fixedIncome,
  kind: "income",
  build: (shared) => ({ ...shared, id: shared.id as FixedIncomeId }),
  patchOwn: () => undefined,
};

/** GET: copies of all records of the list in stored order. */
export function listRecurring<T extends Recurring>(of: RecurringList<T>): T[] {
  return of.list(openVault()).map((r) => ({ ...r }));
}

/** POST: a new, active record; `err.required`, `err.badAmount`. */
export function createRecurring<T extends Recurring>(
  of: RecurringList<T>,
  req: Request,
): Promise<T> {
  const { body } = req;
  const vault = openVault();
  const shared: Recurring = {
    id: uuid(),
    name: newName(body),
    amount: routeAmount(body.amount),
    period: periodOf(field(body, "period")),
    category: categoryText(field(body, "category"), of.kind),
    note: noteText(field(body, "note")),
    active: true,
    deactivatedAt: null,
    // Not given means "from today"; given empty or invalid means "in every month".
    since: given(body, "since") ? dateOrNull(body.since) : todayISO(),
  };
  const record = of.build(shared, body);
  of.list(vault).push(record);
  return commit({ ...record });
}

// Any present value resumes, even the text "false": only an empty value pauses. A pause keeps an
// existing pause date, so pausing twice does not move the month from which the record stops.
function setActive(record: Recurring, value: unknown): void {
  if (isEmptyValue(value)) {
    record.active = false;
    record.deactivatedAt ??= todayISO();
  } else {
    record.active = true;
    record.deactivatedAt = null;
  }
}

/**
 * The first day of the month from which a change of an active record holds, or null when the
 * change holds for its whole life (its start lies in that month). `err.badValue` for no month
 * key or a paused record, `err.fromBeforeStart` for a month before the record's start.
 */
function changeStart(record: Recurring, value: unknown): string | null {
  const day = monthStart(value);
  if (day === null || !record.active) err("err.badValue");
  const start = record.since?.slice(0, 7) ?? null;
  if (start !== null && day.slice(0, 7) < start) err("err.fromBeforeStart");
  return start === day.slice(0, 7) ? null : day;
}

/**
 * PATCH: changes the given fields; `err.notFound`, `err.required`, `err.badAmount`. With `from`
 * (YYYY-MM) the change holds from that month on and the months before keep the record as it
 * was: it is paused from the first day of that month, and a new record with the changes starts
 * on that day, both in one write; the answer is the new record. Refusals of `from` in
 * `changeStart`.
 */
export function patchRecurring<T extends Recurring>(
  of: RecurringList<T>,
  req: Request,
): Promise<T> {
  const { body } = req;
  const list = of.list(openVault());
  const record = list[indexOf(list, req.id)];
  const from = given(body, "from") ? changeStart(record, body.from) : null;
  const { name, amount } = changedNameAndAmount(body);
  const changed: T = from === null ? record : { ...record, id: uuid(), since: from };
  if (name !== null) changed.name = name;
  if (amount !== null) changed.amount = amount;
  if (given(body, "period")) changed.period = periodOf(body.period);
  if (given(body, "category")) changed.category = categoryText(body.category, of.kind);
  if (given(body, "note")) changed.note = noteText(body.note);
  if (given(body, "since") && from === null) changed.since = dateOrNull(body.since);
  of.patchOwn(changed, body);
  if (given(body, "active") && from === null) setActive(changed, body.active);
  if (from !== null) {
    record.active = false;
    record.deactivatedAt = from;
    list.push(changed);
  }
  return commit({ ...changed });
}

/** DELETE: removes the record; answers null. */
export function deleteRecurring<T extends Recurring>(
  of: RecurringList<T>,
  req: Request,
): Promise<null> {
  const list = of.list(openVault());
  list.splice(indexOf(list, req.id), 1);
  return commit(null);
}
