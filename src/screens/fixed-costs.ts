import { inSession, request, type FixedCostBody } from "../api/index.ts";
import { h, replaceContent } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { ICON, markPressed } from "../look/index.ts";
import {
  amountInput,
  ask,
  byId,
  cancelButton,
  closeModal,
  closeSheetAsking,
  combo,
  dateInput,
  fieldRow,
  fillCategoryList,
  keyed,
  labelledField,
  namedField,
  openModal,
  pill,
  registerActions,
  registerChanges,
  registerScreen,
  reloadAfterChange,
  saveButton,
  sheetButtons,
  defineSheet,
  type SheetRegistration,
  textInput,
  selectValue,
  setKeyedText,
  setText,
  showError,
  showToast,
  tErr,
  wipeRendered,
  type ActionTable,
  inputById,
  keepSheetSnapshot,
  type ChangeTable,
} from "../shell/index.ts";
import {
  PERIODS,
  monthStart,
  periodOf,
  todayISO,
  usageOf,
  type FixedCost,
  type FixedIncome,
  type Period,
  type Recurring,
} from "../vault/index.ts";
import { moneyFieldText } from "./amount-field.ts";
import {
  eur,
  formatDateDE,
  iconButton,
  monthlyOf,
  nameAfter,
  perPeriodText,
  usageBadge,
  yearlyOf,
} from "./display.ts";
import {
  fieldText,
  listValue,
  readDay,
  readNameAndAmount,
  saveSheet,
  setField,
  whileDisabled,
} from "./form-fields.ts";

const t = I18N.t;
const SHEET = "modal-fixed";
const CATEGORY = "fc-category";

/** Which of the two lists the sheet and a row's buttons work on. */
type RecurringKind = "cost" | "income";

/** What differs between fixed costs and fixed income on this screen: texts, actions, routes. */
interface KindTexts {
  add: MessageKey;
  edit: MessageKey;
  added: MessageKey;
  updated: MessageKey;
  confirmDelete: MessageKey;
  open: "openFixed" | "openFixedIncome";
  toggle: "toggleFixed" | "toggleFixedIncome";
  remove: "deleteFixed" | "deleteFixedIncome";
  /** Before an amount of the kind: income is money in, as on the Overview. */
  sign: "" | "+";
}

const KINDS: Readonly<Record<RecurringKind, KindTexts>> = {
  cost: {
    add: "modal.fixedAdd",
    edit: "modal.fixedEdit",
    added: "toast.fcAdded",
    updated: "toast.fcUpdated",
    confirmDelete: "confirm.delFixed",
    open: "openFixed",
    toggle: "toggleFixed",
    remove: "deleteFixed",
    sign: "",
  },
  income: {
    add: "modal.fixedIncomeAdd",
    edit: "modal.fixedIncomeEdit",
    added: "toast.fiAdded",
    updated: "toast.fiUpdated",
    confirmDelete: "confirm.delFixedIncome",
    open: "openFixedIncome",
    toggle: "toggleFixedIncome",
    remove: "deleteFixedIncome",
    sign: "+",
  },
};

/** The stored records of one kind. */
function listOf(kind: RecurringKind): Promise<Recurring[]> {
  return kind === "income" ? request("GET /api/fixed-income") : request("GET /api/fixed-costs");
}

// A fixed income has no usage to send.
function withoutUsage<T extends { usage?: unknown }>(body: T): Omit<T, "usage"> {
  const income = { ...body };
  delete income.usage;
  return income;
}

/** Changes the record `id` of one kind. */
function patchOf(kind: RecurringKind, id: string, body: Partial<FixedBody>): Promise<Recurring> {
  return kind === "cost"
    ? request("PATCH /api/fixed-costs/:id", { id, body })
    : request("PATCH /api/fixed-income/:id", { id, body: withoutUsage(body) });
}

