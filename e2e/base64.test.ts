import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seed } from "../src/property-seed.fixture.ts";
import { encodeBase64 } from "../src/vault/crypto.ts";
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
});
