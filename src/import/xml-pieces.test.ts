// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { runSteps } from "./steps.ts";
import { parsePiecewise } from "./xml-pieces.ts";
import { childrenNamed } from "./xml.ts";

// Each piece as the serializer writes it back, read through the stand-ins of the rest.
function piecesOf(text: string): string[] {
  const document = runSteps(parsePiecewise(text, "Ntry"));
  const standIns = Array.from(document.root.getElementsByTagNameNS("*", "Ntry"));
  return standIns.flatMap((standIn) =>
    document.expand(document.runOf(standIn)).map(
      (element) =>
        `${element.localName}:${childrenNamed(element, "Amt")
          .map((a) => a.textContent)
          .join()}`,
    ),
  );
}

describe("parsePiecewise", () => {
  // The last row needs both checks on names: "NtryDtls" and "NtryRef" must not open a piece, and
  // the nested amount 4 is left out since only direct children are read.
  it.each([
    [
      "unprefixed elements",
      "<D xmlns='urn:a'><S><Ntry><Amt>1</Amt></Ntry><Ntry><Amt>2</Amt></Ntry></S></D>",
      ["Ntry:1", "Ntry:2"],
    ],
    [
      "a prefix declared on the root",
      '<n:D xmlns:n="urn:a"><n:Ntry><n:Amt>1</n:Amt></n:Ntry></n:D>',
      ["Ntry:1"],
    ],
    [
      "a prefix declared further in",
      '<D><S xmlns:b="urn:b"><b:Ntry><b:Amt>1</b:Amt></b:Ntry></S></D>',
      ["Ntry:1"],
    ],
    [
      "a prefix declared on the element",
      '<D><c:Ntry xmlns:c="urn:c"><c:Amt>3</c:Amt></c:Ntry></D>',
      ["Ntry:3"],
    ],
    [
      "an end tag with blanks and an empty element",
      "<D><Ntry><Amt>1</Amt></Ntry\n><Ntry/><Ntry /></D>",
      ["Ntry:1", "Ntry:", "Ntry:"],
    ],
    [
      "elements whose names only begin alike",
      "<D><Ntry><NtryDtls><Amt>4</Amt></NtryDtls><Amt>5</Amt></Ntry><NtryRef/></D>",
      ["Ntry:5"],
    ],
  ])("cuts out %s", (_name, text, pieces) => {
    expect(piecesOf(text)).toEqual(pieces);
  });

  // The first two fail while the text is cut or the rest is parsed, the last two only when the
  // pieces are expanded, so the whole of `piecesOf` runs inside the check. The comment row is cut
  // into two pieces that parse together as one element, and that mismatch in number refuses it.
  it.each([
    ["an element never closed", "<D><Ntry><Amt>1</Amt></D>"],
    ["a tag never ended", "<D><Ntry"],
    ["a piece not well-formed", "<D><Ntry><Amt>1</Ntry></D>"],
    ["an end tag in a comment of a piece", "<D><Ntry><!-- </Ntry><Ntry> --></Ntry></D>"],
  ])("refuses %s", (_name, text) => {
    expect(() => piecesOf(text)).toThrow(new Error("err.xmlBad"));
  });

  // Each number is the length of one run. Only blanks keep a run going; a comment, another element
  // or a parent's end tag starts the next one.
  it.each([
    ["blanks between the elements", "<D><S><Ntry/>\n <Ntry/><Ntry/></S></D>", [3]],
    [
      "other elements between them",
      "<D><S><Ntry/><Ntry/><X/><Ntry/></S><S><Ntry/></S></D>",
      [2, 1, 1],
    ],
    ["a comment between them", "<D><Ntry/><!-- x --><Ntry/></D>", [1, 1]],
  ])("stands in for each run of elements with %s", (_name, text, runs) => {
    const document = runSteps(parsePiecewise(text, "Ntry"));
    const standIns = Array.from(document.root.getElementsByTagNameNS("*", "Ntry"));
    expect(standIns.map((standIn) => document.expand(document.runOf(standIn)).length)).toEqual(
      runs,
    );
  });
});
