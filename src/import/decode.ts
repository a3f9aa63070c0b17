// Fatal, so that bytes which are not UTF-8 fail here instead of turning into U+FFFD.
const UTF8 = new TextDecoder("utf-8", { fatal: true });
const LATIN1 = new TextDecoder("latin1");

// What Windows-1252 puts at 0x80–0x9F, where Latin-1 has control codes; the five bytes it leaves
// free keep them. Some platforms' decoders of "windows-1252" are Latin-1 in truth (€ as U+0080),
// so this table is applied after any of them.
const HIGH_ROW =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";
const C1 = /[\u0080-\u009f]/g;
const FREE_BYTES = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);

// Ö, Ü, ß and ä in Windows-1252 are also bytes that open a UTF-8 sequence: followed by € or
// another character of 0x80–0xBF they read as Armenian, Syriac, N'Ko or CJK letters, which no
// German statement holds. Ä opens Ā…Ŀ, the Latin letters of Turkish, Polish or Czech names, so
// alone it tells nothing.
const DISGUISED_LEADS = new Set([0xd6, 0xdc, 0xdf, 0xe4]);
const AMBIGUOUS_LEAD = 0xc4;

/**
 * The text of a statement file from its bytes: UTF-8 when the bytes are valid UTF-8 (a leading
 * byte-order mark is dropped) and not umlauts in disguise, else Windows-1252, the 8-bit encoding
 * German banks write.
 */
export function decodeStatement(bytes: Uint8Array): string {
  const text = utf8OrNull(bytes);
  return text === null || umlautsInDisguise(bytes) ? cp1252(bytes) : text;
}

function utf8OrNull(bytes: Uint8Array): string | null {
  try {
    return UTF8.decode(bytes);
  } catch {
    return null;
  }
}

/** Bytes read as Windows-1252, which holds ISO-8859-1's letters at the same places. */
export function cp1252(bytes: Uint8Array): string {
  return LATIN1.decode(bytes).replace(C1, (c) => HIGH_ROW[c.charCodeAt(0) - 0x80]);
}

/**
 * Whether valid UTF-8 bytes are Windows-1252 text all the same: every UTF-8 sequence opens with
 * an umlaut or ß there, at least one of them with a letter no German statement holds in UTF-8,
 * and no byte is one that Windows-1252 leaves free. A UTF-8 statement with a single "ü", "é",
 * "€" or "ł" opens a sequence with another byte.
 */
function umlautsInDisguise(bytes: Uint8Array): boolean {
  let disguised = false;
  for (const byte of bytes) {
    if (FREE_BYTES.has(byte)) return false;
    if (byte < 0xc0 || byte === AMBIGUOUS_LEAD) continue;
    if (!DISGUISED_LEADS.has(byte)) return false;
    disguised = true;
  }
  return disguised;
}
