import type { MonthFigures } from "../api/index.ts";
import type { Entry } from "../vault/index.ts";
import { wipeRendered } from "../shell/index.ts";
import { cancelSteps, stepSlot, type StepSlot } from "./row-steps.ts";

/** A row built for an item, and the text of the item's fields it shows. */
export interface BuiltRow {
  row: HTMLElement;
  shows: string;
}

/** A section's rows container and the row of each item built so far, on screen or not, by id. */
export interface SectionRows {
  el: HTMLElement;
  built: Map<string, BuiltRow>;
}

/**
 * The lists on screen: the figures and the language their rows were built from, the rows of
 * each section by its title, and how they show the filter of now, keeping the rows built.
 */
export interface ShownLists {
  figures: MonthFigures;
  lang: string;
  sections: Map<string, SectionRows>;
  /** Shows the filter of now; `built`: the lists were just built for new figures. */
  refilter: (built: boolean) => void;
}

/** What the Overview holds: the shown month's figures (decrypted) and how the list is filtered. */
interface OverviewState {
  figures: MonthFigures | null;
  shownLists: ShownLists | null;
  /** The pending step that appends the rest of a long list. */
  listSteps: StepSlot;
  searchQ: string;
  catFilter: Set<string>;
}

export const overviewState: OverviewState = {
  figures: null,
  shownLists: null,
  listSteps: stepSlot(),
  searchQ: "",
  catFilter: new Set(),
};

/** The entry `id` among the shown month's expenses and income, if the Overview shows it. */
export function shownEntry(id: string): Entry | undefined {
  const data = overviewState.figures;
  if (!data) return undefined;
  return [...data.current_expenses, ...data.current_incomes].find((e) => e.id === id);
}

/** Stops the pending rows, forgets the figures and the filter, and empties what the tab shows. */
export function wipeOverview(): void {
  cancelSteps(overviewState.listSteps);
  overviewState.figures = null;
  overviewState.shownLists = null;
  overviewState.searchQ = "";
  overviewState.catFilter = new Set();
  wipeRendered({
    lists: ["dashboard-content", "dash-cats", "dash-chips", "summary-cards", "dash-balance"],
    texts: ["month-label"],
    fields: ["dash-search"],
  });
}
