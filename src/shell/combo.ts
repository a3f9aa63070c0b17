import { h } from "../dom.ts";
import { focusIfPossible } from "./focus.ts";
import { hasOption, listById } from "./page.ts";

// Letters typed within this time of each other form one search, as in the platform's own list.
const TYPEAHEAD_MS = 500;

/** The letters typed into an open menu, and when the last came (ms of the system clock). */
interface Typeahead {
  text: string;
  at: number;
}

let typeahead: Typeahead = { text: "", at: 0 };

function scrollNearest(el: Element | null): void {
  if (el && typeof el.scrollIntoView === "function") el.scrollIntoView({ block: "nearest" });
}

function menuEntry(id: string, opt: HTMLOptionElement, on: boolean): HTMLButtonElement {
  return h(
    "button",
    {
      type: "button",
      class: on ? "combo-opt on" : "combo-opt",
      role: "option",
      tabindex: "-1",
      "aria-selected": on ? "true" : "false",
      "data-action": "chooseOpt",
      "data-arg": opt.value,
      "data-sel": id,
    },
    opt.text,
  );
}

/**
 * Opens the menu of the native list `id` with one entry per option and the focus on the chosen
 * one, or closes it when it is open. Every other menu closes first; a list without options never
 * opens.
 */
export function toggleCombo(id: string): void {
  const menu = document.getElementById(`cm-${id}`);
  const list = listById(id);
  if (!menu || !list) return;
  const wasOpen = !menu.classList.contains("hidden");
  closeMenus();
  if (wasOpen || list.options.length === 0) return;
  for (const opt of list.options) menu.append(menuEntry(id, opt, opt.index === list.selectedIndex));
  menu.classList.remove("hidden");
  document.body.classList.add("menu-open");
  scrollNearest(menu);
  const on = menu.querySelector<HTMLElement>(".combo-opt.on");
  scrollNearest(on);
  (on ?? entriesOf(menu)[0])?.focus({ preventScroll: true });
}

/**
 * Takes `value` for the list named by the menu entry `el` and returns the focus to its button.
 * A change event bubbles from the list only when the value really changed; a value that has left
 * the list changes nothing.
 */
export function chooseOpt(value: string, el: Element): void {
  const id = el.getAttribute("data-sel") ?? "";
  const list = id ? listById(id) : null;
  closeMenus();
  if (!list || list.multiple || !hasOption(list, value)) return;
  const changed = list.value !== value;
  list.value = value;
  syncCombo(id);
  focusIfPossible(buttonOf(list));
  if (changed) list.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Makes the button of the list `id` show its chosen option's text (empty when none is chosen). */
export function syncCombo(id: string): void {
  const list = listById(id);
  const label = document.getElementById(`cb-${id}`);
  if (!list || !label) return;
  label.textContent = list.selectedIndex < 0 ? "" : list.options[list.selectedIndex].text;
}

/** Renews the button text of every custom select of the page. */
export function syncCombos(): void {
  for (const list of document.querySelectorAll<HTMLSelectElement>("select.combo-native")) {
    syncCombo(list.id);
  }
}

/**
 * Hides and empties every menu, so no option text stays behind, and clears `menu-open`. A focus
 * that was on an entry goes back to its select's button instead of being lost with the entry.
 */
export function closeMenus(): void {
  const focused = document.activeElement;
  const owner = focused?.closest(".combo-menu") ? buttonOf(focused) : null;
  for (const menu of document.querySelectorAll(".combo-menu")) {
    menu.classList.add("hidden");
    menu.replaceChildren();
  }
  document.body.classList.remove("menu-open");
  typeahead = { text: "", at: 0 };
  focusIfPossible(owner);
}

/**
 * Sets the list `id` to `value` and shows it; a value without an option gets one (value and text
 * both `value`) until the options are next rebuilt, so it stays chosen instead of falling back.
 */
export function selectValue(id: string, value: string): void {
  const list = listById(id);
  if (!list) return;
  if (!hasOption(list, value)) list.append(h("option", { value }, value));
  list.value = value;
  syncCombo(id);
}

function buttonOf(el: Element): HTMLElement | null {
  return el.closest(".combo")?.querySelector<HTMLElement>(".combo-btn") ?? null;
}

function entriesOf(menu: Element): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>(".combo-opt"));
}

