/*
 * Drives the fixed cost routes through apiFetch and checks both the answer and what the vault then
 * holds. Most tests store their costs with resetVault first, send one request and compare whole
 * records, so a field changed by accident shows up. The last group covers a change that takes
 * effect from a given month, and reads the annual figures and the CSV export to prove that earlier
 * months keep their amounts.
 */
import { describe, expect, it } from "vitest";
import type { FixedCost } from "../vault/index.ts";
import { csvExport } from "./csv.ts";
import type { YearFigures } from "./figures.ts";
import { apiFetch } from "./router.ts";
import { TODAY, expectRefused, fixed, useTestVault, resetVault, vault } from "./vault.fixture.ts";

useTestVault();

/**
 * The body is unknown so that tests can send values of the wrong type; the cast to FixedCost is
 * not checked at run time.
 */
const patch = (id: string, body: unknown) =>
  apiFetch("PATCH", `/api/fixed-costs/${id}`, body) as Promise<FixedCost>;

describe("GET fixed-costs", () => {
  // The amounts 1 and 9 stand in ascending order, so the descending sort that dashboard applies to
  // its costs would be noticed here.
  it("lists copies in stored order", async () => {
    const costs = [fixed({ name: "b", amount: 1 }), fixed({ name: "a", amount: 9 })];
    resetVault({ fixedCosts: costs });
    const list = (await apiFetch("GET", "/api/fixed-costs")) as FixedCost[];
    expect(list).toEqual(costs);
    expect(list[0]).not.toBe(costs[0]);
  });
});

describe("POST fixed-costs", () => {
  // Text input is normalised on the way in: the name loses its outer spaces and "800" becomes the
  // number 800. The id is generated, so the expectation borrows it from the answer.
  it("stores a new active cost with every field read", async () => {
    const body = { name: " Miete ", amount: "800", period: "yearly", category: "Wohnen" };
    const made = (await apiFetch("POST", "/api/fixed-costs", {
      ...body,
      note: "n",
      usage: "anteilig",
      since: "2026-01-15",
    })) as FixedCost;
    expect(made).toEqual({
      id: made.id,
      name: "Miete",
      amount: 800,
      period: "yearly",
      category: "Wohnen",
      note: "n",
      usage: "anteilig",
      active: true,
      deactivatedAt: null,
      since: "2026-01-15",
    });
    expect(vault().fixedCosts).toEqual([made]);
  });

  // A missing since means today, but a since that is given and holds no real date, such as null,
  // "" or February 30, becomes null, and the cost then counts in every month. Period and usage
  // match by exact case, so "Yearly" falls back to monthly.
  it.each([
    [{}, { since: TODAY, period: "monthly", usage: "privat", category: "Sonstiges" }],
    [{ since: null }, { since: null }],
    [{ since: "" }, { since: null }],
    [{ since: "2026-02-30" }, { since: null }],
    [
      { period: "Yearly", usage: "Betrieblich" },
      { period: "monthly", usage: "privat" },
    ],
    [{ usage: "betrieblich" }, { usage: "betrieblich" }],
    [
      { category: null, note: null },
      { category: "Sonstiges", note: "" },
    ],
    [
      { category: 5, note: true },
      { category: "Sonstiges", note: "" },
    ],
  ])("reads %j as %j", async (extra, expected) => {
    const made = await apiFetch("POST", "/api/fixed-costs", { name: "Abo", amount: 5, ...extra });
    expect(made).toMatchObject(expected);
  });

  it.each([
    [{ name: "Abo" }, "err.required"],
    [{ name: "", amount: 5 }, "err.required"],
    [{ name: null, amount: 5 }, "err.required"],
    [{ name: 5, amount: 5 }, "err.required"],
    [{ name: "Abo", amount: "5 €" }, "err.badAmount"],
    [{ name: "Abo", amount: 1e13 }, "err.badAmount"],
  ])("refuses %j with %s", async (body, key) => {
    await expectRefused("POST", "/api/fixed-costs", body, key);
  });
});

