import { describe, expect, it } from "vitest";
import { isQuotaError, memoryStorage } from "./storage.ts";

describe("isQuotaError", () => {
  it.each<[string, unknown, boolean]>([
    ["the standard error", new DOMException("full", "QuotaExceededError"), true],
    ["Firefox's older name", { name: "NS_ERROR_DOM_QUOTA_REACHED" }, true],
    ["the legacy code 22", { name: "Error", code: 22 }, true],
    ["Firefox's legacy code 1014", { code: 1014 }, true],
    ["another DOM error", new DOMException("no", "SecurityError"), false],
    ["a plain error", new Error("QuotaExceededError"), false],
    ["a message key", new Error("err.locked"), false],
    ["null", null, false],
    ["a text", "QuotaExceededError", false],
  ])("%s: %s", (_, err, expected) => {
    expect(isQuotaError(err)).toBe(expected);
  });
});

describe("memoryStorage", () => {
  it("reads back what it stored, and a missing key as null", () => {
    const s = memoryStorage();
    expect(s.get("k")).toBeNull();
    s.set("k", "");
    expect(s.get("k")).toBe("");
    s.remove("k");
    expect(s.get("k")).toBeNull();
  });

  it("refuses a write past its limit like a full browser storage, keeping the old text", () => {
    const s = memoryStorage(10);
    s.set("k", "12345");
    let err: unknown;
    try {
      s.set("k", "1234567890");
    } catch (e) {
      err = e;
    }
    expect(isQuotaError(err)).toBe(true);
    expect(s.get("k")).toBe("12345");
    s.set("k", "123456789");
    expect(s.get("k")).toBe("123456789");
  });
});
