// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB, inSession, request } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { state } from "../shell/index.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { figures, setClock, type MonthInput } from "./year.fixture.ts";
import { renderDated } from "../shell/today.ts";
import { settleAnswers } from "../vault/settle.fixture.ts";
import { installYear, loadAnnual, nextYear, prevYear, renderYear } from "./year.ts";

vi.mock("../api/index.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../api/index.ts")>();
  return { ...real, request: vi.fn(real.request) };
});

const byId = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el;
};

function bodyRows(areaId: string): HTMLTableRowElement[] {
  return [...byId(areaId).querySelectorAll<HTMLTableRowElement>("tbody tr")];
}

function footRows(areaId: string): HTMLTableRowElement[] {
  return [...byId(areaId).querySelectorAll<HTMLTableRowElement>("tfoot tr")];
}

const texts = (row: HTMLTableRowElement): string[] =>
  [...row.cells].map((cell) => cell.textContent ?? "");

const amountCells = (row: HTMLTableRowElement): HTMLTableCellElement[] => [...row.cells].slice(1);

function marks(areaId: string): string[] {
  return bodyRows(areaId).map((row) =>
    row.classList.contains("current") ? "C" : row.classList.contains("future") ? "F" : "-",
  );
}

const nextButton = (): HTMLButtonElement => byId("btn-next-year") as HTMLButtonElement;

beforeAll(() => {
  I18N.setLang("de");
  vi.useFakeTimers();
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  loadIndexPage();
  setClock(new Date(2026, 2, 15, 12));
  state.annualYear = 2026;
});

describe("current and future marks", () => {
  it.each([
    ["mid-March", new Date(2026, 2, 15, 12), 2026, "--CFFFFFFFFF"],
    ["on New Year's Day", new Date(2026, 0, 1, 0, 0, 5), 2026, "CFFFFFFFFFFF"],
    ["on New Year's Eve", new Date(2026, 11, 31, 23, 59), 2026, "-----------C"],
    ["a past year", new Date(2026, 2, 15, 12), 2025, "------------"],
    ["a later year", new Date(2026, 2, 15, 12), 2027, "FFFFFFFFFFFF"],
  ])("marks the months of the year table and the balance %s", (_name, now, year, expected) => {
    setClock(now);
    renderYear(figures(year, { 1: { income: 10 } }));
    expect(marks("annual-content").join("")).toBe(expected);
    expect(marks("annual-balance").join("")).toBe(expected);
  });

  it("follows the real clock after midnight at a month's end before the day was refreshed", () => {
    setClock(new Date(2026, 3, 1, 0, 0, 30), new Date(2026, 2, 31, 23, 59));
    renderYear(figures(2026, { 4: { income: 100 } }));
    expect(marks("annual-content").join("")).toBe("---CFFFFFFFF");
    const april = bodyRows("annual-balance")[3];
    expect(texts(april)).toEqual(["April", "100,00 €", "—", "+100,00 €"]);
  });
});

