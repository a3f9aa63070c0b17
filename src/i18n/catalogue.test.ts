import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DE } from "./de.ts";
import { EN } from "./en.ts";
import { isMessageKey, MARKUP_KEYS, UI, type Lang, type MessageKey } from "./catalogue.ts";

const KEYS: MessageKey[] = Object.keys(DE).filter(isMessageKey);

const ROOT = join(import.meta.dirname, "..", "..");
const isProduct = (name: string) =>
  name.endsWith(".ts") && !/\.(test|test-d|fixture)\.ts$/.test(name);

/** The product's own text outside the catalogue: every source file but the tables, and the page. */
function productText(): string {
  const sources = readdirSync(join(ROOT, "src"), { recursive: true, encoding: "utf8" })
    .filter((path) => isProduct(path) && !path.startsWith("i18n"))
    .map((path) => readFileSync(join(ROOT, "src", path), "utf8"));
  return [...sources, readFileSync(join(ROOT, "index.html"), "utf8")].join("\n");
}

/**
 * The keys nothing shows: named neither in quotes nor built from an area (`usage.${...}`), nor
 * the singular form ("…1") of a key that is named.
 */
function unshownKeys(text: string): MessageKey[] {
  const built = new Set(Array.from(text.matchAll(/`([a-z]+)\.\$\{/g), (m) => m[1]));
  const named = (key: string) => text.includes(`"${key}"`);
  return KEYS.filter(
    (key) =>
      !named(key) &&
      !built.has(key.split(".")[0]) &&
      !(key.endsWith("1") && named(key.slice(0, -1))),
  );
}

// Every key with placeholders, with the variables its callers pass.
const PLACEHOLDERS: Record<string, string[]> = {
  "dash.before": ["x"],
  "dash.filtered": ["n", "total"],
  "search.total": ["n"],
  "search.more": ["n"],
  "dash.balanceTitle": ["m"],
  "dash.savingsRate": ["p"],
  "dash.ofBudget": ["x", "b"],
  "dash.overBudget": ["x"],
  "dash.budgetsLeft": ["left", "total"],
  "dash.budgetUsed": ["p", "b"],
  "dash.carryFrom": ["x", "m"],
  "annual.totalYear": ["year"],
  "annual.balanceTitle": ["year"],
  "annual.chartEmpty": ["year"],
  "annual.rateEmpty": ["year"],
  "annual.spendLabel": ["year", "fixed", "variable", "total"],
  "annual.incomeLabel": ["income"],
  "annual.rateLabel": ["year", "p"],
  "annual.catAverageToDate": ["n"],
  "annual.showEntries": ["c", "m"],
  "fixed.inactiveSince": ["date"],
  "fixed.perYear": ["x"],
  "fixed.perMonth": ["x"],
  "fixed.perQuarter": ["x"],
  "fixed.perHalfYear": ["x"],
  "fixed.yearToMonth": ["a", "b"],
  "fixed.quarterToMonth": ["a", "b"],
  "fixed.halfYearToMonth": ["a", "b"],
  "fixed.sinceShort": ["m", "y"],
  "fixed.until": ["m", "y"],
  "modal.fromMonth": ["m", "y"],
  "confirm.delCat": ["name", "fb"],
  "confirm.delCatIncome": ["name", "fb"],
  "restore.file": ["name"],
  "restore.stored": ["mb"],
  "toast.catDeletedTo": ["target"],
  "liab.countSub": ["open", "overdue"],
  "liab.dueOn": ["date"],
  "liab.doneOn": ["date"],
  "set.catCount": ["n"],
  "set.vaultSize": ["mb"],
  "row.copy": ["name"],
  "row.edit": ["name"],
  "row.rename": ["name"],
  "row.delete": ["name"],
  "err.statementTooLarge": ["mib"],
  "import.period": ["bank", "from", "to"],
  "import.mapFormat": ["format"],
  "import.balanceOff": ["amount"],
  "import.rows": ["n"],
  "import.known": ["n"],
  "import.pending": ["n"],
  "import.skipped": ["n"],
  "import.ticked": ["n"],
  "import.likely": ["n"],
  "import.fixed": ["n"],
  "import.fixedIncome": ["n"],
  "import.tooMany": ["n"],
  "import.bulkIncome": ["name"],
  "import.skipDate": ["lines"],
  "import.skipAmount": ["lines"],
  "import.markLikely": ["name", "date"],
  "import.markFixed": ["name"],
  "import.markFixedMaybe": ["name"],
  "import.markFixedIncome": ["name"],
  "import.markFixedIncomeMaybe": ["name"],
  "import.markCurrency": ["code"],
  "import.btn": ["n"],
  "toast.imported": ["n"],
  "toast.importUndone": ["n"],
  "toast.importUndoneKept": ["n", "k"],
  "toast.fileNotSaved": ["name"],
  "restore.backupSide": ["summary"],
  "restore.deviceSide": ["summary"],
  "restore.entries": ["n"],
  "restore.newest": ["date"],
  "restore.fixed": ["n"],
  "restore.fixedIncome": ["n"],
  "restore.debts": ["n"],
  "restore.cats": ["n"],
  "restore.budgets": ["n"],
  "restore.mergeAdds": ["list"],
  "restore.mergePauses": ["n"],
  "restore.mergeIncomePauses": ["n"],
  "restore.mergeKept": ["names"],
  "restore.mergeBoth": ["n"],
  "restore.replaceLoses": ["n"],
  "confirm.replaceLoses": ["n"],
  "toast.merged": ["list"],
  about: ["v"],
};

const placeholdersOf = (text: string) =>
  [...new Set(Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1]))].sort();
const tagsOf = (text: string) => text.match(/<[^>]*>/g) ?? [];
const entries = (lang: Lang) => KEYS.map((key) => [key, UI[lang][key]] as const);

describe("the catalogue", () => {
  it("holds the same keys in the same order in both languages", () => {
    expect(Object.keys(EN)).toEqual(Object.keys(DE));
  });

  it("holds only texts that the code or the page shows, but the one deletion notice kept", () => {
    expect(unshownKeys(productText())).toEqual(["toast.catDeleted"]);
  });

  it.each([
    ["named nowhere", "", "dash.total", true],
    ["named in quotes", '"dash.total"', "dash.total", false],
    ["named without quotes", "dash.total", "dash.total", true],
    ["built from its area", "`usage.${cost.usage}`", "usage.privat", false],
    ["a singular form whose plural is named", '"set.catCount"', "set.catCount1", false],
    ["a singular form named alone", '"set.catCount1"', "set.catCount1", false],
    ["a singular form whose plural is not named", "", "set.catCount1", true],
  ] as const)("takes a key %s for unshown: %s", (_name, text, key, unshown) => {
    expect(unshownKeys(text).includes(key)).toBe(unshown);
  });

  it.each(["de", "en"] as const)("has a trimmed, non-empty text for every key in %s", (lang) => {
    for (const [key, text] of entries(lang)) {
      if (key === "err.prefix") continue;
      expect(text.trim(), key).toBe(text);
      expect(text, key).not.toBe("");
    }
  });

  it("uses the same placeholders in both languages, on exactly the listed keys", () => {
    const found: Record<string, string[]> = {};
    for (const [key, text] of entries("de")) {
      const names = placeholdersOf(text);
      expect(placeholdersOf(UI.en[key]), key).toEqual(names);
      if (names.length > 0) found[key] = names;
    }
    const expected = Object.fromEntries(
      Object.entries(PLACEHOLDERS).map(([key, names]) => [key, [...names].sort()]),
    );
    expect(found).toEqual(expected);
  });

  it.each(["de", "en"] as const)("carries markup only in the nine markup keys (%s)", (lang) => {
    expect(MARKUP_KEYS.size).toBe(9);
    for (const [key, text] of entries(lang)) {
      const tags = tagsOf(text);
      if (!MARKUP_KEYS.has(key)) {
        expect(tags, key).toEqual([]);
        continue;
      }
      expect(tags.length, key).toBeGreaterThan(0);
      for (const tag of tags) expect(tag, key).toMatch(/^<\/?(b|em|li)>$|^<br>$/);
      for (const name of ["b", "em", "li"]) {
        expect(tags.filter((t) => t === `<${name}>`).length, `${key} <${name}>`).toBe(
          tags.filter((t) => t === `</${name}>`).length,
        );
      }
    }
  });

  it("names every key as a prefix, a dot and a lower camel-case name, except about", () => {
    for (const key of Object.keys(DE)) {
      if (key !== "about") expect(key).toMatch(/^[a-z][a-zA-Z]*\.[a-z][a-zA-Z0-9]*$/);
    }
  });

  it("gives every error key the shape that the error display recognises", () => {
    const errKeys = Object.keys(DE).filter((key) => key.startsWith("err."));
    expect(errKeys).toHaveLength(43);
    for (const key of errKeys) expect(key).toMatch(/^[a-z]+\.[a-zA-Z]+$/);
  });

  it("quotes with „ “ in German and straight quotes in English", () => {
    for (const [key, text] of entries("de")) expect(text, key).not.toMatch(/"/);
    for (const [key, text] of entries("en")) expect(text, key).not.toMatch(/[„“”]/);
    expect(DE["toast.catDeletedTo"]).toBe("Kategorie gelöscht — Einträge jetzt unter „{target}“");
    expect(EN["confirm.delCat"]).toBe('Delete category "{name}"? Its entries move to "{fb}".');
  });

  it.each([
    ["err.prefix", "Fehler: ", "Error: "],
    ["auth.unlocking", "Entschlüssele…", "Decrypting…"],
    ["dash.searchPh", "Suchen (Name, Notiz) …", "Search (name, note) …"],
    ["modal.amount", "Betrag (€) *", "Amount (€) *"],
    [
      "about",
      "Tallwick v{v} · AES-256-GCM · PBKDF2-SHA256 (600k) · 100 % lokal",
      "Tallwick v{v} · AES-256-GCM · PBKDF2-SHA256 (600k) · 100 % local",
    ],
  ] as const)("keeps the exact characters of %s", (key, de, en) => {
    expect([DE[key], EN[key]]).toEqual([de, en]);
  });

  it.each(["de", "en"] as const)("opens the warning of the manual with ⚠ in %s", (lang) => {
    expect(UI[lang]["help.warn"]).toMatch(/^⚠ \S/);
  });
});