function createOf(kind: RecurringKind, body: FixedBody): Promise<Recurring> {
  return kind === "cost"
    ? request("POST /api/fixed-costs", { body })
    : request("POST /api/fixed-income", { body: withoutUsage(body) });
}

function deleteOf(kind: RecurringKind, id: string): Promise<null> {
  return kind === "income"
    ? request("DELETE /api/fixed-income/:id", { id })
    : request("DELETE /api/fixed-costs/:id", { id });
}

function sum(costs: Recurring[], share: (cost: Recurring) => number): number {
  return costs.reduce((acc, cost) => acc + share(cost), 0);
}

function reloadTabs(): void {
  void loadFixedCosts();
  reloadAfterChange("fixed");
}

/**
 * Requests every fixed cost and fixed income and renders the tab; an answer or a failure that
 * arrives after a lock is dropped, any other failure shows the error banner.
 */
export async function loadFixedCosts(): Promise<void> {
  let lists: [FixedCost[], FixedIncome[]];
  try {
    lists = await Promise.all([request("GET /api/fixed-costs"), request("GET /api/fixed-income")]);
  } catch (e) {
    showError(tErr(e));
    return;
  }
  renderFixedCosts(...lists);
}

function rowButtons(cost: Recurring, kind: KindTexts): HTMLElement[] {
  const edit = iconButton("edit", t(kind.edit), kind.open);
  const buttons = [nameAfter(edit, "row.edit", cost.name)];
  if (cost.active) {
    buttons.push(
      iconButton("pause", t("toast.deactivated"), kind.toggle, {
        class: "icon-btn danger",
        "data-arg": "0",
      }),
    );
  } else {
    buttons.push(
      iconButton("play", t("toast.activated"), kind.toggle, {
        class: "icon-btn success",
        "data-arg": "1",
      }),
      nameAfter(
        iconButton("trash", t(kind.confirmDelete), kind.remove, { class: "icon-btn danger" }),
        "row.delete",
        cost.name,
      ),
    );
  }
  for (const button of buttons) button.setAttribute("data-id", cost.id);
  return buttons;
}

// The month and year are read from the text itself, so the date never shifts with a time zone.
function sinceText(since: string | null): string | null {
  if (!since) return null;
  const m = I18N.monthName(Number(since.slice(5, 7)) - 1, true);
  return t("fixed.sinceShort", { m, y: Number(since.slice(0, 4)) });
}

/**
 * Whether a paused cost was followed by a changed copy, as a change from a month on leaves it:
 * a cost of the same name starts on the very day this one stopped.
 */
function isSucceeded(cost: Recurring, costs: readonly Recurring[]): boolean {
  const end = cost.deactivatedAt;
  return (
    !cost.active &&
    end !== null &&
    costs.some((c) => c !== cost && c.name === cost.name && c.since === end)
  );
}

// The last month a followed cost counts in: the one before the month its copy starts.
function untilText(end: string): string {
  const copyStarts = Number(end.slice(5, 7));
  const last = copyStarts === 1 ? 12 : copyStarts - 1;
  const year = Number(end.slice(0, 4)) - (copyStarts === 1 ? 1 : 0);
  return t("fixed.until", { m: I18N.monthName(last - 1, true), y: year });
}

function inactiveText(cost: Recurring, succeeded: boolean): string {
  if (succeeded && cost.deactivatedAt) return untilText(cost.deactivatedAt);
  const date = formatDateDE(cost.deactivatedAt);
  return date ? t("fixed.inactiveSince", { date }) : t("fixed.inactive");
}

function metaLine(cost: Recurring, succeeded: boolean): HTMLElement {
  const since = sinceText(cost.since);
  return h(
    "div",
    { class: "row-meta" },
    cost.category ? h("span", { class: "tag" }, cost.category) : null,
    h("span", {}, perPeriodText(cost)),
    "usage" in cost && usageBadge(cost as FixedCost),
    since !== null && h("span", {}, since),
    !cost.active && h("span", { class: "fc-inactive" }, inactiveText(cost, succeeded)),
  );
}

