/*
 * Drives the expense routes through `apiFetch`: list, create, patch, delete with restore, and
 * import with its undo. A test typically puts known lists in place with `resetVault`, sends a
 * request, then compares both the answer and what `vault()` holds afterwards, because the handlers
 * answer copies and one side alone would not show the other. Refusals are checked by their error
 * key through `expectRefused`. Tests that swap the storage put the real one back in a `finally`,
 * so a failing assertion cannot leave the stub in place for the tests that follow.
 */
import { describe, expect, it } from "vitest";
import { storage, useStorage } from "../platform/index.ts";
import { emptyVault, type Entry, type Vault } from "../vault/index.ts";
import { csvExport } from "./csv.ts";
import type { ImportUndone, RemovedEntry } from "./expenses.ts";
import { apiFetch } from "./router.ts";
import {
  TODAY,
  cat,
  debt,
  entry,
  expectRefused,
  fixed,
  income,
  outcome,
  useTestVault,
  resetVault,
  vault,
} from "./vault.fixture.ts";
import { testId } from "../vault/ids.fixture.ts";

useTestVault();

/**
 * The body is `unknown` so that malformed input can be sent; the cast to `Entry` checks nothing at
 * run time, the assertions on the answer do.
 */
const post = (body: unknown) => apiFetch("POST", "/api/expenses", body) as Promise<Entry>;
const patch = (id: string, body: unknown) =>
  apiFetch("PATCH", `/api/expenses/${id}`, body) as Promise<Entry>;
/**
 * Reads the stored order, which the list route would hide by sorting; the restore and undo tests
 * depend on positions in it.
 */
const names = () => vault().expenses.map((e) => e.name);

describe("GET expenses", () => {
  // "a" and "e" share a date to show how ties are ordered, and "c" lies in March of another year,
  // so a month alone and a month with a year give different lists.
  const dated = [
    entry({ name: "a", date: "2026-03-02" }),
    entry({ name: "b", date: "2026-04-01" }),
    entry({ name: "c", date: "2025-03-20", kind: "income" }),
    entry({ name: "d", date: "2026-03-28", kind: "income" }),
    entry({ name: "e", date: "2026-03-02" }),
  ];

  // A year of "abc" or 0 and an empty month count as absent. "03x" and "0x3" both select March,
  // and the encoded blank before 2026 is skipped.
  it.each([
    ["?year=2026&month=3", ["d", "a", "e"]],
    ["?month=3", ["d", "a", "e", "c"]],
    ["?year=2026", ["b", "d", "a", "e"]],
    ["?year=abc&month=", ["b", "d", "a", "e", "c"]],
    ["?year=0&month=03x", ["d", "a", "e", "c"]],
    ["?year=%202026&month=0x3", ["d", "a", "e"]],
    ["", ["b", "d", "a", "e", "c"]],
  ])("with the query %j lists newest first, ties in stored order", async (query, expected) => {
    // Each case stores fresh copies, so no request can alter the shared `dated` entries for the
    // next one.
    resetVault({ expenses: dated.map((e) => ({ ...e })) });
    const list = (await apiFetch("GET", `/api/expenses${query}`)) as Entry[];
    expect(list.map((e) => e.name)).toEqual(expected);
  });
});

