import { h, replaceContent } from "../dom.ts";
import {
  inSession,
  matchNames,
  request,
  type EntryBody,
  type KindHabits,
  type RemovedEntry,
} from "../api/index.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { markPressed } from "../look/index.ts";
import {
  amountInput,
  appDay,
  ask,
  cancelButton,
  catOpts,
  catsOf,
  closeModal,
  closeSheetAsking,
  closeSuggestions,
  combo,
  dateInput,
  fieldRow,
  fillCategoryList,
  hasOption,
  inputById,
  keyed,
  keepSheetSnapshot,
  labelledField,
  listById,
  namedField,
  openModal,
  pill,
  registerActions,
  registerScreen,
  reloadAfterChange,
  saveButton,
  selectValue,
  setKeyedText,
  sheetButtons,
  sheetChanged,
  defineSheet,
  type SheetRegistration,
  sheetOpening,
  showSuggestions,
  showToast,
  state,
  tErr,
  textInput,
  UNDO_MS,
  wipeRendered,
  type ActionTable,
  type ChangeTable,
  registerChanges,
} from "../shell/index.ts";
import {
  kindOf,
  todayISO,
  type Entry,
  type EntryId,
  type Kind,
  type LiabilityId,
} from "../vault/index.ts";
import { moneyFieldText } from "./amount-field.ts";
import { eur } from "./display.ts";
import { chipCategories, newEntryCategory } from "./entry-category.ts";
import { fieldText, readDay, readNameAndAmount, saveSheet, setField } from "./form-fields.ts";
import { shownEntry } from "./overview-state.ts";

const SHEET = "modal-expense";
const CATEGORY = "exp-category";
const CHIPS = "exp-cat-chips";
const NAME = "exp-name";
const DATE = "exp-date";

/** The debt a booking settles, as the Debts screen hands it over. */
export interface BookedLiability {
  id: LiabilityId;
  name: string;
  amount: number;
  note: string;
}

/**
 * What the entry form holds: the edited entry or the debt being booked, the form's kind, the
 * categories chosen per kind (last saved, and in this sheet), and while the sheet is open the
 * earlier names and usual categories it suggests from.
 */
interface EntryFormState {
  /** The edited entry's id as its row gave it. */
  editingExpenseId: string | null;
  pendingLiabId: LiabilityId | null;
  /**
   * The debt whose expense this booking sheet already saved, and that expense: a retry after
   * the settling failed changes the expense instead of saving a second one.
   */
  booked: { liabId: LiabilityId; entryId: EntryId } | null;
  expKind: Kind;
  kindCat: Record<Kind, string>;
  sessCat: Partial<Record<Kind, string>>;
  habits: Record<Kind, KindHabits> | null;
  /** The form holds an entry's fields (an edit or a copy), its category that entry's own. */
  filled: boolean;
}

export const entryFormState: EntryFormState = {
  editingExpenseId: null,
  pendingLiabId: null,
  booked: null,
  expKind: "expense",
  kindCat: { expense: "", income: "" },
  sessCat: {},
  habits: null,
  filled: false,
};

function titleKey(kind: Kind, editing: boolean): MessageKey {
  if (kind === "income") return editing ? "modal.incomeEdit" : "modal.incomeAdd";
  return editing ? "modal.expenseEdit" : "modal.expenseAdd";
}

/**
 * Sets the form's kind and its marks only: the pressed kind button and the name placeholder.
 * The category list stays as it is, which is what the wipe at a lock needs.
 */
export function markKind(kind: string): void {
  entryFormState.expKind = kindOf(kind);
  for (const pill of document.querySelectorAll("#exp-kind-group .kind-pill")) {
    markPressed(pill, pill.getAttribute("data-kind") === entryFormState.expKind, "active");
  }
  const name = inputById(NAME);
  closeSuggestions(name);
  const key = entryFormState.expKind === "income" ? "ph.incName" : "ph.expName";
  name?.setAttribute("data-i18n-ph", key);
  name?.setAttribute("placeholder", I18N.t(key));
}

function rememberSessionChoice(): void {
  const value = listById(CATEGORY)?.value;
  if (value) entryFormState.sessCat[entryFormState.expKind] = value;
}

function offerCategory(): void {
  const list = listById(CATEGORY);
  if (!list) return;
  const kind = entryFormState.expKind;
  replaceContent(list, catOpts(kind));
  const choices = {
    sheet: entryFormState.sessCat[kind],
    lastSaved: entryFormState.kindCat[kind],
    usual: entryFormState.habits?.[kind].usualCategory,
  };
  const offered = Array.from(list.options, (o) => o.value);
  selectValue(CATEGORY, newEntryCategory(choices, offered));
  renderChips();
}

