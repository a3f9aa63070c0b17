import { theme } from "../look/index.ts";
import { chooseOpt, closeMenus, comboKey, toggleCombo } from "./combo.ts";
import { trapTab } from "./layers.ts";
import { closeHelp, openHelp } from "./help.ts";
import { tabBarKey } from "./navigation.ts";
import { dialogCancel, dialogKey, dialogOk, toastAction } from "./notices.ts";
import { addActionOf, openSheets } from "./registry.ts";
import { closeSuggestionsAway, suggestionKey } from "./suggest.ts";
import { activeTab } from "./tabs.ts";

/** An element that carries an action marker: a control of the page or a part of a chart drawing. */
export type ActionElement = HTMLElement | SVGElement;

/** A click action: the element's record id (none when absent or empty), its argument, the element. */
export type Action = (id: string | null, arg: string | null, el: ActionElement) => unknown;

/** A change action: receives the element that carries `data-change`. */
export type ChangeAction = (el: HTMLElement) => unknown;

/** Click actions by name, as the shell or a screen registers them. */
export type ActionTable = Readonly<Record<string, Action>>;

/** Change actions by name, as a screen registers them. */
export type ChangeTable = Readonly<Record<string, ChangeAction>>;

const SHELL_ACTIONS = {
  openHelp: () => openHelp(),
  closeHelp: () => closeHelp(),
  toggleCombo: (_id, arg) => toggleCombo(arg ?? ""),
  chooseOpt: (_id, arg, el) => chooseOpt(arg ?? "", el),
  dialogOk: () => dialogOk(),
  dialogCancel: () => dialogCancel(),
  toastAction: () => toastAction(),
  theme: (_id, arg) => theme(arg ?? ""),
  addNew: (_id, arg, el) => addNew(arg, el),
} satisfies ActionTable;

declare module "../dom.ts" {
  interface ActionTables {
    shell: typeof SHELL_ACTIONS;
  }
}

/** The click actions by name; startup and the screens add theirs with `registerActions`. */
export const ACTIONS: Record<string, Action> = { ...SHELL_ACTIONS };

// The "+" opens the shown tab's own sheet for a new item, else the one it names, the entry form.
function addNew(fallback: string | null, el: ActionElement): void {
  const name = addActionOf(activeTab()) ?? fallback;
  if (name !== null && Object.hasOwn(ACTIONS, name)) ACTIONS[name](null, null, el);
}

/**
 * The change actions by name, run by `data-change` on a change and by `data-input` on every
 * input; the Settings add `setAutolock` with `registerChanges`.
 */
export const CHANGES: Record<string, ChangeAction> = {};

/** Adds click actions, replacing any of the same name. */
export function registerActions(table: ActionTable): void {
  Object.assign(ACTIONS, table);
}

/** Adds change actions, replacing any of the same name. */
export function registerChanges(table: ChangeTable): void {
  Object.assign(CHANGES, table);
}

function targetElement(ev: Event): Element | null {
  const target = ev.target;
  if (target instanceof Element) return target;
  return target instanceof Node ? target.parentElement : null;
}

function marked(target: Element | null, attr: string): ActionElement | null {
  const el = target?.closest(`[${attr}]`);
  return el instanceof HTMLElement || el instanceof SVGElement ? el : null;
}

// Own properties only, so that names such as "constructor" never reach the prototype.
function runAction(name: string | null, el: ActionElement): void {
  if (name === null || !Object.hasOwn(ACTIONS, name)) return;
  ACTIONS[name](el.getAttribute("data-id") || null, el.getAttribute("data-arg"), el);
}

function onClick(ev: MouseEvent): void {
  const target = targetElement(ev);
  if (!target?.closest(".combo")) closeMenus();
  closeSuggestionsAway(target);
  const el = marked(target, "data-action");
  if (!el) return;
  if (el.hasAttribute("data-overlay") && el !== target) return;
  runAction(el.getAttribute("data-action"), el);
}

function runChange(ev: Event, attr: "data-change" | "data-input"): void {
  const el = marked(targetElement(ev), attr);
  const name = el?.getAttribute(attr);
  if (el instanceof HTMLElement && name && Object.hasOwn(CHANGES, name)) CHANGES[name](el);
}

function onChange(ev: Event): void {
  runChange(ev, "data-change");
}

function onInput(ev: Event): void {
  runChange(ev, "data-input");
}

function menuOpen(doc: Document): boolean {
  return (
    doc.body.classList.contains("menu-open") ||
    doc.querySelector(".combo-menu:not(.hidden)") !== null
  );
}

function helpOpen(doc: Document): boolean {
  const overlay = doc.getElementById("help-overlay");
  return overlay !== null && !overlay.classList.contains("hidden");
}

// Escape closes one sheet, the first open one in the page, by the action its screen registered.
function closeFirstSheet(): void {
  const first = openSheets()[0];
  if (first) runAction(first.sheet.close, first.el);
}

function onEscape(doc: Document): void {
  if (menuOpen(doc)) closeMenus();
  else if (helpOpen(doc)) closeHelp();
  else closeFirstSheet();
}

// The question first, then the keys of a suggestion list, of a custom select and of the tab
// bar, then Tab kept inside an open layer.
function consumedKey(ev: KeyboardEvent): boolean {
  return dialogKey(ev) || suggestionKey(ev) || comboKey(ev) || tabBarKey(ev) || trapTab(ev);
}

function onKey(ev: KeyboardEvent): void {
  // One press, one action: a held Enter would save a sheet and then open it again from the
  // button the focus returns to.
  if (ev.key === "Enter" && ev.repeat) {
    ev.preventDefault();
    return;
  }
  if (consumedKey(ev)) {
    ev.preventDefault();
    return;
  }
  if (ev.key === "Enter" && !ev.isComposing) {
    const field = marked(targetElement(ev), "data-enter");
    if (field) {
      ev.preventDefault();
      runAction(field.getAttribute("data-enter"), field);
      return;
    }
    // In a form the browser answers Enter in a field by clicking the submit button; a field
    // runs only its own Enter action (the set-up and unlock fields have theirs), never twice.
    if (ev.target instanceof HTMLInputElement && ev.target.form) ev.preventDefault();
  }
  if (ev.key !== "Escape") return;
  // One Escape does one thing: the browser's own effect, such as emptying a search field, is
  // suppressed as well; an input method that is composing keeps its Escape to cancel.
  if (!ev.isComposing) ev.preventDefault();
  onEscape(ev.currentTarget instanceof Document ? ev.currentTarget : document);
}

/**
 * Attaches the page's one click dispatcher, change and input dispatcher and key handler to `root`.
 * Calling it again attaches nothing more, since the same listeners are added.
 */
export function installDispatchers(root: Document = document): void {
  root.addEventListener("click", onClick);
  root.addEventListener("change", onChange);
  root.addEventListener("input", onInput);
  root.addEventListener("keydown", onKey);
}
