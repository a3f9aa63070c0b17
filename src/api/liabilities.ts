import {
  AMOUNT_MAX,
  NAME_MAX,
  NOTE_MAX,
  dateOrNull,
  isEmptyValue,
  todayISO,
  trimWs,
  uuid,
  type Liability,
} from "../vault/index.ts";
import { looseOrNaN, presentText } from "./readings.ts";
import { commit, err, field, given, indexOf, openVault, type Request } from "./request.ts";

/** A debt amount read loosely (a blank text and null read as 0, true as 1), or null when invalid. */
function debtAmount(value: unknown): number | null {
  const n = looseOrNaN(value);
  return Number.isFinite(n) && n >= 0 && n <= AMOUNT_MAX ? n + 0 : null;
}

function debtName(value: unknown): string {
  return trimWs(presentText(value)).slice(0, NAME_MAX);
}

function debtNote(value: unknown): string {
  return presentText(value).slice(0, NOTE_MAX);
}

function dueKey(d: Liability): string {
  return d.due ?? "9999";
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Open debts first, by due date (none last) then creation; settled ones by latest `doneAt`. */
function debtOrder(a: Liability, b: Liability): number {
  if (a.done !== b.done) return a.done ? 1 : -1;
  if (a.done) return compareText(b.doneAt ?? "", a.doneAt ?? "");
  return compareText(dueKey(a), dueKey(b)) || compareText(a.createdAt ?? "", b.createdAt ?? "");
}

/** GET liabilities: all debts in a new list, open ones first. */
export function listLiabilities(): Liability[] {
  return openVault()
    .liabilities.map((d) => ({ ...d }))
    .sort(debtOrder);
}

/** POST liabilities: a new open debt; `err.required` for an empty name or an invalid amount. */
export function createLiability(req: Request): Promise<Liability> {
  const { body } = req;
  const vault = openVault();
  const amount = debtAmount(field(body, "amount"));
  const rawName = field(body, "name");
  // The test looks at the name as sent: a name of blanks passes and is stored empty.
  if (isEmptyValue(rawName) || amount === null) err("err.required");
  const debt: Liability = {
    id: uuid(),
    name: debtName(rawName),
    amount,
    due: dateOrNull(field(body, "due")),
    note: debtNote(field(body, "note")),
    done: false,
    doneAt: null,
    createdAt: todayISO(),
  };
  vault.liabilities.push(debt);
  return commit({ ...debt });
}

/** PATCH liabilities/ID: changes the given fields; `err.notFound`, `err.badAmount`. */
export function patchLiability(req: Request): Promise<Liability> {
  const { body } = req;
  const vault = openVault();
  const debt = vault.liabilities[indexOf(vault.liabilities, req.id)];
  const amount = given(body, "amount") ? debtAmount(body.amount) : undefined;
  if (amount === null) err("err.badAmount");
  if (given(body, "name")) debt.name = debtName(body.name);
  if (amount !== undefined) debt.amount = amount;
  if (given(body, "due")) debt.due = dateOrNull(body.due);
  if (given(body, "note")) debt.note = debtNote(body.note);
  if (given(body, "done")) {
    debt.done = body.done === true;
    debt.doneAt = debt.done ? todayISO() : null;
  }
  return commit({ ...debt });
}

/** DELETE liabilities/ID: removes it; answers null. */
export function deleteLiability(req: Request): Promise<null> {
  const vault = openVault();
  vault.liabilities.splice(indexOf(vault.liabilities, req.id), 1);
  return commit(null);
}
