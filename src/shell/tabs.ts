import type { IconName } from "../look/index.ts";

/** The tabs, by the `data-tab` of their buttons, in the order of the tab bar. */
export const TAB_NAMES = ["dashboard", "annual", "fixed", "liab", "export", "settings"] as const;

/** The name of a tab. */
export type TabName = (typeof TAB_NAMES)[number];

/** The icon above each tab's label in the bar along a phone's bottom edge. */
export const TAB_ICONS: Record<TabName, IconName> = {
  dashboard: "calendar",
  annual: "chart",
  fixed: "repeat",
  liab: "clipboard",
  export: "share",
  settings: "sliders",
};

/** Whether `name` is one of the tabs. */
export function isTabName(name: string | null | undefined): name is TabName {
  return (TAB_NAMES as readonly unknown[]).includes(name);
}

/** The buttons of the tab bar, in its order. */
export function tabButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".nav-tab"));
}

/**
 * Shows tab `name` without following the day or loading anything (the wipe at a lock). The
 * shown tab's button is the tab bar's one stop for Tab; the arrow keys reach the others.
 */
export function showTabSilent(name: TabName): void {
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

/** The tab whose button is marked active; the Overview when none is. */
export function activeTab(): TabName {
  const name = document.querySelector<HTMLElement>(".nav-tab.active")?.dataset.tab;
  return isTabName(name) ? name : "dashboard";
}
