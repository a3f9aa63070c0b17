// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installDispatchers, registerActions } from "./actions.ts";
import { ADD_BUTTON_REST_MS, installAddButton } from "./add-button.ts";
import { loadIndexPage } from "./page-parts.fixture.ts";
import { registerScreen } from "./registry.ts";
import { showTabSilent, type TabName } from "./tabs.ts";

const opened = { openExpense: vi.fn(), openFixed: vi.fn() };
const addButton = () => document.getElementById("add-btn") as HTMLElement;
const away = () => addButton().classList.contains("away");

function scrollTo(y: number): void {
  Object.defineProperty(window, "scrollY", { value: y, configurable: true });
  window.dispatchEvent(new Event("scroll"));
}

beforeAll(() => {
  loadIndexPage();
  installDispatchers();
  registerActions(opened);
  registerScreen({
    name: "stand-in with its own sheet",
    tab: "fixed",
    add: "openFixed",
    wipe: () => undefined,
    held: () => ({}),
  });
  registerScreen({
    name: "stand-in without",
    tab: "annual",
    wipe: () => undefined,
    held: () => ({}),
  });
  scrollTo(0);
  installAddButton();
});

beforeEach(() => {
  vi.useFakeTimers();
  scrollTo(0);
  vi.runAllTimers();
  for (const spy of Object.values(opened)) spy.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the + button", () => {
  it.each<[TabName, keyof typeof opened]>([
    ["fixed", "openFixed"],
    ["annual", "openExpense"],
    ["dashboard", "openExpense"],
  ])("on the %s tab opens %s for a new item", (tab, action) => {
    showTabSilent(tab);
    addButton().click();
    const calls = Object.entries(opened).map(([name, spy]) => [name, spy.mock.calls.length]);
    expect(calls).toEqual(Object.keys(opened).map((name) => [name, name === action ? 1 : 0]));
    expect(opened[action].mock.calls[0][0]).toBeNull();
  });
});

describe("the + button while the page scrolls", () => {
  it("steps aside while the page scrolls down and comes back on scrolling up", () => {
    scrollTo(300);
    expect(away()).toBe(true);
    scrollTo(600);
    expect(away()).toBe(true);
    scrollTo(500);
    expect(away()).toBe(false);
  });

  it("comes back once the page has rested, and not before", () => {
    scrollTo(300);
    vi.advanceTimersByTime(ADD_BUTTON_REST_MS - 1);
    scrollTo(400);
    vi.advanceTimersByTime(ADD_BUTTON_REST_MS - 1);
    expect(away()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(away()).toBe(false);
  });

  it("ignores a move of a few pixels either way", () => {
    scrollTo(300);
    scrollTo(298);
    expect(away()).toBe(true);
    scrollTo(296);
    expect(away()).toBe(false);
    scrollTo(298);
    expect(away()).toBe(false);
  });
});
