import { cents, isFixedActiveForMonth } from "../api/index.ts";
import type { Recurring } from "../vault/index.ts";
import { foldName, shareWord, type FoldedName } from "./words.ts";

/**
 * The fixed cost a row of money out may be the debit of, or the fixed income a row of money in
 * may be the payment of, and whether their names agree.
 */
export interface FixedCostMatch {
  cost: Recurring;
  byName: boolean;
}

/**
 * A finder of the fixed cost (or, given the fixed income, the fixed income) that counts in a row's month (YYYY-MM-DD, as the month figures
 * count it) and whose amount in cents (a month's, or a yearly one's whole amount, as the bank
 * debits them) equals the row's amount, given rounded to whole cents: the first whose name shares
 * a significant word with the row's, else the first of that amount; null when none has it. So a
 * cost paused at a change of its amount still meets the rows of the months before the change.
 */
export function fixedCostFinder(
  costs: readonly Recurring[],
): (amount: number, name: FoldedName, date: string) => FixedCostMatch | null {
  const byAmount = new Map<number, { cost: Recurring; words: string[] }[]>();
  for (const cost of costs) {
    const key = cents(cost.amount);
    const list = byAmount.get(key) ?? [];
    list.push({ cost, words: foldName(cost.name).words });
    byAmount.set(key, list);
  }
  return (amount, { words }, date) => {
    const month = date.slice(0, 7);
    const list = byAmount.get(amount)?.filter(({ cost }) => isFixedActiveForMonth(cost, month));
    if (!list?.length) return null;
    const named = list.find((known) => shareWord(known.words, words));
    return { cost: (named ?? list[0]).cost, byName: named !== undefined };
  };
}
