import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp, storedText, unlock } from "./app.ts";
import { useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY_20 = new Date(2026, 4, 20, 10, 0);
const ROOT = join(import.meta.dirname, "..");
const NATIVE_BRIDGE = readFileSync(
  join(ROOT, "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
  "utf8",
);

/** The JavaScript proxies of JSExport.getPluginJS for promise-returning plugin methods. */
function pluginScript(plugins: Record<string, string[]>): string {
  const blocks = Object.entries(plugins).map(([id, methods]) =>
    [
      "(function(w) {",
      "var a = (w.Capacitor = w.Capacitor || {});",
      "var p = (a.Plugins = a.Plugins || {});",
      `var t = (p['${id}'] = {});`,
      "t.addListener = function(eventName, callback) {",
      `  return w.Capacitor.addListener('${id}', eventName, callback);`,
      "}",
      ...methods.flatMap((m) => [
        `t['${m}'] = function(_options) {`,
        `return w.Capacitor.nativePromise('${id}', '${m}', _options)`,
        "}",
      ]),
      "})(window);\n",
    ].join("\n"),
  );
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: methods.map((m) => ({ name: m, rtype: "promise" })),
  }));
  return [
    "// Begin: Capacitor Plugin JS",
    ...blocks,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join("\n");
}

/** The script of JSInjector.getScriptString for a release build; the Cordova parts are empty. */
function runtimeScript(origin: string, plugins: Record<string, string[]>): string {
  return [
    "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };",
    `window.WEBVIEW_SERVER_URL = '${origin}';`,
    NATIVE_BRIDGE,
    pluginScript(plugins),
    "",
    "",
    "",
    "",
  ].join("\n\n");
}

/** What JSInjector.getInjectedStream makes of a page. */
function injectInline(html: string, js: string): string {
  const tag = `<script type="text/javascript">${js}</script>`;
  const head = html.indexOf("<head>");
  if (head >= 0) {
    const at = head + "<head>".length;
    return `${html.slice(0, at)}\n${tag}\n${html.slice(at)}`;
  }
  const end = html.indexOf("</head>");
  if (end < 0) throw new Error("the runtime finds no head to inject into");
  return `${html.slice(0, end)}\n${tag}\n${html.slice(end)}`;
}

/**
 * The native side as far as the page can see it: the message channel, answering the file
 * plugin with the written file's address and the share plugin as a dismissed sheet does.
 */
function installNativeSide(): void {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: unknown };
  const w = window as unknown as Record<string, unknown>;
  const calls: Call[] = [];
  const violations: string[] = [];
  w.nativeCalls = calls;
  w.violations = violations;
  document.addEventListener("securitypolicyviolation", (e) => {
    violations.push(`${e.effectiveDirective} ${e.blockedURI}`);
  });
  const channel = {
    onmessage: null as null | ((event: { data: string }) => void),
    postMessage(json: string) {
      const call = JSON.parse(json) as Call;
      calls.push(call);
      const path = (call.options as { path?: string }).path;
      const answer =
        call.methodName === "writeFile"
          ? { success: true, data: { uri: `file:///storage/emulated/0/Documents/${path}` } }
          : { success: false, error: { message: "Share canceled" } };
      // The app's clock is paused in these tests; a microtask still runs.
      queueMicrotask(() =>
        channel.onmessage?.({
          data: JSON.stringify({ ...call, options: undefined, save: false, ...answer }),
        }),
      );
    },
  };
  w.androidBridge = channel;
}

type Delivery = "at document start" | "inline after <head>" | "inline after the policy";

/**
 * Prepares a page as the phone app's web view would load it: the message channel first, then
 * the runtime's script delivered one of the two ways, and the page without a policy header.
 */
function asPhoneApp(origin: string, delivery: Delivery, plugins: Record<string, string[]>) {
  const script = runtimeScript(origin, plugins);
  return async (page: Page) => {
    await page.addInitScript(installNativeSide);
    if (delivery === "at document start") await page.addInitScript(script);
    await page.route(
      (url) => url.origin === origin && url.pathname === "/",
      async (route) => {
        const response = await route.fetch();
        let html = await response.text();
        // A head tag with an attribute is not the bare one the runtime looks for, so the
        // script lands before "</head>", after the policy.
        if (delivery === "inline after the policy") html = html.replace("<head>", "<head data-x>");
        if (delivery !== "at document start") html = injectInline(html, script);
        await route.fulfill({
          status: 200,
          contentType: "text/html; charset=utf-8",
          headers: { "cache-control": "no-cache" },
          body: html,
        });
      },
    );
  };
}

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS);
});

