import { LocalDB } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { followToday } from "./autolock.ts";
import { closeMenus, syncCombos } from "./combo.ts";
import { focusIfPossible } from "./focus.ts";
import { syncInert } from "./layers.ts";
import { screens } from "./screens.ts";
import { state } from "./state.ts";

/** The version shown in the about lines. */
export const APP_VERSION = "1.12";

/** The tabs, by the `data-tab` of their buttons, in the order of the tab bar. */
export const TAB_NAMES = ["dashboard", "annual", "fixed", "liab", "export", "settings"] as const;

/** The name of a tab. */
export type TabName = (typeof TAB_NAMES)[number];

// Called through `screens` at the moment of loading, since screens register their own later.
const TAB_LOADS: Record<TabName, () => void> = {
  dashboard: () => screens.loadDashboard(),
  annual: () => screens.loadAnnual(),
  fixed: () => screens.loadFixedCosts(),
  liab: () => screens.loadLiabilities(),
  export: () => undefined,
  settings: () => screens.renderSettings(),
};

/** Whether `name` is one of the tabs. */
export function isTabName(name: string | null | undefined): name is TabName {
  return (TAB_NAMES as readonly unknown[]).includes(name);
}

/** Starts the load of tab `name`; the Export tab loads nothing. */
export function loadTab(name: TabName): void {
  TAB_LOADS[name]();
}

// The shown tab's button is the tab bar's one stop for Tab; the arrow keys reach the others.
function markTab(name: TabName): void {
  for (const button of tabButtons()) {
    const shown = button.dataset.tab === name;
    button.classList.toggle("active", shown);
    button.setAttribute("aria-selected", String(shown));
    button.tabIndex = shown ? 0 : -1;
  }
  for (const content of document.querySelectorAll(".tab-content")) {
    content.classList.toggle("visible", content.id === `tab-${name}`);
  }
}

/** Shows tab `name` and loads it afresh, after following the calendar day. */
export function showTab(name: TabName): void {
  followToday(false);
  markTab(name);
  loadTab(name);
}

/** Shows tab `name` without following the day or loading anything (the wipe at a lock). */
export function showTabSilent(name: TabName): void {
  markTab(name);
}

/** The tab whose button is marked active; the Overview when none is. */
export function activeTab(): TabName {
  const name = document.querySelector<HTMLElement>(".nav-tab.active")?.dataset.tab;
  return isTabName(name) ? name : "dashboard";
}

/** Renews the language button's code and the eyes' accessible labels in the active language. */
export function updateLangToggle(): void {
  const button = document.getElementById("lang-toggle");
  if (button) button.textContent = I18N.lang.toUpperCase();
  for (const eye of document.querySelectorAll(".pw-eye")) {
    eye.setAttribute("aria-label", I18N.t("pw.toggle"));
  }
}

/** Switches between German and English; while unlocked the shown tab is rendered again. */
export function toggleLang(): void {
  I18N.setLang(I18N.lang === "de" ? "en" : "de");
  I18N.applyStatic();
  closeMenus();
  syncCombos();
  updateLangToggle();
  if (LocalDB.isUnlocked()) rerenderCurrentView();
}

/** Renders the export month list, the month label, the shown tab and the manual's about line again. */
export function rerenderCurrentView(): void {
  screens.populateExportMonths();
  screens.updateMonthLabel();
  loadTab(activeTab());
  if (helpOverlay()?.classList.contains("hidden") === false) fillAbout();
}

function helpOverlay(): HTMLElement | null {
  return document.getElementById("help-overlay");
}

function fillAbout(): void {
  const about = document.getElementById("help-about");
  if (about) about.textContent = I18N.t("about", { v: APP_VERSION });
}

/**
 * Opens the manual at its top with the focus on its close button and the page behind it inert,
 * remembering the focus to return it on closing.
 */
export function openHelp(): void {
  const focused = document.activeElement;
  state.lastFocus = focused instanceof HTMLElement ? focused : null;
  fillAbout();
  const overlay = helpOverlay();
  if (!overlay) return;
  overlay.classList.remove("hidden");
  syncInert();
  overlay.scrollTop = 0;
  overlay.querySelector<HTMLElement>("[data-action=closeHelp]")?.focus({ preventScroll: true });
}

/** Closes the manual, frees the page and gives the focus back where it was, if it still can. */
export function closeHelp(): void {
  helpOverlay()?.classList.add("hidden");
  syncInert();
  focusIfPossible(state.lastFocus);
  state.lastFocus = null;
}

function tabButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".nav-tab"));
}

const TAB_KEYS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * The keys of the tab bar: on a tab button ArrowRight and ArrowLeft move to the next and the
 * previous tab (round the ends), Home and End to the first and the last, and show it. Returns
 * true when it consumed the key.
 */
export function tabBarKey(ev: KeyboardEvent): boolean {
  const step = Object.hasOwn(TAB_KEYS, ev.key) ? TAB_KEYS[ev.key] : null;
  const from = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".nav-tab") : null;
  if (!step || !from || ev.altKey || ev.ctrlKey || ev.metaKey) return false;
  const buttons = tabButtons();
  const to = buttons[step(buttons.indexOf(from), buttons.length)];
  const name = to.dataset.tab;
  if (!isTabName(name)) return false;
  to.focus();
  showTab(name);
  return true;
}

/** Gives the focus to the content of the shown tab, as the place where work starts. */
export function focusShownTab(): void {
  focusIfPossible(document.getElementById(`tab-${activeTab()}`));
}

function onTabClick(ev: MouseEvent): void {
  const button = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".nav-tab") : null;
  const name = button?.dataset.tab;
  if (isTabName(name)) showTab(name);
}

/** Attaches the tab bar's click handler to `tabs`; calling it again attaches nothing more. */
export function installTabBar(): void {
  document.getElementById("tabs")?.addEventListener("click", onTabClick);
}