describe("POST expenses", () => {
  // Each expected object names only the fields its case is about. The kind must match exactly, so
  // "Income" becomes an expense. 30 February falls back to today, while a leap day with a time
  // keeps its date part. The note is cut but not trimmed: 200 times three characters is 600, of
  // which 500 stay.
  it.each([
    [
      { kind: "income", name: "Lohn", amount: 5 },
      { kind: "income", category: "Sonstige Einnahmen" },
    ],
    [
      { name: "Brot", amount: "12.5" },
      { kind: "expense", amount: 12.5, category: "Sonstiges" },
    ],
    [
      { name: "  Brot ", amount: 0, category: " Abos " },
      { name: "Brot", category: "Abos" },
    ],
    [{ name: "Brot", amount: 1, kind: "Income" }, { kind: "expense" }],
    [{ name: "Brot", amount: 1, date: "2026-02-30" }, { date: TODAY }],
    [{ name: "Brot", amount: 1, date: "2024-02-29T10:00" }, { date: "2024-02-29" }],
    [{ name: "Brot", amount: 1, category: "Urlaub" }, { category: "Urlaub" }],
    [
      { name: "Brot", amount: 1, note: " x ".repeat(200) },
      { note: " x ".repeat(200).slice(0, 500) },
    ],
    [{ name: "n".repeat(250), amount: 1 }, { name: "n".repeat(200) }],
  ])("stores %j", async (body, expected) => {
    const made = await post(body);
    expect(made).toMatchObject(expected);
    expect(vault().expenses).toEqual([made]);
  });

  // An absent amount is `err.required`, but one that is present and unreadable, such as null, a
  // blank or "12,50" with its decimal comma, is `err.badAmount`.
  it.each([
    [{ name: "Brot" }, "err.required"],
    [{ name: "   ", amount: 5 }, "err.required"],
    [{ amount: 5 }, "err.required"],
    [{ name: 5, amount: 5 }, "err.required"],
    [{ name: "Brot", amount: -1 }, "err.badAmount"],
    [{ name: "Brot", amount: 2e12 }, "err.badAmount"],
    [{ name: "Brot", amount: null }, "err.badAmount"],
    [{ name: "Brot", amount: " " }, "err.badAmount"],
    [{ name: "Brot", amount: "12,50" }, "err.badAmount"],
    [{ name: "Brot", amount: true }, "err.badAmount"],
  ])("refuses %j with %s", async (body, key) => {
    await expectRefused("POST", "/api/expenses", body, key);
  });
});

describe("PATCH expenses/ID", () => {
  it("changes the given fields only", async () => {
    const e = entry({ name: "Brot", date: "2026-03-10", note: "alt" });
    resetVault({ expenses: [e] });
    // The empty date is given but not readable, so the stored date stays; the text "7" is stored
    // as a number and the note keeps its leading blank.
    const changed = await patch(e.id, { amount: "7", date: "", note: " neu" });
    expect(changed).toEqual({ ...e, amount: 7, note: " neu" });
    expect(vault().expenses[0]).toEqual(changed);
  });

  // The kind is applied before the category, so an empty category sent along with "income" gets
  // the income default. A new kind alone leaves the category as it was, even an expense one.
  it.each([
    [
      { kind: "income", category: "" },
      { kind: "income", category: "Sonstige Einnahmen" },
    ],
    [{ kind: "income" }, { kind: "income", category: "Lebensmittel" }],
    [{ category: null }, { category: "Sonstiges" }],
    [{ date: "2026-13-01" }, { date: "2026-03-10" }],
    [{ date: "2026-01-31" }, { date: "2026-01-31" }],
    [{ name: " Milch " }, { name: "Milch" }],
  ])("applies %j", async (body, expected) => {
    const e = entry();
    resetVault({ expenses: [e] });
    expect(await patch(e.id, body)).toMatchObject(expected);
  });

  // `patchEntry` reads name and amount together before it assigns either, so the valid name in the
  // first case is not stored when the amount beside it is refused.
  it.each([
    [{ name: "Milch", amount: "x" }, "err.badAmount"],
    [{ name: "", amount: 3 }, "err.required"],
    [{ name: null }, "err.required"],
    [{ amount: -0.01 }, "err.badAmount"],
  ])("refuses %j with %s", async (body, key) => {
    const e = entry();
    resetVault({ expenses: [e] });
    await expectRefused("PATCH", `/api/expenses/${e.id}`, body, key);
  });
});

