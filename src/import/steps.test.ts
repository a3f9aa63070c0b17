import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SLICE_MS, STEP_ITEMS, mapSteps, runInSlices, runSteps, type Steps } from "./steps.ts";

// The page's clock, in ms, as the steps below move it.
let clock = 0;

// `count` steps that each take `ms` of the clock; they return how many ran.
function* timedSteps(count: number, ms: number, ran: { n: number }): Steps<number> {
  for (let i = 0; i < count; i++) {
    clock += ms;
    ran.n++;
    yield;
  }
  return ran.n;
}

beforeEach(() => {
  clock = 0;
  vi.spyOn(performance, "now").mockImplementation(() => clock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("mapSteps", () => {
  it.each([0, 1, STEP_ITEMS - 1, STEP_ITEMS, 3 * STEP_ITEMS + 5])(
    "maps %i items as map does, yielding once per full step",
    (n) => {
      const items = Array.from({ length: n }, (_, i) => i);
      const steps = mapSteps(items, (x, i) => x * 2 + i);
      let yields = 0;
      for (let next = steps.next(); ; next = steps.next()) {
        if (next.done) {
          expect(next.value).toEqual(items.map((x, i) => x * 2 + i));
          break;
        }
        yields++;
      }
      expect(yields).toBe(Math.floor(n / STEP_ITEMS));
    },
  );
});

describe("runInSlices", () => {
  it("completes work that fits one slice without waiting for a task", async () => {
    const ran = { n: 0 };
    const done = runInSlices(timedSteps(3, 1, ran), () => true);
    expect(ran.n).toBe(3);
    expect(await done).toEqual({ result: 3 });
  });

  it("waits for a task's turn once a slice has run its time, and goes on after it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const ran = { n: 0 };
    const stepMs = 10;
    const done = runInSlices(timedSteps(10, stepMs, ran), () => true);
    const perSlice = Math.ceil(SLICE_MS / stepMs);
    expect(ran.n).toBe(perSlice);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(ran.n).toBe(perSlice);
    await vi.runAllTimersAsync();
    expect(await done).toEqual({ result: 10 });
  });

  it("drops the steps and resolves to null once they are no longer wanted", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const ran = { n: 0 };
    let wanted = true;
    const done = runInSlices(timedSteps(10, SLICE_MS, ran), () => wanted);
    wanted = false;
    await vi.runAllTimersAsync();
    expect([await done, ran.n]).toEqual([null, 1]);
  });
});

describe("runSteps", () => {
  it("runs every step and gives the result", () => {
    expect(runSteps(mapSteps([1, 2, 3], (x) => -x))).toEqual([-1, -2, -3]);
  });
});
