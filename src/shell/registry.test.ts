// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { navPage } from "./nav-page.fixture.ts";
import { registerScreen, registeredScreens, reloadAfterChange } from "./registry.ts";
import { showTabSilent, type TabName } from "./tabs.ts";

const loads: Partial<Record<TabName, Mock>> = {};

function screen(tab: TabName, followsChanges = false): void {
  const load = vi.fn();
  loads[tab] = load;
  registerScreen({ name: tab, tab, load, followsChanges, wipe: () => undefined, held: () => ({}) });
}

const loaded = () =>
  Object.entries(loads)
    .filter(([, load]) => load.mock.calls.length > 0)
    .map(([tab, load]) => `${tab}×${load.mock.calls.length}`);

beforeEach(() => {
  navPage();
  screen("dashboard", true);
  screen("annual");
  screen("fixed");
});

describe("registerScreen", () => {
  it("replaces a registration of the same name and keeps its place", () => {
    const before = registeredScreens().map((s) => s.name);
    screen("dashboard", true);
    expect(registeredScreens().map((s) => s.name)).toEqual(before);
    expect(registeredScreens()[0].load).toBe(loads.dashboard);
  });
});

describe("reloadAfterChange", () => {
  it.each<[string, TabName, TabName | undefined, string[]]>([
    [
      "the shown tab and the one that follows changes",
      "annual",
      undefined,
      ["dashboard×1", "annual×1"],
    ],
    ["a shown tab that follows changes once", "dashboard", undefined, ["dashboard×1"]],
    ["no tab of the caller's own", "fixed", "fixed", ["dashboard×1"]],
    ["nothing hidden beyond what follows changes", "export", undefined, ["dashboard×1"]],
  ])("renders %s", (_, shown, own, expected) => {
    showTabSilent(shown);
    reloadAfterChange(own);
    expect(loaded()).toEqual(expected);
  });
});
