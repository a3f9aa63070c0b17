import { LocalDB, apiFetch } from "../src/api/index.ts";
import { memoryStorage, useStorage } from "../src/platform/index.ts";
import { VaultDB, heldVault, isUnlocked, type Vault } from "../src/vault/index.ts";
import { benchVault } from "./fixture.ts";
import { medianMs, ratioLine } from "./measure.ts";

const RUNS = 21;

const OPERATIONS: [string, () => unknown][] = [
  ["dashboard", () => apiFetch("GET", "/api/dashboard?year=2026&month=3")],
  ["annual", () => apiFetch("GET", "/api/annual?year=2026")],
  ["year CSV", () => LocalDB.csvExport("2026", "")],
  ["fixed summary", () => LocalDB.csvFixedSummary("2026", "3")],
];

function plainPass(vault: Vault): () => number {
  return () => {
    let sum = 0;
    for (const e of vault.expenses) sum += e.amount;
    return sum;
  };
}

async function timings(vault: Vault): Promise<{ floor: number; ops: number[] }> {
  const floor = await medianMs(RUNS, plainPass(vault));
  const ops: number[] = [];
  for (const [, op] of OPERATIONS) ops.push(await medianMs(RUNS, op));
  return { floor, ops };
}

/**
 * Figures and CSV on the bench vault, each ÷ one plain pass summing the entries' amounts, and
 * how each time grows when the entries double (linear work grows about 2×).
 */
export async function benchApi(): Promise<string[]> {
  useStorage(memoryStorage());
  if (!isUnlocked()) await VaultDB.setup("bench-password-2026");
  const vault = heldVault();
  if (!vault) throw new Error("setup did not open the vault");
  // Only the lists are swapped in: the figures never write, so no key derivation is repeated.
  Object.assign(vault, benchVault(10_000));
  const half = await timings(vault);
  Object.assign(vault, benchVault());
  const full = await timings(vault);
  const lines = [`figures and CSV: ${vault.expenses.length} entries, median of ${RUNS} runs`];
  OPERATIONS.forEach(([name], i) => {
    const growth = full.ops[i] / half.ops[i];
    lines.push(
      `${ratioLine(`${name} ÷ plain pass`, full.ops[i], full.floor)}   ×${growth.toFixed(2)} for 2× entries`,
    );
  });
  VaultDB.lock();
  return lines;
}
