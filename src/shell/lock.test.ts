// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { toggleCombo } from "./combo.ts";
import { openHelp } from "./help.ts";
import { clearRendered, lockApp } from "./lock.ts";
import { ask, showToast } from "./notices.ts";
import { registeredScreens } from "./registry.ts";
import { startShell } from "./startup.ts";
import { state } from "./state.ts";
import { loadIndexPage } from "./page-parts.fixture.ts";
import { installScreens } from "../screens/index.ts";
import { debtsState } from "../screens/debts.ts";
import { entryFormState } from "../screens/entry-form.ts";
import { fixedCostsState } from "../screens/fixed-costs.ts";
import { overviewState } from "../screens/overview-state.ts";
import { deferFile, pendingFile, restoreState } from "../screens/restore.ts";
import { settingsState } from "../screens/settings.ts";

const MARK = "MARKER-7f3a";

const byId = (id: string) => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is missing from the page`);
  return el;
};

function fillEverything(): void {
  for (const id of [
    "dashboard-content",
    "dash-cats",
    "dash-chips",
    "summary-cards",
    "dash-balance",
    "annual-content",
    "annual-balance",
    "annual-chart-spend",
    "annual-chart-rate",
    "fixed-content",
    "liab-content",
    "cat-list",
    "cat-list-inc",
  ]) {
    byId(id).append(Object.assign(document.createElement("div"), { textContent: MARK }));
  }
  for (const id of ["exp-category", "fc-category"]) {
    (byId(id) as HTMLSelectElement).append(new Option(MARK, MARK, true, true));
  }
  for (const id of [
    "fc-monthly-total",
    "fc-yearly-total",
    "month-label",
    "liab-open-total",
    "liab-open-count",
    "liab-count-sub",
    "about-line",
    "restore-file-name",
    "restore-err",
    "expense-modal-title",
    "fixed-modal-title",
    "liab-modal-title",
  ]) {
    byId(id).textContent = MARK;
  }
  for (const field of document.querySelectorAll<HTMLInputElement>(
    "input[type=text], input[type=password], input[type=search], input[type=date], input:not([type]), textarea",
  )) {
    if (field.name !== "username" && !field.closest(".auth-gate")) field.value = MARK;
  }
  for (const sheet of document.querySelectorAll(".modal-overlay")) sheet.classList.add("open");
  toggleCombo("exp-category");
  Object.assign(state, {
    categories: [{ id: "c1", name: MARK, kind: "expense" }],
    settings: { autolock: 30 },
    appReady: true,
  });
  Object.assign(entryFormState, {
    kindCat: { expense: MARK, income: MARK },
    sessCat: { expense: MARK },
    editingExpenseId: MARK,
    pendingLiabId: MARK,
  });
  Object.assign(overviewState, {
    searchQ: MARK,
    catFilter: new Set([MARK]),
    figures: { items: [MARK] },
  });
  settingsState.catCounts = new Map([[MARK, 3]]);
  fixedCostsState.editingFixedId = MARK;
  debtsState.editingLiabId = MARK;
  restoreState.pendingRestore = MARK;
}

function markersLeft(): string[] {
  const found: string[] = [];
  if (document.documentElement.outerHTML.includes(MARK)) found.push("markup");
  for (const field of document.querySelectorAll<HTMLInputElement>("input, textarea, select")) {
    if (field.value.includes(MARK)) found.push(`#${field.id || field.name}`);
  }
  const holders = [
    ["state", state],
    ...registeredScreens().map((screen) => [screen.name, screen.held()] as const),
  ] as const;
  for (const [name, held] of holders) {
    const text = JSON.stringify(held, (_, v: unknown) =>
      v instanceof Set || v instanceof Map ? [...v] : v,
    );
    if (text.includes(MARK)) found.push(name);
  }
  return found;
}

