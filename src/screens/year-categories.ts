import { ym, type CategoryMonths, type CategoryYear } from "../api/index.ts";
import { h } from "../dom.ts";
import { I18N } from "../i18n/index.ts";
import { byId } from "../shell/index.ts";
import { eur } from "./display.ts";
import { overviewState } from "./overview-state.ts";
import { monthMark, showMonthOf } from "./year-months.ts";

const t = I18N.t;

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

function headCell(text: string, cls = ""): HTMLTableCellElement {
  return h("th", { scope: "col", class: cls || null }, text);
}

// A month's spending opens its entries on the Overview; a month without any shows a dash.
function monthCell(row: CategoryMonths, year: number, month: number, mark: string) {
  const sum = row.months[month - 1];
  if (!(sum > 0)) return h("td", { class: `amount text-dim ${mark}`.trim() }, "—");
  const title = t("annual.showEntries", { c: row.category, m: I18N.monthName(month - 1) });
  return h(
    "td",
    { class: mark || null },
    h(
      "button",
      {
        type: "button",
        class: "amount cell-btn",
        "data-action": "openCategoryMonth",
        "data-arg": ym(year, month),
        title,
      },
      eur(sum),
    ),
  );
}

function categoryRow(row: CategoryMonths, year: number, marks: string[]): HTMLTableRowElement {
  return h(
    "tr",
    { "data-category": row.category },
    h("th", { scope: "row", class: "cat-col" }, row.category),
    ...MONTHS.map((m) => monthCell(row, year, m, marks[m - 1])),
    h("td", { class: "amount total" }, eur(row.sum)),
    h("td", { class: "amount" }, eur(row.average)),
  );
}

/**
 * Renders the year's spending by category into `annual-categories`: a row per category with its
 * twelve months, its sum and its monthly average, the category column kept in view while the
 * table scrolls sideways. Months after `current` (the real month's key) are marked as to come;
 * in a year still running a line says how many months the average covers. Nothing without
 * spending.
 */
export function renderCategoryYear(d: CategoryYear, current: string): void {
  const area = byId("annual-categories");
  if (!area) return;
  if (d.rows.length === 0) {
    area.replaceChildren();
    return;
  }
  const marks = MONTHS.map((m) => monthMark(ym(d.year, m), current));
  const head = h(
    "tr",
    {},
    headCell(t("annual.category"), "cat-col"),
    ...MONTHS.map((m) => headCell(I18N.monthName(m - 1, true), marks[m - 1])),
    headCell(t("annual.catSum")),
    headCell(t("annual.catAverage")),
  );
  area.replaceChildren(
    h(
      "div",
      { class: "card" },
      h("h3", { class: "card-title" }, t("annual.byCategory")),
      h(
        "div",
        { class: "table-wrap cat-year-wrap" },
        h(
          "table",
          { class: "year-table cat-year-table" },
          h("thead", {}, head),
          h("tbody", {}, ...d.rows.map((row) => categoryRow(row, d.year, marks))),
        ),
      ),
      d.averageOver < 12 &&
        h("p", { class: "hint card-hint" }, t("annual.catAverageToDate", { n: d.averageOver })),
    ),
  );
}

/**
 * Shows on the Overview the month `key` (YYYY-MM) with its entries filtered to the category of
 * the row that `el` sits in; anything else does nothing.
 */
export function openCategoryMonth(key: string | null, el: Element): void {
  const category = el.closest("tr")?.getAttribute("data-category");
  if (category == null) return;
  showMonthOf(key, () => {
    overviewState.catFilter = new Set([category]);
  });
}
