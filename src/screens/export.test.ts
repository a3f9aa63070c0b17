// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CSV_GERMAN, CSV_STANDARD, LocalDB, request } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useBridge, useStorage } from "../platform/index.ts";
import { catchDownloads, fakeBridge, textOf } from "../platform/file-save.fixture.ts";
import { followToday, hideToast, lockApp, startShell } from "../shell/index.ts";
import { doUnlock } from "../shell/startup.ts";
import { LS_KEY } from "../vault/index.ts";
import {
  CSV_FORMAT_KEY,
  downloadCSV,
  downloadCategoryMonths,
  downloadFixedSummary,
  exportBackup,
  installExport,
  populateExportMonths,
  populateExportYears,
} from "./export.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";

const PASS = "pass-word-123";
const MAY_20 = new Date(2026, 4, 20, 12);
const store = memoryStorage();

const byId = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is missing from the page`);
  return el;
};
const list = (id: string) => byId(id) as HTMLSelectElement;
const values = (id: string) => Array.from(list(id).options, (o) => o.value);
const texts = (id: string) => Array.from(list(id).options, (o) => o.text);
const label = (id: string) => byId(`cb-${id}`).textContent;
const notice = () => ({
  text: byId("toast-msg").textContent,
  error: byId("toast").classList.contains("err"),
  shown: byId("toast").classList.contains("show"),
});

/** Moves the device clock to `now` and lets the shell follow it, as its minute check does. */
function setClock(now: Date): void {
  vi.setSystemTime(now);
  followToday(true);
}

/** Chooses `value` the way a user does: open the custom select, tap the entry. */
function choose(id: string, value: string): void {
  (document.querySelector(`.combo-btn[data-arg="${id}"]`) as HTMLElement).click();
  const entry = Array.from(document.querySelectorAll(`#cm-${id} .combo-opt`)).find(
    (el) => el.getAttribute("data-arg") === value,
  );
  if (!(entry instanceof HTMLElement)) throw new Error(`no menu entry ${value} in ${id}`);
  entry.click();
}

function switchLanguage(): void {
  byId("lang-toggle").click();
}

/** Unlocks on the gate with the master password, as the user does. */
async function unlockOnGate(): Promise<void> {
  (byId("unlock-pass") as HTMLInputElement).value = PASS;
  await doUnlock();
}

beforeAll(async () => {
  useStorage(store);
  vi.stubGlobal("isSecureContext", true);
  I18N.setLang("de");
  loadIndexPage();
  installExport();
  await startShell();
  await LocalDB.setup(PASS);
  await request("POST /api/expenses", {
    body: { name: "Bäcker", amount: 3.2, date: "2026-03-04" },
  });
  await request("POST /api/expenses", { body: { name: "Kino", amount: 12, date: "2026-05-02" } });
  await request("POST /api/fixed-costs", {
    body: { name: "Miete", amount: 850, since: "2025-01-01" },
  });
});

beforeEach(async () => {
  if (!LocalDB.isUnlocked()) await LocalDB.unlock(PASS);
  if (I18N.lang !== "de") switchLanguage();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  setClock(MAY_20);
  populateExportYears();
  populateExportMonths();
  choose("export-year", "2026");
  choose("export-month", "");
  hideToast();
});

afterEach(() => {
  useBridge(null);
  vi.useRealTimers();
});

