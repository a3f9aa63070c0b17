import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { seed } from "../property-seed.fixture.ts";
import {
  dateOrNull,
  idStr,
  isEmptyValue,
  looseNumber,
  looseText,
  monthStart,
  nameKey,
  num,
  numericText,
  routeAmount,
  str,
  trimWs,
} from "./readings.ts";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("num", () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ["12.50", 12.5],
    [" 7 ", 7],
    ["12,50", 0],
    ["999 abc", 0],
    ["", 0],
    ["   ", 0],
    [".5", 0.5],
    ["5.", 5],
    ["-3e2", -300],
    ["0x1F", 31],
    ["0o17", 15],
    ["0b101", 5],
    ["-0x10", 0],
    ["Infinity", 0],
    ["1e400", 0],
    ["€5", 0],
    ["1_000", 0],
    [".", 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[5], 0],
    [NaN, 0],
  ])("reads %j as %d", (value, expected) => {
    expect(num(value)).toBe(expected);
  });
});

describe("numericText", () => {
  // The rule is the grammar by which JavaScript itself reads a number text, so the platform's own
  // parser checks the pattern on texts built from the characters that numbers are made of.
  const numberish = fc
    .array(
      fc.constantFrom(
        ..."0179aF.eE+-_ \u00a0",
        "e-",
        "E+",
        "0x",
        "0X",
        "0o",
        "0O",
        "0b",
        "0B",
        "Infinity",
      ),
      { maxLength: 6 },
    )
    .map((parts) => parts.join(""));

  it("reads every text as the platform's own number parser does", () => {
    fc.assert(
      fc.property(numberish, (text) => {
        expect(numericText(text)).toBe(Number(text));
      }),
      { seed, numRuns: 20_000 },
    );
  });

  const digits = "1".repeat(100_000);
  it.each<[string, string, number]>([
    ["a digit text", `${digits}x`, NaN],
    ["a text with a point", `${digits}.${digits}x`, NaN],
    ["a fraction", `.${digits}x`, NaN],
    ["an exponent", `1e${digits}x`, NaN],
    ["a hexadecimal text", `0x${"f".repeat(100_000)}g`, NaN],
    ["a number with leading zeros", `${"0".repeat(100_000)}7`, 7],
  ])("reads %s of 100,000 digits in linear time", (_, text, expected) => {
    const start = performance.now();
    const n = numericText(text);
    expect(performance.now() - start).toBeLessThan(200);
    expect(n).toBe(expected);
  });
});

describe("looseNumber", () => {
  it.each<[unknown, number]>([
    [3, 3],
    ["3", 3],
    [" ", 0],
    ["abc", NaN],
    ["+Infinity", Infinity],
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, NaN],
    [[], 0],
    [[3], 3],
    [["3"], 3],
    [[[3]], 3],
    [[null], 0],
    [[1, 2], NaN],
    [[{}], NaN],
    [{}, NaN],
    [{ valueOf: 3 }, NaN],
  ])("reads %j as %d", (value, expected) => {
    expect(looseNumber(value)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["a record with toString", { toString: 3 }],
    ["a list holding one", [1, [{ toString: "x" }]]],
  ])("cannot read %s", (_, value) => {
    expect(() => looseNumber(value)).toThrow("err.badBackup");
  });

  it("reads a list nested a hundred thousand deep without exhausting the stack", () => {
    let deep: unknown = [7];
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(looseNumber(deep)).toBe(7);
  });
});

describe("looseText", () => {
  it.each<[unknown, string]>([
    ["  a ", "  a "],
    [5, "5"],
    [0.5, "0.5"],
    [1e21, "1e+21"],
    [-0, "0"],
    [true, "true"],
    [false, "false"],
    [null, "null"],
    [undefined, ""],
    [[1], ""],
    [{}, ""],
  ])("turns %j into %j", (value, expected) => {
    expect(looseText(value)).toBe(expected);
  });
});

describe("routeAmount", () => {
  it.each<[unknown, number]>([
    [0, 0],
    [-0, 0],
    [12.5, 12.5],
    ["12.50", 12.5],
    [" 3 ", 3],
    [1e12, 1e12],
    ["1e12", 1e12],
  ])("accepts %j as %d", (value, expected) => {
    expect(Object.is(routeAmount(value), expected)).toBe(true);
  });

  it.each<unknown>([
    -0.01,
    1e12 + 1,
    "",
    "  ",
    "12,50",
    "abc",
    null,
    undefined,
    true,
    [5],
    {},
    NaN,
    Infinity,
    "Infinity",
  ])("refuses %j", (value) => {
    expect(() => routeAmount(value)).toThrow("err.badAmount");
  });
});

