import type { ISODate, Recurring } from "../vault/index.ts";

/**
 * A pause that a merge carries over from the backup to this vault's version of a fixed cost:
 * the backup paused it on the day a copy of it starts, as a change from a month does, and
 * without the pause both would count from then on.
 */
export interface PauseCarried {
  /** The id of this vault's fixed cost or income. */
  id: Recurring["id"];
  /** The day from which it is paused: the backup's pause day, the first day of the copy. */
  from: ISODate;
  /** The id of the copy that the merge adds; the undo takes the pause back only with it. */
  copy: Recurring["id"];
  /** This vault's fields before the merge, which the undo puts back. */
  was: PauseFields;
}

/** The fields of a fixed cost that a pause sets. */
export const PAUSE_FIELDS = ["active", "deactivatedAt"] as const;
type PauseFields = Pick<Recurring, (typeof PAUSE_FIELDS)[number]>;

/** The fields of a fixed cost as the pause sets them. */
export function pausedFields(p: PauseCarried): PauseFields {
  return { active: false, deactivatedAt: p.from };
}

// Whether this vault's version of a cost counts in the month of `day` or later; paused, it
// counts only before the month of its pause day.
function countsFrom(own: Recurring, day: ISODate): boolean {
  return (
    own.active || (own.deactivatedAt !== null && own.deactivatedAt.slice(0, 7) > day.slice(0, 7))
  );
}

/** A backup's paused fixed cost beside this vault's version of it, which still counts after. */
interface PausedThere {
  there: Recurring & { deactivatedAt: ISODate };
  here: Recurring;
}

function pausedThere(into: readonly Recurring[], from: readonly Recurring[]): PausedThere[] {
  const here = new Map(into.map((f) => [f.id, f]));
  const found: PausedThere[] = [];
  for (const there of from) {
    const own = here.get(there.id);
    const day = there.deactivatedAt;
    if (!there.active && day !== null && own && countsFrom(own, day))
      found.push({ there: { ...there, deactivatedAt: day }, here: own });
  }
  return found;
}

// The cost that a copy continues: paused on the day the copy starts; of several, the one of the
// same name, else of the same category, else the first.
function originalOf(copy: Recurring, candidates: readonly PausedThere[]): PausedThere | undefined {
  const at = candidates.filter((c) => c.there.deactivatedAt === copy.since);
  return (
    at.find((c) => c.there.name === copy.name) ??
    at.find((c) => c.there.category === copy.category) ??
    at[0]
  );
}

/**
 * The pauses that merging the list `from` into `into` (the fixed costs, or the fixed income, of
 * two vaults) carries over: for each record that the merge adds (`added`, with its id in
 * `into`) and that starts on the day on which the backup paused another, while `into`'s version
 * of that one still counts from then on.
 */
export function pausesToCarry(
  into: readonly Recurring[],
  from: readonly Recurring[],
  added: readonly Recurring[],
): PauseCarried[] {
  const candidates = pausedThere(into, from);
  const pauses: PauseCarried[] = [];
  for (const copy of added) {
    const original = copy.since === null ? undefined : originalOf(copy, candidates);
    if (!original) continue;
    candidates.splice(candidates.indexOf(original), 1);
    const { id, active, deactivatedAt } = original.here;
    pauses.push({
      id,
      from: original.there.deactivatedAt,
      copy: copy.id,
      was: { active, deactivatedAt },
    });
  }
  return pauses;
}

// A cost of this vault other than `cost` that continues it from the month of `day`: it starts
// in that month and has its name, else its category.
function ownContinuation(
  into: readonly Recurring[],
  cost: Recurring,
  day: ISODate,
): Recurring | undefined {
  const month = day.slice(0, 7);
  const starting = into.filter(
    (f) => f.id !== cost.id && f.since !== null && f.since.slice(0, 7) === month,
  );
  return (
    starting.find((f) => f.name === cost.name) ?? starting.find((f) => f.category === cost.category)
  );
}

/**
 * The copies among `added` that continue a record of the list `into` which this vault changed
 * from the same month itself: its version is paused in the month of the backup's pause, and a
 * copy of its own starts then. Added beside that one, the backup's copy would count the record
 * twice from then on, a state neither vault had; so it stays out, and this vault's version of
 * the change stays.
 */
export function changedOnBoth<T extends Recurring>(
  into: readonly Recurring[],
  from: readonly Recurring[],
  added: readonly T[],
): T[] {
  const here = new Map(into.map((f) => [f.id, f]));
  return added.filter((copy) => {
    if (copy.since === null) return false;
    const month = copy.since.slice(0, 7);
    return from.some((there) => {
      const own = here.get(there.id);
      return (
        there.deactivatedAt === copy.since &&
        own !== undefined &&
        !own.active &&
        own.deactivatedAt?.slice(0, 7) === month &&
        ownContinuation(into, own, copy.since ?? "") !== undefined
      );
    });
  });
}
