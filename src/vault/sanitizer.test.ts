import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { seed } from "../property-seed.fixture.ts";
import { setLangSource, uuid, type Vault } from "./records.ts";
import { dateOrNull, isId } from "./readings.ts";
import { repairVault, sanitizeNoting, sanitizeVault } from "./sanitizer.ts";
import { testId } from "./ids.fixture.ts";

vi.mock("./records.ts", async (importOriginal) => {
  const records = await importOriginal<typeof import("./records.ts")>();
  return { ...records, uuid: vi.fn(records.uuid) };
});

const TODAY = "2026-12-23";
const INCOME_FIELDS = [
  "id",
  "name",
  "amount",
  "period",
  "category",
  "note",
  "active",
  "deactivatedAt",
  "since",
];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const GERMAN_EXPENSES = [
  "Wohnen",
  "Abos",
  "Lebensmittel",
  "Versicherungen",
  "Transport",
  "Freizeit",
  "Gesundheit",
  "Sonstiges",
];
const GERMAN_INCOME = ["Gehalt", "Nebeneinkünfte", "Erstattungen", "Sonstige Einnahmen"];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 11, 23, 12, 0));
  setLangSource(() => "de");
});
afterEach(() => vi.useRealTimers());

const names = (v: Vault, kind: "expense" | "income") =>
  v.categories.filter((c) => c.kind === kind).map((c) => c.name);
const entry = (fields: Record<string, unknown>) =>
  sanitizeVault({ expenses: [fields] }).expenses[0];
const fixed = (fields: Record<string, unknown>) =>
  sanitizeVault({ fixedCosts: [fields] }).fixedCosts[0];
const debt = (fields: Record<string, unknown>) =>
  sanitizeVault({ liabilities: [fields] }).liabilities[0];

describe("sanitizeVault: the version", () => {
  it.each<[string, unknown]>([
    ["4", 4],
    ["the text 4", "4"],
    ["a list holding 4", [4]],
    ["3.5", 3.5],
    ["the text Infinity", "Infinity"],
  ])("refuses %s as newer", (_, version) => {
    expect(() => sanitizeVault({ version })).toThrow("err.newerVault");
  });

  it.each<[string, unknown]>([
    ["the text abc", "abc"],
    ["1", 1],
    ["0", 0],
    ["-4", -4],
    ["null", null],
    ["a list of two", [1, 2]],
    ["3", 3],
    ["the text 3", "3"],
    ["2.5", 2.5],
  ])("migrates %s", (_, version) => {
    expect(sanitizeVault({ version }).version).toBe(2);
  });

  it("migrates an absent version, and refuses a record with a toString member", () => {
    expect(sanitizeVault({}).version).toBe(2);
    expect(() => sanitizeVault({ version: { toString: "3" } })).toThrow("err.badBackup");
    expect(() => sanitizeVault({ version: [[{ toString: 1 }]] })).toThrow("err.badBackup");
  });
});

describe("sanitizeVault: whole vaults", () => {
  it.each<[string, unknown]>([
    ["a text", "vault"],
    ["a number", 42],
    ["null", null],
    ["false", false],
    ["a list", [1, 2]],
  ])("opens %s as an empty vault with the German defaults", (_, value) => {
    const v = sanitizeVault(value);
    expect(names(v, "expense")).toEqual(GERMAN_EXPENSES);
    expect(names(v, "income")).toEqual(GERMAN_INCOME);
    expect([v.expenses, v.fixedCosts, v.liabilities, v.settings]).toEqual([
      [],
      [],
      [],
      { autolock: 5 },
    ]);
  });

  it("drops unknown fields and writes every record's fields in their order", () => {
    const v = sanitizeVault({
      extra: 1,
      settings: { autolock: 1, theme: "x" },
      expenses: [
        {
          note: "n",
          date: "2026-01-01",
          category: "Abos",
          amount: 1,
          name: "a",
          kind: "income",
          id: "x",
          more: 1,
        },
      ],
      fixedCosts: [{ since: null, z: 0 }],
      liabilities: [{ createdAt: "2026-01-01", y: 1 }],
      categories: [{ kind: "expense", name: "Abos", id: "c", q: 1 }],
    });
    expect(Object.keys(v)).toEqual([
      "version",
      "expenses",
      "fixedCosts",
      "fixedIncome",
      "liabilities",
      "categories",
      "settings",
    ]);
    expect(Object.keys(v.expenses[0] ?? {})).toEqual([
      "id",
      "kind",
      "name",
      "amount",
      "category",
      "date",
      "note",
    ]);
    expect(Object.keys(v.fixedCosts[0] ?? {})).toEqual([
      "id",
      "name",
      "amount",
      "period",
      "category",
      "note",
      "usage",
      "active",
      "deactivatedAt",
      "since",
    ]);
    expect(Object.keys(v.liabilities[0] ?? {})).toEqual([
      "id",
      "name",
      "amount",
      "due",
      "note",
      "done",
      "doneAt",
      "createdAt",
    ]);
    expect(Object.keys(v.categories[0] ?? {})).toEqual(["id", "name", "kind"]);
    expect(v.settings).toEqual({ autolock: 1 });
  });

  it("reads members only as own fields, never from the prototype", () => {
    const v = sanitizeVault(
      JSON.parse('{"__proto__":{"expenses":[{}]},"expenses":[{"constructor":1,"name":"n"}]}'),
    );
    expect(v.expenses).toHaveLength(1);
    expect(v.expenses[0]?.name).toBe("n");
  });
});

