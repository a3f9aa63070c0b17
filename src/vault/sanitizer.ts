import {
  AUTOLOCK_CHOICES,
  CATEGORY_MAX,
  NAME_MAX,
  costWith,
  NOTE_MAX,
  SETTINGS_DEFAULT,
  VAULT_VERSION,
  currentLang,
  defaultsOf,
  emptyVault,
  fallbackIn,
  fallbackOf,
  isBudget,
  kindOf,
  periodOf,
  usageOf,
  todayISO,
  uuid,
  type Category,
  type Entry,
  type FixedCost,
  type FixedCostId,
  type FixedIncome,
  type FixedIncomeId,
  type Kind,
  type Lang,
  type Liability,
  type RecordId,
  type Recurring,
  type Vault,
  type VaultSettings,
} from "./records.ts";
import {
  clampAmount,
  dateOrNull,
  isBlank,
  isId,
  looseNumber,
  monthKeyOrNull,
  num,
  str,
  trimCut,
  trimWs,
} from "./readings.ts";

type Fields = Record<string, unknown>;
const NO_FIELDS: Fields = Object.freeze({});

/** A JSON object's members; a list counts as an object without members, anything else as none. */
function asFields(value: unknown): Fields | null {
  if (Array.isArray(value)) return NO_FIELDS;
  if (typeof value === "object" && value !== null) return value as Fields;
  return null;
}

/** Own members only, so names such as `constructor` never reach the prototype. */
function field(obj: Fields, name: string): unknown {
  return Object.hasOwn(obj, name) ? obj[name] : undefined;
}

function listOf(obj: Fields, name: string): unknown[] {
  const v = field(obj, name);
  return Array.isArray(v) ? v : [];
}

// A probe this long means ids that collide on purpose; a Set then takes over.
const MAX_PROBE = 64;

// A hash of the id's length, its last character and every third one (every one of a short id):
// a vault's UUIDs differ in any third of their characters, and a third of the reads is the gain.
function idHash(id: string): number {
  const n = id.length;
  const step = n > 16 ? 3 : 1;
  let h = Math.imul(n, 0x9e3779b1) ^ id.charCodeAt(n - 1);
  for (let i = 0; i < n; i += step) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return (h ^ (h >>> 15)) >>> 0;
}

/**
 * Hands out ids that are unique across the whole vault: the first holder keeps an id. The ids
 * sit in an open-addressing table of their own, twice the expected number in size, which reads a
 * third of each id where a Set would hash all of it; ids made to collide, or more than expected,
 * move into a Set, so the work stays linear in the ids.
 */
class IdSet {
  /** Per slot 0 when empty, else 1 + the position of its id in `ids`. */
  private readonly slots: Int32Array;
  private readonly ids: string[] = [];
  private spilled: Set<string> | null = null;
  /** Whether an id was made up, for a record without a valid id or with one held before. */
  minted = false;

  constructor(expected: number) {
    this.slots = new Int32Array(slotsFor(expected));
  }

  /** The id of a record being repaired, typed as the kind of record that holds it. */
  take<T extends RecordId>(value: unknown): T {
    let id = isId(value) ? (value as T) : this.mint<T>();
    while (!this.keep(id)) id = this.mint<T>();
    return id;
  }

  private mint<T extends RecordId>(): T {
    this.minted = true;
    return uuid<T>();
  }

  /** Takes a valid id as it is, as `take` would; false, and nothing taken, when it is held. */
  keep(validId: string): boolean {
    if (this.spilled) return addedTo(this.spilled, validId);
    const mask = this.slots.length - 1;
    let at = idHash(validId) & mask;
    for (let probe = 0; probe < MAX_PROBE; probe++) {
      const slot = this.slots[at];
      if (slot === 0) {
        this.ids.push(validId);
        this.slots[at] = this.ids.length;
        return true;
      }
      if (this.ids[slot - 1] === validId) return false;
      at = (at + 1) & mask;
    }
    this.spilled = new Set(this.ids);
    return addedTo(this.spilled, validId);
  }
}

