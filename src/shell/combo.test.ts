// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  chooseOpt,
  closeMenus,
  comboKey,
  selectValue,
  syncCombo,
  syncCombos,
  toggleCombo,
} from "./combo.ts";
import { comboPart, pageWith } from "./page-parts.fixture.ts";

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const list = (id: string) => byId(id) as HTMLSelectElement;
const isOpen = (id: string) => !byId(`cm-${id}`).classList.contains("hidden");
const entries = (id: string) => Array.from(byId(`cm-${id}`).querySelectorAll(".combo-opt"));
const entry = (id: string, value: string) =>
  entries(id).find((el) => el.getAttribute("data-arg") === value) as HTMLElement;
const button = (id: string) =>
  byId(id).closest(".combo")?.querySelector(".combo-btn") as HTMLElement;
const focusedText = () => document.activeElement?.textContent;

const AUTOLOCK: [string, string][] = [
  ["0", "Aus"],
  ["1", "1 Minute"],
  ["5", "5 Minuten"],
  ["15", "15 Minuten"],
];

const SHOPS = ["Auto", "Bahn", "Bücher", "Bus", "Café"].map((n): [string, string] => [n, n]);

let container: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  container = comboPart("set-autolock", AUTOLOCK, "5");
  pageWith(
    container,
    comboPart("exp-category", [["Essen", "Essen"]]),
    comboPart("empty", []),
    comboPart("shops", SHOPS, "Auto"),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("toggleCombo", () => {
  it("builds one entry per option in order and marks the current value", () => {
    toggleCombo("set-autolock");
    expect(isOpen("set-autolock")).toBe(true);
    expect(document.body.classList.contains("menu-open")).toBe(true);
    expect(
      entries("set-autolock").map((el) => [el.getAttribute("data-arg"), el.textContent]),
    ).toEqual(AUTOLOCK);
    expect(entries("set-autolock").filter((el) => el.classList.contains("on"))).toEqual([
      entry("set-autolock", "5"),
    ]);
    const first = entry("set-autolock", "0");
    expect(first.getAttribute("data-action")).toBe("chooseOpt");
    expect(first.getAttribute("data-sel")).toBe("set-autolock");
    expect(first.getAttribute("role")).toBe("option");
  });

  it("closes its menu on a second tap", () => {
    toggleCombo("set-autolock");
    toggleCombo("set-autolock");
    expect(isOpen("set-autolock")).toBe(false);
    expect(entries("set-autolock")).toHaveLength(0);
    expect(document.body.classList.contains("menu-open")).toBe(false);
  });

  it("keeps at most one menu open", () => {
    toggleCombo("set-autolock");
    toggleCombo("exp-category");
    expect(isOpen("set-autolock")).toBe(false);
    expect(entries("set-autolock")).toHaveLength(0);
    expect(isOpen("exp-category")).toBe(true);
  });

  it("never opens an empty list, and the tap closes the open menu", () => {
    toggleCombo("set-autolock");
    toggleCombo("empty");
    expect(isOpen("empty")).toBe(false);
    expect(isOpen("set-autolock")).toBe(false);
    expect(document.body.classList.contains("menu-open")).toBe(false);
  });

  it("shows option texts as plain text", () => {
    const name = "<img src=x onerror=alert(1)>";
    selectValue("exp-category", name);
    toggleCombo("exp-category");
    expect(entry("exp-category", name).textContent).toBe(name);
    expect(byId("cm-exp-category").querySelector("img")).toBeNull();
  });

  it("scrolls the menu and then its chosen entry into view by the smallest move", () => {
    const scrolled: [Element, unknown][] = [];
    Element.prototype.scrollIntoView = function (this: Element, arg?: unknown) {
      scrolled.push([this, arg]);
    };
    try {
      toggleCombo("set-autolock");
    } finally {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
    expect(scrolled).toEqual([
      [byId("cm-set-autolock"), { block: "nearest" }],
      [entry("set-autolock", "5"), { block: "nearest" }],
    ]);
  });

  it("puts the focus on the chosen entry, or on the first when none is chosen", () => {
    toggleCombo("set-autolock");
    expect(document.activeElement).toBe(entry("set-autolock", "5"));
    list("exp-category").selectedIndex = -1;
    toggleCombo("exp-category");
    expect(document.activeElement).toBe(entry("exp-category", "Essen"));
  });

  it("leaves its entries out of the Tab order: the select is one stop", () => {
    toggleCombo("set-autolock");
    expect(entries("set-autolock").map((el) => el.getAttribute("tabindex"))).toEqual(
      AUTOLOCK.map(() => "-1"),
    );
  });

  it("does nothing for a list that is not on the page", () => {
    toggleCombo("set-autolock");
    toggleCombo("no-such-list");
    expect(isOpen("set-autolock")).toBe(true);
  });
});

describe("chooseOpt", () => {
  function changes(): () => number {
    const seen = vi.fn();
    container.addEventListener("change", seen);
    return () => seen.mock.calls.length;
  }

  it("takes another option, shows it, focuses the button and raises one bubbling change", () => {
    const count = changes();
    toggleCombo("set-autolock");
    chooseOpt("15", entry("set-autolock", "15"));
    expect(list("set-autolock").value).toBe("15");
    expect(byId("cb-set-autolock").textContent).toBe("15 Minuten");
    expect(isOpen("set-autolock")).toBe(false);
    expect(document.body.classList.contains("menu-open")).toBe(false);
    expect(document.activeElement).toBe(button("set-autolock"));
    expect(count()).toBe(1);
  });

  it("raises no change for the option already chosen but still closes and focuses", () => {
    const count = changes();
    toggleCombo("set-autolock");
    chooseOpt("5", entry("set-autolock", "5"));
    expect(isOpen("set-autolock")).toBe(false);
    expect(document.activeElement).toBe(button("set-autolock"));
    expect(count()).toBe(0);
  });

  it("changes nothing for a value that left the list while the menu was open", () => {
    const count = changes();
    syncCombo("set-autolock");
    toggleCombo("set-autolock");
    const gone = entry("set-autolock", "1");
    list("set-autolock").querySelector('option[value="1"]')?.remove();
    chooseOpt("1", gone);
    expect(list("set-autolock").value).toBe("5");
    expect(byId("cb-set-autolock").textContent).toBe("5 Minuten");
    expect(isOpen("set-autolock")).toBe(false);
    expect(count()).toBe(0);
  });

  it("closes the menus when the entry names no list", () => {
    toggleCombo("set-autolock");
    const stray = document.createElement("button");
    stray.setAttribute("data-sel", "no-such-list");
    chooseOpt("1", stray);
    expect(isOpen("set-autolock")).toBe(false);
  });
});

describe("syncCombo and syncCombos", () => {
  it("show the chosen option of every list, and nothing for an emptied list", () => {
    syncCombos();
    expect(byId("cb-set-autolock").textContent).toBe("5 Minuten");
    expect(byId("cb-exp-category").textContent).toBe("Essen");
    list("exp-category").replaceChildren();
    syncCombo("exp-category");
    expect(byId("cb-exp-category").textContent).toBe("");
  });
});

describe("selectValue", () => {
  it("adds a value without an option, chooses it and shows it", () => {
    selectValue("exp-category", "Urlaub");
    const values = Array.from(list("exp-category").options).map((o) => [o.value, o.text]);
    expect(values).toEqual([
      ["Essen", "Essen"],
      ["Urlaub", "Urlaub"],
    ]);
    expect(list("exp-category").value).toBe("Urlaub");
    expect(byId("cb-exp-category").textContent).toBe("Urlaub");
  });

  it("chooses a listed value without adding an option", () => {
    selectValue("set-autolock", "0");
    expect(list("set-autolock").options).toHaveLength(AUTOLOCK.length);
    expect(byId("cb-set-autolock").textContent).toBe("Aus");
  });
});

describe("closeMenus", () => {
  it("hides and empties every menu and clears the page marker", () => {
    toggleCombo("exp-category");
    closeMenus();
    expect(isOpen("exp-category")).toBe(false);
    expect(byId("cm-exp-category").childElementCount).toBe(0);
    expect(document.body.classList.contains("menu-open")).toBe(false);
  });

  it("gives a focus that was on an entry back to the select's button", () => {
    toggleCombo("set-autolock");
    closeMenus();
    expect(document.activeElement).toBe(button("set-autolock"));
  });

  it("leaves a focus elsewhere where it is", () => {
    toggleCombo("set-autolock");
    byId("opener").focus();
    closeMenus();
    expect(document.activeElement).toBe(byId("opener"));
  });
});

/** Presses `key` on `el` as the page's key handler sees it; true when the select consumed it. */
function press(el: Element, key: string, init: KeyboardEventInit = {}): boolean {
  let consumed = false;
  const listen = (ev: KeyboardEvent) => (consumed = comboKey(ev));
  document.addEventListener("keydown", listen, { once: true });
  el.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }));
  document.removeEventListener("keydown", listen);
  return consumed;
}

