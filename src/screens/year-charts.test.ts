// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { I18N } from "../i18n/index.ts";
import { clearRendered, state } from "../shell/index.ts";
import { installDispatchers } from "../shell/actions.ts";
import { MINUS } from "./display.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { figures, setClock, type MonthInput } from "./year.fixture.ts";
import { installYear, openMonth, renderYear } from "./year.ts";
import { spyTabLoads } from "./tab-loads.fixture.ts";

const SPEND = "#annual-chart-spend";
const RATE = "#annual-chart-rate";

const area = (sel: string): HTMLElement => {
  const el = document.querySelector<HTMLElement>(sel);
  if (!el) throw new Error(`no ${sel}`);
  return el;
};

/** The twelve month groups of a chart, January first. */
const months = (sel: string): SVGGElement[] => [
  ...area(sel).querySelectorAll<SVGGElement>("svg g.month"),
];

const num = (el: Element | null | undefined, attr: string): number => {
  const value = el?.getAttribute(attr);
  if (value === null || value === undefined) throw new Error(`no ${attr}`);
  return Number(value);
};

/** The vertical extent of a drawn bar in px, or null when the month has none of that kind. */
function extent(month: SVGGElement, cls: string): { top: number; bottom: number } | null {
  const bar = month.querySelector(`.${cls}`);
  if (!bar) return null;
  return { top: num(bar, "y"), bottom: num(bar, "y") + num(bar, "height") };
}

const zeroY = (sel: string): number => num(area(sel).querySelector("line.zero"), "y1");

const tickTexts = (sel: string): string[] =>
  [...area(sel).querySelectorAll(".tick")].map((el) => el.textContent ?? "");

/** The x of a line end, in month slots from the left edge (a slot is 1/12 of the width). */
const slots = (line: Element, attr: "x1" | "x2"): number =>
  (parseFloat(line.getAttribute(attr) ?? "") / 100) * 12;

function render(input: Record<number, MonthInput>, hasIncome = true, year = 2026): void {
  renderYear(figures(year, input, hasIncome));
}

beforeAll(() => {
  I18N.setLang("de");
  vi.useFakeTimers();
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  I18N.setLang("de");
  loadIndexPage();
  // The real clock stands in March 2026: April to December are still to come.
  setClock(new Date(2026, 2, 15, 12));
  state.annualYear = 2026;
});

