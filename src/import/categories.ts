import { fallbackIn, type Category, type Entry, type Kind } from "../vault/index.ts";
import { payeeCategory } from "./payees.ts";
import { endsStep, type Steps } from "./steps.ts";
import type { FoldedName } from "./words.ts";

// The latest entry under each key, by day and then by stored order.
function noteLatest(latest: Map<string, Entry>, key: string, entry: Entry): void {
  const seen = latest.get(key);
  if (!seen || entry.date >= seen.date) latest.set(key, entry);
}

/**
 * What the vault's entries (with their folded names, in the same order) teach about a row's
 * category: the category of the latest entry of its kind with the same folded name, else with
 * the same first significant word, else of the payee table for an expense, else the kind's
 * fallback; each only while that category exists for the kind. In steps, as `Steps` describes.
 */
export function* categoryChooserSteps(
  history: readonly Entry[],
  names: readonly FoldedName[],
  categories: readonly Category[],
): Steps<(kind: Kind, name: FoldedName) => string> {
  const byName = new Map<string, Entry>();
  const byWord = new Map<string, Entry>();
  for (const [i, entry] of history.entries()) {
    const { key, words } = names[i];
    noteLatest(byName, `${entry.kind} ${key}`, entry);
    if (words.length > 0) noteLatest(byWord, `${entry.kind} ${words[0]}`, entry);
    if (endsStep(i)) yield;
  }
  const existing = new Set(categories.map((c) => `${c.kind} ${c.name}`));
  const fallback = {
    expense: fallbackIn(categories, "expense"),
    income: fallbackIn(categories, "income"),
  };
  return (kind, { key, words }) => {
    const exists = (category: string | undefined): category is string =>
      category !== undefined && existing.has(`${kind} ${category}`);
    const sameName = byName.get(`${kind} ${key}`)?.category;
    if (exists(sameName)) return sameName;
    const sameWord = words.length > 0 ? byWord.get(`${kind} ${words[0]}`)?.category : undefined;
    if (exists(sameWord)) return sameWord;
    return (kind === "expense" ? payeeCategory(words, exists) : null) ?? fallback[kind];
  };
}
