import { describe, expect, it } from "vitest";
import { apiFetch } from "./router.ts";
import { expectRefused, useTestVault, vault } from "./test-vault.ts";

useTestVault();

describe("settings routes", () => {
  it("answers a copy of the settings", async () => {
    const answer = (await apiFetch("GET", "/api/settings")) as { autolock: number };
    answer.autolock = 30;
    expect(vault().settings).toEqual({ autolock: 5 });
  });

  it.each([
    [15, 15],
    ["15", 15],
    [" 30 ", 30],
    [true, 1],
    [null, 0],
    ["", 0],
    [[5], 5],
    ["-0", 0],
  ])("PUT autolock %j sets %d", async (value, minutes) => {
    expect(await apiFetch("PUT", "/api/settings", { autolock: value })).toEqual({
      autolock: minutes,
    });
    expect(Object.is(vault().settings.autolock, minutes)).toBe(true);
  });

  it.each([[10], ["abc"], [2.5], [{}], [{ toString: "5" }], [[1, 5]], [undefined]])(
    "PUT autolock %j is refused",
    async (value) => {
      await expectRefused("PUT", "/api/settings", { autolock: value }, "err.badValue");
    },
  );

  it("refuses a body without autolock", async () => {
    await expectRefused("PUT", "/api/settings", undefined, "err.badValue");
  });
});
