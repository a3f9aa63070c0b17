import type { MessageKey } from "../i18n/index.ts";
import { heldVault, persist, type Vault } from "../vault/index.ts";

/** A body or record as a route reads it: its own members only. */
export type Fields = Readonly<Record<string, unknown>>;

/** A request after its path was read: the id segment (null when there is none), query and body. */
export interface Request {
  readonly id: string | null;
  readonly query: ReadonlyMap<string, string>;
  readonly body: Fields;
}

/** The path of a request taken apart: resource name, id segment and the decoded query values. */
export interface ParsedPath {
  resource: string;
  id: string | null;
  query: Map<string, string>;
}

/** Refuses a request: a failure whose message is the message key. */
export function err(key: MessageKey): never {
  throw new Error(key);
}

// A query value with a broken percent escape cannot be read; the request fails before any route
// runs, so nothing changes.
function decodeValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return err("err.badValue");
  }
}

function parseQuery(text: string): Map<string, string> {
  const query = new Map<string, string>();
  if (text === "") return query;
  for (const piece of text.split("&")) {
    const [key, value] = piece.split("=", 2);
    query.set(key, decodeValue(value ?? ""));
  }
  return query;
}

/**
 * Takes a request path apart: "/api/RESOURCE/ID?QUERY". Keys and the id stay as written, query
 * values are percent-decoded as UTF-8 ("+" stays "+"); an empty id segment counts as none.
 * Throws `err.badValue` for a malformed percent escape.
 */
export function parse(path: string): ParsedPath {
  const [proper, queryText] = path.split("?", 2);
  const segments = (proper.startsWith("/") ? proper.slice(1) : proper).split("/");
  return {
    resource: segments[1] ?? "",
    id: segments[2] || null,
    query: parseQuery(queryText ?? ""),
  };
}

/** A body as the routes read it: a record's own members; nothing else has fields. */
export function bodyFields(body: unknown): Fields {
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Fields) : {};
}

/** Whether the body holds the field, with any value, null included. */
export function given(body: Fields, name: string): boolean {
  return Object.hasOwn(body, name);
}

/** The body's own field, or undefined when it is not given. */
export function field(body: Fields, name: string): unknown {
  return given(body, name) ? body[name] : undefined;
}

/**
 * A whole number read from the start of a value, as the year and month of queries and exports
 * are read: leading white space, a sign and a 0x prefix are allowed. Empty values, texts without
 * leading digits and 0 give null.
 */
export function wholeNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  const n = Number.parseInt(String(value));
  return Number.isNaN(n) || n === 0 ? null : n;
}

/** The open vault; `err.locked` while none is held. */
export function openVault(): Vault {
  return heldVault() ?? err("err.locked");
}

/** The position of the record with the id; `err.notFound` when there is none. */
export function indexOf(list: readonly { id: string }[], id: string | null): number {
  const at = id === null ? -1 : list.findIndex((r) => r.id === id);
  return at < 0 ? err("err.notFound") : at;
}

/** Writes the changed vault and answers once the write is done; the write's failure passes on. */
export async function commit<T>(result: T): Promise<T> {
  await persist();
  return result;
}
