import { describe, expect, it } from "vitest";
import { isQuotaError } from "../src/platform/index.ts";
import { useHarness } from "./harness.ts";

const harness = useHarness();
describe("Chromium's local storage", () => {
  it("holds an envelope of the bench vault's size and refuses a larger one in a way the app recognises", async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    // The check runs in the page itself, where the real storage-full error is raised.
    const outcome = await page.evaluate(`(() => {
      const isQuotaError = ${isQuotaError.toString()};
      localStorage.setItem("ov-tallwick-vault", "A".repeat(4300000));
      const kept = localStorage.getItem("ov-tallwick-vault").length;
      try {
        localStorage.setItem("ov-tallwick-vault", "B".repeat(5300000));
        return { kept, refused: false };
      } catch (err) {
        const after = localStorage.getItem("ov-tallwick-vault");
        return { kept, refused: isQuotaError(err), untouched: after.length === kept && after[0] === "A" };
      }
    })()`);
    expect(outcome).toEqual({ kept: 4300000, refused: true, untouched: true });
    await context.close();
  });
});
