/*
 * Pins down when `payeeName` swaps a payment service's name for the shop behind it. The first
 * table pairs a service with a purpose that names a shop and expects the shop alone. The second
 * expects the bank's name back unchanged, because no shop can be read or the name is no payment
 * service's.
 */
import { describe, expect, it } from "vitest";
import { payeeName } from "./providers.ts";

const PAYPAL = "PayPal Europe S.a.r.l. et Cie S.C.A";
/**
 * The purchase-line pattern captures to the end of the text, so this notice lands in the capture
 * and is cut off at `AWV-MELDEPFLICHT`. Alone it matches no pattern.
 */
const AWV = "AWV-MELDEPFLICHT BEACHTEN HOTLINE BUNDESBANK (0800) 1234-111";

describe("payeeName", () => {
  // The purpose with "Bahnticket" lacks "Einkauf bei", so it is the row that depends on the
  // `PP.….PP .` pattern.
  it.each<[string, string, string, string]>([
    [
      "PayPal's reference and purchase line",
      PAYPAL,
      "PP.3482.PP . Spotify AB, Ihr Einkauf bei Spotify AB",
      "Spotify AB",
    ],
    [
      "PayPal with its notice on payments abroad",
      "PAYPAL (EUROPE) S.A.R.L. ET CIE., S.C.A.",
      `1040398765432 PP.5521.PP . Steam Games Ltd, Ihr Einkauf bei Steam Games Ltd ${AWV}`,
      "Steam Games Ltd",
    ],
    [
      "PayPal's reference without the purchase line",
      PAYPAL,
      "PP.7710.PP . DB Vertrieb GmbH, Bahnticket",
      "DB Vertrieb GmbH",
    ],
    [
      "PayPal's purpose behind SEPA tags made readable",
      PAYPAL,
      "1040112233 PP.1234.PP . Zalando SE, Ihr Einkauf bei Zalando SE · EREF: 1040112233 PP.1234.PP · MREF: 5HJK22 · CRED: LU96ZZZ0000000000000000058",
      "Zalando SE",
    ],
    [
      "Klarna's purchase line",
      "Klarna Bank AB (publ)",
      "Ihr Einkauf bei H&M, Bestellung 77812",
      "H&M",
    ],
    [
      "Amazon Payments' purchase line",
      "AMAZON PAYMENTS EUROPE S.C.A.",
      "302-1234567-7654321 Ihr Einkauf bei Thalia.de",
      "Thalia.de",
    ],
    [
      "Google's card-style purpose",
      "Google Payment Ireland Limited",
      "GOOGLE *YouTube Premium",
      "YouTube Premium",
    ],
    [
      "Apple's purchase line",
      "Apple Distribution International Ltd.",
      "Ihr Einkauf bei Disney+ · EREF: 12345",
      "Disney+",
    ],
  ])("reads the shop from %s", (_, name, purpose, shop) => {
    expect(payeeName(name, purpose)).toBe(shop);
  });

  // Some purposes do match a pattern and are turned down afterwards: "4711-0815" holds no letter,
  // "PayPal Europe" is a provider itself, and 4 times 24 characters leave 95 after trimming, over
  // the limit of 60. Such a name is dropped, not shortened.
  it.each<[string, string, string]>([
    ["PayPal without a shop", PAYPAL, "1040398765432 PP.3482.PP PAYPAL"],
    ["PayPal's notice only", PAYPAL, AWV],
    ["PayPal naming itself", PAYPAL, "PP.1111.PP . PayPal Europe, Ihr Einkauf bei PayPal Europe"],
    ["PayPal naming a reference of digits", PAYPAL, "Ihr Einkauf bei 4711-0815"],
    ["Apple's own bill", "APPLE SERVICES", "APPLE.COM/BILL 0800 6645 451"],
    [
      "Amazon's own marketplace",
      "Amazon Payments Europe S.C.A.",
      "028-1234567-1234567 AMZN Mktp DE 1A2B3C4D",
    ],
    [
      "a shop that is no payment service",
      "REWE Markt GmbH",
      "Ihr Einkauf bei REWE Markt GmbH Filiale 12",
    ],
    [
      "a person who names a shop",
      "Anna Schmidt",
      "PP.1234.PP . Spotify AB, Ihr Einkauf bei Spotify AB",
    ],
    [
      "a shop name longer than a name runs",
      PAYPAL,
      `Ihr Einkauf bei ${"Sehr langer Händlername ".repeat(4)}`,
    ],
  ])("keeps the bank's name for %s", (_, name, purpose) => {
    expect(payeeName(name, purpose)).toBe(name);
  });
});
