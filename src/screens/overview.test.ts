// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB, request, type MonthFigures } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { state } from "../shell/index.ts";
import type { Category, Entry, FixedCost, FixedIncome } from "../vault/index.ts";
import {
  atOrAfterNow,
  installOverview,
  loadDashboard,
  nextMonth,
  prevMonth,
  renderOverview,
  setChip,
  updateMonthLabel,
} from "./overview.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { failing } from "../api/failing-api.fixture.ts";
import { overviewState } from "./overview-state.ts";
import { SPLIT_FOLD_KEY, toggleSplit } from "./split-fold.ts";
import type { RecordId } from "../vault/index.ts";
import { testId } from "../vault/ids.fixture.ts";
import { settleAnswers } from "../vault/settle.fixture.ts";

vi.mock("../api/index.ts", async (importOriginal) =>
  (await import("../api/failing-api.fixture.ts")).failableApi(
    await importOriginal<typeof import("../api/index.ts")>(),
  ),
);

let ids = 0;
const nextId = <T extends RecordId>() => testId<T>(`id-${++ids}`);

function expense(name: string, amount: number, category: string, more: Partial<Entry> = {}): Entry {
  return {
    id: nextId(),
    kind: "expense",
    name,
    amount,
    category,
    date: "2026-03-10",
    note: "",
    ...more,
  };
}

const income = (name: string, amount: number, category: string, more: Partial<Entry> = {}) =>
  expense(name, amount, category, { kind: "income", ...more });

function fixed(
  name: string,
  amount: number,
  category: string,
  more: Partial<FixedCost> = {},
): FixedCost {
  return {
    id: nextId(),
    name,
    amount,
    period: "monthly",
    category,
    note: "",
    usage: "privat",
    active: true,
    deactivatedAt: null,
    since: null,
    ...more,
  };
}

