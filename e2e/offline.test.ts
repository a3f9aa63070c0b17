import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { openApp, shownNotice, unlock } from "./app.ts";
import { chromiumPath, useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY = new Date(2026, 4, 20, 10, 0);
const WORKER = "sw.js";
const NEXT_BUILD = "test-results/next-build";

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS, async (api) => {
    await api("POST", "/api/expenses", { name: "Bäcker", amount: 3.2, date: "2026-05-03" });
  });
});

// Tests that stop the server or serve another build leave it serving dist/ again.
afterEach(() => harness.serveFrom("dist"));

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** Every file of the build in `root` but its worker: path to the SHA-256 of its bytes. */
function buildFiles(root: string): Record<string, string> {
  const paths = readdirSync(root, { recursive: true, encoding: "utf8" });
  const files = paths.filter((path) => path !== WORKER && statSync(join(root, path)).isFile());
  return Object.fromEntries(files.map((path) => [path, sha256(readFileSync(join(root, path)))]));
}

/** The page's caches by name, and what they hold: path to the SHA-256 of the stored body. */
function cachedFiles(page: Page): Promise<{ names: string[]; files: Record<string, string> }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const files: Record<string, string> = {};
    for (const name of names) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))?.arrayBuffer();
        const digest = new Uint8Array(
          await crypto.subtle.digest("SHA-256", body ?? new Uint8Array()),
        );
        const hex = Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
        files[new URL(request.url).pathname.slice(1)] = hex;
      }
    }
    return { names, files };
  });
}

/** Waits until the page's worker has taken over, and answers its script and scope. */
function activeWorker(page: Page): Promise<{ script: string; scope: string }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active as ServiceWorker;
    while (worker.state !== "activated") {
      await new Promise((done) => worker.addEventListener("statechange", done, { once: true }));
    }
    return { script: worker.scriptURL, scope: registration.scope };
  });
}

async function saveExpense(page: Page, name: string): Promise<void> {
  await page.click("#add-btn");
  await page.waitForSelector("#modal-expense.open");
  await page.fill("#exp-name", name);
  await page.fill("#exp-amount", "4,50");
  await page.click("#btn-exp-save");
}

describe("the installed app", () => {
  it("after the first load runs its worker, whose cache holds exactly the build's files, fetched once and kept so in use", async () => {
    const fetchedByWorker: string[] = [];
    const { page, close } = await openApp(harness, MAY, vault, async (p) => {
      p.context().on("request", (r) => {
        if (r.serviceWorker()) fetchedByWorker.push(r.url());
      });
    });
    expect(await activeWorker(page)).toEqual({
      script: harness.baseUrl + WORKER,
      scope: harness.baseUrl,
    });
    const files = buildFiles("dist");
    const first = await cachedFiles(page);
    expect(first.names).toHaveLength(1);
    expect(first.files).toEqual(files);

    await page.reload();
    await unlock(page, PASS);
    await saveExpense(page, "Wochenmarkt");
    await expect.poll(() => shownNotice(page)).toBe("Ausgabe gespeichert");
    expect(await cachedFiles(page)).toEqual(first);
    const precached = fetchedByWorker.filter((url) => url !== harness.baseUrl + WORKER);
    expect(precached.sort()).toEqual(
      Object.keys(files)
        .map((p) => harness.baseUrl + p)
        .sort(),
    );
    await close();
  });

  it("opens with the server stopped: the reload shows the gate from the cache, and the stored vault unlocks", async () => {
    const { page, close } = await openApp(harness, MAY, vault);
    await activeWorker(page);
    await harness.serveFrom(null);
    await expect(fetch(harness.baseUrl)).rejects.toThrow();

    const answers: [string, boolean][] = [];
    const failed: string[] = [];
    page.on("response", (r) => answers.push([new URL(r.url()).pathname, r.fromServiceWorker()]));
    page.on("requestfailed", (r) => failed.push(r.url()));
    await page.reload();
    await page.waitForSelector("#auth-unlock.active");
    await unlock(page, PASS);
    await page.waitForSelector("#dashboard-content .row-title");
    expect(await page.locator("#dashboard-content .row-title").allTextContents()).toEqual([
      "Bäcker",
    ]);
    expect(failed).toEqual([]);
    expect(answers.map(([path]) => path)).toEqual(
      expect.arrayContaining(["/", "/theme.js", "/fonts/fonts.css"]),
    );
    expect(answers.filter(([, fromWorker]) => !fromWorker)).toEqual([]);
    await close();
  });

  it.each([
    ["a browser", ["sw.js"], false],
    ["the phone app", [], true],
  ])("in %s registers the workers %j", async (_, registered, phone) => {
    const { page, context } = await harness.newPage();
    await page.addInitScript((phone) => {
      const calls: string[] = [];
      Object.assign(window, { registered: calls });
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (url, options) {
        calls.push(String(url));
        return register.call(this, url, options);
      };
      if (phone) Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
    }, phone);
    await page.goto(harness.baseUrl);
    expect(
      await page.evaluate(() => (window as unknown as { registered: string[] }).registered),
    ).toEqual(registered);
    const registrations = await page.evaluate(() => navigator.serviceWorker.getRegistrations());
    if (phone) expect(registrations).toHaveLength(0);
    await context.close();
  });
});

