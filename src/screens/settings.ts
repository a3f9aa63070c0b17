import { LocalDB, inSession, request, type DeleteTarget } from "../api/index.ts";
import { actionSelector, h, replaceContent, type ActionName } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { updateThemeSeg } from "../look/index.ts";
import {
  aboutText,
  ask,
  buttonById,
  byId,
  catsOf,
  keyOf,
  loadCategories,
  registerActions,
  registerChanges,
  registerScreen,
  reloadAfterChange,
  wipeRendered,
  resetIdle,
  setBusy,
  type BusyForm,
  showToast,
  state,
  syncCombo,
  tErr,
  type ActionTable,
  type ChangeTable,
  inputById,
  listById,
} from "../shell/index.ts";
import { storageKept } from "../platform/index.ts";
import { amountFieldText, readAmount } from "./amount-field.ts";
import { iconButton, megabytesText, nameAfter } from "./display.ts";
import { fieldText } from "./form-fields.ts";
import {
  CATEGORY_MAX,
  type Category,
  type Entry,
  type Kind,
  type Recurring,
  type VaultSettings,
} from "../vault/index.ts";

const KINDS: readonly Kind[] = ["expense", "income"];
const LIST_OF: Record<Kind, string> = { expense: "cat-list", income: "cat-list-inc" };
const NEW_FIELD_OF: Record<Kind, string> = { expense: "cat-new", income: "cat-new-inc" };
const PASS_FIELDS = ["pass-old", "pass-new1", "pass-new2"] as const;
const RENAME_FIELD = "cat-edit-input";

/** The placeholder values of a notice text. */
type Vars = Record<string, string | number>;

function findCategory(id: string | null): Category | undefined {
  return id === null ? undefined : state.categories.find((c) => c.id === id);
}

// Compared by attribute rather than by selector, so no id can ever be read as selector syntax.
function rowOf(id: string): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>(".cat-row")).find(
    (row) => row.getAttribute("data-cat-id") === id,
  );
}

function renameField(row: Element | undefined): HTMLInputElement | null {
  return row?.querySelector<HTMLInputElement>(`.${RENAME_FIELD}`) ?? null;
}

/** What the Settings screen holds beside its rendering: the entry count of each category. */
export const settingsState = { catCounts: new Map<string, number>() };

/**
 * Renders the screen: the stored auto-lock time, the theme in force, the about line, and then
 * the category lists without waiting for them. Every rename in progress is dropped.
 */
export function renderSettings(): void {
  if (!LocalDB.isUnlocked()) return;
  showAutolock();
  updateThemeSeg();
  const about = byId("about-line");
  if (about) about.textContent = aboutText();
  const store = byId("about-store");
  if (store) store.textContent = storeText();
  void renderCategoryList();
}

function keptKey(): MessageKey {
  const kept = storageKept();
  if (kept === null) return "set.keptUnknown";
  return kept ? "set.keptYes" : "set.keptNo";
}

// How much the vault takes of the storage, and whether the browser promised to keep it.
function storeText(): string {
  const mb = megabytesText(LocalDB.exportVaultRaw().length);
  return `${I18N.t("set.vaultSize", { mb })} · ${I18N.t(keptKey())}`;
}

// The list shows the stored choice, also after a change that could not be stored.
function showAutolock(): void {
  const select = listById("set-autolock");
  if (select) select.value = String(state.settings.autolock);
  syncCombo("set-autolock");
}

/**
 * Stores the auto-lock minutes `value` in the vault and restarts the idle timer with them. A
 * refused or failed save says why and puts the select back to the stored time.
 */
export async function setAutolock(value: string): Promise<void> {
  let settings: VaultSettings;
  try {
    settings = await request("PUT /api/settings", { body: { autolock: Number(value) } });
  } catch (e) {
    showToast(tErr(e), true);
    showAutolock();
    return;
  }
  state.settings = settings;
  resetIdle();
  showToast(I18N.t("toast.settingsSaved"), false);
}

/**
 * Changes the master password from the three fields, read as typed. Differing new passwords
 * send nothing; the vault checks the current password, then the length of the new one. The
 * fields are emptied on success only; a second start while one runs is ignored.
 */
