/**
 * The action tables of the page's click and Enter dispatcher, by the part that registers them.
 * Declared empty here, below every part: the shell and each screen add their table's type with
 * `declare module "../dom.ts"`, so that an action marker written in code is checked.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ActionTables {}

/** The change action tables of the page's change dispatcher, filled as `ActionTables` is. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ChangeTables {}

type NameIn<Tables> = { [Part in keyof Tables]: keyof Tables[Part] & string }[keyof Tables];

/** The name of a registered click or Enter action: what `data-action` and `data-enter` carry. */
export type ActionName = NameIn<ActionTables>;

/** The name of a registered change action: what `data-change` and `data-input` carry. */
export type ChangeName = NameIn<ChangeTables>;

/** The selector of the elements whose `data-action` is `name`: `[data-action="lock"]`. */
export function actionSelector(name: ActionName): string {
  return `[data-action="${name}"]`;
}

type AttrValue = string | number | boolean | null | undefined;

/**
 * Attributes of `h`: a value of false, null or undefined leaves the attribute out. The action
 * markers take only registered action names.
 */
export type Attrs = Record<string, AttrValue> & {
  "data-action"?: ActionName | false | null;
  "data-enter"?: ActionName | false | null;
  "data-change"?: ChangeName | false | null;
  "data-input"?: ChangeName | false | null;
};
/**
 * Children of `h`: texts become text nodes, never markup. A list stands for its items, so a list
 * of any length is passed as one argument: spreading some 100,000 nodes into a call's arguments
 * overflows the stack.
 */
export type Child = Node | string | number | null | undefined | false | readonly Child[];

const SVG_NS = "http://www.w3.org/2000/svg";

function appendChildren(parent: ParentNode, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) appendChildren(parent, child);
    else parent.append(typeof child === "object" ? (child as Node) : String(child));
  }
}

function fill<E extends Element>(el: E, attrs: Attrs, children: readonly Child[]): E {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === false || value === null || value === undefined) continue;
    el.setAttribute(name, value === true ? "" : String(value));
  }
  appendChildren(el, children);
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

/**
 * Replaces what `parent` holds with `children`, by the rules of `h`, in one change of the page;
 * nothing when `parent` is null. Takes lists of any length, unlike `replaceChildren(...list)`.
 */
export function replaceContent(parent: ParentNode | null, children: readonly Child[]): void {
  if (!parent) return;
  const content = document.createDocumentFragment();
  appendChildren(content, children);
  parent.replaceChildren(content);
}
