/** A point on the drawing's grid, in grid units (the icons use a 24-unit square). */
export interface Point {
  x: number;
  y: number;
}

/**
 * Where the grid lands on a square image of `size` px: grid point (u, v) lies at pixel
 * (originX + u × scale, originY + v × scale).
 */
export interface Placement {
  size: number;
  scale: number;
  originX: number;
  originY: number;
}

type Attributes = Record<string, string>;

const SVG = /^\s*<svg\b[^>]*>([^]*)<\/svg>\s*$/;
const ELEMENT = /<(\w+)([^>]*)\/>/g;
const ATTRIBUTE = /([\w-]+)="([^"]*)"/g;
const PATH_TOKEN = /[A-Za-z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;
// Arcs become chords of at most 3°, which stay within 0.002 units of a circle of radius 4.
const ARC_STEP = Math.PI / 60;

function number(attrs: Attributes, name: string): number {
  const value = Number(attrs[name] ?? 0);
  if (!Number.isFinite(value))
    throw new Error(`the attribute ${name}="${attrs[name]}" is no number`);
  return value;
}

function ellipseArc(
  centre: Point,
  rx: number,
  ry: number,
  tilt: number,
  from: number,
  turn: number,
): Point[] {
  const steps = Math.max(1, Math.ceil(Math.abs(turn) / ARC_STEP));
  const [cos, sin] = [Math.cos(tilt), Math.sin(tilt)];
  return Array.from({ length: steps }, (_, k) => {
    const t = from + (turn * (k + 1)) / steps;
    const [ex, ey] = [rx * Math.cos(t), ry * Math.sin(t)];
    return { x: centre.x + ex * cos - ey * sin, y: centre.y + ex * sin + ey * cos };
  });
}

const angle = (ux: number, uy: number, vx: number, vy: number): number =>
  Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);

// The SVG arc from `a` to `b` in its endpoint form, turned into its centre and angles.
function endpointArc(a: Point, b: Point, params: number[]): Point[] {
  const [rxIn, ryIn, degrees, large, sweep] = params;
  let [rx, ry] = [Math.abs(rxIn), Math.abs(ryIn)];
  if (rx === 0 || ry === 0) return [b];
  const tilt = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(tilt), Math.sin(tilt)];
  const [hx, hy] = [(a.x - b.x) / 2, (a.y - b.y) / 2];
  const [x1, y1] = [cos * hx + sin * hy, -sin * hx + cos * hy];
  const grow = Math.sqrt(Math.max(1, (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry)));
  [rx, ry] = [rx * grow, ry * grow];
  const spread = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  let coef = Math.sqrt(Math.max(0, (rx * rx * ry * ry - spread) / spread));
  if (large === sweep) coef = -coef;
  const [cx1, cy1] = [(coef * rx * y1) / ry, (-coef * ry * x1) / rx];
  const centre = {
    x: cos * cx1 - sin * cy1 + (a.x + b.x) / 2,
    y: sin * cx1 + cos * cy1 + (a.y + b.y) / 2,
  };
  const [ux, uy] = [(x1 - cx1) / rx, (y1 - cy1) / ry];
  const from = angle(1, 0, ux, uy);
  let turn = angle(ux, uy, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  if (sweep && turn < 0) turn += 2 * Math.PI;
  if (!sweep && turn > 0) turn -= 2 * Math.PI;
  return ellipseArc(centre, rx, ry, tilt, from, turn);
}

const ARITY: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, A: 7, Z: 0 };

interface Pen {
  at: Point;
  start: Point;
}

// The points that one command draws from the pen's place; `base` is the origin of its numbers.
function commandPoints(kind: string, args: number[], pen: Pen, base: Point): Point[] {
  const end = { x: base.x + args[args.length - 2], y: base.y + args[args.length - 1] };
  switch (kind) {
    case "H":
      return [{ x: base.x + args[0], y: pen.at.y }];
    case "V":
      return [{ x: pen.at.x, y: base.y + args[0] }];
    case "A":
      return endpointArc(pen.at, end, args);
    case "Z":
      return [pen.start];
    default:
      return [end];
  }
}

// The subpaths of a path's data as polylines; curves other than arcs are refused.
function pathLines(d: string): Point[][] {
  const tokens = d.match(PATH_TOKEN) ?? [];
  const isCommand = (i: number) => i < tokens.length && /[A-Za-z]/.test(tokens[i]);
  const lines: Point[][] = [];
  let line: Point[] = [];
  const pen: Pen = { at: { x: 0, y: 0 }, start: { x: 0, y: 0 } };
  let command = "";
  for (let i = 0; i < tokens.length;) {
    if (isCommand(i)) command = tokens[i++];
    const kind = command.toUpperCase();
    const arity = ARITY[kind];
    if (arity === undefined) throw new Error(`the path command "${command}" is not supported`);
    const args = tokens.slice(i, i + arity).map(Number);
    i += arity;
    if (
      args.length < arity ||
      args.some(Number.isNaN) ||
      (arity === 0 && i < tokens.length && !isCommand(i))
    ) {
      throw new Error(`the path data "${d}" is incomplete`);
    }
    const points = commandPoints(kind, args, pen, command === kind ? { x: 0, y: 0 } : pen.at);
    if (kind === "M") {
      if (line.length > 1) lines.push(line);
      line = [];
      pen.start = points[0];
      // Further pairs after a move are lines.
      command = command === kind ? "L" : "l";
    }
    line.push(...points);
    pen.at = points[points.length - 1];
    if (kind === "Z") {
      lines.push(line);
      line = [pen.start];
    }
  }
  if (line.length > 1) lines.push(line);
  return lines;
}

