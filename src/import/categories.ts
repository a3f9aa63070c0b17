import { fallbackIn, type Category, type Entry, type Kind } from "../vault/index.ts";
import { payeeCategory } from "./payees.ts";
import type { FoldedName } from "./words.ts";

interface Latest {
  date: string;
  category: string;
}

// The latest entry under each key, by day and then by stored order.
function noteLatest(latest: Map<string, Latest>, key: string, entry: Entry): void {
  const seen = latest.get(key);
  if (!seen || entry.date >= seen.date) {
    latest.set(key, { date: entry.date, category: entry.category });
  }
}

/**
 * What the vault's entries (with their folded names, in the same order) teach about a row's
 * category: the category of the latest entry of its kind with the same folded name, else with
 * the same first significant word, else of the payee table for an expense, else the kind's
 * fallback; each only while that category exists for the kind.
 */
export function categoryChooser(
  history: readonly Entry[],
  names: readonly FoldedName[],
  categories: readonly Category[],
): (kind: Kind, name: FoldedName) => string {
  const byName = new Map<string, Latest>();
  const byWord = new Map<string, Latest>();
  history.forEach((entry, i) => {
    const { key, words } = names[i];
    noteLatest(byName, `${entry.kind} ${key}`, entry);
    if (words.length > 0) noteLatest(byWord, `${entry.kind} ${words[0]}`, entry);
  });
  const existing = new Set(categories.map((c) => `${c.kind} ${c.name}`));
  const fallback = {
    expense: fallbackIn(categories, "expense"),
    income: fallbackIn(categories, "income"),
  };
  return (kind, { key, words }) => {
    const exists = (category: string | undefined): category is string =>
      category !== undefined && existing.has(`${kind} ${category}`);
    const first = words.length > 0 ? byWord.get(`${kind} ${words[0]}`) : undefined;
    const learned = [byName.get(`${kind} ${key}`), first];
    const category = learned.map((seen) => seen?.category).find(exists);
    if (category !== undefined) return category;
    return (kind === "expense" ? payeeCategory(words, exists) : null) ?? fallback[kind];
  };
}
