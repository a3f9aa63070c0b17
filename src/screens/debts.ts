import { inSession, request, type LiabilityBody } from "../api/index.ts";
import { h, replaceContent } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { ICON } from "../look/index.ts";
import {
  amountInput,
  ask,
  byId,
  cancelButton,
  closeModal,
  closeSheetAsking,
  dateInput,
  fieldRow,
  keepSheetSnapshot,
  labelledField,
  openModal,
  registerActions,
  registerScreen,
  saveButton,
  sheetButtons,
  defineSheet,
  type SheetRegistration,
  textInput,
  wipeRendered,
  setKeyedText,
  showError,
  showToast,
  tErr,
  type ActionTable,
} from "../shell/index.ts";
import { todayISO, type Liability } from "../vault/index.ts";
import { moneyFieldText } from "./amount-field.ts";
import { amountOf, eur, formatDateDE, iconButton, nameAfter } from "./display.ts";
import { openBookingForm } from "./entry-form.ts";
import {
  fieldText,
  readDay,
  readNameAndAmount,
  saveSheet,
  setField,
  whileDisabled,
} from "./form-fields.ts";

const t = I18N.t;
const SHEET = "modal-liab";
const SOON_DAYS = 7;
const MS_PER_DAY = 86_400_000;

// A calendar day as a count of days; universal time has no daylight-saving days, so two such
// counts differ by whole days however long the local days between them were.
function dayNumber(iso: string): number {
  const day = new Date(0);
  day.setUTCFullYear(
    Number(iso.slice(0, 4)),
    Number(iso.slice(5, 7)) - 1,
    Number(iso.slice(8, 10)),
  );
  return day.getTime() / MS_PER_DAY;
}

// The number of calendar days from the day `from` to the day `to` (both YYYY-MM-DD).
function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

// Whether an open debt was due before `today`; dates compare as texts.
function isOverdue(debt: Liability, today: string): boolean {
  return debt.due !== null && debt.due < today;
}

// The due badge of an open debt on `today`: red when overdue, orange when due today or within
// seven days, neutral later; null without a due date.
function dueBadge(debt: Liability, today: string): HTMLElement | null {
  const due = debt.due;
  if (!due) return null;
  if (due < today) {
    return h("span", { class: "badge overdue" }, `${t("liab.overdue")} · ${formatDateDE(due)}`);
  }
  if (due === today) return h("span", { class: "badge soon" }, t("liab.dueToday"));
  const soon = daysBetween(today, due) <= SOON_DAYS;
  return h(
    "span",
    { class: soon ? "badge soon" : "badge" },
    t("liab.dueOn", { date: formatDateDE(due) }),
  );
}

function tickBox(debt: Liability): HTMLElement {
  const label = t(debt.done ? "liab.reopen" : "liab.markDone");
  return h(
    "button",
    {
      type: "button",
      class: debt.done ? "liab-check on" : "liab-check",
      title: label,
      "aria-label": label,
      "data-action": "toggleLiab",
      "data-id": debt.id,
      "data-arg": debt.done ? "0" : "1",
    },
    h("span", { class: "liab-box" }, debt.done && ICON.node("check")),
  );
}

function metaLine(debt: Liability, today: string): HTMLElement {
  const meta = h("div", { class: "row-meta" });
  if (!debt.done) {
    const badge = dueBadge(debt, today);
    if (badge) meta.append(badge);
  } else if (debt.doneAt) {
    meta.append(h("span", {}, t("liab.doneOn", { date: formatDateDE(debt.doneAt) })));
  }
  return meta;
}

// A row button that shows its word under its icon, so that the buttons read apart without a
// tooltip; the word is part of the name the button is read out by. The word of `wide` shows
// only where the row has room for it.
function labelled(button: HTMLButtonElement, key: MessageKey, wide = false): HTMLButtonElement {
  button.classList.add("labelled");
  button.append(h("span", { class: wide ? "icon-label wide-only" : "icon-label" }, t(key)));
  return button;
}

function rowButtons(debt: Liability): HTMLElement[] {
  const id = { "data-id": debt.id };
  const remove = iconButton("trash", t("confirm.delLiab"), "deleteLiab", {
    ...id,
    class: "icon-btn danger",
  });
  labelled(nameAfter(remove, "row.delete", debt.name), "liab.btnDelete");
  if (debt.done) {
    const reopen = iconButton("undo", t("liab.reopen"), "toggleLiab", {
      ...id,
      class: "icon-btn success",
      "data-arg": "0",
    });
    return [labelled(reopen, "liab.btnReopen"), remove];
  }
  const edit = iconButton("edit", t("modal.liabEdit"), "openLiab", id);
  return [
    labelled(iconButton("coins", t("liab.book"), "bookLiab", id), "liab.btnBook"),
    labelled(nameAfter(edit, "row.edit", debt.name), "liab.btnEdit", true),
    remove,
  ];
}