describe("sanitizeVault: fixed income and intervals", () => {
  const income = (fields: unknown) => sanitizeVault({ fixedIncome: [fields] }).fixedIncome[0];

  it.each([
    ["quarterly", "quarterly"],
    ["halfyearly", "halfyearly"],
    ["yearly", "yearly"],
    ["Quarterly", "monthly"],
    ["half-yearly", "monthly"],
    [3, "monthly"],
  ])("reads the period %j of a fixed cost and a fixed income as %s", (period, read) => {
    expect(fixed({ period })?.period).toBe(read);
    expect(income({ period })?.period).toBe(read);
  });

  it("repairs a fixed income field by field into the income fallback, without a usage", () => {
    const repaired = income({
      usage: "betrieblich",
      since: "2026-01-01",
      category: "  ",
      amount: "55.08",
      name: "x".repeat(210),
      active: false,
      deactivatedAt: "2026-13-01",
      extra: 1,
    });
    expect(Object.keys(repaired ?? {})).toEqual(INCOME_FIELDS);
    expect(repaired).toMatchObject({
      name: "x".repeat(200),
      amount: 55.08,
      period: "monthly",
      category: "Sonstige Einnahmen",
      note: "",
      active: false,
      deactivatedAt: null,
      since: "2026-01-01",
    });
  });

  it("drops a pause day of an active fixed income and keeps one of a paused one", () => {
    expect(income({ deactivatedAt: "2026-03-01" })?.deactivatedAt).toBeNull();
    expect(income({ active: false, deactivatedAt: "2026-03-01" })?.deactivatedAt).toBe(
      "2026-03-01",
    );
  });

  it("gives a fixed income whose id a fixed cost holds a new one, and reads a list only", () => {
    const v = sanitizeVault({
      fixedCosts: [{ id: "same" }],
      fixedIncome: [{ id: "same" }, "salary", [], null],
    });
    expect(v.fixedCosts[0]?.id).toBe("same");
    expect(v.fixedIncome).toHaveLength(2);
    expect(v.fixedIncome[0]?.id).toMatch(UUID);
    expect(sanitizeVault({ fixedIncome: { a: {} } }).fixedIncome).toEqual([]);
  });
});