function costRow(cost: Recurring, succeeded: boolean, kind: KindTexts): HTMLElement {
  return h(
    "div",
    {
      class: cost.active ? "row fc-row" : "row fc-row inactive",
      "data-action": kind.open,
      "data-id": cost.id,
    },
    h(
      "div",
      { class: "row-main" },
      h("div", { class: "row-title" }, cost.name),
      metaLine(cost, succeeded),
      cost.note ? h("div", { class: "row-note fc-note" }, cost.note) : null,
    ),
    h(
      "span",
      { class: "amount" },
      kind.sign + eur(monthlyOf(cost)),
      h("span", { class: "fc-per" }, t("fixed.perMoShort")),
    ),
    h("div", { class: "row-actions" }, ...rowButtons(cost, kind)),
  );
}

function rows(shown: Recurring[], costs: Recurring[], kind: KindTexts): HTMLElement {
  return h(
    "div",
    { class: "rows" },
    shown.map((cost) => costRow(cost, isSucceeded(cost, costs), kind)),
  );
}

const activeOf = (list: Recurring[]): Recurring[] => list.filter((c) => c.active === true);

function listNodes(costs: Recurring[], kind: KindTexts, empty: MessageKey): HTMLElement[] {
  if (costs.length === 0) {
    return [h("div", { class: "empty" }, ICON.node("repeat", "lg"), t(empty))];
  }
  // The sort is stable, so equal amounts keep their stored order.
  const active = activeOf(costs).sort((a, b) => b.amount - a.amount);
  const inactive = costs.filter((c) => c.active !== true);
  const nodes = active.length > 0 ? [rows(active, costs, kind)] : [];
  if (inactive.length > 0) {
    const title = h("h2", { class: "section-title" }, t("fixed.inactiveSection"));
    nodes.push(title, rows(inactive, costs, kind));
  }
  return nodes;
}

// The fixed income under a heading with the monthly sum of the active ones.
function incomeNodes(incomes: FixedIncome[]): HTMLElement[] {
  const total = eur(sum(activeOf(incomes), monthlyOf));
  const head = h(
    "h2",
    { class: "section-title section-head" },
    h("span", {}, t("fixed.incomeSection")),
    h("span", { id: "fi-monthly-total", class: "amount income" }, KINDS.income.sign + total),
  );
  return [head, ...listNodes(incomes, KINDS.income, "fixed.incomeEmpty")];
}

/**
 * Renders the header figures over every active cost, whatever its start, and the lists: the
 * active costs by stored amount, largest first, then the paused ones in stored order; then the
 * fixed income in the same order, under its own heading and sum.
 */
export function renderFixedCosts(costs: FixedCost[], incomes: FixedIncome[] = []): void {
  const active = activeOf(costs);
  setText("fc-monthly-total", eur(sum(active, monthlyOf)));
  setText("fc-yearly-total", eur(sum(active, yearlyOf)));
  replaceContent(byId("fixed-content"), listNodes(costs, KINDS.cost, "fixed.empty"));
  replaceContent(byId("fixed-income-content"), incomeNodes(incomes));
}

// The box's default is the stored state, so a save can tell whether the user changed it.
function setActiveBox(on: boolean): void {
  const box = inputById("fc-active");
  if (box) box.checked = box.defaultChecked = on;
}

// Sent only when changed: the service dates a pause that has no date, so a cost paused for all
// months would count again in every month before the day of an edit.
function changedActive(): boolean | undefined {
  const box = inputById("fc-active");
  return box && box.checked !== box.defaultChecked ? box.checked : undefined;
}

/**
 * What the Fixed costs screen holds beside its rendering: the edited record, which list the
 * sheet works on and the sheet's interval.
 */
interface FixedCostsState {
  /** The edited record's id as its row gave it. */
  editingFixedId: string | null;
  sheetKind: RecurringKind;
  selectedPeriod: Period;
}

