import { LocalDB, apiFetch } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { updateThemeSeg } from "../look/index.ts";
import { storageUsable } from "../platform/index.ts";
import type { Category, Kind, VaultSettings } from "../vault/index.ts";
import { installDispatchers, registerActions } from "./actions.ts";
import { followToday, installClockHandlers, resetIdle } from "./autolock.ts";
import { syncCombo, syncCombos } from "./combo.ts";
import { setBusy, type BusyForm } from "./busy.ts";
import { enhancePasswordFields, maskPasswordFields } from "./eyes.ts";
import { lockApp } from "./lock.ts";
import { focusShownTab, installTabBar, toggleLang, updateLangToggle } from "./navigation.ts";
import { showToast, tErr } from "./notices.ts";
import { buttonById, byId, fieldById, setText } from "./page.ts";
import { screens } from "./screens.ts";
import { state } from "./state.ts";

const GATE_FOCUS_MS = 100;
const MIN_PASSWORD = 8;

// Storage that cannot be read (site data blocked) hides whether a vault exists; the unlock gate
// then shows, with the note that says why nothing works, never a set-up gate over a lost vault.
function storedVaultOrUnknown(): boolean {
  return storageUsable() ? LocalDB.hasVault() : true;
}

/** Shows the set-up gate when no vault is stored, else the unlock gate, and focuses its field. */
export function showAuth(): void {
  document.body.classList.add("locked");
  const stored = storedVaultOrUnknown();
  byId("auth-setup")?.classList.toggle("active", !stored);
  byId("auth-unlock")?.classList.toggle("active", stored);
  setTimeout(() => {
    // A restore sheet opened meanwhile keeps the focus, so typing never lands behind it.
    if (!document.body.classList.contains("locked")) return;
    if (document.querySelector(".modal-overlay.open")) return;
    fieldById(stored ? "unlock-pass" : "setup-pass1")?.focus();
  }, GATE_FOCUS_MS);
}

/** Creates the vault from the set-up gate and enters the app; errors go to the gate's line. */
export async function doSetup(): Promise<void> {
  const first = fieldById("setup-pass1");
  const second = fieldById("setup-pass2");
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
    state.pendingFile = null;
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

/** Opens the stored vault from the unlock gate; a second start while one runs is ignored. */
export async function doUnlock(): Promise<void> {
  const pass = fieldById("unlock-pass");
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
    screens.runPendingFile(clickedAt);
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
  byId("auth-setup")?.classList.remove("active");
  byId("auth-unlock")?.classList.remove("active");
  document.body.classList.remove("locked");
  focusShownTab();
  if (!state.appReady) void init();
  resetIdle();
}

/** The first load after an entry: settings, idle timer, categories, then the Overview. */
export async function init(): Promise<void> {
  followToday(false);
  await loadSettings();
  if (!LocalDB.isUnlocked()) return;
  resetIdle();
  await loadCategories();
  if (!LocalDB.isUnlocked()) return;
  screens.updateMonthLabel();
  screens.loadDashboard();
  state.appReady = true;
}

/** Loads the vault's settings into the state; a failure falls back to auto-lock 5, silently. */
export async function loadSettings(): Promise<void> {
  let settings: VaultSettings = { autolock: 5 };
  try {
    settings = (await apiFetch("GET", "/api/settings")) as VaultSettings;
  } catch {
    // the default keeps the app usable; nothing to tell the user
  }
  if (LocalDB.isUnlocked()) state.settings = settings;
}

/** Loads the categories into the state and the lists; a failure gives the empty list, silently. */
export async function loadCategories(): Promise<void> {
  let categories: Category[] = [];
  try {
    categories = (await apiFetch("GET", "/api/categories")) as Category[];
  } catch {
    // an empty list is safe; nothing to tell the user
  }
  if (!LocalDB.isUnlocked()) return;
  state.categories = categories;
  populateCategorySelects();
}

/** The loaded categories of a kind, in the vault's order: income ones for "income", all others else. */
export function catsOf(kind: Kind): Category[] {
  const income = kind === "income";
  return state.categories.filter((c) => (c.kind === "income") === income);
}

/** The options of a kind's category list: value and text are the category name, as plain text. */
export function catOpts(kind: Kind): HTMLOptionElement[] {
  return catsOf(kind).map((c) => new Option(c.name, c.name));
}

function fillList(id: string, kind: Kind): void {
  const list = byId(id);
  if (!(list instanceof HTMLSelectElement)) return;
  list.replaceChildren(...catOpts(kind));
  syncCombo(id);
}

/** Fills the entry form's list with its kind's categories and the fixed cost form's with expenses. */
export function populateCategorySelects(): void {
  fillList("exp-category", state.expKind);
  fillList("fc-category", "expense");
  screens.populateExportYears();
  screens.populateExportMonths();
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
  for (const form of document.querySelectorAll("form.auth-form")) {
    form.addEventListener("submit", (ev) => ev.preventDefault());
  }
}

function blockGates(key: string): void {
  for (const gate of document.querySelectorAll(".gate-card")) {
    const note = document.createElement("p");
    note.className = "hint warning";
    note.setAttribute("data-i18n", key);
    gate.prepend(note);
  }
  for (const id of ["setup-btn", "unlock-btn"]) {
    const button = buttonById(id);
    if (button) button.disabled = true;
  }
}

// Without WebCrypto (a plain http:// address other than this machine) nothing can be opened,
// nor without a storage that can be read.
function warnUnusablePage(): void {
  if (!globalThis.isSecureContext || !globalThis.crypto?.subtle) blockGates("err.insecureContext");
  else if (!storageUsable()) blockGates("err.storageBlocked");
}

// Another window changed the stored vault: one that had it open is locked, so it can never
// write over that change; a locked one redraws its gate, since a vault may exist now.
function followOtherPages(): void {
  LocalDB.watchOtherPages((wasOpen) => {
    if (!wasOpen) return showAuth();
    lockApp();
    showToast(I18N.t("err.otherPage"), true);
  });
}

/** Attaches the shell's handlers, starts the minute check and runs the start sequence once. */
export function startShell(): void {
  registerActions({ setup: doSetup, unlock: doUnlock, lock: lockApp });
  installDispatchers();
  installTabBar();
  installClockHandlers();
  installOwnHandlers();
  followOtherPages();
  warnUnusablePage();
  document.documentElement.lang = I18N.lang;
  I18N.applyStatic();
  syncCombos();
  updateLangToggle();
  enhancePasswordFields();
  updateThemeSeg();
  showAuth();
}