describe("sanitizeVault: ids", () => {
  it("keeps an id for its first holder in the order categories, entries, fixed costs, debts", () => {
    const v = sanitizeVault({
      categories: [
        { id: "same", name: "Wohnen" },
        { id: "dup", name: "wohnen", kind: "income" },
      ],
      expenses: [{ id: "same" }, { id: "e1" }, { id: "e1" }, { id: "dup" }],
      fixedCosts: [{ id: "e1" }],
      liabilities: [{ id: "d1" }],
    });
    expect(v.categories[0]?.id).toBe("same");
    const [a, b, c, d] = v.expenses.map((e) => e.id);
    expect(a).toMatch(UUID);
    expect(b).toBe("e1");
    expect(c).toMatch(UUID);
    expect(d).toMatch(UUID);
    expect(v.fixedCosts[0]?.id).toMatch(UUID);
    expect(v.liabilities[0]?.id).toBe("d1");
  });

  // Same length and the same characters at every third place and at the end: one hash for all.
  const colliding = Array.from(
    { length: 300 },
    (_, i) =>
      `c${String(i % 10)}${String(Math.floor(i / 10) % 10)}c${String(Math.floor(i / 100))}cccccccccccccccccccc`,
  );
  it.each([
    ["20,000 distinct UUIDs and their repeats", Array.from({ length: 20_000 }, () => uuid())],
    ["ids made to collide in the table", colliding],
    ["short ids", ["a", "b", "ab", "ba", "A", "1"]],
  ])("keeps %s for their first holders only", (_, distinct) => {
    const given = [...distinct, ...distinct.filter((_, i) => i % 7 === 0), ...distinct];
    const ids = sanitizeVault({ expenses: given.map((id) => ({ id })) }).expenses.map((e) => e.id);
    expect(ids.slice(0, distinct.length)).toEqual(distinct);
    expect(new Set(ids).size).toBe(given.length);
    for (const id of ids.slice(distinct.length)) expect(id).toMatch(UUID);
  });

  it.each(["x".repeat(65), "with space", "under_score", "", 7])("replaces the id %j", (id) => {
    expect(entry({ id })?.id).toMatch(UUID);
  });
});

describe("sanitizeNoting", () => {
  const both = [
    { id: "c1", name: "Wohnen", kind: "expense" },
    { id: "c2", name: "Gehalt", kind: "income" },
  ];
  const stored = { id: "e1", name: "Miete", amount: 900, category: "Wohnen", date: "2026-12-01" };
  it.each([
    ["a vault as this app stores it", { categories: both, expenses: [stored] }, false],
    [
      "a fixed cost and a debt with their ids",
      {
        categories: both,
        fixedCosts: [{ id: "f1" }],
        liabilities: [{ id: "d1", createdAt: "2026-01-02" }],
      },
      false,
    ],
    ["an entry without id", { categories: both, expenses: [{ ...stored, id: undefined }] }, true],
    ["a second holder of an id", { categories: both, expenses: [stored, stored] }, true],
    ["an entry without date", { categories: both, expenses: [{ ...stored, date: "" }] }, true],
    ["a debt without its day of creation", { categories: both, liabilities: [{ id: "d1" }] }, true],
    ["categories as plain names", { categories: ["Wohnen", "Gehalt"] }, true],
    ["a kind without categories", { categories: both.slice(0, 1) }, true],
  ])("tells whether %s needed made-up ids or dates", (_, input, madeUp) => {
    expect(sanitizeNoting(input).madeUp).toBe(madeUp);
  });
});

