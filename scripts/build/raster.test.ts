/*
 * Tests the SVG reader and the distance measure together: distanceAt parses a shape, measures the
 * whole grid and picks one pixel, so an expected value is plain geometry in grid units. The
 * refusals call drawingLines alone, since bad markup must throw before anything is measured.
 */
import { describe, expect, it } from "vitest";
import { drawingLines, lineDistances } from "./raster.ts";

const svg = (shapes: string) => `<svg viewBox="0 0 24 24" fill="none">${shapes}</svg>`;

// One pixel per unit, with pixel centres on the grid's whole numbers: pixel (x, y) is the
// grid point (x, y).
function distanceAt(shapes: string, x: number, y: number): number {
  const lines = drawingLines(svg(shapes));
  // The origin of 0.5 cancels the half pixel that lineDistances adds to reach a pixel's centre. A
  // reach of 30 exceeds the 24-unit grid, so a shape within it is measured from each pixel.
  const placement = { size: 25, scale: 1, originX: 0.5, originY: 0.5 };
  return lineDistances(lines, placement, 30)[y * 25 + x];
}

describe("drawingLines with lineDistances", () => {
  // Worked by hand: (1, 16) is 3 across and 4 down from the line's end at (4, 12), hence 5. The
  // rectangle's corner arc is centred on (8, 8), 5.657 from (4, 4), less the radius of 4.
  it.each([
    ["a line, across", '<path d="M4 12H20"/>', 12, 15, 3],
    ["a line, beyond its round end", '<path d="M4 12H20"/>', 1, 16, 5],
    ["the same line in relative commands", '<path d="m4 12h16"/>', 12, 15, 3],
    ["an upright line", '<path d="M12 4V20"/>', 9, 12, 3],
    ["pairs after a move drawn as lines", '<path d="M4 4 20 4"/>', 12, 4, 0],
    ["a closed path's last side", '<path d="M4 4H20V20Z"/>', 12, 12, 0],
    ["a rectangle's side", '<rect x="4" y="4" width="16" height="16" rx="4"/>', 4, 12, 0],
    [
      "a rectangle's rounded corner",
      '<rect x="4" y="4" width="16" height="16" rx="4"/>',
      4,
      4,
      1.657,
    ],
    ["a rectangle from inside", '<rect x="4" y="4" width="16" height="16" rx="4"/>', 12, 12, 8],
    ["a circle's centre", '<circle cx="12" cy="12" r="5"/>', 12, 12, 5],
    ["a circle's top", '<circle cx="12" cy="12" r="5"/>', 12, 7, 0],
    ["the padlock's shackle over the top", '<path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>', 12, 4, 0.5],
    ["the padlock's shackle, open below", '<path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>', 12, 11, 4.031],
  ])("measures %s", (_, shapes, x, y, expected) => {
    // Two decimals tolerate the small error of drawing arcs as chords.
    expect(distanceAt(shapes, x, y)).toBeCloseTo(expected, 2);
  });

  // From (8, 12) to (12, 8) with radius 4 there are two circles and two ways round each.
  it.each([
    [0, 1, 4.944, 5.657],
    [1, 1, 0, 5.657],
    [0, 0, 5.657, 4.944],
    [1, 0, 5.657, 0],
  ])("takes the arc of large-arc flag %i and sweep flag %i", (large, sweep, at4x8, at16x12) => {
    // The circles are centred on (8, 8) and (12, 12). Point (4, 8) lies on the first and (16, 12)
    // on the second, and only the long way round passes through them, so a 0 identifies both the
    // circle and the direction.
    const arc = `<path d="M8 12A4 4 0 ${large} ${sweep} 12 8"/>`;
    expect(distanceAt(arc, 4, 8)).toBeCloseTo(at4x8, 2);
    expect(distanceAt(arc, 16, 12)).toBeCloseTo(at16x12, 2);
  });

  it.each([
    ["a cubic curve", svg('<path d="M4 4C5 5 6 6 7 7"/>'), /"C" is not supported/],
    ["an ellipse", svg('<ellipse cx="1" cy="1" rx="1" ry="2"/>'), /<ellipse> is not supported/],
    ["a group", svg('<g><path d="M1 1H2"/></g>'), /more than shapes/],
    ["a move without its y", svg('<path d="M4"/>'), /incomplete/],
    ["a number after a close", svg('<path d="M4 4H8Z 5"/>'), /incomplete/],
    ["a word for a number", svg('<rect x="left" y="0" width="4" height="4"/>'), /no number/],
    ["shapes without their frame", '<path d="M4 12H20"/>', /single <svg>/],
  ])("refuses %s", (_, markup, message) => {
    expect(() => drawingLines(markup)).toThrow(message);
  });
});
