import { h } from "../dom.ts";
import { focusIfPossible } from "./focus.ts";

function nativeList(id: string): HTMLSelectElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLSelectElement ? el : null;
}

function hasOption(list: HTMLSelectElement, value: string): boolean {
  return Array.from(list.options).some((opt) => opt.value === value);
}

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
      "aria-selected": on ? "true" : "false",
      "data-action": "chooseOpt",
      "data-arg": opt.value,
      "data-sel": id,
    },
    opt.text,
  );
}

/**
 * Opens the menu of the native list `id` with one entry per option, or closes it when it is
 * open. Every other menu closes first; a list without options never opens.
 */
export function toggleCombo(id: string): void {
  const menu = document.getElementById(`cm-${id}`);
  const list = nativeList(id);
  if (!menu || !list) return;
  const wasOpen = !menu.classList.contains("hidden");
  closeMenus();
  if (wasOpen || list.options.length === 0) return;
  for (const opt of list.options) menu.append(menuEntry(id, opt, opt.index === list.selectedIndex));
  menu.classList.remove("hidden");
  document.body.classList.add("menu-open");
  scrollNearest(menu);
  scrollNearest(menu.querySelector(".combo-opt.on"));
}

/**
 * Takes `value` for the list named by the menu entry `el` and returns the focus to its button.
 * A change event bubbles from the list only when the value really changed; a value that has left
 * the list changes nothing.
 */
export function chooseOpt(value: string, el: Element): void {
  const id = el.getAttribute("data-sel") ?? "";
  const list = id ? nativeList(id) : null;
  closeMenus();
  if (!list || list.multiple || !hasOption(list, value)) return;
  const changed = list.value !== value;
  list.value = value;
  syncCombo(id);
  focusIfPossible(list.closest(".combo")?.querySelector(".combo-btn") ?? null);
  if (changed) list.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Makes the button of the list `id` show its chosen option's text (empty when none is chosen). */
export function syncCombo(id: string): void {
  const list = nativeList(id);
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

/** Hides and empties every menu, so no option text stays behind, and clears `menu-open`. */
export function closeMenus(): void {
  for (const menu of document.querySelectorAll(".combo-menu")) {
    menu.classList.add("hidden");
    menu.replaceChildren();
  }
  document.body.classList.remove("menu-open");
}

/**
 * Sets the list `id` to `value` and shows it; a value without an option gets one (value and text
 * both `value`) until the options are next rebuilt, so it stays chosen instead of falling back.
 */
export function selectValue(id: string, value: string): void {
  const list = nativeList(id);
  if (!list) return;
  if (!hasOption(list, value)) list.append(h("option", { value }, value));
  list.value = value;
  syncCombo(id);
}
