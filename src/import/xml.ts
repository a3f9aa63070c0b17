// A document type can declare entities, and entities can expand to gigabytes or reach for files:
// neither is looked at, the file is refused before it is parsed.
const DECLARATIONS = /<!(?:DOCTYPE|ENTITY)/i;
const OPENS_AS_XML = /^\uFEFF?\s*</;

/** Whether a text begins as XML does, with a tag or a declaration after any blanks. */
export const looksLikeXml = (text: string): boolean => OPENS_AS_XML.test(text.slice(0, 256));

/**
 * The root element of an XML text, parsed by the platform. A text with a document type or an
 * entity declaration is refused unparsed (`err.xmlEntities`), one that is not well-formed XML
 * too (`err.xmlBad`); the message key is the error's message.
 */
export function parseXml(text: string): Element {
  if (DECLARATIONS.test(text)) throw new Error("err.xmlEntities");
  // The declaration must stand first; a file with blank lines in front is read all the same.
  const start = text.search(/\S/);
  const document = new DOMParser().parseFromString(
    start > 0 ? text.slice(start) : text,
    "application/xml",
  );
  if (document.getElementsByTagNameNS("*", "parsererror").length > 0) {
    throw new Error("err.xmlBad");
  }
  return document.documentElement;
}

/** The child elements of `parent` with the local name `name`, whatever their prefix. */
export function childrenNamed(parent: Element | null, name: string): Element[] {
  if (!parent) return [];
  return Array.from(parent.children).filter((child) => child.localName === name);
}

/** The element down the path of local names from `from`, taking the first child at each step. */
export function childAt(from: Element | null, ...path: string[]): Element | null {
  let at = from;
  for (const name of path) {
    if (!at) return null;
    at = firstChildNamed(at, name);
  }
  return at;
}

function firstChildNamed(parent: Element, name: string): Element | null {
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
    if (child.localName === name) return child;
  }
  return null;
}

/** The text of the element down the path from `from`, "" where there is none. */
export const textAt = (from: Element | null, ...path: string[]): string =>
  childAt(from, ...path)?.textContent ?? "";