describe("year list", () => {
  it("offers the remembered day's year and the five before it, newest first", () => {
    expect(values("export-year")).toEqual(["2026", "2025", "2024", "2023", "2022", "2021"]);
    expect(texts("export-year")).toEqual(values("export-year"));
  });

  it("follows the remembered day, so a new year shows only once the shell has noticed it", () => {
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 5));
    populateExportYears();
    expect(values("export-year")[0]).toBe("2026");
    followToday(true);
    expect(values("export-year")[0]).toBe("2027");
  });

  it("chooses the current year when nothing was chosen yet", () => {
    list("export-year").replaceChildren();
    populateExportYears();
    expect(list("export-year").value).toBe("2026");
    expect(label("export-year")).toBe("2026");
  });

  it.each([
    ["keeps 2021, still offered", "2021", "2021"],
    ["replaces 2020, no longer offered, by the new year", "2020", "2026"],
  ])("on 1 January %s", (_name, picked, expected) => {
    setClock(new Date(2025, 11, 31, 23, 59));
    expect(values("export-year")).toEqual(["2025", "2024", "2023", "2022", "2021", "2020"]);
    choose("export-year", picked);
    setClock(new Date(2026, 0, 1, 0, 0, 30));
    expect(values("export-year")).toEqual(["2026", "2025", "2024", "2023", "2022", "2021"]);
    expect(list("export-year").value).toBe(expected);
    expect(label("export-year")).toBe(expected);
  });
});

describe("month list", () => {
  const GERMAN = ["Ganzes Jahr", "Januar", "Februar", "März", "April", "Mai", "Juni", "Juli"];

  it("offers the whole year first and the twelve months by number", () => {
    expect(values("export-month")).toEqual([
      "",
      ...Array.from({ length: 12 }, (_, i) => `${i + 1}`),
    ]);
    expect(texts("export-month").slice(0, 8)).toEqual(GERMAN);
    expect(texts("export-month")[12]).toBe("Dezember");
  });

  it("chooses the whole year when nothing was chosen yet", () => {
    list("export-month").replaceChildren();
    populateExportMonths();
    expect(list("export-month").value).toBe("");
    expect(label("export-month")).toBe("Ganzes Jahr");
  });

  it("renames the months after a language switch and keeps the chosen month", () => {
    choose("export-month", "3");
    switchLanguage();
    expect(texts("export-month").slice(0, 4)).toEqual([
      "Whole year",
      "January",
      "February",
      "March",
    ]);
    expect(values("export-month")).toHaveLength(13);
    expect(list("export-month").value).toBe("3");
    expect(label("export-month")).toBe("March");
    switchLanguage();
    expect(label("export-month")).toBe("März");
  });
});

describe("CSV files in a browser", () => {
  let caught: ReturnType<typeof catchDownloads>;
  beforeEach(() => {
    caught = catchDownloads();
  });
  afterEach(() => {
    caught.stop();
  });

  it.each([
    ["2026", "", "ausgaben_2026.csv", "fixkosten_zusammenfassung_2026-05.csv"],
    ["2026", "3", "ausgaben_2026_03.csv", "fixkosten_zusammenfassung_2026-03.csv"],
    ["2024", "12", "ausgaben_2024_12.csv", "fixkosten_zusammenfassung_2024-12.csv"],
  ])("year %s, month %j: %s and %s", async (year, month, entriesName, summaryName) => {
    choose("export-year", year);
    choose("export-month", month);
    await downloadCSV();
    expect(notice()).toEqual({ text: "CSV exportiert", error: false, shown: true });
    await downloadFixedSummary();
    expect(notice()).toEqual({
      text: "Fixkosten-Zusammenfassung exportiert",
      error: false,
      shown: true,
    });
    const [entries, summary] = caught.downloads;
    expect([entries.name, summary.name]).toEqual([entriesName, summaryName]);
    expect(entries.blob.type).toBe("text/csv;charset=utf-8");
    expect(summary.blob.type).toBe("text/csv;charset=utf-8");
    expect(await textOf(entries.blob)).toBe(LocalDB.csvExport(year, month).content);
    expect(await textOf(summary.blob)).toBe(LocalDB.csvFixedSummary(year, month).content);
  });
  it.each([
    ["standard", "csv-standard", CSV_STANDARD, "kategorien_2024.csv"],
    ["German", "csv-german", CSV_GERMAN, "kategorien_2024_de.csv"],
  ] as const)(
    "saves the categories by month of the chosen year in the %s spelling",
    async (_, button, dialect, name) => {
      byId(button).click();
      choose("export-year", "2024");
      choose("export-month", "3");
      await downloadCategoryMonths();
      byId("csv-standard").click();
      expect(notice()).toEqual({
        text: "Kategorien nach Monat exportiert",
        error: false,
        shown: true,
      });
      const [file] = caught.downloads;
      expect(file.name).toBe(name);
      expect(await textOf(file.blob)).toBe(LocalDB.csvCategoryMonths("2024", "", dialect).content);
    },
  );
});

