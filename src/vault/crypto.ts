/** PBKDF2 iterations for every key derivation, whatever an envelope says. */
export const ITER = 600000;

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 64; // sextet marker for "="
const INVALID = 255;
const DECODE = (() => {
  const table = new Uint8Array(128).fill(INVALID);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  table[61] = PAD;
  return table;
})();
const ASCII = new TextDecoder("latin1");
const UTF8_IN = new TextEncoder();
const UTF8_OUT = new TextDecoder("utf-8");

function isAsciiSpace(code: number): boolean {
  return code === 9 || code === 10 || code === 12 || code === 13 || code === 32;
}

function isPadFrom(sextets: Uint8Array, from: number, to: number): boolean {
  if (from < 0) return false;
  for (let i = from; i < to; i++) if (sextets[i] !== PAD) return false;
  return true;
}

// Current engines encode natively (`Uint8Array.prototype.toBase64`, the same standard alphabet,
// padding and no line breaks), several times faster than `encodeBase64`, which serves the rest.
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string })
  .toBase64;

/** Base64 (standard alphabet, "=" padding, no line breaks) of bytes. Linear in the input. */
export function bufToB64(input: ArrayBuffer | ArrayBufferView): string {
  const bytes =
    input instanceof Uint8Array
      ? input
      : ArrayBuffer.isView(input)
        ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
        : new Uint8Array(input);
  return nativeToBase64 ? nativeToBase64.call(bytes) : encodeBase64(bytes);
}

/** `bufToB64` written out, for engines without a native encoder. */
export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[v >> 18];
    out[o++] = ENCODE[(v >> 12) & 63];
    out[o++] = ENCODE[(v >> 6) & 63];
    out[o++] = ENCODE[v & 63];
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o] = ENCODE[v >> 18];
    out[o + 1] = ENCODE[(v >> 12) & 63];
    out[o + 2] = two ? ENCODE[(v >> 6) & 63] : 61;
    out[o + 3] = 61;
  }
  return ASCII.decode(out);
}

// Current engines also decode natively (`Uint8Array.fromBase64`), by default with the very rule
// of `decodeBase64`: white space skipped, padding optional, left-over bits dropped.
const nativeFromBase64 = (
  Uint8Array as { fromBase64?: (text: string) => Uint8Array }
).fromBase64?.bind(Uint8Array);

/**
 * Bytes of a Base64 text, read forgivingly: ASCII white space anywhere is skipped, one or two
 * trailing "=" are taken only when the length without white space is a multiple of four, a
 * length leaving remainder 1 fails, and bits after the last whole byte are dropped.
 * Throws `err.corrupt` for anything else.
 */
export function b64ToBuf(text: string): Uint8Array {
  if (typeof text !== "string") fail();
  return nativeFromBase64 ? decodeNatively(nativeFromBase64, text) : decodeBase64(text);
}

function decodeNatively(fromBase64: (text: string) => Uint8Array, text: string): Uint8Array {
  try {
    return fromBase64(text);
  } catch {
    fail();
  }
}

/** `b64ToBuf` written out, for engines without a native decoder. */
export function decodeBase64(text: string): Uint8Array {
  return decodeClean(text) ?? decodeForgiving(text);
}

function sextetAt(text: string, i: number): number {
  const code = text.charCodeAt(i);
  return code < 128 ? DECODE[code] : INVALID;
}

/** The common case, text as written by `bufToB64`; null when anything needs the full rule. */
function decodeClean(text: string): Uint8Array | null {
  let len = text.length;
  if (len % 4 === 0 && text.endsWith("=")) len -= text.endsWith("==") ? 2 : 1;
  if (len % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((len * 6) / 8));
  let o = 0;
  let i = 0;
  for (; i + 3 < len; i += 4) {
    const a = sextetAt(text, i);
    const b = sextetAt(text, i + 1);
    const c = sextetAt(text, i + 2);
    const d = sextetAt(text, i + 3);
    if ((a | b | c | d) > 63) return null;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  const rest = len - i;
  if (rest >= 2) {
    const a = sextetAt(text, i);
    const b = sextetAt(text, i + 1);
    const c = rest === 3 ? sextetAt(text, i + 2) : 0;
    if ((a | b | c) > 63) return null;
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o] = v >> 16;
    if (rest === 3) out[o + 1] = (v >> 8) & 255;
  }
  return out;
}

