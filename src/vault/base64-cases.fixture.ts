import vectors from "./fixtures/crypto-vectors.json";

/** The RFC 4648 vectors: a text and the Base64 of its UTF-8 bytes. */
export const BASE64_VECTORS: readonly { text: string; base64: string }[] = vectors.base64Rfc4648;

/** Base64 texts that the forgiving reading takes, with the text of the bytes it reads. */
export const BASE64_READS: readonly [name: string, input: string, text: string][] = [
  ["line breaks and spaces anywhere", "Zm9v\r\nYm Fy\n", "foobar"],
  ["tabs and form feeds", "\tZm9v\fYg==", "foob"],
  ["missing padding", "Zm9vYg", "foob"],
  ["one missing pad", "Zm9vYmE", "fooba"],
  ["one pad on a full quad", "Zm8=", "fo"],
  ["padding after white space", "Zg= =", "f"],
  ["left-over bits dropped", "Zh", "f"],
];

/** Texts that the reading refuses. */
export const BASE64_REFUSALS: readonly [name: string, input: string][] = [
  ["a character outside the alphabet", "Zm9v*mFy"],
  ["the URL-safe alphabet", "Zm9v-_"],
  ["a non-ASCII character", "Zm9vÄ"],
  ["a length with remainder 1", "Zm9vY"],
  ["padding on an unfinished quad", "Zg="],
  ["three pads", "Z==="],
  ["padding in the middle", "Zg==Zg=="],
  ["a character after the padding", "Zg=A"],
  ["vertical tab, which is not ASCII white space here", "Zm9v\vYmFy"],
];
