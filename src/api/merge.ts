import {
  heldVault,
  nameKey,
  uuid,
  type Category,
  type Entry,
  type FixedCost,
  type FixedIncome,
  type Liability,
  type OpenedBackup,
  type RecordId,
  type Recurring,
  type Vault,
} from "../vault/index.ts";
import { cents } from "./cents.ts";
import { ENTRY_FIELDS } from "./expenses.ts";
import { matchCategories, namedHere, type BudgetAdded } from "./merge-categories.ts";
import {
  PAUSE_FIELDS,
  changedOnBoth,
  pausedFields,
  pausesToCarry,
  type PauseCarried,
} from "./merge-pauses.ts";
import { commit, openVault } from "./request.ts";

/** What a vault holds, as the restore sheet tells it: counts and the newest entry's day. */
export interface VaultSummary {
  entries: number;
  /** The latest day of any entry, YYYY-MM-DD; null without entries. */
  newest: string | null;
  fixedCosts: number;
  fixedIncome: number;
  liabilities: number;
}

/**
 * What a merge does to a vault: the records it adds, each a copy of the backup's, and the two
 * changes it makes to records the vault holds, a budget where it had none and a pause.
 */
export interface MergePlan {
  entries: Entry[];
  fixedCosts: FixedCost[];
  fixedIncome: FixedIncome[];
  liabilities: Liability[];
  categories: Category[];
  budgets: BudgetAdded[];
  pauses: PauseCarried[];
  /** Records that both vaults hold under one id with other contents: the vault's own stay. */
  differing: number;
  /**
   * The names of the fixed costs and income that both vaults changed from the same month: the
   * backup's copy stays out and the vault's own version of the change stays, to be looked at.
   */
  keptHere: string[];
}

/**
 * How many records of each list a merge adds, how many budgets and pauses it gives this vault's
 * records, and how many it leaves in this vault's version.
 */
export interface MergeCounts {
  entries: number;
  fixedCosts: number;
  fixedIncome: number;
  liabilities: number;
  categories: number;
  budgets: number;
  /** The pauses of fixed costs. */
  pauses: number;
  /** The pauses of fixed income. */
  incomePauses: number;
  differing: number;
  /** The names of the fixed costs and income that both changed from the same month; this vault's stay. */
  keptHere: string[];
}

/** A backup beside the open vault, before anything is written. */
export interface BackupComparison {
  backup: VaultSummary;
  /** The open vault of this device; null while locked. */
  device: VaultSummary | null;
  /** What a merge into the open vault would add; null while locked. */
  merge: MergeCounts | null;
  /** Entries of the open vault that the backup lacks, which a replace would drop; 0 while locked. */
  lost: number;
}

const INCOME_FIELDS = [
  "name",
  "amount",
  "period",
  "category",
  "note",
  "active",
  "deactivatedAt",
  "since",
] as const;
const FIXED_FIELDS = [...INCOME_FIELDS, "usage"] as const;
const DEBT_FIELDS = ["name", "amount", "due", "note", "done", "doneAt", "createdAt"] as const;

function sameFields<T>(a: T, b: T, fields: readonly (keyof T)[]): boolean {
  return fields.every((name) => a[name] === b[name]);
}

/** The counts and the newest entry's day of a vault. */
export function summaryOf(vault: Vault): VaultSummary {
  let newest: string | null = null;
  for (const { date } of vault.expenses) if (newest === null || date > newest) newest = date;
  return {
    entries: vault.expenses.length,
    newest,
    fixedCosts: vault.fixedCosts.length,
    fixedIncome: vault.fixedIncome.length,
    liabilities: vault.liabilities.length,
  };
}

// Same kind, day, amount in cents and folded name: one entry logged twice, on two devices or by
// one statement imported on both.
const sameEntryKey = (e: Entry): string =>
  `${e.kind} ${e.date} ${cents(e.amount)} ${nameKey(e.name)}`;

