import {
  heldVault,
  nameKey,
  uuid,
  type Category,
  type Entry,
  type FixedCost,
  type Liability,
  type OpenedBackup,
  type Vault,
} from "../vault/index.ts";
import { cents } from "./cents.ts";
import { ENTRY_FIELDS } from "./expenses.ts";
import { commit, openVault } from "./request.ts";

/** What a vault holds, as the restore sheet tells it: counts and the newest entry's day. */
export interface VaultSummary {
  entries: number;
  /** The latest day of any entry, YYYY-MM-DD; null without entries. */
  newest: string | null;
  fixedCosts: number;
  liabilities: number;
}

/** The records a merge adds to a vault, each a copy of the backup's. */
export interface MergePlan {
  entries: Entry[];
  fixedCosts: FixedCost[];
  liabilities: Liability[];
  categories: Category[];
  /** Records that both vaults hold under one id with other contents: the vault's own stay. */
  differing: number;
}

/** How many records of each list a merge adds, and how many it leaves in this vault's version. */
export interface MergeCounts {
  entries: number;
  fixedCosts: number;
  liabilities: number;
  categories: number;
  differing: number;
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

const FIXED_FIELDS = [
  "name",
  "amount",
  "period",
  "category",
  "note",
  "usage",
  "active",
  "deactivatedAt",
  "since",
] as const;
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
    const lists = [vault.expenses, vault.fixedCosts, vault.liabilities, vault.categories];
    this.used = new Set(lists.flatMap((list) => list.map((r) => r.id)));
  }
  copy<T extends { id: string }>(record: T): T {
    let id = record.id;
    while (this.used.has(id)) id = uuid();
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

/** The records of one list of `from` whose ids `into`'s list lacks, and the differing ones. */
function byIdToAdd<T extends { id: string }>(
  into: readonly T[],
  from: readonly T[],
  fields: readonly (keyof T)[],
  ids: MergeIds,
) {
  const byId = new Map(into.map((r) => [r.id, r]));
  const added: T[] = [];
  let differing = 0;
  for (const r of from) {
    const own = byId.get(r.id);
    if (!own) added.push(ids.copy(r));
    else if (!sameFields(own, r, fields)) differing++;
  }
  return { added, differing };
}

function categoriesToAdd(into: Vault, from: Vault, ids: MergeIds): Category[] {
  const pairs = new Set(into.categories.map((c) => `${c.kind} ${c.name}`));
  const added: Category[] = [];
  for (const c of from.categories) {
    const pair = `${c.kind} ${c.name}`;
    if (pairs.has(pair)) continue;
    pairs.add(pair);
    added.push(ids.copy(c));
  }
  return added;
}

/**
 * What merging the vault `from` into `into` adds, changing neither: entries by id or else by
 * kind, day, amount in cents and folded name; fixed costs and debts by id; each category whose
 * kind and name `into` lacks. A record of one id in both keeps `into`'s version.
 */
export function planMerge(into: Vault, from: Vault): MergePlan {
  const ids = new MergeIds(into);
  const entries = entriesLacking(into, from);
  const fixed = byIdToAdd(into.fixedCosts, from.fixedCosts, FIXED_FIELDS, ids);
  const debts = byIdToAdd(into.liabilities, from.liabilities, DEBT_FIELDS, ids);
  return {
    entries: entries.added.map((e) => ids.copy(e)),
    fixedCosts: fixed.added,
    liabilities: debts.added,
    categories: categoriesToAdd(into, from, ids),
    differing: entries.differing + fixed.differing + debts.differing,
  };
}

/** The counts of a merge plan. */
export function countsOf(plan: MergePlan): MergeCounts {
  return {
    entries: plan.entries.length,
    fixedCosts: plan.fixedCosts.length,
    liabilities: plan.liabilities.length,
    categories: plan.categories.length,
    differing: plan.differing,
  };
}

/** Whether a merge of these counts adds any record. */
export function mergeAdds(c: MergeCounts): boolean {
  return c.entries + c.fixedCosts + c.liabilities + c.categories > 0;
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

/**
 * Adds to the open vault what the opened backup has and it lacks, in one write under this
 * vault's key, and answers the plan, whose records `undoMerge` takes out again. Writes nothing
 * when nothing is to add. `err.locked` while locked; a write that fails (`err.storageFull`)
 * leaves the vault as it was.
 */
export function mergeBackup(opened: OpenedBackup): Promise<MergePlan> {
  const vault = openVault();
  const plan = planMerge(vault, opened.vault);
  if (!mergeAdds(countsOf(plan))) return Promise.resolve(plan);
  // One push per record: spreading a long list into one call could overflow the stack.
  for (const e of plan.entries) vault.expenses.push({ ...e });
  for (const f of plan.fixedCosts) vault.fixedCosts.push({ ...f });
  for (const d of plan.liabilities) vault.liabilities.push({ ...d });
  for (const c of plan.categories) vault.categories.push({ ...c });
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

/**
 * Takes the records of a merge out of the open vault again, in one write: each that is still
 * stored unchanged, and each added category that no entry or fixed cost uses. Answers how many
 * records went; writes nothing when none goes. `err.locked` while locked.
 */
export function undoMerge(plan: MergePlan): Promise<number> {
  const vault = openVault();
  const expenses = withoutAdded(vault.expenses, plan.entries, ENTRY_FIELDS);
  const fixedCosts = withoutAdded(vault.fixedCosts, plan.fixedCosts, FIXED_FIELDS);
  const liabilities = withoutAdded(vault.liabilities, plan.liabilities, DEBT_FIELDS);
  const used = new Set(expenses.map((e) => `${e.kind} ${e.category}`));
  for (const f of fixedCosts) used.add(`expense ${f.category}`);
  const unused = plan.categories.filter((c) => !used.has(`${c.kind} ${c.name}`));
  const kept = {
    expenses,
    fixedCosts,
    liabilities,
    categories: withoutAdded(vault.categories, unused, ["kind", "name"]),
  };
  const removed = recordCount(vault) - recordCount(kept);
  if (removed === 0) return Promise.resolve(0);
  Object.assign(vault, kept);
  return commit(removed);
}

type Lists = Pick<Vault, "expenses" | "fixedCosts" | "liabilities" | "categories">;
const recordCount = (v: Lists): number =>
  v.expenses.length + v.fixedCosts.length + v.liabilities.length + v.categories.length;
