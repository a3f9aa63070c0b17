// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { closeMenus, syncCombos } from "./combo.ts";
import { TABS, navPage, spyScreens } from "./nav-page.fixture.ts";
import { closeHelp, openHelp } from "./help.ts";
import {
  focusShownTab,
  installTabBar,
  showTab,
  tabBarKey,
  toggleLang,
  updateLangToggle,
} from "./navigation.ts";
import { startState, state } from "./state.ts";
import { activeTab, showTabSilent, type TabName } from "./tabs.ts";

vi.mock("./combo.ts", () => ({ closeMenus: vi.fn(), syncCombos: vi.fn() }));

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const tabButton = (name: string) =>
  document.querySelector(`.nav-tab[data-tab="${name}"]`) as HTMLElement;
const click = (el: Element) => el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
const activeTabs = () =>
  [...document.querySelectorAll<HTMLElement>(".nav-tab.active")].map((el) => el.dataset.tab);
const visibleContents = () =>
  [...document.querySelectorAll(".tab-content.visible")].map((el) => el.id);

let hooks: ReturnType<typeof spyScreens>["hooks"];
let called: () => string[];

function unlocked(on: boolean): void {
  vi.spyOn(LocalDB, "isUnlocked").mockReturnValue(on);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 4, 14, 12, 0));
  useStorage(memoryStorage());
  I18N.setLang("de");
  Object.assign(state, startState());
  ({ hooks, called } = spyScreens());
  vi.mocked(closeMenus).mockClear();
  vi.mocked(syncCombos).mockClear();
  navPage();
  unlocked(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("showTab", () => {
  it.each([
    ["dashboard", ["loadDashboard"]],
    ["annual", ["loadAnnual"]],
    ["fixed", ["loadFixedCosts"]],
    ["liab", ["loadLiabilities"]],
    ["export", []],
    ["settings", ["renderSettings"]],
  ] as [TabName, string[]][])("marks and shows %s and starts %j", (name, loads) => {
    showTab(name);
    expect(activeTabs()).toEqual([name]);
    expect(visibleContents()).toEqual([`tab-${name}`]);
    expect(called()).toEqual(loads);
  });

  it("selects the shown tab for assistive technology and makes it the bar's one Tab stop", () => {
    showTab("fixed");
    const buttons = [...document.querySelectorAll<HTMLElement>(".nav-tab")];
    expect(
      buttons.map((b) => [b.dataset.tab, b.getAttribute("aria-selected"), b.tabIndex]),
    ).toEqual(TABS.map((name) => [name, String(name === "fixed"), name === "fixed" ? 0 : -1]));
  });

  it("loads the tab that is already shown again", () => {
    showTab("liab");
    showTab("liab");
    expect(hooks.loadLiabilities).toHaveBeenCalledTimes(2);
  });

  it("follows a month change before loading, without rendering twice", () => {
    vi.setSystemTime(new Date(2025, 5, 1, 0, 5));
    showTab("dashboard");
    expect([state.dashYear, state.dashMonth]).toEqual([2025, 6]);
    expect(hooks.loadDashboard).toHaveBeenCalledOnce();
    expect(hooks.updateMonthLabel).not.toHaveBeenCalled();
  });
});

describe("showTabSilent", () => {
  it("marks the tab and neither loads nor follows the day", () => {
    showTab("settings");
    hooks.renderSettings.mockClear();
    vi.setSystemTime(new Date(2025, 5, 1, 0, 5));
    showTabSilent("dashboard");
    expect(activeTabs()).toEqual(["dashboard"]);
    expect(visibleContents()).toEqual(["tab-dashboard"]);
    expect(called()).toEqual([]);
    expect([state.seenM, state.dashMonth]).toEqual([5, 5]);
  });
});

describe("the tab bar", () => {
  it("shows the tab whose button holds the clicked label, once after a second install", () => {
    installTabBar();
    installTabBar();
    click(tabButton("annual").querySelector(".label") as Element);
    expect(activeTabs()).toEqual(["annual"]);
    expect(hooks.loadAnnual).toHaveBeenCalledOnce();
  });

  it("ignores a click on the bar between the buttons", () => {
    installTabBar();
    click(byId("tabs"));
    expect(activeTabs()).toEqual(["dashboard"]);
    expect(called()).toEqual([]);
  });
});

describe("the keys of the tab bar", () => {
  /** Presses `key` on `el` as the page's key handler sees it; true when the bar consumed it. */
  function pressOn(el: HTMLElement, key: string, init: KeyboardEventInit = {}): boolean {
    let consumed = false;
    const listen = (ev: KeyboardEvent) => (consumed = tabBarKey(ev));
    document.addEventListener("keydown", listen, { once: true });
    el.focus();
    el.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, ...init }));
    document.removeEventListener("keydown", listen);
    return consumed;
  }
  const press = (from: string, key: string, init: KeyboardEventInit = {}) =>
    pressOn(tabButton(from), key, init);

  it.each([
    ["dashboard", "ArrowRight", "annual"],
    ["settings", "ArrowRight", "dashboard"],
    ["dashboard", "ArrowLeft", "settings"],
    ["liab", "ArrowLeft", "fixed"],
    ["liab", "Home", "dashboard"],
    ["annual", "End", "settings"],
  ])("move from %s by %s to %s, focus it and show it", (from, key, to) => {
    expect(press(from, key)).toBe(true);
    expect(document.activeElement).toBe(tabButton(to));
    expect(activeTabs()).toEqual([to]);
    expect(visibleContents()).toEqual([`tab-${to}`]);
  });

  it.each<[string, KeyboardEventInit]>([
    ["ArrowDown", {}],
    ["Enter", {}],
    ["ArrowLeft", { altKey: true }],
  ])("leave %s %j to its ordinary effect", (key, init) => {
    expect(press("annual", key, init)).toBe(false);
    expect(activeTabs()).toEqual(["dashboard"]);
  });

  it("ignore the arrow keys away from the bar", () => {
    expect(pressOn(byId("cat-new"), "ArrowRight")).toBe(false);
    expect(activeTabs()).toEqual(["dashboard"]);
  });
});

