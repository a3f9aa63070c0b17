/*
 * Checks the drawn icons as raw RGBA bytes, before any PNG encoding. Each test has appIconPixels
 * draw the icon, mostly through pixelsOf, which turns the bytes into one record per pixel in row
 * order, so the pixel at (x, y) is found at y × size + x. The expectations follow the purpose:
 * tiles get transparent corners, the maskable icon an opaque square.
 */
import { describe, expect, it } from "vitest";
import { APP_ICONS, appIconPixels, type AppIcon } from "./app-icon.ts";

/**
 * The accent's green is the full 255, so the green byte alone tells how strongly a pixel is lit:
 * the glow's peak is stored as 89 and reads back as 0.349.
 */
const ACCENT_GREEN = 0xff;

/** Each pixel's light (the accent's share, 0 to 1) and alpha (0 to 255), with its position. */
function pixelsOf(icon: AppIcon) {
  const rgba = appIconPixels(icon);
  return Array.from({ length: icon.size * icon.size }, (_, i) => ({
    x: i % icon.size,
    y: Math.floor(i / icon.size),
    light: rgba[i * 4 + 1] / ACCENT_GREEN,
    alpha: rgba[i * 4 + 3],
  }));
}

const byPurpose = (purpose: AppIcon["purpose"]) => APP_ICONS.filter((i) => i.purpose === purpose);

describe("the app's icons", () => {
  it("come at 192 and 512 px, with one maskable", () => {
    expect(APP_ICONS.map((i) => `${i.size} ${i.purpose}`)).toEqual([
      "192 any",
      "512 any",
      "512 maskable",
    ]);
  });

  it.each(APP_ICONS)("light $name only with the accent: red stays dark", (icon) => {
    const rgba = appIconPixels(icon);
    expect(rgba).toHaveLength(icon.size * icon.size * 4);
    expect(rgba.filter((_, i) => i % 4 === 0).every((red) => red === 0)).toBe(true);
  });

  it.each(APP_ICONS)("draw the edges of $name's lines one pixel soft", (icon) => {
    const pixels = pixelsOf(icon);
    const full = new Set(pixels.filter((p) => p.light === 1).map((p) => p.y * icon.size + p.x));
    // Between the glow's brightest (0.35) and the full line lies only the edge's ramp.
    const ramp = pixels.filter((p) => p.light > 0.36 && p.light < 1);
    // Without this, an image with hard edges would have an empty ramp and pass the check below.
    expect(ramp.length).toBeGreaterThan(icon.size);
    const nextToFull = (p: { x: number; y: number }) =>
      [-1, 0, 1].some((dy) => [-1, 0, 1].some((dx) => full.has((p.y + dy) * icon.size + p.x + dx)));
    expect(ramp.filter((p) => !nextToFull(p))).toEqual([]);
  });

  it.each(byPurpose("any"))("show $name as a tile with soft rounded corners", (icon) => {
    const pixels = pixelsOf(icon);
    const at = (x: number, y: number) => pixels[y * icon.size + x].alpha;
    expect([at(0, 0), at(icon.size - 1, icon.size - 1)]).toEqual([0, 0]);
    expect([at(icon.size / 2, 0), at(0, icon.size / 2)]).toEqual([255, 255]);
    const corner = pixels.filter((p) => p.alpha > 0 && p.alpha < 255);
    expect(corner.length).toBeGreaterThan(0);
  });

  it.each(byPurpose("maskable"))(
    "fill $name to its edges and keep the drawing inside the circle every mask leaves",
    (icon) => {
      const pixels = pixelsOf(icon);
      expect(pixels.every((p) => p.alpha === 255)).toBe(true);
      const centre = icon.size / 2;
      const lit = pixels.filter((p) => p.light > 0);
      expect(lit.length).toBeGreaterThan(0);
      const farthest = lit.reduce(
        (far, p) => Math.max(far, Math.hypot(p.x + 0.5 - centre, p.y + 0.5 - centre)),
        0,
      );
      // A circle 80 % as wide as the image has a radius of 0.4 × size, 204.8 px at 512. The glow
      // counts as lit here too.
      expect(farthest).toBeLessThan(0.4 * icon.size);
    },
  );

  it.each(APP_ICONS)("place the padlock's keyhole in the middle of $name, fully lit", (icon) => {
    const pixels = pixelsOf(icon);
    // Row 115 of the 192 px icon falls near grid height 15.1, and row 307 of the maskable one near
    // 16.0, so one factor serves both scales.
    const middle = pixels[Math.floor(icon.size * 0.6) * icon.size + icon.size / 2];
    expect(middle.light).toBe(1);
  });
});