export const fixedCostsState: FixedCostsState = {
  editingFixedId: null,
  sheetKind: "cost",
  selectedPeriod: "monthly",
};

/** Sets the sheet's interval and marks its pills; anything but an interval is "monthly". */
export function selectPeriod(period: string): void {
  fixedCostsState.selectedPeriod = periodOf(period);
  for (const pill of document.querySelectorAll("#fc-period-group .period-pill")) {
    markPressed(
      pill,
      pill.getAttribute("data-period") === fixedCostsState.selectedPeriod,
      "active",
    );
  }
}

// The first choice names the month of its field: "ab März 2026".
function showFromMonth(): void {
  const key = fieldText("fc-from");
  const pill = byId("fc-from-month-pill");
  if (!pill) return;
  pill.textContent = monthStart(key)
    ? t("modal.fromMonth", {
        m: I18N.monthName(Number(key.slice(5, 7)) - 1),
        y: Number(key.slice(0, 4)),
      })
    : t("modal.fromMonthField");
}

/**
 * Marks from when a changed amount or interval of an edited cost holds: from the month of the
 * sheet's month field ("month", which shows the field), or for every month ("all").
 */
export function selectFrom(choice: string): void {
  const fromMonth = choice !== "all";
  for (const pill of document.querySelectorAll("#fc-from-choice .period-pill")) {
    const on = (pill.getAttribute("data-from") === "month") === fromMonth;
    pill.classList.toggle("active", on);
    pill.setAttribute("aria-pressed", on ? "true" : "false");
  }
  byId("fc-from-month")?.classList.toggle("hidden", !fromMonth);
}

/** The month key after the current one: the month a change holds from unless chosen otherwise. */
function nextMonthKey(): string {
  const today = todayISO();
  const month = Number(today.slice(5, 7));
  const year = Number(today.slice(0, 4)) + (month === 12 ? 1 : 0);
  return `${String(year).padStart(4, "0")}-${String((month % 12) + 1).padStart(2, "0")}`;
}

// Hidden until an active cost is loaded for editing; the month defaults to the next one, so the
// months counted so far keep the amount they had.
function resetFromChoice(): void {
  byId("fc-from-group")?.classList.add("hidden");
  setField("fc-from", nextMonthKey());
  selectFrom("month");
  showFromMonth();
}

/** The month key chosen to hold a change from, null for every month, undefined for no month. */
function chosenFrom(): string | null | undefined {
  const group = byId("fc-from-group");
  const month = document.querySelector("#fc-from-choice [data-from=month]");
  if (
    !group ||
    group.classList.contains("hidden") ||
    month?.getAttribute("aria-pressed") !== "true"
  )
    return null;
  const key = fieldText("fc-from");
  return monthStart(key) ? key : undefined;
}

// The category list holds the categories of the sheet's kind; it keeps its choice while the
// kind stays.
let listedKind: RecurringKind = "cost";

function fillCategories(kind: RecurringKind): void {
  listedKind = kind;
  fillCategoryList(CATEGORY, kind === "income" ? "income" : "expense");
}

/**
 * Opens the sheet with fresh fields, for a new cost (or with `kind` "income" a new fixed income)
 * without `id`, else to edit that record once it has been read. The category list keeps its
 * choice while the kind stays.
 */
export function openFixedModal(id?: string | null, kind: RecurringKind = "cost"): void {
  fixedCostsState.editingFixedId = id || null;
  fixedCostsState.sheetKind = kind;
  const editing = fixedCostsState.editingFixedId !== null;
  setKeyedText("fixed-modal-title", editing ? KINDS[kind].edit : KINDS[kind].add);
  if (listedKind !== kind) fillCategories(kind);
  byId("lbl-fc-usage")
    ?.closest(".field")
    ?.classList.toggle("hidden", kind === "income");
  for (const field of ["fc-name", "fc-amount", "fc-note"]) setField(field, "");
  setField("fc-since", todayISO());
  selectValue("fc-usage", "privat");
  setActiveBox(true);
  selectPeriod("monthly");
  byId("fc-active-group")?.classList.toggle("hidden", !editing);
  resetFromChoice();
  if (fixedCostsState.editingFixedId) void loadFixedForEdit(fixedCostsState.editingFixedId);
  openModal(SHEET, "fc-name");
}