/** Ids are unique across a whole vault: a backup record whose id another list holds gets a new one. */
class MergeIds {
  private readonly used: Set<string>;
  constructor(vault: Vault) {
    const lists = [
      vault.expenses,
      vault.fixedCosts,
      vault.fixedIncome,
      vault.liabilities,
      vault.categories,
    ];
    this.used = new Set(lists.flatMap((list) => list.map((r) => r.id)));
  }
  copy<T extends { id: RecordId }>(record: T): T {
    let id = record.id;
    while (this.used.has(id)) id = uuid<T["id"]>();
    this.used.add(id);
    return { ...record, id };
  }
}

/**
 * The entries of `from` that `into` lacks, as they are: an entry whose id `into` holds is there
 * (counted as differing when its fields differ); any other is there when an entry of `into`
 * outside the ids of `from` has the same kind, day, amount in cents and folded name, each
 * standing for one.
 */
function entriesLacking(into: Vault, from: Vault) {
  const byId = new Map(into.expenses.map((e) => [e.id, e]));
  const fromIds = new Set(from.expenses.map((e) => e.id));
  const unmatched = new Map<string, number>();
  for (const e of into.expenses) {
    if (fromIds.has(e.id)) continue;
    const key = sameEntryKey(e);
    unmatched.set(key, (unmatched.get(key) ?? 0) + 1);
  }
  const added: Entry[] = [];
  let differing = 0;
  for (const e of from.expenses) {
    const own = byId.get(e.id);
    if (own) {
      if (!sameFields(own, e, ENTRY_FIELDS)) differing++;
      continue;
    }
    const key = sameEntryKey(e);
    const left = unmatched.get(key) ?? 0;
    if (left > 0) unmatched.set(key, left - 1);
    else added.push(e);
  }
  return { added, differing };
}

/** The records of one list of `from` whose ids `into`'s list lacks, as copies with ids of `ids`. */
function lackingById<T extends { id: RecordId }>(
  into: readonly T[],
  from: readonly T[],
  ids: MergeIds,
): T[] {
  const held = new Set(into.map((r) => r.id));
  return from.filter((r) => !held.has(r.id)).map((r) => ids.copy(r));
}

/** How many records of `from` `into` holds under their ids with other contents. */
function differingById<T extends { id: string }>(
  into: readonly T[],
  from: readonly T[],
  fields: readonly (keyof T)[],
): number {
  const byId = new Map(into.map((r) => [r.id, r]));
  return from.filter((r) => {
    const own = byId.get(r.id);
    return own !== undefined && !sameFields(own, r, fields);
  }).length;
}

/** The fixed costs or income of a vault as a merge with these pauses leaves them. */
function withPauses<T extends Recurring>(
  costs: readonly T[],
  pauses: readonly PauseCarried[],
): T[] {
  const byId = new Map(pauses.map((p) => [p.id, p]));
  return costs.map((f) => {
    const p = byId.get(f.id);
    return p ? { ...f, ...pausedFields(p) } : f;
  });
}

/**
 * What merging the vault `backup` into `into` does, changing neither: it adds entries by id or
 * else by kind, day, amount in cents and folded name, fixed costs and debts by id, and each
 * category that `into` lacks (`matchCategories`), whose records take `into`'s names. A record
 * of one id in both keeps `into`'s version, but for a budget it lacks and the pause of a cost
 * that the backup changed from a month (`pausesToCarry`), so that no cost counts twice; a
 * cost that both changed from the same month keeps `into`'s change alone (`changedOnBoth`).
 */
export function planMerge(into: Vault, backup: Vault): MergePlan {
  const ids = new MergeIds(into);
  const categories = matchCategories(into, backup);
  const from = namedHere(backup, categories.names);
  const entries = entriesLacking(into, from);
  const costs = recurringLacking(into.fixedCosts, from.fixedCosts, ids);
  const income = recurringLacking(into.fixedIncome, from.fixedIncome, ids);
  const pauses = [...costs.pauses, ...income.pauses];
  const differing =
    entries.differing +
    differingById(withPauses(into.fixedCosts, pauses), from.fixedCosts, FIXED_FIELDS) +
    differingById(withPauses(into.fixedIncome, pauses), from.fixedIncome, INCOME_FIELDS) +
    differingById(into.liabilities, from.liabilities, DEBT_FIELDS);
  return {
    entries: entries.added.map((e) => ids.copy(e)),
    fixedCosts: costs.added,
    fixedIncome: income.added,
    liabilities: lackingById(into.liabilities, from.liabilities, ids),
    categories: categories.added.map((c) => ids.copy(c)),
    budgets: categories.budgets,
    pauses,
    differing,
    keptHere: [...costs.kept, ...income.kept].map((f) => f.name),
  };
}

