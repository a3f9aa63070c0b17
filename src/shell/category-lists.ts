import { replaceContent } from "../dom.ts";
import { request } from "../api/index.ts";
import type { Category, Kind } from "../vault/index.ts";
import { syncCombo } from "./combo.ts";
import { listById } from "./page.ts";
import { fillCategoryLists } from "./registry.ts";
import { state } from "./state.ts";

/** Loads the categories into the state and every screen's lists; a failure gives the empty list, silently. */
export async function loadCategories(): Promise<void> {
  let categories: Category[] = [];
  try {
    categories = await request("GET /api/categories");
  } catch {
    // an empty list is safe; nothing to tell the user
  }
  state.categories = categories;
  fillCategoryLists();
}

/** The loaded categories of a kind, in the vault's order: income ones for "income", all others else. */
export function catsOf(kind: Kind): Category[] {
  const income = kind === "income";
  return state.categories.filter((c) => (c.kind === "income") === income);
}

/** The options of a kind's category list: value and text are the category name, as plain text. */
export function catOpts(kind: Kind): HTMLOptionElement[] {
  return catsOf(kind).map((c) => new Option(c.name, c.name));
}

/** Fills the category list `id` with the options of `kind` and renews its custom select. */
export function fillCategoryList(id: string, kind: Kind): void {
  const list = listById(id);
  if (!list) return;
  replaceContent(list, catOpts(kind));
  syncCombo(id);
}
