import {
  dateOrNull,
  idStr,
  kindOf,
  num,
  routeAmount,
  todayISO,
  uuid,
  type Entry,
  type Vault,
} from "../vault/index.ts";
import { byDateDesc, inMonth, inYear } from "./figures.ts";
import { categoryText, changedNameAndAmount, nameText, newName, noteText } from "./readings.ts";
import {
  bodyFields,
  commit,
  err,
  field,
  given,
  indexOf,
  openVault,
  wholeNumber,
  type Fields,
  type Request,
} from "./request.ts";

/** The answer of a delete, kept by the caller and handed back unchanged to undo it. */
export interface RemovedEntry {
  entry: Entry;
  /** The entry's former position in the stored list, counted from 0. */
  index: number;
}

function periodTest(year: number | null, month: number | null): (e: Entry) => boolean {
  if (year !== null && month !== null) return (e) => inMonth(e, year, month);
  if (year !== null) return (e) => inYear(e, year);
  // A month alone keeps that month of every year.
  if (month !== null) return (e) => e.date.slice(5, 7) === String(month).padStart(2, "0");
  return () => true;
}

/** GET expenses (query `year`, `month`): copies of the matching entries, newest date first. */
export function listEntries(req: Request): Entry[] {
  const keep = periodTest(wholeNumber(req.query.get("year")), wholeNumber(req.query.get("month")));
  return openVault()
    .expenses.filter(keep)
    .map((e) => ({ ...e }))
    .sort(byDateDesc);
}

/** An entry built afresh from body fields; `err.badAmount` when the amount is not valid. */
function entryFrom(body: Fields, id: string, name: string): Entry {
  const kind = kindOf(field(body, "kind"));
  return {
    id,
    kind,
    name,
    amount: routeAmount(field(body, "amount")),
    category: categoryText(field(body, "category"), kind),
    date: dateOrNull(field(body, "date")) ?? todayISO(),
    note: noteText(field(body, "note")),
  };
}

/** POST expenses: a new expense or income entry; `err.required`, `err.badAmount`. */
export function createEntry(req: Request): Promise<Entry> {
  const vault = openVault();
  const entry = entryFrom(req.body, uuid(), newName(req.body));
  vault.expenses.push(entry);
  return commit({ ...entry });
}

/** PATCH expenses/ID: changes the given fields; `err.notFound`, `err.required`, `err.badAmount`. */
export function patchEntry(req: Request): Promise<Entry> {
  const { body } = req;
  const vault = openVault();
  const entry = vault.expenses[indexOf(vault.expenses, req.id)];
  const { name, amount } = changedNameAndAmount(body);
  if (name !== null) entry.name = name;
  if (amount !== null) entry.amount = amount;
  if (given(body, "kind")) entry.kind = kindOf(body.kind);
  if (given(body, "category")) entry.category = categoryText(body.category, entry.kind);
  if (given(body, "date")) entry.date = dateOrNull(body.date) ?? entry.date;
  if (given(body, "note")) entry.note = noteText(body.note);
  return commit({ ...entry });
}

/** DELETE expenses/ID: removes the entry and answers it with its former position. */
export function deleteEntry(req: Request): Promise<RemovedEntry> {
  const vault = openVault();
  const index = indexOf(vault.expenses, req.id);
  const [entry] = vault.expenses.splice(index, 1);
  return commit({ entry, index });
}

function restorePosition(index: unknown, length: number): number {
  return Math.min(length, Math.max(0, Math.trunc(num(index))));
}

// Ids are unique across the whole vault, so a crafted undo record must not reuse the id of a
// category, a fixed cost or a debt either.
function idInUse(vault: Vault, id: string): boolean {
  const lists = [vault.expenses, vault.categories, vault.fixedCosts, vault.liabilities];
  return lists.some((list) => list.some((r) => r.id === id));
}

/**
 * POST expenses/restore: puts a deleted entry back at its former position, trusting none of its
 * fields. `err.badValue` without an entry, `err.undoGone` when a record of the vault holds its id.
 */
export function restoreEntry(req: Request): Promise<Entry> {
  const raw = field(req.body, "entry");
  if (typeof raw !== "object" || raw === null) err("err.badValue");
  const fields = bodyFields(raw);
  const vault = openVault();
  const id = idStr(field(fields, "id"));
  if (idInUse(vault, id)) err("err.undoGone");
  const entry = entryFrom(fields, id, nameText(field(fields, "name")));
  vault.expenses.splice(restorePosition(field(req.body, "index"), vault.expenses.length), 0, entry);
  return commit({ ...entry });
}
