import { storage } from "../platform/index.ts";
import { markPressed } from "./pressed.ts";

/** The two colour themes: dark ("Schwarz (Neon)", the default) and soft ("Soft (Marine)"). */
export type ThemeName = "dark" | "soft";

/** Storage key of the theme; the maker's other apps use the same key and so share the theme. */
export const THEME_KEY = "orvane-theme";

/** The stored theme: soft only for exactly "soft"; anything else, or a failing storage, is dark. */
export function storedTheme(): ThemeName {
  try {
    return storage().get(THEME_KEY) === "soft" ? "soft" : "dark";
  } catch {
    return "dark";
  }
}

/** The theme in force, as marked on the page root. */
export function currentTheme(): ThemeName {
  return document.documentElement.getAttribute("data-theme") === "soft" ? "soft" : "dark";
}

function mark(name: ThemeName): void {
  const root = document.documentElement;
  if (name === "soft") root.setAttribute("data-theme", "soft");
  else root.removeAttribute("data-theme");
}

/** Marks the page with the stored theme; the head script runs it before the first paint. */
export function applyStoredTheme(): void {
  if (storedTheme() === "soft") mark("soft");
}

/**
 * Switches to soft for exactly "soft", else to dark, and stores the choice. When the storage
 * cannot be written the page keeps the new theme for this run only.
 */
export function theme(value: string): void {
  const name: ThemeName = value === "soft" ? "soft" : "dark";
  mark(name);
  try {
    storage().set(THEME_KEY, name);
  } catch {
    // the next start shows the theme stored before
  }
  updateThemeSeg();
}

/** Gives the segment button of the theme in force (`th-dark`, `th-soft`) the mark `on`. */
export function updateThemeSeg(): void {
  const soft = currentTheme() === "soft";
  for (const [id, on] of [
    ["th-dark", !soft],
    ["th-soft", soft],
  ] as const) {
    markPressed(document.getElementById(id), on);
  }
}