export async function saveChangePass(): Promise<void> {
  const button = buttonById("btn-pass-save");
  if (!button || button.disabled) return;
  const [current, next, again] = PASS_FIELDS.map(fieldText);
  if (next !== again) return showToast(I18N.t("toast.passMismatch"), true);
  const fields = PASS_FIELDS.map(inputById);
  const form: BusyForm = { button, busyKey: "set.passWorking", idleKey: "modal.change", fields };
  setBusy(form, true);
  try {
    await LocalDB.changePassword(current, next);
    // Said even when a lock came after the store, since the new password is the one in force.
    for (const field of fields) if (field) field.value = "";
    showToast(I18N.t("toast.passChanged"), false);
  } catch (e) {
    showToast(tErr(e), true);
  } finally {
    setBusy(form, false);
  }
}

const countKey = (kind: Kind, name: string): string => `${kind}:${name}`;

/**
 * Counts the records per kind and exact category name: each entry under its own kind, each
 * fixed cost as an expense, each fixed income as income. A name borne by records of the other
 * kind counts there only.
 */
function countRecords(
  entries: readonly Pick<Entry, "kind" | "category">[],
  fixedCosts: readonly Pick<Recurring, "category">[],
  fixedIncome: readonly Pick<Recurring, "category">[],
): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (kind: Kind, name: string) => {
    const key = countKey(kind, name);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  for (const entry of entries) add(entry.kind === "income" ? "income" : "expense", entry.category);
  for (const cost of fixedCosts) add("expense", cost.category);
  for (const income of fixedIncome) add("income", income.category);
  return counts;
}

async function loadCounts(): Promise<Map<string, number>> {
  try {
    const [entries, fixedCosts, fixedIncome] = await Promise.all([
      request("GET /api/expenses"),
      request("GET /api/fixed-costs"),
      request("GET /api/fixed-income"),
    ]);
    return countRecords(entries, fixedCosts, fixedIncome);
  } catch {
    return new Map();
  }
}

function countText(cat: Category): string {
  const n = settingsState.catCounts.get(countKey(cat.kind, cat.name)) ?? 0;
  return n === 1 ? I18N.t("set.catCount1") : I18N.t("set.catCount", { n });
}

const budgetText = (budget: number | null | undefined): string =>
  typeof budget === "number" ? amountFieldText(budget, I18N.lang) : "";

// Enter reaches `catBudget` through the key dispatcher, leaving a changed field through the
// change dispatcher.
function budgetField(cat: Category): HTMLElement {
  const field = h("input", {
    type: "text",
    class: "input cat-budget-input",
    inputmode: "decimal",
    autocomplete: "off",
    spellcheck: "false",
    "data-enter": "catBudget",
    "data-change": "catBudget",
    "data-id": cat.id,
  });
  field.value = budgetText(cat.budget);
  return h(
    "label",
    { class: "cat-budget" },
    h("span", { class: "cat-budget-label" }, I18N.t("set.catBudget")),
    field,
  );
}

// Without a budget there is nothing to carry: the switch waits for one.
function rolloverField(cat: Category): HTMLElement {
  const box = h("input", {
    type: "checkbox",
    class: "cat-rollover-box",
    "data-change": "catRollover",
    "data-id": cat.id,
  });
  box.checked = cat.rolloverFrom !== undefined;
  box.disabled = cat.budget === undefined;
  return h(
    "label",
    { class: "check cat-rollover", title: I18N.t("set.catRolloverHint") },
    box,
    h("span", {}, I18N.t("set.catRollover")),
  );
}