describe("spending chart", () => {
  it("draws each month's bars in proportion to its fixed and variable costs", () => {
    render({ 1: { fixed: 100 }, 2: { fixed: 100, variable: 100 }, 3: { variable: 400 } });
    const [jan, feb, mar] = months(SPEND);
    const height = (m: SVGGElement, cls: string) => {
      const e = extent(m, cls);
      return e ? e.bottom - e.top : 0;
    };
    const total = (m: SVGGElement) => height(m, "bar-fixed") + height(m, "bar-variable");
    expect(total(jan)).toBeGreaterThan(0);
    expect(total(feb) / total(jan)).toBeCloseTo(2, 9);
    expect(total(mar) / total(feb)).toBeCloseTo(2, 9);
    expect(height(feb, "bar-fixed")).toBeCloseTo(height(jan, "bar-fixed"), 9);
    expect(height(feb, "bar-variable")).toBeCloseTo(height(feb, "bar-fixed"), 9);
  });

  it("stacks the variable costs on the fixed costs, which stand on the zero line", () => {
    render({ 2: { fixed: 300, variable: 120 } });
    const feb = months(SPEND)[1];
    const fixed = extent(feb, "bar-fixed");
    const variable = extent(feb, "bar-variable");
    expect(fixed?.bottom).toBeCloseTo(zeroY(SPEND), 9);
    expect(variable?.bottom).toBeCloseTo(fixed?.top ?? NaN, 9);
    const drawn = [...feb.querySelectorAll("rect:not(.slot)")].map((el) =>
      el.getAttribute("class"),
    );
    expect(drawn).toEqual(["bar-fixed", "bar-variable"]);
  });

  it("marks a month's income on the scale of the bars", () => {
    render({ 1: { fixed: 50, income: 400 }, 3: { fixed: 150, variable: 250 } });
    const income = months(SPEND)[0].querySelector(".income-mark");
    expect(num(income, "y1")).toBeCloseTo(extent(months(SPEND)[2], "bar-variable")?.top ?? NaN, 9);
    expect(num(income, "y2")).toBe(num(income, "y1"));
  });

  it.each([
    ["de", 1150, ["500 €", "1.000 €", "1.500 €"]],
    ["de", 3010, ["2.000 €", "4.000 €"]],
    ["de", 40, ["20 €", "40 €"]],
    ["de", 0.7, ["0,25 €", "0,5 €", "0,75 €"]],
    ["en", 2400, ["1,000 €", "2,000 €", "3,000 €"]],
  ] as const)("labels the value axis in %s for a top of %s with %j", (lang, top, ticks) => {
    I18N.setLang(lang);
    render({ 2: { variable: top } });
    expect(tickTexts(SPEND)).toEqual(ticks);
  });

  it("marks the current month, dims the months still to come and lets only the others open", () => {
    const fixed = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, { fixed: 80 }]));
    render(fixed);
    const marks = months(SPEND).map((g) =>
      g.classList.contains("current") ? "C" : g.classList.contains("future") ? "F" : "-",
    );
    expect(marks.join("")).toBe("--CFFFFFFFFF");
    expect(months(SPEND).map((g) => g.getAttribute("data-arg"))).toEqual([
      "2026-01",
      "2026-02",
      "2026-03",
      ...Array(9).fill(null),
    ]);
    expect(months(SPEND).every((g) => g.querySelector(".bar-fixed"))).toBe(true);
  });

  it.each([
    ["of a month before today", { 1: { income: 900 } }, true, [0]],
    ["of no month still to come", { 5: { income: 900 } }, true, []],
    ["of no month, and lists none, while the vault knows no income", {}, false, []],
  ] as const)("marks the income %s", (_name, input, hasIncome, marked) => {
    render({ 2: { variable: 100 }, ...input }, hasIncome);
    const withMark = months(SPEND).flatMap((g, i) => (g.querySelector(".income-mark") ? [i] : []));
    expect(withMark).toEqual(marked);
    const legend = area(SPEND).querySelector(".chart-legend")?.textContent;
    expect(legend).toBe(hasIncome ? "FixkostenVariabelEinnahmen" : "FixkostenVariabel");
  });

  it("states the year's totals as its accessible name and gives each month its amounts as text", () => {
    render({
      1: { fixed: 800, income: 2500 },
      3: { fixed: 800, variable: 123.45 },
      4: { income: 7 },
    });
    const svg = area(SPEND).querySelector("svg");
    expect(svg?.getAttribute("role")).toBe("img");
    expect(svg?.getAttribute("aria-label")).toBe(
      "Ausgaben 2026 nach Monat: Fixkosten 1.600,00 €, variabel 123,45 €, gesamt 1.723,45 €; Einnahmen 2.500,00 €",
    );
    const tip = months(SPEND)[2].querySelector("title");
    expect(tip?.textContent).toBe("März 2026\nFixkosten 800,00 €\nVariabel 123,45 €");
    expect(tip?.children).toHaveLength(0);
    expect(area(SPEND).querySelector(".card-title")?.textContent).toBe("Ausgaben nach Monat");
  });

  it.each([
    ["without income in the vault", false, 0],
    ["with income in other years", true, 1],
  ])("shows its empty state for a year without any data, %s", (_name, hasIncome, rateCards) => {
    render({}, hasIncome, 2024);
    expect(area(SPEND).querySelector("svg")).toBeNull();
    expect(area(SPEND).querySelector(".chart-empty")?.textContent).toBe(
      "Keine Ausgaben oder Einnahmen in 2024",
    );
    expect(area(RATE).querySelectorAll(".card")).toHaveLength(rateCards);
    expect(area(RATE).querySelector("svg")).toBeNull();
    if (hasIncome) {
      expect(area(RATE).querySelector(".chart-empty")?.textContent).toBe("Keine Einnahmen in 2024");
    }
  });
});