describe("a new build", () => {
  beforeAll(async () => {
    // The next build differs from dist/ only in a mark in its page.
    const mark: Plugin = {
      name: "next-build-mark",
      transformIndexHtml: (html) =>
        html.replace("</head>", '<meta name="build" content="next" /></head>'),
    };
    await build({
      configFile: "vite.config.ts",
      logLevel: "error",
      plugins: [mark],
      build: { outDir: NEXT_BUILD, emptyOutDir: true },
    });
  });

  it("installs in the background and is offered with a notice; the page switches only when it is taken", async () => {
    const { page, close } = await openApp(harness, MAY, vault);
    await activeWorker(page);
    const before = await cachedFiles(page);
    await harness.serveFrom(NEXT_BUILD);

    await page.reload();
    await page.fill("#unlock-pass", "halb getippt");
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    await page.waitForSelector("#toast.show #toast-btn:not(.hidden)");
    expect([await page.textContent("#toast-msg"), await page.textContent("#toast-btn")]).toEqual([
      "Neue Version bereit",
      "Neu laden",
    ]);
    const untouched = await page.evaluate(() => ({
      same: (window as unknown as { sameDocument?: boolean }).sameDocument,
      next: document.querySelector('meta[name="build"]') !== null,
      typed: (document.querySelector("#unlock-pass") as HTMLInputElement).value,
    }));
    expect(untouched).toEqual({ same: true, next: false, typed: "halb getippt" });

    const loaded = page.waitForEvent("load");
    await page.click("#toast-btn");
    await loaded;
    expect(await page.getAttribute('meta[name="build"]', "content")).toBe("next");
    const after = await cachedFiles(page);
    expect(after.files).toEqual(buildFiles(NEXT_BUILD));
    expect(after.names).toHaveLength(1);
    expect(after.names).not.toEqual(before.names);
    await unlock(page, PASS);
    await page.waitForSelector("#dashboard-content .row-title");
    await close();
  });
});

describe("the manifest", () => {
  it("is read by Chromium without errors, makes the app installable and names icons of the stated sizes", async () => {
    mkdirSync("test-results", { recursive: true });
    // Chromium tells whether an app can be installed only outside a private window.
    const context = await chromium.launchPersistentContext(mkdtempSync("test-results/profile-"), {
      executablePath: chromiumPath(),
    });
    await harness.watch(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(harness.baseUrl);
    await activeWorker(page);
    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = await cdp.send("Page.getAppManifest");
    expect([url, errors]).toEqual([`${harness.baseUrl}manifest.webmanifest`, []]);
    const manifest = JSON.parse(data ?? "{}");
    expect(manifest).toMatchObject({
      name: "Tallwick — Orvane",
      short_name: "Tallwick",
      start_url: "./",
      scope: "./",
      display: "standalone",
      background_color: "#000000",
      theme_color: "#000000",
    });
    expect((await cdp.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);

    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    const decoded = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(async (src) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            return `${image.naturalWidth}x${image.naturalHeight}`;
          }),
        ),
      icons.map((i) => i.src),
    );
    expect(decoded).toEqual(icons.map((i) => i.sizes));
    await context.close();
  });
});

describe("the page policy", () => {
  it("still forbids every connection and admits a worker from its own files only", async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content");
    expect(policy?.split("; ")).toEqual(
      expect.arrayContaining(["connect-src 'none'", "worker-src 'self'", "manifest-src 'self'"]),
    );
    const blobWorker = await page.evaluate(async () => {
      const refused = new Promise<string>((done) =>
        document.addEventListener("securitypolicyviolation", (e) => done(e.effectiveDirective)),
      );
      const source = URL.createObjectURL(new Blob(["postMessage(1)"], { type: "text/javascript" }));
      try {
        new Worker(source);
      } catch {
        // refused at once; the violation names the rule
      }
      return refused;
    });
    expect(blobWorker).toBe("worker-src");
    await harness.expectViolations(["worker-src blob"]);
    const worker = await fetch(harness.baseUrl + WORKER);
    expect(worker.headers.get("content-security-policy")).toBe(
      "default-src 'none'; connect-src 'self'",
    );
    await context.close();
  });
});
