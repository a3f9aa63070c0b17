import { memoryStorage, useStorage } from "../src/platform/index.ts";
import { LS_KEY, VaultDB, deriveKey, heldVault, parseBlob, persist } from "../src/vault/index.ts";
import { benchVault } from "./fixture.ts";
import { medianMs, ratioLine } from "./measure.ts";

const PASSWORD = "bench-password-2026";

/** Unlock ÷ bare key derivation, and one persisted change ÷ bare serialise+encrypt+encode+store. */
export async function benchVaultOps(): Promise<string[]> {
  const store = memoryStorage();
  useStorage(store);
  await VaultDB.setup(PASSWORD);
  const vault = heldVault();
  if (!vault) throw new Error("setup did not open the vault");
  Object.assign(vault, benchVault());
  await persist();
  const text = store.get(LS_KEY) ?? "";
  const { salt } = parseBlob(text);
  const lines = [`vault: ${vault.expenses.length} entries, ${text.length} characters stored`];

  const derive = await medianMs(3, () => deriveKey(PASSWORD, salt));
  const unlock = await medianMs(3, async () => {
    VaultDB.lock();
    await VaultDB.unlock(PASSWORD);
  });
  lines.push(ratioLine("unlock ÷ bare key derivation", unlock, derive));

  const key = await deriveKey(PASSWORD, salt);
  const bare = await medianMs(7, async () => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(heldVault()));
    const ct = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
    store.set("bare", Buffer.from(ct).toString("base64"));
  });
  const change = await medianMs(7, async () => {
    const entry = heldVault()?.expenses[0];
    if (entry) entry.amount += 1;
    await persist();
  });
  store.remove("bare");
  lines.push(ratioLine("persisted change ÷ bare write (native Base64)", change, bare));
  VaultDB.lock();
  return lines;
}
