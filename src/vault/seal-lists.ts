/**
 * The vault's lists as the sealing worker gets them: each record that is, field for field and in
 * the same order, what the worker already holds is sent as its position in the list of the last
 * job; the rest are sent whole. A save of one new entry thus clones one record, not the vault.
 */

/** A list sent to the worker: a record, or the position of one in the last job's same list. */
export type ListPatch = (number | object)[];

/** The lists of a job, by their member's name in the vault. */
export type ListPatches = Record<string, ListPatch>;

/**
 * Records posted ahead of the first save, for the worker to hold at the end of its list of the
 * name, which holds `from` records then; a `fresh` chunk starts anew, dropping all held.
 */
export interface PrimeChunk {
  name: string;
  from: number;
  records: object[];
  fresh: boolean;
}

// A record's fields as they were posted, as names and values taken in turn.
type Fields = unknown[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}

/** The vault's lists of records in chunks of `size`, to hand the worker ahead of a save. */
export function primeChunks(vault: Record<string, unknown>, size: number): PrimeChunk[] {
  const chunks: PrimeChunk[] = [];
  for (const [name, list] of Object.entries(vault)) {
    if (!isRecordList(list)) continue;
    for (let from = 0; from < list.length; from += size) {
      const records = list.slice(from, from + size);
      chunks.push({ name, from, records, fresh: chunks.length === 0 });
    }
  }
  return chunks;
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
      if (!isRecordList(list)) continue;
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

  /**
   * Notes the chunk's records with their fields as they are now, at its post; `held` adds them
   * to what the worker holds, once it said so. A chunk whose list no longer ends where it began
   * is not added.
   */
  prime(chunk: PrimeChunk): { held: () => void } {
    const fields = (chunk.records as Record<string, unknown>[]).map(fieldsOf);
    const held = () => {
      const list = this.lists.get(chunk.name) ?? { records: [], fields: [], positions: null };
      if (list.records.length !== chunk.from) return;
      // One push per record: spreading a long chunk into one call could overflow the stack.
      chunk.records.forEach((record, i) => {
        list.records.push(record);
        list.fields.push(fields[i]);
      });
      list.positions = null;
      this.lists.set(chunk.name, list);
    };
    return { held };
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

  /** Holds a chunk's records at the end of its list; one out of place fails, holding nothing. */
  prime({ name, from, records, fresh }: PrimeChunk): void {
    if (fresh) this.lists = new Map();
    const list = this.lists?.get(name) ?? [];
    if (!this.lists || list.length !== from) throw new Error("the sealing worker lacks a record");
    this.lists.set(name, list.concat(records));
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
