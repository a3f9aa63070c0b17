import { describe, expect, it } from "vitest";
import { DE } from "./de.ts";
import { EN } from "./en.ts";
import { MARKUP_KEYS, UI } from "./catalogue.ts";

// The base catalogue by prefix (the names after the dot), 257 keys in all.
const BASE_KEYS: Record<string, string> = {
  app: "title",
  header: "subtitle",
  about: "",
  foot: "line1 line2",
  addBtn: "title",
  btn: "lock",
  pw: "toggle",
  nav: "overview annual fixed liab export settings",
  dash: "total fixed variable vsPrev monthlyLoad entered before sectionFixed sectionVariable emptyFixed emptyExpense byCategory searchPh noMatch filterAll filtered balanceTitle income expenses balance savingsRate sectionIncome emptyIncome",
  annual:
    "month fixed variable total totalYear balanceTitle income expenses balance savingsRate toDate",
  fixed:
    "monthly fixedTotal yearly projection addBtn inactiveSince inactive inactiveSection empty perYear perMonth yearToMonth perMoShort sinceShort",
  usage: "privat betrieblich anteilig",
  export:
    "csvTitle year monthOpt wholeYear downloadCsv fixedSummary hint backupTitle backupExport backupRestore backupHint",
  modal:
    "expenseAdd expenseEdit incomeAdd incomeEdit bookExpense kind kindExpense kindIncome fixedAdd fixedEdit liabAdd liabEdit label amount date due category note cancel save since interval monthly yearly usage usagePrivat usageBetrieblich usageAnteilig active passTitle passOld passNew passNew2 change",
  ph: "expName incName fcName liabName amount",
  auth: "setupTitle setupHint setupPh1 setupPh2 setupBtn unlockTitle unlockHint unlockPh unlockBtn unlocking restore",
  toast:
    "expSaved expUpdated incSaved incUpdated deleted undo restored restoredInc fcAdded fcUpdated activated deactivated liabAdded liabUpdated liabDone liabReopened liabBooked csv fixedSummary backupExported backupRestored noVault importDeferred importExpired passChanged passMismatch vaultCreated autolocked reqFields settingsSaved catAdded catRenamed catDeleted catDeletedTo",
  err: "prefix unknown wrongPass shortPass wrongCurrentPass locked noVault corrupt newerVault badBackup readFile tooLarge filesystem required badAmount badValue notFound undoGone catExists lastCategory route",
  confirm: "delExpense delIncome delFixed delLiab delCat",
  dlg: "ok cancel delete deleteForever deleteCat",
  restore: "title passLabel btn hint file",
  liab: "open openTotal count countSub addBtn empty doneSection dueOn overdue dueToday doneOn markDone reopen book bookNote",
  set: "secTitle autolock off al1 al5 al15 al30 autolockNote lockNow passNote themeTitle themeDark themeSoft catTitle catExpense catIncome catPh catPhInc catAdd catNote catRename catDelete catOk catCancel catCount catCount1 aboutTitle aboutText",
  help: "btn title closeX h1 h2 h3 h4 h5 h6 h7 p1 warn l2 l3 l4 l5 l6 l7",
};
// Keys that later features added to the base catalogue.
const ADDED_KEYS = [
  "err.insecureContext",
  "err.storageFull",
  "err.storageBlocked",
  "err.vaultChanged",
  "err.otherPage",
  "err.otherPageTyped",
  "err.amountFormat",
  "err.badDate",
  "restore.working",
  "set.passWorking",
  "export.format",
  "export.formatStandard",
  "export.formatGerman",
  "export.formatHint",
  "annual.spendChart",
  "annual.rateChart",
  "annual.chartEmpty",
  "annual.rateEmpty",
  "annual.spendLabel",
  "annual.incomeLabel",
  "annual.rateLabel",
  "dlg.title",
  "row.edit",
  "row.rename",
  "row.delete",
  "toast.updateReady",
  "toast.reload",
  ...[
    "cardTitle button hint title period rows rows1 known pending skipped skipDate skipAmount",
    "nothing markKnown markPending markZero markForeign markTransfer markLikely markFixed",
    "markFixedMaybe markOddDate markOddAmount btn btn1 working unnamed",
  ]
    .join(" ")
    .split(" ")
    .map((name) => `import.${name}`),
  "toast.imported",
  "toast.imported1",
  "toast.importUndone",
  "toast.importUndoneKept",
  "err.notStatement",
  "toast.fileNotSaved",
  ...[
    "open backupSide deviceSide entries entries1 newest fixed fixed1 debts debts1 cats cats1",
    "mergeAdds mergeBoth mergeNothing mergeHint replace replaceLoses replaceLoses1 merge merging",
  ]
    .join(" ")
    .split(" ")
    .map((name) => `restore.${name}`),
  "confirm.replaceLoses",
  "toast.merged",
  "toast.mergeUndone",
  "auth.settingUp",
  "dash.emptyFixedHint",
  "dash.emptyExpenseHint",
];

