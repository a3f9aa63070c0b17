import type { Page } from "playwright-core";
import { I18N, type MessageKey } from "../src/i18n/index.ts";
import { ICON } from "../src/look/index.ts";

/** A node of a demo screen: text, an element with attributes and children, or an icon. */
export type DemoNode = string | { svg: string } | [string, Record<string, string>, ...DemoNode[]];

const el = (tag: string, attrs: Record<string, string> = {}, ...children: DemoNode[]): DemoNode => [
  tag,
  attrs,
  ...children,
];
const icon = (name: string, cls?: string): DemoNode => ({ svg: ICON.svg(name, cls) });
const t = (key: MessageKey, vars?: Record<string, string | number>) => I18N.t(key, vars);

function row(title: string, meta: DemoNode[], amount: string, actions: DemoNode[], cls = "row") {
  return el(
    "div",
    { class: cls },
    el(
      "div",
      { class: "row-main" },
      el("div", { class: "row-title" }, title),
      el("div", { class: "row-meta" }, ...meta),
    ),
    el("span", { class: "amount" }, amount),
    el("div", { class: "row-actions" }, ...actions),
  );
}

const iconBtn = (name: string, label: string, cls = "icon-btn") =>
  el("button", { class: cls, title: label, "aria-label": label }, icon(name));

/** A screen that uses every base style: figures, chips, rows, badges, tags and empty states. */
export function overviewDemo(): DemoNode {
  const edit = iconBtn("edit", t("modal.expenseEdit"));
  const del = iconBtn("trash", t("dlg.delete"), "icon-btn danger");
  return el(
    "div",
    { id: "demo", style: "max-width: 760px; margin: 0 auto; padding: 16px 14px 120px" },
    el(
      "header",
      { style: "text-align: center; padding: 8px 0 18px" },
      el("h1", { class: "app-title" }, t("app.title")),
      el("div", { class: "label" }, t("header.subtitle")),
    ),
    el("div", { class: "banner", id: "demo-banner" }, t("err.prefix") + t("err.corrupt")),
    el(
      "section",
      { class: "card" },
      el("h2", { class: "card-title" }, t("dash.balanceTitle", { m: "März" })),
      el(
        "div",
        { class: "figures" },
        el(
          "div",
          { class: "figure" },
          el("span", { class: "label" }, t("dash.total")),
          el("span", { class: "amount" }, "1.284,50 €"),
          el("span", { class: "sub" }, t("dash.before", { x: "1.190,00 €" })),
        ),
        el(
          "div",
          { class: "figure" },
          el("span", { class: "label" }, t("dash.fixed")),
          el("span", { class: "amount" }, "812,00 €"),
          el("span", { class: "sub" }, t("dash.monthlyLoad")),
        ),
        el(
          "div",
          { class: "figure" },
          el("span", { class: "label" }, t("dash.balance")),
          el("span", { class: "amount text-warning" }, "−96,10 €"),
          el(
            "span",
            { class: "sub" },
            el("span", { class: "text-warning" }, t("dash.savingsRate", { p: "−4" })),
          ),
        ),
      ),
    ),
    el("h3", { class: "section-title" }, t("dash.sectionVariable")),
    el(
      "div",
      { class: "chips" },
      el("button", { class: "chip on" }, t("dash.filterAll")),
      el("button", { class: "chip" }, "Lebensmittel"),
      el("button", { class: "chip" }, "Mobilität"),
      el("button", { class: "chip" }, "Freizeit"),
      el("button", { class: "chip" }, "Gesundheit"),
    ),
    el("div", { style: "height: 10px" }),
    row(
      "Supermarkt Rewe — Wocheneinkauf mit sehr langem Namen",
      [el("span", { class: "tag" }, "Lebensmittel"), "14.03.2026"],
      "64,18 €",
      [edit, del],
    ),
    row("Tankstelle", [el("span", { class: "tag" }, "Mobilität"), "12.03.2026"], "58,00 €", [
      edit,
      del,
    ]),
    row(
      "Netflix",
      [
        el("span", { class: "badge" }, icon("briefcase"), t("usage.anteilig")),
        el("span", { class: "text-warning" }, t("fixed.inactiveSince", { date: "01.02.2026" })),
      ],
      "13,99 €",
      [edit, iconBtn("play", t("toast.activated"), "icon-btn success")],
    ),
    row(
      "Steuernachzahlung",
      [el("span", { class: "badge overdue" }, `${t("liab.overdue")} · 03.03.2026`)],
      "420,00 €",
      [edit, iconBtn("coins", t("liab.book"))],
      "row overdue",
    ),
    row(
      "Rückzahlung an Max",
      [el("span", { class: "badge soon" }, t("liab.dueToday"))],
      "50,00 €",
      [edit, iconBtn("undo", t("liab.reopen"))],
    ),
    el("h3", { class: "section-title" }, t("dash.sectionIncome")),
    el("div", { class: "empty" }, icon("coins", "lg"), t("dash.emptyIncome")),
    el("h3", { class: "section-title" }, t("set.themeTitle")),
    el(
      "div",
      { class: "card" },
      el(
        "div",
        { class: "seg" },
        el("button", { id: "th-dark", class: "on" }, t("set.themeDark")),
        el("button", { id: "th-soft" }, t("set.themeSoft")),
      ),
      el(
        "div",
        { class: "actions" },
        el("button", { class: "btn primary" }, t("modal.save")),
        el("button", { class: "btn ghost" }, t("modal.cancel")),
      ),
      el(
        "div",
        { class: "actions" },
        el("button", { class: "btn danger", id: "demo-danger" }, icon("trash"), t("dlg.delete")),
        el("button", { class: "btn success" }, icon("check"), t("liab.markDone")),
      ),
      el(
        "div",
        { class: "actions" },
        el("button", { class: "btn" }, icon("lock"), t("set.lockNow")),
      ),
    ),
    el("button", { class: "fab", title: t("addBtn.title"), "aria-label": t("addBtn.title") }, "+"),
  );
}

