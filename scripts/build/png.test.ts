/*
 * Encodes one small image with encodePng and takes the file apart again with chunksOf, which all
 * but the last test rely on. The checksums and the compressed rows are verified with zlib rather
 * than with the encoder's own code.
 */
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { encodePng } from "./png.ts";

interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
  checked: number;
}

function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // Starts after the 8-byte signature. A chunk takes 12 bytes besides its data: length, type and
  // checksum, 4 each.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The checksum covers type and data but not the length, so both stay together here.
    const body = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: body.subarray(0, 4).toString("latin1"),
      data: body.subarray(4),
      crc: png.readUInt32BE(at + 8 + length),
      checked: crc32(body),
    });
    at += 12 + length;
  }
  return chunks;
}

// Three by two pixels, each byte distinct, so a swapped channel, row or column shows.
const PIXELS = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37 + 11) % 256);

describe("encodePng", () => {
  const png = encodePng(3, 2, PIXELS);
  const chunks = chunksOf(png);

  it("writes the signature, then IHDR, IDAT and IEND, each with its own checksum", () => {
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    for (const c of chunks) expect(c.crc, c.type).toBe(c.checked);
    // IEND carries no data, so its checksum is the same in any PNG.
    expect(chunks[2].crc).toBe(0xae426082);
  });

  it("declares the size as 8-bit RGBA, not interlaced", () => {
    const header = chunks[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([
      3, 2, 8, 6, 0, 0, 0,
    ]);
  });

  it("stores every row, led by filter type 0, with the pixels unchanged", () => {
    const rows = inflateSync(chunks[1].data);
    // Two rows of 1 + 12 bytes make 26, so the second filter byte is at 13.
    expect(rows).toHaveLength(2 * (1 + 3 * 4));
    expect([rows[0], rows[13]]).toEqual([0, 0]);
    expect([...rows.subarray(1, 13), ...rows.subarray(14)]).toEqual([...PIXELS]);
  });

  it.each([0, 23, 25])("refuses %i bytes for a 3 × 2 image", (length) => {
    expect(() => encodePng(3, 2, new Uint8Array(length))).toThrow(RangeError);
  });
});
