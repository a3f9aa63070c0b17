import { isMessageKey, MARKUP_KEYS, type MessageKey } from "./catalogue.ts";

type Put = (el: Element, text: string, key: MessageKey | null) => void;

const setAttr =
  (name: string): Put =>
  (el, text) =>
    el.setAttribute(name, text);

// The passes run in this order; each attribute holds the message key of its element.
const PASSES: readonly (readonly [string, Put])[] = [
  ["data-i18n", (el, text) => (el.textContent = text)],
  [
    "data-i18n-html",
    (el, text, key) => {
      if (key !== null && MARKUP_KEYS.has(key)) el.innerHTML = text;
      else el.textContent = text;
    },
  ],
  ["data-i18n-ph", setAttr("placeholder")],
  ["data-i18n-title", setAttr("title")],
  ["data-i18n-aria", setAttr("aria-label")],
];

/**
 * Fills every marked element below `root` with the text of its key: text content, markup (for
 * the markup keys only; any other key lands as plain text), placeholder, title, aria-label.
 * A name that is no key of the catalogue shows as it is, as plain text.
 */
export function fillStatic(root: ParentNode, text: (key: MessageKey) => string): void {
  for (const [attr, put] of PASSES) {
    for (const el of root.querySelectorAll(`[${attr}]`)) {
      const name = el.getAttribute(attr) ?? "";
      const key = isMessageKey(name) ? name : null;
      put(el, key === null ? name : text(key), key);
    }
  }
}
