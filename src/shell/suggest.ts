import { h, replaceContent, type ActionName } from "../dom.ts";

// The list a combobox field controls.
function listOf(field: Element): HTMLElement | null {
  const id = field.getAttribute("aria-controls");
  return id ? document.getElementById(id) : null;
}

// The list a combobox field controls, while it is open.
function openList(field: Element): HTMLElement | null {
  const list = listOf(field);
  return list && !list.classList.contains("hidden") ? list : null;
}

function optionsOf(list: Element): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('[role="option"]'));
}

function highlight(field: Element, list: Element, option: HTMLElement | null): void {
  for (const row of optionsOf(list)) {
    row.setAttribute("aria-selected", row === option ? "true" : "false");
  }
  if (option) field.setAttribute("aria-activedescendant", option.id);
  else field.removeAttribute("aria-activedescendant");
  if (option && typeof option.scrollIntoView === "function") {
    option.scrollIntoView({ block: "nearest" });
  }
}

/**
 * Shows `texts` as plain-text options under the combobox field `field`, in the list its
 * `aria-controls` names, none highlighted; a tap on one runs the action `choose` with the text
 * as its argument. No texts close the list.
 */
export function showSuggestions(
  field: HTMLElement,
  texts: readonly string[],
  choose: ActionName,
): void {
  const list = listOf(field);
  if (!list || texts.length === 0) return closeSuggestions(field);
  const option = (text: string, i: number) =>
    h(
      "li",
      {
        id: `${list.id}-${i}`,
        role: "option",
        "aria-selected": "false",
        "data-action": choose,
        "data-arg": text,
      },
      text,
    );
  replaceContent(list, texts.map(option));
  list.classList.remove("hidden");
  field.setAttribute("aria-expanded", "true");
  field.removeAttribute("aria-activedescendant");
}

/** Empties and hides the list of the combobox field `field`, so no suggested text stays behind. */
export function closeSuggestions(field: HTMLElement | null): void {
  if (!field) return;
  const list = listOf(field);
  list?.replaceChildren();
  list?.classList.add("hidden");
  field.setAttribute("aria-expanded", "false");
  field.removeAttribute("aria-activedescendant");
}

/**
 * Closes the open suggestion lists on a click at `target`, except the list of the combobox
 * clicked; a click inside a list is left to its option's action.
 */
export function closeSuggestionsAway(target: Element | null): void {
  if (target?.closest('[role="listbox"]')) return;
  const keep = target?.closest('[role="combobox"]');
  const open = document.querySelectorAll<HTMLElement>('[role="combobox"][aria-expanded="true"]');
  for (const field of open) if (field !== keep) closeSuggestions(field);
}

function step(field: Element, list: Element, by: 1 | -1): void {
  const options = optionsOf(list);
  const active = field.getAttribute("aria-activedescendant");
  const at = options.findIndex((o) => o.id === active);
  const next = at === -1 ? (by === 1 ? 0 : options.length - 1) : at + by;
  highlight(field, list, options[next] ?? null);
}

/**
 * The keys of a combobox field with its suggestion list open: ArrowDown and ArrowUp move the
 * highlight (past either end it leaves the list, the typed text stays), Enter chooses the
 * highlighted option as a tap would, Escape closes the list, Tab closes it and moves on. Returns
 * true when it consumed the key: Enter with nothing highlighted is left to the field.
 */
export function suggestionKey(ev: KeyboardEvent): boolean {
  const field = ev.target instanceof HTMLElement ? ev.target : null;
  const list = field?.getAttribute("role") === "combobox" ? openList(field) : null;
  if (!field || !list || ev.isComposing) return false;
  switch (ev.key) {
    case "ArrowDown":
    case "ArrowUp":
      step(field, list, ev.key === "ArrowDown" ? 1 : -1);
      return true;
    case "Enter": {
      const active = field.getAttribute("aria-activedescendant");
      const option = active ? document.getElementById(active) : null;
      option?.click();
      return option !== null;
    }
    case "Escape":
      closeSuggestions(field);
      return true;
    case "Tab":
      closeSuggestions(field);
      return false;
  }
  return false;
}