/**
 * The fixed costs or income of `from` that `into` lacks by id, but for those that both changed
 * from the same month (`kept`, which stay out), with the pauses that the added ones carry over.
 */
function recurringLacking<T extends Recurring>(
  into: readonly T[],
  from: readonly T[],
  ids: MergeIds,
): { added: T[]; kept: T[]; pauses: PauseCarried[] } {
  const copies = lackingById(into, from, ids);
  const kept = changedOnBoth(into, from, copies);
  const added = copies.filter((f) => !kept.includes(f));
  return { added, kept, pauses: pausesToCarry(into, from, added) };
}

/** The counts of a merge plan. */
export function countsOf(plan: MergePlan): MergeCounts {
  // A carried pause belongs to the list of the copy that continues its record.
  const incomeCopies = new Set<string>(plan.fixedIncome.map((f) => f.id));
  const incomePauses = plan.pauses.filter((p) => incomeCopies.has(p.copy)).length;
  return {
    entries: plan.entries.length,
    fixedCosts: plan.fixedCosts.length,
    fixedIncome: plan.fixedIncome.length,
    liabilities: plan.liabilities.length,
    categories: plan.categories.length,
    budgets: plan.budgets.length,
    pauses: plan.pauses.length - incomePauses,
    incomePauses,
    differing: plan.differing,
    keptHere: plan.keptHere,
  };
}

/** Whether a merge of these counts changes the vault: adds a record, a budget or a pause. */
export function mergeAdds(c: MergeCounts): boolean {
  const records = c.entries + c.fixedCosts + c.fixedIncome + c.liabilities + c.categories;
  return records + c.budgets + c.pauses + c.incomePauses > 0;
}

/**
 * An opened backup beside the open vault, if any: both summaries, what a merge would add and how
 * many entries of the open vault a replace would drop (those a merge the other way would add).
 */
export function compareBackup(opened: OpenedBackup): BackupComparison {
  const held = heldVault();
  if (!held) return { backup: summaryOf(opened.vault), device: null, merge: null, lost: 0 };
  return {
    backup: summaryOf(opened.vault),
    device: summaryOf(held),
    merge: countsOf(planMerge(held, opened.vault)),
    lost: entriesLacking(opened.vault, held).added.length,
  };
}

/** Each change of `changes` beside the record of `list` that it changes, where that is there. */
function beside<T extends { id: string }, C extends { id: string }>(
  list: readonly T[],
  changes: readonly C[],
): [T, C][] {
  const byId = new Map(list.map((r) => [r.id, r]));
  return changes.flatMap((change) => {
    const record = byId.get(change.id);
    return record ? [[record, change] as [T, C]] : [];
  });
}

function giveBudget(cat: Category, b: BudgetAdded): void {
  if (b.budget !== undefined) cat.budget = b.budget;
  if (b.rolloverFrom !== undefined) cat.rolloverFrom = b.rolloverFrom;
}

/** Whether the category still holds what the merge gave it. */
function budgetStays(cat: Category, b: BudgetAdded): boolean {
  return (
    (b.budget === undefined || cat.budget === b.budget) &&
    (b.rolloverFrom === undefined || cat.rolloverFrom === b.rolloverFrom)
  );
}

// A budget given goes with any rollover it has since, which would carry from nothing.
function takeBudget(cat: Category, b: BudgetAdded): void {
  if (b.budget !== undefined) delete cat.budget;
  delete cat.rolloverFrom;
}

/**
 * Adds to the open vault what the opened backup has and it lacks, with the budgets and pauses
 * of the plan, in one write under this vault's key, and answers the plan, which `undoMerge`
 * takes back. Writes nothing when the plan changes nothing. `err.locked` while locked; a write
 * that fails (`err.storageFull`) leaves the vault as it was.
 */