describe("focusShownTab", () => {
  it("gives the focus to the content of the shown tab", () => {
    showTabSilent("liab");
    byId("tab-liab").tabIndex = -1;
    focusShownTab();
    expect(document.activeElement).toBe(byId("tab-liab"));
  });
});

describe("activeTab", () => {
  it("is the marked tab, and the Overview when none is marked", () => {
    showTabSilent("fixed");
    expect(activeTab()).toBe("fixed");
    tabButton("fixed").classList.remove("active");
    expect(activeTab()).toBe("dashboard");
  });
});

describe("toggleLang", () => {
  it("while locked renews the static texts, menus and labels and loads nothing", () => {
    unlocked(false);
    toggleLang();
    expect(I18N.lang).toBe("en");
    expect(document.documentElement.lang).toBe("en");
    expect(byId("lang-toggle").textContent).toBe("EN");
    expect(tabButton("settings").textContent).toBe("Settings");
    expect(closeMenus).toHaveBeenCalledOnce();
    expect(syncCombos).toHaveBeenCalledOnce();
    expect(called()).toEqual([]);
  });

  it("while unlocked renders the shown tab again with the month list and label", () => {
    showTabSilent("settings");
    toggleLang();
    expect(called()).toEqual(["renderSettings", "updateMonthLabel", "populateExportMonths"]);
  });

  it.each([
    ["no tab marked", null, "loadDashboard"],
    ["the Debts tab", "liab", "loadLiabilities"],
  ] as const)("with %s loads that tab", (_, tab, load) => {
    if (tab) showTabSilent(tab);
    else tabButton("dashboard").classList.remove("active");
    toggleLang();
    expect(hooks[load]).toHaveBeenCalledOnce();
  });

  it("renders nothing of a tab for the Export tab", () => {
    showTabSilent("export");
    toggleLang();
    expect(called()).toEqual(["updateMonthLabel", "populateExportMonths"]);
  });

  it("alternates between the two languages", () => {
    toggleLang();
    toggleLang();
    expect(I18N.lang).toBe("de");
    expect(byId("lang-toggle").textContent).toBe("DE");
  });

  it("renews the about line of an open manual", () => {
    openHelp();
    toggleLang();
    expect(byId("help-about").textContent).toContain("100 % local");
  });
});

describe("updateLangToggle", () => {
  it("labels the language button and every eye in the active language", () => {
    I18N.setLang("en");
    updateLangToggle();
    expect(byId("lang-toggle").textContent).toBe("EN");
    const labels = [...document.querySelectorAll(".pw-eye")].map((eye) =>
      eye.getAttribute("aria-label"),
    );
    expect(labels).toEqual(["Show / hide password", "Show / hide password"]);
  });
});

describe("the manual", () => {
  it("opens at its top with the about line and returns the focus on closing", () => {
    const opener = byId("help-btn");
    opener.focus();
    byId("help-overlay").scrollTop = 300;
    openHelp();
    expect(byId("help-overlay").classList.contains("hidden")).toBe(false);
    expect(byId("help-overlay").scrollTop).toBe(0);
    expect(document.activeElement).toBe(byId("help-close"));
    expect(byId("help-about").textContent).toBe(
      "Tallwick v1.12 · AES-256-GCM · PBKDF2-SHA256 (600k) · 100 % lokal",
    );
    closeHelp();
    expect(byId("help-overlay").classList.contains("hidden")).toBe(true);
    expect(document.activeElement).toBe(opener);
    expect(state.lastFocus).toBeNull();
  });

  it("leaves the focus alone when the remembered element left the page", () => {
    const opener = byId("help-btn");
    opener.focus();
    openHelp();
    opener.remove();
    closeHelp();
    expect(document.activeElement).toBe(byId("help-close"));
    expect(state.lastFocus).toBeNull();
  });
});
