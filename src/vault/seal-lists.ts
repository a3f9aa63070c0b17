/**
 * The vault's lists as the sealing worker gets them: each record that is, field for field and in
 * the same order, what the worker already holds is sent as its position in the list of the last
 * job; the rest are sent whole. A save of one new entry thus clones one record, not the vault.
 */

/** A list sent to the worker: a record, or the position of one in the last job's same list. */
export type ListPatch = (number | object)[];

/** The lists of a job, by their member's name in the vault. */
export type ListPatches = Record<string, ListPatch>;

// A record's fields as they were posted, as names and values taken in turn.
type Fields = unknown[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A flat record's fields in their order; null when one is an object, which is never matched. */
function fieldsOf(record: Record<string, unknown>): Fields | null {
  const fields: Fields = [];
  for (const name in record) {
    const value = record[name];
    if (typeof value === "object" && value !== null) return null;
    fields.push(name, value);
  }
  return fields;
}

// Whether the record holds the fields, in their order and nothing else; objects never match.
function holds(record: Record<string, unknown>, fields: Fields): boolean {
  let at = 0;
  for (const name in record) {
    const value = record[name];
    if (fields[at] !== name || fields[at + 1] !== value) return false;
    if (typeof value === "object" && value !== null) return false;
    at += 2;
  }
  return at === fields.length;
}

/** One list as last posted: its records and the fields each had then (null: never matched). */
interface PostedList {
  records: object[];
  fields: (Fields | null)[];
  /** The positions of the records, made at the first one found out of place. */
  positions: Map<object, number> | null;
}

function positionOf(posted: PostedList, record: object, at: number): number {
  if (posted.records[at] === record) return at;
  posted.positions ??= new Map(posted.records.map((r, i) => [r, i]));
  return posted.positions.get(record) ?? -1;
}

/** What the page knows the worker holds: the lists of the last job it posted. */
export class PostedLists {
  private lists = new Map<string, PostedList>();

  /**
   * The patches of the vault's lists against the last job, and the state to keep once the job
   * is posted (`keep`); a list that holds anything but records is left in the vault, whole.
   */
  patch(vault: Record<string, unknown>): { patches: ListPatches; keep: () => void } {
    const patches: ListPatches = {};
    const next = new Map<string, PostedList>();
    for (const [name, list] of Object.entries(vault)) {
      if (!Array.isArray(list) || !list.every(isRecord)) continue;
      const [patch, posted] = this.patchList(list, this.lists.get(name));
      patches[name] = patch;
      next.set(name, posted);
    }
    return { patches, keep: () => (this.lists = next) };
  }

  /** Forgets what was posted, so that the next job sends every record whole. */
  forget(): void {
    this.lists = new Map();
  }

  private patchList(
    list: Record<string, unknown>[],
    before: PostedList | undefined,
  ): [ListPatch, PostedList] {
    const patch: ListPatch = [];
    const fields: (Fields | null)[] = [];
    list.forEach((record, at) => {
      const was = before ? positionOf(before, record, at) : -1;
      const wasFields = was < 0 ? null : (before?.fields[was] ?? null);
      if (wasFields && holds(record, wasFields)) {
        patch.push(was);
        fields.push(wasFields);
      } else {
        patch.push(record);
        fields.push(fieldsOf(record));
      }
    });
    return [patch, { records: list.slice(), fields, positions: null }];
  }
}

/**
 * The worker's side: puts each patched list of a job together from the records it holds of the
 * last job and those sent, into the job's vault, and keeps them for the next job. A position it
 * does not hold fails the job and drops what it holds, so that it never stores a guess; the page
 * then sends every record whole.
 */
export class HeldLists {
  private lists: Map<string, unknown[]> | null = new Map();

  apply(vault: Record<string, unknown>, patches: ListPatches, whole: boolean): void {
    const held = whole ? new Map<string, unknown[]>() : this.lists;
    this.lists = null;
    if (!held) throw new Error("the sealing worker lost its lists");
    const next = new Map<string, unknown[]>();
    for (const [name, patch] of Object.entries(patches)) {
      const before = held.get(name) ?? [];
      const list = patch.map((part) => (typeof part === "number" ? heldAt(before, part) : part));
      next.set(name, list);
      vault[name] = list;
    }
    this.lists = next;
  }

  /** Drops every record held; the next job must send them whole. */
  forget(): void {
    this.lists = null;
  }
}

function heldAt(list: unknown[], at: number): unknown {
  if (at >= list.length) throw new Error("the sealing worker lacks a record");
  return list[at];
}
