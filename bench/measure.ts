/** Median wall time in ms of `runs` calls of an operation, after one warm-up call. */
export async function medianMs(runs: number, op: () => unknown): Promise<number> {
  await op();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await op();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

/** One printable bench line: a name, the ratio, and both times. */
export function ratioLine(name: string, ms: number, floorMs: number): string {
  return `${name.padEnd(46)} ${(ms / floorMs).toFixed(2).padStart(7)}   (${ms.toFixed(1)} ms ÷ ${floorMs.toFixed(1)} ms)`;
}
