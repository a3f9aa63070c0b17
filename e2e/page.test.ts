import { describe, expect, it } from "vitest";
import { useHarness } from "./harness.ts";

const harness = useHarness();
describe("the page", () => {
  it("carries its policy, title and language", async () => {
    const { page, context } = await harness.newPage({ locale: "de-DE" });
    await page.goto(harness.baseUrl);
    expect(await page.title()).toBe("Tallwick — Orvane");
    expect(await page.getAttribute("html", "lang")).toBe("de");
    const csp = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content");
    expect(csp).toContain("connect-src 'none'");
    expect(await page.evaluate(() => window.isSecureContext && !!crypto.subtle)).toBe(true);
    await context.close();
  });

  it("names its own icon, which the server hands out as a drawing", async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    const href = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null,
    );
    expect(href).toBe(`${harness.baseUrl}favicon.svg`);
    const response = await fetch(href as string);
    expect([response.status, response.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
    expect(await response.text()).toMatch(/^<svg [^>]*viewBox="0 0 32 32"/);
    await context.close();
  });

  it("refuses an inline script and every connection", async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    const outcome = await page.evaluate(async () => {
      const s = document.createElement("script");
      s.textContent = "window.__inlineRan = true";
      document.body.append(s);
      let fetched = "refused";
      try {
        await fetch("/index.html");
        fetched = "allowed";
      } catch {
        // the policy blocks it
      }
      return {
        inline: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
        fetched,
      };
    });
    expect(outcome).toEqual({ inline: false, fetched: "refused" });
    await context.close();
  });
});
