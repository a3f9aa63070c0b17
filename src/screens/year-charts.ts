import type { MonthTotals, YearFigures } from "../api/index.ts";
import { h, svgEl, type Attrs, type Child } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { eur, numText, rateText, savingsPercent, savingsRate } from "./display.ts";
import { monthMark, yearBalance, type MonthMark } from "./year-months.ts";

const t = I18N.t;

/** A value axis: its two ends and its rounded tick values, lowest first. */
interface Axis {
  min: number;
  max: number;
  ticks: number[];
}

/** The plot area of a drawing in px: where it starts below the top edge and how tall it is. */
interface Frame {
  top: number;
  height: number;
}

const SPEND_FRAME: Frame = { top: 8, height: 128 };
const RATE_FRAME: Frame = { top: 16, height: 100 };
/** Room under the plot area for the month names, px. */
const MONTH_ROW = 22;
/** A month's share of the width, in percent. */
const SLOT = 100 / 12;
/** A month far below its income would flatten every other month: the rate axis ends at −100 %. */
const RATE_FLOOR = -100;
const STEP_FACTORS = [1, 2, 2.5, 5, 10];

type Scale = (v: number) => number;

// The smallest of 1, 2, 2.5 or 5 times a power of ten that is at least `raw`.
function roundStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const factor = STEP_FACTORS.find((f) => f * power >= raw * (1 - 1e-9)) ?? 10;
  return factor * power;
}

// An axis over lo ≤ 0 ≤ hi whose ends are whole steps of a rounded size, about a third of the span
// and never below `minStep`, so that an axis from zero has two or three ticks above it.
function niceAxis(lo: number, hi: number, minStep: number): Axis {
  const step = Math.max(roundStep(Math.max(hi - lo, minStep) / 3), minStep);
  const first = Math.floor(lo / step + 1e-9);
  const last = Math.max(Math.ceil(hi / step - 1e-9), first + 1);
  const ticks: number[] = [];
  for (let k = first; k <= last; k++) ticks.push(Number((k * step).toPrecision(12)));
  return { min: ticks[0], max: ticks[ticks.length - 1], ticks };
}

function scaleOf(axis: Axis, frame: Frame): Scale {
  const span = axis.max - axis.min;
  return (v) => frame.top + ((axis.max - v) / span) * frame.height;
}

const drawingHeight = (frame: Frame): number => frame.top + frame.height + MONTH_ROW;

/** A position across the drawing: `within` (0 to 1) of the way through month slot `i`. */
const across = (i: number, within: number): string => `${((i + within) * SLOT).toFixed(3)}%`;

// A phone's month is too narrow for three letters of readable size: there the rest after the
// initial is hidden.
function shortMonth(i: number): Child[] {
  const name = I18N.monthName(i, true).replace(".", "").slice(0, 3);
  return [name.slice(0, 1), svgEl("tspan", { class: "month-rest" }, name.slice(1))];
}

const monthTitle = (d: YearFigures, m: MonthTotals): string =>
  `${I18N.monthName(m.month - 1)} ${d.year}`;

function gridLayer(axis: Axis, scale: Scale, unit: string, labelZero: boolean): SVGGElement {
  const rows = axis.ticks.flatMap((v) => [
    svgEl("line", {
      class: v === 0 ? "zero" : "rule",
      x1: 0,
      x2: "100%",
      y1: scale(v),
      y2: scale(v),
    }),
    v === 0 && !labelZero
      ? null
      : svgEl("text", { class: "tick", x: -6, y: scale(v) + 3.5 }, `${numText(v)} ${unit}`),
  ]);
  return svgEl("g", { class: "grid" }, ...rows);
}

/**
 * One month of a drawing: its slot (the tap area, tinted for the current month), the shapes and
 * its short name under the plot; `tip` is the hover text, put in as text.
 */
function monthGroup(
  m: MonthTotals,
  mark: MonthMark,
  frame: Frame,
  tip: string | null,
  attrs: Attrs,
  shapes: Child[],
): SVGGElement {
  const i = m.month - 1;
  const slot = { class: "slot", x: across(i, 0), y: 0, width: `${SLOT}%` };
  return svgEl(
    "g",
    { class: `month ${mark}`.trim(), ...attrs },
    tip === null ? null : svgEl("title", {}, tip),
    svgEl("rect", { ...slot, height: drawingHeight(frame) }),
    ...shapes,
    svgEl(
      "text",
      { class: "month-label", x: across(i, 0.5), y: frame.top + frame.height + 15 },
      shortMonth(i),
    ),
  );
}

function drawing(kind: string, label: string, frame: Frame, layers: Node[]): SVGSVGElement {
  const attrs = { class: `chart chart-${kind}`, role: "img", "aria-label": label };
  return svgEl("svg", { ...attrs, width: "100%", height: drawingHeight(frame) }, ...layers);
}

