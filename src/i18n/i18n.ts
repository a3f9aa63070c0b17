import { storage } from "../platform/index.ts";
import { fillStatic } from "./apply-static.ts";
import { UI, type Lang, type MessageKey } from "./catalogue.ts";
import { detectLang, LANG_KEY } from "./detect.ts";
import { fill, type Vars } from "./fill.ts";

/** The localization service: message texts, the current language and the page's fixed texts. */
export interface Localization {
  /** The current language; changed only by `setLang`. */
  readonly lang: Lang;
  /** The text of `key` in the current language, its placeholders filled. */
  t(key: MessageKey, vars?: Vars): string;
  /** Switches, stores (a storage failure is ignored) and sets the page's language attribute. */
  setLang(code: Lang): void;
  /** The number and date locale: "de-DE" or "en-US". */
  locale(): string;
  /** The long, or with `short` the abbreviated, name of month `index` (0 = January). */
  monthName(index: number, short?: boolean): string;
  /** Fills the marked fixed texts below `root` (the whole page by default). */
  applyStatic(root?: ParentNode): void;
}

let current: Lang = detectLang(
  globalThis.location?.search ?? "",
  storage(),
  globalThis.navigator?.language ?? "",
);

function t(key: MessageKey, vars?: Vars): string {
  return fill(UI[current][key], vars);
}

const monthFormats = new Map<string, Intl.DateTimeFormat>();

// A formatter is costly to set up and every screen asks for month names by the dozen.
function monthFormat(short: boolean): Intl.DateTimeFormat {
  const key = `${I18N.locale()} ${short}`;
  let format = monthFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(I18N.locale(), { month: short ? "short" : "long" });
    monthFormats.set(key, format);
  }
  return format;
}

/** The one localization object; the language is detected when this module loads. */
export const I18N: Localization = {
  get lang() {
    return current;
  },
  t,
  setLang(code) {
    current = code;
    try {
      storage().set(LANG_KEY, code);
    } catch {
      // the switch still holds for this run
    }
    globalThis.document?.documentElement.setAttribute("lang", code);
  },
  locale: () => (current === "en" ? "en-US" : "de-DE"),
  monthName(index, short = false) {
    return monthFormat(short).format(new Date(2000, index, 1));
  },
  applyStatic(root = document) {
    fillStatic(root, (key) => t(key));
  },
};
