/*
 * Checks the vault's record helpers: the contents of a new vault, the reading of kinds and usages,
 * the choice of fallback category, month arithmetic, ids and the local date. Two pieces of module
 * state steer many results, the language source and `held.VAULT`. A test sets them before it calls
 * the helper, and the hook after each test puts them back, so no test depends on the one before
 * it. Expected names are spelled out here rather than imported, so a changed default shows up as a
 * failure.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { held } from "./held.ts";
import { deleteTarget, fallbackCategory } from "./held-categories.ts";
import {
  emptyVault,
  fallbackIn,
  isFallbackName,
  kindOf,
  monthNumber,
  usageOf,
  setLangSource,
  todayISO,
  uuid,
  type Category,
  type Kind,
  type Usage,
} from "./records.ts";
import { testId } from "./ids.fixture.ts";

/**
 * Builds categories from "name:kind" texts, the kind being "expense" when left out. Ids come from
 * the position: `cats("Only", "Pay:income")` gives c0 as an expense and c1 as an income category,
 * which the `deleteTarget` tests rely on.
 */
const cats = (...specs: string[]): Category[] =>
  specs.map((spec, i) => {
    const [name = "", kind = "expense"] = spec.split(":");
    return { id: testId(`c${i}`), name, kind: kind as Kind };
  });

// German is also what `currentLang` gives before any source is set, so the first test starts from
// the same state as the later ones.
afterEach(() => {
  setLangSource(() => "de");
  held.VAULT = null;
  vi.useRealTimers();
});

describe("emptyVault", () => {
  it.each([
    [
      "de",
      [
        "Wohnen",
        "Abos",
        "Lebensmittel",
        "Versicherungen",
        "Transport",
        "Freizeit",
        "Gesundheit",
        "Sonstiges",
      ],
      ["Gehalt", "Nebeneinkünfte", "Erstattungen", "Sonstige Einnahmen"],
    ],
    [
      "en",
      [
        "Housing",
        "Subscriptions",
        "Groceries",
        "Insurance",
        "Transport",
        "Leisure",
        "Health",
        "Other",
      ],
      ["Salary", "Side income", "Refunds", "Other income"],
    ],
  ] as const)("starts a %s vault with its default categories", (lang, expense, income) => {
    const v = emptyVault(lang);
    // `Object.keys` follows insertion order, so this also pins the order in which the fields are
    // written as JSON.
    expect(Object.keys(v)).toEqual([
      "version",
      "expenses",
      "fixedCosts",
      "fixedIncome",
      "liabilities",
      "categories",
      "settings",
    ]);
    // A vault in memory carries `PLAIN_VERSION`, not `VAULT_VERSION`; `storedForm` decides the
    // written version from the content.
    expect(v.version).toBe(2);
    expect(v.settings).toEqual({ autolock: 5 });
    expect(v.categories.filter((c) => c.kind === "expense").map((c) => c.name)).toEqual(expense);
    expect(v.categories.filter((c) => c.kind === "income").map((c) => c.name)).toEqual(income);
    // 8 expense and 4 income categories, none sharing an id.
    expect(new Set(v.categories.map((c) => c.id)).size).toBe(12);
  });

  it("follows the current language when none is given, and never shares its settings", () => {
    setLangSource(() => "en");
    const a = emptyVault();
    expect(a.categories[0]?.name).toBe("Housing");
    // The default settings are frozen, so this assignment would throw if `emptyVault` handed them
    // out instead of a copy.
    a.settings.autolock = 30;
    expect(emptyVault().settings.autolock).toBe(5);
  });
});

