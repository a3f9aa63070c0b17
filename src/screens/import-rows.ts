import { h, replaceContent } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { tickable, type ImportPlan, type PlannedRow, type RowMark } from "../import/index.ts";
import { byId, catOpts, selectValue, toggleCombo } from "../shell/index.ts";
import { amountIn, eur, formatDateDE } from "./display.ts";
import { importState } from "./import-state.ts";

const t = I18N.t;

const MARK_KEYS: Record<RowMark, MessageKey> = {
  known: "import.markKnown",
  likely: "import.markLikely",
  fixed: "import.markFixed",
  fixedMaybe: "import.markFixedMaybe",
  fixedIncome: "import.markFixedIncome",
  fixedIncomeMaybe: "import.markFixedIncomeMaybe",
  oddDate: "import.markOddDate",
  oddAmount: "import.markOddAmount",
  pending: "import.markPending",
  zero: "import.markZero",
  foreign: "import.markCurrency",
  transfer: "import.markTransfer",
};

function amountText({ entry, currency }: PlannedRow): string {
  const sign = entry.kind === "income" ? "+" : "";
  return sign + (currency === "EUR" ? eur(entry.amount) : amountIn(entry.amount, currency));
}

function rowSkeleton(): HTMLElement {
  const box = h("input", { type: "checkbox", "data-change": "importTick" });
  const button = h(
    "button",
    {
      type: "button",
      class: "combo-btn",
      "data-action": "importCombo",
      "aria-haspopup": "listbox",
    },
    h("span", {}),
    h("span", { class: "caret", "aria-hidden": "true" }, "▾"),
  );
  return h(
    "div",
    { class: "imp-row", role: "listitem" },
    h("label", { class: "imp-tick" }, box),
    h(
      "div",
      { class: "imp-main" },
      h("div", { class: "row-title" }),
      h("div", { class: "row-meta" }, h("span", {})),
    ),
    h("span", { class: "amount imp-amount" }),
    h("div", { class: "combo imp-cat" }, button),
  );
}

const rowCategoryId = (index: number) => `imp-cat-${index}`;

// Until its menu first opens, a row's select is only the button showing its category: a long
// list would otherwise carry a list of every category, and its menu, on every row.
function fillCategory(combo: Element, row: PlannedRow, index: number): void {
  const button = combo.firstElementChild as HTMLElement;
  const id = rowCategoryId(index);
  button.setAttribute("data-id", String(index));
  button.setAttribute("data-arg", id);
  button.setAttribute("aria-labelledby", `import-cat-label cb-${id}`);
  const label = button.firstElementChild as HTMLElement;
  label.id = `cb-${id}`;
  label.textContent = row.entry.category;
}

function rowList(button: HTMLElement, id: string): HTMLSelectElement {
  const known = byId(id);
  if (known instanceof HTMLSelectElement) return known;
  const list = h("select", {
    id,
    class: "combo-native",
    tabindex: "-1",
    "aria-hidden": "true",
    "data-change": "importCat",
    "data-id": button.getAttribute("data-id"),
  });
  button.before(list);
  button.after(h("div", { id: `cm-${id}`, class: "combo-menu hidden", role: "listbox" }));
  return list;
}

// A mark that names its entry or fixed cost ("Rewe, 01.04."), or the row's currency.
function markText(mark: RowMark, { subject, currency }: PlannedRow): string {
  const date = subject?.date ? formatDateDE(subject.date).slice(0, 6) : "";
  return t(MARK_KEYS[mark], { name: subject?.name ?? "", date, code: currency });
}

function fillMain(main: Element, row: PlannedRow): void {
  const [name, meta] = main.children;
  name.textContent = row.entry.name;
  meta.firstElementChild?.append(formatDateDE(row.entry.date));
  if (row.mark) {
    // Cut to the row's width on a phone; the title shows the whole text.
    const text = markText(row.mark, row);
    meta.append(h("span", { class: "badge imp-mark", title: text }, text));
  }
  if (row.entry.note) meta.append(h("span", { class: "row-note" }, row.entry.note));
}

/**
 * The row builder: the row with tick box, name, day, mark, note, amount and category select is
 * built once, then cloned and filled per statement row `index`, as the Overview builds its rows.
 * An element stands for its one row all its life: its controls carry the row's number.
 */
export function rowBuilder(): (row: PlannedRow, index: number) => HTMLElement {
  const skeleton = rowSkeleton();
  return (row, index) => {
    const el = skeleton.cloneNode(true) as HTMLElement;
    const [tick, main, amount, combo] = el.children;
    const box = tick.firstElementChild as HTMLInputElement;
    box.checked = row.ticked;
    box.disabled = !tickable(row);
    box.setAttribute("data-id", String(index));
    box.setAttribute("aria-label", row.entry.name);
    if (row.mark) el.classList.add(`imp-${row.mark}`);
    fillMain(main, row);
    amount.textContent = amountText(row);
    amount.classList.toggle("income", row.entry.kind === "income");
    fillCategory(combo, row, index);
    return el;
  };
}

/** Makes every row in the page show its row's tick and category. */
export function showRowStates(plan: ImportPlan): void {
  const boxes = byId("import-list")?.querySelectorAll<HTMLInputElement>("input[data-id]") ?? [];
  for (const box of boxes) {
    const index = Number(box.getAttribute("data-id"));
    box.checked = plan.rows[index].ticked;
    showRowCategory(plan.rows[index], index);
  }
}

// Makes the row `index`, if it is in the page, show its row's category.
function showRowCategory(row: PlannedRow, index: number): void {
  const id = rowCategoryId(index);
  const label = byId(`cb-${id}`);
  if (!label) return;
  if (byId(id)) selectValue(id, row.entry.category);
  else label.textContent = row.entry.category;
}

/** The plan's row that the element `el` stands for, by its `data-id`. */
export function rowOf(el: HTMLElement): PlannedRow | undefined {
  return importState.importPlan?.rows[Number(el.getAttribute("data-id"))];
}

/** Takes the category chosen in the row's select `el` for the row's entry. */
export function chooseRowCategory(el: HTMLElement): void {
  const row = rowOf(el);
  if (row && el instanceof HTMLSelectElement) row.entry.category = el.value;
}

/**
 * Opens the category menu `id` of the row whose select button is `button`, first filling its
 * list with the categories of the row's kind.
 */
export function openRowCategories(id: string, button: HTMLElement): void {
  const row = rowOf(button);
  if (!row) return;
  replaceContent(rowList(button, id), catOpts(row.entry.kind));
  selectValue(id, row.entry.category);
  toggleCombo(id);
}
