// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CategoryMonths, CategoryYear } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { clearRendered, state } from "../shell/index.ts";
import { installDispatchers } from "../shell/actions.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { overviewState } from "./overview-state.ts";
import { spyTabLoads } from "./tab-loads.fixture.ts";
import { renderCategoryYear } from "./year-categories.ts";
import { figures, setClock } from "./year.fixture.ts";
import { installYear, renderYear } from "./year.ts";

const area = (): HTMLElement => {
  const el = document.getElementById("annual-categories");
  if (!el) throw new Error("no #annual-categories");
  return el;
};

const rowOf = (category: string, months: Record<number, number>): CategoryMonths => {
  const all = Array.from({ length: 12 }, (_, i) => months[i + 1] ?? 0);
  const sum = all.reduce((a, b) => a + b, 0);
  return { category, months: all, sum, average: sum / 12 };
};

const year2025: CategoryYear = {
  year: 2025,
  averageOver: 12,
  rows: [rowOf("Wohnen", { 1: 800, 2: 800, 12: 850 }), rowOf("Lebensmittel", { 3: 65.5 })],
};

const cells = (tr: Element | null | undefined): string[] =>
  [...(tr?.children ?? [])].map((cell) => cell.textContent ?? "");

beforeAll(() => {
  I18N.setLang("de");
  vi.useFakeTimers();
  installYear();
  installDispatchers();
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  loadIndexPage();
  setClock(new Date(2026, 2, 15, 12));
});

describe("the spending by category", () => {
  it("shows a row per category with its months, sum and average, the category column kept in view", () => {
    renderCategoryYear(year2025, "2026-03");
    const table = area().querySelector("table.cat-year-table");
    expect(cells(table?.querySelector("thead tr"))).toEqual([
      "Kategorie",
      ...Array.from({ length: 12 }, (_, i) => I18N.monthName(i, true)),
      "Summe",
      "Ø/Monat",
    ]);
    const rows = [...(table?.querySelectorAll("tbody tr") ?? [])];
    expect(rows.map(cells)).toEqual([
      [
        "Wohnen",
        "800,00 €",
        "800,00 €",
        ...Array(9).fill("—"),
        "850,00 €",
        "2.450,00 €",
        "204,17 €",
      ],
      ["Lebensmittel", "—", "—", "65,50 €", ...Array(9).fill("—"), "65,50 €", "5,46 €"],
    ]);
    const firsts = [...(table?.querySelectorAll("tr > :first-child") ?? [])];
    expect(firsts.every((cell) => cell.classList.contains("cat-col"))).toBe(true);
    expect(area().querySelector(".card-hint")).toBeNull();
  });

  it("dims the months to come and says what the average of a running year covers", () => {
    renderCategoryYear({ ...year2025, year: 2026, averageOver: 3 }, "2026-03");
    const heads = [...area().querySelectorAll("thead th")].map((th) => th.className);
    expect(heads.slice(1, 13).map((c) => c === "future")).toEqual([
      ...Array(3).fill(false),
      ...Array(9).fill(true),
    ]);
    expect(area().querySelector(".card-hint")?.textContent).toBe("Ø über die 3 Monate bis heute");
  });

  it("shows nothing for a year without spending, and nothing after the wipe", () => {
    renderCategoryYear(year2025, "2026-03");
    clearRendered();
    expect(area().childElementCount).toBe(0);
    renderCategoryYear({ ...year2025, rows: [] }, "2026-03");
    expect(area().childElementCount).toBe(0);
  });
});

describe("a tap on a category's month", () => {
  const { loadDashboard } = spyTabLoads("dashboard");

  beforeEach(() => {
    loadDashboard.mockClear();
    overviewState.catFilter = new Set(["Auto"]);
  });

  it("shows that month on the Overview with the entries of that category", () => {
    renderYear(figures(2025), year2025);
    const march = area().querySelector<HTMLButtonElement>(
      'tr[data-category="Lebensmittel"] button[data-arg="2025-03"]',
    );
    expect(march?.title).toBe("Lebensmittel im März zeigen");
    march?.click();
    expect([state.dashYear, state.dashMonth]).toEqual([2025, 3]);
    expect([...overviewState.catFilter]).toEqual(["Lebensmittel"]);
    expect(document.getElementById("tab-dashboard")?.classList.contains("visible")).toBe(true);
    expect(loadDashboard).toHaveBeenCalledOnce();
  });

  it("offers no tap on a month without spending", () => {
    renderYear(figures(2025), year2025);
    const row = area().querySelector('tr[data-category="Lebensmittel"]');
    expect([...(row?.querySelectorAll("button") ?? [])].map((b) => b.dataset.arg)).toEqual([
      "2025-03",
    ]);
  });
});
