import { describe, expect, it } from "vitest";
import type { Entry } from "../vault/index.ts";
import {
  categoryUse,
  matchNames,
  rankNames,
  usualCategory,
  type NameSuggestion,
} from "./habits.ts";
import { apiFetch } from "./router.ts";
import { TODAY, entry, resetVault, useTestVault } from "./vault.fixture.ts";

useTestVault();

// Entries of the given names, each a day later than the one before, all expenses.
function logged(...names: string[]): Entry[] {
  return names.map((name, i) =>
    entry({ name, date: `2026-01-${String(i + 1).padStart(2, "0")}`, category: `K-${name}` }),
  );
}

const spelled = (names: NameSuggestion[]) => names.map((n) => n.name);

describe("rankNames", () => {
  it.each<[string, Entry[], string[]]>([
    [
      "puts the most used first",
      logged("Bäcker", "Rewe", "Rewe", "Kiosk", "Rewe", "Kiosk"),
      ["Rewe", "Kiosk", "Bäcker"],
    ],
    [
      "puts the latest first among equally used ones",
      logged("Kiosk", "Bäcker", "Rewe"),
      ["Rewe", "Bäcker", "Kiosk"],
    ],
    [
      "orders one day's entries by their stored order",
      [entry({ name: "Früh", date: "2026-02-01" }), entry({ name: "Spät", date: "2026-02-01" })],
      ["Spät", "Früh"],
    ],
    [
      "counts names alike by case, accents and blanks, spelled as their latest entry",
      logged("café  müller", "Kiosk", "Cafe Müller", "Kiosk", "CAFÉ MÜLLER "),
      ["CAFÉ MÜLLER ", "Kiosk"],
    ],
    [
      "leaves out the other kind",
      [...logged("Rewe"), entry({ kind: "income", name: "Gehalt" })],
      ["Rewe"],
    ],
    ["leaves out a blank name", logged("  ", "Rewe"), ["Rewe"]],
  ])("%s", (_case, entries, names) => {
    expect(spelled(rankNames(entries, "expense"))).toEqual(names);
  });

  it("gives each name the category of its latest entry, whatever the stored order", () => {
    const entries = [
      entry({ name: "Rewe", date: "2026-03-02", category: "Haushalt" }),
      entry({ name: "rewe", date: "2026-01-05", category: "Lebensmittel" }),
    ];
    expect(rankNames(entries, "expense")).toEqual([{ name: "Rewe", category: "Haushalt" }]);
  });

  it("ranks income names apart", () => {
    const entries = [entry({ kind: "income", name: "Gehalt" }), ...logged("Rewe")];
    expect(spelled(rankNames(entries, "income"))).toEqual(["Gehalt"]);
  });
});

describe("matchNames", () => {
  const ranked = [
    "Supermarkt Rewe",
    "Café Müller",
    "Superfood Bar",
    "Tankstelle",
    "Suppenküche",
    "Super 8",
    "Surf",
    "Sushi",
  ].map((name) => ({ name, category: "X" }));

  it.each<[string, string, string[]]>([
    ["a name's start", "sup", ["Supermarkt Rewe", "Superfood Bar", "Suppenküche", "Super 8"]],
    ["a later word's start", "rewe", ["Supermarkt Rewe"]],
    ["folded accents and case", "CAFE m", ["Café Müller"]],
    ["typed accents against a plain spelling", "tänk", ["Tankstelle"]],
    ["nothing inside a word", "markt", []],
    ["nothing for a blank query", "   ", []],
  ])("matches %s", (_case, query, names) => {
    expect(spelled(matchNames(ranked, query))).toEqual(names);
  });

  it("keeps the ranking and stops at five of six matches", () => {
    expect(spelled(matchNames(ranked, "s"))).toEqual([
      "Supermarkt Rewe",
      "Superfood Bar",
      "Suppenküche",
      "Super 8",
      "Surf",
    ]);
  });
});

describe("usualCategory", () => {
  const on = (date: string, category: string, kind: Entry["kind"] = "expense") =>
    entry({ date, category, kind });

  it.each<[string, Entry[], string | null]>([
    [
      "counts entries of the last 90 days",
      [on("2026-03-01", "A"), on("2026-02-01", "B"), on("2026-02-02", "B")],
      "B",
    ],
    // 2025-12-16 is the 90th day up to 2026-03-15, 2025-12-15 the 91st.
    [
      "counts the 90th day back",
      [on("2025-12-16", "Alt"), on("2025-12-16", "Alt"), on("2026-03-15", "Neu")],
      "Alt",
    ],
    [
      "leaves out the 91st day back",
      [on("2025-12-15", "Alt"), on("2025-12-15", "Alt"), on("2026-03-15", "Neu")],
      "Neu",
    ],
    [
      "leaves out days after today",
      [on("2026-03-16", "Später"), on("2026-03-16", "Später"), on("2026-03-01", "A")],
      "A",
    ],
    ["takes the latest used among equals", [on("2026-03-10", "A"), on("2026-03-12", "B")], "B"],
    [
      "leaves out the other kind",
      [
        on("2026-03-10", "Gehalt", "income"),
        on("2026-03-10", "Gehalt", "income"),
        on("2026-03-01", "A"),
      ],
      "A",
    ],
    ["is null without a recent entry", [on("2025-01-01", "A")], null],
  ])("%s", (_case, entries, category) => {
    expect(usualCategory(entries, "expense", TODAY)).toBe(category);
  });
});

describe("categoryUse", () => {
  it("counts every entry of the kind under its category, whatever its day, the most used first", () => {
    const on = (date: string, category: string, kind: Entry["kind"] = "expense") =>
      entry({ date, category, kind });
    const entries = [
      on("2019-01-01", "A"),
      on("2026-03-01", "B"),
      on("2026-03-02", "B"),
      on("2026-03-03", "Lohn", "income"),
      on("2030-01-01", "B"),
    ];
    expect(categoryUse(entries, "expense")).toEqual([
      { category: "B", count: 3 },
      { category: "A", count: 1 },
    ]);
  });
});

describe("GET expenses/habits", () => {
  it("answers both kinds from the held vault", async () => {
    resetVault({
      expenses: [
        entry({ name: "Rewe", date: "2026-03-01", category: "Lebensmittel" }),
        entry({ kind: "income", name: "Gehalt", date: "2026-03-01", category: "Lohn" }),
      ],
    });
    expect(await apiFetch("GET", "/api/expenses/habits")).toEqual({
      expense: {
        names: [{ name: "Rewe", category: "Lebensmittel" }],
        usualCategory: "Lebensmittel",
        categoryUse: [{ category: "Lebensmittel", count: 1 }],
      },
      income: {
        names: [{ name: "Gehalt", category: "Lohn" }],
        usualCategory: "Lohn",
        categoryUse: [{ category: "Lohn", count: 1 }],
      },
    });
  });
});
