/** Attributes of `h`: a value of false, null or undefined leaves the attribute out. */
export type Attrs = Record<string, string | number | boolean | null | undefined>;
/** Children of `h`: texts become text nodes, never markup. */
export type Child = Node | string | number | null | undefined | false;

/**
 * Builds an element: `h("button", { class: "btn", "data-action": "lock" }, "Sperren")`.
 * Attribute true gives an empty attribute. Text children are plain text by construction.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === false || value === null || value === undefined) continue;
    el.setAttribute(name, value === true ? "" : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === "object" ? child : String(child));
  }
  return el;
}