describe("year table", () => {
  it("shows amounts above zero, dimmed dashes otherwise, and the total in the accent column", () => {
    renderYear(figures(2026, { 2: { fixed: 50, variable: 0 }, 3: { fixed: 0, variable: 12.5 } }));
    const rows = bodyRows("annual-content");
    expect(rows.map((row) => row.cells[0].textContent)).toEqual([
      "Januar",
      "Februar",
      "März",
      "April",
      "Mai",
      "Juni",
      "Juli",
      "August",
      "September",
      "Oktober",
      "November",
      "Dezember",
    ]);
    expect(texts(rows[0])).toEqual(["Januar", "—", "—", "—"]);
    expect(texts(rows[1])).toEqual(["Februar", "50,00 €", "—", "50,00 €"]);
    expect(texts(rows[2])).toEqual(["März", "—", "12,50 €", "12,50 €"]);
    for (const cell of amountCells(rows[0])) expect(cell.classList.contains("text-dim")).toBe(true);
    expect(rows[1].cells[2].classList.contains("text-dim")).toBe(true);
    expect(rows[1].cells[1].classList.contains("text-dim")).toBe(false);
    expect(rows.every((row) => row.cells[3].classList.contains("total"))).toBe(true);
  });

  it("shows projected fixed costs in future months and sums them into the year row", () => {
    const fixed = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, { fixed: 100 }]));
    renderYear(figures(2026, { ...fixed, 2: { fixed: 100, variable: 30 } }));
    expect(texts(bodyRows("annual-content")[11])).toEqual([
      "Dezember",
      "100,00 €",
      "—",
      "100,00 €",
    ]);
    expect(texts(footRows("annual-content")[0])).toEqual([
      "Gesamt 2026",
      "1.200,00 €",
      "30,00 €",
      "1.230,00 €",
    ]);
  });

  it("always shows the year row as amounts, zero included", () => {
    renderYear(figures(2024, {}, false));
    const yearRow = footRows("annual-content")[0];
    expect(texts(yearRow)).toEqual(["Gesamt 2024", "0,00 €", "0,00 €", "0,00 €"]);
    expect(amountCells(yearRow).some((cell) => cell.classList.contains("text-dim"))).toBe(false);
  });

  it("builds a table with column and row headers and keeps month texts as text", () => {
    renderYear(figures(2026));
    const table = byId("annual-content").querySelector("table");
    expect(table).not.toBeNull();
    const heads = [...(table?.querySelectorAll("thead th") ?? [])].map((th) => th.textContent);
    expect(heads).toEqual(["Monat", "Fixkosten", "Variabel", "Gesamt"]);
    expect(bodyRows("annual-content")[0].cells[0].tagName).toBe("TH");
  });
});

describe("balance card", () => {
  it("is left out, and emptied, when the vault knows no income", () => {
    renderYear(figures(2026, { 1: { income: 5 } }));
    expect(byId("annual-balance").childElementCount).toBe(1);
    renderYear(figures(2026, { 1: { variable: 5 } }, false));
    expect(byId("annual-balance").childElementCount).toBe(0);
    expect(byId("annual-content").querySelector("table")).not.toBeNull();
  });

  it("shows dashes for future months and sums only up to the current month, to date", () => {
    const input: Record<number, MonthInput> = {
      1: { fixed: 100, income: 1000 },
      3: { fixed: 100, variable: 50, income: 200 },
      4: { fixed: 100, income: 5000 },
      12: { fixed: 100, variable: 999 },
    };
    renderYear(figures(2026, input));
    const rows = bodyRows("annual-balance");
    expect(byId("annual-balance").querySelector(".card-title")?.textContent).toBe("Bilanz 2026");
    expect(texts(rows[2])).toEqual(["März", "200,00 €", "150,00 €", "+50,00 €"]);
    for (const row of rows.slice(3)) expect(texts(row).slice(1)).toEqual(["—", "—", "—"]);
    expect(texts(footRows("annual-balance")[0])).toEqual([
      "Bis heute",
      "1.200,00 €",
      "250,00 €",
      "+950,00 €",
    ]);
  });

  it("sums all twelve months of a past year under the label Gesamt", () => {
    renderYear(figures(2025, { 1: { income: 100 }, 12: { variable: 40, income: 10 } }));
    expect(marks("annual-balance")).not.toContain("F");
    expect(texts(bodyRows("annual-balance")[11])).toEqual([
      "Dezember",
      "10,00 €",
      "40,00 €",
      "−30,00 €",
    ]);
    expect(texts(footRows("annual-balance")[0])).toEqual([
      "Gesamt",
      "110,00 €",
      "40,00 €",
      "+70,00 €",
    ]);
  });

  it("labels the sums of a later year to date and counts no month", () => {
    renderYear(figures(2027, { 1: { fixed: 100 } }));
    expect(texts(footRows("annual-balance")[0])).toEqual([
      "Bis heute",
      "0,00 €",
      "0,00 €",
      "0,00 €",
    ]);
  });

  it.each([
    ["income only", { income: 500 }, ["500,00 €", "—", "+500,00 €"], false],
    ["neither", {}, ["—", "—", "—"], false],
    ["expenses only", { variable: 20 }, ["—", "20,00 €", "−20,00 €"], true],
    ["a balance of zero", { fixed: 60, income: 60 }, ["60,00 €", "60,00 €", "0,00 €"], false],
  ])("shows a month with %s", (_name, month, expected, orange) => {
    renderYear(figures(2026, { 2: month, 1: { income: 1 } }));
    const february = bodyRows("annual-balance")[1];
    expect(texts(february).slice(1)).toEqual(expected);
    expect(february.cells[3].classList.contains("text-warning")).toBe(orange);
  });

  it("shows no savings rate when the income rounds to zero cents", () => {
    renderYear(figures(2026, { 1: { income: 0.004, variable: 10 } }));
    expect(footRows("annual-balance")).toHaveLength(1);
  });

  it("shows a negative year balance and savings rate in orange", () => {
    renderYear(figures(2026, { 1: { income: 1000, fixed: 400 }, 2: { variable: 750 } }));
    const [sum, rate] = footRows("annual-balance");
    expect(texts(sum)).toEqual(["Bis heute", "1.000,00 €", "1.150,00 €", "−150,00 €"]);
    expect(sum.cells[3].classList.contains("text-warning")).toBe(true);
    expect(texts(rate)).toEqual(["Sparquote", "−15 %"]);
    expect(rate.cells[0].colSpan).toBe(3);
    expect(rate.cells[1].classList.contains("text-warning")).toBe(true);
  });

  it("shows a positive savings rate without orange", () => {
    renderYear(figures(2026, { 1: { income: 1000, variable: 750 } }));
    const [sum, rate] = footRows("annual-balance");
    expect(texts(rate)).toEqual(["Sparquote", "25 %"]);
    expect(sum.cells[3].classList.contains("text-warning")).toBe(false);
    expect(rate.cells[1].classList.contains("text-warning")).toBe(false);
  });
});

