// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { ICON } from "./icons.ts";

const SET =
  "copy edit trash pause play briefcase lock shield repeat coins check undo clipboard calendar chart share sliders";
const LINE_SHAPES = new Set(["path", "rect", "circle", "ellipse", "line", "polyline"]);

function parse(markup: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(markup, "text/html");
  return doc.body.firstElementChild as SVGSVGElement;
}

describe("ICON", () => {
  it("lists the seventeen icons in the set's order", () => {
    expect(ICON.names()).toEqual(SET.split(" "));
  });

  it.each(SET.split(" "))(
    "draws %s with lines in the text colour, hidden from assistive technology",
    (name) => {
      const svg = parse(ICON.svg(name));
      expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
      expect(
        Object.fromEntries(
          [
            "class",
            "viewBox",
            "fill",
            "stroke",
            "stroke-width",
            "stroke-linecap",
            "stroke-linejoin",
            "aria-hidden",
          ].map((a) => [a, svg.getAttribute(a)]),
        ),
      ).toEqual({
        class: "ic",
        viewBox: "0 0 24 24",
        fill: "none",
        stroke: "currentColor",
        "stroke-width": "2",
        "stroke-linecap": "round",
        "stroke-linejoin": "round",
        "aria-hidden": "true",
      });
      const shapes = [...svg.children];
      expect(shapes.length).toBeGreaterThan(0);
      for (const shape of shapes) {
        expect(LINE_SHAPES.has(shape.localName), shape.localName).toBe(true);
        expect(shape.hasAttribute("fill") || shape.hasAttribute("stroke"), name).toBe(false);
      }
    },
  );

  it("gives every icon its own drawing", () => {
    const drawings = ICON.names().map((name) => parse(ICON.svg(name)).innerHTML);
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  it.each(["", "nope", "Edit", "toString", "__proto__", "<script>"])(
    "gives the empty frame for the unknown name %j",
    (name) => {
      const empty = parse(ICON.svg(name));
      expect(empty.children).toHaveLength(0);
      const frame = parse(ICON.svg("edit"));
      frame.replaceChildren();
      expect(empty.outerHTML).toBe(frame.outerHTML);
    },
  );

  it.each([
    ["lg", "ic lg"],
    ["lg gate", "ic lg gate"],
    [undefined, "ic"],
    ['lg" onload="x', "ic"],
    ["<b>", "ic"],
  ])("adds the class %j as %j", (cls, expected) => {
    const svg = parse(ICON.svg("lock", cls));
    expect(svg.getAttribute("class")).toBe(expected);
    expect(svg.getAttributeNames()).not.toContain("onload");
  });
});
