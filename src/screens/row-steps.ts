import { LocalDB } from "../api/index.ts";

/** Where a long list keeps its next pending step, so that a newer render or a wipe cancels it. */
export interface StepSlot {
  timer: ReturnType<typeof setTimeout> | null;
}

/** A slot with no step pending. */
export const stepSlot = (): StepSlot => ({ timer: null });

/** How a long list is put on screen: its size, the pieces at once and per later step. */
export interface RowSteps {
  count: number;
  /** Rows appended at once; 0 leaves every row to the steps. */
  first: number;
  perStep: number;
  slot: StepSlot;
  /** Whether the later steps still belong to what is shown, when that can change; checked before each. */
  current?: () => boolean;
  /** Appends the rows from `from` up to, not including, `to`. */
  append: (from: number, to: number) => void;
}

/** Drops the steps of `slot` not yet taken. */
export function cancelSteps(slot: StepSlot): void {
  if (slot.timer !== null) clearTimeout(slot.timer);
  slot.timer = null;
}

/**
 * Appends the first rows of a long list at once and the rest a step per turn of the event loop,
 * so a keystroke never waits for rows below the screen. A step runs only while the vault is
 * unlocked and `current` (if given) holds; steps an earlier call left pending are cancelled first.
 */
export function appendInSteps(steps: RowSteps): void {
  cancelSteps(steps.slot);
  const end = Math.min(steps.count, steps.first);
  if (end > 0) steps.append(0, end);
  stepFrom(steps, end);
}

function stepFrom(steps: RowSteps, from: number): void {
  if (from >= steps.count) return;
  steps.slot.timer = setTimeout(() => {
    steps.slot.timer = null;
    if (!LocalDB.isUnlocked() || steps.current?.() === false) return;
    const end = Math.min(steps.count, from + steps.perStep);
    steps.append(from, end);
    stepFrom(steps, end);
  }, 0);
}
