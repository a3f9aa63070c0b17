import { beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage, useStorage, type TextStorage } from "../platform/index.ts";
import { isMessageKey } from "./catalogue.ts";
import { I18N } from "./i18n.ts";

let store: TextStorage;
beforeEach(() => {
  store = memoryStorage();
  useStorage(store);
  I18N.setLang("de");
});

describe("I18N.t", () => {
  it.each([
    ["de", "set.catCount", { n: 3 }, "3 Einträge"],
    ["en", "set.catCount", { n: 3 }, "3 entries"],
    ["de", "set.catCount1", undefined, "1 Eintrag"],
    ["en", "set.catCount1", undefined, "1 entry"],
    ["de", "liab.dueOn", undefined, "fällig {date}"],
    ["de", "liab.dueOn", {}, "fällig {date}"],
    ["en", "liab.dueOn", { other: "x" }, "due {date}"],
    [
      "de",
      "about",
      { v: "1.12" },
      "Tallwick v1.12 · AES-256-GCM · PBKDF2-SHA256 (600k) · 100 % lokal",
    ],
    ["en", "fixed.yearToMonth", { a: "120,00 €", b: "10,00 €" }, "120,00 €/year → 10,00 €/mo"],
    ["en", "liab.countSub", { open: 0, overdue: 2 }, "0 open · 2 overdue"],
  ] as const)("in %s, %s with %j gives %j", (lang, key, vars, expected) => {
    I18N.setLang(lang);
    expect(I18N.t(key, vars)).toBe(expected);
  });

  it("fills a placeholder that an earlier value brought in", () => {
    expect(I18N.t("confirm.delCat", { name: "{fb}", fb: "Sonstiges" })).toBe(
      "Kategorie „Sonstiges“ löschen? Zugeordnete Einträge wandern nach „Sonstiges“.",
    );
  });

  it("fills the variables in the order given", () => {
    expect(I18N.t("confirm.delCat", { fb: "{name}", name: "Kino" })).toBe(
      "Kategorie „Kino“ löschen? Zugeordnete Einträge wandern nach „Kino“.",
    );
    expect(I18N.t("confirm.delCat", { name: "Kino", fb: "{name}" })).toBe(
      "Kategorie „Kino“ löschen? Zugeordnete Einträge wandern nach „{name}“.",
    );
  });

  it.each(["$&", "$1", "$$", "$'", "{date}"])("inserts the value %j literally", (value) => {
    expect(I18N.t("restore.file", { name: value })).toBe(`Datei: ${value}`);
  });

  it("replaces every occurrence of a placeholder", () => {
    I18N.setLang("en");
    expect(I18N.t("confirm.delCat", { name: "A", fb: "A" })).toBe(
      'Delete category "A"? Its entries move to "A".',
    );
  });
});

describe("isMessageKey", () => {
  it.each([
    ["err.locked", true],
    ["set.catCount1", true],
    ["about", true],
    ["err.nope", false],
    ["Err.locked", false],
    ["", false],
    ["toString", false],
    ["constructor", false],
    ["__proto__", false],
    ["hasOwnProperty", false],
    [42, false],
    [null, false],
  ])("takes %j as a key: %s", (value, expected) => {
    expect(isMessageKey(value)).toBe(expected);
  });
});

describe("I18N.setLang", () => {
  it("switches, stores and exposes the language read-only", () => {
    I18N.setLang("en");
    expect([I18N.lang, I18N.locale(), store.get("twk-lang")]).toEqual(["en", "en-US", "en"]);
    expect(() => {
      (I18N as { lang: string }).lang = "de";
    }).toThrow(TypeError);
    expect(I18N.lang).toBe("en");
  });

  it("still switches when the storage cannot be written", () => {
    useStorage({
      get: () => null,
      set: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      remove: () => undefined,
    });
    expect(() => I18N.setLang("en")).not.toThrow();
    expect(I18N.t("btn.lock")).toBe("Lock");
  });
});

describe("I18N.monthName", () => {
  it.each([
    ["de", 0, false, "Januar"],
    ["de", 2, false, "März"],
    ["en", 0, false, "January"],
    ["en", 11, false, "December"],
    ["de", 9, true, "Okt"],
    ["en", 4, true, "May"],
  ] as const)("in %s, month %i (short %s) gives %s", (lang, index, short, expected) => {
    I18N.setLang(lang);
    expect(I18N.monthName(index, short).replace(".", "")).toBe(expected);
  });
});

describe("language at module load", () => {
  async function loadWith(search: string, stored: string | null, language: string) {
    vi.resetModules();
    vi.stubGlobal("location", { search });
    vi.stubGlobal("navigator", { language });
    const platform = await import("../platform/index.ts");
    const mem = platform.memoryStorage();
    if (stored !== null) mem.set("twk-lang", stored);
    platform.useStorage(mem);
    const { I18N: fresh } = await import("./i18n.ts");
    vi.unstubAllGlobals();
    return { lang: fresh.lang, stored: mem.get("twk-lang") };
  }

  it.each([
    ["?lang=en", "de", "de-DE", { lang: "en", stored: "en" }],
    ["?lang=EN", "de", "en-US", { lang: "de", stored: "de" }],
    ["", null, "fr-FR", { lang: "en", stored: null }],
    ["", "fr", "de-AT", { lang: "de", stored: "fr" }],
  ])("address %j, stored %j, system %j", async (search, stored, language, expected) => {
    expect(await loadWith(search, stored, language)).toEqual(expected);
  });
});
