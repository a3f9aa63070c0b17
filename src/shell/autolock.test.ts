// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { autoLock, hiddenSince, installClockHandlers, resetIdle } from "./autolock.ts";
import { autolockMs, clearIdle, idleRunning } from "./idle.ts";
import { lockApp } from "./lock.ts";
import { SPIED, kept, navPage, spyScreens } from "./nav-page.fixture.ts";
import { showToast } from "./notices.ts";
import { startState, state } from "./state.ts";
import { showTabSilent, type TabName } from "./tabs.ts";
import { followToday, renderDated } from "./today.ts";

const vault = vi.hoisted(() => ({ unlocked: true }));
vi.mock("./lock.ts", () => ({
  lockApp: vi.fn(() => {
    vault.unlocked = false;
  }),
}));
vi.mock("./notices.ts", () => ({ showToast: vi.fn() }));
vi.mock("./combo.ts", () => ({ closeMenus: vi.fn(), syncCombos: vi.fn() }));

const MIN = 60000;
let hooks: ReturnType<typeof spyScreens>["hooks"];
let called: () => string[];

let pageHidden = false;
function setHidden(hidden: boolean): void {
  pageHidden = hidden;
  document.dispatchEvent(new Event("visibilitychange"));
}

/** Resets the clock to `at` and the state to a fresh start at that moment. */
function startAt(at: Date): void {
  vi.setSystemTime(at);
  Object.assign(state, startState());
}

