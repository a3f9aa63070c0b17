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
