import { defaultsOf, freeName, type Category, type Kind, type Vault } from "../vault/index.ts";

/**
 * What a merge gives a category of this vault from the backup's: its budget, with its rollover,
 * where this one has none, or only its rollover where this one has a budget without.
 */
export interface BudgetAdded {
  /** The id of this vault's category. */
  id: string;
  /** In euros; absent where this vault's budget stays. */
  budget?: number;
  /** The month (YYYY-MM) the backup's rollover began; absent where it brings none. */
  rolloverFrom?: string;
}

/** How the categories of a backup meet those of this vault. */
export interface CategoryMatch {
  /** The backup's categories that this vault lacks, named as the merge adds them. */
  added: Category[];
  budgets: BudgetAdded[];
  /** The name that the records of each backup category take here, by "kind name" there. */
  names: Map<string, string>;
}

// One name in any letter case, across both kinds, as the repair keeps them apart.
const folded = (name: string): string => name.toLowerCase();

const recordKey = (kind: Kind, name: string): string => `${kind} ${name}`;

/** The name a default category bears in the other language, by its place in the lists; else null. */
function otherLanguageName(c: Category): string | null {
  const lists = defaultsOf(c.kind);
  for (const [lang, other] of [
    ["de", "en"],
    ["en", "de"],
  ] as const) {
    const at = lists[lang].indexOf(c.name);
    if (at >= 0) return lists[other][at];
  }
  return null;
}

/**
 * The category of this vault that the backup's category `c` is: one of its kind with the same
 * name in any letter case, else, while `c` bears a default name, the default of the same place
 * in the other language, so that a device set up in the other language doubles none of them.
 */
function sameCategory(
  c: Category,
  own: readonly Category[],
  byName: ReadonlyMap<string, Category>,
): Category | undefined {
  const named = byName.get(folded(c.name));
  if (named?.kind === c.kind) return named;
  const translated = otherLanguageName(c);
  return translated === null
    ? undefined
    : own.find((o) => o.kind === c.kind && o.name === translated);
}

// What the backup's category gives this one: its budget and rollover where this one has no
// budget, its rollover alone where this one's budget carries nothing; else nothing.
function budgetFrom(own: Category, from: Category): BudgetAdded | null {
  if (from.budget === undefined) return null;
  const rollover = from.rolloverFrom === undefined ? {} : { rolloverFrom: from.rolloverFrom };
  if (own.budget === undefined) return { id: own.id, budget: from.budget, ...rollover };
  if (own.rolloverFrom !== undefined || from.rolloverFrom === undefined) return null;
  return { id: own.id, ...rollover };
}

// A budget or rollover set here wins; one that only the backup holds comes over, once per category.
function addBudget(budgets: BudgetAdded[], own: Category, from: Category): void {
  const added = budgetFrom(own, from);
  if (added && !budgets.some((b) => b.id === own.id)) budgets.push(added);
}

/**
 * Which categories of `from` are already in `into`, keeping `into`'s names and budgets, and
 * which `into` lacks. A category that `into` lacks but whose name the other kind holds here
 * comes under a free name ("Wohnen 2"), so that no two names are alike.
 */
export function matchCategories(into: Vault, from: Vault): CategoryMatch {
  const byName = new Map(into.categories.map((c) => [folded(c.name), c]));
  const taken = new Set(byName.keys());
  const match: CategoryMatch = { added: [], budgets: [], names: new Map() };
  for (const c of from.categories) {
    const own = sameCategory(c, into.categories, byName);
    if (own) {
      addBudget(match.budgets, own, c);
      match.names.set(recordKey(c.kind, c.name), own.name);
      continue;
    }
    const name = taken.has(folded(c.name)) ? freeName(c.name, taken) : c.name;
    taken.add(folded(name));
    match.names.set(recordKey(c.kind, c.name), name);
    match.added.push({ ...c, name });
  }
  return match;
}

/**
 * The vault `from` with the categories of its entries, fixed costs and fixed income named as
 * `into` names them.
 */
export function namedHere(from: Vault, names: ReadonlyMap<string, string>): Vault {
  const renamed = <T extends { category: string }>(record: T, kind: Kind): T => {
    const name = names.get(recordKey(kind, record.category)) ?? record.category;
    return name === record.category ? record : { ...record, category: name };
  };
  return {
    ...from,
    expenses: from.expenses.map((e) => renamed(e, e.kind)),
    fixedCosts: from.fixedCosts.map((f) => renamed(f, "expense")),
    fixedIncome: from.fixedIncome.map((f) => renamed(f, "income")),
  };
}
