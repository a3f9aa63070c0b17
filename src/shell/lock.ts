import { LocalDB } from "../api/index.ts";
import { restBusyForms } from "./busy.ts";
import { closeMenus, syncCombos } from "./combo.ts";
import { maskPasswordFields } from "./eyes.ts";
import { showAuth } from "./gates.ts";
import { closeHelp } from "./help.ts";
import { clearIdle } from "./idle.ts";
import { syncInert } from "./layers.ts";
import { dialogClose, hideToast } from "./notices.ts";
import { setText } from "./page.ts";
import { wipeScreens } from "./registry.ts";
import { forgetSheetSnapshots } from "./sheets.ts";
import { state } from "./state.ts";
import { showTabSilent } from "./tabs.ts";

/**
 * Locks by hand, and as the first step of the automatic lock: forgets key, salt and vault, stops
 * the idle timer, wipes the page (which aborts a running backup or statement read) and shows the
 * unlock gate.
 */
export function lockApp(): void {
  LocalDB.lock();
  clearIdle();
  clearRendered();
  showAuth();
}

function wipeShell(): void {
  state.categories = [];
  state.settings = { autolock: 5 };
  state.lastFocus = null;
  forgetSheetSnapshots();
  setText("help-about", "");
  closeHelp();
  dialogClose(false);
  hideToast();
  maskPasswordFields();
  closeMenus();
  syncCombos();
  syncInert();
  showTabSilent("dashboard");
  state.appReady = false;
  restBusyForms();
}

/**
 * The wipe: runs every registered screen's wipe, then forgets the loaded categories and settings,
 * closes the manual and an open question (answering no), hides the notice and puts busy buttons
 * at rest (the answers they wait for are dropped), so that nothing decrypted stays anywhere in
 * the page. Leaves the shown month and year, the gates, the deferred
 * backup file, the export lists, the language and the theme alone.
 */
export function clearRendered(): void {
  wipeScreens();
  wipeShell();
}