describe("sanitizeVault: categories", () => {
  it("turns a list of plain texts into expense categories and adds the income defaults", () => {
    const v = sanitizeVault({ categories: ["Wohnen", "Transport", "  Sonstiges  "] });
    expect(v.categories.map((c) => [c.name, c.kind])).toEqual([
      ["Wohnen", "expense"],
      ["Transport", "expense"],
      ["Sonstiges", "expense"],
      ...GERMAN_INCOME.map((n) => [n, "income"]),
    ]);
    for (const c of v.categories) expect(c.id).toMatch(UUID);
  });

  it("drops blank, nameless and non-text names and every later name alike in letter case", () => {
    const v = sanitizeVault({
      categories: [
        { name: "Wohnen" },
        { name: "wohnen", kind: "income" },
        { name: "  " },
        { name: 5 },
        {},
        [],
        null,
        { name: "Lohn", kind: "income" },
      ],
    });
    expect(v.categories.map((c) => c.name)).toEqual(["Wohnen", "Lohn"]);
  });

  it("trims and cuts names to 60 without leaving white space at the cut", () => {
    const v = sanitizeVault({
      categories: [{ name: `  ${"a".repeat(59)} tail` }, { name: "b".repeat(80), kind: "income" }],
    });
    expect(v.categories.map((c) => c.name)).toEqual(["a".repeat(59), "b".repeat(60)]);
  });

  it("skips default names that the other kind already holds", () => {
    const v = sanitizeVault({ categories: [{ name: "gehalt" }, { name: "Erstattungen" }] });
    expect(names(v, "income")).toEqual(["Nebeneinkünfte", "Sonstige Einnahmen"]);
  });

  it("names a kind's only category after the fallback and a free number when every default is taken", () => {
    const v = sanitizeVault({
      categories: [
        ...GERMAN_EXPENSES.map((name) => ({ name, kind: "income" })),
        { name: "sonstiges 2", kind: "income" },
      ],
    });
    expect(names(v, "expense")).toEqual(["Sonstiges 3"]);
  });

  it.each<[string, unknown, string, number | undefined]>([
    ["a valid budget", 300, "expense", 300],
    ["a budget with cents", 72.45, "expense", 72.45],
    ["the limit", 1e12, "expense", 1e12],
    ["0", 0, "expense", undefined],
    ["a budget below a cent", 0.004, "expense", undefined],
    ["the largest number below half a cent", 0.004999999999999999, "expense", undefined],
    ["half a cent, shown as one", 0.005, "expense", 0.005],
    ["a negative budget", -5, "expense", undefined],
    ["a budget as text", "300", "expense", undefined],
    ["a budget over the limit", 1e12 + 1, "expense", undefined],
    ["not a number", Number.NaN, "expense", undefined],
    ["null", null, "expense", undefined],
    ["a budget on an income category", 300, "income", undefined],
    ["no budget", undefined, "expense", undefined],
  ])("keeps only a valid budget on an expense category: %s", (_, budget, kind, kept) => {
    const v = sanitizeVault({ categories: [{ name: "Essen", kind, budget }] });
    const cat = v.categories.find((c) => c.name === "Essen");
    expect(cat?.budget).toBe(kept);
    expect(Object.keys(cat ?? {})).toEqual(
      kept === undefined ? ["id", "name", "kind"] : ["id", "name", "kind", "budget"],
    );
  });

  it.each<[string, unknown, unknown, string | undefined]>([
    ["a month key", 300, "2026-04", "2026-04"],
    ["a date, cut to its month", 300, "2026-04-15", "2026-04"],
    ["month 13", 300, "2026-13", undefined],
    ["a month without its zero", 300, "2026-4", undefined],
    ["a number", 300, 202604, undefined],
    ["no budget to carry from", undefined, "2026-04", undefined],
    ["absent", 300, undefined, undefined],
  ])(
    "keeps the rollover month of a budgeted expense category only as YYYY-MM: %s",
    (_, budget, rolloverFrom, kept) => {
      const v = sanitizeVault({ categories: [{ name: "Essen", budget, rolloverFrom }] });
      const cat = v.categories.find((c) => c.name === "Essen");
      expect(cat?.rolloverFrom).toBe(kept);
      if (kept !== undefined)
        expect(Object.keys(cat ?? {})).toEqual(["id", "name", "kind", "budget", "rolloverFrom"]);
    },
  );

  it("drops the rollover month of an income category", () => {
    const v = sanitizeVault({
      categories: [{ name: "Gehalt", kind: "income", budget: 300, rolloverFrom: "2026-04" }],
    });
    expect(v.categories.find((c) => c.name === "Gehalt")).not.toHaveProperty("rolloverFrom");
  });

  it("uses the English defaults and fallbacks when the interface is English", () => {
    setLangSource(() => "en");
    const v = sanitizeVault({ categories: [{ name: "Rent" }], expenses: [{ kind: "income" }, {}] });
    expect(names(v, "income")).toEqual(["Salary", "Side income", "Refunds", "Other income"]);
    expect(v.expenses.map((e) => e.category)).toEqual(["Other income", "Other"]);
  });
});

