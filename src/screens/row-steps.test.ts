// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB } from "../api/index.ts";
import { appendInSteps, cancelSteps, stepSlot } from "./row-steps.ts";

const slot = stepSlot();

function recorder(count: number, first: number, perStep: number, current?: () => boolean) {
  const ranges: [number, number][] = [];
  appendInSteps({
    count,
    first,
    perStep,
    slot,
    current,
    append: (from, to) => ranges.push([from, to]),
  });
  return ranges;
}

describe("appendInSteps", () => {
  let unlocked: boolean;
  beforeEach(() => {
    vi.useFakeTimers();
    unlocked = true;
    vi.spyOn(LocalDB, "isUnlocked").mockImplementation(() => unlocked);
  });
  afterEach(() => {
    cancelSteps(slot);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each<[number, number, number, [number, number][], [number, number][]]>([
    [0, 60, 100, [], []],
    [10, 60, 100, [[0, 10]], [[0, 10]]],
    [
      250,
      60,
      100,
      [[0, 60]],
      [
        [0, 60],
        [60, 160],
        [160, 250],
      ],
    ],
    [
      5,
      0,
      2,
      [],
      [
        [0, 2],
        [2, 4],
        [4, 5],
      ],
    ],
  ])(
    "%i rows, %i at once and %i a step: %j at once, %j in all",
    (count, first, perStep, atOnce, all) => {
      const ranges = recorder(count, first, perStep);
      expect(ranges).toEqual(atOnce);
      vi.runAllTimers();
      expect(ranges).toEqual(all);
    },
  );

  it("stops at a lock and when what it fills is no longer shown", () => {
    const locked = recorder(300, 60, 100);
    vi.advanceTimersToNextTimer();
    unlocked = false;
    vi.runAllTimers();
    expect(locked).toEqual([
      [0, 60],
      [60, 160],
    ]);

    unlocked = true;
    let shown = true;
    const replaced = recorder(300, 60, 100, () => shown);
    shown = false;
    vi.runAllTimers();
    expect(replaced).toEqual([[0, 60]]);
    expect(slot.timer).toBeNull();
  });

  it("cancels the steps an earlier list left pending", () => {
    const earlier = recorder(300, 60, 100);
    const later = recorder(120, 60, 100);
    vi.runAllTimers();
    expect(earlier).toEqual([[0, 60]]);
    expect(later).toEqual([
      [0, 60],
      [60, 120],
    ]);
  });
});
