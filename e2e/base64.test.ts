import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seed } from "../src/property-seed.fixture.ts";
import {
  BASE64_READS,
  BASE64_REFUSALS,
  BASE64_VECTORS,
} from "../src/vault/base64-cases.fixture.ts";
import { decodeBase64, encodeBase64 } from "../src/vault/crypto.ts";
import { startHarness, type Harness } from "./harness.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness.close();
});

describe("Chromium's own Base64 encoder", () => {
  it("writes every byte sequence exactly as the app's encoder, which it stands in for there", async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    const samples = [
      Array.from({ length: 256 }, (_, i) => i),
      ...fc.sample(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }), {
        seed,
        numRuns: 1000,
      }),
    ];
    const native = await page.evaluate(
      (lists) =>
        lists.map((bytes) =>
          (Uint8Array.from(bytes) as Uint8Array & { toBase64(): string }).toBase64(),
        ),
      samples,
    );
    expect(native).toEqual(samples.map((bytes) => encodeBase64(Uint8Array.from(bytes))));
    await context.close();
  });

  it("reads and refuses every text exactly as the app's decoder, which it stands in for there", async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    const inputs = [
      ...BASE64_VECTORS.map((v) => v.base64),
      ...BASE64_READS.map(([, input]) => input),
      ...BASE64_REFUSALS.map(([, input]) => input),
    ];
    // Bytes as a list, or null where the decoder refuses the text.
    const native = await page.evaluate(
      (texts) =>
        texts.map((text) => {
          try {
            const decode = (Uint8Array as unknown as { fromBase64(t: string): Uint8Array })
              .fromBase64;
            return Array.from(decode(text));
          } catch {
            return null;
          }
        }),
      inputs,
    );
    const written = inputs.map((text) => {
      try {
        return Array.from(decodeBase64(text));
      } catch {
        return null;
      }
    });
    expect(native).toEqual(written);
    expect(written.filter((bytes) => bytes === null)).toHaveLength(BASE64_REFUSALS.length);
    await context.close();
  });
});
