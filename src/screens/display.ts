import { cents as roundCents, monthlyAmount } from "../api/index.ts";
import { h } from "../dom.ts";
import { I18N } from "../i18n/index.ts";
import { ICON } from "../look/index.ts";
import type { FixedCost } from "../vault/index.ts";

/** The minus sign U+2212 of signed amounts and rates. */
export const MINUS = "\u2212";

const formats = new Map<string, Intl.NumberFormat>();

function euroFormat(): Intl.NumberFormat {
  const locale = I18N.locale();
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    formats.set(locale, format);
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
  return `${euroFormat().format(cents(v))} ${currency}`;
}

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

/** The savings rate in whole percent as text ("−15", "25"), or null when there is no income. */
export function savingsRate(income: unknown, balance: unknown): string | null {
  const inc = cents(income);
  if (!(inc > 0)) return null;
  const rate = Math.round((cents(balance) / inc) * 100) || 0;
  return rate < 0 ? MINUS + String(-rate) : String(rate);
}

/** The monthly share of a fixed cost: a twelfth of a yearly amount. */
export const monthlyOf: (cost: FixedCost) => number = monthlyAmount;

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

/** Text folded for searching: lower case, accents removed (é matches e). */
export function norm(v: unknown): string {
  return String(v ?? "")
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}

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
