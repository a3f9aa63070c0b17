import type { TextStorage } from "../platform/index.ts";
import { isLang, type Lang } from "./catalogue.ts";

/** Storage key of the language choice; it lives outside the vault and survives locking. */
export const LANG_KEY = "twk-lang";

/**
 * Picks the language at page load: the address's `lang` parameter (then stored), else the
 * stored choice, else the system language ("de…" gives German, anything else English).
 * Codes are matched exactly; any storage failure gives "de".
 *
 * @param search the query part of the page address, such as "?lang=en"
 * @param systemLanguage the web view's language tag, empty when there is none
 */
export function detectLang(search: string, store: TextStorage, systemLanguage: string): Lang {
  try {
    const asked = new URLSearchParams(search).get("lang");
    if (isLang(asked)) {
      store.set(LANG_KEY, asked);
      return asked;
    }
    const stored = store.get(LANG_KEY);
    if (isLang(stored)) return stored;
    return systemLanguage.toLowerCase().startsWith("de") ? "de" : "en";
  } catch {
    return "de";
  }
}
