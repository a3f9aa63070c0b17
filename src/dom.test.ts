// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { h } from "./dom.ts";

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
