// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage, useStorage, type TextStorage } from "../platform/index.ts";
import {
  applyStoredTheme,
  chosenTheme,
  currentTheme,
  followSystemTheme,
  storedTheme,
  theme,
  THEME_KEY,
  updateThemeSeg,
} from "./theme.ts";

const root = document.documentElement;
const SEG = ["th-dark", "th-soft", "th-light", "th-system"];
const seg = () => SEG.map((id) => document.getElementById(id)?.className);

/** A system whose colour scheme the test sets, telling the page of each change. */
function fakeSystem(light: boolean) {
  const listeners: (() => void)[] = [];
  const query = {
    get matches() {
      return light;
    },
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
  };
  vi.stubGlobal("matchMedia", (q: string) => (q === "(prefers-color-scheme: light)" ? query : {}));
  return {
    set(nowLight: boolean) {
      light = nowLight;
      for (const fn of listeners) fn();
    },
  };
}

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
  root.removeAttribute("data-theme-system");
  const button = (id: string) => Object.assign(document.createElement("button"), { id });
  document.body.replaceChildren(...SEG.map(button));
  fakeSystem(false);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the stored theme", () => {
  it.each([
    ["soft", "soft", "soft"],
    ["dark", "dark", null],
    ["light", "light", "light"],
    ["system", "system", null],
    ["Soft", "dark", null],
    [" soft", "dark", null],
    ["Light", "dark", null],
    ["", "dark", null],
    [null, "dark", null],
  ])("stored %j gives the choice %s, marked %j on the page at load", (stored, choice, mark) => {
    storeWith(stored);
    applyStoredTheme();
    expect([storedTheme(), chosenTheme()]).toEqual([choice, choice]);
    expect(root.getAttribute("data-theme")).toBe(mark);
  });

  it.each([
    [true, "light"],
    [false, "dark"],
  ])("stored system with a light system %s shows %s from the load", (light, look) => {
    fakeSystem(light);
    storeWith("system");
    applyStoredTheme();
    expect([currentTheme(), chosenTheme()]).toEqual([look, "system"]);
  });

  it("gives dark when the storage cannot be read", () => {
    useStorage(broken);
    expect(() => applyStoredTheme()).not.toThrow();
    expect([storedTheme(), root.getAttribute("data-theme")]).toEqual(["dark", null]);
  });
});

describe("theme", () => {
  it.each([
    ["soft", "soft", ["", "on", "", ""]],
    ["dark", "dark", ["on", "", "", ""]],
    ["light", "light", ["", "", "on", ""]],
    ["system", "system", ["", "", "", "on"]],
    ["Soft", "dark", ["on", "", "", ""]],
    ["", "dark", ["on", "", "", ""]],
  ])("switching to %j applies, stores and marks %s", (value, expected, marks) => {
    const store = storeWith(null);
    theme(value);
    expect([chosenTheme(), store.get(THEME_KEY)]).toEqual([expected, expected]);
    expect(seg()).toEqual(marks);
  });

  it("leaves the system's light behind for a chosen dark", () => {
    fakeSystem(true);
    storeWith(null);
    theme("system");
    expect(currentTheme()).toBe("light");
    theme("dark");
    expect([root.hasAttribute("data-theme"), chosenTheme()]).toEqual([false, "dark"]);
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
    expect(seg()).toEqual(["", "on", "", ""]);
  });
});

describe("updateThemeSeg", () => {
  it("marks the button of the theme in force and its pressed state", () => {
    root.setAttribute("data-theme", "soft");
    document.getElementById("th-dark")?.classList.add("on");
    updateThemeSeg();
    const pressed = SEG.map((id) => document.getElementById(id)?.getAttribute("aria-pressed"));
    expect([seg(), pressed]).toEqual([
      ["", "on", "", ""],
      ["false", "true", "false", "false"],
    ]);
  });

  it("marks the system's button, not the look it shows, while the page follows the system", () => {
    fakeSystem(true);
    storeWith("system");
    applyStoredTheme();
    updateThemeSeg();
    expect(seg()).toEqual(["", "", "", "on"]);
  });

  it("does nothing when the segment is not on the page", () => {
    document.body.replaceChildren();
    expect(() => updateThemeSeg()).not.toThrow();
  });
});

describe("followSystemTheme", () => {
  it("follows the system's changes while the choice is system, and only then", () => {
    const system = fakeSystem(false);
    storeWith("system");
    applyStoredTheme();
    followSystemTheme();
    const looks = [currentTheme()];
    system.set(true);
    looks.push(currentTheme());
    system.set(false);
    looks.push(currentTheme());
    theme("soft");
    system.set(true);
    looks.push(currentTheme());
    expect(looks).toEqual(["dark", "light", "dark", "soft"]);
  });
});
