import { h, type ActionName, type Attrs, type Child, type ChangeName } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import type { SheetRegistration } from "./registry.ts";

// The parts every sheet shares, built with `h` from the keys of their texts. Each text is
// written in the active language at once; the start fills every marked text again anyway.

/** An element whose text is the catalogue text of `key`, marked so a language switch renews it. */
export function keyed<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  key: MessageKey,
  attrs: Attrs = {},
): HTMLElementTagNameMap[K] {
  return h(tag, { ...attrs, "data-i18n": key }, I18N.t(key));
}

/** What frames a sheet: its backdrop's id and close action, its title and its dialog's marks. */
export interface SheetFrame<Id extends string = string> {
  id: Id;
  close: ActionName;
  titleId: string;
  titleKey: MessageKey;
  /** The dialog's own id and extra class, where its screen styles or reaches it. */
  dialogId?: string;
  dialogClass?: string;
}

// A sheet, closed: the backdrop, which closes it by `close` when tapped itself (`data-overlay`),
// around the dialog that names itself by its title, then `children`.
function sheetFrame(frame: SheetFrame, children: Child[]): HTMLElement {
  const dialogClass = frame.dialogClass ? `sheet ${frame.dialogClass}` : "sheet";
  return h(
    "div",
    { id: frame.id, class: "modal-overlay", "data-overlay": "1", "data-action": frame.close },
    h(
      "div",
      {
        id: frame.dialogId,
        class: dialogClass,
        role: "dialog",
        "aria-modal": "true",
        "aria-labelledby": frame.titleId,
      },
      keyed("h2", frame.titleKey, { id: frame.titleId, class: "sheet-title" }),
      children,
    ),
  );
}

/**
 * A screen's sheet for the registry: `frame` around what `content` builds, the sheet's own parts
 * below its title. Escape closes it by the close action of its backdrop.
 */
export function defineSheet<Id extends string>(
  frame: SheetFrame<Id>,
  content: () => Child[],
): SheetRegistration<Id> {
  return { id: frame.id, close: frame.close, build: () => sheetFrame(frame, content()) };
}

/** A field row: the label of `key` for the control `id`, then the control. */
export function labelledField(id: string, key: MessageKey, ...control: Child[]): HTMLElement {
  return h("div", { class: "field" }, keyed("label", key, { for: id, class: "label" }), control);
}

/**
 * A field row of a control that is no form field (a custom select, a group of switches): the
 * label `labelId` of `key` that the control names itself by, then the control.
 */
export function namedField(labelId: string, key: MessageKey, ...control: Child[]): HTMLElement {
  return h("div", { class: "field" }, keyed("span", key, { id: labelId, class: "label" }), control);
}

/** Two or more fields side by side. */
export function fieldRow(...fields: HTMLElement[]): HTMLElement {
  return h("div", { class: "field-row" }, fields);
}

/**
 * A one-line text field whose Enter runs `enter`, with no autofill, the placeholder of the key
 * `placeholder` and the further attributes `attrs`.
 */
export function textInput(
  id: string,
  enter: ActionName,
  placeholder?: MessageKey,
  attrs: Attrs = {},
): HTMLElement {
  return h("input", {
    type: "text",
    id,
    "data-enter": enter,
    class: "input",
    autocomplete: "off",
    "data-i18n-ph": placeholder,
    placeholder: placeholder && I18N.t(placeholder),
    ...attrs,
  });
}

/** An amount field: a text field with the decimal keypad, unchecked for spelling. */
export function amountInput(id: string, enter: ActionName): HTMLElement {
  return h("input", {
    type: "text",
    id,
    "data-enter": enter,
    class: "input",
    inputmode: "decimal",
    autocomplete: "off",
    spellcheck: "false",
    "data-i18n-ph": "ph.amount",
    placeholder: I18N.t("ph.amount"),
  });
}

/** A date field (`type` "date") or a month field (`type` "month"). */
export function dateInput(id: string, type: "date" | "month" = "date", attrs: Attrs = {}) {
  return h("input", { type, id, class: "input", ...attrs });
}

/** The parts of a custom select beside its native list. */
export interface ComboParts {
  /** The id of the label it names itself by; the menu names itself by `menuLabel`. */
  label: string;
  menuLabel?: string;
  /** Extra classes of its container. */
  class?: string;
  change?: ChangeName;
  options?: Child[];
}

/**
 * A custom select `id`: the native list out of reach (the shell's menu stands in for it), the
 * button that shows the chosen text in `cb-<id>`, and the closed menu `cm-<id>`.
 */
export function combo(id: string, parts: ComboParts): HTMLElement {
  return h(
    "div",
    { class: parts.class ? `combo ${parts.class}` : "combo" },
    h(
      "select",
      {
        id,
        class: "combo-native",
        tabindex: "-1",
        "aria-hidden": "true",
        "data-change": parts.change,
      },
      parts.options,
    ),
    h(
      "button",
      {
        type: "button",
        class: "combo-btn",
        "data-action": "toggleCombo",
        "data-arg": id,
        "aria-haspopup": "listbox",
        "aria-labelledby": `${parts.label} cb-${id}`,
      },
      h("span", { id: `cb-${id}` }),
      h("span", { class: "caret", "aria-hidden": "true" }, "▾"),
    ),
    h("div", {
      id: `cm-${id}`,
      class: "combo-menu hidden",
      role: "listbox",
      "aria-labelledby": parts.menuLabel ?? parts.label,
    }),
  );
}

/** One switch of a group: its class, the data mark that names its choice, and its action. */
export interface Pill {
  class: string;
  /** The data attribute that holds the choice, such as "data-kind". */
  mark: string;
  action: ActionName;
  arg: string;
  pressed: boolean;
  key?: MessageKey;
  id?: string;
}

/** A switch of a group of switches, pressed or not; the pressed one carries `active`. */
export function pill(p: Pill): HTMLElement {
  return h(
    "button",
    {
      type: "button",
      id: p.id,
      class: p.pressed ? `${p.class} active` : p.class,
      [p.mark]: p.arg,
      "data-action": p.action,
      "data-arg": p.arg,
      "aria-pressed": String(p.pressed),
      "data-i18n": p.key,
    },
    p.key && I18N.t(p.key),
  );
}

/** The error line of a sheet, read out as soon as it says something. */
export function errorLine(id: string): HTMLElement {
  return h("p", { id, class: "form-error", role: "alert" });
}

/** The Cancel button, which closes the sheet by `close` (asking first if something changed). */
export function cancelButton(close: ActionName, id?: string): HTMLElement {
  return keyed("button", "modal.cancel", {
    type: "button",
    id,
    class: "btn ghost",
    "data-action": close,
  });
}

/** The row of a sheet's buttons: Cancel first, then `buttons`. */
export function sheetButtons(cancel: HTMLElement, ...buttons: HTMLElement[]): HTMLElement {
  return h("div", { class: "actions" }, cancel, buttons);
}

/** The Save button `id` of an entry-like sheet, running `save`. */
export function saveButton(id: string, save: ActionName): HTMLElement {
  return keyed("button", "modal.save", {
    type: "button",
    id,
    class: "btn primary",
    "data-action": save,
  });
}
