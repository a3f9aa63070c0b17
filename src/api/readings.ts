import {
  CATEGORY_MAX,
  NAME_MAX,
  NOTE_MAX,
  fallbackCategory,
  isEmptyValue,
  looseNumber,
  looseText,
  routeAmount,
  str,
  trimWs,
  type Kind,
} from "../vault/index.ts";
import { err, field, given, type Fields } from "./request.ts";

/** A record name from a body: cut to 200, then trimmed; may come out empty. */
export function nameText(value: unknown): string {
  return trimWs(str(value, NAME_MAX));
}

/** A category name from a body: cut to 60 and trimmed, or the fallback of the kind when empty. */
export function categoryText(value: unknown, kind?: Kind): string {
  return trimWs(str(value, CATEGORY_MAX)) || fallbackCategory(kind);
}

/** A note from a body: cut to 500, not trimmed. */
export function noteText(value: unknown): string {
  return str(value, NOTE_MAX);
}

/**
 * A text read as `looseText` reads it, except that an empty value (null, false, 0) gives the
 * empty text: `looseText` alone would store the words "null" and "false".
 */
export function presentText(value: unknown): string {
  return isEmptyValue(value) ? "" : looseText(value);
}

// A record carrying its own `toString` cannot be read as a number; the routes that read numbers
// loosely treat it as one more value that is not a number, and refuse it with their own key.
/** `looseNumber` of a value, with NaN where it cannot be read at all. */
export function looseOrNaN(value: unknown): number {
  try {
    return looseNumber(value);
  } catch {
    return NaN;
  }
}

/** The name of a new entry or fixed cost; `err.required` when it is empty or no amount is given. */
export function newName(body: Fields): string {
  const name = nameText(field(body, "name"));
  return name === "" || !given(body, "amount") ? err("err.required") : name;
}

/**
 * The name and amount of a change, each null when not given. Tested before anything changes:
 * `err.required` for an empty name, `err.badAmount` for an invalid amount.
 */
export function changedNameAndAmount(body: Fields): {
  name: string | null;
  amount: number | null;
} {
  const name = given(body, "name") ? nameText(body.name) : null;
  if (name === "") err("err.required");
  return { name, amount: given(body, "amount") ? routeAmount(body.amount) : null };
}