function categoryChip(name: string): HTMLElement {
  return h(
    "button",
    { type: "button", class: "chip", "data-action": "chooseCategory", "data-arg": name },
    name,
  );
}

/**
 * Shows the kind's most used categories as chips, then "more …", which opens the full list;
 * the chosen category's chip is marked. Before the sheet's counts have come, the list's first.
 */
function renderChips(): void {
  const box = document.getElementById(CHIPS);
  if (!box) return;
  const kind = entryFormState.expKind;
  const offered = catsOf(kind).map((c) => c.name);
  const chips = chipCategories(offered, entryFormState.habits?.[kind].categoryUse ?? []);
  const more = keyed("button", "modal.moreCats", {
    type: "button",
    class: "chip more",
    "data-action": "toggleCombo",
    "data-arg": CATEGORY,
    "aria-haspopup": "listbox",
  });
  replaceContent(box, chips.length > 0 ? [...chips.map(categoryChip), more] : []);
  markChips();
}

// Marks the chip of the chosen category, for the eye and as pressed; the others as not.
function markChips(): void {
  const chosen = listById(CATEGORY)?.value;
  for (const chip of document.querySelectorAll(`#${CHIPS} .chip:not(.more)`)) {
    markPressed(chip, chip.getAttribute("data-arg") === chosen);
  }
}

/** Takes the category of a tapped chip, `name`, when the list still offers it. */
export function chooseCategory(name: string): void {
  const list = listById(CATEGORY);
  if (!list || !hasOption(list, name)) return;
  selectValue(CATEGORY, name);
  markChips();
}

/** Sets the date field to the app's day moved by `days` (0 today, -1 yesterday). */
export function chooseDay(days: number): void {
  setField(DATE, appDay(days));
}

/**
 * Switches the form to `kind` ("expense" in booking mode, whatever was asked). A `fresh` form
 * forgets the choices of an earlier sheet; otherwise the category chosen for the kind being left
 * is kept for a switch back. The list then offers, of those it still holds, this sheet's choice,
 * else the one last saved with the kind, else the kind's usual one of late, else its first.
 */
export function setKind(kind: string, fresh: boolean): void {
  const booking = entryFormState.pendingLiabId !== null;
  if (fresh) entryFormState.sessCat = {};
  else rememberSessionChoice();
  markKind(booking ? "expense" : kind);
  if (!booking)
    setKeyedText(
      "expense-modal-title",
      titleKey(entryFormState.expKind, entryFormState.editingExpenseId !== null),
    );
  offerCategory();
}

/**
 * Opens the sheet as a fresh expense form: for a new entry without `id`, else to edit that entry,
 * found in the month of `day` (YYYY-MM-DD) or, without it, in the month the Overview shows.
 */
export function openExpenseModal(id?: string | null, day?: string | null): void {
  entryFormState.editingExpenseId = id || null;
  entryFormState.pendingLiabId = null;
  entryFormState.booked = null;
  document.getElementById("exp-kind-group")?.classList.remove("hidden");
  entryFormState.habits = null;
  entryFormState.filled = false;
  setField(DATE, todayISO());
  for (const field of [NAME, "exp-amount", "exp-note"]) setField(field, "");
  setKind("expense", true);
  if (entryFormState.editingExpenseId)
    void loadExpenseForEdit(entryFormState.editingExpenseId, day);
  openModal(SHEET, NAME);
  void loadHabits();
}

/**
 * Reads the earlier names and usual categories for the sheet just opened. A new entry whose
 * sheet is still as it opened takes the usual category where no other choice comes first; a
 * sheet closed or opened anew meanwhile, a lock or a refusal takes nothing.
 */
async function loadHabits(): Promise<void> {
  const opening = sheetOpening(SHEET);
  let habits: Record<Kind, KindHabits>;
  try {
    habits = await request("GET /api/expenses/habits");
  } catch {
    return;
  }
  if (sheetOpening(SHEET) !== opening) return;
  entryFormState.habits = habits;
  renderChips();
  const { editingExpenseId, filled } = entryFormState;
  if (editingExpenseId !== null || filled || sheetChanged(SHEET)) return;
  offerCategory();
  keepSheetSnapshot(SHEET);
}