function fail(): never {
  throw new Error("err.corrupt");
}

function decodeForgiving(text: string): Uint8Array {
  const sextets = new Uint8Array(text.length);
  let len = 0;
  let firstPad = -1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isAsciiSpace(code)) continue;
    const v = code < 128 ? DECODE[code] : INVALID;
    if (v === INVALID) fail();
    if (v === PAD && firstPad < 0) firstPad = len;
    sextets[len++] = v;
  }
  if (len % 4 === 0 && firstPad >= len - 2 && isPadFrom(sextets, firstPad, len)) len = firstPad;
  if ((firstPad >= 0 && firstPad < len) || len % 4 === 1) fail();
  // Re-spell the surviving characters without white space or padding, then take the fast path.
  const clean = new Uint8Array(len);
  for (let i = 0; i < len; i++) clean[i] = ENCODE[sextets[i]];
  return decodeClean(ASCII.decode(clean)) ?? fail();
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error("err.insecureContext");
  return s;
}

/**
 * Starts the derivation of `deriveKey` and resolves once the platform runs it, off this thread,
 * with the key still to come in `key`: work done before awaiting it overlaps the derivation.
 */
export async function startDeriveKey(
  password: string,
  salt: Uint8Array,
): Promise<{ key: Promise<CryptoKey> }> {
  const api = subtle();
  const base = await api.importKey("raw", UTF8_IN.encode(password), "PBKDF2", false, ["deriveKey"]);
  const key = api.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations: ITER },
    base,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
  return { key };
}

/**
 * Derives the AES-256-GCM key (encrypt and decrypt only, never extractable) from the UTF-8 bytes
 * of the password with PBKDF2-HMAC-SHA-256 over `ITER` iterations. Salt in bytes.
 */
export async function deriveKey(password: string, salt: Uint8Array): Promise<CryptoKey> {
  return (await startDeriveKey(password, salt)).key;
}

/** A pair of Base64 texts: the 12-byte vector and the ciphertext with its 16-byte tag last. */
export interface Sealed {
  iv: string;
  ct: string;
}

/** Encrypts a text as its UTF-8 bytes under a fresh 12-byte vector. */
export function encryptText(text: string, key: CryptoKey): Promise<Sealed> {
  return encryptBytes(UTF8_IN.encode(text), key);
}

/** Encrypts bytes under a fresh 12-byte vector; the bytes stay as they are. */
export function encryptBytes(plain: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<Sealed> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return subtle()
    .encrypt({ name: "AES-GCM", iv, tagLength: 128 }, key, plain)
    .then((ct) => ({ iv: bufToB64(iv), ct: bufToB64(ct) }));
}

/**
 * Encrypts the compact JSON of a record. The record is serialised before this returns its
 * promise, so later changes to it do not reach the ciphertext.
 */
export function encryptObj(record: unknown, key: CryptoKey): Promise<Sealed> {
  return encryptText(JSON.stringify(record), key);
}

/** The vector and the ciphertext with its tag of a sealed record, decoded to bytes. */
export interface SealedBytes {
  iv: Uint8Array;
  ct: Uint8Array;
}

/** Decodes the Base64 texts `iv` and `ct`; throws `err.corrupt` when either is not Base64. */
export function sealedBytes(blob: { iv: unknown; ct: unknown }): SealedBytes {
  return { iv: b64ToBuf(blob.iv as string), ct: b64ToBuf(blob.ct as string) };
}

/**
 * Decrypts sealed bytes to the UTF-8 plaintext (a leading byte-order mark skipped, malformed
 * sequences as U+FFFD). Fails when the tag does not verify or the vector is refused.
 */
export async function decryptBytes(sealed: SealedBytes, key: CryptoKey): Promise<string> {
  const plain = await subtle().decrypt(
    { name: "AES-GCM", iv: sealed.iv as BufferSource, tagLength: 128 },
    key,
    sealed.ct as BufferSource,
  );
  return UTF8_OUT.decode(plain);
}

/**
 * Decrypts the Base64 texts `iv` and `ct` and parses the plaintext as JSON. Fails when a field
 * is not Base64, the tag does not verify, the vector is refused or the plaintext is not JSON.
 */
export async function decryptBlob(
  blob: { iv: unknown; ct: unknown },
  key: CryptoKey,
): Promise<unknown> {
  return JSON.parse(await decryptBytes(sealedBytes(blob), key));
}
