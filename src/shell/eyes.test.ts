// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { collapseRevealed, enhancePasswordFields, maskPasswordFields, setEye } from "./eyes.ts";
import { pageWith, passwordPart } from "./page-parts.fixture.ts";

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const eyeOf = (id: string) =>
  document.querySelector(`.pw-eye[data-showpass="${id}"]`) as HTMLButtonElement;
const selection = (f: HTMLInputElement) => [f.selectionStart, f.selectionEnd, f.selectionDirection];

beforeEach(() => {
  vi.useFakeTimers();
  useStorage(memoryStorage());
  I18N.setLang("de");
  pageWith(passwordPart("unlock-pass", "geheim123"), passwordPart("restore-pass", "backup-pw"));
  enhancePasswordFields();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("enhancePasswordFields", () => {
  it("wraps each field and puts a masked, labelled eye after it", () => {
    const f = field("unlock-pass");
    const wrap = f.parentElement as HTMLElement;
    expect(wrap.className).toBe("pw-wrap");
    expect(Array.from(wrap.children)).toEqual([f, eyeOf("unlock-pass")]);
    expect(f.dataset.eye).toBe("1");
    const eye = eyeOf("unlock-pass");
    expect(eye.type).toBe("button");
    expect(eye.getAttribute("aria-label")).toBe("Passwort anzeigen / verbergen");
    expect(eye.getAttribute("aria-pressed")).toBe("false");
    expect(eye.childNodes).toHaveLength(0);
  });

  it("gives a field one eye however often it runs, also while revealed", () => {
    setEye(eyeOf("unlock-pass"), true);
    enhancePasswordFields();
    enhancePasswordFields();
    expect(document.querySelectorAll(".pw-eye")).toHaveLength(2);
    expect(document.querySelectorAll(".pw-wrap")).toHaveLength(2);
  });

  it("keeps the focus in the field when the pointer presses the eye", () => {
    const press = new Event("pointerdown", { bubbles: true, cancelable: true });
    expect(eyeOf("unlock-pass").dispatchEvent(press)).toBe(false);
  });

  it("toggles the field on a click and focuses it", () => {
    const f = field("unlock-pass");
    eyeOf("unlock-pass").click();
    expect(f.type).toBe("text");
    expect(eyeOf("unlock-pass").getAttribute("aria-pressed")).toBe("true");
    expect(document.activeElement).toBe(f);
    eyeOf("unlock-pass").click();
    expect(f.type).toBe("password");
    expect(eyeOf("unlock-pass").getAttribute("aria-pressed")).toBe("false");
  });

  it("collapses the selection when the focus enters a revealed field", () => {
    const f = field("unlock-pass");
    setEye(eyeOf("unlock-pass"), true);
    f.setSelectionRange(0, f.value.length);
    f.focus();
    expect(selection(f).slice(0, 2)).toEqual([9, 9]);
  });
});

describe("setEye", () => {
  it("reveals a focused field with a selection as a caret at the selection's end", () => {
    const f = field("unlock-pass");
    f.focus();
    f.setSelectionRange(2, 5, "forward");
    setEye(eyeOf("unlock-pass"), true);
    expect(f.type).toBe("text");
    expect(selection(f).slice(0, 2)).toEqual([5, 5]);
    vi.advanceTimersByTime(0);
    expect(selection(f).slice(0, 2)).toEqual([5, 5]);
  });

  it("collapses the selection before revealing an unfocused field", () => {
    const f = field("unlock-pass");
    f.setSelectionRange(1, 6);
    setEye(eyeOf("unlock-pass"), true);
    expect(selection(f).slice(0, 2)).toEqual([6, 6]);
  });

  it("keeps the selection and its direction when masking", () => {
    const f = field("unlock-pass");
    setEye(eyeOf("unlock-pass"), true);
    f.focus();
    f.setSelectionRange(1, 4, "backward");
    setEye(eyeOf("unlock-pass"), false);
    expect(f.type).toBe("password");
    expect(selection(f)).toEqual([1, 4, "backward"]);
  });

  it.each([
    ["the field stays as it was", () => undefined, [3, 3]],
    ["the field lost the focus", (f: HTMLInputElement) => f.blur(), [0, 0]],
    ["the field was masked again", (f: HTMLInputElement) => (f.type = "password"), [0, 0]],
    ["the value changed", (f: HTMLInputElement) => (f.value += "x"), [0, 0]],
  ])("restores the caret once more on the next turn only if %s", (_name, meanwhile, expected) => {
    const f = field("unlock-pass");
    f.focus();
    f.setSelectionRange(3, 3);
    setEye(eyeOf("unlock-pass"), true);
    meanwhile(f);
    f.setSelectionRange(0, 0);
    vi.advanceTimersByTime(0);
    expect(selection(f).slice(0, 2)).toEqual(expected);
  });

  it("marks the eye pressed even when its field is gone", () => {
    const eye = eyeOf("unlock-pass");
    field("unlock-pass").remove();
    setEye(eye, true);
    expect(eye.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("collapseRevealed", () => {
  it.each([
    ["a focused revealed field", true, true, [7, 7]],
    ["a masked field", false, true, [2, 7]],
    ["an unfocused revealed field", true, false, [2, 7]],
  ])("for %s leaves the selection at %j", (_name, revealed, focused, expected) => {
    const f = field("unlock-pass");
    f.type = revealed ? "text" : "password";
    if (focused) f.focus();
    f.setSelectionRange(2, 7);
    collapseRevealed(f);
    expect(selection(f).slice(0, 2)).toEqual(expected);
  });
});

describe("maskPasswordFields", () => {
  it("masks every field that has an eye", () => {
    setEye(eyeOf("unlock-pass"), true);
    setEye(eyeOf("restore-pass"), true);
    maskPasswordFields();
    for (const id of ["unlock-pass", "restore-pass"]) {
      expect(field(id).type).toBe("password");
      expect(eyeOf(id).getAttribute("aria-pressed")).toBe("false");
    }
  });
});
