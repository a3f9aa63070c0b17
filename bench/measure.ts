/** The median of some numbers (the upper one of the middle two for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Median wall time in ms of `runs` calls of an operation, after one warm-up call. */
export async function medianMs(runs: number, op: () => unknown): Promise<number> {
  await op();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await op();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** One printable bench line: a name, the ratio, the time and the floor's time (or its parts). */
export function ratioLine(name: string, ms: number, floorMs: number | readonly number[]): string {
  const parts = typeof floorMs === "number" ? [floorMs] : floorMs;
  const floor = parts.reduce((sum, part) => sum + part, 0);
  const shown = parts.map((part) => part.toFixed(1)).join(" + ");
  return `${name.padEnd(46)} ${(ms / floor).toFixed(2).padStart(7)}   (${ms.toFixed(1)} ms ÷ ${shown} ms)`;
}
