// The default expense categories of each payee group, German and English, in the order
// tried: a drugstore sells mostly care and health goods, streaming and phone contracts are
// paid as subscriptions.
const GROUPS = {
  groceries: ["Lebensmittel", "Groceries"],
  drugstore: ["Gesundheit", "Health", "Lebensmittel", "Groceries"],
  transport: ["Transport"],
  streaming: ["Abos", "Subscriptions", "Freizeit", "Leisure"],
  telecom: ["Abos", "Subscriptions", "Wohnen", "Housing"],
  insurance: ["Versicherungen", "Insurance"],
} as const satisfies Record<string, readonly string[]>;

// Common German payees by a word of their folded name, as they stand in statements.
const PAYEES = new Map<string, keyof typeof GROUPS>(
  Object.entries({
    rewe: "groceries",
    edeka: "groceries",
    aldi: "groceries",
    lidl: "groceries",
    kaufland: "groceries",
    netto: "groceries",
    penny: "groceries",
    dm: "drugstore",
    rossmann: "drugstore",
    aral: "transport",
    shell: "transport",
    esso: "transport",
    jet: "transport",
    totalenergies: "transport",
    db: "transport",
    bahn: "transport",
    bvg: "transport",
    mvg: "transport",
    hvv: "transport",
    deutschlandticket: "transport",
    netflix: "streaming",
    spotify: "streaming",
    disney: "streaming",
    telekom: "telecom",
    vodafone: "telecom",
    o2: "telecom",
    allianz: "insurance",
    huk: "insurance",
    ergo: "insurance",
    axa: "insurance",
  } as const),
);

/**
 * The default category of a common payee named by one of `words` (significant words of a
 * folded name, tried in order), German or English, the first of its group that `exists`; null
 * for another payee or when none of its categories exists.
 */
export function payeeCategory(
  words: readonly string[],
  exists: (name: string) => boolean,
): string | null {
  const group = words.map((word) => PAYEES.get(word)).find((found) => found !== undefined);
  return group === undefined ? null : (GROUPS[group].find(exists) ?? null);
}