function figures(more: Partial<MonthFigures> = {}): MonthFigures {
  return {
    year: 2026,
    month: 3,
    yearMonth: "2026-03",
    fixed_total: 0,
    variable_total: 0,
    total: 0,
    prev_total: 0,
    delta_pct: null,
    active_fixed_costs: [],
    current_expenses: [],
    has_income: false,
    current_incomes: [],
    income_total: 0,
    balance: 0,
    fixed_income_total: 0,
    active_fixed_income: [],
    ...more,
  };
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const texts = (root: ParentNode, sel: string) =>
  [...root.querySelectorAll(sel)].map((el) => el.textContent);
const content = () => byId("dashboard-content");
const rowTitles = () => texts(content(), ".row-title");
const headSums = () => texts(content(), ".section-head .amount");
/** The rows on screen by their title. */
const rowsByTitle = () =>
  new Map(
    [...content().querySelectorAll(".row")].map((row) => [
      row.querySelector(".row-title")?.textContent,
      row,
    ]),
  );

function search(text: string): void {
  const field = byId("dash-search") as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

function resetScreenState(): void {
  overviewState.figures = null;
  overviewState.searchQ = "";
  overviewState.catFilter = new Set();
}

beforeAll(() => {
  loadIndexPage();
  installOverview();
});

beforeEach(() => {
  I18N.setLang("de");
  resetScreenState();
  (byId("dash-search") as HTMLInputElement).value = "";
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the split by category", () => {
  // Medien, Essen and Auto tie at 30; Medien appears first through its fixed cost.
  const month = () =>
    figures({
      active_fixed_costs: [
        fixed("Miete", 500, "Wohnen"),
        fixed("Streaming", 120, "Medien", { period: "yearly" }),
      ],
      current_expenses: [
        expense("Markt", 30, "Essen"),
        expense("Kino", 20, "Medien"),
        expense("Tanken", 30, "Auto"),
        expense("Gratis", 0, "Leer"),
      ],
      has_income: true,
      current_incomes: [income("Lohn", 2000, "Gehalt")],
      fixed_total: 510,
      variable_total: 80,
      total: 590,
    });

  it("lists fixed costs first, the largest sum first, ties in order of first appearance", () => {
    renderOverview(month());
    const card = byId("dash-cats");
    expect(texts(card, ".split-name")).toEqual(["Wohnen", "Medien", "Essen", "Auto"]);
    expect(texts(card, ".split-sum")).toEqual(["500,00 €", "30,00 €", "30,00 €", "30,00 €"]);
  });

  it("shows each share of the total and bars against the largest sum", () => {
    renderOverview(month());
    const card = byId("dash-cats");
    expect(texts(card, ".split-share")).toEqual(["85 %", "5 %", "5 %", "5 %"]);
    const bars = [...card.querySelectorAll<HTMLElement>(".split-fill")].map((b) => b.style.width);
    expect(bars).toEqual(["100%", "6%", "6%", "6%"]);
  });

  it("leaves income out of the split", () => {
    renderOverview(month());
    expect(byId("dash-cats").textContent).not.toContain("Gehalt");
  });

  describe("folded away", () => {
    const card = () => byId("dash-cats").querySelector(".split-card") as HTMLElement;
    const shown = () => ({
      folded: card().classList.contains("folded"),
      expanded: card().querySelector(".split-fold")?.getAttribute("aria-expanded"),
    });
    const refusing = {
      get: () => {
        throw new Error("blocked");
      },
      set: () => {
        throw new Error("blocked");
      },
      remove: () => {
        throw new Error("blocked");
      },
    };

    afterEach(() => useStorage(memoryStorage()));

    it("is remembered beside the vault and kept by the next render, until opened again", () => {
      const store = memoryStorage();
      useStorage(store);
      renderOverview(month());
      expect(shown()).toEqual({ folded: false, expanded: "true" });
      toggleSplit();
      expect(shown()).toEqual({ folded: true, expanded: "false" });
      expect(store.get(SPLIT_FOLD_KEY)).toBe("1");
      renderOverview(month());
      expect(shown()).toEqual({ folded: true, expanded: "false" });
      toggleSplit();
      expect(shown()).toEqual({ folded: false, expanded: "true" });
      expect(store.get(SPLIT_FOLD_KEY)).toBeNull();
    });

    it("folds for this page where the storage refuses, and opens where it cannot be read", () => {
      useStorage(refusing);
      renderOverview(month());
      expect(shown()).toEqual({ folded: false, expanded: "true" });
      toggleSplit();
      expect(shown()).toEqual({ folded: true, expanded: "false" });
    });
  });

  it("writes 0 % when the total is 0 and leaves the area empty without any sum", () => {
    renderOverview(figures({ current_expenses: [expense("Geschenk", 40, "Privat")] }));
    expect(texts(byId("dash-cats"), ".split-share")).toEqual(["0 %"]);
    renderOverview(figures({ current_expenses: [expense("Gratis", 0, "Leer")] }));
    expect(byId("dash-cats").childElementCount).toBe(0);
  });
});

describe("budgets in the split", () => {
  const budgeted = (name: string, budget?: number): Category => ({
    id: nextId(),
    name,
    kind: "expense",
    ...(budget === undefined ? {} : { budget }),
  });
  // Wohnen is under its budget through a fixed cost and an entry, Essen over it, Auto has none,
  // Kleidung a budget without spending; the income category's budget is no expense budget.
  const month = () =>
    figures({
      active_fixed_costs: [fixed("Miete", 500, "Wohnen")],
      current_expenses: [
        expense("Strom", 20, "Wohnen"),
        expense("Markt", 100.25, "Essen"),
        expense("Bäcker", 20, "Essen"),
        expense("Tanken", 30, "Auto"),
      ],
      total: 670.25,
    });
  const rowOf = (name: string) =>
    [...byId("dash-cats").querySelectorAll<HTMLElement>(".split-row")].find(
      (row) => row.querySelector(".split-name")?.textContent === name,
    );
  const shown = (name: string) => {
    const row = rowOf(name);
    return {
      figure: row?.querySelector(".split-sum")?.textContent,
      over: row?.querySelector(".split-over")?.textContent ?? null,
      bar: row?.querySelector<HTMLElement>(".split-fill")?.style.width,
      warned: row?.querySelector(".split-sum.text-warning") !== null,
      barWarned: row?.querySelector(".split-fill.over") !== null,
    };
  };

  beforeEach(() => {
    state.categories = [
      budgeted("Wohnen", 600),
      budgeted("Essen", 100),
      budgeted("Auto"),
      budgeted("Kleidung", 50),
      { id: nextId(), name: "Gehalt", kind: "income", budget: 900 },
    ];
  });

  afterEach(() => {
    state.categories = [];
  });

  it.each([
    ["Wohnen", "520,00 € von 600,00 €", null, "87%", false],
    ["Essen", "120,25 € von 100,00 €", "+20,25 € über Budget", "100%", true],
    ["Kleidung", "0,00 € von 50,00 €", null, "0%", false],
    ["Auto", "30,00 €", null, "6%", false],
  ])("shows %s as %j (%j), its bar at %s, warned: %s", (name, figure, over, bar, warned) => {
    renderOverview(month());
    expect(shown(name)).toEqual({ figure, over, bar, warned, barWarned: warned });
  });

  it("sums the budgets and what is left of each, none of it below zero, above the split", () => {
    renderOverview(month());
    const line = byId("dash-cats").querySelector(".budgets-line");
    expect(line?.textContent).toBe("Budgets: 130,00 € von 750,00 € übrig");
    expect(line?.nextElementSibling?.firstElementChild?.classList.contains("split-row")).toBe(true);
  });

  it("shows a sum equal to its budget in cents as not over", () => {
    state.categories = [budgeted("Essen", 120.25)];
    renderOverview(month());
    expect(shown("Essen")).toMatchObject({ over: null, bar: "100%", warned: false });
  });

  it("writes the excess in English without a sign", () => {
    I18N.setLang("en");
    renderOverview(month());
    expect(shown("Essen")).toMatchObject({
      figure: "120.25 € of 100.00 €",
      over: "20.25 € over budget",
    });
  });

  const labelOf = (name: string) => rowOf(name)?.querySelector(".split-used")?.textContent ?? null;
  const carryOf = (name: string) => rowOf(name)?.querySelector(".split-carry")?.textContent ?? null;

  it.each([
    ["de", "Wohnen", "87 % von 600,00 €"],
    ["de", "Essen", "120 % von 100,00 €"],
    ["de", "Kleidung", "0 % von 50,00 €"],
    ["de", "Auto", null],
    ["en", "Essen", "120 % of 100.00 €"],
  ] as const)(
    "labels the bar in %s of %s with the share of its budget used: %j",
    (lang, name, label) => {
      I18N.setLang(lang);
      renderOverview(month());
      expect(labelOf(name)).toBe(label);
      expect(rowOf(name)?.querySelector(".split-share")?.textContent).toBe(
        name === "Wohnen" ? "78 %" : name === "Essen" ? "18 %" : name === "Auto" ? "4 %" : "0 %",
      );
    },
  );

  it("holds a category against its budget with what rolled over from the month before", () => {
    renderOverview(month(), [
      { category: "Wohnen", carry: 35 },
      { category: "Essen", carry: -30 },
    ]);
    expect([shown("Wohnen"), labelOf("Wohnen"), carryOf("Wohnen")]).toEqual([
      { figure: "520,00 € von 635,00 €", over: null, bar: "82%", warned: false, barWarned: false },
      "82 % von 635,00 €",
      "+35,00 € aus Februar",
    ]);
    expect([shown("Essen"), labelOf("Essen"), carryOf("Essen")]).toEqual([
      {
        figure: "120,25 € von 70,00 €",
        over: "+50,25 € über Budget",
        bar: "100%",
        warned: true,
        barWarned: true,
      },
      "172 % von 70,00 €",
      "−30,00 € aus Februar",
    ]);
    expect(rowOf("Essen")?.querySelector(".split-carry.text-warning")).not.toBeNull();
    expect(carryOf("Kleidung")).toBeNull();
    expect(byId("dash-cats").querySelector(".budgets-line")?.textContent).toBe(
      "Budgets: 165,00 € von 755,00 € übrig",
    );
  });

  it("tells no share of a budget that overspending carried over has used up", () => {
    renderOverview(month(), [{ category: "Kleidung", carry: -50 }]);
    expect([shown("Kleidung").bar, shown("Kleidung").over, labelOf("Kleidung")]).toEqual([
      "100%",
      null,
      "— % von 0,00 €",
    ]);
  });

  it("names December as the month a January carry comes from, in English", () => {
    I18N.setLang("en");
    renderOverview({ ...month(), month: 1, yearMonth: "2026-01" }, [
      { category: "Wohnen", carry: 35 },
    ]);
    expect(carryOf("Wohnen")).toBe("+35.00 € from December");
  });

  it("shows no budgets line and no income budget without an expense budget", () => {
    state.categories = [
      budgeted("Auto"),
      { id: nextId(), name: "Gehalt", kind: "income", budget: 900 },
    ];
    renderOverview(month());
    expect(byId("dash-cats").querySelector(".budgets-line")).toBeNull();
    expect(texts(byId("dash-cats"), ".split-name")).toEqual(["Wohnen", "Essen", "Auto"]);
  });
});

describe("the chips", () => {
  const month = (categories: string[]) =>
    figures({ current_expenses: categories.map((c) => expense(`Posten ${c}`, 5, c)) });
  const chipTexts = () => texts(byId("dash-chips"), ".chip");
  const marked = () => texts(byId("dash-chips"), ".chip.on");

  it("offers every category of the month, income and zero sums included, in German order", () => {
    renderOverview(
      figures({
        active_fixed_costs: [fixed("Miete", 500, "Wohnen")],
        current_expenses: [expense("Arzt", 20, "Ärzte"), expense("Gratis", 0, "Leer")],
        current_incomes: [income("Lohn", 2000, "Gehalt"), income("Bonus", 1, "Wohnen")],
        has_income: true,
      }),
    );
    expect(chipTexts()).toEqual(["Alle", "Ärzte", "Gehalt", "Leer", "Wohnen"]);
    expect(marked()).toEqual(["Alle"]);
  });

  it("drops selected categories that the next month lacks", () => {
    overviewState.catFilter = new Set(["Essen", "Urlaub"]);
    renderOverview(month(["Essen", "Auto"]));
    expect([...overviewState.catFilter]).toEqual(["Essen"]);
    expect(marked()).toEqual(["Essen"]);
    renderOverview(month(["Auto"]));
    expect(overviewState.catFilter.size).toBe(0);
    expect(marked()).toEqual(["Alle"]);
  });

  it("leaves the row empty when the month has no category", () => {
    overviewState.catFilter = new Set(["Essen"]);
    renderOverview(figures());
    expect(byId("dash-chips").childElementCount).toBe(0);
    expect(overviewState.catFilter.size).toBe(0);
  });

  it("selects several categories, toggles one off and clears with All, keeping the row", () => {
    renderOverview(month(["Essen", "Auto", "Kleidung"]));
    const first = byId("dash-chips").firstElementChild;
    setChip("Essen");
    setChip("Auto");
    expect(marked()).toEqual(["Auto", "Essen"]);
    expect(rowTitles()).toEqual(["Posten Essen", "Posten Auto"]);
    setChip("Essen");
    expect(marked()).toEqual(["Auto"]);
    expect(rowTitles()).toEqual(["Posten Auto"]);
    setChip(null);
    expect(marked()).toEqual(["Alle"]);
    expect(rowTitles()).toHaveLength(3);
    expect(byId("dash-chips").firstElementChild).toBe(first);
  });

  it("fires the chip actions with the category as argument", () => {
    renderOverview(month(["Essen"]));
    const chip = byId("dash-chips").querySelector<HTMLElement>('[data-action="chip"]');
    expect(chip?.getAttribute("data-arg")).toBe("Essen");
    expect(byId("dash-chips").querySelector('[data-action="chipAll"]')?.textContent).toBe("Alle");
  });
});

describe("filtering the lists", () => {
  // Ten items: three fixed costs, five expenses, two income entries.
  const month = () =>
    figures({
      active_fixed_costs: [
        fixed("Miete", 800, "Wohnen"),
        fixed("Versicherung", 240, "Auto", { period: "yearly" }),
        fixed("Zeitung", 15, "Medien"),
      ],
      current_expenses: [
        expense("Café Luise", 4.5, "Essen", { note: "Frühstück" }),
        expense("Tanken", 60, "Auto"),
        expense("Bäcker", 3.2, "Essen"),
        expense("Buch", 12, "Medien", { note: "Geschenk für Café-Runde" }),
        expense("Parken", 2, "Auto"),
      ],
      has_income: true,
      current_incomes: [income("Lohn", 2500, "Gehalt"), income("Verkauf Auto", 300, "Sonstiges")],
      fixed_total: 835,
      variable_total: 81.7,
      income_total: 2800,
    });

  it("shows the whole month's sums and no count line while nothing filters", () => {
    renderOverview(month());
    expect(content().querySelector(".filter-count")).toBeNull();
    expect(headSums()).toEqual(["835,00 €", "81,70 €", "+2.800,00 €"]);
    expect(rowTitles()).toHaveLength(10);
  });

  it("counts and sums only the matching rows of a selected category", () => {
    renderOverview(month());
    setChip("Auto");
    expect(content().querySelector(".filter-count")?.textContent).toBe("3 von 10 gefiltert");
    expect(rowTitles()).toEqual(["Versicherung", "Tanken", "Parken"]);
    expect(headSums()).toEqual(["20,00 €", "62,00 €", "+0,00 €"]);
  });

  it("finds Café when searching cafe, in names and notes", () => {
    renderOverview(month());
    search("cafe");
    expect(overviewState.searchQ).toBe("cafe");
    expect(rowTitles()).toEqual(["Café Luise", "Buch"]);
    expect(headSums()).toEqual(["0,00 €", "16,50 €", "+0,00 €"]);
  });

  it("keeps the rows on screen while a keystroke matches the same items, and renders a change", () => {
    renderOverview(month());
    search("caf");
    const first = content().querySelector(".row");
    search("cafe");
    expect(content().querySelector(".row")).toBe(first);
    search("café-");
    expect(rowTitles()).toEqual(["Buch"]);
    search("");
    expect(rowTitles()).toHaveLength(10);
  });

  it.each<[string, () => void, string[]]>([
    [
      "a narrowing search",
      () => search("auto"),
      ["Versicherung", "Tanken", "Parken", "Verkauf Auto"],
    ],
    ["a narrower search still", () => (search("auto"), search("autos")), []],
    ["a chip", () => setChip("Essen"), ["Café Luise", "Bäcker"]],
    [
      "a search taken back",
      () => (search("lohn"), search("")),
      [
        "Miete",
        "Versicherung",
        "Zeitung",
        "Café Luise",
        "Tanken",
        "Bäcker",
        "Buch",
        "Parken",
        "Lohn",
        "Verkauf Auto",
      ],
    ],
  ])(
    "keeps the rows it built through %s, showing the matching ones in order",
    (_, filter, titles) => {
      renderOverview(month());
      const built = rowsByTitle();
      filter();
      expect(rowTitles()).toEqual(titles);
      for (const [title, row] of rowsByTitle()) expect(row).toBe(built.get(title));
    },
  );

  it("keeps a section's rows while its no-match note stands in for them", () => {
    renderOverview(month());
    const built = rowsByTitle();
    search("lohn");
    expect(texts(content(), ".empty")).toEqual([
      "Keine Treffer für den Filter",
      "Keine Treffer für den Filter",
    ]);
    search("");
    expect(content().querySelector(".empty")).toBeNull();
    expect([...rowsByTitle()].every(([title, row]) => row === built.get(title))).toBe(true);
    expect(rowsByTitle().size).toBe(built.size);
  });

  it.each<[string, () => void]>([
    ["new figures of the month with new items", () => renderOverview(month())],
    [
      "another language",
      () => (I18N.setLang("en"), renderOverview(overviewState.figures ?? month())),
    ],
  ])("builds the rows afresh for %s, under the filter kept", (_, change) => {
    renderOverview(month());
    search("auto");
    const built = [...rowsByTitle().values()];
    change();
    expect(rowTitles()).toEqual(["Versicherung", "Tanken", "Parken", "Verkauf Auto"]);
    for (const row of rowsByTitle().values()) expect(built).not.toContain(row);
  });

  it("finds an amount in either notation, to the cent", () => {
    renderOverview(month());
    search("4.50");
    expect(rowTitles()).toEqual(["Café Luise"]);
    search("240,00");
    expect(rowTitles()).toEqual(["Versicherung"]);
    search("4,5");
    expect(rowTitles()).toEqual(["Café Luise"]);
  });

  it("finds the entries of a category by its name", () => {
    renderOverview(month());
    search("  MEDIEN ");
    expect(rowTitles()).toEqual(["Zeitung", "Buch"]);
  });

  it("does not filter on blanks only", () => {
    renderOverview(month());
    search("   ");
    expect(content().querySelector(".filter-count")).toBeNull();
    expect(rowTitles()).toHaveLength(10);
  });

  it("combines search and chips", () => {
    renderOverview(month());
    setChip("Auto");
    search("auto");
    expect(rowTitles()).toEqual(["Versicherung", "Tanken", "Parken"]);
    setChip("Sonstiges");
    expect(rowTitles()).toEqual(["Versicherung", "Tanken", "Parken", "Verkauf Auto"]);
    expect(content().querySelector(".filter-count")?.textContent).toBe("4 von 10 gefiltert");
  });

  it("keeps search and selection when the next month renders", () => {
    renderOverview(month());
    search("cafe");
    setChip("Essen");
    renderOverview(month());
    expect(rowTitles()).toEqual(["Café Luise"]);
  });

  it("tells a filter without match apart from an empty month", () => {
    renderOverview(
      figures({ current_expenses: [expense("Tanken", 60, "Auto")], has_income: true }),
    );
    search("zzz");
    const notes = [...content().querySelectorAll(".empty")];
    const ownText = (note: Element) =>
      [...note.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE).map((c) => c.textContent);
    expect(notes.map((n) => ownText(n).join(""))).toEqual([
      "Keine aktiven Fixkosten",
      "Keine Treffer für den Filter",
      "Keine Einnahmen in diesem Monat",
    ]);
    expect(notes.map((n) => n.querySelector("svg") !== null)).toEqual([true, false, true]);
  });

  // A salary as fixed income: the month's one-off income section stays quiet beside it.
  const salary: FixedIncome = {
    id: nextId(),
    name: "Gehalt",
    amount: 2400,
    period: "monthly",
    category: "Gehalt",
    note: "",
    active: true,
    deactivatedAt: null,
    since: null,
  };
  it.each([
    ["without fixed income", [], "Keine Einnahmen in diesem Monat", "empty"],
    ["beside fixed income", [salary], "Keine weiteren Einnahmen in diesem Monat", "empty quiet"],
  ])("names a month %s that has no one-off income", (_, fixedIncome, note, look) => {
    renderOverview(
      figures({
        has_income: true,
        active_fixed_income: fixedIncome,
        fixed_income_total: fixedIncome.length * 2400,
        income_total: fixedIncome.length * 2400,
      }),
    );
    const below = [...content().querySelectorAll(".section-head")].find(
      (head) => head.firstChild?.textContent === "Einnahmen",
    )?.nextElementSibling as HTMLElement;
    expect([below.textContent, below.className]).toEqual([note, look]);
    expect(below.querySelector("svg") !== null).toBe(look === "empty");
  });

  it("tells a month without entries where to log one and where fixed costs go", () => {
    renderOverview(figures({ has_income: true }));
    const hints = [...content().querySelectorAll(".empty")].map(
      (note) => note.querySelector(".empty-hint")?.textContent ?? null,
    );
    expect(hints).toEqual([
      "Miete, Abos und andere wiederkehrende Kosten legst du im Tab Fixkosten an.",
      "Tippe unten rechts auf „+“, um eine Ausgabe oder Einnahme einzutragen.",
      null,
    ]);
    search("zzz");
    expect(content().querySelectorAll(".empty-hint")).toHaveLength(2);
  });
});

/** Each button of a row: its action, record id, tooltip and accessible name. */
const buttonsOf = (row: Element) =>
  [...row.querySelectorAll("button")].map((b) => [
    b.dataset.action,
    b.dataset.id,
    b.title,
    b.getAttribute("aria-label"),
  ]);

describe("new figures of the shown month", () => {
  const rent = fixed("Miete", 800, "Wohnen");
  const paper = fixed("Zeitung", 15, "Medien", { usage: "betrieblich" });
  const fuel = expense("Tanken", 60, "Auto", { date: "2026-03-12" });
  const bread = expense("Bäcker", 3.2, "Essen", { date: "2026-03-08", note: "Brötchen" });
  const pay = income("Lohn", 2500, "Gehalt");
  // Each render gets copies, as every answer of the figures holds items of its own.
  const month = (fixedCosts: FixedCost[], expenses: Entry[]) =>
    figures({
      active_fixed_costs: fixedCosts.map((c) => ({ ...c })),
      current_expenses: expenses.map((e) => ({ ...e })),
      has_income: true,
      current_incomes: [{ ...pay }],
    });

  it("keep the rows of the other items and show an added entry in its place", () => {
    renderOverview(month([rent, paper], [fuel, bread]));
    const built = rowsByTitle();
    const parking = expense("Parken", 2, "Auto", { date: "2026-03-10" });
    renderOverview(month([rent, paper], [fuel, parking, bread]));
    expect(rowTitles()).toEqual(["Miete", "Zeitung", "Tanken", "Parken", "Bäcker", "Lohn"]);
    for (const [title, row] of rowsByTitle())
      if (title !== "Parken") expect(row).toBe(built.get(title));
    expect(texts(rowsByTitle().get("Parken") as HTMLElement, ".row-date")).toEqual(["10.03.2026"]);
  });

  it.each<[string, Partial<Entry>, string]>([
    ["name", { name: "Brot" }, "Brot"],
    ["amount", { amount: 4 }, "4,00 €"],
    ["category", { category: "Lebensmittel" }, "Lebensmittel"],
    ["date", { date: "2026-03-09" }, "09.03.2026"],
    ["note", { note: "Kuchen" }, "Kuchen"],
  ])("give an entry with another %s a fresh row that shows it", (_, change, shownText) => {
    renderOverview(month([rent], [fuel, bread]));
    const [, old] = content().querySelectorAll(".rows")[1].children;
    renderOverview(month([rent], [fuel, { ...bread, ...change }]));
    const [kept, fresh] = content().querySelectorAll(".rows")[1].children;
    expect(kept).toBe(rowsByTitle().get("Tanken"));
    expect(fresh).not.toBe(old);
    expect(fresh.textContent).toContain(shownText);
  });

  it.each<[string, Partial<FixedCost>, string[]]>([
    ["period", { period: "yearly" }, ["Medien", "15,00 €/Jahr → 1,25 €/Mo", "betrieblich"]],
    ["usage", { usage: "privat" }, ["Medien", "15,00 €/Monat"]],
  ])("give a fixed cost with another %s a fresh row that shows it", (_, change, meta) => {
    renderOverview(month([rent, paper], [fuel]));
    const old = rowsByTitle().get("Zeitung");
    renderOverview(month([rent, { ...paper, ...change }], [fuel]));
    const fresh = rowsByTitle().get("Zeitung") as HTMLElement;
    expect(fresh).not.toBe(old);
    expect(texts(fresh, ".row-meta > *")).toEqual(meta);
  });

  it("keep the rows of items that changed places in their new order", () => {
    renderOverview(month([rent, paper], [fuel, bread]));
    renderOverview(month([paper, rent], [bread, fuel]));
    expect(rowTitles()).toEqual(["Zeitung", "Miete", "Bäcker", "Tanken", "Lohn"]);
  });

  it("build every row afresh in another language", () => {
    renderOverview(month([rent], [fuel]));
    const built = [...rowsByTitle().values()];
    I18N.setLang("en");
    renderOverview(month([rent], [fuel]));
    expect(rowTitles()).toEqual(["Miete", "Tanken", "Lohn"]);
    for (const row of rowsByTitle().values()) expect(built).not.toContain(row);
  });
});

describe("the rows", () => {
  it("shows a yearly fixed cost's monthly share and its period text", () => {
    renderOverview(
      figures({ active_fixed_costs: [fixed("Kfz", 120, "Auto", { period: "yearly" })] }),
    );
    const row = content().querySelector(".row") as HTMLElement;
    expect(row.querySelector(".amount")?.textContent).toBe("10,00 €");
    expect(row.querySelector(".row-meta")?.textContent).toContain("120,00 €/Jahr → 10,00 €/Mo");
  });

  it("shows a monthly cost per month with its usage badge and the edit action", () => {
    const cost = fixed("Laptop", 40, "Arbeit", { usage: "anteilig" });
    renderOverview(figures({ active_fixed_costs: [cost] }));
    const row = content().querySelector(".row") as HTMLElement;
    expect(row.querySelector(".row-meta")?.textContent).toBe("Arbeit40,00 €/Monatanteilig");
    const edit = row.querySelector('[data-action="openFixed"]');
    expect(edit?.getAttribute("data-id")).toBe(cost.id);
    expect(edit?.getAttribute("title")).toBe("Fixkosten bearbeiten");
  });

  it("marks income with + and its own titles, expenses with theirs", () => {
    const spent = expense("Tanken", 60, "Auto", { note: "voll", date: "2026-03-04" });
    const earned = income("Lohn", 2500, "Gehalt");
    renderOverview(
      figures({ current_expenses: [spent], current_incomes: [earned], has_income: true }),
    );
    const [out, inc] = content().querySelectorAll(".row");
    expect(out.querySelector(".row-meta")?.textContent).toBe("Auto04.03.2026voll");
    expect(out.querySelector(".amount")?.textContent).toBe("60,00 €");
    expect(inc.querySelector(".amount")?.textContent).toBe("+2.500,00 €");
    expect(buttonsOf(out)).toEqual([
      ["copyExpense", spent.id, "Kopieren", "Tanken kopieren"],
      ["openExpense", spent.id, "Ausgabe bearbeiten", "Tanken bearbeiten"],
      ["deleteExpense", spent.id, "Ausgabe löschen?", "Tanken löschen"],
    ]);
    expect(buttonsOf(inc)).toEqual([
      ["copyExpense", earned.id, "Kopieren", "Lohn kopieren"],
      ["openExpense", earned.id, "Einnahme bearbeiten", "Lohn bearbeiten"],
      ["deleteExpense", earned.id, "Einnahme löschen?", "Lohn löschen"],
    ]);
  });

  // The rows of a list are copies of one built row: each must carry its own entry's name.
  it("names every row's buttons after its own entry, in the active language", () => {
    I18N.setLang("en");
    const cost = fixed("Miete", 900, "Wohnen");
    const entries = [expense("Bäcker", 3, "Essen"), expense("Kino", 9, "Freizeit")];
    renderOverview(figures({ active_fixed_costs: [cost], current_expenses: entries }));
    const labels = [...content().querySelectorAll(".row")].map((row) =>
      buttonsOf(row).map(([, id, , label]) => [id, label]),
    );
    expect(labels).toEqual([
      [[cost.id, "Edit Miete"]],
      [
        [entries[0].id, "Duplicate Bäcker"],
        [entries[0].id, "Edit Bäcker"],
        [entries[0].id, "Delete Bäcker"],
      ],
      [
        [entries[1].id, "Duplicate Kino"],
        [entries[1].id, "Edit Kino"],
        [entries[1].id, "Delete Kino"],
      ],
    ]);
  });

  it("keeps markup in names, notes and categories as plain text", () => {
    const markup = "<img src=x onerror=alert(1)>";
    renderOverview(
      figures({
        current_expenses: [expense(markup, 1, markup, { note: markup })],
        active_fixed_costs: [fixed(markup, 1, markup)],
      }),
    );
    expect(document.querySelector("img")).toBeNull();
    expect(rowTitles()).toEqual([markup, markup]);
    expect(texts(byId("dash-chips"), ".chip")).toEqual(["Alle", markup]);
    expect(texts(byId("dash-cats"), ".split-name")).toEqual([markup]);
  });
});

describe("the balance and summary cards", () => {
  it("shows no balance card and no income section before any income", () => {
    renderOverview(figures({ total: 50 }));
    expect(byId("dash-balance").childElementCount).toBe(0);
    expect(texts(content(), ".section-head > span:first-child")).toEqual([
      "Fixkosten",
      "Variable Ausgaben",
    ]);
  });

  it.each([
    [-12.5, 1000, "−12,50 €", true, "Sparquote −1 %"],
    [-0.004, 1000, "0,00 €", false, "Sparquote 0 %"],
    [-0.005, 1000, "0,00 €", false, "Sparquote 0 %"],
    [0.005, 1000, "+0,01 €", false, "Sparquote 0 %"],
    [250, 1000, "+250,00 €", false, "Sparquote 25 %"],
    [-150, 1000, "−150,00 €", true, "Sparquote −15 %"],
    [-30, 0.004, "−30,00 €", true, null],
  ])("balance %s with income %s shows %s", (balance, incomeTotal, text, orange, rate) => {
    renderOverview(figures({ has_income: true, balance, income_total: incomeTotal, total: 20 }));
    const card = byId("dash-balance");
    expect(card.querySelector(".card-title")?.textContent).toBe("Bilanz März");
    const net = card.querySelector(".balance-net .amount") as HTMLElement;
    expect(net.textContent).toBe(text);
    expect(net.classList.contains("text-warning")).toBe(orange);
    const rateLine = card.querySelector(".savings-rate");
    expect(rateLine?.textContent ?? null).toBe(rate);
    if (rateLine) expect(rateLine.classList.contains("text-warning")).toBe(orange);
  });

  it("shows a half-cent income with the same cents as income and as balance", () => {
    renderOverview(figures({ has_income: true, income_total: 1.005, balance: 1.005 }));
    expect(texts(byId("dash-balance"), ".balance-line")).toEqual([
      "Einnahmen1,01 €",
      "Ausgaben0,00 €",
      "Saldo+1,01 €",
    ]);
  });

  it.each([
    [null, "—", false],
    [0, "+0.0 %", true],
    [12.54, "+12.5 %", true],
    [-3, "-3.0 %", false],
  ])("shows a change of %s as %s (orange: %s)", (delta, text, orange) => {
    renderOverview(figures({ delta_pct: delta, prev_total: 1190 }));
    const card = byId("summary-cards").children[3];
    const value = card.querySelector(".amount") as HTMLElement;
    expect(value.textContent).toBe(text);
    expect(value.classList.contains("text-warning")).toBe(orange);
    expect(card.querySelector(".sub")?.textContent).toBe("1.190,00 € vorher");
  });

  it("writes the change with a decimal point in English too", () => {
    I18N.setLang("en");
    renderOverview(figures({ delta_pct: 7.25 }));
    expect(byId("summary-cards").children[3].querySelector(".amount")?.textContent).toBe("+7.3 %");
  });

  it("shows total, fixed and variable with their lines", () => {
    renderOverview(figures({ total: 1284.5, fixed_total: 812, variable_total: 472.5 }));
    const cards = [...byId("summary-cards").children];
    expect(cards.map((c) => c.textContent)).toEqual([
      "Gesamt1.284,50 €März",
      "Fixkosten812,00 €monatl. Last",
      "Variabel472,50 €eingetragen",
      "vs Vormonat—0,00 € vorher",
    ]);
  });
});

describe("the month bar", () => {
  const next = () => byId("btn-next-month") as HTMLButtonElement;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 2, 15, 10, 0) });
    state.today = new Date();
    state.seenY = 2026;
    state.seenM = 3;
    state.seenD = 15;
  });

  it("writes the month name and the year apart", () => {
    state.dashYear = 2026;
    state.dashMonth = 3;
    updateMonthLabel();
    expect(byId("month-label").textContent).toBe("März 2026");
    expect(byId("month-label").querySelector("span")?.textContent).toBe("2026");
  });

  it.each([
    [2026, 2, false],
    [2025, 12, false],
    [2026, 3, true],
    [2026, 4, true],
    [2027, 1, true],
  ])("with today in March 2026, %s-%s disables next: %s", (y, m, disabled) => {
    state.dashYear = y;
    state.dashMonth = m;
    updateMonthLabel();
    expect(atOrAfterNow()).toBe(disabled);
    expect(next().disabled).toBe(disabled);
  });

  it("goes back from January to December of the year before", () => {
    state.dashYear = 2026;
    state.dashMonth = 1;
    prevMonth();
    expect([state.dashYear, state.dashMonth]).toEqual([2025, 12]);
    expect(byId("month-label").textContent).toBe("Dezember 2025");
    expect(next().disabled).toBe(false);
  });

  it("stops going back at January of year 1 and disables the button there", () => {
    const prev = () => byId("btn-prev-month") as HTMLButtonElement;
    state.dashYear = 1;
    state.dashMonth = 2;
    prevMonth();
    expect([state.dashYear, state.dashMonth, prev().disabled]).toEqual([1, 1, true]);
    prevMonth();
    expect([state.dashYear, state.dashMonth, prev().disabled]).toEqual([1, 1, true]);
    expect(byId("month-label").textContent).toBe("Januar 1");
    nextMonth();
    expect([state.dashYear, state.dashMonth, prev().disabled]).toEqual([1, 2, false]);
  });

  it("goes forward from December to January and stops at the current month", () => {
    state.dashYear = 2025;
    state.dashMonth = 12;
    nextMonth();
    expect([state.dashYear, state.dashMonth]).toEqual([2026, 1]);
    nextMonth();
    nextMonth();
    expect([state.dashYear, state.dashMonth]).toEqual([2026, 3]);
    nextMonth();
    expect([state.dashYear, state.dashMonth]).toEqual([2026, 3]);
    expect(next().disabled).toBe(true);
  });

  it("follows the calendar before stepping, so a stale today does not block", () => {
    // The view showed February while February was current; now it is March.
    state.today = new Date(2026, 1, 20);
    state.seenM = 2;
    state.dashYear = 2026;
    state.dashMonth = 2;
    nextMonth();
    expect([state.dashYear, state.dashMonth]).toEqual([2026, 3]);
  });

  it("steps on a press when the day change moved only the Year tab", () => {
    vi.setSystemTime(new Date(2026, 0, 1, 0, 1));
    state.today = new Date(2025, 11, 31, 23, 59);
    [state.seenY, state.seenM, state.seenD] = [2025, 12, 31];
    state.annualYear = 2025;
    state.dashYear = 2025;
    state.dashMonth = 10;
    nextMonth();
    expect([state.annualYear, state.dashYear, state.dashMonth]).toEqual([2026, 2025, 11]);
  });

  it("brings a view from the future back to the current month", () => {
    state.dashYear = 2026;
    state.dashMonth = 6;
    nextMonth();
    expect([state.dashYear, state.dashMonth]).toEqual([2026, 3]);
  });
});