// The earlier names of the form's kind that match what the name field holds, as its list.
function suggestNames(): void {
  const field = inputById(NAME);
  const names = entryFormState.habits?.[entryFormState.expKind].names ?? [];
  if (!field) return;
  const shown = matchNames(names, field.value).map((n) => n.name);
  showSuggestions(field, shown, "chooseName");
}

/**
 * Takes the suggested earlier name `name` into the name field, with its latest category when the
 * list still offers it, and moves on to the amount.
 */
export function chooseName(name: string): void {
  const kind = entryFormState.expKind;
  const suggestion = entryFormState.habits?.[kind].names.find((n) => n.name === name);
  closeSuggestions(inputById(NAME));
  if (!suggestion) return;
  setField(NAME, suggestion.name);
  chooseCategory(suggestion.category);
  inputById("exp-amount")?.focus();
}

/**
 * Opens the sheet to book the debt `liab` as an expense: no kind switch, the booking title, and
 * the debt's name, amount and note filled in. Saving settles the debt.
 */
export function openBookingForm(liab: BookedLiability): void {
  openExpenseModal();
  entryFormState.pendingLiabId = liab.id;
  document.getElementById("exp-kind-group")?.classList.add("hidden");
  setKeyedText("expense-modal-title", "modal.bookExpense");
  setField(NAME, liab.name);
  setField("exp-amount", moneyFieldText(liab.amount, I18N.lang));
  setField("exp-note", liab.note);
  keepSheetSnapshot(SHEET);
}

/** Closes the sheet and leaves editing and booking mode; nothing is saved or remembered. */
export function closeExpenseModal(): void {
  closeSuggestions(inputById(NAME));
  closeModal(SHEET);
  entryFormState.habits = null;
  entryFormState.editingExpenseId = null;
  entryFormState.pendingLiabId = null;
  entryFormState.booked = null;
}

// The month of `day` (YYYY-MM-DD) as the entries route asks for it, else the one shown.
function monthQuery(day?: string | null): { year: number; month: number } {
  if (!day) return { year: state.dashYear, month: state.dashMonth };
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) };
}

/**
 * Fills the form from the stored entry `id` of the month of `day` (YYYY-MM-DD), or of the month
 * shown on the Overview without it. Does nothing when the entry is not there, the request is
 * refused, the vault is locked by then, or the sheet no longer edits this entry.
 */
export async function loadExpenseForEdit(id: string, day?: string | null): Promise<void> {
  let entries: Entry[];
  try {
    entries = await request("GET /api/expenses", { query: monthQuery(day) });
  } catch {
    return;
  }
  const entry = entries.find((e) => e.id === id);
  if (!entry || entryFormState.editingExpenseId !== id) return;
  fillForm(entry);
}

function fillForm(entry: Entry, date = entry.date): void {
  setKind(entry.kind, true);
  setField(NAME, entry.name);
  setField("exp-amount", moneyFieldText(entry.amount, I18N.lang));
  setField(DATE, date);
  setField("exp-note", entry.note ?? "");
  selectValue(CATEGORY, entry.category);
  markChips();
  entryFormState.filled = true;
  keepSheetSnapshot(SHEET);
}

/**
 * Opens the sheet for a new entry filled with a copy of the entry `id` that the Overview shows,
 * dated today; saving adds it beside the original. An entry the Overview no longer shows opens
 * nothing.
 */
export function openExpenseCopy(id: string): void {
  const entry = shownEntry(id);
  if (!entry) return;
  openExpenseModal();
  fillForm(entry, todayISO());
}

/** The form's body of POST and PATCH expenses: every field of the route, none left out. */
type FormBody = Required<EntryBody>;

// The kind is fixed here, before any wait, so a switch during the save cannot change it.
// Gives the body to send, or the message key of what keeps it from being sent.
function readForm(): FormBody | MessageKey {
  const named = readNameAndAmount(NAME, "exp-amount");
  if (typeof named === "string") return named;
  const date = readDay(DATE, todayISO());
  if (date === undefined) return "err.badDate";
  return {
    kind: entryFormState.pendingLiabId !== null ? "expense" : entryFormState.expKind,
    ...named,
    category: listById(CATEGORY)?.value ?? "",
    date,
    note: fieldText("exp-note").trim(),
  };
}

async function sendUpdate(id: string, body: FormBody): Promise<void> {
  await request("PATCH /api/expenses/:id", { id, body });
  showToast(I18N.t(body.kind === "income" ? "toast.incUpdated" : "toast.expUpdated"), false);
}

