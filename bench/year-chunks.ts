import type { Entry, Vault } from "../src/vault/index.ts";
import { putStrict } from "./floor-db.ts";

// A prototype of another record layout, for the bench alone: one encrypted chunk per calendar
// year of entries and a small head with the rest of the vault, so that a change re-encrypts
// only its year and the head. The product's record stays one envelope.

const base64Of = (bytes: Uint8Array) => (bytes as unknown as { toBase64(): string }).toBase64();

async function sealed(key: CryptoKey, value: unknown): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(value));
  const ct = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
  return `${base64Of(iv)}.${base64Of(new Uint8Array(ct))}`;
}

/** A vault's entries by calendar year ("2024"); the entries are the vault's own objects. */
export type YearChunks = Map<string, Entry[]>;

/** Groups the vault's entries by the year of their date. */
export function chunksOf(vault: Vault): YearChunks {
  const years: YearChunks = new Map();
  for (const entry of vault.expenses) {
    const year = entry.date.slice(0, 4);
    const list = years.get(year);
    if (list) list.push(entry);
    else years.set(year, [entry]);
  }
  return years;
}

// The head holds everything but the entries, and the years whose chunks exist.
const headOf = (vault: Vault, years: YearChunks) => ({
  ...vault,
  expenses: [],
  years: [...years.keys()],
});

/** Writes every year's chunk and the head in one strict transaction. */
export async function writeAllChunks(
  db: IDBDatabase,
  key: CryptoKey,
  vault: Vault,
  years: YearChunks,
): Promise<void> {
  const records: [string, unknown][] = [["head", await sealed(key, headOf(vault, years))]];
  for (const [year, entries] of years) records.push([`year-${year}`, await sealed(key, entries)]);
  await putStrict(db, records);
}

/** Writes the chunk of one year and the head in one strict transaction, as a change to that year would. */
export async function writeYearChunk(
  db: IDBDatabase,
  key: CryptoKey,
  vault: Vault,
  years: YearChunks,
  year: string,
): Promise<void> {
  const chunk = await sealed(key, years.get(year) ?? []);
  const head = await sealed(key, headOf(vault, years));
  await putStrict(db, [
    [`year-${year}`, chunk],
    ["head", head],
  ]);
}