describe("loading the month", () => {
  beforeAll(async () => {
    useStorage(memoryStorage());
    vi.stubGlobal("isSecureContext", true);
    await LocalDB.setup("pass-word-123");
    await request("POST /api/expenses", {
      body: {
        kind: "expense",
        name: "Wochenmarkt",
        amount: 23.4,
        category: "Lebensmittel",
        date: "2026-03-10",
      },
    });
    await request("POST /api/expenses", {
      body: {
        kind: "expense",
        name: "Februar",
        amount: 9,
        category: "Lebensmittel",
        date: "2026-02-10",
      },
    });
  });

  beforeEach(() => {
    failing.error = null;
    state.dashYear = 2026;
    state.dashMonth = 3;
    for (const id of ["dash-balance", "summary-cards", "dash-cats", "dash-chips"]) {
      byId(id).replaceChildren();
    }
    content().replaceChildren();
  });

  it("asks for the shown month and renders its record", async () => {
    await loadDashboard();
    expect(overviewState.figures?.yearMonth).toBe("2026-03");
    expect(rowTitles()).toEqual(["Wochenmarkt"]);
    expect(byId("summary-cards").children[3].querySelector(".amount")?.textContent).toBe(
      "+160.0 %",
    );
  });

  it("shows months whose sums differ only below a cent as unchanged, in orange", async () => {
    for (const [amount, date] of [
      [0.1, "2025-04-03"],
      [0.2, "2025-04-04"],
      [0.3, "2025-05-03"],
    ] as const) {
      await request("POST /api/expenses", { body: { name: "Kaugummi", amount, date } });
    }
    state.dashYear = 2025;
    state.dashMonth = 5;
    await loadDashboard();
    const change = byId("summary-cards").children[3].querySelector(".amount") as HTMLElement;
    expect(change.textContent).toBe("+0.0 %");
    expect(change.classList.contains("text-warning")).toBe(true);
  });

  it("renders nothing when the answer arrives after a lock", async () => {
    void loadDashboard();
    LocalDB.lock();
    await settleAnswers();
    expect(overviewState.figures).toBeNull();
    expect(content().childElementCount).toBe(0);
    expect(byId("summary-cards").childElementCount).toBe(0);
    await LocalDB.unlock("pass-word-123");
  });

  it("shows the error banner and keeps the areas when the request fails", async () => {
    vi.useFakeTimers();
    await loadDashboard();
    failing.error = new Error("err.notFound");
    await loadDashboard();
    expect(byId("error").textContent).toBe("Fehler: Eintrag nicht gefunden");
    expect(byId("error").classList.contains("hidden")).toBe(false);
    expect(rowTitles()).toEqual(["Wochenmarkt"]);
  });
});

