// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { hideToast, toastAction } from "./notices.ts";
import { noticeParts, pageWith } from "./page-parts.fixture.ts";
import { offerUpdate, UPDATE_MS } from "./update-notice.ts";

const text = (id: string) => document.getElementById(id)?.textContent;
const shown = () => document.getElementById("toast")?.classList.contains("show");

beforeEach(() => {
  vi.useFakeTimers();
  useStorage(memoryStorage());
  pageWith(...noticeParts());
  hideToast();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("offerUpdate", () => {
  it.each([
    ["de", "Neue Version bereit", "Neu laden"],
    ["en", "New version ready", "Reload"],
  ] as const)("says in %s that a new version is ready, with its button", (lang, msg, label) => {
    I18N.setLang(lang);
    offerUpdate(vi.fn());
    expect([text("toast-msg"), text("toast-btn")]).toEqual([msg, label]);
    expect(document.getElementById("toast")?.classList.contains("ok")).toBe(true);
  });

  it("stands for its own time, then goes without switching", () => {
    const takeOver = vi.fn();
    offerUpdate(takeOver);
    vi.advanceTimersByTime(UPDATE_MS - 1);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
    expect(takeOver).not.toHaveBeenCalled();
  });

  it.each([true, false])("switches when its button is tapped, with the vault open %s", (open) => {
    vi.spyOn(LocalDB, "isUnlocked").mockReturnValue(open);
    const takeOver = vi.fn();
    offerUpdate(takeOver);
    toastAction();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });
});
