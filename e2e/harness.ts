import { execFileSync } from "node:child_process";
import type { Server } from "node:http";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
// @ts-expect-error plain ES module without types
import { serve } from "../scripts/serve.mjs";

/** Finds Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

export interface Harness {
  browser: Browser;
  baseUrl: string;
  /** Every request that a page or its worker made and that did not go to the app's own origin. */
  foreignRequests: string[];
  /**
   * Every breach of the page policy that a page reported and no test expected, as the refused
   * directive and what it refused ("style-src-attr inline").
   */
  violations: string[];
  /**
   * For a test that provokes breaches: waits until the pages have reported exactly `expected`,
   * which arrive a moment after the page saw them, then forgets them.
   */
  expectViolations(expected: string[]): Promise<void>;
  /** Records the foreign requests and policy violations of a context the harness did not open. */
  watch(context: BrowserContext): Promise<void>;
  /**
   * From now on serves the build in `root` at the same address, or nothing when `root` is null:
   * the server then stops, as when the user quits `npm start`.
   */
  serveFrom(root: string | null): Promise<void>;
  newPage(options?: {
    width?: number;
    height?: number;
    /** The browser's language, which the app detects on a first start. */
    locale?: string;
    /**
     * A folder for a browser profile of its own on the disk, as a user's browser keeps one:
     * the page then runs in a second Chromium, which closing the context ends.
     */
    profile?: string;
  }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** The switches of every Chromium the tests start: no GPU, and no traffic of the browser's own. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

type Started = { server: Server; url: string };

const VIOLATION_BINDING = "reportPolicyViolation";

// Runs in every document before its own scripts, so nothing the page does escapes it. A page
// served with the policy both as header and as meta tag hears each breach once per policy;
// each kind of breach is reported once per document.
function reportViolations(binding: string): void {
  const seen = new Set<string>();
  document.addEventListener("securitypolicyviolation", (e) => {
    const text = `${e.effectiveDirective} ${e.blockedURI}`;
    if (seen.has(text)) return;
    seen.add(text);
    (window as unknown as Record<string, (text: string) => void>)[binding]?.(text);
  });
}

const stop = (server: Server) =>
  new Promise<void>((done) => {
    if (!server.listening) return done();
    server.closeAllConnections();
    server.close(() => done());
  });

/** Serves dist/ on loopback and starts a headless Chromium that records foreign requests. */
export async function startHarness(): Promise<Harness> {
  const started = (await serve(0)) as Started;
  const url = started.url;
  let server = started.server;
  const launch = { executablePath: chromiumPath(), args: CHROMIUM_ARGS };
  const browser = await chromium.launch(launch);
  const origin = new URL(url).origin;
  const foreignRequests: string[] = [];
  const violations: string[] = [];
  // The context hears its pages' requests and those of their workers; each of its documents
  // reports the violations of the policy it runs under.
  const watch = async (context: BrowserContext) => {
    context.on("request", (req) => {
      const u = req.url();
      if (!u.startsWith(origin + "/") && !u.startsWith("data:") && !u.startsWith("blob:")) {
        foreignRequests.push(u);
      }
    });
    await context.exposeBinding(VIOLATION_BINDING, (_source, text: string) => {
      violations.push(text);
    });
    await context.addInitScript(reportViolations, VIOLATION_BINDING);
  };
  return {
    browser,
    baseUrl: url,
    foreignRequests,
    violations,
    async expectViolations(expected) {
      await expect.poll(() => violations).toEqual(expected);
      violations.length = 0;
    },
    watch,
    async serveFrom(root) {
      await stop(server);
      if (root !== null) ({ server } = (await serve(Number(new URL(url).port), root)) as Started);
    },
    async newPage({ width = 360, height = 740, locale, profile } = {}) {
      const options = { viewport: { width, height }, locale };
      const context =
        profile === undefined
          ? await browser.newContext(options)
          : await chromium.launchPersistentContext(profile, { ...launch, ...options });
      await watch(context);
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      await browser.close();
      await stop(server);
    },
  };
}

/**
 * Registers the hooks of a browser test file: one harness for the whole file, started before
 * the file's own set-up; after each test the check that no page broke the page policy, which
 * a test that provokes a breach expects itself; at the end the check that no page asked
 * another origin for anything. The answer is filled in once the harness has started.
 */
export function useHarness(): Harness {
  const harness = {} as Harness;
  beforeAll(async () => {
    Object.assign(harness, await startHarness());
  });
  afterEach(() => {
    expect(harness.violations.splice(0)).toEqual([]);
  });
  afterAll(async () => {
    expect(harness.foreignRequests).toEqual([]);
    expect(harness.violations).toEqual([]);
    await harness.close();
  });
  return harness;
}
