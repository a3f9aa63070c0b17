import { actionSelector } from "../dom.ts";
import { I18N } from "../i18n/index.ts";
import { focusIfPossible } from "./focus.ts";
import { syncInert } from "./layers.ts";
import { state } from "./state.ts";

// package.json's version, written in by the build (Vite's define).
declare const __PACKAGE_VERSION__: string;

/** The version shown in the about lines: major and minor of package.json's ("1.12" for "1.12.0"). */
const APP_VERSION = __PACKAGE_VERSION__.split(".").slice(0, 2).join(".");

/** The about line in the active language, naming the shown version. */
export function aboutText(): string {
  return I18N.t("about", { v: APP_VERSION });
}

function helpOverlay(): HTMLElement | null {
  return document.getElementById("help-overlay");
}

function fillAbout(): void {
  const about = document.getElementById("help-about");
  if (about) about.textContent = aboutText();
}

/** Writes the manual's about line again in the active language, when the manual is open. */
export function renewOpenHelp(): void {
  if (helpOverlay()?.classList.contains("hidden") === false) fillAbout();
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
  overlay.querySelector<HTMLElement>(actionSelector("closeHelp"))?.focus({ preventScroll: true });
}

/** Closes the manual, frees the page and gives the focus back where it was, if it still can. */
export function closeHelp(): void {
  helpOverlay()?.classList.add("hidden");
  syncInert();
  focusIfPossible(state.lastFocus);
  state.lastFocus = null;
}
