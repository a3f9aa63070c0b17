import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SLICE_MS, STEP_ITEMS, mapSteps, runSteps, slices, type Steps } from "./steps.ts";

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

describe("slices", () => {
  it("completes work that fits one slice without waiting for a task", async () => {
    const ran = { n: 0 };
    const done = slices(() => true).run(timedSteps(3, 1, ran));
    expect(ran.n).toBe(3);
    expect(await done).toEqual({ result: 3 });
  });

  it("waits for a task's turn once a slice has run its time, and goes on after it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const ran = { n: 0 };
    const stepMs = 10;
    const done = slices(() => true).run(timedSteps(10, stepMs, ran));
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
    const done = slices(() => wanted).run(timedSteps(10, SLICE_MS, ran));
    wanted = false;
    await vi.runAllTimersAsync();
    expect([await done, ran.n]).toEqual([null, 1]);
  });

  it("goes on in the slice that the work before left, and in the next task once it is spent", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const sliced = slices(() => true);
    const first = { n: 0 };
    expect(await sliced.run(timedSteps(2, SLICE_MS / 2 - 1, first))).toEqual({ result: 2 });
    const second = { n: 0 };
    const done = sliced.run(timedSteps(3, 1, second));
    expect(second.n).toBe(2);
    await vi.runAllTimersAsync();
    expect(await done).toEqual({ result: 3 });
  });

  it("starts a new slice after the turn it gives the page, and tells whether the work is wanted", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    let wanted = true;
    const sliced = slices(() => wanted);
    clock += SLICE_MS;
    const turned = sliced.turn();
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(1);
    await vi.runAllTimersAsync();
    expect(await turned).toBe(true);
    const ran = { n: 0 };
    const done = sliced.run(timedSteps(2, 1, ran));
    expect(ran.n).toBe(2);
    expect(await done).toEqual({ result: 2 });
    wanted = false;
    const dropped = sliced.turn();
    await vi.runAllTimersAsync();
    expect(await dropped).toBe(false);
  });
});

describe("runSteps", () => {
  it("runs every step and gives the result", () => {
    expect(runSteps(mapSteps([1, 2, 3], (x) => -x))).toEqual([-1, -2, -3]);
  });
});
