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
    await harness.expectViolations([
      "script-src-elem inline",
      `connect-src ${harness.baseUrl}index.html`,
    ]);
    await context.close();
  });

  // The Overview's category bars set their width through the style object, which stays allowed.
  it("refuses style attributes and style elements, but not a style set through the style object", async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    const widths = await page.evaluate(() => {
      const paragraph = (id: string) => Object.assign(document.createElement("p"), { id });
      const byAttribute = paragraph("by-attribute");
      byAttribute.setAttribute("style", "width: 11px");
      const sheet = document.createElement("style");
      sheet.textContent = "#by-element { width: 22px }";
      const byScript = paragraph("by-script");
      byScript.style.width = "33px";
      const probes = [paragraph("plain"), byAttribute, sheet, paragraph("by-element"), byScript];
      document.body.append(...probes);
      return ["plain", "by-attribute", "by-element", "by-script"].map(
        (id) => getComputedStyle(document.getElementById(id) as Element).width,
      );
    });
    const [plain] = widths;
    expect(widths).toEqual([plain, plain, plain, "33px"]);
    await harness.expectViolations(["style-src-attr inline", "style-src-elem inline"]);
    await context.close();
  });
});
