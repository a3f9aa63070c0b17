// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB } from "../api/index.ts";
import { I18N, isMessageKey } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import {
  ask,
  dialogCancel,
  dialogClose,
  dialogKey,
  dialogOk,
  hideToast,
  keyOf,
  noticeHeld,
  questionHeld,
  showError,
  showToast,
  tErr,
  toastAction,
  UNDO_MS,
} from "./notices.ts";
import { noticeParts, pageWith } from "./page-parts.fixture.ts";

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const shown = () => byId("toast").classList.contains("show");
const key = (k: string, shiftKey = false) => new KeyboardEvent("keydown", { key: k, shiftKey });

let opener: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  useStorage(memoryStorage());
  I18N.setLang("de");
  opener = pageWith(...noticeParts());
  // A question or notice a case left open would answer the next one.
  dialogCancel();
  hideToast();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("showToast", () => {
  it.each([
    ["no time", undefined, 2800],
    ["time 0", 0, 2800],
    ["the undo time", UNDO_MS, 6000],
    ["8000 ms", 8000, 8000],
  ])("with %s stands %i ms", (_name, ms, stands) => {
    showToast("Gespeichert", false, ms === undefined ? undefined : { ms });
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(stands - 1);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it("sets the flavour and the message as plain text", () => {
    showToast("<b>x</b>", true);
    expect(byId("toast").className).toContain("err");
    expect(byId("toast").classList.contains("ok")).toBe(false);
    expect(byId("toast-msg").textContent).toBe("<b>x</b>");
    expect(byId("toast").querySelector("b")).toBeNull();
    showToast("fine", false);
    expect(byId("toast").classList.contains("ok")).toBe(true);
    expect(byId("toast").classList.contains("err")).toBe(false);
  });

  it("replaces a notice with an action: the button goes and the old action cannot run", () => {
    vi.spyOn(LocalDB, "isUnlocked").mockReturnValue(true);
    const undo = vi.fn();
    showToast("Gelöscht", false, { action: { label: "Rückgängig", fn: undo }, ms: UNDO_MS });
    expect(byId("toast-btn").textContent).toBe("Rückgängig");
    expect(byId("toast-btn").classList.contains("hidden")).toBe(false);
    showToast("Gespeichert", false);
    expect(byId("toast-btn").classList.contains("hidden")).toBe(true);
    expect(byId("toast").textContent).toBe("Gespeichert");
    toastAction();
    expect(undo).not.toHaveBeenCalled();
  });

  it("restarts the time when a notice replaces another", () => {
    showToast("first", false, { ms: 6000 });
    vi.advanceTimersByTime(5000);
    showToast("second", false);
    vi.advanceTimersByTime(2799);
    expect(shown()).toBe(true);
    expect(byId("toast-msg").textContent).toBe("second");
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });
});

describe("the end of a notice's time", () => {
  const parts = () => [
    shown(),
    byId("toast-msg").textContent,
    byId("toast-btn").textContent,
    byId("toast-btn").classList.contains("hidden"),
  ];

  it("fades the notice out with its text and button, and empties it once the fade is over", () => {
    vi.spyOn(LocalDB, "isUnlocked").mockReturnValue(true);
    const undo = vi.fn();
    showToast("Gelöscht", false, { action: { label: "Rückgängig", fn: undo }, ms: UNDO_MS });
    vi.advanceTimersByTime(UNDO_MS);
    expect(parts()).toEqual([false, "Gelöscht", "Rückgängig", false]);
    toastAction();
    expect(undo).not.toHaveBeenCalled();
    showToast("Gelöscht", false, { ms: UNDO_MS });
    vi.advanceTimersByTime(UNDO_MS + 299);
    expect(parts()).toEqual([false, "Gelöscht", "", true]);
    vi.advanceTimersByTime(1);
    expect(parts()).toEqual([false, "", "", true]);
    expect(noticeHeld().timer).toBeNull();
  });

  it("leaves a notice shown during the fade of the one before standing its full time", () => {
    showToast("first", false);
    vi.advanceTimersByTime(2900);
    showToast("second", false);
    vi.advanceTimersByTime(2799);
    expect([shown(), byId("toast-msg").textContent]).toEqual([true, "second"]);
    vi.advanceTimersByTime(1);
    expect([shown(), byId("toast-msg").textContent]).toEqual([false, "second"]);
  });
});

describe("hideToast", () => {
  it("hides and empties the notice at once but keeps its flavour", () => {
    showToast("Fehler", true, { action: { label: "Undo", fn: () => undefined } });
    hideToast();
    expect(shown()).toBe(false);
    expect(byId("toast").classList.contains("err")).toBe(true);
    expect(byId("toast-msg").textContent).toBe("");
    expect(byId("toast-btn").textContent).toBe("");
    expect(byId("toast-btn").classList.contains("hidden")).toBe(true);
    expect(noticeHeld().fn).toBeNull();
    expect(noticeHeld().timer).toBeNull();
  });
});

describe("toastAction", () => {
  it.each([
    [true, undefined, 1],
    [false, undefined, 0],
    [true, true, 1],
    [false, true, 1],
    [false, false, 0],
  ])(
    "with the vault unlocked %s and the action marked to run while locked %s, hides the notice and runs it %i times",
    (open, whileLocked, runs) => {
      vi.spyOn(LocalDB, "isUnlocked").mockReturnValue(open);
      const action = vi.fn();
      showToast("Gelöscht", false, { action: { label: "Rückgängig", fn: action, whileLocked } });
      toastAction();
      expect(shown()).toBe(false);
      expect(action).toHaveBeenCalledTimes(runs);
      toastAction();
      expect(action).toHaveBeenCalledTimes(runs);
    },
  );

  it("holds the next notice's action to the lock again once one marked to run while locked is replaced", () => {
    vi.spyOn(LocalDB, "isUnlocked").mockReturnValue(false);
    const reload = vi.fn();
    const undo = vi.fn();
    showToast("Neu", false, { action: { label: "Neu laden", fn: reload, whileLocked: true } });
    showToast("Gelöscht", false, { action: { label: "Rückgängig", fn: undo } });
    toastAction();
    expect([reload, undo].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
  });
});

describe("ask", () => {
  it("shows the question with the catalogue label, danger style and focus on Cancel", () => {
    void ask("Eintrag löschen?\n\nBrot", { ok: "dlg.delete", danger: true });
    expect(byId("dlg").classList.contains("hidden")).toBe(false);
    expect(byId("dlg-msg").textContent).toBe("Eintrag löschen?\n\nBrot");
    expect(byId("dlg-ok").textContent).toBe("Löschen");
    expect(byId("dlg-ok").classList.contains("danger")).toBe(true);
    expect(document.activeElement).toBe(byId("dlg-cancel"));
  });

  it("labels the confirm button OK and plain by default", () => {
    byId("dlg-ok").classList.add("danger");
    void ask("Sicher?");
    expect(byId("dlg-ok").textContent).toBe("OK");
    expect(byId("dlg-ok").classList.contains("danger")).toBe(false);
  });

  it("answers a second question false at once and keeps the first on screen", async () => {
    const first = ask("first");
    await expect(ask("second", { danger: true })).resolves.toBe(false);
    expect(byId("dlg-msg").textContent).toBe("first");
    expect(byId("dlg-ok").classList.contains("danger")).toBe(false);
    dialogOk();
    await expect(first).resolves.toBe(true);
  });

  it.each([
    ["dialogOk", dialogOk, true],
    ["dialogCancel", dialogCancel, false],
    ["dialogClose(1)", () => dialogClose(1), true],
    ["dialogClose(0)", () => dialogClose(0), false],
    ["dialogClose('')", () => dialogClose(""), false],
    ["dialogClose('yes')", () => dialogClose("yes"), true],
  ])("closed by %s answers %s and resets the dialog", async (_name, close, answer) => {
    const answered = ask("Löschen?", { ok: "dlg.delete", danger: true });
    close();
    await expect(answered).resolves.toBe(answer);
    expect(byId("dlg").classList.contains("hidden")).toBe(true);
    expect(byId("dlg-msg").textContent).toBe("");
    expect(byId("dlg-ok").classList.contains("danger")).toBe(false);
    expect(questionHeld().resolve).toBeNull();
    expect(questionHeld().prev).toBeNull();
  });

  it("has the focus back on the opener when the asking operation continues", async () => {
    let focusedThen: Element | null = null;
    const answered = ask("Löschen?").then(() => (focusedThen = document.activeElement));
    expect(document.activeElement).not.toBe(opener);
    dialogCancel();
    await answered;
    expect(focusedThen).toBe(opener);
  });

  it("leaves a later question free to open once one is answered", async () => {
    const first = ask("first");
    dialogCancel();
    await first;
    const second = ask("second");
    expect(byId("dlg-msg").textContent).toBe("second");
    dialogOk();
    await expect(second).resolves.toBe(true);
  });
});

describe("dialogKey", () => {
  it("consumes no key while no question is open", () => {
    expect(dialogKey(key("Escape"))).toBe(false);
    expect(dialogKey(key("Tab"))).toBe(false);
  });

  it("cancels the question on Escape", async () => {
    const answered = ask("Löschen?");
    expect(dialogKey(key("Escape"))).toBe(true);
    await expect(answered).resolves.toBe(false);
  });

  it.each([
    ["Cancel", false, "dlg-ok"],
    ["Cancel", true, "dlg-ok"],
    ["confirm", false, "dlg-cancel"],
    ["confirm", true, "dlg-cancel"],
    ["outside", false, "dlg-cancel"],
    ["outside", true, "dlg-cancel"],
  ])("moves the focus from %s with Shift %s to %s", (from, shiftKey, to) => {
    void ask("Löschen?");
    const start = { Cancel: "dlg-cancel", confirm: "dlg-ok", outside: "opener" }[from] as string;
    byId(start).focus();
    expect(dialogKey(key("Tab", shiftKey))).toBe(true);
    expect(document.activeElement).toBe(byId(to));
    expect(questionHeld().resolve).not.toBeNull();
  });

  it("leaves Enter to the focused button", () => {
    void ask("Löschen?");
    expect(dialogKey(key("Enter"))).toBe(false);
    expect(questionHeld().resolve).not.toBeNull();
  });
});

describe("showError", () => {
  const banner = () => byId("error");

  it("shows the prefixed message in the active language as plain text", () => {
    showError("<i>Laden fehlgeschlagen</i>");
    expect(banner().textContent).toBe("Fehler: <i>Laden fehlgeschlagen</i>");
    expect(banner().querySelector("i")).toBeNull();
    expect(banner().classList.contains("hidden")).toBe(false);
    I18N.setLang("en");
    showError("x");
    expect(banner().textContent).toBe("Error: x");
  });

  it("hides 5 s after the earliest pending call, even when a newer message replaced it", () => {
    showError("first");
    vi.advanceTimersByTime(4000);
    showError("second");
    vi.advanceTimersByTime(999);
    expect(banner().textContent).toBe("Fehler: second");
    expect(banner().classList.contains("hidden")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(banner().classList.contains("hidden")).toBe(true);
  });
});

describe("keyOf", () => {
  it.each([
    ["an error of a key", new Error("err.locked"), "err.locked"],
    ["a key as text", "err.wrongPass", "err.wrongPass"],
    ["an object with a key as its message", { message: "toast.reqFields" }, "toast.reqFields"],
    ["an unknown key-shaped message", new Error("err.noSuchThing"), null],
    ["a key without an area", new Error("about"), null],
    ["a key with a digit", new Error("set.catCount1"), null],
    ["an inherited name", new Error("toString"), null],
    ["a platform exception", new DOMException("err.locked", "OperationError"), "err.locked"],
    ["a sentence", new Error("disk on fire"), null],
    ["null", null, null],
  ])("reads from %s the key %j", (_name, error, expected) => {
    expect(keyOf(error)).toBe(expected);
  });
});

describe("tErr", () => {
  it.each([
    ["a known key", new Error("err.locked"), "Tresor gesperrt"],
    ["a known key as text", "err.wrongPass", "Falsches Passwort"],
    ["an unknown key-shaped message", new Error("err.noSuchThing"), "err.noSuchThing"],
    ["a message that is no key", new Error("Err.locked"), "Err.locked"],
    ["a sentence", new Error("disk on fire"), "disk on fire"],
    ["the storage-full error", new DOMException("quota", "QuotaExceededError"), "err.tooLarge"],
    [
      "a failed Base64 decoding",
      new DOMException("bad char", "InvalidCharacterError"),
      "err.corrupt",
    ],
    ["a failed decryption", new DOMException("", "OperationError"), "err.corrupt"],
    ["a refused crypto argument", new TypeError("Algorithm: Unrecognized name"), "err.corrupt"],
    ["unreadable JSON", new SyntaxError("Unexpected token"), "err.corrupt"],
    ["an error without message", new Error(), "Error"],
    ["null", null, "err.unknown"],
    ["undefined", undefined, "err.unknown"],
    ["an error with no text at all", { message: "", toString: (): string => "" }, "err.unknown"],
  ])("gives for %s its text", (_name, error, expected) => {
    const text = isMessageKey(expected) ? I18N.t(expected) : expected;
    expect(tErr(error)).toBe(text);
    expect(tErr(error)).not.toBe("");
  });

  it("answers in the active language", () => {
    I18N.setLang("en");
    expect(tErr(new Error("err.locked"))).toBe("Vault locked");
    expect(tErr(new DOMException("x", "QuotaExceededError"))).toBe(
      "File too large for device storage",
    );
  });
});
