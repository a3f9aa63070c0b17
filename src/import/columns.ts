import { norm } from "../vault/index.ts";

// Stands for a character that an earlier decoding lost (U+FFFD, mostly a lost umlaut or ß).
const LOST = "?";
const FOLDED_VOWELS = "aous";

/**
 * A header name folded for comparison: lower case, accents and "e" after a, o, u dropped (so
 * "Währung" and "Waehrung" agree), ß as s, € as eur, a lost character as "?", and nothing but
 * ASCII letters, digits and that mark kept.
 */
export function columnKey(name: string): string {
  return norm(name)
    .replace(/([aou])e/g, "$1")
    .replace(/ß/g, "s")
    .replace(/€/g, "eur")
    .replace(/\uFFFD/g, LOST)
    .replace(/[^a-z0-9?]/g, "");
}

// A lost character matches one folded vowel or the s of ß, nothing else.
function sameKey(cell: string, known: string): boolean {
  if (cell.length !== known.length) return false;
  for (let i = 0; i < cell.length; i++) {
    if (cell[i] !== known[i] && !(cell[i] === LOST && FOLDED_VOWELS.includes(known[i]))) {
      return false;
    }
  }
  return true;
}

/** A header line taken apart for looking up columns by name. */
export class Header {
  private readonly keys: string[];

  constructor(cells: readonly string[]) {
    this.keys = cells.map(columnKey);
  }

  /**
   * The position of the first column named by one of `names`, tried in their order; with
   * `after`, a column behind that position wins over one before it. -1 when there is none.
   */
  find(names: readonly string[], after = -1): number {
    for (const name of names) {
      const known = columnKey(name);
      const at = this.positions(known);
      if (at.length > 0) return at.find((i) => i > after) ?? at[0];
    }
    return -1;
  }

  private positions(known: string): number[] {
    const at: number[] = [];
    this.keys.forEach((key, i) => {
      if (sameKey(key, known)) at.push(i);
    });
    return at;
  }
}
