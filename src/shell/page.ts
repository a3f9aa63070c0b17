import { I18N, type MessageKey } from "../i18n/index.ts";

/** The element with `id`, or null. */
export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The input field with `id`, or null when there is none or it is no input. */
export function inputById(id: string): HTMLInputElement | null {
  const el = byId(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** The native list (select) with `id`, or null when there is none or it is no list. */
export function listById(id: string): HTMLSelectElement | null {
  const el = byId(id);
  return el instanceof HTMLSelectElement ? el : null;
}

/** Whether the list offers an option of exactly `value`. */
export function hasOption(list: HTMLSelectElement, value: string): boolean {
  return Array.from(list.options).some((opt) => opt.value === value);
}

/** The button with `id`, or null. */
export function buttonById(id: string): HTMLButtonElement | null {
  const el = byId(id);
  return el instanceof HTMLButtonElement ? el : null;
}

/** Disables or enables the button `id`, if it exists. */
export function setDisabled(id: string, disabled: boolean): void {
  const button = buttonById(id);
  if (button) button.disabled = disabled;
}

/** Sets the plain text of the element `id`, if it exists. */
export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/**
 * Shows the catalogue text `key` in the element `id` and keeps the key on it, so that a language
 * switch retitles what is open.
 */
export function setKeyedText(id: string, key: MessageKey): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = I18N.t(key);
  el.setAttribute("data-i18n", key);
}

/** What a screen rendered or took in, by element id, for its wipe at a lock. */
export interface RenderedParts {
  /** Elements whose children the screen renders. */
  lists?: readonly string[];
  /** Elements whose text the screen sets. */
  texts?: readonly string[];
  /** Text fields the user types into. */
  fields?: readonly string[];
  /** The screen's sheet, closed by the wipe without returning the focus anywhere. */
  sheet?: string;
}

/** Empties the lists, texts and fields of `parts` and closes its sheet. */
export function wipeRendered(parts: RenderedParts): void {
  for (const id of parts.lists ?? []) byId(id)?.replaceChildren();
  for (const id of parts.texts ?? []) setText(id, "");
  for (const id of parts.fields ?? []) {
    const field = inputById(id);
    if (field) field.value = "";
  }
  if (parts.sheet) byId(parts.sheet)?.classList.remove("open");
}
