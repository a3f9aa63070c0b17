/**
 * Work done in steps: a generator that yields between pieces of a long loop and returns its
 * result. Run at once in tests and in Node, or in time slices on the page, so that reading and
 * planning a statement of tens of thousands of rows never holds the page for long.
 */
export type Steps<T> = Generator<void, T, void>;

/** How many loop items make one step. */
export const STEP_ITEMS = 256;

/** Whether the loop item `i` ends a step: `if (endsStep(i)) yield;`. */
export const endsStep = (i: number): boolean => i % STEP_ITEMS === STEP_ITEMS - 1;

/** Runs every step at once and gives the result. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** How long one slice of steps may run before the page gets its turn, in ms. */
export const SLICE_MS = 30;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs the steps in slices of about `SLICE_MS`, giving the page a task's turn between slices;
 * work that fits one slice completes without any wait. Before each later slice it asks
 * `wanted`: once that says no, the steps are dropped and the promise resolves to null.
 */
export async function runInSlices<T>(
  steps: Steps<T>,
  wanted: () => boolean,
): Promise<{ result: T } | null> {
  for (;;) {
    const start = performance.now();
    while (performance.now() - start < SLICE_MS) {
      const next = steps.next();
      if (next.done) return { result: next.value };
    }
    await nextTask();
    if (!wanted()) return null;
  }
}

/** `items.map(fn)` in steps. */
export function* mapSteps<T, U>(items: readonly T[], fn: (item: T, i: number) => U): Steps<U[]> {
  const out: U[] = new Array<U>(items.length);
  for (let i = 0; i < items.length; i++) {
    out[i] = fn(items[i], i);
    if (endsStep(i)) yield;
  }
  return out;
}