describe("sanitizeVault: records", () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ["12.50", 12.5],
    ["12,50", 0],
    ["999 abc", 0],
    [" ", 0],
    [-5, 0],
    [5e12, 1e12],
    [true, 0],
  ])("reads the entry amount %j as %d", (amount, expected) => {
    expect(entry({ amount })?.amount).toBe(expected);
  });

  it.each<[unknown, string]>([
    ["2024-02-29", "2024-02-29"],
    ["2023-02-29", TODAY],
    ["2026-13-01", TODAY],
    ["2026-02-30", TODAY],
    ["2026-01-15T10:00", "2026-01-15"],
    [null, TODAY],
  ])("reads the entry date %j as %s", (date, expected) => {
    expect(entry({ date })?.date).toBe(expected);
  });

  it("makes an expense of any kind but exactly income, and gives an empty category its kind's fallback", () => {
    expect(entry({ kind: "Income", category: " " })).toMatchObject({
      kind: "expense",
      category: "Sonstiges",
    });
    expect(entry({ kind: "income", category: "" })).toMatchObject({
      kind: "income",
      category: "Sonstige Einnahmen",
    });
    expect(entry({ category: "  Reisen  " })?.category).toBe("Reisen");
    expect(entry({ category: `${"x".repeat(59)} y` })?.category).toBe("x".repeat(59));
  });

  it("turns a list element into an entry of defaults and drops texts and numbers", () => {
    const v = sanitizeVault({ expenses: [[], "x", 5, null] });
    expect(v.expenses).toHaveLength(1);
    expect(v.expenses[0]).toMatchObject({
      kind: "expense",
      name: "",
      amount: 0,
      category: "Sonstiges",
      date: TODAY,
      note: "",
    });
  });

  it("keeps names and notes untrimmed and cuts them at 200 and 500", () => {
    const e = entry({ name: ` ${"n".repeat(300)}`, note: "o".repeat(600) });
    expect(e?.name).toBe(` ${"n".repeat(199)}`);
    expect(e?.note).toHaveLength(500);
  });

  it("keeps a paused fixed cost without date paused, and clears the date of an active one", () => {
    expect(fixed({ active: false })).toMatchObject({ active: false, deactivatedAt: null });
    expect(fixed({ active: false, deactivatedAt: "2026-05-01" })).toMatchObject({
      active: false,
      deactivatedAt: "2026-05-01",
    });
    expect(fixed({ active: true, deactivatedAt: "2026-05-01" })).toMatchObject({
      active: true,
      deactivatedAt: null,
    });
    expect(fixed({ active: "false" })?.active).toBe(true);
    expect(fixed({})).toMatchObject({
      period: "monthly",
      usage: "privat",
      active: true,
      since: null,
      category: "Sonstiges",
    });
  });

  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ period: "Yearly" }, { period: "monthly" }],
    [{ period: "yearly" }, { period: "yearly" }],
    [{ usage: "betrieblich" }, { usage: "betrieblich" }],
    [{ usage: "anteilig" }, { usage: "anteilig" }],
    [{ usage: "Betrieblich" }, { usage: "privat" }],
    [{ since: "2025-02-29" }, { since: null }],
  ])("reads the fixed cost %j", (fields, expected) => {
    expect(fixed(fields)).toMatchObject(expected);
  });

  it("keeps a debt settled only when done is exactly true", () => {
    expect(debt({ done: "true", doneAt: "2026-01-01" })).toMatchObject({
      done: false,
      doneAt: null,
    });
    expect(debt({ done: true, doneAt: "nope" })).toMatchObject({ done: true, doneAt: null });
    expect(debt({ done: true, doneAt: "2026-01-01" })).toMatchObject({
      done: true,
      doneAt: "2026-01-01",
    });
    expect(debt({ due: "2026-02-30", createdAt: "x" })).toMatchObject({
      due: null,
      createdAt: TODAY,
    });
  });

  it.each<[unknown, number]>([
    [15, 15],
    [0, 0],
    [30, 30],
    [10, 5],
    ["15", 5],
    [null, 5],
    [undefined, 5],
  ])("reads autolock %j as %d", (autolock, expected) => {
    expect(sanitizeVault({ settings: { autolock } }).settings.autolock).toBe(expected);
  });
});

describe("sanitizeVault: hostile texts", () => {
  it("reads a vault full of long digit texts that fail at their end in linear time", () => {
    const amount = `${"1".repeat(40_000)}x`;
    const records = Array.from({ length: 700 }, () => ({ amount }));
    const start = performance.now();
    const v = sanitizeVault({
      version: amount,
      expenses: records,
      fixedCosts: records,
      liabilities: records,
    });
    expect(performance.now() - start).toBeLessThan(2000);
    const amounts = [...v.expenses, ...v.fixedCosts, ...v.liabilities].map((r) => r.amount);
    expect(amounts).toEqual(Array(2100).fill(0));
  });
});