const baseKeys = Object.entries(BASE_KEYS).flatMap(([prefix, names]) =>
  names === "" ? [prefix] : names.split(" ").map((name) => `${prefix}.${name}`),
);

// Every key with placeholders, with the variables its callers pass.
const PLACEHOLDERS: Record<string, string[]> = {
  "dash.before": ["x"],
  "dash.filtered": ["n", "total"],
  "dash.balanceTitle": ["m"],
  "dash.savingsRate": ["p"],
  "annual.totalYear": ["year"],
  "annual.balanceTitle": ["year"],
  "annual.chartEmpty": ["year"],
  "annual.rateEmpty": ["year"],
  "annual.spendLabel": ["year", "fixed", "variable", "total"],
  "annual.incomeLabel": ["income"],
  "annual.rateLabel": ["year", "p"],
  "fixed.inactiveSince": ["date"],
  "fixed.perYear": ["x"],
  "fixed.perMonth": ["x"],
  "fixed.yearToMonth": ["a", "b"],
  "fixed.sinceShort": ["m", "y"],
  "confirm.delCat": ["name", "fb"],
  "restore.file": ["name"],
  "toast.catDeletedTo": ["target"],
  "liab.countSub": ["open", "overdue"],
  "liab.dueOn": ["date"],
  "liab.doneOn": ["date"],
  "set.catCount": ["n"],
  "row.edit": ["name"],
  "row.rename": ["name"],
  "row.delete": ["name"],
  "import.period": ["bank", "from", "to"],
  "import.rows": ["n"],
  "import.known": ["n"],
  "import.pending": ["n"],
  "import.skipped": ["n"],
  "import.skipDate": ["lines"],
  "import.skipAmount": ["lines"],
  "import.markLikely": ["name", "date"],
  "import.markFixed": ["name"],
  "import.markFixedMaybe": ["name"],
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
  "restore.debts": ["n"],
  "restore.cats": ["n"],
  "restore.mergeAdds": ["list"],
  "restore.mergeBoth": ["n"],
  "restore.replaceLoses": ["n"],
  "confirm.replaceLoses": ["n"],
  "toast.merged": ["list"],
  about: ["v"],
};

const placeholdersOf = (text: string) =>
  [...new Set(Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1]))].sort();
const tagsOf = (text: string) => text.match(/<[^>]*>/g) ?? [];
const entries = (lang: "de" | "en") => Object.entries(UI[lang]);

describe("the catalogue", () => {
  it("holds the same keys in the same order in both languages", () => {
    expect(Object.keys(EN)).toEqual(Object.keys(DE));
  });

  it("holds exactly the base keys and the added ones", () => {
    expect(baseKeys).toHaveLength(257);
    expect(Object.keys(DE).sort()).toEqual([...baseKeys, ...ADDED_KEYS].sort());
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
      expect(placeholdersOf(UI.en[key as keyof typeof DE]), key).toEqual(names);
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
    expect(errKeys).toHaveLength(30);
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
