// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { h, replaceContent, svgEl } from "./dom.ts";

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

describe("lists of children", () => {
  // Spreading 150,000 values into a call overflows the stack in Node as in Chromium.
  const many = () => Array.from({ length: 150_000 }, (_, i) => i);

  it("takes a list as one child, nested lists and gaps included", () => {
    const el = h("p", {}, ["a", [h("b", {}, "b"), null, ["c"]], false], "d");
    expect(el.outerHTML).toBe("<p>a<b>b</b>cd</p>");
  });

  it("builds and replaces with more children than a call's arguments can hold", () => {
    expect(h("ul", {}, many()).childNodes).toHaveLength(150_000);
    const list = h("ul", {}, h("li", {}, "old"));
    replaceContent(list, many());
    expect(list.childNodes).toHaveLength(150_000);
    expect(list.firstChild?.textContent).toBe("0");
  });

  it("replaces nothing when there is no parent", () => {
    expect(() => replaceContent(null, ["x"])).not.toThrow();
  });
});
