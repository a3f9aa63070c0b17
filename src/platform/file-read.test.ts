// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { readFileBytes, readFileText } from "./file-read.ts";

const WINDOWS_1252 = Uint8Array.from([0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72, 0x3b, 0x80]);

describe("reading a chosen file", () => {
  it("gives the bytes as they are, where a text read would replace what is not UTF-8", async () => {
    const file = new Blob([WINDOWS_1252]);
    expect([...(await readFileBytes(file).done)]).toEqual([...WINDOWS_1252]);
    expect(await readFileText(file).done).toBe("M\uFFFDller;\uFFFD");
  });

  it.each([
    ["bytes", readFileBytes],
    ["text", readFileText],
  ] as const)("fails with err.readFile when a read of %s is aborted", async (_, read) => {
    const running = read(new Blob(["x".repeat(1 << 20)]));
    running.reader.abort();
    await expect(running.done).rejects.toThrow("err.readFile");
  });
});