function shownRow(cat: Category): HTMLElement {
  return h(
    "div",
    { class: "cat-row", "data-cat-id": cat.id },
    h(
      "div",
      { class: "cat-main" },
      h("span", { class: "cat-name" }, cat.name),
      h("span", { class: "cat-count" }, countText(cat)),
    ),
    cat.kind === "expense" && [budgetField(cat), rolloverField(cat)],
    h(
      "div",
      { class: "row-actions" },
      nameAfter(
        iconButton("edit", I18N.t("set.catRename"), "catEdit", { "data-id": cat.id }),
        "row.rename",
        cat.name,
      ),
      nameAfter(
        iconButton("trash", I18N.t("set.catDelete"), "catDelete", {
          class: "icon-btn danger",
          "data-id": cat.id,
        }),
        "row.delete",
        cat.name,
      ),
    ),
  );
}

function onRenameKey(ev: KeyboardEvent): void {
  if (ev.key !== "Escape" || ev.isComposing) return;
  const field = ev.currentTarget;
  if (field instanceof HTMLElement) catCancel(field.getAttribute("data-id"));
}

// Enter reaches `catSave` through the page's key dispatcher; Escape is the field's own.
function renameControls(row: HTMLElement, cat: Category, typed: string): HTMLInputElement {
  const field = h("input", {
    type: "text",
    class: `input ${RENAME_FIELD}`,
    maxlength: CATEGORY_MAX,
    autocomplete: "off",
    "aria-label": I18N.t("set.catRename"),
    "data-enter": "catSave",
    "data-id": cat.id,
  });
  field.value = typed;
  field.addEventListener("keydown", onRenameKey);
  const button = (key: MessageKey, action: ActionName, cls: string) =>
    h(
      "button",
      { type: "button", class: cls, "data-action": action, "data-id": cat.id },
      I18N.t(key),
    );
  row.classList.add("editing");
  row.replaceChildren(
    field,
    h(
      "div",
      { class: "cat-edit-actions" },
      button("set.catOk", "catSave", "btn"),
      button("set.catCancel", "catCancel", "btn ghost"),
    ),
  );
  return field;
}

function renameRow(cat: Category, typed: string): HTMLElement {
  const row = h("div", { class: "cat-row", "data-cat-id": cat.id });
  renameControls(row, cat, typed);
  return row;
}

/** The rename rows open now and not being saved, by category id, with the text typed so far. */
function openRenames(): Map<string, string> {
  const open = new Map<string, string>();
  for (const row of document.querySelectorAll(".cat-row:not(.saving)")) {
    const id = row.getAttribute("data-cat-id");
    const field = renameField(row);
    if (id && field) open.set(id, field.value);
  }
  return open;
}

interface RenameFocus {
  id: string;
  start: number | null;
  end: number | null;
}

function focusedRename(): RenameFocus | null {
  const field = document.activeElement;
  if (!(field instanceof HTMLInputElement) || !field.classList.contains(RENAME_FIELD)) return null;
  const id = field.getAttribute("data-id");
  return id ? { id, start: field.selectionStart, end: field.selectionEnd } : null;
}

function restoreFocus(focus: RenameFocus | null): void {
  const field = focus ? renameField(rowOf(focus.id)) : null;
  if (!focus || !field) return;
  field.focus();
  if (focus.start !== null && focus.end !== null) field.setSelectionRange(focus.start, focus.end);
}

function fillLists(renames: Map<string, string>): void {
  for (const kind of KINDS) {
    const rows = catsOf(kind).map((cat) => {
      const typed = renames.get(cat.id);
      return typed === undefined ? shownRow(cat) : renameRow(cat, typed);
    });
    replaceContent(byId(LIST_OF[kind]), rows);
  }
}

/**
 * Rebuilds both category lists with fresh entry counts (all 0 when they cannot be loaded). With
 * `keepRenames`, rows in rename mode stay so, with what was typed and the caret where it was.
 */
export async function renderCategoryList(keepRenames = false): Promise<void> {
  const counts = await loadCounts();
  settingsState.catCounts = counts;
  const focus = keepRenames ? focusedRename() : null;
  fillLists(keepRenames ? openRenames() : new Map());
  restoreFocus(focus);
}

/**
 * After a category was added, renamed or deleted: reloads the categories (and with them every
 * category list of the app), rebuilds the lists, renders the Overview again and shows the notice `toastKey` with `vars`.
 */
