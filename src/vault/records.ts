/** The newest format version this app reads and writes. */
export const VAULT_VERSION = 3;
/**
 * The format of a vault without fixed income and without the quarterly and half-yearly
 * intervals: what older versions read whole. A vault is written in it whenever it can be.
 */
export const PLAIN_VERSION = 2;
/** The largest amount in euros. */
export const AMOUNT_MAX = 1e12;
/**
 * The smallest budget in euros: the least amount that rounds to one cent, as every amount is
 * shown. A budget below it would show as 0,00 € and make any spending in its category too much.
 */
export const BUDGET_MIN = 0.005;
/** The longest name of an entry, fixed cost or debt, in UTF-16 units. */
export const NAME_MAX = 200;
/** The longest note, in UTF-16 units. */
export const NOTE_MAX = 500;
/** The longest category name, in UTF-16 units. */
export const CATEGORY_MAX = 60;
/** Auto-lock minutes a vault may carry; 0 means never. */
export const AUTOLOCK_CHOICES = [0, 1, 5, 15, 30] as const;
/** Settings of a new vault. */
export const SETTINGS_DEFAULT: Readonly<VaultSettings> = Object.freeze({ autolock: 5 });

export type Lang = "de" | "en";
export type Kind = "expense" | "income";
export type Period = "monthly" | "quarterly" | "halfyearly" | "yearly";
/** The intervals of a fixed cost or income, shortest first. */
export const PERIODS: readonly Period[] = ["monthly", "quarterly", "halfyearly", "yearly"];
/** How many months one amount of each interval covers. */
export const PERIOD_MONTHS: Readonly<Record<Period, number>> = {
  monthly: 1,
  quarterly: 3,
  halfyearly: 6,
  yearly: 12,
};
export type Usage = "privat" | "betrieblich" | "anteilig";
/** A local calendar date, YYYY-MM-DD. */
export type ISODate = string;

declare const idOf: unique symbol;
/**
 * The id of a record of the kind `Of`: a plain text when stored, typed apart so that the id of
 * one kind cannot stand for another's. Only the id maker (`uuid`) and the repair make them.
 */
type IdOf<Of extends string> = string & { readonly [idOf]: Of };
export type EntryId = IdOf<"entry">;
export type FixedCostId = IdOf<"fixedCost">;
export type FixedIncomeId = IdOf<"fixedIncome">;
export type LiabilityId = IdOf<"liability">;
export type CategoryId = IdOf<"category">;
/** The id of any record; ids are unique across the whole vault. */
export type RecordId = EntryId | FixedCostId | FixedIncomeId | LiabilityId | CategoryId;

/** A one-off expense or income; the amount carries no sign, `kind` gives the direction. */
export interface Entry {
  id: EntryId;
  kind: Kind;
  name: string;
  amount: number;
  category: string;
  date: ISODate;
  note: string;
}

/**
 * What fixed costs and fixed income share: an amount per `period` that counts in every month
 * from `since` on, as its monthly share, until the month of `deactivatedAt` while paused.
 */
export interface Recurring {
  id: FixedCostId | FixedIncomeId;
  name: string;
  amount: number;
  period: Period;
  category: string;
  note: string;
  active: boolean;
  deactivatedAt: ISODate | null;
  since: ISODate | null;
}

/** A recurring cost, always an expense; `amount` is per `period`. */
export interface FixedCost extends Recurring {
  id: FixedCostId;
  usage: Usage;
}

/** A fixed cost of the fields of a recurring record and a usage, in written order. */
export function costWith(record: Recurring & { id: FixedCostId }, usage: Usage): FixedCost {
  const { active, deactivatedAt, since, ...head } = record;
  return { ...head, usage, active, deactivatedAt, since };
}

/** Recurring income such as a salary, of an income category; its fields in written order. */
export interface FixedIncome extends Recurring {
  id: FixedIncomeId;
}

/** A debt to be settled. */
export interface Liability {
  id: LiabilityId;
  name: string;
  amount: number;
  due: ISODate | null;
  note: string;
  done: boolean;
  doneAt: ISODate | null;
  createdAt: ISODate;
}

