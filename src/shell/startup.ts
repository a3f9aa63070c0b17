import { LocalDB, request } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { followSystemTheme, updateThemeSeg } from "../look/index.ts";
import { MIN_PASSWORD, type VaultSettings } from "../vault/index.ts";
import { installDispatchers, registerActions, type ActionTable } from "./actions.ts";
import { installAddButton } from "./add-button.ts";
import { installClockHandlers, resetIdle } from "./autolock.ts";
import { loadCategories } from "./category-lists.ts";
import { syncCombos } from "./combo.ts";
import { setBusy, type BusyForm } from "./busy.ts";
import { enhancePasswordFields, maskPasswordFields } from "./eyes.ts";
import { blockGates, hideGates, noteOnGates, showAuth, warnUnusablePage } from "./gates.ts";
import { lockApp } from "./lock.ts";
import { sheetHoldsInput } from "./sheets.ts";
import { focusShownTab, installTabBar, toggleLang, updateLangToggle } from "./navigation.ts";
import { showToast, showUnlockToast, tErr } from "./notices.ts";
import { buttonById, byId, inputById, setText } from "./page.ts";
import { followSetup, followUnlock, relabelScreens, reloadAfterChange } from "./registry.ts";
import { state } from "./state.ts";
import { followToday } from "./today.ts";

/** Creates the vault from the set-up gate and enters the app; errors go to the gate's line. */
export async function doSetup(): Promise<void> {
  const first = inputById("setup-pass1");
  const second = inputById("setup-pass2");
  const button = buttonById("setup-btn");
  if (!first || !second || !button || button.disabled) return;
  setText("setup-err", "");
  if (first.value.length < MIN_PASSWORD) return setText("setup-err", I18N.t("err.shortPass"));
  if (first.value !== second.value) return setText("setup-err", I18N.t("toast.passMismatch"));
  const form: BusyForm = {
    button,
    busyKey: "auth.settingUp",
    idleKey: "auth.setupBtn",
    fields: [first, second],
  };
  setBusy(form, true);
  try {
    await LocalDB.setup(first.value);
    followSetup();
    first.value = "";
    second.value = "";
    enterApp();
    showToast(I18N.t("toast.vaultCreated"), false);
  } catch (e) {
    // A vault that could not be stored must not stay open behind the gate.
    if (LocalDB.isUnlocked()) LocalDB.lock();
    setText("setup-err", tErr(e));
  } finally {
    setBusy(form, false);
  }
}

/**
 * Opens the stored vault from the unlock gate, then resumes a deferred backup file and shows the
 * notice kept for the unlock; a second start while one runs is ignored.
 */
export async function doUnlock(): Promise<void> {
  const pass = inputById("unlock-pass");
  const button = buttonById("unlock-btn");
  if (!pass || !button || button.disabled) return;
  setText("unlock-err", "");
  const form: BusyForm = {
    button,
    busyKey: "auth.unlocking",
    idleKey: "auth.unlockBtn",
    fields: [pass],
  };
  setBusy(form, true);
  const clickedAt = Date.now();
  try {
    await LocalDB.unlock(pass.value);
    pass.value = "";
    enterApp();
    followUnlock(clickedAt);
    showUnlockToast();
  } catch (e) {
    setText("unlock-err", tErr(e));
    maskPasswordFields();
  } finally {
    setBusy(form, false);
  }
}

/**
 * Leaves the gates for the main screen, with the focus on the shown tab (the Overview after
 * every lock); the first entry after a start or a lock loads all.
 */
export function enterApp(): void {
  hideGates();
  focusShownTab();
  if (!state.appReady) void init();
  resetIdle();
}

/**
 * The first load after an entry: settings, idle timer, categories, the labels, then the shown
 * tab and those that follow every change (the Overview).
 */
export async function init(): Promise<void> {
  followToday(false);
  await loadSettings();
  resetIdle();
  await loadCategories();
  relabelScreens();
  reloadAfterChange();
  state.appReady = true;
}

/** Loads the vault's settings into the state; a failure falls back to auto-lock 5, silently. */
export async function loadSettings(): Promise<void> {
  let settings: VaultSettings = { autolock: 5 };
  try {
    settings = await request("GET /api/settings");
  } catch {
    // the default keeps the app usable; nothing to tell the user
  }
  state.settings = settings;
}

function onEnter(id: string, run: () => unknown): void {
  byId(id)?.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter" || ev.isComposing) return;
    ev.preventDefault();
    void run();
  });
}

function installOwnHandlers(): void {
  onEnter("setup-pass2", doSetup);
  onEnter("unlock-pass", doUnlock);
  byId("lang-toggle")?.addEventListener("click", toggleLang);
  // The password forms are there for password managers: their submit buttons act through the
  // click dispatcher, and the page policy forbids sending a form anywhere.
  for (const form of document.querySelectorAll("form.auth-form")) {
    form.addEventListener("submit", (ev) => ev.preventDefault());
  }
}

// Another window changed the stored vault: one that had it open is locked, so it can never
// write over that change; a locked one redraws its gate, since a vault may exist now.
function followOtherPages(): void {
  LocalDB.watchOtherPages((wasOpen) => {
    if (!wasOpen) return showAuth();
    const lost = sheetHoldsInput();
    lockApp();
    showToast(I18N.t(lost ? "err.otherPageTyped" : "err.otherPage"), true);
  });
}

/** The gates' two actions and the header's lock button. */
export const GATE_ACTIONS = {
  setup: doSetup,
  unlock: doUnlock,
  lock: lockApp,
} satisfies ActionTable;

declare module "../dom.ts" {
  interface ActionTables {
    gates: typeof GATE_ACTIONS;
  }
}

// The store is read before the first gate, which depends on whether a vault exists. A store
// that cannot be read at all (site data blocked) keeps the gate's note and the unlock gate.
async function startVaultStore(): Promise<void> {
  try {
    const { indexedFailed, unreachable } = await LocalDB.startStore();
    if (unreachable) blockGates("err.dbUnreachable");
    else if (indexedFailed) noteOnGates("err.dbUnavailable");
  } catch {
    // warnUnusablePage has said why nothing can be opened
  }
}

/**
 * Attaches the shell's handlers, starts the minute check and runs the start sequence once;
 * resolves once the vault's store is read and the gate shows.
 */
export async function startShell(): Promise<void> {
  registerActions(GATE_ACTIONS);
  installDispatchers();
  installAddButton();
  installTabBar();
  installClockHandlers();
  installOwnHandlers();
  warnUnusablePage();
  document.documentElement.lang = I18N.lang;
  I18N.applyStatic();
  syncCombos();
  updateLangToggle();
  enhancePasswordFields();
  updateThemeSeg();
  followSystemTheme();
  await startVaultStore();
  followOtherPages();
  showAuth();
}
