/**
 * The seed of every property run. A fixed one by default, so that each run of the suite tries
 * the same cases and a failure comes back on the next run; `FC_SEED=<integer>` tries others, and
 * `FC_SEED=random` draws a new one each time for a wider search. Printed once per test file, so
 * that any run can be repeated.
 */
export const seed = seedFrom(process.env.FC_SEED);

console.info(`property tests: seed ${seed}; run again with FC_SEED=${seed}`);

function seedFrom(setting: string | undefined): number {
  if (setting === undefined || setting === "") return 20260601;
  if (setting === "random") return crypto.getRandomValues(new Int32Array(1))[0];
  if (!/^-?\d+$/.test(setting)) throw new Error(`FC_SEED is an integer or "random": ${setting}`);
  return Number(setting) | 0;
}
