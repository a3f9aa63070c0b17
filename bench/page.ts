import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../e2e/harness.ts";

// A loopback address is a secure context (WebCrypto); each port is an origin with storage of its
// own. Nothing listens there: every request is answered from the build held in memory.
const FIRST_PORT = 49_200;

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
    worker: { format: "es" },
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

/** A Chromium that opens one page of this folder, each at an origin with its own storage. */
export interface BenchBrowser {
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Builds a page of this folder with Vite and starts a headless Chromium for it on a profile on
 * the disk, so that IndexedDB writes to the disk and the quota is a profile's, as for a user (a
 * private context keeps its databases in memory); each `newPage` resolves once the page's
 * module has run.
 */
export async function openBenchBrowser(html: string): Promise<BenchBrowser> {
  const files = await buildInMemory(html);
  const profile = mkdtempSync(join(tmpdir(), "tallwick-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
  });
  let opened = 0;
  return {
    async newPage() {
      const origin = `http://127.0.0.1:${FIRST_PORT + opened++}`;
      const page = await context.newPage();
      await page.route(`${origin}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        const body = files.get(path === "/" ? `/${html}` : path);
        const type = TYPES[path.slice(path.lastIndexOf("."))] ?? TYPES[".html"];
        return route.fulfill(body === undefined ? { status: 404 } : { body, contentType: type });
      });
      await page.goto(`${origin}/`);
      await page.waitForFunction("globalThis.benchReady === true");
      return page;
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
