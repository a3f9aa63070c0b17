// Read by the typecheck alone: every line marked below must fail to compile, so that the id of
// one kind of record never stands for another's and a text never passes for an id.
import { idStr } from "./readings.ts";
import {
  uuid,
  type CategoryId,
  type Entry,
  type EntryId,
  type FixedCost,
  type FixedCostId,
  type Liability,
} from "./records.ts";

function costOf(costs: readonly FixedCost[], id: FixedCostId): FixedCost | undefined {
  return costs.find((c) => c.id === id);
}

export function idsOfOneKind(entry: Entry, costs: FixedCost[], text: string): unknown[] {
  const [cost] = costs;
  return [
    costOf(costs, cost.id),
    // @ts-expect-error an entry's id is no fixed cost's
    costOf(costs, entry.id),
    // @ts-expect-error a text from the page is no id
    costOf(costs, text),
    // A text is compared with an id, as a handler finds the record a page names.
    costs.find((c) => c.id === text),
  ];
}

export function idsOnRecords(entry: Entry, debt: Liability, text: string): unknown[] {
  const moved: FixedCostId = uuid();
  const repaired: EntryId = idStr(text);
  return [
    moved,
    repaired,
    { ...debt, id: uuid() } satisfies Liability,
    // @ts-expect-error an entry's id cannot name a debt
    { ...debt, id: entry.id } satisfies Liability,
    // @ts-expect-error a text is made an id only by the id maker or the repair
    { ...entry, id: text } satisfies Entry,
    // @ts-expect-error a debt's id is no category's
    debt.id satisfies CategoryId,
  ];
}