function roundedRect(attrs: Attributes): Point[] {
  const [x, y, w, h] = ["x", "y", "width", "height"].map((name) => number(attrs, name));
  // A corner radius given on one axis only holds for both.
  const rx = Math.min(number(attrs, attrs.rx === undefined ? "ry" : "rx"), w / 2);
  const ry = Math.min(number(attrs, attrs.ry === undefined ? "rx" : "ry"), h / 2);
  const corner = (cx: number, cy: number, from: number) =>
    ellipseArc({ x: cx, y: cy }, rx, ry, 0, from, Math.PI / 2);
  return [
    { x: x + rx, y },
    { x: x + w - rx, y },
    ...corner(x + w - rx, y + ry, -Math.PI / 2),
    { x: x + w, y: y + h - ry },
    ...corner(x + w - rx, y + h - ry, 0),
    { x: x + rx, y: y + h },
    ...corner(x + rx, y + h - ry, Math.PI / 2),
    { x, y: y + ry },
    ...corner(x + rx, y + ry, Math.PI),
  ];
}

function circle(attrs: Attributes): Point[] {
  const [cx, cy, r] = ["cx", "cy", "r"].map((name) => number(attrs, name));
  return [{ x: cx + r, y: cy }, ...ellipseArc({ x: cx, y: cy }, r, r, 0, 0, 2 * Math.PI)];
}

const SHAPES: Record<string, (attrs: Attributes) => Point[][]> = {
  path: (attrs) => pathLines(attrs.d ?? ""),
  rect: (attrs) => [roundedRect(attrs)],
  circle: (attrs) => [circle(attrs)],
};

/**
 * The lines of an icon's SVG markup as polylines on its grid. It reads the subset the icon set
 * draws with: `rect`, `circle` and `path` with moves, lines and arcs; anything else throws, so a
 * drawing that outgrows the subset fails the build instead of losing a stroke.
 */
export function drawingLines(svg: string): Point[][] {
  const inner = SVG.exec(svg)?.[1];
  if (inner === undefined) throw new Error("the drawing is no single <svg> element");
  const lines: Point[][] = [];
  const rest = inner.replace(ELEMENT, (_, name: string, attrText: string) => {
    const shape = SHAPES[name];
    if (!shape) throw new Error(`the element <${name}> is not supported`);
    const attrs = Object.fromEntries(Array.from(attrText.matchAll(ATTRIBUTE), (m) => [m[1], m[2]]));
    lines.push(...shape(attrs));
    return "";
  });
  if (rest.trim() !== "") throw new Error(`the drawing holds more than shapes: ${rest.trim()}`);
  return lines;
}

function segmentDistance(x: number, y: number, a: Point, b: Point): number {
  const [dx, dy] = [b.x - a.x, b.y - a.y];
  const length2 = dx * dx + dy * dy;
  const t =
    length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / length2));
  return Math.hypot(x - a.x - t * dx, y - a.y - t * dy);
}

/**
 * The distance in grid units from the centre of each pixel to the nearest line, row by row from
 * the top; pixels farther than `reach` units from every line may keep Infinity. Measured to the
 * centre lines, a stroke of any width has round ends and round joins.
 */
export function lineDistances(lines: Point[][], at: Placement, reach: number): Float32Array {
  const { size, scale, originX, originY } = at;
  const out = new Float32Array(size * size).fill(Infinity);
  const pixel = (grid: number, origin: number) => origin + grid * scale;
  const clampPx = (px: number) => Math.max(0, Math.min(size - 1, px));
  for (const line of lines) {
    for (let k = 1; k < line.length; k++) {
      const [a, b] = [line[k - 1], line[k]];
      // Only the pixels near this segment can come closer to it than to the others found so far.
      const x0 = clampPx(Math.floor(pixel(Math.min(a.x, b.x) - reach, originX)));
      const x1 = clampPx(Math.ceil(pixel(Math.max(a.x, b.x) + reach, originX)));
      const y0 = clampPx(Math.floor(pixel(Math.min(a.y, b.y) - reach, originY)));
      const y1 = clampPx(Math.ceil(pixel(Math.max(a.y, b.y) + reach, originY)));
      for (let py = y0; py <= y1; py++) {
        for (let px = x0; px <= x1; px++) {
          const d = segmentDistance(
            (px + 0.5 - originX) / scale,
            (py + 0.5 - originY) / scale,
            a,
            b,
          );
          const i = py * size + px;
          if (d < out[i]) out[i] = d;
        }
      }
    }
  }
  return out;
}

/**
 * How much of a pixel an edge covers, from the signed distance of its centre inside the edge in
 * pixels (negative: outside): a ramp one pixel wide, which draws the edge anti-aliased.
 */
export function edgeCoverage(insidePx: number): number {
  return Math.max(0, Math.min(1, insidePx + 0.5));
}
