export {
  catOpts,
  catsOf,
  startShell,
  loadCategories,
  populateCategorySelects,
  enterApp,
} from "./startup.ts";
export { lockApp, clearRendered } from "./lock.ts";
export { byId, setDisabled } from "./page.ts";
export {
  FIRST_YEAR,
  state,
  type ShellState,
  type DashData,
  type BackupRead,
  type DeferredFile,
  type StatementRead,
} from "./state.ts";
export { registerScreen, screens, type ScreenHooks } from "./screens.ts";
export { registerActions, registerChanges } from "./actions.ts";
export { followToday, resetIdle, clearIdle } from "./autolock.ts";
export { APP_VERSION, showTab, activeTab } from "./navigation.ts";
export { UNDO_MS, showToast, hideToast, ask, showError, tErr } from "./notices.ts";
export { offerUpdate } from "./update-notice.ts";
export { syncCombo, syncCombos, closeMenus, selectValue, toggleCombo } from "./combo.ts";
export { openModal, closeModal } from "./sheets.ts";
export { setBusy, type BusyForm } from "./busy.ts";