async function afterCategoryChange(toastKey: MessageKey, vars?: Vars): Promise<void> {
  await loadCategories();
  await renderCategoryList(true);
  reloadAfterChange("settings");
  showToast(I18N.t(toastKey, vars), false);
}

/**
 * Adds the trimmed name of the new-category field of `arg` ("income", else expense); an empty
 * field does nothing. A refusal keeps the field's text.
 */
export async function addCategory(arg: string | null): Promise<void> {
  const kind: Kind = arg === "income" ? "income" : "expense";
  const field = inputById(NEW_FIELD_OF[kind]);
  const name = field?.value.trim() ?? "";
  if (!field || name === "") return;
  try {
    await request("POST /api/categories", { body: { name, kind } });
  } catch (e) {
    return showToast(tErr(e), true);
  }
  field.value = "";
  await afterCategoryChange("toast.catAdded");
}

/** Puts the row of category `id` into rename mode with its name selected. */
export function catEdit(id: string | null): void {
  const cat = findCategory(id);
  const row = cat ? rowOf(cat.id) : undefined;
  if (!cat || !row) return;
  const field = renameControls(row, cat, cat.name);
  field.focus();
  field.select();
}

function focusRenameButton(id: string): void {
  rowOf(id)?.querySelector<HTMLElement>(actionSelector("catEdit"))?.focus();
}

/**
 * Drops the rename of the row of category `id` alone, leaving other open renames as they are;
 * without a known row, drops every rename by rebuilding the lists.
 */
export function catCancel(id: string | null): void {
  const cat = findCategory(id);
  const row = cat ? rowOf(cat.id) : undefined;
  if (!cat || !row) {
    void renderCategoryList();
    return;
  }
  row.replaceWith(shownRow(cat));
  focusRenameButton(cat.id);
}

// A row being saved takes no more typing, and the rebuild after the save closes it.
function setSaving(row: HTMLElement, field: HTMLInputElement, saving: boolean): void {
  row.classList.toggle("saving", saving);
  field.readOnly = saving;
}

/**
 * Saves the rename typed in the row of category `id` (trimmed; an empty text does nothing). A
 * refusal says why and leaves the row in rename mode with the typed text.
 */
export async function catSave(id: string | null): Promise<void> {
  const row = id === null ? undefined : rowOf(id);
  const field = renameField(row);
  const name = field?.value.trim() ?? "";
  if (id === null || !row || !field || name === "" || row.classList.contains("saving")) return;
  setSaving(row, field, true);
  try {
    await request("PUT /api/categories/:id", { id, body: { name } });
  } catch (e) {
    setSaving(row, field, false);
    return showToast(tErr(e), true);
  }
  await afterCategoryChange("toast.catRenamed");
  // The saved field left the page; the keyboard carries on from its row.
  if (document.activeElement === document.body) focusRenameButton(id);
}

/**
 * Saves the monthly budget typed in the budget field `el` of an expense category: an amount read
 * like every amount, an empty field for none. Text that does not read as one amount says so and
 * sends nothing; so does a value equal to the stored budget, which makes Enter followed by
 * leaving the field one save. An amount the data service refuses stays typed, to be mended; a
 * write that fails (the storage full) puts the stored budget back, so the field never shows a
 * budget that is not stored.
 */
export async function saveBudget(el: Element): Promise<void> {
  const cat = findCategory(el.getAttribute("data-id"));
  if (!(el instanceof HTMLInputElement) || el.readOnly || !cat) return;
  let budget: number | null;
  try {
    budget = readAmount(el.value);
  } catch (e) {
    return showToast(tErr(e), true);
  }
  if (budget === (cat.budget ?? null)) return;
  const typed = el.value;
  el.readOnly = true;
  try {
    await request("PATCH /api/categories/:id", { id: cat.id, body: { budget } });
  } catch (e) {
    if (keyOf(e) !== "err.badAmount" && el.value === typed) el.value = budgetText(cat.budget);
    return showToast(tErr(e), true);
  } finally {
    el.readOnly = false;
  }
  if (el.value === typed) el.value = budgetText(budget);
  followBudget(el, budget);
  await loadCategories();
  reloadAfterChange("settings");
  showToast(I18N.t(budget === null ? "toast.budgetRemoved" : "toast.budgetSaved"), false);
}

