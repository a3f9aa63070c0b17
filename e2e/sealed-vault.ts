import { LS_KEY, VaultDB } from "../src/vault/index.ts";
import { apiFetch } from "../src/api/index.ts";
import { memoryStorage, useStorage } from "../src/platform/index.ts";
import { deriveKey, encryptObj } from "../src/vault/crypto.ts";
import { envelopeText } from "../src/vault/envelope.ts";
import { openBlob } from "../src/vault/lifecycle.ts";
import type { Entry } from "../src/vault/records.ts";

type Api = (method: string, path: string, body?: unknown) => Promise<unknown>;

/**
 * Seals a vault under `password` with the product's own code, filled by `fill` through the data
 * service, and answers the stored text that a page can be given under its storage key.
 */
export async function sealedVault(
  password: string,
  fill: (api: Api) => Promise<void> = async () => undefined,
): Promise<string> {
  const store = memoryStorage();
  useStorage(store);
  await VaultDB.setup(password);
  await fill(apiFetch);
  VaultDB.lock();
  const text = store.get(LS_KEY);
  if (!text) throw new Error("the vault was not stored");
  return text;
}

/** An envelope of any JSON value under `password`, as a broken or hostile backup may hold. */
export async function sealedValue(password: string, plaintext: unknown): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return envelopeText(await encryptObj(plaintext, await deriveKey(password, salt)), salt);
}

/** The entries of a stored or exported envelope text, opened with `password`. */
export async function openedEntries(text: string, password: string): Promise<Entry[]> {
  return (await openBlob(text, password)).vault.expenses;
}

export { LS_KEY };