// A printable key without a modifier that would make it a shortcut; Space chooses instead.
function isLetter(ev: KeyboardEvent): boolean {
  return ev.key.length === 1 && ev.key !== " " && !ev.ctrlKey && !ev.metaKey && !ev.altKey;
}

function typedText(key: string): string {
  const now = Date.now();
  const prev = typeahead;
  const text = now - prev.at > TYPEAHEAD_MS ? key : prev.text + key;
  typeahead = { text, at: now };
  return text.toLocaleLowerCase();
}

// The entry that typed `text` jumps to from the focused entry `from` (-1: none), or -1. A new
// letter, or the same one again, looks from the next entry on and so cycles through the entries
// with that initial; a longer search may stay on the focused entry.
function typeaheadMatch(names: string[], from: number, text: string): number {
  const query = [...text].every((c) => c === text[0]) ? text[0] : text;
  const start = query.length === 1 ? from + 1 : Math.max(from, 0);
  for (let k = 0; k < names.length; k++) {
    const i = (start + k) % names.length;
    if (names[i].trim().toLocaleLowerCase().startsWith(query)) return i;
  }
  return -1;
}

function targetEntry(ev: KeyboardEvent, entries: HTMLElement[], from: number): number {
  const last = entries.length - 1;
  switch (ev.key) {
    case "ArrowDown":
      return Math.min(from + 1, last);
    case "ArrowUp":
      return Math.max(from - 1, 0);
    case "Home":
      return 0;
    case "End":
      return last;
  }
  const names = entries.map((entry) => entry.textContent ?? "");
  return typeaheadMatch(names, from, typedText(ev.key));
}

function isMenuKey(ev: KeyboardEvent): boolean {
  return ["ArrowDown", "ArrowUp", "Home", "End"].includes(ev.key) || isLetter(ev);
}

/**
 * The keys of a custom select, as the platform's own list answers them: on its button the arrow
 * keys, Home, End and letters open the menu; in the open menu ArrowUp and ArrowDown move the
 * focus one entry, Home and End to the first and last, and letters to the next entry that
 * starts with what was typed. Enter and Space choose the focused entry as buttons do; Tab closes
 * the menu and moves on from the select's button. Returns true when it consumed the key.
 */
export function comboKey(ev: KeyboardEvent): boolean {
  const target = ev.target instanceof Element ? ev.target : null;
  const button = target ? buttonOf(target) : null;
  const id = button?.getAttribute("data-arg");
  const menu = id ? document.getElementById(`cm-${id}`) : null;
  if (!id || !menu || ev.isComposing) return false;
  const open = !menu.classList.contains("hidden");
  if (ev.key === "Tab") {
    if (open) closeMenus();
    return false;
  }
  if (!isMenuKey(ev)) return false;
  if (!open) {
    toggleCombo(id);
    // Opening focuses the chosen entry, which is where an arrow key lands first.
    if (ev.key === "ArrowDown" || ev.key === "ArrowUp") return true;
  }
  const entries = entriesOf(menu);
  const focused = entries.indexOf(document.activeElement as HTMLElement);
  const from = focused !== -1 ? focused : entries.findIndex((e) => e.classList.contains("on"));
  const next = entries.length > 0 ? targetEntry(ev, entries, from) : -1;
  if (next !== -1) focusEntry(entries[next]);
  return true;
}

function focusEntry(entry: HTMLElement): void {
  entry.focus({ preventScroll: true });
  scrollNearest(entry);
}
