// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import { I18N } from "../i18n/index.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";

const SHEETS = ["modal-expense", "modal-fixed", "modal-liab", "modal-restore", "modal-import"];

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * An element's structure, one line per element and text, indented by depth: tag, attributes in
 * name order, texts with their blanks folded. What the page's styles, texts, eyes, custom
 * selects and password managers find of a sheet, without the order of attributes.
 */
function outline(el: Element, depth = 0): string[] {
  const pad = "  ".repeat(depth);
  const attrs = el
    .getAttributeNames()
    .sort()
    .map((name) => ` ${name}="${el.getAttribute(name) ?? ""}"`);
  const lines = [`${pad}<${el.localName}${attrs.join("")}>`];
  for (const child of el.childNodes) {
    if (child instanceof Element) lines.push(...outline(child, depth + 1));
    const text = child.nodeType === Node.TEXT_NODE ? child.textContent?.replace(/\s+/g, " ") : "";
    if (text?.trim()) lines.push(`${pad}  "${text.trim()}"`);
  }
  return lines;
}

describe("the screens' sheets", () => {
  beforeAll(() => {
    I18N.setLang("de");
    loadIndexPage();
  });

  it("stand where the page marks their places, between the button and the manual", () => {
    const parts = [...document.body.children].map((el) => el.id);
    const from = parts.indexOf("add-btn");
    expect(parts.slice(from, parts.indexOf("help-overlay"))).toEqual([
      "add-btn",
      "modal-expense",
      "modal-fixed",
      "modal-liab",
      "modal-restore",
      "restore-file",
      "modal-import",
      "import-file",
    ]);
    expect(document.querySelectorAll("template[data-sheet]")).toHaveLength(0);
  });

  // The outline was taken when the sheets were still written out in the page and compared with
  // it; a change of an id, a label, an autofill hint or a class shows here.
  it.each(SHEETS)("builds %s with its ids, labels, hints and classes", (id) => {
    expect(outline(byId(id)).join("\n")).toMatchSnapshot();
  });

  it.each(SHEETS)("names in %s only parts of the same sheet", (id) => {
    const sheet = byId(id);
    const refs = [...sheet.querySelectorAll("[aria-labelledby], [aria-controls], label[for]")]
      .flatMap((el) => ["aria-labelledby", "aria-controls", "for"].map((a) => el.getAttribute(a)))
      .flatMap((value) => value?.split(" ") ?? []);
    expect(refs.length).toBeGreaterThan(0);
    expect(refs.filter((ref) => !sheet.querySelector(`#${ref}`))).toEqual([]);
  });
});
