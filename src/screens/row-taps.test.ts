// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MonthFigures } from "../api/index.ts";
import { debt, entry, fixed } from "../api/vault.fixture.ts";
import { I18N } from "../i18n/index.ts";
import { installDispatchers } from "../shell/actions.ts";
import { registerActions } from "../shell/index.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { renderDebts } from "./debts.ts";
import { renderFixedCosts } from "./fixed-costs.ts";
import { renderOverview } from "./overview.ts";

// Every action a row or its buttons can run, each a spy, so a tap shows what it ran.
const ROW_ACTIONS = [
  "openExpense",
  "copyExpense",
  "deleteExpense",
  "openFixed",
  "toggleFixed",
  "deleteFixed",
  "openLiab",
  "bookLiab",
  "toggleLiab",
  "deleteLiab",
] as const;
const spies = Object.fromEntries(ROW_ACTIONS.map((name) => [name, vi.fn()]));

const spent = entry({ name: "Bäcker", category: "Essen" });
const earned = entry({ name: "Lohn", kind: "income", category: "Gehalt" });
const rent = fixed({ name: "Miete" });
const paused = fixed({ name: "Zeitung", active: false, deactivatedAt: "2026-02-01" });
const owed = debt({ name: "Leihgabe" });
const settled = debt({ name: "Alt", done: true, doneAt: "2026-02-01" });

function month(): MonthFigures {
  return {
    year: 2026,
    month: 3,
    yearMonth: "2026-03",
    fixed_total: 100,
    variable_total: 10,
    total: 110,
    prev_total: 0,
    delta_pct: null,
    active_fixed_costs: [rent],
    current_expenses: [spent],
    has_income: true,
    current_incomes: [earned],
    income_total: 10,
    balance: -100,
    fixed_income_total: 0,
    active_fixed_income: [],
  };
}

/** The row of `name` in the list `listId`, after rendering every list. */
function rowOf(listId: string, name: string): HTMLElement {
  const rows = document.querySelectorAll<HTMLElement>(`#${listId} .row`);
  const row = [...rows].find((r) => r.querySelector(".row-title")?.textContent === name);
  if (!row) throw new Error(`no row ${name} in #${listId}`);
  return row;
}

/** What the spies saw: each call as its action's name and the id it was given. */
function ran(): [string, string | null][] {
  return Object.entries(spies).flatMap(([name, spy]) =>
    spy.mock.calls.map(([id]) => [name, id] as [string, string | null]),
  );
}

beforeAll(() => {
  I18N.setLang("de");
  loadIndexPage();
  installDispatchers();
  registerActions(spies);
});

beforeEach(() => {
  renderOverview(month());
  renderFixedCosts([rent, paused]);
  renderDebts([owed, settled]);
  for (const spy of Object.values(spies)) spy.mockClear();
});

describe("a tap on a row", () => {
  it.each([
    ["an expense on the Overview", "dashboard-content", spent.name, "openExpense", spent.id],
    ["an income on the Overview", "dashboard-content", earned.name, "openExpense", earned.id],
    ["a fixed cost on the Overview", "dashboard-content", rent.name, "openFixed", rent.id],
    ["an active fixed cost", "fixed-content", rent.name, "openFixed", rent.id],
    ["a paused fixed cost", "fixed-content", paused.name, "openFixed", paused.id],
    ["an open debt", "liab-content", owed.name, "openLiab", owed.id],
  ])("on %s opens it for editing, wherever the row is hit", (_, list, name, action, id) => {
    const row = rowOf(list, name);
    for (const part of [row, row.querySelector(".row-title"), row.querySelector(".amount")]) {
      (part as HTMLElement).click();
    }
    expect(ran()).toEqual([
      [action, id],
      [action, id],
      [action, id],
    ]);
  });

  it("on a settled debt runs nothing, since it has no edit", () => {
    rowOf("liab-content", settled.name).click();
    expect(ran()).toEqual([]);
  });
});

describe("a tap on a row's button", () => {
  it.each([
    ["an expense", "dashboard-content", spent.name, "deleteExpense", spent.id],
    ["an expense", "dashboard-content", spent.name, "copyExpense", spent.id],
    ["an income", "dashboard-content", earned.name, "deleteExpense", earned.id],
    ["a paused fixed cost", "fixed-content", paused.name, "deleteFixed", paused.id],
    ["an active fixed cost", "fixed-content", rent.name, "toggleFixed", rent.id],
    ["an open debt", "liab-content", owed.name, "deleteLiab", owed.id],
    ["an open debt", "liab-content", owed.name, "bookLiab", owed.id],
    ["an open debt", "liab-content", owed.name, "toggleLiab", owed.id],
  ])("of %s runs only its own action, %s", (_, list, name, action, id) => {
    const button = rowOf(list, name).querySelector<HTMLElement>(`[data-action=${action}]`);
    // The tap lands on the drawing inside the button, as a finger on the icon does.
    (button?.querySelector("svg, span") ?? button)?.dispatchEvent(
      new MouseEvent("click", { bubbles: true }),
    );
    expect(ran()).toEqual([[action, id]]);
  });
});