// A change from a month is offered for a record that counted before this month: one that starts
// this month or later is changed as a whole, as an edit of it is most likely a correction.
function offersChangeFrom(cost: Recurring): boolean {
  return cost.active && (cost.since === null || cost.since.slice(0, 7) < todayISO().slice(0, 7));
}

/**
 * Fills the sheet from the stored record `id` of the sheet's kind. Does nothing when it is not
 * there, the request is refused, the vault is locked by then, or the sheet no longer edits it.
 */
export async function loadFixedForEdit(id: string): Promise<void> {
  let costs: Recurring[];
  try {
    costs = await listOf(fixedCostsState.sheetKind);
  } catch {
    return;
  }
  const cost = costs.find((c) => c.id === id);
  if (!cost || fixedCostsState.editingFixedId !== id) return;
  setField("fc-name", cost.name);
  setField("fc-amount", moneyFieldText(cost.amount, I18N.lang));
  setField("fc-since", cost.since ?? "");
  setField("fc-note", cost.note);
  selectValue("fc-usage", ("usage" in cost && (cost as FixedCost).usage) || "privat");
  setActiveBox(cost.active);
  selectPeriod(cost.period);
  selectValue("fc-category", cost.category);
  byId("fc-from-group")?.classList.toggle("hidden", !offersChangeFrom(cost));
  keepSheetSnapshot(SHEET);
}

/** Closes the sheet and leaves editing; nothing is saved. */
function closeFixedModal(): void {
  closeModal(SHEET);
  fixedCostsState.editingFixedId = null;
}

/** The sheet's fields as sent; `active` only when an edit changed it, `from` only for an edit. */
type FixedBody = FixedCostBody & { active?: boolean; from?: string };

// Gives the body to send, or the message key of what keeps it from being sent. An empty since
// field counts the cost in every month.
function readForm(): FixedBody | MessageKey {
  const named = readNameAndAmount("fc-name", "fc-amount");
  if (typeof named === "string") return named;
  const since = readDay("fc-since", null);
  if (since === undefined) return "err.badDate";
  const body: FixedBody = {
    ...named,
    period: fixedCostsState.selectedPeriod,
    category: listValue("fc-category"),
    since,
    note: fieldText("fc-note").trim(),
    usage: usageOf(listValue("fc-usage")),
  };
  const active = fixedCostsState.editingFixedId !== null ? changedActive() : undefined;
  if (active !== undefined) body.active = active;
  const from = chosenFrom();
  if (from === undefined) return "err.badDate";
  if (from !== null) body.from = from;
  return body;
}

/**
 * The body of an edit: the month to hold from stays only when the amount or the interval
 * changes and the cost is not paused in the same save, which pauses it as a whole.
 */
async function editBody(id: string, body: FixedBody): Promise<FixedBody> {
  if (body.from === undefined) return body;
  const stored = (await listOf(fixedCostsState.sheetKind)).find((c) => c.id === id);
  const changes = stored && (stored.amount !== body.amount || stored.period !== body.period);
  if (changes && body.active === undefined) return body;
  const inPlace = { ...body };
  delete inPlace.from;
  return inPlace;
}

/**
 * Saves the sheet as a new cost or as the change of the edited one. A missing name, an amount
 * that is not above 0 or cannot be read one way only, or a date that is no day sends nothing and
 * says why. On success the sheet closes and this tab and the Overview reload; on a failure the
 * sheet stays open as it was.
 */