describe("kinds and fallback names", () => {
  it.each<[unknown, Kind]>([
    ["income", "income"],
    ["Income", "expense"],
    ["INCOME", "expense"],
    ["expense", "expense"],
    [null, "expense"],
    [undefined, "expense"],
  ])("kindOf(%j) is %s", (value, kind) => {
    expect(kindOf(value)).toBe(kind);
  });

  it.each<[unknown, Usage]>([
    ["betrieblich", "betrieblich"],
    ["anteilig", "anteilig"],
    ["privat", "privat"],
    ["Betrieblich", "privat"],
    [null, "privat"],
  ])("usageOf(%j) is %s", (value, usage) => {
    expect(usageOf(value)).toBe(usage);
  });

  it.each<[Kind, string, boolean]>([
    ["expense", "SONSTIGES", true],
    ["expense", "other", true],
    ["expense", "Other income", false],
    ["income", "sonstige einnahmen", true],
    ["income", "OTHER INCOME", true],
    ["income", "Other", false],
  ])("isFallbackName(%s, %j) is %s", (kind, name, expected) => {
    expect(isFallbackName(kind, name)).toBe(expected);
  });

  // An existing fallback of the kind wins in either language. Otherwise the current language's
  // name is used, unless the other kind holds it: then the first own category steps in, and with
  // no own category the name is given anyway.
  it.each<[string, "de" | "en", Category[], Kind, string]>([
    [
      "an existing fallback in the other language",
      "en",
      cats("Wohnen", "Sonstiges"),
      "expense",
      "Sonstiges",
    ],
    [
      "the first of two existing fallbacks, as written",
      "de",
      cats("OTHER", "Sonstiges"),
      "expense",
      "OTHER",
    ],
    [
      "the language's name although no such category exists",
      "de",
      cats("Wohnen", "Abos"),
      "expense",
      "Sonstiges",
    ],
    [
      "the first own name when the other kind holds the name",
      "de",
      cats("Wohnen", "Abos", "sonstiges:income"),
      "expense",
      "Wohnen",
    ],
    [
      "the language's name when no own category exists",
      "de",
      cats("Sonstiges:income"),
      "expense",
      "Sonstiges",
    ],
    ["the English income fallback", "en", cats("Salary:income"), "income", "Other income"],
  ])("fallbackIn gives %s", (_, lang, list, kind, expected) => {
    setLangSource(() => lang);
    expect(fallbackIn(list, kind)).toBe(expected);
  });

  it("fallbackCategory reads the held vault, or no categories while locked", () => {
    expect(fallbackCategory()).toBe("Sonstiges");
    held.VAULT = { ...emptyVault("de"), categories: cats("Wohnen", "Other") };
    expect(fallbackCategory()).toBe("Other");
    expect(fallbackCategory("income")).toBe("Sonstige Einnahmen");
  });
});

describe("deleteTarget", () => {
  it("hands a deleted category's records to the fallback, else to the first other of its kind", () => {
    const v = emptyVault("de");
    held.VAULT = v;
    const idOf = (name: string) => v.categories.find((c) => c.name === name)?.id ?? "";
    expect(deleteTarget(idOf("Wohnen"))).toBe("Sonstiges");
    expect(deleteTarget(idOf("Gehalt"))).toBe("Sonstige Einnahmen");
    expect(deleteTarget(idOf("Sonstiges"))).toBe("Wohnen");
    // `held.VAULT` is this same object, so `deleteTarget` sees the shortened list.
    v.categories = v.categories.filter((c) => c.name !== "Sonstiges");
    expect(deleteTarget(idOf("Wohnen"))).toBe("Abos");
  });

  it("falls back to the language's name for the last category of a kind", () => {
    held.VAULT = { ...emptyVault("en"), categories: cats("Only", "Pay:income") };
    setLangSource(() => "en");
    expect(deleteTarget("c0")).toBe("Other");
    expect(deleteTarget("c1")).toBe("Other income");
  });
});

describe("month numbers", () => {
  it.each([
    [2025, 12, 2026, 1],
    [2026, 1, 2026, 2],
    [1999, 12, 2000, 1],
  ])("%i-%i comes right before %i-%i", (y, m, nextY, nextM) => {
    // For December 2025, 2025 * 12 + 12 = 24312, and January 2026 gives 2026 * 12 + 1 = 24313.
    expect(monthNumber(nextY, nextM) - monthNumber(y, m)).toBe(1);
  });
});

describe("uuid and todayISO", () => {
  it("makes distinct version-4 UUIDs, also past one draw of random bytes", () => {
    // One draw covers 256 ids, so 1000 ids need at least three refills, whatever earlier tests
    // left in the pool.
    const ids = Array.from({ length: 1000 }, uuid);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(1000);
  });

  // Each instant falls on another day in UTC: 23:30 UTC is already 00:30 on 2 March in Berlin.
  it.each([
    ["Europe/Berlin", "2026-03-01T23:30:00Z", "2026-03-02"],
    ["America/Los_Angeles", "2026-03-02T07:30:00Z", "2026-03-01"],
    ["Pacific/Kiritimati", "2026-12-31T10:05:00Z", "2027-01-01"],
  ])("gives the local day in %s", (zone, instant, day) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(instant));
      expect(todayISO()).toBe(day);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});
