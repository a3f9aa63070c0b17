export { startShell, enterApp } from "./startup.ts";
export { catOpts, catsOf, fillCategoryList, loadCategories } from "./category-lists.ts";
export { lockApp, clearRendered } from "./lock.ts";
export {
  buttonById,
  byId,
  hasOption,
  inputById,
  listById,
  setDisabled,
  setKeyedText,
  setText,
  wipeRendered,
} from "./page.ts";
export { FIRST_YEAR, state, type ShellState } from "./state.ts";
export {
  registerScreen,
  placeSheets,
  registerSheet,
  reloadAfterChange,
  type ScreenRegistration,
  type SheetId,
  type SheetRegistration,
  type SheetTables,
} from "./registry.ts";
export {
  amountInput,
  cancelButton,
  combo,
  dateInput,
  defineSheet,
  errorLine,
  fieldRow,
  keyed,
  labelledField,
  namedField,
  pill,
  saveButton,
  sheetButtons,
  textInput,
} from "./sheet-builder.ts";
export { registerActions, registerChanges, type ActionTable, type ChangeTable } from "./actions.ts";
export { resetIdle } from "./autolock.ts";
export { clearIdle } from "./idle.ts";
export { appDay, followToday } from "./today.ts";
export { aboutText } from "./help.ts";
export { showTab } from "./navigation.ts";
export { activeTab, type TabName } from "./tabs.ts";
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
export {
  openModal,
  closeModal,
  closeSheetAsking,
  heldBySheets,
  keepSheetSnapshot,
  sheetChanged,
  sheetOpening,
} from "./sheets.ts";
export { closeSuggestions, showSuggestions } from "./suggest.ts";
export { focusIfPossible } from "./focus.ts";
export { afterNextPaint } from "./paint.ts";
export { setBusy, type BusyForm } from "./busy.ts";
