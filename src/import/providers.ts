import { nameKey, trimWs } from "../vault/index.ts";

// Payment services that collect for shops, by the start of their folded name as banks write it
// ("PayPal (Europe) S.a.r.l. et Cie., S.C.A.", "KLARNA BANK AB", "Google Payment Ireland Ltd").
const PROVIDER_STARTS = [
  "paypal",
  "klarna",
  "amazon payments",
  "google payment",
  "apple distribution international",
  "apple services",
];

// How the services name the shop in the purpose: PayPal's "PP.1234.PP . Spotify AB, Ihr Einkauf
// bei Spotify AB", the "Ihr Einkauf bei …" of the others, and Google's "GOOGLE *YouTube".
const SHOP_PATTERNS = [
  /\bEinkauf bei (.+)/i,
  /^(?:\S+ )?PP\.\d+\.PP \. ([^,]+),/,
  /^GOOGLE \*(.+)/i,
];

// Where the shop's name ends: a comma, the joint of the purpose's tags, or the notice PayPal adds
// to payments abroad ("AWV-MELDEPFLICHT BEACHTEN …").
const SHOP_ENDS = /,| · |\bAWV-MELDEPFLICHT/i;
const SHOP_MAX = 60;
// A shop's name holds a letter; a reference of digits and signs is none.
const LETTER = /\p{L}/u;

const isProvider = (name: string): boolean => {
  const key = nameKey(name);
  return PROVIDER_STARTS.some((start) => key.startsWith(start));
};

function shopIn(purpose: string): string | null {
  for (const pattern of SHOP_PATTERNS) {
    const found = pattern.exec(purpose)?.[1];
    if (found === undefined) continue;
    const shop = trimWs(found.split(SHOP_ENDS)[0]).replace(/[.\s]+$/, "");
    if (LETTER.test(shop) && shop.length <= SHOP_MAX && !isProvider(shop)) return shop;
  }
  return null;
}

/**
 * The name a row is logged under: where a payment service (PayPal, Klarna, Amazon Payments,
 * Google Payment, Apple) collected for a shop that its purpose names plainly, the shop; else the
 * name as the bank gives it. Only the services' own ways of naming the shop count, so a purpose
 * that merely mentions a word stays as it is.
 */
export function payeeName(name: string, purpose: string): string {
  return isProvider(name) ? (shopIn(purpose) ?? name) : name;
}
