import { cents } from "../api/index.ts";
import type { Statement, StatementRow } from "./statement.ts";

// Whole cents, to add without the errors of binary fractions.
const wholeCents = (euros: number): number => Math.round(cents(euros) * 100);

const signedCents = (row: StatementRow): number =>
  row.kind === "income" ? wholeCents(row.amount) : -wholeCents(row.amount);

/**
 * How far the booked rows miss the balances the statement states: for each account, the sum of
 * its periods' closing less opening balances against the sum of its booked rows (pending ones
 * are in no balance yet), in cents; the largest miss in euros, 0 where every account adds up,
 * null where the file states no balances. A row names no account where the file holds one.
 */
export function balanceGap({ rows, balances = [] }: Statement): number | null {
  if (balances.length === 0) return null;
  const accounts = new Set(balances.map((b) => b.account));
  const sole = accounts.size === 1 ? [...accounts][0] : undefined;
  const missed = new Map<string, number>();
  for (const { account, opening, closing } of balances) {
    missed.set(account, (missed.get(account) ?? 0) + wholeCents(closing) - wholeCents(opening));
  }
  for (const row of rows) {
    const account = row.account ?? sole;
    if (row.pending || account === undefined || !missed.has(account)) continue;
    missed.set(account, (missed.get(account) ?? 0) - signedCents(row));
  }
  return Math.max(...[...missed.values()].map(Math.abs)) / 100;
}