const BOTH = { Filesystem: ["writeFile"], Share: ["share"] };

/** Opens the app in the phone's web view, unlocks it and asks for the backup on the Export tab. */
async function exportBackup(delivery: Delivery, plugins: Record<string, string[]>) {
  const origin = new URL(harness.baseUrl).origin;
  const opened = await openApp(harness, MAY_20, vault, asPhoneApp(origin, delivery, plugins));
  const { page } = opened;
  const downloads: string[] = [];
  page.on("download", (d) => downloads.push(d.suggestedFilename()));
  await unlock(page, PASS);
  await page.click("[data-tab=export]");
  await page.waitForSelector("#tab-export.visible");
  await page.click('#tab-export [data-action="exportBackup"]');
  await page.waitForSelector("#toast.show");
  const seen = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const cap = w.Capacitor as { getPlatform?: () => string } | undefined;
    return {
      platform: cap?.getPlatform?.() ?? null,
      calls: w.nativeCalls as { pluginId: string; methodName: string; options: unknown }[],
      violations: w.violations,
      notice: {
        text: document.querySelector("#toast-msg")?.textContent,
        ok: document.querySelector("#toast")?.classList.contains("ok"),
      },
    };
  });
  return { ...opened, seen: { ...seen, stored: await storedText(page) }, downloads };
}

// The runtime's Android bridge
// (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor) builds one script
// in Bridge.getJSInjector from JSExport: a global stub, the server address, its
// assets/native-bridge.js and a proxy per plugin method. Bridge.loadWebView hands that script to
// WebViewCompat.addDocumentStartJavaScript where the web view supports it; on older web views
// WebViewLocalServer passes index.html through JSInjector.getInjectedStream, which inlines it
// right after the first "<head>", else before "</head>". The local server sends no policy
// header, so the page's meta tag is the only policy, and a meta policy binds only what the
// parser meets after it. Native answers come back through the message channel that
// MessageHandler opens (window.androidBridge), which no policy governs.
describe("the runtime's bridge script under the page's policy", () => {
  it.each(["at document start", "inline after <head>"] as const)(
    "runs when delivered %s, and the backup goes through the file and share plugins",
    async (delivery) => {
      const { seen, downloads, close } = await exportBackup(delivery, BOTH);
      expect(seen.violations).toEqual([]);
      expect(seen.platform).toBe("android");
      expect(seen.stored).toBeTruthy();
      const name = "tallwick-2026-05-20.vault";
      expect(seen.calls.map((c) => [c.pluginId, c.methodName, c.options])).toEqual([
        [
          "Filesystem",
          "writeFile",
          {
            path: name,
            data: seen.stored,
            directory: "DOCUMENTS",
            encoding: "utf8",
            recursive: true,
          },
        ],
        ["Share", "share", { title: name, url: `file:///storage/emulated/0/Documents/${name}` }],
      ]);
      // The dismissed share sheet takes nothing back.
      expect(seen.notice).toEqual({ text: "Backup exportiert", ok: true });
      expect(downloads).toEqual([]);
      await close();
    },
  );

  it("reports the missing file plugin of a build without it", async () => {
    const { seen, downloads, close } = await exportBackup("inline after <head>", {
      Share: ["share"],
    });
    expect(seen.platform).toBe("android");
    expect(seen.calls).toEqual([]);
    expect(seen.notice).toEqual({ text: "Dateisystem-Plugin fehlt", ok: false });
    expect(downloads).toEqual([]);
    await close();
  });

  // Why the page must open its head with the bare tag: otherwise the older web views' fallback
  // puts the script behind the policy, which refuses it, and the app saves as a browser would.
  it("is refused where the runtime would inline it after the policy", async () => {
    const { seen, downloads, close } = await exportBackup("inline after the policy", BOTH);
    expect(seen.platform).toBeNull();
    expect(seen.violations).toEqual(["script-src-elem inline"]);
    await harness.expectViolations(["script-src-elem inline"]);
    expect(seen.calls).toEqual([]);
    await expect.poll(() => downloads).toEqual(["tallwick-2026-05-20.vault"]);
    await close();
  });
});
