import { beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { seed } from "../property-seed.fixture.ts";
import independent from "./fixtures/independent-envelopes.json";
import own from "./fixtures/own-envelope.json";
import { b64ToBuf, bufToB64, decryptBlob, deriveKey, encryptObj } from "./crypto.ts";
import { envelopeText, parseBlob } from "./envelope.ts";
import { openBlob } from "./lifecycle.ts";
import { setLangSource, storedForm } from "./records.ts";

const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (b) => parseInt(b, 16));
const good = {
  iv: "AAAAAAAAAAAAAAAA",
  ct: "AAAAAAAAAAAAAAAAAAAAAA==",
  magic: "TWKV1",
  kdf: "PBKDF2-SHA256",
  iter: 600000,
  salt: "AAAAAAAAAAAAAAAAAAAAAA==",
};
const text = (fields: Record<string, unknown>) => JSON.stringify({ ...good, ...fields });

beforeEach(() => setLangSource(() => "de"));

describe("parseBlob", () => {
  it.each<[string, string | null | undefined]>([
    ["an empty text", ""],
    ["a missing text", null],
    ["nothing", undefined],
    ["text that is not JSON", "{iv:"],
    ["a JSON list", "[]"],
    ["the text null", "null"],
    ["a number", "42"],
    ["a magic in other letter case", text({ magic: "twkv1" })],
    ["no magic", JSON.stringify({ ...good, magic: undefined })],
    ["an iv that is a number", text({ iv: 12 })],
    ["an empty salt", text({ salt: "" })],
    ["an empty ct", text({ ct: "" })],
    ["no ct", JSON.stringify({ ...good, ct: undefined })],
  ])("refuses %s as no backup", (_, input) => {
    expect(() => parseBlob(input)).toThrow("err.badBackup");
  });

  it.each<[string, string]>([
    ["an iv outside the alphabet", text({ iv: "AAAA*AAAAAAAAAAA" })],
    ["a salt that is not Base64", text({ salt: "A" })],
    ["a salt of 7 bytes", text({ salt: bufToB64(new Uint8Array(7)) })],
  ])("refuses %s as corrupt", (_, input) => {
    expect(() => parseBlob(input)).toThrow("err.corrupt");
  });

  it("accepts an 8-byte salt, any order, extra fields, white space, and any kdf, iter or ct", () => {
    const input = ` { "salt" : "${bufToB64(new Uint8Array(8))}", "extra": [1], "ct": "not base64!", "iv": "AAAA\\nAAAA", "iter": 1000, "kdf": "scrypt", "magic": "TWKV1" } `;
    const { blob, salt } = parseBlob(input);
    expect(salt).toHaveLength(8);
    expect(blob.ct).toBe("not base64!");
  });

  it("writes the envelope compactly in its field order", async () => {
    const salt = new Uint8Array(16).fill(7);
    const out = envelopeText({ iv: "IV", ct: "CT" }, salt);
    expect(out).toBe(
      `{"iv":"IV","ct":"CT","magic":"TWKV1","kdf":"PBKDF2-SHA256","iter":600000,"salt":"${bufToB64(salt)}"}`,
    );
  });

  it("writes for any sealed bytes exactly the JSON text of the envelope record", () => {
    const base64 = fc.uint8Array({ maxLength: 90 }).map((bytes) => bufToB64(bytes));
    fc.assert(
      fc.property(base64, base64, fc.uint8Array({ maxLength: 24 }), (iv, ct, salt) => {
        const record = { ...good, iv, ct, salt: bufToB64(salt) };
        expect(envelopeText({ iv, ct }, salt)).toBe(JSON.stringify(record));
      }),
      { seed },
    );
  });
});

describe("envelopes made elsewhere keep opening", () => {
  it.each(independent.envelopes)("opens the $name and seals it the same way", async (fx) => {
    const key = await deriveKey(fx.password, hex(fx.saltHex));
    const { blob } = parseBlob(fx.envelope);
    expect(await decryptBlob(blob, key)).toEqual(JSON.parse(fx.plaintext));
    const iv = hex(fx.ivHex);
    const ct = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      key,
      new TextEncoder().encode(fx.plaintext),
    );
    expect(bufToB64(ct)).toBe(blob.ct);
    expect(bufToB64(iv)).toBe(blob.iv);
  });

  it("opens a format 1 vault with kinds and income categories added", async () => {
    const fx = independent.envelopes.find((e) => e.name.startsWith("format 1"));
    if (!fx) throw new Error("fixture missing");
    const { vault } = await openBlob(fx.envelope, fx.password);
    expect(vault.version).toBe(2);
    expect(vault.expenses[0]).toEqual({
      id: "e-1",
      kind: "expense",
      name: "Tanken",
      amount: 61.2,
      category: "Transport",
      date: "2024-11-03",
      note: "",
    });
    expect(vault.categories.map((c) => `${c.name}:${c.kind}`)).toEqual([
      "Wohnen:expense",
      "Transport:expense",
      "Sonstiges:expense",
      "Gehalt:income",
      "Nebeneinkünfte:income",
      "Erstattungen:income",
      "Sonstige Einnahmen:income",
    ]);
  });

  it("opens this app's own sealed fixture to exactly its vault, written exactly as sealed", async () => {
    const { vault, salt } = await openBlob(own.envelope, own.password);
    expect(JSON.stringify(storedForm(vault))).toBe(own.plaintext);
    expect(bufToB64(salt)).toBe(JSON.parse(own.envelope).salt);
  });

  it("refuses a wrong password and a damaged ciphertext as a wrong password", async () => {
    await expect(openBlob(own.envelope, "not the password")).rejects.toThrow("err.wrongPass");
    const blob = JSON.parse(own.envelope);
    const ct = b64ToBuf(blob.ct);
    ct[5] = (ct[5] ?? 0) ^ 0x80;
    await expect(
      openBlob(JSON.stringify({ ...blob, ct: bufToB64(ct) }), own.password),
    ).rejects.toThrow("err.wrongPass");
    await expect(openBlob(JSON.stringify({ ...blob, ct: "@" }), own.password)).rejects.toThrow(
      "err.wrongPass",
    );
  });

  it("opens an envelope whose iter and kdf claim something else", async () => {
    const blob = { ...JSON.parse(own.envelope), iter: 1000, kdf: "SHA1" };
    const { vault } = await openBlob(JSON.stringify(blob), own.password);
    expect(JSON.stringify(storedForm(vault))).toBe(own.plaintext);
  });

  it("round-trips a vault sealed by this app", async () => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const key = await deriveKey("round-trip-password", salt);
    const vault = JSON.parse(own.plaintext);
    const sealedText = envelopeText(await encryptObj(vault, key), salt);
    const opened = await openBlob(sealedText, "round-trip-password");
    expect(storedForm(opened.vault)).toEqual(vault);
  });
});
