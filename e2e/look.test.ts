import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ICON } from "../src/look/index.ts";
import { useHarness } from "./harness.ts";
import { dialogDemo, overviewDemo, sheetDemo, showDemo } from "./look-demo.ts";

const harness = useHarness();
const SOFT_BG = "rgb(13, 26, 43)";
const DARK_BG = "rgb(0, 0, 0)";
const LIGHT_BG = "rgb(238, 243, 241)";

type Scheme = "light" | "dark";

/**
 * Opens the page with `stored` under the theme key (null leaves the key empty), on a system
 * whose colour scheme is `scheme`.
 */
async function openWithTheme(
  stored: string | null,
  options: { brokenStorage?: boolean; scheme?: Scheme } = {},
) {
  const { page, context } = await harness.newPage();
  await page.emulateMedia({ colorScheme: options.scheme ?? "dark" });
  // The reload below must reach the network, where the route acts, so no offline worker may
  // answer it: its registration is refused, which the app takes in its stride.
  await page.addInitScript(() => {
    ServiceWorkerContainer.prototype.register = () => Promise.reject(new Error("refused"));
  });
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(harness.baseUrl);
  await page.evaluate((value) => {
    localStorage.clear();
    if (value !== null) localStorage.setItem("orvane-theme", value);
  }, stored);
  if (options.brokenStorage) {
    await page.addInitScript(() => {
      Storage.prototype.getItem = () => {
        throw new DOMException("denied", "SecurityError");
      };
    });
  }
  // What the first frame shows, recorded before any script of the page runs.
  await page.addInitScript(() => {
    const w = window as unknown as { firstFrame: Promise<unknown> };
    w.firstFrame = new Promise((resolve) =>
      requestAnimationFrame(() =>
        resolve({
          theme: document.documentElement.getAttribute("data-theme"),
          bg: getComputedStyle(document.documentElement).backgroundColor,
        }),
      ),
    );
  });
  // Only the head script may set the theme: the module scripts never arrive.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.reload();
  const first = await page.evaluate(
    () => (window as unknown as { firstFrame: Promise<unknown> }).firstFrame,
  );
  return { page, context, first, errors };
}

