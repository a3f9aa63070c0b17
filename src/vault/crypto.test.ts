import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { seed } from "../property-seed.fixture.ts";
import vectors from "./fixtures/crypto-vectors.json";
import { BASE64_READS, BASE64_REFUSALS, BASE64_VECTORS } from "./base64-cases.fixture.ts";
import {
  ITER,
  b64ToBuf,
  bufToB64,
  decodeBase64,
  decryptBlob,
  deriveKey,
  encryptObj,
  type Sealed,
} from "./crypto.ts";

const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (b) => parseInt(b, 16));
const toHex = (b: ArrayBuffer | Uint8Array) =>
  Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, "0")).join("");
const utf8 = (s: string) => new TextEncoder().encode(s);
const rawKey = (h: string) =>
  crypto.subtle.importKey("raw", hex(h), "AES-GCM", false, ["encrypt", "decrypt"]);

describe.each([
  ["b64ToBuf, the platform's decoder where it has one", b64ToBuf],
  ["decodeBase64, the written-out decoder", decodeBase64],
])("Base64 read by %s", (_, decode) => {
  it.each(BASE64_VECTORS)("writes and reads the RFC 4648 vector $base64", ({ text, base64 }) => {
    expect(bufToB64(utf8(text))).toBe(base64);
    expect(new TextDecoder().decode(decode(base64))).toBe(text);
  });

  it.each(BASE64_READS)("reads %s", (_, input, text) => {
    expect(new TextDecoder().decode(decode(input))).toBe(text);
  });

  it.each(BASE64_REFUSALS)("refuses %s", (_, input) => {
    expect(() => decode(input)).toThrow("err.corrupt");
  });
});

describe("Base64", () => {
  it("round-trips any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = bufToB64(bytes);
        expect(text.length % 4).toBe(0);
        expect(Array.from(b64ToBuf(text))).toEqual(Array.from(bytes));
      }),
      { seed },
    );
  });

  it("handles 8 MiB in both directions", () => {
    const big = new Uint8Array(8 * 1024 * 1024 + 1);
    for (let i = 0; i < big.length; i++) big[i] = (i * 31) & 255;
    const text = bufToB64(big);
    expect(text.length).toBe(Math.ceil(big.length / 3) * 4);
    const back = b64ToBuf(text);
    expect(back.length).toBe(big.length);
    expect(back[big.length - 1]).toBe(big[big.length - 1]);
    expect(back[4_000_000]).toBe(big[4_000_000]);
    const wrapped = b64ToBuf(text.replace(/.{76}/g, "$&\r\n"));
    expect(wrapped.length).toBe(big.length);
    expect(wrapped[big.length - 2]).toBe(big[big.length - 2]);
  });
});

describe("known answers", () => {
  it.each(vectors.pbkdf2HmacSha256.filter((v) => v.iterations !== ITER))(
    "PBKDF2-HMAC-SHA-256 with $iterations iterations matches $source",
    async ({ password, salt, iterations, lengthBytes, keyHex }) => {
      const base = await crypto.subtle.importKey("raw", utf8(password), "PBKDF2", false, [
        "deriveBits",
      ]);
      const bits = await crypto.subtle.deriveBits(
        { name: "PBKDF2", hash: "SHA-256", salt: utf8(salt), iterations },
        base,
        lengthBytes * 8,
      );
      expect(toHex(bits)).toBe(keyHex);
    },
  );

  it("deriveKey gives the published 600,000-iteration key", async () => {
    const v = vectors.pbkdf2HmacSha256.find((x) => x.iterations === ITER);
    if (!v) throw new Error("vector missing");
    const ours = await deriveKey(v.password, utf8(v.salt));
    const published = await rawKey(v.keyHex);
    const iv = new Uint8Array(12);
    const plain = utf8("same key, same ciphertext");
    const a = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, ours, plain);
    const b = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, published, plain);
    expect(toHex(a)).toBe(toHex(b));
  });

  it.each(vectors.aes256Gcm)("AES-256-GCM matches $source, tag after the ciphertext", async (v) => {
    const key = await rawKey(v.keyHex);
    const out = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: hex(v.ivHex), tagLength: 128 },
      key,
      hex(v.plaintextHex),
    );
    expect(toHex(out)).toBe(v.ciphertextHex + v.tagHex);
  });
});

describe("encryptObj and decryptBlob", () => {
  const keyHex = "feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308";

  it("round-trips a record and draws a fresh vector each time", async () => {
    const key = await rawKey(keyHex);
    const record = { a: "Käse 😀", n: [1, 2.5, null], t: true };
    const one = await encryptObj(record, key);
    const two = await encryptObj(record, key);
    expect(b64ToBuf(one.iv).length).toBe(12);
    expect(b64ToBuf(one.ct).length).toBe(
      new TextEncoder().encode(JSON.stringify(record)).length + 16,
    );
    expect(one.iv).not.toBe(two.iv);
    expect(one.ct).not.toBe(two.ct);
    expect(await decryptBlob(one, key)).toEqual(record);
  });

  it("takes its snapshot at the call, not when the encryption completes", async () => {
    const key = await rawKey(keyHex);
    const record = { items: ["before"] };
    const pending = encryptObj(record, key);
    record.items.push("after");
    expect(await decryptBlob(await pending, key)).toEqual({ items: ["before"] });
  });

  it("skips a byte-order mark and reads malformed UTF-8 as U+FFFD", async () => {
    const key = await rawKey(keyHex);
    const iv = new Uint8Array(12);
    const plain = Uint8Array.of(0xef, 0xbb, 0xbf, 0x22, 0xff, 0x41, 0x22);
    const ct = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
    expect(await decryptBlob({ iv: bufToB64(iv), ct: bufToB64(ct) }, key)).toBe("\uFFFDA");
  });

  type Spoil = (sealed: Sealed, key: CryptoKey) => Promise<[Sealed, CryptoKey]>;
  const flipFirstByte = (b64: string) => {
    const bytes = b64ToBuf(b64);
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    return bufToB64(bytes);
  };
  it.each<[string, Spoil]>([
    ["another key", async (s) => [s, await rawKey("00".repeat(32))]],
    ["a flipped ciphertext bit", async (s, k) => [{ ...s, ct: flipFirstByte(s.ct) }, k]],
    ["a flipped vector bit", async (s, k) => [{ ...s, iv: flipFirstByte(s.iv) }, k]],
    ["a ciphertext that is not Base64", async (s, k) => [{ ...s, ct: "@@@@" }, k]],
    ["an empty vector", async (s, k) => [{ ...s, iv: "" }, k]],
  ])("fails with %s", async (_, spoil) => {
    const key = await rawKey(keyHex);
    const [blob, usedKey] = await spoil(await encryptObj({ x: 1 }, key), key);
    await expect(decryptBlob(blob, usedKey)).rejects.toThrow();
  });

  it("fails on a plaintext that is not JSON", async () => {
    const key = await rawKey(keyHex);
    const iv = new Uint8Array(12);
    const ct = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, utf8("{not json"));
    await expect(decryptBlob({ iv: bufToB64(iv), ct: bufToB64(ct) }, key)).rejects.toThrow(
      SyntaxError,
    );
  });
});
