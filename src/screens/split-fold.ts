import { storage } from "../platform/index.ts";

/**
 * Storage key of whether the Overview's split by category is folded away ("1") or open (no
 * value); beside the vault, it holds nothing the vault does.
 */
export const SPLIT_FOLD_KEY = "twk-split-folded";

/** Whether the user folded the split away; a storage that cannot be read leaves it open. */
export function splitFolded(): boolean {
  try {
    return storage().get(SPLIT_FOLD_KEY) === "1";
  } catch {
    return false;
  }
}

function keep(folded: boolean): void {
  try {
    if (folded) storage().set(SPLIT_FOLD_KEY, "1");
    else storage().remove(SPLIT_FOLD_KEY);
  } catch {
    // A storage that refuses keeps the choice for this page only.
  }
}

/** Marks the split card folded or open, on the card and on its fold button. */
export function markSplitFolded(card: Element, folded: boolean): void {
  card.classList.toggle("folded", folded);
  card.querySelector(".split-fold")?.setAttribute("aria-expanded", String(!folded));
}

/** Folds the shown split away or opens it again, and remembers the choice for later starts. */
export function toggleSplit(): void {
  const card = document.querySelector("#dash-cats .split-card");
  if (!card) return;
  const folded = !card.classList.contains("folded");
  markSplitFolded(card, folded);
  keep(folded);
}
