import { LocalDB } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { ICON } from "../look/index.ts";
import { closeMenus, syncCombos } from "./combo.ts";
import { focusIfPossible } from "./focus.ts";
import { renewOpenHelp } from "./help.ts";
import { loadTab, relabelScreens, reloadShown } from "./registry.ts";
import {
  TAB_ICONS,
  activeTab,
  isTabName,
  showTabSilent,
  tabButtons,
  type TabName,
} from "./tabs.ts";
import { followToday } from "./today.ts";

/** Shows tab `name` and loads it afresh, after following the calendar day. */
export function showTab(name: TabName): void {
  followToday(false);
  showTabSilent(name);
  loadTab(name);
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

/** Renders the screens' labels, the shown tab and the manual's about line again. */
export function rerenderCurrentView(): void {
  relabelScreens();
  reloadShown();
  renewOpenHelp();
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

/**
 * Gives each tab button its icon and attaches the tab bar's click handler to `tabs`; calling it
 * again adds nothing more.
 */
export function installTabBar(): void {
  for (const button of tabButtons()) {
    const name = button.dataset.tab;
    if (isTabName(name) && !button.querySelector(".ic")) button.prepend(ICON.node(TAB_ICONS[name]));
  }
  document.getElementById("tabs")?.addEventListener("click", onTabClick);
}
