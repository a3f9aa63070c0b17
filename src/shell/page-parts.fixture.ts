import { readFileSync } from "node:fs";
import { h } from "../dom.ts";
import { installSheets } from "../screens/index.ts";
import { combo } from "./sheet-builder.ts";

/** Replaces the test page with `nodes`, plus an "opener" button that holds the focus. */
export function pageWith(...nodes: Node[]): HTMLButtonElement {
  const opener = h("button", { id: "opener", type: "button" }, "open");
  document.body.className = "";
  document.body.replaceChildren(opener, ...nodes);
  opener.focus();
  return opener;
}

/** The notice, the question dialog and the error banner, as the page holds them. */
export function noticeParts(): Node[] {
  return [
    h(
      "div",
      { id: "toast", role: "status" },
      h("span", { id: "toast-msg" }),
      h("button", { id: "toast-btn", type: "button", class: "hidden" }),
    ),
    h(
      "div",
      { id: "dlg", class: "hidden", "data-action": "dialogCancel", "data-overlay": "1" },
      h(
        "div",
        { class: "dlg-box", role: "dialog" },
        h("p", { id: "dlg-msg" }),
        h("button", { id: "dlg-cancel", type: "button" }, "Abbrechen"),
        h("button", { id: "dlg-ok", type: "button" }, "OK"),
      ),
    ),
    h("div", { id: "error", class: "hidden" }),
  ];
}

/** One custom select `id` with `[value, text]` options and `chosen` as the current value. */
export function comboPart(id: string, options: [string, string][], chosen?: string): HTMLElement {
  const items = options.map(([value, text]) => h("option", { value }, text));
  const part = combo(id, { label: `lbl-${id}`, options: items });
  const list = part.querySelector("select");
  if (list && chosen !== undefined) list.value = chosen;
  return part;
}

/** A modal sheet `id` holding a text field `fieldId` and, optionally, a custom select. */
export function sheetPart(id: string, fieldId: string, ...inside: Node[]): HTMLElement {
  return h(
    "div",
    { id, class: "modal-overlay", "data-overlay": "1" },
    h("div", { class: "modal", role: "dialog" }, h("input", { id: fieldId }), ...inside),
  );
}

/** A password field `id` holding `value`. */
export function passwordPart(id: string, value = ""): HTMLInputElement {
  const field = h("input", { id, type: "password" });
  field.value = value;
  return field;
}

/**
 * Replaces the test page with the body of the app's own page, its sheets built in their places
 * as the app builds them; tests run from the project root.
 */
export function loadIndexPage(): void {
  const parsed = new DOMParser().parseFromString(readFileSync("index.html", "utf8"), "text/html");
  document.body.replaceWith(document.importNode(parsed.body, true));
  installSheets();
}
