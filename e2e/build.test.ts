/*
 * Runs the project's Vite build in memory and checks what it says and what it emits. One test
 * collects the build's messages through a logger of its own, the other searches the output files
 * by name.
 */
import { build, createLogger, type Logger, type Rollup } from "vite";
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

  it("emits the sealing worker as a file of its own, which the offline worker precaches", async () => {
    const result = await build({ logLevel: "silent", build: { write: false } });
    // build may answer one output, a list of them or a watcher; flat joins the first two, and the
    // check for "output" drops a watcher.
    const files = [result]
      .flat()
      .flatMap((out) => ("output" in out ? out.output : []) as Rollup.OutputBundle[string][]);
    const sealer = files.find((file) => /^assets\/seal-worker-[\w-]+\.js$/.test(file.fileName));
    const offline = files.find((file) => file.fileName === "sw.js");
    expect(sealer).toBeDefined();
    // A chunk keeps its text in code, an asset in source.
    const source = (file: typeof offline) =>
      file?.type === "chunk" ? file.code : String(file?.source ?? "");
    expect(source(offline)).toContain(`path:\`${sealer?.fileName ?? ""}\``);
    expect(source(sealer)).toMatch(/postMessage/);
  });
});
