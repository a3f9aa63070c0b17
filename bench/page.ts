import { resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../e2e/harness.ts";

// A loopback address is a secure context (WebCrypto) with a local storage of its own. Nothing
// listens there: every request is answered from the build held in memory.
const ORIGIN = "http://127.0.0.1:9";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
};

async function buildInMemory(html: string): Promise<Map<string, string | Buffer>> {
  const root = resolve(import.meta.dirname);
  const result = await build({
    configFile: false,
    root,
    logLevel: "silent",
    build: {
      write: false,
      target: "es2022",
      modulePreload: false,
      rolldownOptions: { input: resolve(root, html) },
    },
  });
  const files = new Map<string, string | Buffer>();
  for (const out of [result].flat()) {
    if (!("output" in out)) continue;
    for (const file of out.output) {
      files.set(`/${file.fileName}`, file.type === "chunk" ? file.code : Buffer.from(file.source));
    }
  }
  return files;
}

/** A Chromium that opens one page of this folder, each in a context with its own storage. */
export interface BenchBrowser {
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Builds a page of this folder with Vite and starts a headless Chromium for it; each `newPage`
 * resolves once the page's module has run.
 */
export async function openBenchBrowser(html: string): Promise<BenchBrowser> {
  const files = await buildInMemory(html);
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath() });
  return {
    async newPage() {
      const page = await (await browser.newContext()).newPage();
      await page.route(`${ORIGIN}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        const body = files.get(path === "/" ? `/${html}` : path);
        const type = TYPES[path.slice(path.lastIndexOf("."))] ?? TYPES[".html"];
        return route.fulfill(body === undefined ? { status: 404 } : { body, contentType: type });
      });
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction("globalThis.benchReady === true");
      return page;
    },
    close: () => browser.close(),
  };
}