describe("the theme before the first paint", () => {
  it.each<[string | null, Scheme, string | null, string]>([
    ["soft", "dark", "soft", SOFT_BG],
    ["dark", "light", null, DARK_BG],
    ["light", "dark", "light", LIGHT_BG],
    ["system", "light", "light", LIGHT_BG],
    ["system", "dark", null, DARK_BG],
    ["Soft", "dark", null, DARK_BG],
    ["neon", "dark", null, DARK_BG],
    [null, "light", null, DARK_BG],
  ])(
    "stored %j on a %s system shows theme %j on the first frame",
    async (stored, scheme, theme, bg) => {
      const { context, first, errors } = await openWithTheme(stored, { scheme });
      expect(first).toEqual({ theme, bg });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("shows dark without an error when the storage cannot be read", async () => {
    const { context, first, errors } = await openWithTheme("soft", { brokenStorage: true });
    expect(first).toEqual({ theme: null, bg: DARK_BG });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("runs the theme script in the head before every style sheet", async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    const order = await page.evaluate(() =>
      [...document.head.querySelectorAll("script, link[rel=stylesheet]")].map((el) =>
        el.localName === "script" ? `script:${(el as HTMLScriptElement).type || "classic"}` : "css",
      ),
    );
    expect(order[0]).toBe("script:classic");
    expect(order.slice(1).every((kind) => kind === "css")).toBe(true);
    expect(order.length).toBeGreaterThan(1);
    await context.close();
  });
});

async function demoPage(
  width = 360,
  height = 740,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await harness.newPage({ width, height });
  await page.goto(harness.baseUrl);
  await page.evaluate(() => document.body.classList.remove("locked"));
  await showDemo(page, [overviewDemo()]);
  await page.evaluate(() => document.fonts.ready);
  return { page, close: () => context.close() };
}

describe("the page weight", () => {
  it("loads its three font files and its scripts from its own origin only, and stays light", async () => {
    const { page, close } = await demoPage();
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => {
        const e = entry as PerformanceResourceTiming;
        return { url: e.name, kind: e.initiatorType, bytes: e.encodedBodySize };
      }),
    );
    const origin = new URL(harness.baseUrl).origin;
    const fonts = loaded.filter((r) => r.url.endsWith(".woff2"));
    const scripts = loaded.filter((r) => r.url.endsWith(".js"));
    for (const r of [...fonts, ...scripts]) expect(new URL(r.url).origin, r.url).toBe(origin);
    expect(fonts.map((r) => new URL(r.url).pathname).sort()).toEqual([
      "/fonts/orbitron-latin-700-normal.woff2",
      "/fonts/orbitron-latin-900-normal.woff2",
      "/fonts/share-tech-mono-latin-400-normal.woff2",
    ]);
    expect(fonts.reduce((sum, r) => sum + r.bytes, 0)).toBeLessThan(40_000);
    // The head script blocks the first paint, so it must stay tiny.
    const head = scripts.find((r) => r.url.endsWith("/theme.js"));
    expect(head?.bytes).toBeGreaterThan(0);
    expect(head?.bytes).toBeLessThan(2_000);
    await close();
  });

  it.each([
    ["700 20px Orbitron", "€−0123456789,.äöüÄÖÜß"],
    ["900 20px Orbitron", "€−TALLWICK"],
    ["400 20px 'Share Tech Mono'", "€−äöüßÄÖÜ·„“…—0123456789"],
  ])("draws the characters of %s from its own face", async (font, chars) => {
    const { page, close } = await demoPage();
    // A character the face lacks would take the width of the fallback, which differs.
    const lacking = await page.evaluate(
      async ({ font, chars }) => {
        await document.fonts.load(font, chars);
        const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
        const width = (c: string, fallback: string) => {
          ctx.font = `${font}, ${fallback}`;
          return ctx.measureText(c).width;
        };
        return [...chars].filter((c) => width(c, "serif") !== width(c, "monospace"));
      },
      { font, chars },
    );
    expect(lacking).toEqual([]);
    await close();
  });
});

describe("icons on the page", () => {
  it("keeps every drawing inside its 24-unit square, stroke included", async () => {
    const { page, close } = await demoPage();
    await showDemo(page, [
      ["div", { id: "icons" }, ...ICON.names().map((name) => ({ svg: ICON.svg(name) }))],
    ]);
    const outside = await page.evaluate(() =>
      [...document.querySelectorAll<SVGSVGElement>("#icons svg")]
        .map((svg, i) => ({ i, box: svg.getBBox() }))
        .filter(
          ({ box }) => box.x < 1 || box.y < 1 || box.x + box.width > 23 || box.y + box.height > 23,
        )
        .map(({ i }) => i),
    );
    expect(outside.map((i) => ICON.names()[i])).toEqual([]);
    await close();
  });

  it.each([
    ["", 16],
    ["lg", 30.4],
  ])("sizes an icon of class %j as %s px square, known or not", async (cls, side) => {
    const { page, close } = await demoPage();
    await showDemo(page, [
      [
        "div",
        { id: "sized", style: "font-size: 16px" },
        { svg: ICON.svg("lock", cls) },
        { svg: ICON.svg("nope", cls) },
      ],
    ]);
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll("#sized svg")].map((svg) => {
        const box = svg.getBoundingClientRect();
        return [box.width, box.height].map((px) => Math.round(px * 10) / 10);
      }),
    );
    expect(sizes).toEqual([
      [side, side],
      [side, side],
    ]);
    await close();
  });

  it.each([
    ["dark", "rgb(255, 68, 102)"],
    ["soft", "rgb(255, 102, 128)"],
  ])("turns red with its danger button on hover (%s)", async (theme, red) => {
    const { page, close } = await demoPage();
    await page.evaluate((name) => {
      if (name === "soft") document.documentElement.setAttribute("data-theme", "soft");
    }, theme);
    const button = page.locator(".icon-btn.danger").first();
    const stroke = () => button.locator("svg").evaluate((svg) => getComputedStyle(svg).stroke);
    expect(await stroke()).not.toBe(red);
    // The colour changes in a transition, which takes as long as the machine needs; a pointer
    // that a late layout step moved off the button is put back on it.
    await expect
      .poll(async () => {
        await button.hover();
        return stroke();
      })
      .toBe(red);
    await close();
  });
});

describe("the theme that follows the system", () => {
  it("changes with the system's colour scheme while the page is open", async () => {
    const { page, context } = await harness.newPage();
    await page.emulateMedia({ colorScheme: "dark" });
    await page.addInitScript(() => localStorage.setItem("orvane-theme", "system"));
    await page.goto(harness.baseUrl);
    await page.waitForSelector("#auth-setup.active");
    const look = () =>
      page.evaluate(() => [
        document.documentElement.getAttribute("data-theme"),
        getComputedStyle(document.documentElement).backgroundColor,
      ]);
    expect(await look()).toEqual([null, DARK_BG]);
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(look).toEqual(["light", LIGHT_BG]);
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(look).toEqual([null, DARK_BG]);
    await context.close();
  });
});

describe("the layers", () => {
  it("puts a question over an open sheet and the notice over everything, letting taps through", async () => {
    const { page, close } = await demoPage();
    await showDemo(page, [sheetDemo(), ...dialogDemo()]);
    const hits = await page.evaluate(() => {
      const topAt = (el: Element) => {
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      };
      const message = document.querySelector("#demo-toast span") as Element;
      const button = document.querySelector("#demo-toast .toast-btn") as Element;
      const sheetTitle = document.querySelector("#demo-sheet .sheet-title") as Element;
      return {
        overMessage: topAt(message)?.closest("#demo-dialog, #demo-toast")?.id,
        onButton: topAt(button) === button,
        overSheet: topAt(sheetTitle)?.closest("#demo-dialog, #demo-sheet")?.id,
      };
    });
    expect(hits).toEqual({ overMessage: "demo-dialog", onButton: true, overSheet: "demo-dialog" });
    await close();
  });
});
