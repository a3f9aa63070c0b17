import type { NewEntry } from "./plan.ts";
import { mapSteps, type Steps } from "./steps.ts";

// What an entry takes in the vault's JSON besides its own fields: the id the import gives it
// (a UUID) and the comma before it in the list.
const ID_JSON = `"id":"${"0".repeat(36)}",`.length;
const LIST_COMMA = 1;

// The stored text is Base64 of the encrypted UTF-8 JSON: 4 characters for every 3 bytes.
const BASE64_PER_BYTE = 4 / 3;

/** The UTF-8 bytes of `text`, without encoding it. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    // A surrogate pair is one four-byte character; each half counts two.
    else if (code >= 0xd800 && code < 0xe000) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

/** The characters the stored vault grows by when it takes `entry`: Base64 of its JSON bytes. */
export function storedChars(entry: NewEntry): number {
  return (utf8Bytes(JSON.stringify(entry)) + ID_JSON + LIST_COMMA) * BASE64_PER_BYTE;
}

/** `storedChars` of each entry, in steps. */
export function storedCharsSteps(entries: readonly NewEntry[]): Steps<number[]> {
  return mapSteps(entries, storedChars);
}

/** Whether the chosen entries fit the room left in the storage, and how many of them would. */
export interface StorageFit {
  fits: boolean;
  /** How many of the chosen entries fit, taken in order. */
  most: number;
}

/**
 * Whether the entries whose stored characters are `chars` (in order) fit `room` characters of
 * storage, and how many of them do.
 */
export function storageFit(chars: readonly number[], room: number): StorageFit {
  let used = 0;
  for (let i = 0; i < chars.length; i++) {
    used += chars[i];
    if (used > room) return { fits: false, most: i };
  }
  return { fits: true, most: chars.length };
}