// Vault-shaped values whose fields are drawn from every kind of JSON, so the property test
// reaches the record rules instead of only the "not an object" path.
const anyJson = fc.jsonValue({ maxDepth: 2 });
const tricky = fc.oneof(
  anyJson,
  fc.constantFrom(
    "income",
    "expense",
    "yearly",
    "anteilig",
    "betrieblich",
    true,
    false,
    null,
    "2024-02-29",
    "2023-02-29",
    " Wohnen ",
    "wohnen",
    "SONSTIGES",
    "Other",
    "1e13",
    "-1",
    "x".repeat(70),
    "quarterly",
    "halfyearly",
  ),
  fc.string({ unit: "grapheme", maxLength: 80 }),
  fc.double(),
);
const recordOf = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys, "extra"), tricky, { maxKeys: keys.length });
const idPool = fc.constantFrom("a", "b", "c", "a-b", "x y");
const withIds = (keys: string[]) =>
  fc.tuple(recordOf(keys), fc.option(idPool)).map(([r, id]) => (id === null ? r : { ...r, id }));
const vaultLike = fc.record(
  {
    version: fc.oneof(fc.constantFrom(1, 2, "2", null), anyJson),
    expenses: fc.array(
      fc.oneof(withIds(["kind", "name", "amount", "category", "date", "note"]), anyJson),
      { maxLength: 6 },
    ),
    fixedCosts: fc.array(
      withIds([
        "name",
        "amount",
        "period",
        "category",
        "note",
        "usage",
        "active",
        "deactivatedAt",
        "since",
      ]),
      { maxLength: 4 },
    ),
    fixedIncome: fc.array(
      withIds(["name", "amount", "period", "category", "note", "active", "deactivatedAt", "since"]),
      { maxLength: 4 },
    ),
    liabilities: fc.array(
      withIds(["name", "amount", "due", "note", "done", "doneAt", "createdAt"]),
      { maxLength: 4 },
    ),
    categories: fc.array(fc.oneof(withIds(["name", "kind", "budget", "rolloverFrom"]), tricky), {
      maxLength: 12,
    }),
    settings: fc.oneof(recordOf(["autolock"]), anyJson),
  },
  { requiredKeys: [] },
);

const isBudget = (a: unknown) => typeof a === "number" && a > 0 && a <= 1e12;

function expectValidVault(v: Vault): void {
  expect(Object.keys(v)).toEqual([
    "version",
    "expenses",
    "fixedCosts",
    "fixedIncome",
    "liabilities",
    "categories",
    "settings",
  ]);
  expect(v.version).toBe(2);
  const ids = [
    ...v.categories,
    ...v.expenses,
    ...v.fixedCosts,
    ...v.fixedIncome,
    ...v.liabilities,
  ].map((r) => r.id);
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of ids) expect(isId(id)).toBe(true);
  const lower = v.categories.map((c) => c.name.toLowerCase());
  expect(new Set(lower).size).toBe(lower.length);
  expect(v.categories.some((c) => c.kind === "expense")).toBe(true);
  expect(v.categories.some((c) => c.kind === "income")).toBe(true);
  for (const c of v.categories) {
    expect(c.name.length).toBeGreaterThan(0);
    expect(c.name.length).toBeLessThanOrEqual(60);
    expect(c.name).toBe(c.name.trim());
    expect(["expense", "income"]).toContain(c.kind);
    if ("budget" in c) expect(c.kind === "expense" && isBudget(c.budget)).toBe(true);
    if ("rolloverFrom" in c)
      expect("budget" in c && /^\d{4}-\d{2}$/.test(c.rolloverFrom ?? "")).toBe(true);
  }
  const amountOk = (a: number) => Number.isFinite(a) && a >= 0 && a <= 1e12;
  const categoryOk = (c: string) => c.length > 0 && c.length <= 60 && c === c.trim();
  for (const e of v.expenses) {
    expect(["expense", "income"]).toContain(e.kind);
    expect(
      e.name.length <= 200 && e.note.length <= 500 && amountOk(e.amount) && categoryOk(e.category),
    ).toBe(true);
    expect(dateOrNull(e.date)).toBe(e.date);
  }
  for (const f of v.fixedIncome) expect(Object.keys(f)).toEqual(INCOME_FIELDS);
  for (const f of [...v.fixedCosts, ...v.fixedIncome]) {
    expect(
      f.name.length <= 200 && f.note.length <= 500 && amountOk(f.amount) && categoryOk(f.category),
    ).toBe(true);
    expect(["monthly", "quarterly", "halfyearly", "yearly"]).toContain(f.period);
    if ("usage" in f) expect(["privat", "betrieblich", "anteilig"]).toContain(f.usage);
    expect(typeof f.active).toBe("boolean");
    if (f.active) expect(f.deactivatedAt).toBeNull();
    for (const d of [f.deactivatedAt, f.since]) if (d !== null) expect(dateOrNull(d)).toBe(d);
  }
  for (const l of v.liabilities) {
    expect(l.name.length <= 200 && l.note.length <= 500 && amountOk(l.amount)).toBe(true);
    expect(typeof l.done).toBe("boolean");
    if (!l.done) expect(l.doneAt).toBeNull();
    for (const d of [l.due, l.doneAt]) if (d !== null) expect(dateOrNull(d)).toBe(d);
    expect(dateOrNull(l.createdAt)).toBe(l.createdAt);
  }
  expect([0, 1, 5, 15, 30]).toContain(v.settings.autolock);
  expect(Object.keys(v.settings)).toEqual(["autolock"]);
}

