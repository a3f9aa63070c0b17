import { cp1252, decodeStatement } from "./decode.ts";

// The declaration stands first, in ASCII, in any encoding a statement uses.
const DECLARATION_BYTES = 200;
const DECLARED = /^(?:\uFEFF|ï»¿)?\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/;
const LATIN = new Set(["iso-8859-1", "iso8859-1", "latin1", "latin-1", "windows-1252", "cp1252"]);

/**
 * The text of an XML statement from its bytes: Windows-1252 where the XML declaration names
 * ISO-8859-1 or Windows-1252 (Latin-1's letters sit at the same bytes), else as any statement
 * file is read, UTF-8 unless the bytes are not.
 */
export function decodeXml(bytes: Uint8Array): string {
  const head = cp1252(bytes.subarray(0, DECLARATION_BYTES));
  const declared = DECLARED.exec(head)?.[1].toLowerCase();
  return declared !== undefined && LATIN.has(declared) ? cp1252(bytes) : decodeStatement(bytes);
}
