// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import { I18N } from "../i18n/index.ts";
import { installTabBar } from "./navigation.ts";
import { loadIndexPage } from "./page-parts.fixture.ts";
import { TAB_NAMES, tabButtons } from "./tabs.ts";

// What each tab button shows: its icon's drawing and its label.
const shown = () =>
  tabButtons().map((button) => [
    button.querySelectorAll(".ic").length,
    button.querySelector(".ic")?.innerHTML,
    button.textContent?.trim(),
  ]);

describe("the tab bar's buttons", () => {
  beforeAll(() => {
    loadIndexPage();
    I18N.setLang("de");
    installTabBar();
    installTabBar();
  });

  it("each get one icon of their own beside their label, once however often installed", () => {
    const icons = shown();
    expect(icons.map(([count]) => count)).toEqual(TAB_NAMES.map(() => 1));
    expect(new Set(icons.map(([, drawing]) => drawing)).size).toBe(TAB_NAMES.length);
    expect(icons.map(([, , label]) => label)).toEqual([
      "Übersicht",
      "Jahr",
      "Fixkosten",
      "Schulden",
      "Export",
      "Einstellungen",
    ]);
  });

  it("keep their icons when the language changes their labels", () => {
    const drawings = shown().map(([, drawing]) => drawing);
    I18N.setLang("en");
    I18N.applyStatic();
    expect(shown()).toEqual(
      ["Overview", "Year", "Fixed costs", "Debts", "Export", "Settings"].map((label, i) => [
        1,
        drawings[i],
        label,
      ]),
    );
    I18N.setLang("de");
  });
});