function addedTo(set: Set<string>, id: string): boolean {
  const before = set.size;
  set.add(id);
  return set.size > before;
}

// A power of two at least twice `expected`, so that probes stay short.
function slotsFor(expected: number): number {
  let slots = 16;
  while (slots < expected * 2) slots *= 2;
  return slots;
}

function categoryOf(value: unknown, ids: IdSet): Category | null {
  const obj = typeof value === "string" ? { name: value } : asFields(value);
  if (!obj || Array.isArray(value)) return null;
  const name = field(obj, "name");
  if (typeof name !== "string" || isBlank(name)) return null;
  const cat: Category = {
    id: ids.take(field(obj, "id")),
    name: trimCut(name, CATEGORY_MAX),
    kind: kindOf(field(obj, "kind")),
  };
  const budget = field(obj, "budget");
  if (cat.kind !== "expense" || !isBudget(budget)) return cat;
  cat.budget = budget + 0;
  // A carry needs a budget to carry from; without one the month is dropped.
  const rolloverFrom = monthKeyOrNull(field(obj, "rolloverFrom"));
  if (rolloverFrom !== null) cat.rolloverFrom = rolloverFrom;
  return cat;
}

/**
 * The category name `base` followed by a space and the smallest whole number from 2 up that no
 * name of `taken` (lower-cased) holds in any letter case, such as "Sonstiges 2"; the base is cut
 * so that the name keeps within `CATEGORY_MAX`.
 */