function chartCard(titleKey: MessageKey, ...body: Node[]): HTMLElement {
  return h(
    "div",
    { class: "card chart-card" },
    h("h3", { class: "card-title" }, t(titleKey)),
    ...body,
  );
}

const emptyNote = (text: string): HTMLElement => h("div", { class: "empty chart-empty" }, text);

function legend(items: [string, MessageKey][]): HTMLElement {
  const entries = items.map(([cls, key]) =>
    h("span", { class: "legend-item" }, h("span", { class: `swatch ${cls}` }), t(key)),
  );
  return h("div", { class: "chart-legend", "aria-hidden": "true" }, ...entries);
}

/** What every month of one drawing is drawn against. */
interface Plot {
  d: YearFigures;
  /** The month key of the real current month. */
  current: string;
  axis: Axis;
  scale: Scale;
}

function plotOf(d: YearFigures, current: string, axis: Axis, frame: Frame): Plot {
  return { d, current, axis, scale: scaleOf(axis, frame) };
}

/** The income that the spending chart marks per month: only where the balance counts it. */
function markedIncome(d: YearFigures, current: string): number[] {
  return d.months.map((m) => (m.yearMonth <= current ? m.income_total : 0));
}

function bar(
  cls: string,
  i: number,
  from: number,
  to: number,
  scale: Scale,
): SVGRectElement | null {
  if (!(to > from)) return null;
  const top = scale(to);
  return svgEl("rect", {
    class: cls,
    x: across(i, 0.2),
    width: `${(0.6 * SLOT).toFixed(3)}%`,
    y: top,
    height: scale(from) - top,
  });
}

function incomeMark(i: number, income: number, scale: Scale): SVGLineElement | null {
  if (!(income > 0)) return null;
  const y = scale(income);
  return svgEl("line", {
    class: "income-mark",
    x1: across(i, 0.08),
    x2: across(i, 0.92),
    y1: y,
    y2: y,
  });
}

function spendTip(d: YearFigures, m: MonthTotals, income: number): string {
  const lines = [
    monthTitle(d, m),
    `${t("annual.fixed")} ${eur(m.fixed_total)}`,
    `${t("annual.variable")} ${eur(m.variable_total)}`,
  ];
  if (income > 0) lines.push(`${t("annual.income")} ${eur(income)}`);
  return lines.join("\n");
}

function spendMonth(plot: Plot, m: MonthTotals, income: number): SVGGElement {
  const i = m.month - 1;
  const mark = monthMark(m.yearMonth, plot.current);
  // The Overview never shows a month after today, so a future month opens nothing.
  const action: Attrs =
    mark === "future" ? {} : { "data-action": "openMonth", "data-arg": m.yearMonth };
  return monthGroup(m, mark, SPEND_FRAME, spendTip(plot.d, m, income), action, [
    bar("bar-fixed", i, 0, m.fixed_total, plot.scale),
    bar("bar-variable", i, m.fixed_total, m.total, plot.scale),
    incomeMark(i, income, plot.scale),
  ]);
}

function spendLabel(d: YearFigures, current: string): string {
  const totals = {
    fixed: eur(d.year_fixed),
    variable: eur(d.year_variable),
    total: eur(d.year_total),
  };
  const label = t("annual.spendLabel", { year: d.year, ...totals });
  if (!d.has_income) return label;
  return `${label}; ${t("annual.incomeLabel", { income: eur(yearBalance(d, current).income) })}`;
}

function spendLegend(hasIncome: boolean): HTMLElement {
  const keys: [string, MessageKey][] = [
    ["fixed", "annual.fixed"],
    ["variable", "annual.variable"],
  ];
  if (hasIncome) keys.push(["income", "annual.income"]);
  return legend(keys);
}

function spendChart(d: YearFigures, current: string): HTMLElement {
  const income = markedIncome(d, current);
  const top = Math.max(...d.months.map((m, i) => Math.max(m.total, income[i])));
  if (!(top > 0)) {
    return chartCard("annual.spendChart", emptyNote(t("annual.chartEmpty", { year: d.year })));
  }
  const plot = plotOf(d, current, niceAxis(0, top, 0.01), SPEND_FRAME);
  const layers = [
    gridLayer(plot.axis, plot.scale, "€", false),
    ...d.months.map((m, i) => spendMonth(plot, m, income[i])),
  ];
  return chartCard(
    "annual.spendChart",
    spendLegend(d.has_income),
    drawing("spend", spendLabel(d, current), SPEND_FRAME, layers),
  );
}

