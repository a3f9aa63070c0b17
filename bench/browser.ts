import type { Server } from "node:http";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { storeText } from "../e2e/app.ts";
import { chromiumPath } from "../e2e/harness.ts";
// @ts-expect-error plain ES module without types
import { serve } from "../scripts/serve.mjs";

/** A bench page of the built app, unlocked, and the way to shut its browser and server. */
export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * Builds dist/, serves it on loopback and opens it in Chromium at 360 × 740 in German with
 * `vault` (a stored envelope text) in its IndexedDB, then unlocks it with `password`; `record`
 * adds the page's measuring script before it loads.
 */
export async function openUnlocked(
  vault: string,
  password: string,
  record: (page: Page) => Promise<unknown> = async () => undefined,
): Promise<BenchPage> {
  await build({ logLevel: "silent" });
  const { server, url } = (await serve(0)) as { server: Server; url: string };
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const close = async () => {
    await browser.close();
    server.close();
  };
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 }, locale: "de-DE" });
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await record(page);
    await page.goto(url);
    await page.waitForSelector("#auth-setup.active");
    // Local storage holds no vault past 5 MB.
    await storeText(page, vault);
    await page.reload();
    await page.fill("#unlock-pass", password);
    await page.click("#unlock-btn");
    await page.waitForFunction(() => !document.body.classList.contains("locked"));
    return { page, close };
  } catch (e) {
    await close();
    throw e;
  }
}