export function saveFixed(): Promise<void> {
  const id = fixedCostsState.editingFixedId;
  const kind = fixedCostsState.sheetKind;
  return saveSheet({
    sheet: SHEET,
    buttonId: "btn-fc-save",
    read: readForm,
    send: async (body) =>
      id !== null ? patchOf(kind, id, await editBody(id, body)) : createOf(kind, body),
    close: closeFixedModal,
    saved: () => {
      showToast(t(id !== null ? KINDS[kind].updated : KINDS[kind].added), false);
      reloadTabs();
    },
  });
}

/**
 * Resumes (`active` true) or pauses the cost (or with `kind` "income" the fixed income) `id`,
 * then reloads this tab and the Overview.
 */
export async function toggleFixed(
  id: string,
  active: boolean,
  kind: RecurringKind = "cost",
): Promise<void> {
  try {
    await patchOf(kind, id, { active });
  } catch (e) {
    return showToast(tErr(e), true);
  }
  showToast(t(active ? "toast.activated" : "toast.deactivated"), false);
  reloadTabs();
}

/**
 * Deletes the cost (or with `kind` "income" the fixed income) `id` for good after a question;
 * there is no undo. A no, or a lock before the answer arrives, deletes nothing.
 */
export async function deleteFixed(id: string, kind: RecurringKind = "cost"): Promise<void> {
  const yes = await inSession(
    ask(t(KINDS[kind].confirmDelete), { ok: "dlg.deleteForever", danger: true }),
  );
  if (!yes) return;
  try {
    await deleteOf(kind, id);
  } catch (e) {
    return showToast(tErr(e), true);
  }
  showToast(t("toast.deleted"), false);
  reloadTabs();
}

const FIXED_COST_ACTIONS = {
  openFixed: (id) => openFixedModal(id),
  openFixedIncome: (id) => openFixedModal(id, "income"),
  closeFixed: () => closeSheetAsking(SHEET, closeFixedModal),
  saveFixed: () => saveFixed(),
  selectPeriod: (_id, arg) => {
    if (PERIODS.some((p) => p === arg)) selectPeriod(arg ?? "monthly");
  },
  selectFrom: (_id, arg) => selectFrom(arg ?? "month"),
  toggleFixed: (id, arg, el) =>
    id ? whileDisabled(el, () => toggleFixed(id, arg === "1")) : undefined,
  toggleFixedIncome: (id, arg, el) =>
    id ? whileDisabled(el, () => toggleFixed(id, arg === "1", "income")) : undefined,
  deleteFixed: (id, _arg, el) => (id ? whileDisabled(el, () => deleteFixed(id)) : undefined),
  deleteFixedIncome: (id, _arg, el) =>
    id ? whileDisabled(el, () => deleteFixed(id, "income")) : undefined,
} satisfies ActionTable;

const FIXED_COST_CHANGES = {
  fromMonth: () => showFromMonth(),
} satisfies ChangeTable;

declare module "../dom.ts" {
  interface ActionTables {
    fixedCosts: typeof FIXED_COST_ACTIONS;
  }
  interface ChangeTables {
    fixedCosts: typeof FIXED_COST_CHANGES;
  }
}

// The interval pills keep their choice: it is no value of the vault.
function wipeFixedCosts(): void {
  fixedCostsState.editingFixedId = null;
  wipeRendered({
    lists: ["fixed-content", "fixed-income-content", CATEGORY],
    texts: ["fc-monthly-total", "fc-yearly-total", "fixed-modal-title"],
    fields: ["fc-name", "fc-amount", "fc-note", "fc-since"],
    sheet: SHEET,
  });
  const usage = byId("fc-usage");
  if (usage instanceof HTMLSelectElement) usage.value = "privat";
  const active = inputById("fc-active");
  if (active) active.checked = active.defaultChecked = false;
}

function periodPill(arg: string, pressed: boolean, key: MessageKey): HTMLElement {
  const marks = { class: "period-pill", mark: "data-period", action: "selectPeriod" } as const;
  return pill({ ...marks, arg, pressed, key });
}