export function mergeBackup(opened: OpenedBackup): Promise<MergePlan> {
  const vault = openVault();
  const plan = planMerge(vault, opened.vault);
  if (!mergeAdds(countsOf(plan))) return Promise.resolve(plan);
  // One push per record: spreading a long list into one call could overflow the stack.
  for (const e of plan.entries) vault.expenses.push({ ...e });
  for (const f of plan.fixedCosts) vault.fixedCosts.push({ ...f });
  for (const f of plan.fixedIncome) vault.fixedIncome.push({ ...f });
  for (const d of plan.liabilities) vault.liabilities.push({ ...d });
  for (const c of plan.categories) vault.categories.push({ ...c });
  for (const [cat, b] of beside(vault.categories, plan.budgets)) giveBudget(cat, b);
  for (const [cost, p] of beside(recurringOf(vault), plan.pauses))
    Object.assign(cost, pausedFields(p));
  return commit(plan);
}

function withoutAdded<T extends { id: string }>(
  list: T[],
  added: readonly T[],
  fields: readonly (keyof T)[],
): T[] {
  const byId = new Map(added.map((r) => [r.id, r]));
  return list.filter((r) => {
    const mine = byId.get(r.id);
    return !mine || !sameFields(r, mine, fields);
  });
}

// The carried pauses whose copies this undo takes out, on costs still paused as the merge left
// them: without its copy, a pause would leave the cost counting in no month from then on.
function pausesBack(
  vault: Vault,
  plan: MergePlan,
  kept: readonly Recurring[],
): [Recurring, PauseCarried][] {
  const going = new Set(recurringOf(vault).map((f) => f.id));
  for (const f of kept) going.delete(f.id);
  return beside(kept, plan.pauses).filter(
    ([cost, p]) => going.has(p.copy) && sameFields(cost, pausedFields(p), PAUSE_FIELDS),
  );
}

/**
 * Takes a merge out of the open vault again, in one write: each record it added that is still
 * stored unchanged, each added category that no entry or fixed cost uses, each budget it gave
 * that is still set, and each pause it carried over that is unchanged, while its copy goes too.
 * Answers how many records and changes went; writes nothing when none goes. `err.locked` while
 * locked.
 */
export function undoMerge(plan: MergePlan): Promise<number> {
  const vault = openVault();
  const expenses = withoutAdded(vault.expenses, plan.entries, ENTRY_FIELDS);
  const fixedCosts = withoutAdded(vault.fixedCosts, plan.fixedCosts, FIXED_FIELDS);
  const fixedIncome = withoutAdded(vault.fixedIncome, plan.fixedIncome, INCOME_FIELDS);
  const liabilities = withoutAdded(vault.liabilities, plan.liabilities, DEBT_FIELDS);
  const used = new Set(expenses.map((e) => `${e.kind} ${e.category}`));
  for (const f of fixedCosts) used.add(`expense ${f.category}`);
  for (const f of fixedIncome) used.add(`income ${f.category}`);
  const unused = plan.categories.filter((c) => !used.has(`${c.kind} ${c.name}`));
  const kept = {
    expenses,
    fixedCosts,
    fixedIncome,
    liabilities,
    categories: withoutAdded(vault.categories, unused, ["kind", "name"]),
  };
  const pauses = pausesBack(vault, plan, recurringOf(kept));
  const budgets = beside(kept.categories, plan.budgets).filter(([cat, b]) => budgetStays(cat, b));
  const undone = recordCount(vault) - recordCount(kept) + pauses.length + budgets.length;
  if (undone === 0) return Promise.resolve(0);
  Object.assign(vault, kept);
  for (const [cost, p] of pauses) Object.assign(cost, p.was);
  for (const [cat, b] of budgets) takeBudget(cat, b);
  return commit(undone);
}

type Lists = Pick<Vault, "expenses" | "fixedCosts" | "fixedIncome" | "liabilities" | "categories">;
const recordCount = (v: Lists): number =>
  v.expenses.length + recurringOf(v).length + v.liabilities.length + v.categories.length;

/** The fixed costs and the fixed income of a vault, in one list: a pause may go to either. */
function recurringOf(v: Pick<Vault, "fixedCosts" | "fixedIncome">): Recurring[] {
  return [...v.fixedCosts, ...v.fixedIncome];
}