describe("a long month", () => {
  const long = (n: number) =>
    figures({
      current_expenses: Array.from({ length: n }, (_, i) => expense(`Beleg ${i}`, 1, "Essen")),
      variable_total: n,
      total: n,
    });
  const allTitles = (n: number) => Array.from({ length: n }, (_, i) => `Beleg ${i}`);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(LocalDB, "isUnlocked").mockReturnValue(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("shows the first rows at once and the rest, in order, right after", () => {
    renderOverview(long(450));
    expect(rowTitles().length).toBeGreaterThan(0);
    expect(rowTitles().length).toBeLessThan(450);
    vi.runAllTimers();
    expect(rowTitles()).toEqual(allTitles(450));
  });

  it("drops the rest of a list that a newer render replaced", () => {
    renderOverview(long(450));
    search("Beleg 1");
    vi.runAllTimers();
    // "Beleg 1", "Beleg 10" to "Beleg 19" and "Beleg 100" to "Beleg 199", each once.
    expect(rowTitles()).toHaveLength(111);
    expect(new Set(rowTitles()).size).toBe(111);
  });

  it.each<[string, boolean]>([
    ["after every step", true],
    ["before the steps are done", false],
  ])("widens a narrowed list %s to every row, in order and each once", (_, settled) => {
    renderOverview(long(450));
    if (settled) vi.runAllTimers();
    search("Beleg 1");
    if (settled) vi.runAllTimers();
    const kept = rowsByTitle().get("Beleg 1");
    search("");
    expect(rowsByTitle().get("Beleg 1")).toBe(kept);
    vi.runAllTimers();
    expect(rowTitles()).toEqual(allTitles(450));
  });

  it.each<[string, () => void, number]>([
    ["new figures", () => undefined, 60],
    ["a keystroke that widens the list", () => (vi.runAllTimers(), search("zzz"), search("")), 20],
  ])("puts at once for %s the first rows of the whole list, across its sections", (_, step, n) => {
    const costs = Array.from({ length: 15 }, (_, i) => fixed(`Posten ${i}`, 1, "Wohnen"));
    const entries = Array.from({ length: 60 }, (_, i) => expense(`Beleg ${i}`, 1, "Essen"));
    renderOverview(figures({ active_fixed_costs: costs, current_expenses: entries }));
    step();
    const titles = [...costs, ...entries].map((item) => item.name);
    expect(rowTitles()).toEqual(titles.slice(0, n));
    vi.runAllTimers();
    expect(rowTitles()).toEqual(titles);
  });

  it("keeps rows below the first ones that new figures moved, in their new order", () => {
    const costs = Array.from({ length: 60 }, (_, i) => fixed(`Posten ${i}`, 1, "Wohnen"));
    const [a, b, c] = ["A", "B", "C"].map((name) => expense(name, 1, "Essen"));
    const month = (entries: Entry[]) =>
      figures({ active_fixed_costs: costs, current_expenses: entries.map((e) => ({ ...e })) });
    renderOverview(month([a, b]));
    vi.runAllTimers();
    renderOverview(month([b, a, c]));
    vi.runAllTimers();
    expect(rowTitles().slice(60)).toEqual(["B", "A", "C"]);
  });

  it("renders a month of 150,000 entries in steps without overflowing the stack", () => {
    expect(() => renderOverview(long(150_000))).not.toThrow();
    const first = rowTitles().length;
    expect(first).toBeGreaterThan(0);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(rowTitles().slice(0, first + 2)).toEqual(allTitles(first + 2));
    expect(rowTitles().length).toBeGreaterThan(first);
  });

  it("appends nothing more once the vault is locked", () => {
    renderOverview(long(450));
    const shown = rowTitles().length;
    vi.mocked(LocalDB.isUnlocked).mockReturnValue(false);
    vi.runAllTimers();
    expect(rowTitles()).toHaveLength(shown);
  });
});
