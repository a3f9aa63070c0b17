// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { enterApp } from "../shell/index.ts";
import { openLiabModal } from "./debts.ts";
import { openExpenseModal } from "./entry-form.ts";
import { openFixedModal } from "./fixed-costs.ts";
import { startApp } from "./started-app.fixture.ts";

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const questionOpen = () => !byId("dlg").classList.contains("hidden");
const isOpen = (sheet: string) => byId(sheet).classList.contains("open");
const escape = () =>
  document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

const SHEETS: [string, () => void][] = [
  ["modal-expense", () => openExpenseModal()],
  ["modal-fixed", () => openFixedModal()],
  ["modal-liab", () => openLiabModal()],
];

type Part = HTMLInputElement | HTMLSelectElement | HTMLButtonElement;

// Every field and switch the user can change in a sheet, as its markup holds them; switches
// that only mirror a field (the category chips) change that field, which is a case of its own.
function partsOf(sheet: string): Part[] {
  const found = byId(sheet).querySelectorAll<Part>("input, select, button[aria-pressed]");
  return Array.from(found).filter(
    (el) => !(el instanceof HTMLInputElement && el.readOnly) && !el.closest("[data-mirrors]"),
  );
}

// Changes the part as a user would, and gives the step that puts its value back.
function change(part: Part): () => void {
  if (part instanceof HTMLButtonElement) {
    const pressed = part
      .closest("[role=group]")
      ?.querySelector<HTMLElement>('[aria-pressed="true"]');
    part.click();
    return () => pressed?.click();
  }
  if (part instanceof HTMLInputElement && part.type === "checkbox") {
    part.checked = !part.checked;
    return () => (part.checked = !part.checked);
  }
  const before = part.value;
  if (part instanceof HTMLSelectElement) {
    part.value = Array.from(part.options).find((o) => o.value !== before)?.value ?? "";
  } else {
    part.value = { date: "2020-01-02", month: "2020-01" }[part.type] ?? `${before}x`;
  }
  return () => (part.value = before);
}

function label(part: Part): string {
  return part.id || `${part.closest("[id]")?.id ?? "?"} ${part.getAttribute("data-arg") ?? ""}`;
}

function closeAll(): void {
  for (const [sheet] of SHEETS) byId(sheet).classList.remove("open");
}

// Each sheet with each of its parts that starts unpressed or holds a value to change.
function sheetCases() {
  const cases = SHEETS.flatMap(([sheet, open]) => {
    open();
    const parts = partsOf(sheet).filter((p) => p.getAttribute("aria-pressed") !== "true");
    return parts.map((part) => [sheet, label(part), open, part] as const);
  });
  closeAll();
  return cases;
}

beforeAll(async () => {
  await startApp("Verwerfen-Probe");
  enterApp();
  await vi.waitFor(() => expect(byId("exp-category").childElementCount).toBeGreaterThan(0));
});

beforeEach(() => {
  if (questionOpen()) byId("dlg-cancel").click();
  closeAll();
});

describe("closing a sheet", () => {
  it.each(SHEETS)("closes the untouched %s without a question", async (sheet, open) => {
    open();
    await new Promise((resolve) => setTimeout(resolve, 20));
    escape();
    await Promise.resolve();
    expect(questionOpen()).toBe(false);
    expect(isOpen(sheet)).toBe(false);
  });

  it("covers fields of each sheet", () => {
    const sheets = new Set(sheetCases().map(([sheet]) => sheet));
    expect([...sheets]).toEqual(SHEETS.map(([sheet]) => sheet));
  });

  describe.each(SHEETS)("%s", (sheetId) => {
    const cases = () => sheetCases().filter(([sheet]) => sheet === sheetId);

    it("asks about a change to each field and closes on Verwerfen", async () => {
      for (const [sheet, name, open, part] of cases()) {
        open();
        await new Promise((resolve) => setTimeout(resolve, 20));
        change(part);
        byId(sheet).querySelector<HTMLElement>(".btn.ghost")?.click();
        expect(questionOpen(), name).toBe(true);
        expect(byId("dlg-msg").textContent).toBe("Änderungen verwerfen?");
        byId("dlg-cancel").click();
        await Promise.resolve();
        expect(isOpen(sheet), `${name} kept open`).toBe(true);
        byId(sheet).click();
        expect(questionOpen(), `${name} backdrop`).toBe(true);
        byId("dlg-ok").click();
        await Promise.resolve();
        expect(isOpen(sheet), `${name} discarded`).toBe(false);
      }
    });

    it("asks nothing about a field changed and changed back", async () => {
      for (const [sheet, name, open, part] of cases()) {
        open();
        await new Promise((resolve) => setTimeout(resolve, 20));
        change(part)();
        escape();
        await Promise.resolve();
        expect(questionOpen(), name).toBe(false);
        expect(isOpen(sheet), name).toBe(false);
      }
    });
  });
});