async function sendNew(body: FormBody, liabId: LiabilityId | null): Promise<void> {
  if (liabId === null) {
    await request("POST /api/expenses", { body });
    showToast(I18N.t(body.kind === "income" ? "toast.incSaved" : "toast.expSaved"), false);
    return;
  }
  await bookOnce(body, liabId);
  await request("PATCH /api/liabilities/:id", { id: liabId, body: { done: true } });
  showToast(I18N.t("toast.liabBooked"), false);
}

// In booking mode the expense is saved once: when settling the debt failed, the next Save of the
// same sheet writes the form, perhaps corrected meanwhile, into that expense.
async function bookOnce(body: FormBody, liabId: LiabilityId): Promise<void> {
  const booked = entryFormState.booked;
  if (booked?.liabId === liabId) {
    await request("PATCH /api/expenses/:id", { id: booked.entryId, body });
    return;
  }
  const entry = await request("POST /api/expenses", { body });
  entryFormState.booked = { liabId, entryId: entry.id };
}

/**
 * Saves the form as a new entry or as the change of the edited one; in booking mode it also
 * settles the debt. A missing name, an amount that is not above 0 or cannot be read one way
 * only, or a date that is no day sends nothing and says why. On success the category is
 * remembered for the kind, the sheet closes, and the Overview and the tab on screen render again; on a failure the sheet stays open as it was.
 */
export function saveExpense(): Promise<void> {
  const editId = entryFormState.editingExpenseId;
  const liabId = entryFormState.pendingLiabId;
  return saveSheet({
    sheet: SHEET,
    buttonId: "btn-exp-save",
    read: readForm,
    send: (body) => (editId !== null ? sendUpdate(editId, body) : sendNew(body, liabId)),
    close: closeExpenseModal,
    saved: (body) => {
      entryFormState.kindCat[body.kind] = body.category;
      reloadAfterChange();
    },
  });
}

function deleteQuestion(entry: Entry | undefined): string {
  const question = I18N.t(entry?.kind === "income" ? "confirm.delIncome" : "confirm.delExpense");
  return entry ? `${question}\n\n${entry.name} · ${eur(entry.amount)}` : question;
}

/**
 * Deletes the entry `id` after a question, reloads the Overview and offers an undo for
 * `UNDO_MS`. A no, or a lock before the request, deletes nothing.
 */
export async function deleteExpense(id: string): Promise<void> {
  const question = deleteQuestion(shownEntry(id));
  const yes = await inSession(ask(question, { ok: "dlg.delete", danger: true }));
  if (!yes) return;
  let removed: RemovedEntry;
  try {
    removed = await request("DELETE /api/expenses/:id", { id });
  } catch (e) {
    return showToast(tErr(e), true);
  }
  reloadAfterChange();
  showToast(I18N.t("toast.deleted"), false, {
    action: { label: I18N.t("toast.undo"), fn: () => undoDeleteExpense(removed) },
    ms: UNDO_MS,
  });
}

/** Puts the deleted entry back with its id at its former position, from the delete's answer. */
export async function undoDeleteExpense(removed: RemovedEntry | null | undefined): Promise<void> {
  if (!removed) return;
  try {
    await request("POST /api/expenses/restore", { body: removed });
  } catch (e) {
    return showToast(tErr(e), true);
  }
  reloadAfterChange();
  const income = removed.entry?.kind === "income";
  showToast(I18N.t(income ? "toast.restoredInc" : "toast.restored"), false);
}

const ENTRY_FORM_ACTIONS = {
  openExpense: (id, arg) => openExpenseModal(id, arg),
  closeExpense: () => closeSheetAsking(SHEET, closeExpenseModal),
  chooseName: (_id, arg) => chooseName(arg ?? ""),
  chooseCategory: (_id, arg) => chooseCategory(arg ?? ""),
  chooseDay: (_id, arg) => chooseDay(Number(arg)),
  saveExpense: () => saveExpense(),
  deleteExpense: (id) => (id ? deleteExpense(id) : undefined),
  setKind: (_id, arg) => {
    if ((arg === "expense" || arg === "income") && arg !== entryFormState.expKind)
      setKind(arg, false);
  },
} satisfies ActionTable;

const ENTRY_FORM_CHANGES = {
  suggestNames: () => suggestNames(),
  markCategoryChips: () => markChips(),
} satisfies ChangeTable;

declare module "../dom.ts" {
  interface ActionTables {
    entryForm: typeof ENTRY_FORM_ACTIONS;
  }
  interface ChangeTables {
    entryForm: typeof ENTRY_FORM_CHANGES;
  }
}

