export { startShell, enterApp } from "./startup.ts";
export { catOpts, catsOf, loadCategories, populateCategorySelects } from "./category-lists.ts";
export { lockApp, clearRendered } from "./lock.ts";
export { buttonById, byId, setDisabled, setKeyedText, setText } from "./page.ts";
export {
  FIRST_YEAR,
  state,
  type ShellState,
  type DashData,
  type BackupRead,
  type DeferredFile,
  type ImportFilter,
  type StatementRead,
} from "./state.ts";
export { registerScreen, screens, type ScreenHooks } from "./screens.ts";
export { registerActions, registerChanges, type ActionTable, type ChangeTable } from "./actions.ts";
export { resetIdle } from "./autolock.ts";
export { clearIdle } from "./idle.ts";
export { followToday } from "./today.ts";
export { APP_VERSION } from "./help.ts";
export { showTab } from "./navigation.ts";
export { activeTab, loadTab, type TabName } from "./tabs.ts";
export {
  UNDO_MS,
  showToast,
  hideToast,
  toastAfterUnlock,
  ask,
  showError,
  tErr,
  keyOf,
} from "./notices.ts";
export { offerUpdate } from "./update-notice.ts";
export { syncCombo, syncCombos, closeMenus, selectValue, toggleCombo } from "./combo.ts";
export { openModal, closeModal, sheetOpening } from "./sheets.ts";
export { focusIfPossible } from "./focus.ts";
export { setBusy, type BusyForm } from "./busy.ts";