describe("str, dateOrNull, idStr, trimWs", () => {
  it("cuts texts by UTF-16 code units and turns other values into the empty text", () => {
    expect(str("abcdef", 3)).toBe("abc");
    expect(str("😀x", 1)).toBe("\uD83D");
    expect(str("  keep  ", 60)).toBe("  keep  ");
    expect(str(42, 60)).toBe("");
    expect(str(null, 60)).toBe("");
  });

  it.each<[unknown, string | null]>([
    ["2024-02-29", "2024-02-29"],
    ["2000-02-29", "2000-02-29"],
    ["0000-02-29", "0000-02-29"],
    ["1900-02-29", null],
    ["2023-02-29", null],
    ["2026-13-01", null],
    ["2026-00-10", null],
    ["2026-02-30", null],
    ["2026-04-31", null],
    ["2026-12-31", "2026-12-31"],
    ["2026-01-15T10:00", "2026-01-15"],
    ["2026-1-15", null],
    [" 2026-01-15", null],
    ["٢٠٢٦-01-15", null],
    [20260115, null],
    [null, null],
  ])("dateOrNull(%j) is %j", (value, expected) => {
    expect(dateOrNull(value)).toBe(expected);
  });

  // Any text in the shape of a date, set against the platform's own calendar: the date it names
  // must come back with the same year, month and day (years below 100 set by setUTCFullYear,
  // since the Date constructor reads them as 19xx).
  const calendarDay = (text: string): string | null => {
    const head = text.slice(0, 10);
    if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(head)) return null;
    const [y, m, d] = head.split("-").map(Number) as [number, number, number];
    const date = new Date(0);
    date.setUTCFullYear(y, m - 1, d);
    const same = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1;
    return same && date.getUTCDate() === d ? head : null;
  };
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  // Leap years turn on the centuries, so these come often, as do February and month ends.
  const shaped = fc
    .tuple(
      fc.oneof(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 99 }).map((c) => c * 100),
        fc.integer({ min: 0, max: 2499 }).map((q) => q * 4),
      ),
      fc.oneof(fc.integer({ min: 0, max: 19 }), fc.constant(2)),
      fc.oneof(fc.integer({ min: 0, max: 39 }), fc.integer({ min: 28, max: 32 })),
      fc.constantFrom("", "T10:00", "x", " "),
    )
    .map(([y, m, d, rest]) => `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}${rest}`);
  // One character swapped for one just outside the digits or the hyphen, or another digit.
  const misshaped = fc
    .tuple(shaped, fc.nat(9), fc.constantFrom(..."-/:0 a٢"))
    .map(([text, at, c]) => text.slice(0, at) + c + text.slice(at + 1));
  const dateLike = fc.oneof(shaped, misshaped, fc.string({ maxLength: 12 }));

  it("dateOrNull names exactly the days of the Gregorian calendar from 0000 to 9999", () => {
    fc.assert(
      fc.property(dateLike, (text) => {
        expect(dateOrNull(text)).toBe(calendarDay(text));
      }),
      { seed, numRuns: 20_000 },
    );
  });

  it.each<[unknown, boolean]>([
    ["a", true],
    ["e-1", true],
    ["A".repeat(64), true],
    ["A".repeat(65), false],
    ["", false],
    ["with space", false],
    ["under_score", false],
    ["ümlaut", false],
    [17, false],
    ["z9A-", true],
    ...["/", ":", "@", "[", "`", "{", ",", ".", "\u0141", "\u0130", "\uD800"].map(
      (c): [string, boolean] => [`a${c}b`, false],
    ),
  ])("idStr keeps %j: %s", (value, kept) => {
    const id = idStr(value);
    if (kept) expect(id).toBe(value);
    else expect(id).toMatch(UUID);
  });

  it("trims every white space the rules name, and nothing else", () => {
    const ws = "\t\v\f \u00a0\ufeff\u2003\u3000\n\r\u2028\u2029";
    expect(trimWs(`${ws}x y${ws}`)).toBe("x y");
    expect(trimWs("\u200bx")).toBe("\u200bx");
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    ["", true],
    ["0", false],
    ["false", false],
    [" ", false],
    [[], false],
  ])("isEmptyValue(%j) is %s", (value, empty) => {
    expect(isEmptyValue(value)).toBe(empty);
  });
});

describe("nameKey", () => {
  it.each([
    ["  Café  Müller ", "cafe muller"],
    ["REWE\tMarkt\nGmbH", "rewe markt gmbh"],
  ])("folds %j to %j", (name, key) => {
    expect(nameKey(name)).toBe(key);
  });
});

describe("monthStart", () => {
  it.each<[unknown, string | null]>([
    ["2026-04", "2026-04-01"],
    ["0001-01", "0001-01-01"],
    ["2026-4", null],
    ["2026-13", null],
    ["2026-04-01", null],
    [202604, null],
  ])("reads %j as %j", (value, day) => {
    expect(monthStart(value)).toBe(day);
  });
});