describe("the CSV spelling", () => {
  let caught: ReturnType<typeof catchDownloads>;
  beforeEach(() => {
    caught = catchDownloads();
  });
  afterEach(() => {
    caught.stop();
    byId("csv-standard").click();
  });
  const pressed = () =>
    ["csv-standard", "csv-german"].map((id) => byId(id).getAttribute("aria-pressed"));

  it("saves both files in the German spelling once it is chosen, and remembers it", async () => {
    byId("csv-german").click();
    expect(pressed()).toEqual(["false", "true"]);
    expect(store.get(CSV_FORMAT_KEY)).toBe("de");
    choose("export-month", "3");
    await downloadCSV();
    await downloadFixedSummary();
    const [entries, summary] = caught.downloads;
    expect([entries.name, summary.name]).toEqual([
      "ausgaben_2026_03_de.csv",
      "fixkosten_zusammenfassung_2026-03_de.csv",
    ]);
    expect(await textOf(entries.blob)).toBe(LocalDB.csvExport("2026", "3", CSV_GERMAN).content);
    expect(await textOf(summary.blob)).toContain('"GESAMT";"";"";"";"850,00";"10200,00";""');
  });

  it("goes back to the standard spelling and keeps the choice across a lock", async () => {
    byId("csv-german").click();
    lockApp();
    await LocalDB.unlock(PASS);
    expect(pressed()).toEqual(["false", "true"]);
    byId("csv-standard").click();
    expect(store.get(CSV_FORMAT_KEY)).toBe("standard");
    await downloadCSV();
    expect(caught.downloads[0]?.name).toBe("ausgaben_2026.csv");
  });
});

