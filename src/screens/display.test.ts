// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { I18N } from "../i18n/index.ts";
import type { FixedCost } from "../vault/index.ts";
import {
  MINUS,
  cents,
  escapeHtml,
  eur,
  formatDateDE,
  isNeg,
  megabytesText,
  monthlyOf,
  norm,
  numText,
  savingsPercent,
  savingsRate,
  signedEur,
  usageBadge,
} from "./display.ts";

beforeEach(() => I18N.setLang("de"));
afterEach(() => I18N.setLang("de"));

describe("eur", () => {
  it.each([
    [12.5, "12,50 €"],
    [1234.5, "1.234,50 €"],
    [1234567.891, "1.234.567,89 €"],
    [0.005, "0,01 €"],
    [-0.004, "0,00 €"],
    [0, "0,00 €"],
    [-0, "0,00 €"],
  ])("writes %s as %s in German", (v, text) => {
    expect(eur(v)).toBe(text);
  });

  it("writes English grouping and decimal point", () => {
    I18N.setLang("en");
    expect(eur(1234.5)).toBe("1,234.50 €");
    expect(eur(12.5)).toBe("12.50 €");
  });

  it.each([[NaN], [Infinity], [-Infinity], [undefined], [null], ["abc"], [{}]])(
    "counts %s as 0",
    (v) => {
      expect(eur(v)).toBe("0,00 €");
    },
  );

  it("reads a numeric text as its number", () => {
    expect(eur("7.5")).toBe("7,50 €");
  });
});

describe("cents", () => {
  it.each([
    [1.234, 1.23],
    [0.005, 0.01],
    [-0.005, 0],
    [-0.004, 0],
    [-12.5, -12.5],
    [-0.015, -0.01],
    [NaN, 0],
    ["x", 0],
  ])("rounds %s to %s, halves toward positive infinity", (v, c) => {
    expect(cents(v)).toBe(c);
    expect(Object.is(cents(v), -0)).toBe(false);
  });
});

describe("signedEur and isNeg", () => {
  it.each([
    [-0.004, "0,00 €", false],
    [-0.005, "0,00 €", false],
    [0.005, "+0,01 €", false],
    [0, "0,00 €", false],
    [-12.5, `${MINUS}12,50 €`, true],
    [250, "+250,00 €", false],
    [NaN, "0,00 €", false],
  ])("shows %s as %s (negative: %s)", (v, text, neg) => {
    expect(signedEur(v)).toBe(text);
    expect(isNeg(v)).toBe(neg);
  });

  it("uses U+2212, not a hyphen-minus", () => {
    expect(signedEur(-1).codePointAt(0)).toBe(0x2212);
  });
});

describe("one rounding for every shown amount", () => {
  // The shortest decimal form of the stored double is rounded, so a typed 1.005 is a half cent.
  it.each([
    [1.005, 1.01, "1,01 €", "+1,01 €"],
    [2.675, 2.68, "2,68 €", "+2,68 €"],
    [1.015, 1.02, "1,02 €", "+1,02 €"],
    [10.075, 10.08, "10,08 €", "+10,08 €"],
    [0.125, 0.13, "0,13 €", "+0,13 €"],
    [0.1 + 0.2, 0.3, "0,30 €", "+0,30 €"],
    [-0.005, 0, "0,00 €", "0,00 €"],
    [-1.005, -1, "-1,00 €", `${MINUS}1,00 €`],
    [1e-7, 0, "0,00 €", "0,00 €"],
    [1e12, 1e12, "1.000.000.000.000,00 €", "+1.000.000.000.000,00 €"],
    [123456789012.345, 123456789012.35, "123.456.789.012,35 €", "+123.456.789.012,35 €"],
  ])("rounds %s to %s in cents, eur (%s) and signedEur (%s)", (v, c, text, signed) => {
    expect(cents(v)).toBe(c);
    expect(eur(v)).toBe(text);
    expect(signedEur(v)).toBe(signed);
    expect(isNeg(v)).toBe(c < 0);
  });
});

