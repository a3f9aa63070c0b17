/*
 * Checks which encoding `decodeXml` picks from a leading declaration and from the bytes
 * themselves. The first table keeps the body bytes fixed and varies the declaration; the second
 * varies the body too, to reach the fallbacks.
 */
import { describe, expect, it } from "vitest";
import { decodeXml } from "./decode-xml.ts";

/**
 * A string gives one byte per character, so it must stay within U+00FF; a higher code would wrap
 * modulo 256.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === "string" ? Array.from(p, (c) => c.charCodeAt(0)) : p)),
  );

describe("decodeXml", () => {
  // C3 A4 is "ä" in UTF-8 and "Ã¤" in ISO-8859-1: only the declaration tells them apart.
  const UMLAUT_OR_TWO = [0xc3, 0xa4];
  it.each([
    [
      "ISO-8859-1 as declared, where the bytes would make UTF-8",
      `<?xml version="1.0" encoding="ISO-8859-1"?>`,
      "Ã¤",
    ],
    [
      "a declaration in single quotes and lower case",
      `<?xml version='1.0' encoding='iso-8859-1' standalone='yes'?>`,
      "Ã¤",
    ],
    ["Windows-1252 as declared", `<?xml version="1.0" encoding="windows-1252"?>`, "Ã¤"],
    ["UTF-8 as declared", `<?xml version="1.0" encoding="UTF-8"?>`, "ä"],
    ["UTF-8 without a declaration", "", "ä"],
  ])("reads %s", (_name, declaration, expected) => {
    expect(decodeXml(bytes(declaration, "<a>", UMLAUT_OR_TWO, "</a>"))).toBe(
      `${declaration}<a>${expected}</a>`,
    );
  });

  // 0x80 is a control code in strict Latin-1, so "€" shows the Windows-1252 table at work. 0xFC
  // never occurs in UTF-8, which forces the 8-bit fallback.
  it.each([
    [
      "the euro sign of Windows-1252 under an ISO-8859-1 declaration",
      `<?xml version="1.0" encoding="ISO-8859-1"?>`,
      [0x80],
      "€",
    ],
    ["8-bit umlauts without a declaration", "", [0xfc, 0xdf], "üß"],
    ["a UTF-8 byte-order mark", "", [0xef, 0xbb, 0xbf, 0xc3, 0xbc], "ü"],
  ])("reads %s", (_name, declaration, body, expected) => {
    expect(decodeXml(bytes(declaration, body))).toBe(`${declaration}${expected}`);
  });
});
