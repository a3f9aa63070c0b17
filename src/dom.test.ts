// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { h, svgEl } from "./dom.ts";

describe("h", () => {
  it("sets attributes, leaves out empty ones, and adds text children as text", () => {
    const el = h(
      "button",
      { class: "btn", "data-id": 7, disabled: true, hidden: false, title: null },
      "<b>x</b>",
      0,
      null,
      h("span", {}, "y"),
    );
    expect(el.outerHTML).toBe(
      '<button class="btn" data-id="7" disabled="">&lt;b&gt;x&lt;/b&gt;0<span>y</span></button>',
    );
  });
});

describe("svgEl", () => {
  it("builds elements in the SVG namespace that hold their texts as text", () => {
    const title = svgEl("title", {}, "<script>x</script>");
    const group = svgEl("g", { "data-arg": "2026-03", hidden: false }, title, svgEl("rect"));
    expect(group).toBeInstanceOf(SVGGElement);
    expect(group.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(group.firstElementChild?.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(group.getAttributeNames()).toEqual(["data-arg"]);
    expect(title.childNodes).toHaveLength(1);
    expect(title.firstChild?.nodeType).toBe(Node.TEXT_NODE);
  });
});
