import { execFile } from "node:child_process";
import { describe, expect, it } from "vitest";
import { useHarness } from "./harness.ts";

const POLICY_META = 'meta[http-equiv="Content-Security-Policy"]';

const harness = useHarness();
describe("the local server", () => {
  it("sends the page's own policy as a header, adding that no page may frame it", async () => {
    const { page, context } = await harness.newPage();
    const response = await page.goto(harness.baseUrl);
    const meta = await page.getAttribute(POLICY_META, "content");
    expect(meta).toContain("connect-src 'none'");
    expect(response?.headers()["content-security-policy"]).toBe(`${meta}; frame-ancestors 'none'`);
    await context.close();
  });

  it.each(["", "theme.js", "missing.js"])("marks /%s as not to be sniffed", async (path) => {
    const response = await fetch(harness.baseUrl + path);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("is not shown inside a frame", async () => {
    const { page, context } = await harness.newPage();
    // The content counts as set once the frame has loaded, or failed to.
    await page.setContent(`<iframe src="${harness.baseUrl}"></iframe>`);
    const frame = await (await page.waitForSelector("iframe")).contentFrame();
    expect(frame).not.toBeNull();
    expect(await frame?.$("#unlock-pass")).toBeNull();
    await context.close();
  });
});

/** Runs `npm start`'s server with `port` as its PORT setting and waits for it to give up. */
function startServerOn(port: string): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done) => {
    const child = execFile(
      process.execPath,
      ["scripts/serve.mjs"],
      { env: { ...process.env, PORT: port }, timeout: 10_000 },
      (_error, out, err) => done({ code: child.exitCode, out, err }),
    );
  });
}

describe("starting the local server", () => {
  const takenPort = () => new URL(harness.baseUrl).port;

  it.each([
    [
      "a port that is taken",
      takenPort,
      (port: string) => [`Port ${port} on 127.0.0.1 is already in use`, "PORT=5174 npm start"],
    ],
    ["a PORT that is no port", () => "80a", () => ['a port number from 1 to 65535, not "80a"']],
    ["port 0", () => "0", () => ['a port number from 1 to 65535, not "0"']],
  ])("on %s says so in plain words, with no stack trace, and ends", async (_case, port, says) => {
    const { code, out, err } = await startServerOn(port());
    expect(code).toBe(1);
    expect(out).toBe("");
    for (const text of says(port())) expect(err).toContain(text);
    expect(err).not.toMatch(/^\s+at /m);
  });
});