function debtRow(debt: Liability, today: string): HTMLElement {
  const mark = debt.done ? "done" : isOverdue(debt, today) ? "overdue" : "";
  return h(
    "div",
    // A settled debt is not edited: its row takes no tap, only its buttons do.
    {
      class: `row liab-row ${mark}`.trim(),
      "data-action": !debt.done && "openLiab",
      "data-id": debt.id,
    },
    tickBox(debt),
    h(
      "div",
      { class: "row-main" },
      h("div", { class: "row-title" }, debt.name),
      metaLine(debt, today),
      debt.note && h("div", { class: "row-note liab-note" }, debt.note),
    ),
    h("span", { class: "amount" }, eur(debt.amount)),
    h("div", { class: "row-actions" }, ...rowButtons(debt)),
  );
}

function renderHeader(open: Liability[], today: string): void {
  const overdue = open.filter((d) => isOverdue(d, today)).length;
  const total = byId("liab-open-total");
  if (total) {
    total.textContent = eur(open.reduce((sum, d) => sum + amountOf(d.amount), 0));
    total.classList.toggle("warn", overdue > 0);
  }
  const count = byId("liab-open-count");
  if (count) count.textContent = String(open.length);
  const sub = byId("liab-count-sub");
  if (sub) sub.textContent = t("liab.countSub", { open: open.length, overdue });
}

function listOf(debts: Liability[], today: string): HTMLElement {
  return h(
    "div",
    { class: "rows" },
    debts.map((d) => debtRow(d, today)),
  );
}

function contentOf(open: Liability[], done: Liability[], today: string): Node[] {
  if (open.length === 0 && done.length === 0) {
    return [h("div", { class: "empty" }, ICON.node("clipboard", "lg"), t("liab.empty"))];
  }
  const out: Node[] = [
    open.length > 0 ? listOf(open, today) : h("div", { class: "empty small" }, t("liab.empty")),
  ];
  if (done.length > 0) {
    out.push(h("h2", { class: "section-title" }, t("liab.doneSection")), listOf(done, today));
  }
  return out;
}

/**
 * Renders the header and the lists of `list`, which comes in display order: the open debts
 * with their due badges as of today's local date, then the settled ones.
 */
export function renderDebts(list: Liability[]): void {
  const today = todayISO();
  const open = list.filter((d) => !d.done);
  const done = list.filter((d) => d.done);
  renderHeader(open, today);
  replaceContent(byId("liab-content"), contentOf(open, done, today));
}

function fetchDebts(): Promise<Liability[]> {
  return request("GET /api/liabilities");
}

/** Requests the debts and renders them if still unlocked; a failure shows the error banner. */
export async function loadLiabilities(): Promise<void> {
  let list: Liability[];
  try {
    list = await fetchDebts();
  } catch (e) {
    showError(tErr(e));
    return;
  }
  renderDebts(list);
}

/** What the Debts screen holds beside its rendering: the debt its sheet edits. */
interface DebtsState {
  /** The edited debt's id as its row gave it. */
  editingLiabId: string | null;
}

export const debtsState: DebtsState = { editingLiabId: null };

/** Opens the debt sheet empty: for a new debt without `id`, else to edit that debt. */
export function openLiabModal(id?: string | null): void {
  debtsState.editingLiabId = id || null;
  setKeyedText("liab-modal-title", debtsState.editingLiabId ? "modal.liabEdit" : "modal.liabAdd");
  for (const field of ["liab-name", "liab-amount", "liab-due", "liab-note"]) setField(field, "");
  if (debtsState.editingLiabId) void loadLiabForEdit(debtsState.editingLiabId);
  openModal(SHEET, "liab-name");
}

/**
 * Fills the sheet from the stored debt `id`. Does nothing when the debt is gone, the request
 * fails, the vault is locked by then, or the sheet no longer edits this debt.
 */
export async function loadLiabForEdit(id: string): Promise<void> {
  let list: Liability[];
  try {
    list = await fetchDebts();
  } catch {
    return;
  }
  const debt = list.find((d) => d.id === id);
  if (!debt || debtsState.editingLiabId !== id) return;
  setField("liab-name", debt.name);
  setField("liab-amount", moneyFieldText(debt.amount, I18N.lang));
  setField("liab-due", debt.due ?? "");
  setField("liab-note", debt.note ?? "");
  keepSheetSnapshot(SHEET);
}

/** Closes the debt sheet and leaves editing; nothing is saved. */
function closeLiabModal(): void {
  closeModal(SHEET);
  debtsState.editingLiabId = null;
}

// Gives the body to send, or the message key of what keeps it from being sent.
function readSheet(): LiabilityBody | MessageKey {
  const named = readNameAndAmount("liab-name", "liab-amount");
  if (typeof named === "string") return named;
  const due = readDay("liab-due", null);
  if (due === undefined) return "err.badDate";
  return { ...named, due, note: fieldText("liab-note").trim() };
}