describe("the keys of a custom select", () => {
  it.each([
    ["ArrowDown", "5 Minuten"],
    ["ArrowUp", "5 Minuten"],
    ["Home", "Aus"],
    ["End", "15 Minuten"],
  ])("open the menu from the button by %s, focusing %s", (key, focused) => {
    expect(press(button("set-autolock"), key)).toBe(true);
    expect(isOpen("set-autolock")).toBe(true);
    expect(focusedText()).toBe(focused);
  });

  it.each([
    ["5", "ArrowDown", "15 Minuten"],
    ["5", "ArrowUp", "1 Minute"],
    ["15", "ArrowDown", "15 Minuten"],
    ["0", "ArrowUp", "Aus"],
    ["5", "Home", "Aus"],
    ["1", "End", "15 Minuten"],
  ])("move the focus in the open menu from %s by %s to %s", (from, key, focused) => {
    toggleCombo("set-autolock");
    entry("set-autolock", from).focus();
    expect(press(document.activeElement as Element, key)).toBe(true);
    expect(focusedText()).toBe(focused);
    expect(list("set-autolock").value).toBe("5");
  });

  // Letters 600 ms apart start a new search; "+" types the next one at once.
  it.each([
    ["b", "Bahn"],
    ["b+b", "Bücher"],
    ["b+b+b+b", "Bahn"],
    ["b+u", "Bus"],
    ["B+A", "Bahn"],
    ["b 600 c", "Café"],
    ["b 600 b", "Bücher"],
    ["x", "Auto"],
    ["a", "Auto"],
  ])("jump by typing %s to %s", (typed, focused) => {
    toggleCombo("shops");
    for (const step of typed.split(" ")) {
      if (/^\d+$/.test(step)) vi.advanceTimersByTime(Number(step));
      else for (const letter of step.split("+")) press(document.activeElement as Element, letter);
    }
    expect(focusedText()).toBe(focused);
  });

  it("open the menu by a letter on the button and jump to the next match", () => {
    expect(press(button("shops"), "c")).toBe(true);
    expect(isOpen("shops")).toBe(true);
    expect(focusedText()).toBe("Café");
  });

  it("close the menu on Tab with the focus on the button, and let the Tab move on", () => {
    toggleCombo("set-autolock");
    expect(press(document.activeElement as Element, "Tab")).toBe(false);
    expect(isOpen("set-autolock")).toBe(false);
    expect(document.activeElement).toBe(button("set-autolock"));
  });

  it.each<[string, string, KeyboardEventInit]>([
    ["Enter on an entry", "Enter", {}],
    ["Space on an entry", " ", {}],
    ["a shortcut", "a", { ctrlKey: true }],
    ["a letter during composition", "a", { isComposing: true }],
    ["another key", "PageDown", {}],
  ])("leave %s to its ordinary effect", (_, key, init) => {
    toggleCombo("shops");
    const focused = document.activeElement as Element;
    expect(press(focused, key, init)).toBe(false);
    expect(document.activeElement).toBe(focused);
  });

  it("consume an arrow key on the button of an empty list, which stays closed", () => {
    expect(press(button("empty"), "ArrowDown")).toBe(true);
    expect(isOpen("empty")).toBe(false);
  });

  it("ignore keys outside every custom select", () => {
    expect(press(byId("opener"), "ArrowDown")).toBe(false);
  });
});
