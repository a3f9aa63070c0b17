import { build, createLogger, type Logger } from "vite";
import { describe, expect, it } from "vitest";

/** A logger that keeps every warning and error of a build instead of printing it. */
function recordingLogger(said: string[]): Logger {
  const logger = createLogger("warn");
  const keep = (msg: string) => void said.push(msg);
  return { ...logger, warn: keep, warnOnce: keep, error: keep };
}

describe("the build", () => {
  it("writes the web root without a single warning", async () => {
    const said: string[] = [];
    await build({ customLogger: recordingLogger(said), logLevel: "warn", build: { write: false } });
    expect(said).toEqual([]);
  });
});