describe("a change of day", () => {
  const unlocked = (answer: boolean) => vi.spyOn(LocalDB, "isUnlocked").mockReturnValue(answer);
  afterEach(() => vi.mocked(LocalDB.isUnlocked).mockRestore());

  it.each([
    [2025, false],
    [2026, true],
    [2027, true],
  ])("with the Year tab on %d disables the next-year button: %s", (year, disabled) => {
    installYear();
    unlocked(true);
    state.annualYear = year;
    renderDated();
    expect(nextButton().disabled).toBe(disabled);
  });

  it("leaves the next-year button alone while locked", () => {
    installYear();
    unlocked(false);
    state.annualYear = 2026;
    renderDated();
    expect(nextButton().disabled).toBe(false);
  });
});

describe("year bar and loading through the vault", () => {
  beforeAll(async () => {
    vi.useRealTimers();
    useStorage(memoryStorage());
    vi.stubGlobal("isSecureContext", true);
    await LocalDB.setup("pass-word-123");
    await request("POST /api/fixed-costs", {
      body: {
        name: "Miete",
        amount: 800,
        period: "monthly",
        since: "2025-01-01",
      },
    });
    await request("POST /api/expenses", { body: { name: "Rad", amount: 300, date: "2025-06-10" } });
    await request("POST /api/expenses", {
      body: {
        kind: "income",
        name: "Gehalt",
        amount: 2000,
        date: "2026-02-01",
      },
    });
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.mocked(request).mockClear();
  });

  afterAll(() => {
    LocalDB.lock();
    vi.unstubAllGlobals();
  });

  it("loads the year's figures and disables the next year on the current year", async () => {
    await loadAnnual();
    expect(request).toHaveBeenCalledWith("GET /api/annual", { query: { year: 2026 } });
    expect(byId("year-label").textContent).toBe("2026");
    expect(nextButton().disabled).toBe(true);
    expect(texts(bodyRows("annual-content")[1])).toEqual(["Februar", "800,00 €", "—", "800,00 €"]);
    expect(texts(bodyRows("annual-balance")[1])).toEqual([
      "Februar",
      "2.000,00 €",
      "800,00 €",
      "+1.200,00 €",
    ]);
  });

  it("does nothing on a press of the next year in the current year", async () => {
    await loadAnnual();
    vi.mocked(request).mockClear();
    await nextYear();
    expect(state.annualYear).toBe(2026);
    expect(request).not.toHaveBeenCalled();
    expect(byId("year-label").textContent).toBe("2026");
  });

  it("steps back to a past year and forward again", async () => {
    await prevYear();
    expect(byId("year-label").textContent).toBe("2025");
    expect(nextButton().disabled).toBe(false);
    expect(texts(bodyRows("annual-content")[5])).toEqual([
      "Juni",
      "800,00 €",
      "300,00 €",
      "1.100,00 €",
    ]);
    expect(texts(footRows("annual-balance")[0])[0]).toBe("Gesamt");
    vi.mocked(request).mockClear();
    await nextYear();
    expect(state.annualYear).toBe(2026);
    expect(request).toHaveBeenCalledWith("GET /api/annual", { query: { year: 2026 } });
    expect(nextButton().disabled).toBe(true);
  });

  it("stops going back at year 1, with the button disabled there", async () => {
    const prevButton = () => byId("btn-prev-year") as HTMLButtonElement;
    state.annualYear = 2;
    await prevYear();
    expect([state.annualYear, prevButton().disabled]).toEqual([1, true]);
    vi.mocked(request).mockClear();
    await prevYear();
    expect(state.annualYear).toBe(1);
    expect(request).not.toHaveBeenCalled();
    expect(byId("year-label").textContent).toBe("1");
    await nextYear();
    expect([state.annualYear, prevButton().disabled]).toEqual([2, false]);
  });

  it("shows a year below 1000 as past, with its own figures", async () => {
    state.annualYear = 1000;
    await prevYear();
    expect(byId("year-label").textContent).toBe("999");
    expect(marks("annual-content").join("")).toBe("------------");
    expect(texts(bodyRows("annual-content")[0])).toEqual(["Januar", "—", "—", "—"]);
  });

  // The Overview shows the month that was current, so the month change always moves it.
  it.each([
    ["the year turned on the shown year", new Date(2026, 11, 31, 23, 59), 2026, 2027, []],
    [
      "the month turned with a past year shown",
      new Date(2026, 2, 31, 23, 59),
      2024,
      2025,
      [
        ["GET /api/annual", { query: { year: 2025 } }],
        ["GET /api/annual/categories", { query: { year: 2025 } }],
      ],
    ],
  ])(
    "when a press finds that %s, only a move of the year uses it up",
    async (_, seen, shown, after, loads) => {
      state.annualYear = shown;
      setClock(new Date(seen.getTime() + 60_000), seen);
      await nextYear();
      expect(state.annualYear).toBe(after);
      expect(vi.mocked(request).mock.calls).toEqual(loads);
    },
  );

  it("drops an answer that arrives after a lock", async () => {
    void loadAnnual();
    LocalDB.lock();
    try {
      await settleAnswers();
      expect(byId("annual-content").childElementCount).toBe(0);
      expect(byId("annual-balance").childElementCount).toBe(0);
      expect(byId("error").classList.contains("hidden")).toBe(true);
    } finally {
      await LocalDB.unlock("pass-word-123");
    }
  });

  it("shows no banner for a failure that a lock overtook", async () => {
    vi.mocked(request).mockImplementationOnce(() => {
      const failure = inSession(Promise.reject(new Error("err.locked")));
      LocalDB.lock();
      return failure;
    });
    try {
      void loadAnnual();
      await settleAnswers();
      expect(byId("error").classList.contains("hidden")).toBe(true);
    } finally {
      await LocalDB.unlock("pass-word-123");
    }
  });

  it("shows the error banner when the request fails and keeps what the areas showed", async () => {
    await loadAnnual();
    const shown = byId("annual-content").firstElementChild;
    vi.mocked(request).mockRejectedValueOnce(new Error("err.locked"));
    await loadAnnual();
    expect(byId("error").classList.contains("hidden")).toBe(false);
    expect(byId("error").textContent).toContain(I18N.t("err.locked"));
    expect(byId("annual-content").firstElementChild).toBe(shown);
  });
});