// The form forgets what it was given and shows itself for a new expense, its lists left empty
// (marking the kind closes the name list).
function wipeEntryForm(): void {
  Object.assign(entryFormState, {
    editingExpenseId: null,
    pendingLiabId: null,
    booked: null,
    kindCat: { expense: "", income: "" },
    sessCat: {},
    habits: null,
    filled: false,
  });
  wipeRendered({
    lists: [CATEGORY, CHIPS],
    texts: ["expense-modal-title"],
    fields: [NAME, "exp-amount", "exp-note", DATE],
    sheet: SHEET,
  });
  markKind("expense");
  document.getElementById("exp-kind-group")?.classList.remove("hidden");
  document.getElementById("expense-modal-title")?.setAttribute("data-i18n", "modal.expenseAdd");
}

function kindPill(kind: Kind, key: MessageKey): HTMLElement {
  const pressed = kind === "expense";
  return pill({
    class: "kind-pill",
    mark: "data-kind",
    action: "setKind",
    arg: kind,
    pressed,
    key,
  });
}

// The name field offers the names logged before in the list below it.
function nameField(): HTMLElement {
  return h(
    "div",
    { class: "suggest" },
    textInput(NAME, "saveExpense", "ph.expName", {
      role: "combobox",
      "aria-autocomplete": "list",
      "aria-expanded": "false",
      "aria-controls": "exp-name-list",
      "data-input": "suggestNames",
    }),
    h("ul", {
      id: "exp-name-list",
      class: "suggest-list hidden",
      role: "listbox",
      "data-i18n-aria": "modal.nameSuggestions",
      "aria-label": I18N.t("modal.nameSuggestions"),
    }),
  );
}

function dayButton(days: number, key: MessageKey): HTMLElement {
  return keyed("button", key, {
    type: "button",
    class: "btn day-btn",
    "data-action": "chooseDay",
    "data-arg": String(days),
  });
}

// The date field, Enter in it saving as in the other fields, with today and yesterday a tap away.
function dateField(): HTMLElement {
  return labelledField(
    DATE,
    "modal.date",
    dateInput(DATE, "date", { "data-enter": "saveExpense" }),
    h("div", { class: "day-btns" }, dayButton(0, "modal.today"), dayButton(-1, "modal.yesterday")),
  );
}

// The chips of the most used categories above the full list, which stays the keyboard's way.
function categoryField(): HTMLElement {
  return namedField(
    "lbl-exp-category",
    "modal.category",
    h("div", {
      id: CHIPS,
      class: "chips cat-chips",
      "data-mirrors": CATEGORY,
      role: "group",
      "aria-labelledby": "lbl-exp-category",
    }),
    combo(CATEGORY, {
      label: "lbl-exp-category",
      class: "up",
      change: "markCategoryChips",
    }),
  );
}

/** The sheet of this screen, as the shell builds and closes it. */
export const ENTRY_SHEET: SheetRegistration<typeof SHEET> = defineSheet(
  {
    id: SHEET,
    close: "closeExpense",
    titleId: "expense-modal-title",
    titleKey: "modal.expenseAdd",
  },
  () => [
    h(
      "div",
      {
        id: "exp-kind-group",
        class: "seg kind-seg",
        role: "group",
        "data-i18n-aria": "modal.kind",
        "aria-label": I18N.t("modal.kind"),
      },
      kindPill("expense", "modal.kindExpense"),
      kindPill("income", "modal.kindIncome"),
    ),
    labelledField(NAME, "modal.label", nameField()),
    fieldRow(
      labelledField("exp-amount", "modal.amount", amountInput("exp-amount", "saveExpense")),
      dateField(),
    ),
    categoryField(),
    labelledField("exp-note", "modal.note", textInput("exp-note", "saveExpense")),
    sheetButtons(cancelButton("closeExpense"), saveButton("btn-exp-save", "saveExpense")),
  ],
);

declare module "../shell/index.ts" {
  interface SheetTables {
    entryForm: typeof ENTRY_SHEET;
  }
}

/** Registers the entry form and its actions with the shell. */
export function installEntryForm(): void {
  registerActions(ENTRY_FORM_ACTIONS);
  registerChanges(ENTRY_FORM_CHANGES);
  registerScreen({
    name: "entry form",
    onCategories: () => {
      fillCategoryList(CATEGORY, entryFormState.expKind);
      renderChips();
    },
    wipe: wipeEntryForm,
    held: () => entryFormState,
  });
}