function fromPill(arg: string, pressed: boolean, key?: MessageKey, id?: string): HTMLElement {
  return pill({
    class: "period-pill",
    mark: "data-from",
    action: "selectFrom",
    arg,
    pressed,
    key,
    id,
  });
}

// From which month a changed amount or interval holds; shown only while a cost is edited.
function changeFromField(): HTMLElement {
  return h(
    "div",
    { id: "fc-from-group", class: "field hidden" },
    keyed("span", "modal.changeFrom", { id: "lbl-fc-from", class: "label" }),
    h(
      "div",
      { id: "fc-from-choice", class: "seg", role: "group", "aria-labelledby": "lbl-fc-from" },
      fromPill("month", true, undefined, "fc-from-month-pill"),
      fromPill("all", false, "modal.fromAll"),
    ),
    h(
      "div",
      { id: "fc-from-month", class: "field" },
      keyed("label", "modal.fromMonthField", { for: "fc-from", class: "label" }),
      dateInput("fc-from", "month", { "data-change": "fromMonth" }),
    ),
  );
}

function usageOption(value: string, key: MessageKey, selected = false): HTMLElement {
  return keyed("option", key, { value, selected });
}

/** The sheet of this screen, as the shell builds and closes it. */
export const FIXED_SHEET: SheetRegistration<typeof SHEET> = defineSheet(
  { id: SHEET, close: "closeFixed", titleId: "fixed-modal-title", titleKey: "modal.fixedAdd" },
  () => {
    const periods = h(
      "div",
      { id: "fc-period-group", class: "seg", role: "group", "aria-labelledby": "lbl-fc-period" },
      periodPill("monthly", true, "modal.monthly"),
      periodPill("quarterly", false, "modal.quarterly"),
      periodPill("halfyearly", false, "modal.halfyearly"),
      periodPill("yearly", false, "modal.yearly"),
    );
    const usages = [
      usageOption("privat", "modal.usagePrivat", true),
      usageOption("betrieblich", "modal.usageBetrieblich"),
      usageOption("anteilig", "modal.usageAnteilig"),
    ];
    const active = h(
      "div",
      { id: "fc-active-group", class: "field hidden" },
      h(
        "label",
        { class: "check" },
        h("input", { type: "checkbox", id: "fc-active" }),
        keyed("span", "modal.active"),
      ),
    );
    return [
      labelledField("fc-name", "modal.label", textInput("fc-name", "saveFixed", "ph.fcName")),
      fieldRow(
        labelledField("fc-amount", "modal.amount", amountInput("fc-amount", "saveFixed")),
        labelledField("fc-since", "modal.since", dateInput("fc-since")),
      ),
      namedField("lbl-fc-period", "modal.interval", periods),
      changeFromField(),
      namedField(
        "lbl-fc-category",
        "modal.category",
        combo(CATEGORY, { label: "lbl-fc-category" }),
      ),
      namedField(
        "lbl-fc-usage",
        "modal.usage",
        combo("fc-usage", { label: "lbl-fc-usage", options: usages }),
      ),
      labelledField("fc-note", "modal.note", textInput("fc-note", "saveFixed")),
      active,
      sheetButtons(cancelButton("closeFixed"), saveButton("btn-fc-save", "saveFixed")),
    ];
  },
);

declare module "../shell/index.ts" {
  interface SheetTables {
    fixedCosts: typeof FIXED_SHEET;
  }
}

/** Registers the Fixed costs tab with the shell and the actions of its rows and sheet. */
export function installFixedCosts(): void {
  registerScreen({
    name: "fixed costs",
    tab: "fixed",
    add: "openFixed",
    load: () => void loadFixedCosts(),
    onCategories: () => fillCategories(listedKind),
    wipe: wipeFixedCosts,
    held: () => fixedCostsState,
  });
  registerActions(FIXED_COST_ACTIONS);
  registerChanges(FIXED_COST_CHANGES);
}