beforeEach(() => {
  vi.useFakeTimers();
  useStorage(memoryStorage());
  I18N.setLang("de");
  startAt(new Date(2025, 4, 14, 12, 0));
  clearIdle();
  vault.unlocked = true;
  vi.spyOn(LocalDB, "isUnlocked").mockImplementation(() => vault.unlocked);
  Object.defineProperty(document, "hidden", { configurable: true, get: () => pageHidden });
  pageHidden = false;
  ({ hooks, called } = spyScreens());
  vi.mocked(lockApp).mockClear();
  vi.mocked(showToast).mockClear();
  navPage();
  installClockHandlers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("autolockMs", () => {
  it.each([
    [0, 0],
    [1, MIN],
    [5, 5 * MIN],
    [30, 30 * MIN],
    ["5", 5 * MIN],
    [-1, 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
    ["soon", 0],
  ])("reads the setting %j as %d ms", (autolock, ms) => {
    state.settings = { autolock: autolock as number };
    expect(autolockMs()).toBe(ms);
  });
});

describe("the idle timer", () => {
  it("locks after the full period and shows the notice", () => {
    state.settings.autolock = 1;
    resetIdle();
    vi.advanceTimersByTime(MIN - 1);
    expect(lockApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(lockApp).toHaveBeenCalledOnce();
    expect(showToast).toHaveBeenCalledWith("Automatisch gesperrt", false);
  });

  it.each([
    ["while locked", 1, false],
    ["while the auto-lock is off", 0, true],
  ])("arms nothing %s", (_, autolock, unlocked) => {
    state.settings.autolock = autolock;
    vault.unlocked = unlocked;
    resetIdle();
    expect(idleRunning()).toBe(false);
    vi.advanceTimersByTime(24 * 60 * MIN);
    expect(lockApp).not.toHaveBeenCalled();
  });

  it("stops a running timer when restarted with the auto-lock off", () => {
    state.settings.autolock = 1;
    resetIdle();
    state.settings.autolock = 0;
    resetIdle();
    vi.advanceTimersByTime(10 * MIN);
    expect(lockApp).not.toHaveBeenCalled();
  });
});

describe("activity", () => {
  const targets = {
    click: () => document.body,
    keydown: () => document.body,
    touchstart: () => document.body,
    scroll: () => document,
    mousemove: () => document.body,
  };

  it.each(Object.keys(targets) as (keyof typeof targets)[])(
    "%s restarts the full period without preventing its effect",
    (type) => {
      state.settings.autolock = 1;
      resetIdle();
      vi.advanceTimersByTime(50000);
      const ev = new Event(type, { bubbles: true, cancelable: true });
      targets[type]().dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(false);
      vi.advanceTimersByTime(MIN - 1);
      expect(lockApp).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(lockApp).toHaveBeenCalledOnce();
    },
  );

  it("arms nothing while locked", () => {
    state.settings.autolock = 1;
    vault.unlocked = false;
    document.body.dispatchEvent(new Event("click", { bubbles: true }));
    expect(idleRunning()).toBe(false);
  });
});

describe("autoLock", () => {
  const backup = new File(["x"], "a.vault");

  it("runs a screen's keep step after the lock instead of showing the notice", () => {
    kept.file = backup;
    autoLock();
    expect(hooks.deferFile).toHaveBeenCalledWith(backup);
    expect(vi.mocked(lockApp).mock.invocationCallOrder[0]).toBeLessThan(
      hooks.deferFile.mock.invocationCallOrder[0],
    );
    expect(showToast).not.toHaveBeenCalled();
  });

  it("locks and shows the notice when no screen keeps anything", () => {
    autoLock();
    expect(lockApp).toHaveBeenCalledOnce();
    expect(hooks.deferFile).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith("Automatisch gesperrt", false);
  });
});

describe("return from the background", () => {
  it("after 4 of 5 minutes stays unlocked and starts the full period again", () => {
    resetIdle();
    setHidden(true);
    vi.advanceTimersByTime(4 * MIN);
    setHidden(false);
    expect(lockApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5 * MIN - 1);
    expect(lockApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(lockApp).toHaveBeenCalledOnce();
  });

  // The clock jumps without running timers, as in a web view that pauses them in the background.
  it.each([
    ["6 minutes", 5, 6 * MIN, true],
    ["a clock set back", 5, -MIN, true],
    ["exactly the period", 5, 5 * MIN, false],
    ["hours with the auto-lock off", 0, 10 * 60 * MIN, false],
    ["a clock set back with the auto-lock off", 0, -MIN, false],
  ])("away %s with auto-lock %d: locks at once %s", (_, autolock, away, locks) => {
    state.settings.autolock = autolock;
    resetIdle();
    setHidden(true);
    vi.setSystemTime(Date.now() + away);
    setHidden(false);
    expect(vi.mocked(lockApp).mock.calls.length).toBe(locks ? 1 : 0);
    expect(hiddenSince()).toBe(0);
  });

  it("follows a month change that passed in the background", () => {
    state.settings.autolock = 0;
    setHidden(true);
    vi.setSystemTime(new Date(2025, 5, 1, 8, 0));
    setHidden(false);
    expect([state.dashYear, state.dashMonth]).toEqual([2025, 6]);
    expect(hooks.loadDashboard).toHaveBeenCalledOnce();
  });

  it("ignores hiding while locked", () => {
    vault.unlocked = false;
    setHidden(true);
    expect(hiddenSince()).toBe(0);
  });

  it("ignores showing while locked", () => {
    state.settings.autolock = 5;
    setHidden(true);
    vi.setSystemTime(Date.now() + 60 * MIN);
    vault.unlocked = false;
    setHidden(false);
    expect(hiddenSince()).not.toBe(0);
    expect(lockApp).not.toHaveBeenCalled();
  });
});

describe("followToday", () => {
  it("moves the Overview on the current month along with a month change", () => {
    vi.setSystemTime(new Date(2025, 5, 1, 0, 1));
    expect(followToday(true)).toEqual({ dashboard: true, annual: false });
    expect([state.dashYear, state.dashMonth, state.seenM, state.seenD]).toEqual([2025, 6, 6, 1]);
    expect(called()).toEqual(["loadDashboard", "updateMonthLabel"]);
  });

  it("leaves a month the user chose, yet renders the new day", () => {
    state.dashMonth = 3;
    vi.setSystemTime(new Date(2025, 5, 1, 0, 1));
    expect(followToday(true)).toEqual({ dashboard: false, annual: false });
    expect(state.dashMonth).toBe(3);
    expect(called()).toEqual(["loadDashboard", "updateMonthLabel"]);
  });

  it.each([
    ["the month that was current", 5],
    ["an earlier month now in the future", 4],
  ])("moves %s back to the current month when the clock is set back", (_, month) => {
    state.dashMonth = month;
    vi.setSystemTime(new Date(2025, 2, 10));
    expect(followToday(false)).toEqual({ dashboard: true, annual: false });
    expect([state.dashYear, state.dashMonth]).toEqual([2025, 3]);
  });

  it("moves a Year tab left in the future back without a change of day", () => {
    state.annualYear = 2026;
    expect(followToday(true)).toEqual({ dashboard: false, annual: true });
    expect(state.annualYear).toBe(2025);
    expect(called()).toEqual(["loadDashboard", "updateMonthLabel"]);
  });

  it.each([
    ["the old current year", 2025, 2026],
    ["an earlier year", 2023, 2023],
  ])("at a change of year, the Year tab on %s (%d) shows %d", (_, shown, expected) => {
    startAt(new Date(2025, 11, 31, 23, 59));
    state.annualYear = shown;
    vi.setSystemTime(new Date(2026, 0, 1, 0, 0));
    expect(followToday(false)).toEqual({ dashboard: true, annual: shown !== expected });
    expect(state.annualYear).toBe(expected);
    expect([state.dashYear, state.dashMonth]).toEqual([2026, 1]);
    expect(hooks.populateExportYears).toHaveBeenCalledOnce();
  });

  it("keeps the export years at a month change within the year", () => {
    vi.setSystemTime(new Date(2025, 5, 1));
    followToday(false);
    expect(hooks.populateExportYears).not.toHaveBeenCalled();
  });

  it("compares the month number, not the year alone", () => {
    startAt(new Date(2025, 11, 15));
    state.dashYear = 2024;
    state.dashMonth = 12;
    vi.setSystemTime(new Date(2025, 0, 15));
    expect(followToday(false)).toEqual({ dashboard: false, annual: false });
    expect([state.dashYear, state.dashMonth]).toEqual([2024, 12]);
  });

  it.each([
    ["the same day", new Date(2025, 4, 14, 23, 59), []],
    ["a new day", new Date(2025, 4, 15, 0, 0), ["loadDashboard", "updateMonthLabel"]],
  ])("with re-rendering renders on %s only when it changed", (_, at, expected) => {
    vi.setSystemTime(at);
    expect(followToday(true)).toEqual({ dashboard: false, annual: false });
    expect(called()).toEqual(expected);
  });

  it("renders nothing without re-rendering, even when a view moved", () => {
    vi.setSystemTime(new Date(2025, 5, 1));
    expect(followToday(false)).toEqual({ dashboard: true, annual: false });
    expect(called()).toEqual([]);
  });
});

describe("renderDated", () => {
  it.each([
    ["dashboard", ["loadDashboard"]],
    ["annual", ["loadAnnual"]],
    ["liab", ["loadLiabilities"]],
    ["fixed", []],
    ["export", []],
    ["settings", []],
  ] as [TabName, string[]][])("with the %s tab shown loads %j", (tab, loads) => {
    showTabSilent(tab);
    renderDated();
    expect(called()).toEqual([...loads, "updateMonthLabel"].sort(byHookOrder));
  });

  it("does nothing while locked", () => {
    vault.unlocked = false;
    renderDated();
    expect(called()).toEqual([]);
  });
});

function byHookOrder(a: string, b: string): number {
  return SPIED.indexOf(a as (typeof SPIED)[number]) - SPIED.indexOf(b as (typeof SPIED)[number]);
}

describe("the minute check", () => {
  beforeEach(() => startAt(new Date(2025, 4, 14, 23, 59, 30)));

  it("renders the Debts tab again within a minute after midnight", () => {
    showTabSilent("liab");
    vi.advanceTimersByTime(MIN);
    expect(hooks.loadLiabilities).toHaveBeenCalledOnce();
    expect(state.seenD).toBe(15);
  });

  it("does not render the Settings tab again after midnight", () => {
    showTabSilent("settings");
    vi.advanceTimersByTime(MIN);
    expect(hooks.renderSettings).not.toHaveBeenCalled();
    expect(state.seenD).toBe(15);
  });

  it.each([
    ["the page is hidden", true, true],
    ["the app is locked", false, false],
  ])("leaves the day alone while %s", (_, hidden, unlocked) => {
    showTabSilent("liab");
    pageHidden = hidden;
    vault.unlocked = unlocked;
    vi.advanceTimersByTime(MIN);
    expect(state.seenD).toBe(14);
    expect(called()).toEqual([]);
  });

  it("renders nothing on a minute within the same day", () => {
    startAt(new Date(2025, 4, 14, 12, 0));
    showTabSilent("liab");
    vi.advanceTimersByTime(5 * MIN);
    expect(called()).toEqual([]);
  });
});
