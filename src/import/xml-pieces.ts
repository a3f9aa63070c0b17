import { endsStep, type Steps } from "./steps.ts";
import { parseXml } from "./xml.ts";

/**
 * A document whose elements of one name are left unparsed until asked for: the rest parses at
 * once, and each of those elements on its own, so that no single parse of a long file holds the
 * page. The rest holds an empty element of the same local name, unprefixed, in place of each.
 */
export interface PiecewiseDocument {
  root: Element;
  /** The element that a stand-in of the rest stands for, parsed now. */
  expand(standIn: Element): Element;
}

const INDEX = "piece";
const NAMESPACE = /\sxmlns(?::([\w.-]+))?\s*=\s*(?:"[^"]*"|'[^']*')/g;

const escaped = (text: string) => text.replace(/[.\\-]/g, "\\$&");

// Where the element opened just before `after` ends: behind its empty tag or its end tag (such
// elements do not nest).
function elementEnd(text: string, after: number, qualified: string): number {
  const tagEnd = text.indexOf(">", after);
  if (tagEnd < 0) throw new Error("err.xmlBad");
  if (text[tagEnd - 1] === "/") return tagEnd + 1;
  const close = new RegExp(`</${escaped(qualified)}\\s*>`, "g");
  close.lastIndex = tagEnd;
  const found = close.exec(text);
  if (!found) throw new Error("err.xmlBad");
  return found.index + found[0].length;
}

// The rest's namespace declarations, one per prefix, for the pieces to be parsed under.
function namespacesOf(rest: string): string {
  const byPrefix = new Map<string, string>();
  for (const found of rest.matchAll(NAMESPACE)) {
    const prefix = found[1] ?? "";
    if (!byPrefix.has(prefix)) byPrefix.set(prefix, found[0]);
  }
  return [...byPrefix.values()].join("");
}

/**
 * `text` parsed with its elements of the local name `name` (of any prefix; they must not nest)
 * cut out, refused as `parseXml` refuses; in steps, as `Steps` describes.
 */
export function* parsePiecewise(text: string, name: string): Steps<PiecewiseDocument> {
  const opening = new RegExp(`<([A-Za-z_][\\w.-]*:)?${name}(?=[\\s/>])`, "g");
  const rest: string[] = [];
  const pieces: string[] = [];
  let from = 0;
  for (let found = opening.exec(text); found; found = opening.exec(text)) {
    const qualified = (found[1] ?? "") + name;
    const end = elementEnd(text, found.index + found[0].length, qualified);
    // Without the prefix, which the element itself may be the one to declare.
    rest.push(text.slice(from, found.index), `<${name} ${INDEX}="${pieces.length}"/>`);
    pieces.push(text.slice(found.index, end));
    from = opening.lastIndex = end;
    if (endsStep(pieces.length)) yield;
  }
  rest.push(text.slice(from));
  const restText = rest.join("");
  const root = parseXml(restText);
  const namespaces = namespacesOf(restText);
  return {
    root,
    expand: (standIn) => {
      const piece = pieces[Number(standIn.getAttribute(INDEX))];
      const element = parseXml(`<piece${namespaces}>${piece}</piece>`).firstElementChild;
      if (!element) throw new Error("err.xmlBad");
      return element;
    },
  };
}