describe("sanitizeVault: any JSON", () => {
  it.each(["de", "en"] as const)("gives a valid vault that sanitizes to itself, in %s", (lang) => {
    setLangSource(() => lang);
    fc.assert(
      fc.property(fc.oneof(vaultLike, anyJson), (input) => {
        let v: Vault;
        try {
          v = sanitizeVault(JSON.parse(JSON.stringify(input)));
        } catch (err) {
          expect(["err.newerVault", "err.badBackup"]).toContain((err as Error).message);
          return;
        }
        expectValidVault(v);
        expect(sanitizeVault(JSON.parse(JSON.stringify(v)))).toEqual(v);
      }),
      { seed, numRuns: 400 },
    );
  });
});

/** Runs with ids that come out the same in every run, so that new UUIDs compare. */
function withRepeatableUuids<T>(run: () => T): T {
  let n = 0;
  vi.mocked(uuid).mockImplementation(() =>
    testId(`00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`),
  );
  try {
    return run();
  } finally {
    vi.mocked(uuid).mockRestore();
  }
}

/** The result or the failure's message, whichever the sanitizer gives. */
function outcome(sanitize: (input: unknown) => Vault, input: unknown): Vault | string {
  return withRepeatableUuids(() => {
    try {
      return sanitize(input);
    } catch (err) {
      return (err as Error).message;
    }
  });
}

