import { h, replaceContent } from "../dom.ts";
import { I18N, type MessageKey } from "../i18n/index.ts";
import {
  MAPPED_ROLES,
  dateFormatOf,
  keepMapping,
  keptMapping,
  mappingComplete,
  type ColumnMapping,
  type CsvTable,
  type DateFormat,
  type MappedRole,
} from "../import/index.ts";
import { storage } from "../platform/index.ts";
import {
  byId,
  combo,
  keyed,
  registerScreen,
  selectValue,
  setKeyedText,
  setText,
} from "../shell/index.ts";
import { todayISO } from "../vault/index.ts";

const t = I18N.t;

/**
 * Storage key of the column mappings of statement files that no known layout reads, beside the
 * vault: per header its column names and the positions chosen for each role, nothing a row holds.
 */
export const MAPPING_KEY = "twk-import-columns";

const FORM = "import-mapping";
const PREFIX = "imp-map-";
const NONE = "";
const HINT = "imp-map-hint";
const FIELDS = "imp-map-fields";

const LABELS: Record<MappedRole, MessageKey> = {
  date: "import.mapDate",
  amount: "import.mapAmount",
  debit: "import.mapDebit",
  credit: "import.mapCredit",
  name: "import.mapName",
  purpose: "import.mapPurpose",
  currency: "import.mapCurrency",
  status: "import.mapStatus",
};

const FORMATS: Record<DateFormat, MessageKey> = {
  "dd.mm.yyyy": "import.mapDayMonthYear",
  "dd.mm.yy": "import.mapDayMonthShortYear",
  "yyyy-mm-dd": "import.mapYearMonthDay",
};

// One signed amount, or money out and money in: choosing one way drops the other.
const EXCLUDES: Partial<Record<MappedRole, MappedRole[]>> = {
  amount: ["debit", "credit"],
  debit: ["amount"],
  credit: ["amount"],
};

/** The mapping being chosen: the file's table, the roles so far and what shows their preview. */
interface MappingChoice {
  table: CsvTable;
  roles: ColumnMapping;
  /** Shows the rows under a complete mapping; null empties the preview. */
  preview: (roles: ColumnMapping | null) => void;
}

let choice: MappingChoice | null = null;

const listId = (role: MappedRole) => `${PREFIX}${role}`;

function roleOf(el: HTMLElement): MappedRole | null {
  const role = el.id.slice(PREFIX.length);
  return (MAPPED_ROLES as readonly string[]).includes(role) ? (role as MappedRole) : null;
}

function storedText(): string | null {
  try {
    return storage().get(MAPPING_KEY);
  } catch {
    return null;
  }
}

function keep(table: CsvTable, roles: ColumnMapping): void {
  try {
    storage().set(MAPPING_KEY, keepMapping(storedText(), table.columns, roles));
  } catch {
    // the choice holds for this file; the next one with this header is mapped afresh
  }
}

// A column without a name (or one named twice) is told by its place.
function columnOptions(table: CsvTable): HTMLOptionElement[] {
  return [
    new Option(t("import.mapNone"), NONE),
    ...table.columns.map((name, i) => new Option(name || `#${i + 1}`, String(i))),
  ];
}

function roleField(role: MappedRole, table: CsvTable): HTMLElement {
  const label = `${listId(role)}-label`;
  return h(
    "div",
    { class: "imp-map-field" },
    keyed("span", LABELS[role], { id: label, class: "imp-map-label" }),
    combo(listId(role), { label, change: "importMapColumn", options: columnOptions(table) }),
    role === "date" ? h("p", { id: `${PREFIX}format`, class: "imp-map-format" }) : null,
  );
}

function showDateFormat({ table, roles }: MappingChoice): void {
  const format = roles.date === undefined ? null : dateFormatOf(table, roles.date, todayISO());
  const text = format ? t("import.mapFormat", { format: t(FORMATS[format]) }) : "";
  setText(`${PREFIX}format`, roles.date === undefined || format ? text : t("import.mapFormatNone"));
}

// The lists show the roles; the preview follows a mapping that names a day and an amount.
function showChoice(current: MappingChoice): void {
  for (const role of MAPPED_ROLES) selectValue(listId(role), String(current.roles[role] ?? NONE));
  showDateFormat(current);
  if (mappingComplete(current.roles)) return current.preview(current.roles);
  current.preview(null);
  setText("import-summary", t("import.mapNeeded"));
}

/**
 * Offers the mapping of the columns of `table`, from a statement that no known layout reads:
 * the roles in lists of its column names, set as last chosen for the same header. `preview`
 * shows the rows under a mapping that names a day and an amount, now and after every change.
 */
export function offerMapping(table: CsvTable, preview: MappingChoice["preview"]): void {
  const kept = keptMapping(storedText(), table.columns);
  choice = { table, roles: { ...kept }, preview };
  setKeyedText(HINT, kept ? "import.mapKept" : "import.mapHint");
  replaceContent(
    byId(FIELDS),
    MAPPED_ROLES.map((role) => roleField(role, table)),
  );
  byId(FORM)?.classList.remove("hidden");
  showChoice(choice);
}

/** Takes the column chosen in the list `el` for its role, keeps the mapping and renews the preview. */
export function chooseColumn(el: HTMLElement): void {
  const role = roleOf(el);
  if (!choice || !role || !(el instanceof HTMLSelectElement)) return;
  const dropped = new Set<MappedRole>([role, ...(el.value === NONE ? [] : (EXCLUDES[role] ?? []))]);
  const roles: ColumnMapping = Object.fromEntries(
    Object.entries(choice.roles).filter(([other]) => !dropped.has(other as MappedRole)),
  );
  if (el.value !== NONE) roles[role] = Number(el.value);
  choice.roles = roles;
  keep(choice.table, roles);
  showChoice(choice);
}

/** Hides the mapping and forgets the file's table. */
export function hideMapping(): void {
  choice = null;
  byId(FIELDS)?.replaceChildren();
  byId(FORM)?.classList.add("hidden");
}

/** The place of the mapping in the import sheet: its hint, and no lists until a file needs them. */
export function mappingPart(): HTMLElement {
  return h(
    "div",
    { id: FORM, class: "imp-map hidden", role: "group", "aria-labelledby": HINT },
    keyed("p", "import.mapHint", { id: HINT, class: "imp-map-hint" }),
    h("div", { id: FIELDS }),
  );
}

/** Registers the mapping, so that a lock forgets the file's table with the rest of the import. */
export function installMapping(): void {
  registerScreen({ name: "importMapping", wipe: hideMapping, held: () => ({ choice }) });
}
