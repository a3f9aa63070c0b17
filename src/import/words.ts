import { nameKey } from "../vault/index.ts";

// Words that say nothing about who was paid: legal forms, the cities banks add to card
// payments, and the fillers of shop names. Folded, as `nameKey` gives them.
const NOISE_WORDS = new Set(
  [
    "gmbh mbh ag kg kgaa ohg ug gbr ev se co ltd inc llc plc sa sarl bv nv",
    "berlin hamburg munchen muenchen koln koeln frankfurt stuttgart dusseldorf duesseldorf",
    "leipzig dortmund essen bremen dresden hannover nurnberg nuernberg duisburg bonn",
    "main am an der die das und sagt danke markt filiale de",
  ]
    .join(" ")
    .split(" "),
);
const WORD_BREAKS = /[^\p{L}\p{N}]+/u;
// Most folded names hold nothing but these; they split at their spaces without the pattern.
const PLAIN = /^[a-z0-9 ]*$/;
const NUMBER = /^\d+$/;

/**
 * The words of a folded name (as `nameKey` gives it) that tell who it is, in their order: split
 * at everything but letters and digits, without single characters, numbers, legal forms, city
 * names and shop fillers. "rewe markt gmbh" and "rewe city 0815" both start with "rewe".
 */
export function significantWords(folded: string): string[] {
  return folded
    .split(PLAIN.test(folded) ? " " : WORD_BREAKS)
    .filter((word) => word.length > 1 && !NUMBER.test(word) && !NOISE_WORDS.has(word));
}

/** Whether two lists of significant words have a word in common; both are short. */
export function shareWord(a: readonly string[], b: readonly string[]): boolean {
  return a.some((word) => b.includes(word));
}

/** A name folded once for every comparison: its `nameKey` and its significant words. */
export interface FoldedName {
  key: string;
  words: string[];
}

/** The folded forms of a name. */
export function foldName(name: string): FoldedName {
  const key = nameKey(name);
  return { key, words: significantWords(key) };
}