// The row stays as it is, so its rollover switch follows the budget itself: it waits while there
// is none, and a removed budget took the rollover with it.
function followBudget(field: Element, budget: number | null): void {
  const box = field.closest(".cat-row")?.querySelector<HTMLInputElement>(".cat-rollover-box");
  if (!box) return;
  box.disabled = budget === null;
  if (budget === null) box.checked = false;
}

/**
 * Switches the rollover of the category of the box `el` as the box now says; a refusal or a
 * failed write puts the box back, so it never shows a rollover that is not stored.
 */
export async function saveRollover(el: Element): Promise<void> {
  const cat = findCategory(el.getAttribute("data-id"));
  if (!(el instanceof HTMLInputElement) || !cat) return;
  const rollover = el.checked;
  try {
    await request("PATCH /api/categories/:id", { id: cat.id, body: { rollover } });
  } catch (e) {
    el.checked = !rollover;
    return showToast(tErr(e), true);
  }
  await loadCategories();
  reloadAfterChange("settings");
  showToast(I18N.t(rollover ? "toast.rolloverOn" : "toast.rolloverOff"), false);
}

async function askDelete(cat: Category): Promise<boolean> {
  const query = { id: cat.id };
  const { target } = await request("GET /api/categories/delete-target", { query });
  const key = cat.kind === "income" ? "confirm.delCatIncome" : "confirm.delCat";
  const question = I18N.t(key, { name: cat.name, fb: target });
  return inSession(ask(question, { ok: "dlg.deleteCat", danger: true }));
}

/**
 * Deletes category `id` after a question that names the category which will take its entries
 * (and for an income category its fixed income), as the data service answers it. The last category of a kind is refused before any question;
 * a no, a lock or the category's disappearance during the question deletes nothing.
 */
export async function catDelete(id: string | null): Promise<void> {
  const cat = findCategory(id);
  if (!cat) return;
  let done: DeleteTarget;
  try {
    if (!(await askDelete(cat))) return;
    if (!findCategory(cat.id)) return;
    done = await request("DELETE /api/categories/:id", { id: cat.id });
  } catch (e) {
    return showToast(tErr(e), true);
  }
  await afterCategoryChange("toast.catDeletedTo", { target: done.target });
}

const SETTINGS_ACTIONS = {
  saveChangePass: () => saveChangePass(),
  addCategory: (_id, arg) => addCategory(arg),
  catEdit: (id) => catEdit(id),
  catSave: (id) => catSave(id),
  catCancel: (id) => catCancel(id),
  catDelete: (id) => catDelete(id),
  catBudget: (_id, _arg, el) => saveBudget(el),
} satisfies ActionTable;

const SETTINGS_CHANGES = {
  setAutolock: (el) => (el instanceof HTMLSelectElement ? setAutolock(el.value) : undefined),
  catBudget: (el) => saveBudget(el),
  catRollover: (el) => saveRollover(el),
} satisfies ChangeTable;

declare module "../dom.ts" {
  interface ActionTables {
    settings: typeof SETTINGS_ACTIONS;
  }
  interface ChangeTables {
    settings: typeof SETTINGS_CHANGES;
  }
}

function wipeSettings(): void {
  settingsState.catCounts = new Map();
  wipeRendered({
    lists: ["cat-list", "cat-list-inc"],
    texts: ["about-line", "about-store"],
    fields: ["pass-old", "pass-new1", "pass-new2", "cat-new", "cat-new-inc"],
  });
  const autolock = byId("set-autolock");
  if (autolock instanceof HTMLSelectElement) autolock.value = "5";
}

/** Registers the Settings tab with the shell, its actions and its changes. */
export function installSettings(): void {
  registerScreen({
    name: "settings",
    tab: "settings",
    load: renderSettings,
    wipe: wipeSettings,
    held: () => settingsState,
  });
  registerActions(SETTINGS_ACTIONS);
  registerChanges(SETTINGS_CHANGES);
}
