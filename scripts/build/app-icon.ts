import type { Plugin } from "vite";
import { ICON } from "../../src/look/icons.ts";
import { encodePng } from "./png.ts";
import { drawingLines, edgeCoverage, lineDistances } from "./raster.ts";

/** One image of the installed app's icon: its name before hashing, its size in px, its purpose. */
export interface AppIcon {
  name: string;
  size: number;
  purpose: "any" | "maskable";
}

/** The icons the manifest lists: 192 and 512 px as they are, and one that launchers may mask. */
export const APP_ICONS: AppIcon[] = [
  { name: "icon-192.png", size: 192, purpose: "any" },
  { name: "icon-512.png", size: 512, purpose: "any" },
  { name: "icon-maskable-512.png", size: 512, purpose: "maskable" },
];

// The drawing of the icon set that stands for the app: the vault's padlock.
const APP_MARK = "lock";

const GRID = 24;
// The dark theme's accent; the background is its black.
const ACCENT = [0x00, 0xff, 0xcc];
// Half the icon set's line width, in grid units.
const HALF_LINE = 1;
// The soft glow of the gate drawings: its strength at the line and how far it reaches, in units.
const GLOW = { strength: 0.35, reach: 2.5 };
// How much of the image the grid spans. A launcher's mask keeps at least the central circle of
// 80 %, so the maskable drawing stays well inside it.
const GRID_SHARE = { any: 0.78, maskable: 0.6 };
// The plain icon is a tile with rounded corners; the maskable one fills the square, since the
// launcher cuts its own shape.
const CORNER_SHARE = { any: 0.2, maskable: 0 };

// Coverage of the tile at a pixel centre: a rounded square over the whole image.
function tileCoverage(x: number, y: number, size: number, radius: number): number {
  const half = size / 2;
  const [qx, qy] = [Math.abs(x - half) - (half - radius), Math.abs(y - half) - (half - radius)];
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0);
  return edgeCoverage(radius - outside);
}

/**
 * The RGBA pixels of `icon`: the app's mark from the icon set in the dark theme's accent, with a
 * soft glow, on its black, row by row from the top.
 */
export function appIconPixels(icon: AppIcon): Uint8Array {
  const { size, purpose } = icon;
  const scale = (size * GRID_SHARE[purpose]) / GRID;
  const origin = size / 2 - (GRID / 2) * scale;
  const placement = { size, scale, originX: origin, originY: origin };
  const lines = drawingLines(ICON.svg(APP_MARK));
  const distance = lineDistances(lines, placement, HALF_LINE + GLOW.reach);
  const radius = size * CORNER_SHARE[purpose];
  const out = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    const line = edgeCoverage((HALF_LINE - distance[i]) * scale);
    const fade = Math.max(0, 1 - (distance[i] - HALF_LINE) / GLOW.reach);
    const light = Math.max(line, GLOW.strength * Math.min(1, fade) ** 2);
    for (let c = 0; c < 3; c++) out[i * 4 + c] = Math.round(ACCENT[c] * light);
    const [x, y] = [(i % size) + 0.5, Math.floor(i / size) + 0.5];
    out[i * 4 + 3] = Math.round(255 * tileCoverage(x, y, size, radius));
  }
  return out;
}

/**
 * The build step that draws the app's icons as PNG files, emitted as hashed assets under the
 * names of APP_ICONS; nothing is read from outside the source.
 */
export function appIcons(): Plugin {
  return {
    name: "app-icons",
    apply: "build",
    generateBundle() {
      for (const icon of APP_ICONS) {
        const png = encodePng(icon.size, icon.size, appIconPixels(icon));
        this.emitFile({ type: "asset", name: icon.name, source: png });
      }
    },
  };
}