describe("savings rate chart", () => {
  // Rates: January 25, February 50, no income in March, April −15, May 100; June is current.
  const YEAR: Record<number, MonthInput> = {
    1: { income: 1000, variable: 750 },
    2: { income: 1000, variable: 500 },
    3: { variable: 80 },
    4: { income: 1000, variable: 1150 },
    5: { income: 1000 },
  };

  beforeEach(() => setClock(new Date(2026, 5, 10, 12)));

  const points = () => [...area(RATE).querySelectorAll(".rate-point")];
  const lines = () => [...area(RATE).querySelectorAll(".rate-line")];

  it("draws a point per month with income and breaks the line where a month has none", () => {
    render(YEAR);
    const withPoint = months(RATE).flatMap((g, i) => (g.querySelector(".rate-point") ? [i] : []));
    expect(withPoint).toEqual([0, 1, 3, 4]);
    const values = [...area(RATE).querySelectorAll(".rate-value")].map((el) => el.textContent);
    expect(values).toEqual(["25", "50", `${MINUS}15`, "100"]);
    const spans = lines().map((l) => [slots(l, "x1"), slots(l, "x2")]);
    expect(spans.map(([a, b]) => [Math.floor(a), Math.floor(b)])).toEqual([
      [0, 1],
      [3, 3],
      [3, 4],
    ]);
  });

  it("draws the zero line and a negative month in the worse colour, up to where it crosses zero", () => {
    render(YEAR);
    expect(tickTexts(RATE)).toContain("0 %");
    const [, toZero, fromZero] = lines();
    expect(toZero.getAttribute("class")).toBe("rate-line neg");
    expect(fromZero.getAttribute("class")).toBe("rate-line");
    // From −15 in April to 100 in May the line crosses zero 15/115 of the way.
    expect(slots(toZero, "x2")).toBeCloseTo(3.5 + 15 / 115, 2);
    expect(num(toZero, "y2")).toBeCloseTo(zeroY(RATE), 9);
    expect(points().map((p) => p.classList.contains("neg"))).toEqual([false, false, true, false]);
    expect(num(points()[2], "cy")).toBeGreaterThan(zeroY(RATE));
    expect(num(points()[0], "cy")).toBeLessThan(zeroY(RATE));
  });

  it("holds a month far below its income on the axis's end, drawn hollow with its true rate", () => {
    render({ 1: { income: 1000, variable: 500 }, 2: { income: 10, variable: 2000 } });
    const [, deep] = points();
    expect(deep.getAttribute("class")).toBe("rate-point neg clipped");
    expect(tickTexts(RATE)[0]).toBe(`${MINUS}100 %`);
    const bottom = months(RATE)[0].querySelector(".month-label");
    expect(num(deep, "cy")).toBeLessThan(num(bottom, "y"));
    expect(months(RATE)[1].querySelector(".rate-value")?.textContent).toBe(`${MINUS}19900`);
  });

  it("lifts every other label of held points side by side, which are wider than a month", () => {
    const deep = { income: 10, variable: 2000 };
    render({ 1: deep, 2: deep, 3: deep });
    const labelY = months(RATE)
      .slice(0, 3)
      .map((g) => num(g.querySelector(".rate-value"), "y"));
    expect(labelY[1]).toBeLessThanOrEqual(labelY[0] - 10);
    expect(labelY[2]).toBe(labelY[0]);
  });

  it("leaves out the months still to come and states the year's rate as its accessible name", () => {
    render({ ...YEAR, 9: { income: 5000 } });
    expect(points()).toHaveLength(4);
    expect(months(RATE)[8].classList.contains("future")).toBe(true);
    expect(area(RATE).querySelector("svg")?.getAttribute("aria-label")).toBe(
      "Sparquote 2026 nach Monat, im Jahr 38 %",
    );
    expect(months(RATE)[3].querySelector("title")?.textContent).toBe(
      `April 2026: Sparquote ${MINUS}15 %`,
    );
  });

  it("is left out, and emptied, once the vault knows no income", () => {
    render(YEAR);
    expect(area(RATE).querySelector("svg")).not.toBeNull();
    render({ 1: { variable: 10 } }, false);
    expect(area(RATE).childElementCount).toBe(0);
    expect(area(SPEND).querySelector("svg")).not.toBeNull();
  });
});

describe("a tap on a month", () => {
  const { loadDashboard } = spyTabLoads("dashboard");

  beforeAll(() => {
    installYear();
    installDispatchers();
  });

  beforeEach(() => loadDashboard.mockClear());

  it("shows that month on the Overview", () => {
    render({ 2: { fixed: 40, variable: 60 } });
    months(SPEND)[1]
      .querySelector(".bar-variable")
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect([state.dashYear, state.dashMonth]).toEqual([2026, 2]);
    expect(area("#tab-dashboard").classList.contains("visible")).toBe(true);
    expect(area("#tab-annual").classList.contains("visible")).toBe(false);
    expect(loadDashboard).toHaveBeenCalledOnce();
  });

  it.each([["2026-13"], ["2026-00"], ["2026-3"], ["März"], [""], [null]])(
    "does nothing for the month %j",
    (key) => {
      openMonth(key);
      expect([state.dashYear, state.dashMonth]).toEqual([2026, 3]);
      expect(loadDashboard).not.toHaveBeenCalled();
    },
  );
});

describe("the wipe", () => {
  it("empties both charts", () => {
    render({ 1: { fixed: 800, income: 2500 }, 2: { variable: 300, income: 100 } });
    expect(document.querySelectorAll("svg.chart")).toHaveLength(2);
    clearRendered();
    expect(area(SPEND).childElementCount).toBe(0);
    expect(area(RATE).childElementCount).toBe(0);
    expect(area("#tab-annual").textContent).not.toMatch(/€|%/);
  });
});
