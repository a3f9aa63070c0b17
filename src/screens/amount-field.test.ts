import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { seed } from "../property-seed.fixture.ts";
import { amountFieldText, moneyFieldText, readAmount } from "./amount-field.ts";

describe("readAmount", () => {
  it.each<[string, number | null]>([
    ["72,45", 72.45],
    ["72.45", 72.45],
    ["1.234,56", 1234.56],
    ["1,234.56", 1234.56],
    ["1234", 1234],
    ["0,5", 0.5],
    [" 12,30 ", 12.3],
    ["12,3 €", 12.3],
    ["€ 12,30", 12.3],
    ["12,30 EUR", 12.3],
    ["-5", -5],
    ["−5,5", -5.5],
    ["+7", 7],
    [",5", 0.5],
    ["0,500", 0.5],
    ["1234,567", 1234.567],
    ["1.234.567", 1234567],
    ["1,234,567.89", 1234567.89],
    ["1.234,567", 1234.567],
    ["0,001", 0.001],
    ["", null],
    ["   ", null],
  ])("reads %j as %s", (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  it.each([
    ["1e3", "an exponent"],
    ["1,234,5", "a broken group"],
    ["1.2.3", "groups of one digit"],
    ["١٢٣", "digits of another script"],
    ["1.234", "a dot before three digits (1234 in German, 1.234 in English)"],
    ["1,234", "a comma before three digits"],
    ["10.000", "ten thousand or ten"],
    ["12,", "a mark with nothing after it"],
    [",", "a mark alone"],
    ["1.23,45", "a group of two"],
    ["1,234.567,8", "a decimal mark twice"],
    ["0x10", "a hexadecimal text"],
    ["12 345", "a blank inside"],
    ["Infinity", "a word"],
    ["12€50", "a currency sign inside"],
  ])("refuses %j: %s", (text) => {
    expect(() => readAmount(text)).toThrow("err.amountFormat");
  });

  it("reads a long text of digits in linear time", () => {
    const started = performance.now();
    expect(() => readAmount(`${"1".repeat(200_000)}x`)).toThrow("err.amountFormat");
    expect(performance.now() - started).toBeLessThan(100);
  });
});

describe("amountFieldText", () => {
  it.each<[number, string, string]>([
    [7.5, "de", "7,5"],
    [7.5, "en", "7.5"],
    [1234.56, "de", "1234,56"],
    [1.234, "de", "1,2340"],
    [0.125, "de", "0,125"],
    [1e-7, "de", "0,0000001"],
    [1e12, "en", "1000000000000"],
    [0.1 + 0.2, "de", "0,30000000000000004"],
  ])("shows %s in %s as %j", (value, lang, text) => {
    expect(amountFieldText(value, lang)).toBe(text);
  });

  it("gives back the stored number when the shown text is saved unchanged", () => {
    const amount = fc.double({ min: 0, max: 1e12, noNaN: true });
    fc.assert(
      fc.property(amount, fc.constantFrom("de", "en"), (value, lang) => {
        expect(readAmount(amountFieldText(value, lang))).toBe(value);
      }),
      { seed },
    );
  });
});

describe("moneyFieldText", () => {
  it.each<[number, string, string]>([
    [0.1, "de", "0,10"],
    [2.9, "de", "2,90"],
    [2.9, "en", "2.90"],
    [6, "de", "6,00"],
    [1234.5, "de", "1234,50"],
    [1234.56, "en", "1234.56"],
    [0.125, "de", "0,125"],
    [1.234, "de", "1,2340"],
    [1234.567, "en", "1234.567"],
    [1e-7, "de", "0,0000001"],
    [1e12, "en", "1000000000000.00"],
  ])("shows %s in %s as %j", (value, lang, text) => {
    expect(moneyFieldText(value, lang)).toBe(text);
  });

  it("reads back to the stored number, never rounded", () => {
    const amount = fc.double({ min: 0, max: 1e12, noNaN: true });
    fc.assert(
      fc.property(amount, fc.constantFrom("de", "en"), (value, lang) => {
        expect(readAmount(moneyFieldText(value, lang))).toBe(value);
      }),
      { seed },
    );
  });
});
