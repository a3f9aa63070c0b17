import { DE, type MessageKey } from "./de.ts";
import { EN } from "./en.ts";

export type { MessageKey };

/** A language of the interface: German, the default, or English. */
export type Lang = "de" | "en";

/** The message tables by language; both hold the same keys in the same order. */
export const UI: Readonly<Record<Lang, Readonly<Record<MessageKey, string>>>> = { de: DE, en: EN };

/**
 * The only keys whose texts carry markup (`<b>`, `<em>`, `<br>`, `<li>`). Every other text is
 * plain and is never inserted as markup.
 */
export const MARKUP_KEYS: ReadonlySet<MessageKey> = new Set<MessageKey>([
  "export.hint",
  "export.backupHint",
  "help.p1",
  "help.l2",
  "help.l3",
  "help.l4",
  "help.l5",
  "help.l6",
  "help.l7",
]);

/** Whether a value is exactly one of the two language codes (case-sensitive). */
export function isLang(value: unknown): value is Lang {
  return value === "de" || value === "en";
}

/**
 * Whether `value` is a key of the catalogue, for a key that comes from outside the code: an
 * error's message or a page attribute. Only the tables' own names count, so "toString" is none.
 */
export function isMessageKey(value: unknown): value is MessageKey {
  return typeof value === "string" && Object.hasOwn(DE, value);
}
