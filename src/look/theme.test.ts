// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { memoryStorage, useStorage, type TextStorage } from "../platform/index.ts";
import {
  applyStoredTheme,
  currentTheme,
  storedTheme,
  theme,
  THEME_KEY,
  updateThemeSeg,
} from "./theme.ts";

const root = document.documentElement;
const seg = () => ["th-dark", "th-soft"].map((id) => document.getElementById(id)?.className);

function storeWith(value: string | null): TextStorage {
  const store = memoryStorage();
  if (value !== null) store.set(THEME_KEY, value);
  useStorage(store);
  return store;
}

const broken: TextStorage = {
  get: () => {
    throw new DOMException("denied", "SecurityError");
  },
  set: () => {
    throw new DOMException("full", "QuotaExceededError");
  },
  remove: () => undefined,
};

beforeEach(() => {
  root.removeAttribute("data-theme");
  const button = (id: string) => Object.assign(document.createElement("button"), { id });
  document.body.replaceChildren(button("th-dark"), button("th-soft"));
});

describe("the stored theme", () => {
  it.each([
    ["soft", "soft"],
    ["dark", "dark"],
    ["Soft", "dark"],
    [" soft", "dark"],
    ["", "dark"],
    [null, "dark"],
  ])("stored %j gives %s, marked on the page at load", (stored, expected) => {
    storeWith(stored);
    applyStoredTheme();
    expect([storedTheme(), currentTheme()]).toEqual([expected, expected]);
    expect(root.hasAttribute("data-theme")).toBe(expected === "soft");
  });

  it("gives dark when the storage cannot be read", () => {
    useStorage(broken);
    expect(() => applyStoredTheme()).not.toThrow();
    expect([storedTheme(), root.getAttribute("data-theme")]).toEqual(["dark", null]);
  });
});

describe("theme", () => {
  it.each([
    ["soft", "soft", ["", "on"]],
    ["dark", "dark", ["on", ""]],
    ["Soft", "dark", ["on", ""]],
    ["", "dark", ["on", ""]],
  ])("switching to %j applies, stores and marks %s", (value, expected, marks) => {
    const store = storeWith(null);
    theme(value);
    expect([currentTheme(), store.get(THEME_KEY)]).toEqual([expected, expected]);
    expect(seg()).toEqual(marks);
  });

  it("goes back from soft to dark by removing the mark", () => {
    storeWith("soft");
    applyStoredTheme();
    theme("dark");
    expect(root.hasAttribute("data-theme")).toBe(false);
  });

  it("keeps the new theme for this run when the storage cannot be written", () => {
    useStorage(broken);
    expect(() => theme("soft")).not.toThrow();
    expect(currentTheme()).toBe("soft");
    expect(seg()).toEqual(["", "on"]);
  });
});

describe("updateThemeSeg", () => {
  it("marks the button of the theme in force and its pressed state", () => {
    root.setAttribute("data-theme", "soft");
    document.getElementById("th-dark")?.classList.add("on");
    updateThemeSeg();
    const pressed = ["th-dark", "th-soft"].map((id) =>
      document.getElementById(id)?.getAttribute("aria-pressed"),
    );
    expect([seg(), pressed]).toEqual([
      ["", "on"],
      ["false", "true"],
    ]);
  });

  it("does nothing when the segment is not on the page", () => {
    document.body.replaceChildren();
    expect(() => updateThemeSeg()).not.toThrow();
  });
});