/** The savings rate of each month that the balance counts and that has income, else null. */
function monthRates(d: YearFigures, current: string): (number | null)[] {
  return d.months.map((m) =>
    m.yearMonth <= current ? savingsPercent(m.income_total, m.balance) : null,
  );
}

function rateAxis(rates: number[]): Axis {
  const lo = Math.max(Math.min(0, ...rates), RATE_FLOOR);
  return niceAxis(lo, Math.max(0, ...rates), 1);
}

interface RatePoint {
  /** The month slot's centre, in slots from the left edge. */
  x: number;
  /** The rate as drawn: never below the axis's lower end. */
  v: number;
}

function lineBetween(a: RatePoint, b: RatePoint, scale: Scale): SVGLineElement {
  return svgEl("line", {
    class: a.v < 0 || b.v < 0 ? "rate-line neg" : "rate-line",
    x1: across(a.x, 0),
    x2: across(b.x, 0),
    y1: scale(a.v),
    y2: scale(b.v),
  });
}

// A line that crosses zero is split there, so that only its part below zero takes the worse colour.
function rateSegments(a: RatePoint, b: RatePoint, scale: Scale): SVGLineElement[] {
  if (a.v * b.v >= 0) return [lineBetween(a, b, scale)];
  const zero = { x: a.x + ((b.x - a.x) * a.v) / (a.v - b.v), v: 0 };
  return [lineBetween(a, zero, scale), lineBetween(zero, b, scale)];
}

/** The line through the months' rates, broken wherever a month has no rate. */
function rateLine(plot: Plot, rates: (number | null)[]): SVGGElement {
  const points = rates.map((r, i) =>
    r === null ? null : { x: i + 0.5, v: Math.max(r, plot.axis.min) },
  );
  const lines = points.flatMap((a, i) => {
    const b = points[i + 1];
    return a && b ? rateSegments(a, b, plot.scale) : [];
  });
  return svgEl("g", { class: "rate-lines" }, ...lines);
}

function ratePoint(plot: Plot, m: MonthTotals, rate: number): Child[] {
  const neg = rate < 0 ? " neg" : "";
  const clipped = rate < plot.axis.min ? " clipped" : "";
  const x = across(m.month - 1, 0.5);
  const y = plot.scale(Math.max(rate, plot.axis.min));
  // A negative rate's label hangs below its point unless it would reach the month names. Held
  // points sit side by side on the axis's end with labels wider than a month: every other one
  // goes higher.
  const below = rate < 0 && y + 14 <= plot.scale(plot.axis.min) + 3;
  const lift = clipped && m.month % 2 === 0 ? 10 : 0;
  return [
    svgEl("circle", { class: `rate-point${neg}${clipped}`, cx: x, cy: y, r: 3.5 }),
    svgEl(
      "text",
      { class: `rate-value${neg}`, x, y: below ? y + 14 : y - 7 - lift },
      rateText(rate),
    ),
  ];
}

function rateMonth(plot: Plot, m: MonthTotals, rate: number | null): SVGGElement {
  const mark = monthMark(m.yearMonth, plot.current);
  if (rate === null) return monthGroup(m, mark, RATE_FRAME, null, {}, []);
  const tip = `${monthTitle(plot.d, m)}: ${t("dash.savingsRate", { p: rateText(rate) })}`;
  return monthGroup(m, mark, RATE_FRAME, tip, {}, ratePoint(plot, m, rate));
}

function rateLabel(d: YearFigures, current: string): string {
  const { income, balance } = yearBalance(d, current);
  return t("annual.rateLabel", { year: d.year, p: savingsRate(income, balance) ?? "" });
}

function rateChart(d: YearFigures, current: string): HTMLElement {
  const rates = monthRates(d, current);
  const known = rates.filter((r): r is number => r !== null);
  if (known.length === 0) {
    return chartCard("annual.rateChart", emptyNote(t("annual.rateEmpty", { year: d.year })));
  }
  const plot = plotOf(d, current, rateAxis(known), RATE_FRAME);
  const layers = [
    gridLayer(plot.axis, plot.scale, "%", true),
    rateLine(plot, rates),
    ...d.months.map((m, i) => rateMonth(plot, m, rates[i])),
  ];
  return chartCard("annual.rateChart", drawing("rate", rateLabel(d, current), RATE_FRAME, layers));
}

/**
 * Draws the year's spending by month and, once the vault knows any income, its savings rate by
 * month into their areas; `current` is the month key of the real current month. An area that the
 * page lacks is left out.
 */
export function renderYearCharts(d: YearFigures, current: string): void {
  document.getElementById("annual-chart-spend")?.replaceChildren(spendChart(d, current));
  const rate = document.getElementById("annual-chart-rate");
  if (!rate) return;
  if (d.has_income) rate.replaceChildren(rateChart(d, current));
  else rate.replaceChildren();
}