export function freeName(base: string, taken: ReadonlySet<string>): string {
  for (let n = 2; ; n++) {
    const number = ` ${n}`;
    const candidate = `${base.slice(0, CATEGORY_MAX - number.length)}${number}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

function addMissingKinds(categories: Category[], lang: Lang, ids: IdSet): void {
  const taken = new Set(categories.map((c) => c.name.toLowerCase()));
  const append = (name: string, kind: Kind) => {
    categories.push({ id: ids.take(undefined), name, kind });
    taken.add(name.toLowerCase());
  };
  for (const kind of ["expense", "income"] as const) {
    if (categories.some((c) => c.kind === kind)) continue;
    for (const name of defaultsOf(kind)[lang])
      if (!taken.has(name.toLowerCase())) append(name, kind);
    if (!categories.some((c) => c.kind === kind))
      append(freeName(fallbackOf(kind)[lang], taken), kind);
  }
}

function sanitizeCategories(raw: unknown[], lang: Lang, ids: IdSet): Category[] {
  const kept: Category[] = [];
  const seen = new Set<string>();
  for (const value of raw) {
    const cat = categoryOf(value, ids);
    if (!cat) continue;
    const lower = cat.name.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    kept.push(cat);
  }
  addMissingKinds(kept, lang, ids);
  return kept;
}

function categoryName(value: unknown, fallback: string): string {
  return trimWs(str(value, CATEGORY_MAX)) || fallback;
}

function dateOrToday(value: unknown, cx: Context): string {
  const date = dateOrNull(value);
  if (date !== null) return date;
  cx.datedToday = true;
  return cx.today;
}

function records(raw: unknown[]): Fields[] {
  const out: Fields[] = [];
  for (const value of raw) {
    const obj = asFields(value);
    if (obj) out.push(obj);
  }
  return out;
}

interface Context {
  ids: IdSet;
  today: string;
  /** Whether a missing date was made today's. */
  datedToday: boolean;
  expenseFallback: string;
  incomeFallback: string;
}

const ENTRY_FIELDS: readonly (keyof Entry)[] = [
  "id",
  "kind",
  "name",
  "amount",
  "category",
  "date",
  "note",
];

/** Whether a record has exactly these own fields in this order, and a plain object's prototype. */
function hasFieldsInOrder(obj: Fields, names: readonly string[]): boolean {
  if (Object.getPrototypeOf(obj) !== Object.prototype) return false;
  let at = 0;
  // `for in` lists the own fields in their order, then whatever a changed prototype adds.
  for (const name in obj) if (name !== names[at++]) return false;
  return at === names.length;
}

/** Whether every field of an entry is one that its reading gives back unchanged. */
function readsUnchanged(e: Record<keyof Entry, unknown>, cx: Context): e is Entry {
  const fallback = e.kind === "income" ? cx.incomeFallback : cx.expenseFallback;
  return (
    isId(e.id) &&
    kindOf(e.kind) === e.kind &&
    str(e.name, NAME_MAX) === e.name &&
    Object.is(clampAmount(num(e.amount)), e.amount) &&
    categoryName(e.category, fallback) === e.category &&
    (dateOrNull(e.date) ?? cx.today) === e.date &&
    str(e.note, NOTE_MAX) === e.note
  );
}

/**
 * The entry itself when it is stored exactly as `repairEntry` would write it: its fields in
 * order, each unchanged by its reading, and an id that no earlier record holds, which it then
 * takes. Null, with nothing taken, leaves it to the repair. Entries are nearly all of a vault;
 * keeping them saves a new record and a lookup per field at every unlock.
 */
function keptEntry(obj: Fields, cx: Context): Entry | null {
  if (!hasFieldsInOrder(obj, ENTRY_FIELDS)) return null;
  const e = obj as Record<keyof Entry, unknown>;
  return readsUnchanged(e, cx) && cx.ids.keep(e.id) ? e : null;
}

function sanitizeEntry(obj: Fields, cx: Context): Entry {
  return keptEntry(obj, cx) ?? repairEntry(obj, cx);
}

function repairEntry(obj: Fields, cx: Context): Entry {
  const kind = kindOf(field(obj, "kind"));
  return {
    id: cx.ids.take(field(obj, "id")),
    kind,
    name: str(field(obj, "name"), NAME_MAX),
    amount: clampAmount(num(field(obj, "amount"))),
    category: categoryName(
      field(obj, "category"),
      kind === "income" ? cx.incomeFallback : cx.expenseFallback,
    ),
    date: dateOrToday(field(obj, "date"), cx),
    note: str(field(obj, "note"), NOTE_MAX),
  };
}

/**
 * The fields of a recurring record in written order; a paused one without a valid pause day
 * stays paused for all months.
 */
function recurringOf<Id extends Recurring["id"]>(
  obj: Fields,
  fallback: string,
  cx: Context,
): Recurring & { id: Id } {
  const active = field(obj, "active") !== false;
  return {
    id: cx.ids.take<Id>(field(obj, "id")),
    name: str(field(obj, "name"), NAME_MAX),
    amount: clampAmount(num(field(obj, "amount"))),
    period: periodOf(field(obj, "period")),
    category: categoryName(field(obj, "category"), fallback),
    note: str(field(obj, "note"), NOTE_MAX),
    active,
    deactivatedAt: active ? null : dateOrNull(field(obj, "deactivatedAt")),
    since: dateOrNull(field(obj, "since")),
  };
}

function sanitizeFixedCost(obj: Fields, cx: Context): FixedCost {
  const record = recurringOf<FixedCostId>(obj, cx.expenseFallback, cx);
  return costWith(record, usageOf(field(obj, "usage")));
}

function sanitizeFixedIncome(obj: Fields, cx: Context): FixedIncome {
  return recurringOf<FixedIncomeId>(obj, cx.incomeFallback, cx);
}

function sanitizeLiability(obj: Fields, cx: Context): Liability {
  const done = field(obj, "done") === true;
  return {
    id: cx.ids.take(field(obj, "id")),
    name: str(field(obj, "name"), NAME_MAX),
    amount: clampAmount(num(field(obj, "amount"))),
    due: dateOrNull(field(obj, "due")),
    note: str(field(obj, "note"), NOTE_MAX),
    done,
    doneAt: done ? dateOrNull(field(obj, "doneAt")) : null,
    createdAt: dateOrToday(field(obj, "createdAt"), cx),
  };
}

function sanitizeSettings(value: unknown): VaultSettings {
  const obj = asFields(value) ?? NO_FIELDS;
  const autolock = field(obj, "autolock");
  const valid =
    typeof autolock === "number" && (AUTOLOCK_CHOICES as readonly number[]).includes(autolock);
  return { autolock: valid ? autolock + 0 : SETTINGS_DEFAULT.autolock };
}

const VAULT_LISTS = ["expenses", "fixedCosts", "fixedIncome", "liabilities", "categories"] as const;

// Room for the default categories that the repair may add to a vault without them.
const DEFAULT_IDS = 16;

/**
 * Whether a decrypted value can be a vault at all: an object that holds at least one of the
 * vault's lists. Anything else would be repaired into an empty vault, which a restore must not
 * put in the place of the user's data.
 */
export function holdsVaultList(input: unknown): boolean {
  if (typeof input !== "object" || input === null || Array.isArray(input)) return false;
  return VAULT_LISTS.some((name) => Array.isArray(field(input as Fields, name)));
}

/**
 * Repairs any JSON value into a `Vault` of the current format that obeys every record rule.
 * Throws `err.newerVault` for a version above the current one and `err.badBackup` for a version
 * that cannot be read; everything else is repaired, never refused. Entries that already obey
 * the rules are taken over as they are, not copied.
 */
export function sanitizeVault(input: unknown): Vault {
  return sanitizeWith(input, sanitizeEntry).vault;
}

/** A repaired vault, and whether the repair made up ids or dates that a second run would not repeat. */
export interface SanitizedVault {
  vault: Vault;
  madeUp: boolean;
}

/** `sanitizeVault`, telling whether the result holds made-up ids or dates. */
export function sanitizeNoting(input: unknown): SanitizedVault {
  return sanitizeWith(input, sanitizeEntry);
}

/**
 * `sanitizeVault` that rebuilds every entry field by field, keeping none as it is: the same
 * result, only slower. The tests hold the shortcut of `sanitizeVault` to it.
 */
export function repairVault(input: unknown): Vault {
  return sanitizeWith(input, repairEntry).vault;
}

function sanitizeWith(
  input: unknown,
  entryOf: (obj: Fields, cx: Context) => Entry,
): SanitizedVault {
  const root = asFields(input) ?? NO_FIELDS;
  const version = looseNumber(field(root, "version"));
  if (version > VAULT_VERSION) throw new Error("err.newerVault");
  const lang = currentLang();
  const vault = emptyVault(lang);
  const ids = new IdSet(
    VAULT_LISTS.reduce((sum, name) => sum + listOf(root, name).length, 0) + DEFAULT_IDS,
  );
  vault.categories = sanitizeCategories(listOf(root, "categories"), lang, ids);
  const cx: Context = {
    ids,
    today: todayISO(),
    datedToday: false,
    expenseFallback: fallbackIn(vault.categories, "expense"),
    incomeFallback: fallbackIn(vault.categories, "income"),
  };
  vault.expenses = records(listOf(root, "expenses")).map((o) => entryOf(o, cx));
  vault.fixedCosts = records(listOf(root, "fixedCosts")).map((o) => sanitizeFixedCost(o, cx));
  vault.fixedIncome = records(listOf(root, "fixedIncome")).map((o) => sanitizeFixedIncome(o, cx));
  vault.liabilities = records(listOf(root, "liabilities")).map((o) => sanitizeLiability(o, cx));
  vault.settings = sanitizeSettings(field(root, "settings"));
  return { vault, madeUp: ids.minted || cx.datedToday };
}
