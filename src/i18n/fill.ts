/** Values for the placeholders of a text, by placeholder name; numbers show as their digits. */
export type Vars = Readonly<Record<string, string | number>>;

/**
 * Replaces every "{name}" of each variable in turn, in the order given. Replacement is
 * literal, so a value brought in by an earlier variable is filled by a later one too, and
 * placeholders that no variable names stay as they are.
 */
export function fill(text: string, vars?: Vars): string {
  if (!vars) return text;
  let out = text;
  for (const [name, value] of Object.entries(vars)) {
    const plain = String(value);
    // A function replacer keeps "$&" and the like in a value from acting as patterns.
    out = out.replaceAll(`{${name}}`, () => plain);
  }
  return out;
}