beforeEach(async () => {
  vi.useFakeTimers();
  useStorage(memoryStorage());
  I18N.setLang("de");
  loadIndexPage();
  installScreens();
  await startShell();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the wipe", () => {
  it("leaves no marker in markup, fields, options or state", () => {
    fillEverything();
    const pendingRows = vi.fn();
    overviewState.listSteps.timer = setTimeout(() => pendingRows(), 0);
    expect(markersLeft().length).toBeGreaterThan(3);
    clearRendered();
    expect(markersLeft()).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(pendingRows).not.toHaveBeenCalled();
    expect(overviewState.listSteps.timer).toBeNull();
  });

  it("closes the sheets, the manual, the menus and the notice, and answers an open question no", async () => {
    fillEverything();
    openHelp();
    showToast(MARK, false);
    const answer = ask(MARK);
    clearRendered();
    await expect(answer).resolves.toBe(false);
    expect(document.querySelectorAll(".modal-overlay.open")).toHaveLength(0);
    expect(byId("help-overlay").classList.contains("hidden")).toBe(true);
    expect(byId("dlg").classList.contains("hidden")).toBe(true);
    expect(byId("toast").classList.contains("show")).toBe(false);
    expect(document.body.classList.contains("menu-open")).toBe(false);
    expect(byId("cm-exp-category").children).toHaveLength(0);
  });

  it("resets the forms, the auto-lock list and the shown tab", () => {
    fillEverything();
    (byId("fc-usage") as HTMLSelectElement).value = "anteilig";
    (byId("fc-active") as HTMLInputElement).checked = true;
    (byId("set-autolock") as HTMLSelectElement).value = "30";
    byId("exp-kind-group").classList.add("hidden");
    byId("liab-open-total").classList.add("warn");
    entryFormState.expKind = "income";
    clearRendered();
    expect((byId("fc-usage") as HTMLSelectElement).value).toBe("privat");
    expect((byId("fc-active") as HTMLInputElement).checked).toBe(false);
    expect((byId("set-autolock") as HTMLSelectElement).value).toBe("5");
    expect(byId("cb-set-autolock").textContent).toBe(I18N.t("set.al5"));
    expect(byId("exp-kind-group").classList.contains("hidden")).toBe(false);
    expect(byId("expense-modal-title").getAttribute("data-i18n")).toBe("modal.expenseAdd");
    expect(byId("liab-open-total").classList.contains("warn")).toBe(false);
    const pressed = document.querySelector("#exp-kind-group .kind-pill.active");
    expect(pressed?.getAttribute("data-kind")).toBe("expense");
    expect(byId("exp-name").getAttribute("data-i18n-ph")).toBe("ph.expName");
    expect(entryFormState.expKind).toBe("expense");
    expect(byId("tab-dashboard").classList.contains("visible")).toBe(true);
    expect(state.appReady).toBe(false);
    expect(state.settings).toEqual({ autolock: 5 });
  });

  it("leaves the shown month and year, the gates, the deferred file and the export lists", () => {
    Object.assign(state, { dashYear: 2019, dashMonth: 4, annualYear: 2018 });
    deferFile(new File(["backup"], "backup.vault"));
    const deferred = pendingFile();
    (byId("unlock-pass") as HTMLInputElement).value = "typed";
    byId("unlock-err").textContent = "Falsches Passwort";
    (byId("export-year") as HTMLSelectElement).append(new Option("2021", "2021"));
    clearRendered();
    expect([state.dashYear, state.dashMonth, state.annualYear]).toEqual([2019, 4, 2018]);
    expect(pendingFile()).toBe(deferred);
    expect((byId("unlock-pass") as HTMLInputElement).value).toBe("typed");
    expect(byId("unlock-err").textContent).toBe("Falsches Passwort");
    expect((byId("export-year") as HTMLSelectElement).options).toHaveLength(1);
  });
});

describe("lockApp", () => {
  it("aborts a running backup read, forgets the vault and shows the gate", () => {
    const abort = vi.fn(() => {
      throw new Error("already done");
    });
    restoreState.curRead = {
      reader: { abort } as unknown as FileReader,
      file: new File(["x"], "b.vault"),
      fromSession: true,
    };
    const forget = vi.spyOn(LocalDB, "lock");
    document.body.classList.remove("locked");
    lockApp();
    expect(abort).toHaveBeenCalledOnce();
    expect(restoreState.curRead).toBeNull();
    expect(forget).toHaveBeenCalledOnce();
    expect(document.body.classList.contains("locked")).toBe(true);
    expect(byId("auth-setup").classList.contains("active")).toBe(true);
  });
});