/**
 * Saves the sheet as a new debt or as the change of the edited one, then closes it and reloads
 * the list. A missing name or amount, an unreadable amount or a bad due day sends nothing and
 * says why; a refused request leaves the sheet open as it was.
 */
export function saveLiab(): Promise<void> {
  const editId = debtsState.editingLiabId;
  return saveSheet({
    sheet: SHEET,
    buttonId: "btn-liab-save",
    read: readSheet,
    send: (body) =>
      editId !== null
        ? request("PATCH /api/liabilities/:id", { id: editId, body })
        : request("POST /api/liabilities", { body }),
    close: closeLiabModal,
    saved: () => {
      showToast(t(editId !== null ? "toast.liabUpdated" : "toast.liabAdded"), false);
      void loadLiabilities();
    },
  });
}

/** Settles (`done` true) or reopens the debt `id` without a question; books nothing. */
export async function toggleLiab(id: string, done: boolean): Promise<void> {
  try {
    await request("PATCH /api/liabilities/:id", { id, body: { done } });
  } catch (e) {
    return showToast(tErr(e), true);
  }
  showToast(t(done ? "toast.liabDone" : "toast.liabReopened"), false);
  void loadLiabilities();
}

/**
 * Opens the entry form to book the debt `id` as an expense, with its name, amount and note (or
 * the booking note when it has none); saving there settles it. A debt that is gone, or a lock
 * during the request, opens nothing.
 */
export async function bookLiab(id: string): Promise<void> {
  let list: Liability[];
  try {
    list = await fetchDebts();
  } catch (e) {
    return showToast(tErr(e), true);
  }
  const debt = list.find((d) => d.id === id);
  if (!debt) return;
  const note = debt.note.trim() ? debt.note : t("liab.bookNote");
  openBookingForm({ id: debt.id, name: debt.name, amount: debt.amount, note });
}

/** Deletes the debt `id` after a question; a no, or a lock before the request, deletes nothing. */
export async function deleteLiab(id: string): Promise<void> {
  const yes = await inSession(ask(t("confirm.delLiab"), { ok: "dlg.deleteForever", danger: true }));
  if (!yes) return;
  try {
    await request("DELETE /api/liabilities/:id", { id });
  } catch (e) {
    return showToast(tErr(e), true);
  }
  showToast(t("toast.deleted"), false);
  void loadLiabilities();
}

const DEBT_ACTIONS = {
  openLiab: (id) => openLiabModal(id),
  closeLiab: () => closeSheetAsking(SHEET, closeLiabModal),
  saveLiab: () => saveLiab(),
  toggleLiab: (id, arg, el) =>
    id ? whileDisabled(el, () => toggleLiab(id, arg === "1")) : undefined,
  bookLiab: (id, _arg, el) => (id ? whileDisabled(el, () => bookLiab(id)) : undefined),
  deleteLiab: (id, _arg, el) => (id ? whileDisabled(el, () => deleteLiab(id)) : undefined),
} satisfies ActionTable;

declare module "../dom.ts" {
  interface ActionTables {
    debts: typeof DEBT_ACTIONS;
  }
}

function wipeDebts(): void {
  debtsState.editingLiabId = null;
  wipeRendered({
    lists: ["liab-content"],
    texts: ["liab-open-total", "liab-open-count", "liab-count-sub", "liab-modal-title"],
    fields: ["liab-name", "liab-amount", "liab-due", "liab-note"],
    sheet: SHEET,
  });
  byId("liab-open-total")?.classList.remove("warn");
}

/** The sheet of this screen, as the shell builds and closes it. */
export const DEBT_SHEET: SheetRegistration<typeof SHEET> = defineSheet(
  { id: SHEET, close: "closeLiab", titleId: "liab-modal-title", titleKey: "modal.liabAdd" },
  () => [
    labelledField("liab-name", "modal.label", textInput("liab-name", "saveLiab", "ph.liabName")),
    fieldRow(
      labelledField("liab-amount", "modal.amount", amountInput("liab-amount", "saveLiab")),
      labelledField("liab-due", "modal.due", dateInput("liab-due")),
    ),
    labelledField("liab-note", "modal.note", textInput("liab-note", "saveLiab")),
    sheetButtons(cancelButton("closeLiab"), saveButton("btn-liab-save", "saveLiab")),
  ],
);

declare module "../shell/index.ts" {
  interface SheetTables {
    debts: typeof DEBT_SHEET;
  }
}

/** Registers the Debts tab with the shell and the actions of its rows and sheet. */
export function installDebts(): void {
  registerScreen({
    name: "debts",
    tab: "liab",
    add: "openLiab",
    load: () => void loadLiabilities(),
    dated: true,
    wipe: wipeDebts,
    held: () => debtsState,
  });
  registerActions(DEBT_ACTIONS);
}
