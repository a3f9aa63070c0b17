/**
 * Work done in steps: a generator that yields between pieces of a long loop and returns its
 * result. Run at once in tests and in Node, or in time slices on the page, so that reading and
 * planning a statement of tens of thousands of rows never holds the page for long.
 */
export type Steps<T> = Generator<void, T, void>;

/** How many loop items make one step. */
export const STEP_ITEMS = 64;

/** Whether the loop item `i` ends a step: `if (endsStep(i)) yield;`. */
export const endsStep = (i: number): boolean => i % STEP_ITEMS === STEP_ITEMS - 1;

/** Runs every step at once and gives the result. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/**
 * How long one slice of steps may run before the page gets its turn, in ms: on a phone, a
 * collection of the heap can add 40 ms to the task it falls into, and the two together should
 * stay under the 50 ms at which a task holds up a tap.
 */
export const SLICE_MS = 12;

// The scheduler's turn goes on as soon as the page has had it; a chain of timers waits at least
// 4 ms each time, which the platform adds to timers set by timers.
const nextTask = (): Promise<void> =>
  typeof scheduler === "undefined"
    ? new Promise<void>((resolve) => setTimeout(resolve, 0))
    : scheduler.yield();

/**
 * The time slices of work in phases (reading, a request, planning) that share them: each phase
 * goes on in the slice the one before it left, so that no two phases together hold the page for
 * longer than about `SLICE_MS`. The first slice starts when they are made.
 */
export interface Slices {
  /**
   * Runs the steps in slices, giving the page a task's turn between them; steps that fit the
   * slice left complete without any wait. Before each later slice it asks `wanted`: once that
   * says no, the steps are dropped and the promise resolves to null.
   */
  run<T>(steps: Steps<T>): Promise<{ result: T } | null>;
  /**
   * Gives the page a task's turn and starts a new slice, before work that cannot be cut into
   * steps; resolves to what `wanted` says after the turn.
   */
  turn(): Promise<boolean>;
}

/** Slices that ask `wanted` after every turn they give the page. */
export function slices(wanted: () => boolean): Slices {
  let start = performance.now();
  const turn = async () => {
    await nextTask();
    start = performance.now();
    return wanted();
  };
  const run = async <T>(steps: Steps<T>): Promise<{ result: T } | null> => {
    for (;;) {
      while (performance.now() - start < SLICE_MS) {
        const next = steps.next();
        if (next.done) return { result: next.value };
      }
      if (!(await turn())) return null;
    }
  };
  return { run, turn };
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