describe("savingsRate", () => {
  it.each([
    [1000, 250, "25"],
    [1000, -150, `${MINUS}15`],
    [1000, 0, "0"],
    [1000, -0.004, "0"],
    [3, 1.5, "50"],
    [200, 1, "1"],
    [200, -1, "0"],
  ])("income %s and balance %s give %s", (income, balance, rate) => {
    expect(savingsRate(income, balance)).toBe(rate);
  });

  it.each([[0], [0.004], [-50], [NaN], [undefined]])("gives no rate for income %s", (income) => {
    expect(savingsRate(income, 10)).toBeNull();
    expect(savingsPercent(income, 10)).toBeNull();
  });

  it.each([
    [1000, -150, -15],
    [200, -1, 0],
    [0.01, -20, -200000],
  ])("gives the same rate as a number: %s and %s give %s", (income, balance, rate) => {
    expect(savingsPercent(income, balance)).toBe(rate);
    expect(Object.is(savingsPercent(income, balance), -0)).toBe(false);
  });
});

describe("numText", () => {
  it.each([
    ["de", 1500, "1.500"],
    ["de", 2.5, "2,5"],
    ["de", 0.255, "0,26"],
    ["de", -20, `${MINUS}20`],
    ["de", -0.001, "0"],
    ["en", 12500, "12,500"],
    ["en", 0.25, "0.25"],
  ] as const)("writes in %s %s as %s", (lang, v, text) => {
    I18N.setLang(lang);
    expect(numText(v)).toBe(text);
  });
});

describe("megabytesText", () => {
  it.each([
    ["de", 4_100_000, "4,1"],
    ["de", 12_649_999, "12,6"],
    ["de", 1_234_567_890, "1.234,6"],
    ["de", 0, "0,0"],
    ["de", 1_800, "0,01"],
    ["de", 54_999, "0,05"],
    ["de", 99_999, "0,10"],
    ["de", 100_000, "0,1"],
    ["en", 4_149_999, "4.1"],
    ["en", 1_234_567_890, "1,234.6"],
  ] as const)("writes in %s %i characters as %s MB", (lang, chars, text) => {
    I18N.setLang(lang);
    expect(megabytesText(chars)).toBe(text);
  });
});

describe("monthlyOf", () => {
  const cost = (amount: number, period: FixedCost["period"]) => ({ amount, period }) as FixedCost;

  it.each([
    [cost(120, "yearly"), 10],
    [cost(120, "monthly"), 120],
    [cost(50, "weekly" as FixedCost["period"]), 50],
  ])("gives the monthly share of %o", (c, share) => {
    expect(monthlyOf(c)).toBe(share);
  });
});

describe("formatDateDE", () => {
  it("turns YYYY-MM-DD into DD.MM.YYYY in both languages", () => {
    expect(formatDateDE("2026-03-09")).toBe("09.03.2026");
    I18N.setLang("en");
    expect(formatDateDE("2026-03-09")).toBe("09.03.2026");
  });

  it.each([[""], ["2026-3-9"], ["2026-03-09T10:00"], [" 2026-03-09"], [null], [20260309], [{}]])(
    "gives the empty text for %o",
    (v) => {
      expect(formatDateDE(v)).toBe("");
    },
  );
});

describe("usageBadge", () => {
  it.each([
    ["betrieblich", "betrieblich"],
    ["anteilig", "anteilig"],
  ] as const)("marks %s use with the briefcase and its text", (usage, text) => {
    const badge = usageBadge({ usage });
    expect(badge?.textContent).toBe(text);
    expect(badge?.querySelector("svg.ic")).not.toBeNull();
  });

  it("follows the language", () => {
    I18N.setLang("en");
    expect(usageBadge({ usage: "anteilig" })?.textContent).toBe("partial");
    expect(usageBadge({ usage: "betrieblich" })?.textContent).toBe("business");
  });

  it.each([["privat"], [""], [undefined]])("shows nothing for %o", (usage) => {
    expect(usageBadge({ usage } as Pick<FixedCost, "usage">)).toBeNull();
  });
});

describe("norm", () => {
  it.each([
    ["Café", "cafe"],
    ["ÄRZTE Übung", "arzte ubung"],
    ["Crème brûlée", "creme brulee"],
    [undefined, ""],
    [null, ""],
    [42, "42"],
  ])("folds %o to %o", (v, folded) => {
    expect(norm(v)).toBe(folded);
  });
});

describe("escapeHtml", () => {
  it("replaces the five markup characters", () => {
    expect(escapeHtml(`<img src=x onerror="alert('1')">&`)).toBe(
      "&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;",
    );
  });

  it.each([
    [null, ""],
    [undefined, ""],
    [12, "12"],
  ])("writes %o as %o", (v, text) => {
    expect(escapeHtml(v)).toBe(text);
  });
});
