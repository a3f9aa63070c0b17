// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { I18N } from "./i18n.ts";

function page(): HTMLElement {
  const root = document.createElement("div");
  const add = (tag: string, attrs: Record<string, string>, text = "") => {
    const el = document.createElement(tag);
    for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
    el.textContent = text;
    root.append(el);
    return el;
  };
  add("h2", { id: "plain", "data-i18n": "auth.unlockTitle" }, "Tresor gesperrt");
  add("p", { id: "markup", "data-i18n-html": "export.backupHint" });
  add("p", { id: "smuggled", "data-i18n-html": "restore.file" });
  add("input", { id: "field", "data-i18n-ph": "auth.unlockPh" });
  add("button", {
    id: "lock",
    "data-i18n-title": "btn.lock",
    "data-i18n-aria": "pw.toggle",
  });
  add("span", { id: "unknown", "data-i18n": "no.such" });
  document.body.replaceChildren(root);
  return root;
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  useStorage(memoryStorage());
  I18N.setLang("de");
});

describe("I18N.applyStatic", () => {
  it("fills all five kinds of marked texts in the language switched to", () => {
    page();
    I18N.setLang("en");
    I18N.applyStatic();
    expect(byId("plain").textContent).toBe("Vault locked");
    expect(byId("markup").querySelector("b")?.textContent).toBe(".vault");
    expect(byId("field").getAttribute("placeholder")).toBe("Master password");
    expect(byId("lock").getAttribute("title")).toBe("Lock");
    expect(byId("lock").getAttribute("aria-label")).toBe("Show / hide password");
    expect(byId("unknown").textContent).toBe("no.such");
    expect(document.documentElement.lang).toBe("en");
  });

  it("replaces the children of a plain text element", () => {
    page();
    byId("plain").append(document.createElement("b"));
    I18N.applyStatic();
    expect(byId("plain").children).toHaveLength(0);
    expect(byId("plain").textContent).toBe("Tresor gesperrt");
  });

  it("inserts a key without markup as plain text even in a markup slot", () => {
    page().querySelector("#smuggled")?.setAttribute("data-i18n-html", "ph.amount");
    I18N.applyStatic();
    expect(byId("smuggled").textContent).toBe("0,00");
    byId("smuggled").setAttribute("data-i18n-html", "no.<b>such</b>");
    I18N.applyStatic();
    expect(byId("smuggled").children).toHaveLength(0);
    expect(byId("smuggled").textContent).toBe("no.<b>such</b>");
  });

  it.each(["no.such", "toString", "constructor", "__proto__", "hasOwnProperty"])(
    "shows the name %s, which is no key, as it is",
    (name) => {
      page().querySelector("#plain")?.setAttribute("data-i18n", name);
      I18N.setLang("en");
      I18N.applyStatic();
      expect(byId("plain").textContent).toBe(name);
    },
  );

  it("fills only below the given root", () => {
    const root = page();
    const outside = document.createElement("span");
    outside.setAttribute("data-i18n", "btn.lock");
    outside.textContent = "old";
    document.body.append(outside);
    I18N.setLang("en");
    I18N.applyStatic(root);
    expect([byId("plain").textContent, outside.textContent]).toEqual(["Vault locked", "old"]);
  });
});
