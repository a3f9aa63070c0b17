import { beforeAll, describe, expect, it } from "vitest";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { VaultDB, heldVault, persist, uuid } from "../vault/index.ts";
import type { NewEntry } from "./plan.ts";
import { storageFit, storedChars } from "./stored-size.ts";

const entry = (name: string, note = ""): NewEntry => ({
  kind: "expense",
  name,
  amount: 12.5,
  category: "Lebensmittel",
  date: "2026-05-04",
  note,
});

describe("storedChars", () => {
  beforeAll(async () => {
    useStorage(memoryStorage());
    await VaultDB.setup("Stored-size-2026");
  });

  it.each<[string, NewEntry[]]>([
    ["short ASCII entries", Array.from({ length: 400 }, (_, i) => entry(`Laden ${i}`))],
    [
      "umlauts and a long note",
      Array.from({ length: 200 }, () => entry("Bäckerei Kühn", "ä€".repeat(200))),
    ],
    ["letters beyond the basic plane", Array.from({ length: 200 }, () => entry("𝄞 Musik 🎵"))],
  ])("foretells within 1 %% how much the stored vault grows by %s", async (_, entries) => {
    const vault = heldVault();
    if (!vault) throw new Error("no vault held");
    const before = VaultDB.storedSize();
    for (const e of entries) vault.expenses.push({ id: uuid(), ...e });
    await persist();
    const grown = VaultDB.storedSize() - before;
    const foretold = entries.reduce((sum, e) => sum + storedChars(e), 0);
    expect(Math.abs(foretold - grown) / grown).toBeLessThan(0.01);
  });
});

describe("storageFit", () => {
  it.each<[string, number[], number, { fits: boolean; most: number }]>([
    ["nothing chosen", [], 0, { fits: true, most: 0 }],
    ["all, exactly filling the room", [10, 20, 30], 60, { fits: true, most: 3 }],
    ["one character too many", [10, 20, 30], 59, { fits: false, most: 2 }],
    ["not even the first", [10, 20], 5, { fits: false, most: 0 }],
    ["a storage already over full", [1], -10, { fits: false, most: 0 }],
  ])("of %s", (_, chars, room, fit) => {
    expect(storageFit(chars, room)).toEqual(fit);
  });
});
