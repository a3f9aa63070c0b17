// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { LocalDB, request } from "../api/index.ts";
import { WRITERS, writeStatement } from "../import/statements.fixture.ts";
import { enterApp, heldBySheets, lockApp, showTab, state } from "../shell/index.ts";
import { noticeHeld } from "../shell/notices.ts";
import { registeredScreens } from "../shell/registry.ts";
import { openLiabModal } from "./debts.ts";
import { openExpenseModal } from "./entry-form.ts";
import { openFixedModal } from "./fixed-costs.ts";
import { readStatementFile } from "./import.ts";
import { setChip } from "./overview.ts";
import { startApp } from "./started-app.fixture.ts";
import { pickRestore, restoreBackup, saveRestore } from "./restore.ts";

const PASS = "Wipe-Probe-Passwort";
// Every value the vault gives and every text typed carries the mark, so one search finds all.
const MARK = "Xq7";
const TYPED = `${MARK}-getippt`;
const CATEGORY = `${MARK}-Kategorie`;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const field = (id: string) => byId(id) as HTMLInputElement;
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

function today(day: number): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/** The ids the vault gave, which are decrypted values as much as the names. */
const ids: string[] = [];

async function fillVault(): Promise<{ entry: string; fixed: string; debt: string }> {
  await request("POST /api/categories", { body: { name: CATEGORY, kind: "expense" } });
  const entry = await request("POST /api/expenses", {
    body: {
      name: `${MARK}-Ausgabe`,
      amount: 4711.13,
      category: CATEGORY,
      date: today(2),
      note: `${MARK}-Notiz`,
    },
  });
  await request("POST /api/expenses", {
    body: { kind: "income", name: `${MARK}-Einnahme`, amount: 1234.5, date: today(1) },
  });
  // Listed by the search among the other months' matches.
  await request("POST /api/expenses", {
    body: { name: `${MARK}-Vorjahr`, amount: 17.25, category: CATEGORY, date: "2020-05-05" },
  });
  const fixed = await request("POST /api/fixed-costs", {
    body: { name: `${MARK}-Miete`, amount: 800, period: "monthly", note: `${MARK}-Vertrag` },
  });
  const debt = await request("POST /api/liabilities", {
    body: { name: `${MARK}-Schuld`, amount: 90, due: null, note: `${MARK}-Rechnung` },
  });
  ids.push(entry.id, fixed.id, debt.id);
  return { entry: entry.id, fixed: fixed.id, debt: debt.id };
}

async function showEveryTab(): Promise<void> {
  for (const screen of registeredScreens()) {
    if (!screen.tab) continue;
    showTab(screen.tab);
    await settle();
  }
  showTab("dashboard");
  await settle();
}

async function openEverySheet(record: { entry: string; fixed: string; debt: string }) {
  field("dash-search").value = MARK;
  field("dash-search").dispatchEvent(new Event("input", { bubbles: true }));
  setChip(CATEGORY);
  await vi.waitFor(() => expect(byId("found-list").textContent).toContain(`${MARK}-Vorjahr`));
  openExpenseModal(record.entry);
  openFixedModal(record.fixed);
  openLiabModal(record.debt);
  await settle();
  field("exp-name").value = MARK;
  field("exp-name").dispatchEvent(new Event("input", { bubbles: true }));
  expect(byId("exp-name-list").textContent).toContain(`${MARK}-Ausgabe`);
  for (const id of ["pass-old", "pass-new1", "pass-new2", "cat-new", "cat-new-inc"]) {
    field(id).value = TYPED;
  }
  const statement = writeStatement(WRITERS[0], [
    { kind: "expense", name: `${MARK}-Bank`, cents: 4242, date: today(3), note: "" },
  ]);
  readStatementFile(new File([statement], "umsaetze.csv"));
  pickRestore();
  restoreBackup(new File([LocalDB.exportVaultRaw() ?? ""], "backup.vault"));
  await vi.waitFor(() => expect(byId("modal-restore").classList.contains("open")).toBe(true));
  field("restore-pass").value = PASS;
  await saveRestore();
  await vi.waitFor(() => expect(byId("modal-import").classList.contains("open")).toBe(true));
}

/**
 * The texts held in `value`, through arrays, sets, maps and plain objects; a timer, a file
 * reader or an element holds no value of the vault in itself, and the page is searched apart.
 */
function heldTexts(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === "string") return [value];
  if (value === null || typeof value !== "object" || seen.has(value)) return [];
  seen.add(value);
  const inner = (items: Iterable<unknown>) => [...items].flatMap((v) => heldTexts(v, seen));
  if (Array.isArray(value) || value instanceof Set) return inner(value);
  if (value instanceof Map) return inner([...value].flat());
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null ? inner(Object.values(value)) : [];
}

/** Where a marked value or an id of the vault is still found: the page, a field, a holder. */
function leftovers(): string[] {
  const found = (text: string) => text.includes(MARK) || ids.some((id) => text.includes(id));
  const where: string[] = [];
  if (found(document.documentElement.outerHTML)) where.push("markup");
  for (const el of document.querySelectorAll<HTMLInputElement>("input, textarea, select")) {
    if (found(el.value)) where.push(`#${el.id}`);
  }
  const holders = [
    ["shell", state],
    ["sheets", heldBySheets()],
    ["notice", noticeHeld()],
    ...registeredScreens().map((screen) => [screen.name, screen.held()] as const),
  ] as const;
  for (const [name, held] of holders) if (heldTexts(held).some(found)) where.push(name);
  return where;
}

beforeAll(() => startApp(PASS));

afterAll(() => {
  vi.unstubAllGlobals();
});

describe("the lock's wipe", () => {
  it("leaves no decrypted or typed value in the page or in any registered screen", async () => {
    const record = await fillVault();
    enterApp();
    await settle();
    await showEveryTab();
    await openEverySheet(record);
    const holding = [
      ...["markup", "shell", "sheets", "overview", "overview search", "entry form"],
      ...["fixed costs", "debts"],
    ];
    expect(leftovers()).toEqual(expect.arrayContaining([...holding, "restore", "import"]));
    lockApp();
    await settle();
    expect(leftovers()).toEqual([]);
  });
});
