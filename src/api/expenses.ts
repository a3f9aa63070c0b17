import {
  dateOrNull,
  idStr,
  kindOf,
  num,
  routeAmount,
  todayISO,
  uuid,
  type Entry,
  type EntryId,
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

/** The answer of an import's undo: the entries removed, and those kept since they were changed. */
export interface ImportUndone {
  removed: number;
  kept: number;
}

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
function entryFrom(body: Fields, id: EntryId, name: string): Entry {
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
// category, a fixed cost or income or a debt either.
function idInUse(vault: Vault, id: string): boolean {
  const lists = [
    vault.expenses,
    vault.categories,
    vault.fixedCosts,
    vault.fixedIncome,
    vault.liabilities,
  ];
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
  const id = idStr<EntryId>(field(fields, "id"));
  if (idInUse(vault, id)) err("err.undoGone");
  const entry = entryFrom(fields, id, nameText(field(fields, "name")));
  vault.expenses.splice(restorePosition(field(req.body, "index"), vault.expenses.length), 0, entry);
  return commit({ ...entry });
}

function listField(body: Fields, name: string): unknown[] {
  const list = field(body, name);
  return Array.isArray(list) ? list : err("err.badValue");
}

/**
 * POST expenses/import: appends every element of the body's `entries`, each read exactly as the
 * body of POST expenses, in one write, and answers the new entries. All or nothing: the first
 * refusal (`err.required`, `err.badAmount`) refuses the whole list; `err.badValue` when
 * `entries` is no list, `err.required` when it is empty.
 */
export function importEntries(req: Request): Promise<Entry[]> {
  const list = listField(req.body, "entries");
  if (list.length === 0) err("err.required");
  const made = list.map((raw) => {
    const body = bodyFields(raw);
    return entryFrom(body, uuid(), newName(body));
  });
  const { expenses } = openVault();
  // One push per entry: spreading a long list into one call could overflow the stack.
  for (const entry of made) expenses.push(entry);
  return commit(made.map((e) => ({ ...e })));
}

/** The fields of an entry besides its id, as an entry is compared with another. */
export const ENTRY_FIELDS = ["kind", "name", "amount", "category", "date", "note"] as const;

function unchanged(stored: Entry, given: Fields | undefined): boolean {
  return given !== undefined && ENTRY_FIELDS.every((name) => field(given, name) === stored[name]);
}

/**
 * POST expenses/import-undo: removes in one write every entry of the body's `entries` (as the
 * import answered them) that is still stored with the same id and all fields unchanged; one
 * edited since stays, one deleted since is gone already. Writes nothing when nothing goes.
 * `err.badValue` when `entries` is no list.
 */
export function undoImport(req: Request): Promise<ImportUndone> {
  const given = new Map<string, Fields>();
  for (const raw of listField(req.body, "entries")) {
    const fields = bodyFields(raw);
    const id = field(fields, "id");
    if (typeof id === "string") given.set(id, fields);
  }
  const vault = openVault();
  const kept = vault.expenses.filter((e) => !unchanged(e, given.get(e.id)));
  const removed = vault.expenses.length - kept.length;
  const changed = kept.filter((e) => given.has(e.id)).length;
  const answer = { removed, kept: changed };
  if (removed === 0) return Promise.resolve(answer);
  vault.expenses = kept;
  return commit(answer);
}
