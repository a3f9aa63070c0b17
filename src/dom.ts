/** Attributes of `h`: a value of false, null or undefined leaves the attribute out. */
export type Attrs = Record<string, string | number | boolean | null | undefined>;
/** Children of `h`: texts become text nodes, never markup. */
export type Child = Node | string | number | null | undefined | false;

const SVG_NS = "http://www.w3.org/2000/svg";

function fill<E extends Element>(el: E, attrs: Attrs, children: Child[]): E {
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

/**
 * Builds an element: `h("button", { class: "btn", "data-action": "lock" }, "Sperren")`.
 * Attribute true gives an empty attribute. Text children are plain text by construction.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  return fill(document.createElement(tag), attrs, children);
}

/**
 * Builds an SVG element by the rules of `h`, in the SVG namespace:
 * `svgEl("rect", { x: "10%", height: 24 })`. Charts are drawn with it, never from markup.
 */
export function svgEl<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): SVGElementTagNameMap[K] {
  return fill(document.createElementNS(SVG_NS, tag), attrs, children);
}
