import type { Category, Entry, FixedCost, Liability, RecordId, Vault } from "../src/vault/index.ts";
import { testId } from "../src/vault/ids.fixture.ts";

/** A deterministic pseudo-random source, so every bench run measures the same vault. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  "Markt",
  "Bäcker",
  "Tanken",
  "Kino",
  "Apotheke",
  "Buchladen",
  "Café",
  "Bahn",
  "Kleidung",
  "Reparatur",
];

function id<T extends RecordId>(rand: () => number): T {
  const hex = () =>
    Math.floor(rand() * 0x10000)
      .toString(16)
      .padStart(4, "0");
  return testId(
    `${hex()}${hex()}-${hex()}-4${hex().slice(1)}-8${hex().slice(1)}-${hex()}${hex()}${hex()}`,
  );
}

function date(rand: () => number, fromYear: number, years: number): string {
  const y = fromYear + Math.floor(rand() * years);
  const m = 1 + Math.floor(rand() * 12);
  const d = 1 + Math.floor(rand() * 28);
  return `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

/**
 * A vault of realistic size for ten years of use: about 20,000 entries, 60 fixed costs,
 * 40 debts and 30 categories.
 */
export function benchVault(entries = 20_000): Vault {
  const rand = seeded(20261223);
  const categories: Category[] = Array.from({ length: 30 }, (_, i) => ({
    id: id(rand),
    name: i < 24 ? `Kategorie ${i + 1}` : `Einnahme ${i - 23}`,
    kind: i < 24 ? "expense" : "income",
  }));
  const expenseCats = categories.filter((c) => c.kind === "expense");
  const incomeCats = categories.filter((c) => c.kind === "income");
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)];
  const expenses: Entry[] = Array.from({ length: entries }, (_, i) => {
    const income = i % 25 === 0;
    return {
      id: id(rand),
      kind: income ? "income" : "expense",
      name: `${pick(WORDS)} ${i}`,
      amount: Math.round(rand() * 20000) / 100,
      category: pick(income ? incomeCats : expenseCats).name,
      date: date(rand, 2017, 10),
      note: rand() < 0.1 ? `Notiz ${pick(WORDS)}` : "",
    };
  });
  const fixedCosts: FixedCost[] = Array.from({ length: 60 }, (_, i) => {
    const active = i % 7 !== 0;
    return {
      id: id(rand),
      name: `Fixkosten ${i}`,
      amount: Math.round(rand() * 50000) / 100,
      period: i % 4 === 0 ? "yearly" : "monthly",
      category: pick(expenseCats).name,
      note: "",
      usage: (["privat", "betrieblich", "anteilig"] as const)[i % 3] ?? "privat",
      active,
      deactivatedAt: active ? null : date(rand, 2020, 6),
      since: i % 2 === 0 ? date(rand, 2017, 8) : null,
    };
  });
  const liabilities: Liability[] = Array.from({ length: 40 }, (_, i) => ({
    id: id(rand),
    name: `Schuld ${i}`,
    amount: Math.round(rand() * 100000) / 100,
    due: i % 3 === 0 ? null : date(rand, 2025, 3),
    note: "",
    done: i % 4 === 0,
    doneAt: i % 4 === 0 ? date(rand, 2025, 2) : null,
    createdAt: date(rand, 2020, 6),
  }));
  return {
    version: 2,
    expenses,
    fixedCosts,
    fixedIncome: [],
    liabilities,
    categories,
    settings: { autolock: 5 },
  };
}