/** A category; records refer to it by its name. */
export interface Category {
  id: CategoryId;
  name: string;
  kind: Kind;
  /** An expense category's monthly budget in euros (`isBudget`); absent when it has none. */
  budget?: number;
  /**
   * The month (YYYY-MM) from which a budgeted category carries what is left of its budget, or
   * what it overspent, into the next month; absent while it carries nothing.
   */
  rolloverFrom?: string;
}

export interface VaultSettings {
  /** Minutes without input before the app locks itself, one of `AUTOLOCK_CHOICES`. */
  autolock: number;
}

/** All user data, in the field order in which it is written. */
export interface Vault {
  /**
   * `PLAIN_VERSION` in memory, whatever was opened: the version written is decided from the
   * content at each save (`storedForm`).
   */
  version: number;
  expenses: Entry[];
  fixedCosts: FixedCost[];
  /** Written only when it holds any, so that a vault without stays in `PLAIN_VERSION`. */
  fixedIncome: FixedIncome[];
  liabilities: Liability[];
  categories: Category[];
  settings: VaultSettings;
}

export const DEFAULT_CATEGORIES: Readonly<Record<Lang, readonly string[]>> = {
  de: [
    "Wohnen",
    "Abos",
    "Lebensmittel",
    "Versicherungen",
    "Transport",
    "Freizeit",
    "Gesundheit",
    "Sonstiges",
  ],
  en: [
    "Housing",
    "Subscriptions",
    "Groceries",
    "Insurance",
    "Transport",
    "Leisure",
    "Health",
    "Other",
  ],
};
export const DEFAULT_INCOME_CATEGORIES: Readonly<Record<Lang, readonly string[]>> = {
  de: ["Gehalt", "Nebeneinkünfte", "Erstattungen", "Sonstige Einnahmen"],
  en: ["Salary", "Side income", "Refunds", "Other income"],
};
export const FALLBACK_CATEGORY: Readonly<Record<Lang, string>> = { de: "Sonstiges", en: "Other" };
export const FALLBACK_INCOME: Readonly<Record<Lang, string>> = {
  de: "Sonstige Einnahmen",
  en: "Other income",
};

/** The period of a stored value: one of `PERIODS` exactly, anything else "monthly". */
export function periodOf(value: unknown): Period {
  return PERIODS.find((p) => p === value) ?? "monthly";
}

/**
 * The format version a vault is written in: `VAULT_VERSION` when it holds what an older version
 * would lose or miscount (fixed income, a quarterly or half-yearly interval), which makes that
 * version refuse it as newer; else `PLAIN_VERSION`, which it reads whole.
 */
export function formatVersion(vault: Vault): number {
  const newPeriod = (r: Recurring) => r.period !== "monthly" && r.period !== "yearly";
  return vault.fixedIncome.length > 0 || vault.fixedCosts.some(newPeriod)
    ? VAULT_VERSION
    : PLAIN_VERSION;
}

/**
 * The vault as it is written: the version its content needs (`formatVersion`) and, in the plain
 * format, no fixed-income list, so that its JSON is field for field that of older versions.
 */
export function storedForm(vault: Vault): Record<string, unknown> {
  const { fixedIncome, ...plain } = vault;
  const version = formatVersion(vault);
  if (fixedIncome.length === 0) return { ...plain, version };
  const { expenses, fixedCosts, liabilities, categories, settings } = vault;
  return { version, expenses, fixedCosts, fixedIncome, liabilities, categories, settings };
}

/** "income" for exactly the text "income", else "expense": a value is never guessed to be income. */
export function kindOf(value: unknown): Kind {
  return value === "income" ? "income" : "expense";
}

/** "betrieblich" and "anteilig" stay; any other value is "privat": a use is never guessed to be business. */
export function usageOf(value: unknown): Usage {
  return value === "betrieblich" || value === "anteilig" ? value : "privat";
}

