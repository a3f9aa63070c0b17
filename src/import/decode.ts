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

/**
 * The text of a statement file from its bytes: UTF-8 when the bytes are valid UTF-8 (a leading
 * byte-order mark is dropped), else Windows-1252, the 8-bit encoding German banks write.
 */
export function decodeStatement(bytes: Uint8Array): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    return LATIN1.decode(bytes).replace(C1, (c) => HIGH_ROW[c.charCodeAt(0) - 0x80]);
  }
}
