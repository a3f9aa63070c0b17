import type { CategoryUse } from "../api/index.ts";

/** What a new entry's category can follow, each a category name or absent. */
export interface CategoryChoices {
  /** The latest category of the earlier name the user chose from the suggestions. */
  named?: string | null;
  /**
   * The category chosen in this sheet for the kind before a switch to the other kind and back;
   * taken even when the list lacks it, as an edited entry's deleted category is.
   */
  sheet?: string;
  /** The category last saved with the kind since the unlock. */
  lastSaved?: string;
  /** The kind's most used category of the last 90 days. */
  usual?: string | null;
}

/**
 * The category a new entry's form offers: the named one when the list still `offered` it, else
 * the sheet's, else the last saved or else the usual one when offered, else the list's first;
 * the empty text for an empty list.
 */
export function newEntryCategory(choices: CategoryChoices, offered: readonly string[]): string {
  const { named, sheet, lastSaved, usual } = choices;
  const isOffered = (c: string | null | undefined): c is string => !!c && offered.includes(c);
  if (isOffered(named)) return named;
  if (sheet) return sheet;
  return [lastSaved, usual].find(isOffered) ?? offered[0] ?? "";
}

/** How many of a kind's categories the entry form offers as chips beside its full list. */
export const CHIP_COUNT = 6;

/**
 * The categories the entry form shows as chips: of the list's `offered` names, the
 * `CHIP_COUNT` that most entries of the kind carry (`use`), equally used ones in the order of
 * the list; a name no entry carries counts 0.
 */
export function chipCategories(offered: readonly string[], use: readonly CategoryUse[]): string[] {
  const counts = new Map(use.map((u) => [u.category, u.count]));
  const countOf = (name: string) => counts.get(name) ?? 0;
  // The sort is stable, so the list's order stands among equals.
  return [...new Set(offered)].sort((a, b) => countOf(b) - countOf(a)).slice(0, CHIP_COUNT);
}
