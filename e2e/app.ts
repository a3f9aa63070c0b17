import type { Page } from "playwright-core";
import type { Harness } from "./harness.ts";
import { LS_KEY } from "./sealed-vault.ts";

/** An opened app page and the way to close its browser context. */
export interface Opened {
  page: Page;
  close: () => Promise<void>;
}

/**
 * Opens the app in a German browser on a clock paused at `at`, with `vault` (a stored envelope
 * text) in the page's storage before the app starts; a reload keeps what the app stored since.
 * `prepare` runs on the new page before it loads, for init scripts of its own.
 */
export async function openApp(
  harness: Harness,
  at: Date,
  vault?: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<Opened> {
  const { page, context } = await harness.newPage({ locale: "de-DE" });
  await prepare?.(page);
  await page.clock.install({ time: at });
  await page.clock.pauseAt(at);
  if (vault) {
    await page.addInitScript(
      ([key, text]) => {
        if (!sessionStorage.getItem("seeded")) localStorage.setItem(key, text);
        sessionStorage.setItem("seeded", "1");
      },
      [LS_KEY, vault] as const,
    );
  }
  await page.goto(harness.baseUrl);
  return { page, close: () => context.close() };
}

/** Unlocks through the gate and waits for the main screen. */
export async function unlock(page: Page, password: string): Promise<void> {
  await page.fill("#unlock-pass", password);
  await page.click("#unlock-btn");
  await page.waitForFunction(() => !document.body.classList.contains("locked"));
}