describe("DELETE expenses/ID and the restore", () => {
  const four = () => ["a", "b", "c", "d"].map((name) => entry({ name }));

  it("puts a deleted entry back at its position with its id, once", async () => {
    const list = four();
    // Stores a copy of the array, because the delete splices the stored one and `list` must keep
    // all four entries for the comparisons below.
    resetVault({ expenses: [...list] });
    const removed = (await apiFetch("DELETE", `/api/expenses/${list[2].id}`)) as RemovedEntry;
    expect(removed).toEqual({ entry: list[2], index: 2 });
    expect(names()).toEqual(["a", "b", "d"]);
    const back = await apiFetch("POST", "/api/expenses/restore", removed);
    expect(back).toEqual(list[2]);
    expect(vault().expenses).toEqual(list);
    // Once restored, the entry's id is in use again, so repeating the same undo is refused instead
    // of adding a duplicate.
    await expectRefused("POST", "/api/expenses/restore", removed, "err.undoGone");
  });

  // The position is truncated and then held between 0 and the list's length: with three entries,
  // 99 becomes 3, -4 becomes 0 and 1.7 becomes 1. Values that are no number put the entry first.
  it.each([
    [99, ["a", "b", "c", "x"]],
    [-4, ["x", "a", "b", "c"]],
    [1.7, ["a", "x", "b", "c"]],
    ["2", ["a", "b", "x", "c"]],
    [undefined, ["x", "a", "b", "c"]],
    ["abc", ["x", "a", "b", "c"]],
  ])("restores with index %j to %j", async (index, order) => {
    resetVault({ expenses: four().slice(0, 3) });
    await apiFetch("POST", "/api/expenses/restore", { entry: entry({ name: "x" }), index });
    expect(names()).toEqual(order);
  });

  it("builds the restored entry afresh from its fields", async () => {
    // Unlike a new entry, a restored one may have a blank name. The malformed id is replaced, the
    // bad date becomes today, and `extra` is dropped because only the known fields are copied.
    const raw = { id: "bad id!", kind: "income", name: "  ", amount: "3", date: "x", extra: 1 };
    const back = (await apiFetch("POST", "/api/expenses/restore", { entry: raw })) as Entry;
    // The new id cannot be predicted, so it is compared with itself here and its form is checked
    // separately below.
    expect(back).toEqual({
      id: back.id,
      kind: "income",
      name: "",
      amount: 3,
      category: "Sonstige Einnahmen",
      date: TODAY,
      note: "",
    });
    expect(back.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  const TAKEN = "taken-id";
  // One case for each of the lists that `idInUse` searches; a list added there needs a case here.
  it.each<[string, Partial<Vault>]>([
    ["an entry", { expenses: [entry({ id: TAKEN })] }],
    [
      "a category",
      { categories: [...emptyVault("de").categories, { ...cat("Urlaub"), id: testId(TAKEN) }] },
    ],
    ["a fixed cost", { fixedCosts: [fixed({ id: TAKEN })] }],
    ["a fixed income", { fixedIncome: [income({ id: TAKEN })] }],
    ["a debt", { liabilities: [debt({ id: TAKEN })] }],
  ])("refuses to restore an entry whose id %s holds", async (_, lists) => {
    resetVault(lists);
    const body = { entry: entry({ id: TAKEN, name: "x" }), index: 0 };
    await expectRefused("POST", "/api/expenses/restore", body, "err.undoGone");
  });

  // An empty array passes the check for an object and fails only at its missing amount, which is
  // why it gets another key than null or a text.
  it.each([
    [{}, "err.badValue"],
    [{ entry: null }, "err.badValue"],
    [{ entry: "abc" }, "err.badValue"],
    [{ entry: [] }, "err.badAmount"],
    [{ entry: { name: "x", amount: -1 } }, "err.badAmount"],
  ])("refuses the restore of %j with %s", async (body, key) => {
    await expectRefused("POST", "/api/expenses/restore", body, key);
  });
});

describe("POST expenses/import and its undo", () => {
  const importing = (entries: unknown) =>
    apiFetch("POST", "/api/expenses/import", { entries }) as Promise<Entry[]>;
  const undo = (entries: unknown) =>
    apiFetch("POST", "/api/expenses/import-undo", { entries }) as Promise<ImportUndone>;

  /** Counts the storage writes while `run` runs. */
  async function writesOf(run: () => Promise<unknown>): Promise<number> {
    const real = storage();
    let writes = 0;
    // Counts a write before passing it on, so a failing one would be counted too. Spreading copies
    // own properties only, so methods inherited from a prototype would be lost.
    useStorage({ ...real, set: (key, value) => (writes++, real.set(key, value)) });
    try {
      await run();
    } finally {
      useStorage(real);
    }
    return writes;
  }

  it("appends every entry in one write, each read as POST expenses reads its body", async () => {
    resetVault({ expenses: [entry({ name: "alt" })] });
    // Declared outside the callback because `writesOf` answers only the count.
    let made: Entry[] = [];
    const writes = await writesOf(async () => {
      made = await importing([
        { kind: "income", name: " Lohn ", amount: "2500", category: "", date: "2026-05-31" },
        { name: "Brot", amount: 2.5, category: " Lebensmittel ", date: "2026-02-30", note: " x " },
      ]);
    });
    expect(writes).toBe(1);
    expect(made).toEqual([
      {
        id: made[0].id,
        kind: "income",
        name: "Lohn",
        amount: 2500,
        category: "Sonstige Einnahmen",
        date: "2026-05-31",
        note: "",
      },
      {
        id: made[1].id,
        kind: "expense",
        name: "Brot",
        amount: 2.5,
        category: "Lebensmittel",
        date: TODAY,
        note: " x ",
      },
    ]);
    expect(new Set(made.map((e) => e.id)).size).toBe(2);
    // The first entry is compared with itself; the line proves that the imported ones follow it in
    // order and that nothing else was added.
    expect(vault().expenses).toEqual([vault().expenses[0], ...made]);
    // Changing the answer must not reach the vault, since the caller gets copies.
    made[0].name = "changed";
    expect(vault().expenses[1].name).toBe("Lohn");
  });

  // Several lists begin with a valid entry: every element is read before the first is pushed, so a
  // later refusal must not leave the earlier one stored.
  it.each([
    [
      [
        { name: "Brot", amount: 1 },
        { name: "", amount: 1 },
      ],
      "err.required",
    ],
    [[{ name: "Brot", amount: 1 }, { name: "Milch" }], "err.required"],
    [[{ name: "Brot", amount: 1 }, "text"], "err.required"],
    [
      [
        { name: "Brot", amount: 1 },
        { name: "Milch", amount: -1 },
      ],
      "err.badAmount",
    ],
    [[{ name: "Brot", amount: "1,5" }], "err.badAmount"],
    [[], "err.required"],
    [{ name: "Brot", amount: 1 }, "err.badValue"],
    [null, "err.badValue"],
  ])("refuses %j with %s and adds nothing", async (entries, key) => {
    resetVault({ expenses: [entry()] });
    await expectRefused("POST", "/api/expenses/import", { entries }, key);
  });

  it("adds nothing when the storage is full, and says so", async () => {
    await post({ name: "Brot", amount: 1 });
    const real = storage();
    useStorage({
      ...real,
      set() {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      },
    });
    // The import pushes into the stored array before it commits, so a deep copy is needed; a mere
    // reference could change along with the vault and the comparison would prove nothing.
    const before = structuredClone(vault());
    try {
      expect(await outcome(importing([{ name: "Brot", amount: 1 }]))).toBe("err.storageFull");
      expect(vault()).toEqual(before);
    } finally {
      useStorage(real);
    }
  });

  // Of the four imported entries, "Brot" and "Wurst" are removed, the edited "Milch" is kept and
  // counted, and the deleted "Käse" counts as neither, giving 2 removed and 1 kept.
  it("removes in one write exactly the imported entries that are still unchanged", async () => {
    const own = entry({ name: "Brot", amount: 1 });
    resetVault({ expenses: [own] });
    const made = await importing(
      ["Brot", "Milch", "Käse", "Wurst"].map((name) => ({ name, amount: 1 })),
    );
    await patch(made[1].id, { note: "geändert" });
    await apiFetch("DELETE", `/api/expenses/${made[2].id}`);
    const later = await post({ name: "Brot", amount: 1 });
    let undone: ImportUndone | undefined;
    expect(await writesOf(async () => (undone = await undo(made)))).toBe(1);
    expect(undone).toEqual({ removed: 2, kept: 1 });
    expect(names()).toEqual(["Brot", "Milch", "Brot"]);
    // The user's own "Brot" and the later one equal the imported one in name and amount, so only
    // the ids show that the right one went.
    expect(vault().expenses.map((e) => e.id)).toEqual([own.id, made[1].id, later.id]);
  });

  // The second undo finds no matching id, so it answers before reaching `commit` and the storage
  // is not touched.
  it("writes nothing when none of the entries is left to remove", async () => {
    const made = await importing([{ name: "Brot", amount: 1 }]);
    await undo(made);
    let again: ImportUndone | undefined;
    expect(await writesOf(async () => (again = await undo(made)))).toBe(0);
    expect(again).toEqual({ removed: 0, kept: 0 });
  });

  it.each([[null], ["abc"], [{ id: "x" }]])(
    "refuses an undo of %j with err.badValue",
    async (entries) => {
      await expectRefused("POST", "/api/expenses/import-undo", { entries }, "err.badValue");
    },
  );

  it("exports an imported formula-looking name as text", async () => {
    // The name is stored as it came; the export puts an apostrophe before the leading "=" and
    // doubles the inner quotes. The date lies in the exported month, otherwise the row would be
    // missing.
    await importing([{ name: '=HYPERLINK("http://x")', amount: 1, date: "2026-03-01" }]);
    expect(csvExport("2026", "3").content).toContain(`"'=HYPERLINK(""http://x"")"`);
  });
});
