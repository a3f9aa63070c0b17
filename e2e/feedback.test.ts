import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { animationsDone, openApp, storedText } from "./app.ts";
import { useHarness } from "./harness.ts";
import { sealedVault } from "./sealed-vault.ts";

const PASS = "Lindenstrasse-2026";
const MAY = new Date(2026, 4, 20, 10, 0);

const harness = useHarness();
let vault: string;

beforeAll(async () => {
  vault = await sealedVault(PASS);
});

/** Holds every key derivation of the page until `releaseKey()` is called in it. */
async function holdKeyDerivation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const derive = SubtleCrypto.prototype.deriveKey;
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    Object.assign(window, { releaseKey: () => release() });
    SubtleCrypto.prototype.deriveKey = async function (...args: Parameters<typeof derive>) {
      await held;
      return derive.apply(this, args);
    };
  });
}

describe("the gates while the key is derived", () => {
  it.each([
    {
      gate: "set-up",
      stored: undefined,
      fields: ["#setup-pass1", "#setup-pass2"],
      button: "#setup-btn",
      busy: "Tresor wird erstellt …",
      idle: "Tresor erstellen",
    },
    {
      gate: "unlock",
      stored: "vault",
      fields: ["#unlock-pass"],
      button: "#unlock-btn",
      busy: "Entschlüssele…",
      idle: "Entsperren",
    },
  ])("show the $gate button busy, take no typing, and enter once done", async (g) => {
    const { page, close } = await openApp(harness, MAY, g.stored && vault, holdKeyDerivation);
    for (const field of g.fields) await page.fill(field, PASS);
    await page.click(g.button);
    const button = page.locator(g.button);
    expect([
      await button.textContent(),
      await button.getAttribute("aria-busy"),
      await button.isDisabled(),
    ]).toEqual([g.busy, "true", true]);
    // The ring turns beside the label.
    expect(await button.evaluate((el) => getComputedStyle(el, "::before").animationName)).toBe(
      "busy-ring",
    );
    await page.focus(g.fields[0]);
    await page.keyboard.type("xyz");
    expect(await page.inputValue(g.fields[0])).toBe(PASS);

    await page.evaluate(() => (window as unknown as { releaseKey: () => void }).releaseKey());
    await page.waitForFunction(() => !document.body.classList.contains("locked"));
    expect([await button.textContent(), await button.getAttribute("aria-busy")]).toEqual([
      g.idle,
      "false",
    ]);
    await close();
  });
});

/** The notice as drawn in each frame: how opaque, whether shown at all, and its texts. */
interface NoticeFrame {
  opacity: number;
  visible: boolean;
  text: string;
}

/** Records the notice in every frame from now on; `stop` answers the frames recorded. */
async function recordNotice(page: Page): Promise<{ stop: () => Promise<NoticeFrame[]> }> {
  await page.evaluate(() => {
    const frames: NoticeFrame[] = [];
    const toast = document.getElementById("toast") as HTMLElement;
    const w = window as unknown as { noticeFrames: NoticeFrame[]; recording: boolean };
    w.noticeFrames = frames;
    w.recording = true;
    const step = () => {
      const style = getComputedStyle(toast);
      frames.push({
        opacity: Number(style.opacity),
        visible: style.visibility === "visible" && Number(style.opacity) > 0.01,
        text: toast.textContent?.trim() ?? "",
      });
      if (w.recording) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return {
    stop: () =>
      page.evaluate(() => {
        const w = window as unknown as { noticeFrames: NoticeFrame[]; recording: boolean };
        w.recording = false;
        return w.noticeFrames;
      }),
  };
}

/**
 * Waits until every animation of the page has ended, however long the machine takes, and the
 * recorder has drawn a frame after that.
 */
async function settledFrame(page: Page): Promise<void> {
  await animationsDone(page);
  const drawn = await page.evaluate(
    () => (window as unknown as { noticeFrames: NoticeFrame[] }).noticeFrames.length,
  );
  await page.waitForFunction(
    (before) => (window as unknown as { noticeFrames: NoticeFrame[] }).noticeFrames.length > before,
    drawn,
  );
}

describe("the notice", () => {
  // On the page's own clock, so the fade and the notice's time run as they do for a user.
  async function createdVault(): Promise<{ page: Page; close: () => Promise<void> }> {
    const { page, context } = await harness.newPage({ locale: "de-DE" });
    await page.goto(harness.baseUrl);
    // The gate takes the focus 100 ms after the start; typing before that could land elsewhere.
    await page.waitForFunction(() => document.activeElement?.id === "setup-pass1");
    await page.fill("#setup-pass1", PASS);
    await page.fill("#setup-pass2", PASS);
    return { page, close: () => context.close() };
  }

  it("fades out with its text at the end of its time and never shows an empty box", async () => {
    const { page, close } = await createdVault();
    const recording = await recordNotice(page);
    await page.click("#setup-btn");
    await page.waitForSelector("#toast.show");
    await page.waitForSelector("#toast:not(.show)", { timeout: 5000 });
    await page.waitForFunction(() => document.getElementById("toast-msg")?.textContent === "");
    await settledFrame(page);
    const frames = await recording.stop();
    const shown = frames.filter((f) => f.visible);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((f) => f.text === "")).toEqual([]);
    // The fade itself is drawn, with the text still in it.
    const fading = shown.filter((f) => f.opacity > 0.05 && f.opacity < 0.95);
    expect(fading.length).toBeGreaterThan(0);
    expect(new Set(fading.map((f) => f.text))).toEqual(new Set(["Tresor erstellt"]));
    expect(frames.at(-1)).toEqual({ opacity: 0, visible: false, text: "" });
    await close();
  });

  it("is gone at once, leaving no empty box, when the app locks while it stands", async () => {
    const { page, close } = await createdVault();
    await page.click("#setup-btn");
    await page.waitForSelector("#toast.show");
    await animationsDone(page);
    const recording = await recordNotice(page);
    await page.click("#lock-btn");
    await page.waitForSelector("#auth-unlock.active");
    await settledFrame(page);
    const frames = await recording.stop();
    expect(frames.filter((f) => f.visible && f.text === "")).toEqual([]);
    expect(frames.at(-1)?.visible).toBe(false);
    await close();
  });
});

describe("a new vault's Overview", () => {
  it("says where to log the first entry and where recurring costs go", async () => {
    const { page, close } = await openApp(harness, MAY);
    await page.fill("#setup-pass1", PASS);
    await page.fill("#setup-pass2", PASS);
    await page.click("#setup-btn");
    await page.waitForSelector("#dashboard-content .empty-hint");
    expect(await page.locator("#dashboard-content .empty-hint").allTextContents()).toEqual([
      "Miete, Abos und andere wiederkehrende Kosten legst du im Tab Fixkosten an.",
      "Tippe unten rechts auf „+“, um eine Ausgabe oder Einnahme einzutragen.",
    ]);
    expect(await storedText(page)).not.toBeNull();

    await page.click("#add-btn");
    await page.fill("#exp-name", "Bäcker");
    await page.fill("#exp-amount", "3,20");
    await page.click("#btn-exp-save");
    await page.waitForSelector("#dashboard-content .row");
    expect(await page.locator("#dashboard-content .empty-hint").allTextContents()).toEqual([
      "Miete, Abos und andere wiederkehrende Kosten legst du im Tab Fixkosten an.",
    ]);
    await close();
  });
});
