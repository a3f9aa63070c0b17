import { describe, expect, it } from "vitest";
import { apiFetch } from "./router.ts";
import { expectRefused, useTestVault, vault } from "./vault.fixture.ts";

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
    [0, 0],
    ["0x1", 1],
    ["5.0", 5],
    ["-0", 0],
  ])("PUT autolock %j sets %d", async (value, minutes) => {
    expect(await apiFetch("PUT", "/api/settings", { autolock: value })).toEqual({
      autolock: minutes,
    });
    expect(Object.is(vault().settings.autolock, minutes)).toBe(true);
  });

  // Only a number or a numeric text is read: null, a blank text or a list must never count as
  // 0, which would switch the auto-lock off.
  it.each([
    [10],
    ["abc"],
    [2.5],
    [{}],
    [{ toString: "5" }],
    [[1, 5]],
    [undefined],
    [null],
    [""],
    ["  "],
    [[]],
    [[5]],
    [["0"]],
    [true],
    [false],
  ])("PUT autolock %j is refused", async (value) => {
    await expectRefused("PUT", "/api/settings", { autolock: value }, "err.badValue");
  });

  it("refuses a body without autolock", async () => {
    await expectRefused("PUT", "/api/settings", undefined, "err.badValue");
  });
});