/** Whether a value is a budget: a number from `BUDGET_MIN` to `AMOUNT_MAX`. */
export function isBudget(value: unknown): value is number {
  return typeof value === "number" && value >= BUDGET_MIN && value <= AMOUNT_MAX;
}

/** The default category lists of a kind, by language. */
export function defaultsOf(kind: Kind): Readonly<Record<Lang, readonly string[]>> {
  return kind === "income" ? DEFAULT_INCOME_CATEGORIES : DEFAULT_CATEGORIES;
}

/** The pair of fallback names of a kind, by language. */
export function fallbackOf(kind: Kind): Readonly<Record<Lang, string>> {
  return kind === "income" ? FALLBACK_INCOME : FALLBACK_CATEGORY;
}

let langSource: (() => unknown) | null = null;

/** Lets the localization module tell the vault its language once it is loaded. */
export function setLangSource(source: () => unknown): void {
  langSource = source;
}

/** "en" when the interface language is English, otherwise "de" (also before it is known). */
export function currentLang(): Lang {
  try {
    return langSource?.() === "en" ? "en" : "de";
  } catch {
    return "de";
  }
}

// Random bytes for 256 ids at a time: one call of the random source per id made the repair of a
// vault with a million records without ids take seconds.
const ID_BYTES = 16;
const pool = new Uint8Array(ID_BYTES * 256);
let poolAt = pool.length;
const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, "0"));

/**
 * A new record id: a version-4 UUID in lowercase hexadecimal, from the cryptographic random
 * source, of the kind the place it goes to asks for.
 */
export function uuid<T extends RecordId>(): T {
  if (poolAt === pool.length) {
    globalThis.crypto.getRandomValues(pool);
    poolAt = 0;
  }
  const b = pool.subarray(poolAt, poolAt + ID_BYTES);
  poolAt += ID_BYTES;
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  let hex = "";
  for (const byte of b) hex += HEX[byte];
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}` as T;
}

/**
 * A year as the four digits, zero-padded, that dates and month keys begin with, so that they
 * compare as texts in the order of time also before the year 1000.
 */
export function yearDigits(year: number): string {
  return String(year).padStart(4, "0");
}

/** Today's date on the device's own calendar (not UTC), read afresh at every call. */
export function todayISO(): ISODate {
  const now = new Date();
  const y = yearDigits(now.getFullYear());
  const m = String(now.getMonth() + 1).padStart(2, "0");
  const d = String(now.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** The number of a month (1 to 12) counted over the years, so months compare and subtract in order. */
export function monthNumber(year: number, month: number): number {
  return year * 12 + month;
}

/** A new vault with the default categories of the language (the current one when absent). */
export function emptyVault(lang?: Lang): Vault {
  const l = lang ?? currentLang();
  const cats = (kind: Kind): Category[] =>
    defaultsOf(kind)[l].map((name) => ({ id: uuid(), name, kind }));
  return {
    version: PLAIN_VERSION,
    expenses: [],
    fixedCosts: [],
    fixedIncome: [],
    liabilities: [],
    categories: [...cats("expense"), ...cats("income")],
    settings: { ...SETTINGS_DEFAULT },
  };
}

/** Whether the name is the fallback name of the kind in either language, in any letter case. */
export function isFallbackName(kind: Kind, name: string): boolean {
  const lower = name.toLowerCase();
  const names = fallbackOf(kindOf(kind));
  return lower === names.de.toLowerCase() || lower === names.en.toLowerCase();
}

/** The category name a record of the kind takes when it has none. */
export function fallbackIn(categories: readonly Category[], kind: unknown): string {
  const k = kindOf(kind);
  const own = categories.filter((c) => c.kind === k).map((c) => c.name);
  const existing = own.find((name) => isFallbackName(k, name));
  if (existing !== undefined) return existing;
  const wanted = fallbackOf(k)[currentLang()];
  const lower = wanted.toLowerCase();
  const takenByOther = categories.some((c) => c.kind !== k && c.name.toLowerCase() === lower);
  return takenByOther && own.length > 0 ? own[0] : wanted;
}
