import { describe, expect, it } from "vitest";
import { memoryStorage, type TextStorage } from "../platform/index.ts";
import { detectLang, LANG_KEY } from "./detect.ts";

function storeWith(value: string | null): TextStorage {
  const store = memoryStorage();
  if (value !== null) store.set(LANG_KEY, value);
  return store;
}

const failing: TextStorage = {
  get: () => {
    throw new Error("SecurityError");
  },
  set: () => {
    throw new Error("SecurityError");
  },
  remove: () => undefined,
};

describe("detectLang", () => {
  it.each([
    // search, stored, system language, result
    ["?lang=en", "de", "de-DE", "en"],
    ["?lang=de", "en", "en-US", "de"],
    ["?lang=EN", "de", "en-US", "de"],
    ["?lang=EN", null, "en-US", "en"],
    ["?lang=fr", null, "de-DE", "de"],
    ["?x=1&lang=en", null, "de", "en"],
    ["", "en", "de-DE", "en"],
    ["", "de", "en-US", "de"],
    ["", "EN", "de-AT", "de"],
    ["", "english", "fr-FR", "en"],
    ["", null, "de-AT", "de"],
    ["", null, "de-CH", "de"],
    ["", null, "DE", "de"],
    ["", null, "en-GB", "en"],
    ["", null, "fr-FR", "en"],
    ["", null, "", "en"],
  ])("search %j, stored %j, system %j gives %s", (search, stored, system, expected) => {
    expect(detectLang(search, storeWith(stored), system)).toBe(expected);
  });

  it("stores the language of the address and leaves it stored", () => {
    const store = storeWith("de");
    detectLang("?lang=en", store, "de-DE");
    expect(store.get(LANG_KEY)).toBe("en");
  });

  it.each(["?lang=EN", "", "?lang=fr"])("leaves the stored choice alone for %j", (search) => {
    const store = storeWith("de");
    detectLang(search, store, "en-US");
    expect(store.get(LANG_KEY)).toBe("de");
  });

  it.each(["?lang=en", "", "?lang=EN"])("gives de when the storage throws (%j)", (search) => {
    expect(detectLang(search, failing, "en-US")).toBe("de");
  });
});