describe("sanitizeVault: entries kept as stored", () => {
  const stored = {
    id: "e-1",
    kind: "income",
    name: "n".repeat(200),
    amount: 1e12,
    category: "c".repeat(60),
    date: "2024-02-29",
    note: "o".repeat(500),
  };

  it("keeps an entry that obeys every rule as the very record it was given", () => {
    const input = { categories: [{ id: "c-1", name: "Wohnen" }], expenses: [stored] };
    expect(sanitizeVault(input).expenses[0]).toBe(stored);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["its amount is -0", { amount: -0 }, { amount: 0 }],
    ["its amount is a text", { amount: "5" }, { amount: 5 }],
    ["its name is too long", { name: "n".repeat(201) }, { name: "n".repeat(200) }],
    ["its note is too long", { note: "o".repeat(501) }, { note: "o".repeat(500) }],
    ["its category has white space", { category: " Gehalt" }, { category: "Gehalt" }],
    ["its category is empty", { category: "" }, { category: "Sonstige Einnahmen" }],
    ["its date has a time", { date: "2026-01-15T10:00" }, { date: "2026-01-15" }],
    ["its kind is Income", { kind: "Income" }, { kind: "expense" }],
    ["its id has a space", { id: "e 1" }, { id: expect.stringMatching(UUID) }],
    ["its id is a category's", { id: "c-1" }, { id: expect.stringMatching(UUID) }],
    ["it carries another field", { extra: 1 }, {}],
  ])("rebuilds an entry when %s", (_, change, expected) => {
    const given = { ...stored, ...change };
    const input = { categories: [{ id: "c-1", name: "Wohnen" }], expenses: [given] };
    const [entry] = sanitizeVault(input).expenses;
    expect(entry).not.toBe(given);
    expect(entry).toEqual({ ...stored, ...expected });
  });

  it("rebuilds an entry whose fields are inherited rather than its own", () => {
    const [entry] = sanitizeVault({ expenses: [Object.create(stored)] }).expenses;
    expect(entry).toMatchObject({ kind: "expense", name: "", amount: 0, date: TODAY, note: "" });
  });

  it("rebuilds an entry whose fields come in another order, writing them in the rule's order", () => {
    const { id, ...rest } = stored;
    const [entry] = sanitizeVault({ expenses: [{ ...rest, id }] }).expenses;
    expect(Object.keys(entry ?? {})).toEqual(Object.keys(stored));
  });

  // Entries near every edge of every rule, mostly valid, so that the shortcut is taken often and
  // refused for each single reason.
  const mostly = <T>(valid: fc.Arbitrary<T>, other: fc.Arbitrary<unknown>) =>
    fc.oneof({ arbitrary: valid, weight: 15 }, { arbitrary: other, weight: 1 });
  const entryFields = fc.record({
    id: mostly(
      fc.oneof(fc.constantFrom("a", "b", "a-b", "x".repeat(64)), fc.uuid()),
      fc.constantFrom("x y", "x".repeat(65), "", 7, null),
    ),
    kind: mostly(fc.constantFrom("expense", "income"), fc.constantFrom("Income", "", null)),
    name: mostly(
      fc.constantFrom("", " Brot ", "n".repeat(200)),
      fc.oneof(tricky, fc.constant("n".repeat(201))),
    ),
    amount: mostly(
      fc.constantFrom(0, 12.5, 1e12, Number.MIN_VALUE),
      fc.constantFrom(-0, -1, 1.5e12, "5", null),
    ),
    category: mostly(
      fc.constantFrom("Sonstiges", "Sonstige Einnahmen", "Other", "Reisen", "c".repeat(60)),
      fc.constantFrom("", " ", " Reisen", "Reisen ", "c".repeat(61), 5),
    ),
    date: mostly(fc.constantFrom(TODAY, "2024-02-29", "0000-01-01"), tricky),
    note: mostly(
      fc.constantFrom("", "Notiz", "o".repeat(500)),
      fc.oneof(tricky, fc.constant("o".repeat(501))),
    ),
  });
  const without = (e: Record<string, unknown>, key: string) =>
    Object.fromEntries(Object.entries(e).filter(([k]) => k !== key));
  // One field missing, or moved to the end.
  const reshaped = fc
    .tuple(entryFields, fc.constantFrom(...Object.keys(stored)), fc.boolean())
    .map(([e, key, moved]) =>
      moved ? { ...without(e, key), [key]: e[key as keyof typeof e] } : without(e, key),
    );
  const entryLike = fc.oneof(
    { arbitrary: entryFields, weight: 6 },
    { arbitrary: entryFields.map((e) => ({ ...e, extra: 1 })), weight: 1 },
    { arbitrary: reshaped, weight: 1 },
    { arbitrary: anyJson, weight: 1 },
  );
  const storedVault = fc
    .tuple(vaultLike, fc.array(entryLike, { maxLength: 8 }))
    .map(([vault, expenses]) => ({ ...vault, expenses }));

  it.each(["de", "en"] as const)(
    "gives for any vault exactly what rebuilding every entry gives, in %s",
    (lang) => {
      setLangSource(() => lang);
      let kept = 0;
      const runs = 1000;
      fc.assert(
        fc.property(storedVault, (input) => {
          const given = structuredClone(input);
          const fast = outcome(sanitizeVault, given);
          const full = outcome(repairVault, structuredClone(input));
          expect(fast).toEqual(full);
          expect(JSON.stringify(fast)).toBe(JSON.stringify(full));
          if (typeof fast !== "string")
            kept += fast.expenses.filter((e) => given.expenses.includes(e)).length;
        }),
        { seed, numRuns: runs },
      );
      // The shortcut was taken often, not only now and then.
      expect(kept).toBeGreaterThan(runs / 2);
    },
  );
});
