import type { Page } from "playwright-core";
import { expect } from "vitest";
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

/**
 * Prepares a page as a browser without IndexedDB, where the app keeps the vault in local
 * storage; pass it as `openApp`'s `prepare`.
 */
export async function withoutIndexedDB(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(globalThis, "indexedDB", { value: undefined });
  });
}

/**
 * Puts an envelope text into the app's IndexedDB (which the app must have opened once) as a
 * restore leaves it: the text and its revision; the app reads it at its next start.
 */
export function storeText(page: Page, text: string): Promise<void> {
  return page.evaluate(
    (vault) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("tallwick");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("vault", "readwrite");
          tx.objectStore("vault").put(vault, "text");
          tx.objectStore("vault").put(1, "revision");
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    text,
  );
}

/** The envelope text the app keeps in the page's IndexedDB, or null when it holds none. */
export function storedText(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("tallwick");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("vault")) return resolve(null);
          const get = db.transaction("vault").objectStore("vault").get("text");
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === "string" ? get.result : null);
          };
        };
      }),
  );
}

/**
 * The text of the notice on screen, or null while none shows. A step's notice comes once its
 * write is done, which takes as long as the disk needs, and the notice of the step before stands
 * until then: poll it for the text the step causes (`expect.poll(() => shownNotice(page))`).
 */
export function shownNotice(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const notice = document.getElementById("toast");
    return notice?.classList.contains("show")
      ? (document.getElementById("toast-msg")?.textContent ?? "")
      : null;
  });
}

/**
 * Waits until every finite animation and transition on the page's timeline has ended or was
 * cancelled, however long the machine takes for them. Those that follow a scroll position, and
 * those in content the browser skips (rows below the screen), never end, so they are left out.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.timeline === document.timeline)
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return !target || target.checkVisibility({ contentVisibilityAuto: true });
        })
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * The texts (else the accessible names, else the classes) of the elements that `selector` finds
 * and that lie under the "+" in part.
 */
export function underAddButton(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const fab = (document.getElementById("add-btn") as Element).getBoundingClientRect();
    return [...document.querySelectorAll(selector)]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.left < fab.right &&
          fab.left < r.right &&
          r.top < fab.bottom &&
          fab.top < r.bottom
        );
      })
      .map((el) => el.textContent?.trim() || el.getAttribute("aria-label") || el.className);
  }, selector);
}

/** Scrolls to `y` and runs the page's clock until the "+" is back at rest after stepping aside. */
export async function scrollToRest(page: Page, y: number): Promise<void> {
  await page.evaluate((top) => window.scrollTo(0, top), y);
  // The scroll reaches the page in a later frame; the clock runs on until the + is back.
  await expect
    .poll(async () => {
      await page.clock.runFor(1000);
      return page.locator("#add-btn").evaluate((el) => getComputedStyle(el).opacity);
    })
    .toBe("1");
}

/**
 * How many elements that `selector` finds lie at the height of the "+": a check that they stay
 * clear of it holds something only where some do.
 */
export function atAddButtonHeight(page: Page, selector: string): Promise<number> {
  return page.evaluate((selector) => {
    const { top, bottom } = (document.getElementById("add-btn") as Element).getBoundingClientRect();
    return [...document.querySelectorAll(selector)].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.top < bottom && top < r.bottom;
    }).length;
  }, selector);
}

/** Chooses `value` in the custom select `id` through its menu. */
export async function choose(page: Page, id: string, value: string): Promise<void> {
  await page.click(`.combo-btn[data-arg="${id}"]`);
  await page.click(`#cm-${id} .combo-opt[data-arg="${value}"]`);
}

/** Saves the open fixed cost or fixed income sheet and waits until it has closed. */
export async function saveFixedSheet(page: Page): Promise<void> {
  await page.click("#btn-fc-save");
  await page.waitForSelector("#modal-fixed:not(.open)", { state: "attached" });
}
