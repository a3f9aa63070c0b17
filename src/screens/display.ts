import { cents as roundCents, monthlyAmount } from "../api/index.ts";
import { h, type ActionName, type Attrs } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { ICON } from "../look/index.ts";
import { PERIOD_MONTHS, type FixedCost, type Period, type Recurring } from "../vault/index.ts";

/** The minus sign U+2212 of signed amounts and rates. */
export const MINUS = "\u2212";

const formats = new Map<string, Intl.NumberFormat>();

// Amounts always show two decimals; other figures show at most two, as many as they need.
function numberFormat(minDecimals: 0 | 2): Intl.NumberFormat {
  const locale = I18N.locale();
  const key = `${locale} ${minDecimals}`;
  let format = formats.get(key);
  if (!format) {
    const options = { minimumFractionDigits: minDecimals, maximumFractionDigits: 2 };
    format = new Intl.NumberFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

const finite = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A value rounded to whole cents, exact halves toward positive infinity; non-numbers give 0. */
export function cents(v: unknown): number {
  return roundCents(finite(v));
}

/** An amount rounded with `cents`, in the language's format with two decimals, then " €". */
export function eur(v: unknown): string {
  return amountIn(v, "€");
}

/** An amount written as `eur` writes it, with another currency's code in place of "€". */
export function amountIn(v: unknown, currency: string): string {
  return `${numberFormat(2).format(cents(v))} ${currency}`;
}

/**
 * A number in the language's format with at most two decimals and no trailing zeros, negative
 * values with "−" (1.500 and 2,5 in German), for the ticks of chart axes.
 */
export function numText(v: number): string {
  const c = cents(v);
  return (c < 0 ? MINUS : "") + numberFormat(0).format(Math.abs(c));
}

/**
 * A count of characters as decimal megabytes with one decimal in the language's format ("4,1");
 * a vault under 0.1 MB gets two, at least "0,01", so that a stored vault never reads as nothing.
 */
export function megabytesText(chars: number): string {
  const mb = chars / 1_000_000;
  const digits = chars > 0 && mb < 0.1 ? 2 : 1;
  const options = { minimumFractionDigits: digits, maximumFractionDigits: digits };
  const shown = chars > 0 ? Math.max(mb, 0.01) : 0;
  return new Intl.NumberFormat(I18N.locale(), options).format(shown);
}

/** An amount, or 0 where it is missing or not finite, so one broken record cannot make a sum NaN. */
export const amountOf = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) ? v : 0;

/** Whether the value is below zero once rounded to cents. */
export function isNeg(v: unknown): boolean {
  return cents(v) < 0;
}

/** The amount rounded to cents with "+" above zero, "−" below and no sign at zero. */
export function signedEur(v: unknown): string {
  const c = cents(v);
  const sign = c > 0 ? "+" : c < 0 ? MINUS : "";
  return sign + eur(Math.abs(c));
}

/**
 * The savings rate in whole percent from income and balance, both rounded to cents first (halves
 * toward positive infinity), or null when the income is not above zero.
 */
export function savingsPercent(income: unknown, balance: unknown): number | null {
  const inc = cents(income);
  if (!(inc > 0)) return null;
  return Math.round((cents(balance) / inc) * 100) || 0;
}

/** A rate in whole percent as text, with "−" below zero ("−15", "25"). */
export function rateText(rate: number): string {
  return rate < 0 ? MINUS + String(-rate) : String(rate);
}

/** The savings rate in whole percent as text ("−15", "25"), or null when there is no income. */
export function savingsRate(income: unknown, balance: unknown): string | null {
  const rate = savingsPercent(income, balance);
  return rate === null ? null : rateText(rate);
}

/** The monthly share of a fixed cost or income: its amount over the months of its period. */
export const monthlyOf: (cost: Recurring) => number = monthlyAmount;

/** The amount of a fixed cost or income per year: a yearly amount itself, never a sum of shares. */
export function yearlyOf(cost: Recurring): number {
  return cost.amount * (12 / (PERIOD_MONTHS[cost.period] ?? 1));
}

const PER_PERIOD: Readonly<Record<Period, MessageKey>> = {
  monthly: "fixed.perMonth",
  quarterly: "fixed.perQuarter",
  halfyearly: "fixed.perHalfYear",
  yearly: "fixed.perYear",
};

const PERIOD_TO_MONTH: Readonly<Record<Exclude<Period, "monthly">, MessageKey>> = {
  quarterly: "fixed.quarterToMonth",
  halfyearly: "fixed.halfYearToMonth",
  yearly: "fixed.yearToMonth",
};

/** The stored amount with its period: "55,08 €/Quartal". */
export function perPeriodText(cost: Recurring): string {
  return I18N.t(PER_PERIOD[cost.period] ?? PER_PERIOD.monthly, { x: eur(cost.amount) });
}

/** The amount and its monthly share: "55,08 €/Quartal → 18,36 €/Mo", or "100,00 €/Monat". */
export function shareText(cost: Recurring): string {
  const b = eur(monthlyOf(cost));
  if (cost.period === "monthly" || !(cost.period in PERIOD_TO_MONTH))
    return I18N.t("fixed.perMonth", { x: b });
  return I18N.t(PERIOD_TO_MONTH[cost.period], { a: eur(cost.amount), b });
}

/** A date text YYYY-MM-DD as DD.MM.YYYY; anything else gives "". */
export function formatDateDE(v: unknown): string {
  if (typeof v !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return "";
  return `${v.slice(8, 10)}.${v.slice(5, 7)}.${v.slice(0, 4)}`;
}

/** The business or partial tax-usage badge of a fixed cost, or null for private use. */
export function usageBadge(cost: Pick<FixedCost, "usage">): HTMLElement | null {
  if (!cost.usage || cost.usage === "privat") return null;
  return h("span", { class: "badge usage" }, ICON.node("briefcase"), I18N.t(`usage.${cost.usage}`));
}

export { norm } from "../vault/index.ts";

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Any value as text safe inside markup: & < > " ' become character references. */
export function escapeHtml(v: unknown): string {
  return String(v ?? "").replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * Names a row's button after its entry for assistive technology, as "Supermarkt löschen": the
 * text of the message key `key` with `{name}` filled, set as an attribute, never as markup.
 */
export function nameAfter<B extends Element>(button: B, key: MessageKey, name: string): B {
  button.setAttribute("aria-label", I18N.t(key, { name }));
  return button;
}

/**
 * A row's icon button: `title` is its tooltip and its label until `nameAfter` names it after its
 * row; `attrs` add its class (else "icon-btn") and the id or argument the action reads.
 */
export function iconButton(
  icon: string,
  title: string,
  action: ActionName,
  attrs: Attrs = {},
): HTMLButtonElement {
  return h(
    "button",
    {
      type: "button",
      class: "icon-btn",
      title,
      "aria-label": title,
      "data-action": action,
      ...attrs,
    },
    ICON.node(icon),
  );
}
