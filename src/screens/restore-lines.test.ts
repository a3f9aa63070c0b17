// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { MergeCounts } from "../api/index.ts";
import { I18N, type Lang } from "../i18n/index.ts";
import { mergeText, mergedText } from "./restore-lines.ts";

// The language lives on the shared I18N object, so an English row would outlast its own test; this
// puts German back after each one.
afterEach(() => I18N.setLang("de"));

/**
 * The base that each row spreads its own counts over, so a row names only what it is about. The
 * type requires a value for each required field, which keeps a new count in MergeCounts from going
 * unnoticed here.
 */
const NONE: MergeCounts = {
  entries: 0,
  fixedCosts: 0,
  fixedIncome: 0,
  liabilities: 0,
  categories: 0,
  budgets: 0,
  pauses: 0,
  incomePauses: 0,
  differing: 0,
  keptHere: [],
};

describe("the merge's lines", () => {
  // A row holds the language, the counts that differ from zero, the line shown before the merge
  // and the notice shown after it. The two texts differ in more than their opening: in the row
  // with `differing: 1` the line ends with that clause while the notice leaves it out, because
  // only mergeText reads `differing`. Pauses and `keptHere` appear in both.
  it.each<[Lang, Partial<MergeCounts>, string, string]>([
    [
      "de",
      { budgets: 1 },
      "Zusammenführen fügt hinzu: 1 Budget",
      "Zusammengeführt: 1 Budget hinzugefügt",
    ],
    [
      "de",
      { entries: 2, budgets: 3, differing: 1 },
      "Zusammenführen fügt hinzu: 2 Einträge, 3 Budgets · 1 in beiden Fassungen verschieden: die dieses Geräts bleiben",
      "Zusammengeführt: 2 Einträge, 3 Budgets hinzugefügt",
    ],
    [
      "de",
      { fixedCosts: 1, pauses: 1 },
      "Zusammenführen fügt hinzu: 1 Fixkosten · 1 Fixkosten hier ab dem Monat ihrer Änderung pausiert, wie im Backup",
      "Zusammengeführt: 1 Fixkosten hinzugefügt · 1 Fixkosten hier ab dem Monat ihrer Änderung pausiert, wie im Backup",
    ],
    [
      "en",
      { fixedCosts: 2, pauses: 2, budgets: 1 },
      "Merging adds: 2 fixed costs, 1 budget · 2 fixed costs paused here from the month they changed, as in the backup",
      "Merged: 2 fixed costs, 1 budget added · 2 fixed costs paused here from the month they changed, as in the backup",
    ],
    [
      "de",
      { entries: 1, keptHere: ["Miete", "Strom"] },
      "Zusammenführen fügt hinzu: 1 Eintrag · Auf beiden Geräten ab demselben Monat geändert, hier bleibt die Fassung dieses Geräts: Miete, Strom",
      "Zusammengeführt: 1 Eintrag hinzugefügt · Auf beiden Geräten ab demselben Monat geändert, hier bleibt die Fassung dieses Geräts: Miete, Strom",
    ],
    [
      "de",
      { entries: 1, fixedIncome: 2 },
      "Zusammenführen fügt hinzu: 1 Eintrag, 2 feste Einnahmen",
      "Zusammengeführt: 1 Eintrag, 2 feste Einnahmen hinzugefügt",
    ],
    ["en", { fixedIncome: 1 }, "Merging adds: 1 fixed income", "Merged: 1 fixed income added"],
    [
      "de",
      { fixedIncome: 1, incomePauses: 1 },
      "Zusammenführen fügt hinzu: 1 feste Einnahme · 1 feste Einnahme hier ab dem Monat ihrer Änderung pausiert, wie im Backup",
      "Zusammengeführt: 1 feste Einnahme hinzugefügt · 1 feste Einnahme hier ab dem Monat ihrer Änderung pausiert, wie im Backup",
    ],
    [
      "en",
      { fixedCosts: 1, fixedIncome: 2, pauses: 1, incomePauses: 2 },
      "Merging adds: 1 fixed cost, 2 fixed incomes · 1 fixed cost paused here from the month it changed, as in the backup · 2 fixed incomes paused here from the month they changed, as in the backup",
      "Merged: 1 fixed cost, 2 fixed incomes added · 1 fixed cost paused here from the month it changed, as in the backup · 2 fixed incomes paused here from the month they changed, as in the backup",
    ],
  ])("in %s for %j say %j and, once merged, %j", (lang, counts, line, notice) => {
    I18N.setLang(lang);
    // The row's counts come second in the spread, so they win over the zeros, and NONE itself
    // stays unchanged for the next row.
    const c = { ...NONE, ...counts };
    // Both texts are compared as one pair, so a failure shows the line and the notice together.
    expect([mergeText(c), mergedText(c)]).toEqual([line, notice]);
  });
});