describe("PATCH fixed-costs/ID", () => {
  // The stored date is set back by hand to tell a kept date from a fresh one. Pausing again must
  // not move it to today, or paused months from February on would count again in the figures.
  it("pauses with today, keeps that date when paused again, and resumes", async () => {
    const cost = fixed();
    resetVault({ fixedCosts: [cost] });
    expect(await patch(cost.id, { active: false })).toMatchObject({
      active: false,
      deactivatedAt: TODAY,
    });
    vault().fixedCosts[0].deactivatedAt = "2026-02-01";
    expect(await patch(cost.id, { active: 0 })).toMatchObject({ deactivatedAt: "2026-02-01" });
    expect(await patch(cost.id, { active: true })).toMatchObject({
      active: true,
      deactivatedAt: null,
    });
  });

  // The value is read by JavaScript truthiness, so the texts "false" and "0" resume the cost
  // because they are not empty. Starting paused without a date also shows that a repeated pause
  // fills in a missing one.
  it.each([
    [false, false],
    [null, false],
    ["", false],
    ["false", true],
    ["0", true],
    [1, true],
  ])("reads active %j as %s", async (value, active) => {
    const cost = fixed({ active: false, deactivatedAt: null });
    resetVault({ fixedCosts: [cost] });
    const changed = await patch(cost.id, { active: value });
    expect(changed.active).toBe(active);
    expect(changed.deactivatedAt).toBe(active ? null : TODAY);
  });

  // Blank values count as given: an empty since clears the date and a blank category becomes the
  // default, while the unknown usage "x" leaves the cost's usage as it was.
  it("changes the given fields only", async () => {
    const cost = fixed({ since: "2025-01-01", note: "alt" });
    resetVault({ fixedCosts: [cost] });
    const changed = await patch(cost.id, { amount: 12, since: "", category: " ", usage: "x" });
    expect(changed).toEqual({ ...cost, amount: 12, since: null, category: "Sonstiges" });
    expect(vault().fixedCosts[0]).toEqual(changed);
  });

  // A null name is refused, not treated as absent. The last two rows pair a valid field with a bad
  // amount, so one bad field refuses the request.
  it.each([
    [{ name: " " }, "err.required"],
    [{ name: null }, "err.required"],
    [{ name: "Neu", amount: "abc" }, "err.badAmount"],
    [{ active: false, amount: -2 }, "err.badAmount"],
  ])("refuses %j with %s", async (body, key) => {
    const cost = fixed();
    resetVault({ fixedCosts: [cost] });
    await expectRefused("PATCH", `/api/fixed-costs/${cost.id}`, body, key);
  });
});

describe("DELETE fixed-costs/ID", () => {
  it("removes the cost and answers null", async () => {
    const [a, b] = [fixed({ name: "a" }), fixed({ name: "b" })];
    resetVault({ fixedCosts: [a, b] });
    expect(await apiFetch("DELETE", `/api/fixed-costs/${a.id}`)).toBeNull();
    expect(vault().fixedCosts).toEqual([b]);
  });
});

describe("PATCH fixed-costs/ID from a month on", () => {
  // A function, so that each test starts from a cost of its own. Its start in January 2026 is the
  // boundary that the tests below lean on.
  const rent = () => fixed({ name: "Miete", amount: 890, since: "2026-01-01" });
  const monthly = async () =>
    ((await apiFetch("GET", "/api/annual?year=2026")) as YearFigures).months.map(
      (m) => m.fixed_total,
    );

  // The change splits the cost in two. The old one is deactivated on 2026-04-01 and the new one
  // starts that same day; a cost stops counting in the month of its deactivation, so April is
  // counted once, at 920. A copy goes into the vault to keep old as the untouched reference.
  it("keeps the months before as they were and counts the new amount from that month", async () => {
    const old = rent();
    resetVault({ fixedCosts: [{ ...old }] });
    const january = csvExport(2026, 1).content;
    // Makes sure the export really contains the cost, as comparing two texts without it would
    // prove nothing.
    expect(january).toContain("890");
    const made = await patch(old.id, { amount: 920, from: "2026-04" });
    expect(await monthly()).toEqual([890, 890, 890, ...Array(9).fill(920)]);
    expect(csvExport(2026, 1).content).toBe(january);
    expect(vault().fixedCosts).toEqual([
      { ...old, active: false, deactivatedAt: "2026-04-01" },
      { ...old, id: made.id, amount: 920, since: "2026-04-01" },
    ]);
    expect(made.id).not.toBe(old.id);
  });

  // A split here would leave an old cost that starts and ends in January and so counts in no
  // month.
  it("changes a cost in place when the month is the one it starts in", async () => {
    const old = rent();
    resetVault({ fixedCosts: [{ ...old }] });
    await patch(old.id, { amount: 920, from: "2026-01" });
    expect(vault().fixedCosts).toEqual([{ ...old, amount: 920 }]);
  });

  // The amount is valid throughout, so only the month or the paused state can cause the refusal.
  // The month must be a two-digit key of a real month, and not earlier than the cost's start.
  it.each<[string, Partial<FixedCost>, unknown, string]>([
    ["a month before the cost begins", {}, "2025-12", "err.fromBeforeStart"],
    ["no month key", {}, "2026-4", "err.badValue"],
    ["a month that does not exist", {}, "2026-13", "err.badValue"],
    ["a day instead of a month", {}, "2026-04-01", "err.badValue"],
    ["a paused cost", { active: false, deactivatedAt: "2026-02-01" }, "2026-04", "err.badValue"],
  ])("refuses %s and changes nothing", async (_, over, from, key) => {
    const old = { ...rent(), ...over };
    resetVault({ fixedCosts: [old] });
    await expectRefused("PATCH", `/api/fixed-costs/${old.id}`, { amount: 920, from }, key);
  });
});
