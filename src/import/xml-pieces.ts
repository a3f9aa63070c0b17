import { endsStep, type Steps } from "./steps.ts";
import { parseXml } from "./xml.ts";

/** The positions of a run of pieces, from `from` up to, not including, `to`. */
export interface PieceRun {
  from: number;
  to: number;
}

/**
 * A document whose elements of one name are left unparsed until asked for: the rest parses at
 * once, and those elements a few at a time, so that no single parse of a long file holds the
 * page. The rest holds an empty element of the same local name, unprefixed, in place of each
 * run of them that only blanks part.
 */
export interface PiecewiseDocument {
  root: Element;
  /** The pieces a stand-in of the rest stands for. */
  runOf(standIn: Element): PieceRun;
  /** The elements of the pieces `from` up to `to`, parsed now in one parse. */
  expand(pieces: PieceRun): Element[];
}

const RUN = "run";
const NAMESPACE = /\sxmlns(?::([\w.-]+))?\s*=\s*(?:"[^"]*"|'[^']*')/g;
const BLANKS = /^\s*$/;

const escaped = (text: string) => text.replace(/[.\\-]/g, "\\$&");

// Where the element opened just before `after` ends: behind its empty tag or its end tag
// (`close` finds that; such elements do not nest).
function elementEnd(text: string, after: number, close: RegExp): number {
  const tagEnd = text.indexOf(">", after);
  if (tagEnd < 0) throw new Error("err.xmlBad");
  if (text[tagEnd - 1] === "/") return tagEnd + 1;
  close.lastIndex = tagEnd;
  const found = close.exec(text);
  if (!found) throw new Error("err.xmlBad");
  return found.index + found[0].length;
}

// One search for the end tag of each prefix the elements come with.
function endTags(): (qualified: string) => RegExp {
  const known = new Map<string, RegExp>();
  return (qualified) => {
    let close = known.get(qualified);
    if (!close) {
      close = new RegExp(`</${escaped(qualified)}\\s*>`, "g");
      known.set(qualified, close);
    }
    return close;
  };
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

// The pieces parsed together under the rest's namespaces. A piece that is not one element of
// `name` on its own (a comment or a section holding an end tag) fails, as it would alone.
function parsedPieces(pieces: readonly string[], namespaces: string, name: string): Element[] {
  const root = parseXml(`<piece${namespaces}>${pieces.join("")}</piece>`);
  const elements = Array.from(root.children);
  const whole = elements.length === pieces.length && elements.every((e) => e.localName === name);
  if (!whole) throw new Error("err.xmlBad");
  return elements;
}

/**
 * `text` parsed with its elements of the local name `name` (of any prefix; they must not nest)
 * cut out, refused as `parseXml` refuses; in steps, as `Steps` describes.
 */
export function* parsePiecewise(text: string, name: string): Steps<PiecewiseDocument> {
  const opening = new RegExp(`<([A-Za-z_][\\w.-]*:)?${name}(?=[\\s/>])`, "g");
  const endTag = endTags();
  const rest: string[] = [];
  const pieces: string[] = [];
  const runs: PieceRun[] = [];
  let from = 0;
  for (let found = opening.exec(text); found; found = opening.exec(text)) {
    const end = elementEnd(text, found.index + found[0].length, endTag((found[1] ?? "") + name));
    const between = text.slice(from, found.index);
    const run = runs.at(-1);
    if (run && BLANKS.test(between)) run.to++;
    else {
      // Without the prefix, which the element itself may be the one to declare.
      rest.push(between, `<${name} ${RUN}="${runs.length}"/>`);
      runs.push({ from: pieces.length, to: pieces.length + 1 });
    }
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
    runOf: (standIn) => runs[Number(standIn.getAttribute(RUN))] ?? { from: 0, to: 0 },
    expand: (run) => parsedPieces(pieces.slice(run.from, run.to), namespaces, name),
  };
}
