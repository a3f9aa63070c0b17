import { storage } from "../platform/index.ts";
import { markPressed } from "./pressed.ts";

/**
 * The colour themes the page shows: dark ("Schwarz (Neon)", the default), soft ("Soft (Marine)")
 * and light ("Hell").
 */
export type ThemeLook = "dark" | "soft" | "light";

/** What the user chose: one of the looks, or "system" to follow the system's light or dark. */
export type ThemeName = ThemeLook | "system";

/** Storage key of the theme; the maker's other apps use the same key and so share the theme. */
export const THEME_KEY = "orvane-theme";

const CHOICES: readonly ThemeName[] = ["dark", "soft", "light", "system"];

const LIGHT_SYSTEM = "(prefers-color-scheme: light)";

/** The root's mark of a page that follows the system's light or dark. */
const FOLLOWS = "data-theme-system";

function isChoice(value: unknown): value is ThemeName {
  return CHOICES.includes(value as ThemeName);
}

/**
 * The stored choice: exactly one of "dark", "soft", "light" or "system"; anything else, or a
 * failing storage, is dark.
 */
export function storedTheme(): ThemeName {
  try {
    const value = storage().get(THEME_KEY);
    return isChoice(value) ? value : "dark";
  } catch {
    return "dark";
  }
}

function systemIsLight(): boolean {
  return typeof matchMedia === "function" && matchMedia(LIGHT_SYSTEM).matches;
}

// "system" shows light while the system asks for light, else the default dark.
function lookOf(choice: ThemeName): ThemeLook {
  if (choice !== "system") return choice;
  return systemIsLight() ? "light" : "dark";
}

/** The look in force, as marked on the page root. */
export function currentTheme(): ThemeLook {
  const mark = document.documentElement.getAttribute("data-theme");
  return mark === "soft" || mark === "light" ? mark : "dark";
}

/**
 * The choice in force, as marked on the page root: "system" while the root follows the system,
 * else the look it shows.
 */
export function chosenTheme(): ThemeName {
  return document.documentElement.hasAttribute(FOLLOWS) ? "system" : currentTheme();
}

// The root carries the look, "soft" or "light" (the dark theme is the root without it), and
// whether it follows the system, so that both bundles of the page read the same choice.
function mark(choice: ThemeName): void {
  const root = document.documentElement;
  const look = lookOf(choice);
  if (look === "dark") root.removeAttribute("data-theme");
  else root.setAttribute("data-theme", look);
  root.toggleAttribute(FOLLOWS, choice === "system");
}

/** Marks the page with the stored theme; the head script runs it before the first paint. */
export function applyStoredTheme(): void {
  const choice = storedTheme();
  if (choice !== "dark") mark(choice);
}

/**
 * Switches to the choice `value` ("dark" for anything that is none) and stores it. When the
 * storage cannot be written the page keeps the new theme for this run only.
 */
export function theme(value: string): void {
  const choice = isChoice(value) ? value : "dark";
  mark(choice);
  try {
    storage().set(THEME_KEY, choice);
  } catch {
    // the next start shows the theme stored before
  }
  updateThemeSeg();
}

/**
 * Lets the choice "system" follow the system's light or dark as it changes, while the page is
 * open. Runs once at the start; the head script has marked the first look already.
 */
export function followSystemTheme(): void {
  if (typeof matchMedia !== "function") return;
  matchMedia(LIGHT_SYSTEM).addEventListener("change", () => {
    if (chosenTheme() === "system") mark("system");
  });
}

/** Gives the segment button of the choice in force (`th-dark` … `th-system`) the mark `on`. */
export function updateThemeSeg(): void {
  const chosen = chosenTheme();
  for (const choice of CHOICES) {
    markPressed(document.getElementById(`th-${choice}`), choice === chosen);
  }
}