/** An open sheet with fields over the overview. */
export function sheetDemo(): DemoNode {
  return el(
    "div",
    { class: "modal-overlay open", id: "demo-sheet" },
    el(
      "div",
      { class: "sheet", role: "dialog" },
      el("h2", { class: "sheet-title" }, t("modal.expenseAdd")),
      el(
        "div",
        { class: "seg" },
        el("button", { class: "active" }, t("modal.kindExpense")),
        el("button", {}, t("modal.kindIncome")),
      ),
      el(
        "label",
        { class: "field" },
        el("span", { class: "label" }, t("modal.label")),
        el("input", { class: "input", placeholder: t("ph.expName") }),
      ),
      el(
        "label",
        { class: "field" },
        el("span", { class: "label" }, t("modal.amount")),
        el("input", { class: "input", placeholder: t("ph.amount"), inputmode: "decimal" }),
      ),
      el(
        "label",
        { class: "field" },
        el("span", { class: "label" }, t("modal.note")),
        el("textarea", { class: "input" }),
      ),
      el("div", { class: "form-error" }, t("toast.reqFields")),
      el(
        "div",
        { class: "actions" },
        el("button", { class: "btn ghost" }, t("modal.cancel")),
        el("button", { class: "btn primary" }, t("modal.save")),
      ),
    ),
  );
}

/** The question dialog and a notice with its action. */
export function dialogDemo(): DemoNode[] {
  return [
    el(
      "div",
      { class: "dialog", id: "demo-dialog" },
      el(
        "div",
        { class: "dialog-box", role: "dialog" },
        el("p", { class: "dialog-msg" }, `${t("confirm.delExpense")}\n\nSupermarkt Rewe · 64,18 €`),
        el(
          "div",
          { class: "actions" },
          el("button", { class: "btn ghost" }, t("dlg.cancel")),
          el("button", { class: "btn danger" }, t("dlg.delete")),
        ),
      ),
    ),
    el(
      "div",
      { class: "toast show ok", id: "demo-toast", role: "status" },
      el("span", {}, t("toast.deleted")),
      el("button", { class: "toast-btn" }, t("toast.undo")),
    ),
  ];
}

/** Places demo nodes at the end of the page's body. */
export async function showDemo(page: Page, nodes: DemoNode[]): Promise<void> {
  await page.evaluate((json) => {
    const build = (node: DemoNode): Node => {
      if (typeof node === "string") return document.createTextNode(node);
      if (!Array.isArray(node)) {
        // Parsed as HTML, as the page would, so the drawing lands in the SVG namespace.
        const doc = new DOMParser().parseFromString(node.svg, "text/html");
        return document.importNode(doc.body.firstElementChild as Element, true);
      }
      const [tag, attrs, ...children] = node;
      const element = document.createElement(tag);
      // The page policy refuses style attributes; a style set through the style object passes.
      for (const [name, value] of Object.entries(attrs)) {
        if (name === "style") element.style.cssText = value;
        else element.setAttribute(name, value);
      }
      element.append(...children.map(build));
      return element;
    };
    document.body.append(...(JSON.parse(json) as DemoNode[]).map(build));
  }, JSON.stringify(nodes));
}