describe("backup in a browser", () => {
  let caught: ReturnType<typeof catchDownloads>;
  beforeEach(() => {
    caught = catchDownloads();
  });
  afterEach(() => {
    caught.stop();
  });

  it("saves the stored record unchanged as a generic file", async () => {
    await exportBackup();
    const [backup] = caught.downloads;
    expect(backup.blob.type).toBe("application/octet-stream;charset=utf-8");
    expect(await textOf(backup.blob)).toBe(store.get(LS_KEY));
    expect(notice()).toEqual({ text: "Backup exportiert", error: false, shown: true });
  });

  it.each([
    ["Europe/Berlin", "2026-02-28T23:30:00Z", "tallwick-2026-03-01.vault"],
    ["Pacific/Kiritimati", "2026-02-28T10:05:00Z", "tallwick-2026-03-01.vault"],
    ["America/New_York", "2026-03-01T04:30:00Z", "tallwick-2026-02-28.vault"],
  ])("names the file by the local day in %s at %s", async (zone, instant, name) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      vi.setSystemTime(new Date(instant));
      await exportBackup();
      expect(caught.downloads.map((d) => d.name)).toEqual([name]);
    } finally {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it("shows toast.noVault and saves nothing when no record is stored", async () => {
    const stored = store.get(LS_KEY) ?? "";
    store.remove(LS_KEY);
    await LocalDB.startStore(null);
    try {
      await exportBackup();
    } finally {
      store.set(LS_KEY, stored);
      await LocalDB.startStore(null);
    }
    expect(notice()).toEqual({ text: "Kein Vault vorhanden", error: true, shown: true });
    expect(caught.downloads).toEqual([]);
  });
});

describe("saving in the phone app", () => {
  it("writes the backup to the documents folder, shares it, then tells it is exported", async () => {
    const phone = fakeBridge();
    useBridge(phone.bridge);
    await exportBackup();
    expect(phone.writeFile.mock.calls).toEqual([
      [
        {
          path: "tallwick-2026-05-20.vault",
          data: store.get(LS_KEY),
          directory: "DOCUMENTS",
          encoding: "utf8",
          recursive: true,
        },
      ],
    ]);
    expect(phone.share.mock.calls).toEqual([
      [{ title: "tallwick-2026-05-20.vault", url: "file:///documents/tallwick-2026-05-20.vault" }],
    ]);
    expect(notice()).toEqual({ text: "Backup exportiert", error: false, shown: true });
  });

  it.each([
    ["dismissed", () => Promise.reject(new Error("Share canceled"))],
    [
      "failing at once",
      () => {
        throw new Error("no share activity");
      },
    ],
  ])("shows the success notice when the share sheet is %s", async (_name, share) => {
    const phone = fakeBridge(share);
    useBridge(phone.bridge);
    await downloadCSV();
    expect(phone.calls).toEqual(["write", "share"]);
    expect(notice()).toEqual({ text: "CSV exportiert", error: false, shown: true });
  });

  it.each([
    ["downloadCSV", downloadCSV, "de", "Dateisystem-Plugin fehlt"],
    ["downloadFixedSummary", downloadFixedSummary, "de", "Dateisystem-Plugin fehlt"],
    ["exportBackup", exportBackup, "de", "Dateisystem-Plugin fehlt"],
    ["exportBackup", exportBackup, "en", "Filesystem plugin missing"],
  ])("%s without the file-writing plugin shows (in %s) %s", async (_name, save, lang, text) => {
    if (lang !== I18N.lang) switchLanguage();
    const share = vi.fn();
    useBridge({ isNativePlatform: () => true, Plugins: { Share: { share } } });
    await save();
    expect(notice()).toEqual({ text, error: true, shown: true });
    expect(share).not.toHaveBeenCalled();
  });

  it("shows a failed write as an error notice and opens no share sheet", async () => {
    const phone = fakeBridge();
    phone.writeFile.mockRejectedValueOnce(new Error("err.tooLarge"));
    useBridge(phone.bridge);
    await downloadFixedSummary();
    expect(notice()).toEqual({ text: I18N.t("err.tooLarge"), error: true, shown: true });
    expect(phone.share).not.toHaveBeenCalled();
  });

  // The gate keeps the lock's own notice; a failure is told once, at the next unlock, by the
  // file's name alone.
  it.each([
    ["the file is written", false, null],
    [
      "the write fails",
      true,
      "„tallwick-2026-05-20.vault“ wurde nicht gespeichert — bitte erneut exportieren.",
    ],
  ])("puts no notice on the gate when a lock came first and then %s", async (_, fails, told) => {
    let finish = (): void => undefined;
    const phone = fakeBridge();
    phone.writeFile.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          finish = () =>
            fails ? reject(new Error("err.tooLarge")) : resolve({ uri: "file:///x" });
        }),
    );
    useBridge(phone.bridge);
    const saving = exportBackup();
    await vi.waitFor(() => expect(phone.writeFile).toHaveBeenCalledOnce());
    lockApp();
    finish();
    await saving;
    expect(notice().shown).toBe(false);
    await unlockOnGate();
    expect(notice()).toMatchObject(
      told === null ? { text: "", shown: false } : { text: told, error: true, shown: true },
    );
    lockApp();
    await unlockOnGate();
    expect(notice().shown).toBe(false);
  });

  it.each([
    ["downloadCSV", "ausgaben_2026.csv"],
    ["downloadFixedSummary", "fixkosten_zusammenfassung_2026-05.csv"],
    ["downloadCategoryMonths", "kategorien_2026.csv"],
    ["exportBackup", "tallwick-2026-05-20.vault"],
  ])("the %s button on the tab saves %s", async (action, name) => {
    const phone = fakeBridge();
    useBridge(phone.bridge);
    (document.querySelector(`#tab-export [data-action="${action}"]`) as HTMLElement).click();
    await vi.waitFor(() => expect(notice().shown).toBe(true));
    expect(phone.writeFile.mock.calls.map(([o]) => o.path)).toEqual([name]);
  });
});
