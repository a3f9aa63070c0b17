// Read by the typecheck alone: every line marked below must fail to compile, so that a wrong
// message key, a catalogue table with a text missing or too many, a wrong action name and a
// wrong sheet id stay errors.
import { h } from "./dom.ts";
import { I18N } from "./i18n/index.ts";
import { DE } from "./i18n/de.ts";
import type { EN } from "./i18n/en.ts";
import {
  ask,
  closeSheetAsking,
  openModal,
  registerActions,
  setBusy,
  setKeyedText,
  sheetChanged,
  toastAfterUnlock,
} from "./shell/index.ts";

export function messageKeys(button: HTMLButtonElement, name: string): string[] {
  setBusy({ button, busyKey: "auth.settingUp", idleKey: "auth.setupBtn", fields: [] }, true);
  // @ts-expect-error a misspelt key
  setBusy({ button, busyKey: "auth.settingUp", idleKey: "auth.setup", fields: [] }, true);
  // @ts-expect-error a misspelt key
  setKeyedText("expense-modal-title", "modal.expenseAd");
  // @ts-expect-error a misspelt key
  toastAfterUnlock("toast.fileNotSave", { name });
  // @ts-expect-error a misspelt key
  void ask(name, { ok: "dlg.delet" });
  return [
    I18N.t("restore.entries", { n: 2 }),
    // @ts-expect-error a key is never made of any text
    I18N.t(name),
    // @ts-expect-error a key is never made of any text
    I18N.t(`restore.${name}`),
  ];
}

export function catalogueTables(): (typeof EN)[] {
  const short: Omit<typeof DE, "dash.total"> = DE;
  return [
    DE,
    // @ts-expect-error a text missing
    short,
    // @ts-expect-error a text too many
    { ...DE, "dash.totalAll": "Alles" },
  ];
}

export function actionNames(): Element[] {
  registerActions({ probe: (id, arg) => [id, arg] });
  // @ts-expect-error an action takes the id, the argument and the element, nothing more
  registerActions({ probe: (_id, _arg, _el, more: number) => more });
  return [
    h("button", { "data-action": "deleteExpense", "data-id": "e1" }),
    h("input", { "data-enter": "catSave" }),
    h("select", { "data-change": "setAutolock" }),
    // @ts-expect-error a misspelt action
    h("button", { "data-action": "deleteExpence" }),
    // @ts-expect-error a misspelt action
    h("input", { "data-enter": "catSafe" }),
    // @ts-expect-error a click action is no change action
    h("select", { "data-change": "deleteExpense" }),
  ];
}

export function sheetIds(): boolean {
  openModal("modal-expense", "exp-name");
  // @ts-expect-error a misspelt sheet id
  openModal("modal-expence", "exp-name");
  // @ts-expect-error an id of no registered sheet
  void closeSheetAsking("help-overlay", () => undefined);
  return sheetChanged("modal-import");
}
