import {
  mergeAdds,
  type BackupComparison,
  type MergeCounts,
  type VaultSummary,
} from "../api/index.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import { formatDateDE } from "./display.ts";

const t = I18N.t;

/** A plural text with `{n}` whose singular form is the same key with "1" appended. */
type CountedKey = { [K in MessageKey]: `${K}1` extends MessageKey ? K : never }[MessageKey];

/** A count with its noun: the key's singular form for 1, else the plural with `n`. */
function counted(key: CountedKey, n: number): string {
  return n === 1 ? t(`${key}1`) : t(key, { n });
}

/**
 * "4 Einträge · neuester 14.03.2026 · 2 Fixkosten · 0 Verbindlichkeiten", with the fixed income
 * after the fixed costs when there is any.
 */
export function summaryText(s: VaultSummary): string {
  const parts = [counted("restore.entries", s.entries)];
  if (s.newest !== null) parts.push(t("restore.newest", { date: formatDateDE(s.newest) }));
  parts.push(counted("restore.fixed", s.fixedCosts));
  if (s.fixedIncome > 0) parts.push(counted("restore.fixedIncome", s.fixedIncome));
  parts.push(counted("restore.debts", s.liabilities));
  return parts.join(" · ");
}

/** "23 Einträge, 1 Fixkosten, 2 Kategorien, 1 Budget": what a merge adds, leaving out none. */
function addedText(c: MergeCounts): string {
  const parts: [CountedKey, number][] = [
    ["restore.entries", c.entries],
    ["restore.fixed", c.fixedCosts],
    ["restore.fixedIncome", c.fixedIncome],
    ["restore.debts", c.liabilities],
    ["restore.cats", c.categories],
    ["restore.budgets", c.budgets],
  ];
  return parts
    .filter(([, n]) => n > 0)
    .map(([key, n]) => counted(key, n))
    .join(", ");
}

// The fixed costs and the fixed income paused here as the backup paused them, or nothing.
const pausesText = (c: MergeCounts): string =>
  clauses(
    c.pauses > 0 ? counted("restore.mergePauses", c.pauses) : "",
    c.incomePauses > 0 ? counted("restore.mergeIncomePauses", c.incomePauses) : "",
  );

// The fixed costs that both devices changed from the same month, kept as this device has them.
const keptText = (c: MergeCounts): string =>
  c.keptHere.length > 0 ? t("restore.mergeKept", { names: c.keptHere.join(", ") }) : "";

const clauses = (...parts: string[]): string => parts.filter((p) => p !== "").join(" · ");

/**
 * The line of what a merge would do: what it adds, the pauses it carries over and what stays
 * this device's, or nothing.
 */
export function mergeText(c: MergeCounts): string {
  const both = clauses(
    c.differing > 0 ? t("restore.mergeBoth", { n: c.differing }) : "",
    keptText(c),
  );
  if (!mergeAdds(c))
    return both ? `${t("restore.mergeNothing")} ${both}` : t("restore.mergeNothing");
  return clauses(t("restore.mergeAdds", { list: addedText(c) }), pausesText(c), both);
}

/** The notice after a merge: what it added, the pauses it carried over and the costs kept. */
export function mergedText(c: MergeCounts): string {
  return clauses(t("toast.merged", { list: addedText(c) }), pausesText(c), keptText(c));
}

/**
 * The replace button's label: from a gate the restore's own word; unlocked "Ersetzen", saying
 * how many entries of this device the backup lacks when there are any.
 */
export function replaceLabel(c: BackupComparison): string {
  if (!c.device) return t("restore.btn");
  if (c.lost === 0) return t("restore.replace");
  return c.lost === 1 ? t("restore.replaceLoses1") : t("restore.replaceLoses", { n: c.lost });
}
