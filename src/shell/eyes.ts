import { h } from "../dom.ts";
import { I18N } from "../i18n/index.ts";

function attempt(fn: () => void): void {
  try {
    fn();
  } catch {
    // a field that refuses a selection keeps the one it has
  }
}

function eyeFor(field: HTMLInputElement): HTMLButtonElement {
  const eye = h("button", {
    type: "button",
    class: "pw-eye",
    "aria-label": I18N.t("pw.toggle"),
    "aria-pressed": "false",
    "data-showpass": field.id,
  });
  // Pressing the eye must not take the focus (and the on-screen keyboard) from the field.
  eye.addEventListener("pointerdown", (ev) => ev.preventDefault());
  eye.addEventListener("click", () => {
    setEye(eye, field.type === "password");
    field.focus();
    collapseRevealed(field);
  });
  return eye;
}

/**
 * Gives every password field of the page a show/hide eye inside a `pw-wrap` wrapper. A field
 * marked with `data-eye` already has one, so running this again changes nothing.
 */
export function enhancePasswordFields(): void {
  for (const field of document.querySelectorAll<HTMLInputElement>('input[type="password"]')) {
    if (field.dataset.eye === "1") continue;
    field.dataset.eye = "1";
    const wrap = h("div", { class: "pw-wrap" });
    field.before(wrap);
    wrap.append(field, eyeFor(field));
    // Tabbing into a revealed field selects its whole text; collapse that at once.
    field.addEventListener("focus", () => collapseRevealed(field));
  }
}

/**
 * Reveals (`on`) or masks the field of the eye `btn`. A selection is collapsed to its end before
 * the field shows plain text, and the caret or selection survives the switch of the field's type.
 */
export function setEye(btn: HTMLButtonElement, on: boolean): void {
  btn.setAttribute("aria-pressed", String(on));
  const id = btn.getAttribute("data-showpass");
  const field = id ? document.getElementById(id) : null;
  if (!(field instanceof HTMLInputElement)) return;
  const focused = document.activeElement === field;
  const { selectionStart: start, selectionEnd: end, value } = field;
  const direction = field.selectionDirection ?? "none";
  const type = on ? "text" : "password";
  const from = on && start !== null && end !== null && end > start ? end : start;
  if (from !== null && from !== start) attempt(() => field.setSelectionRange(from, end, direction));
  field.type = type;
  if (!focused || from === null || end === null) return;
  const restore = () => {
    if (document.activeElement !== field || field.type !== type || field.value !== value) return;
    attempt(() => field.setSelectionRange(from, end, direction));
  };
  restore();
  // The platform resets the selection on a type change, sometimes only later; try once more.
  setTimeout(restore, 0);
}

/** Collapses a non-empty selection of the focused, revealed field `f` to its end. */
export function collapseRevealed(f: HTMLInputElement): void {
  if (f.type !== "text" || document.activeElement !== f) return;
  const { selectionStart: start, selectionEnd: end } = f;
  if (start === null || end === null || start === end) return;
  attempt(() => f.setSelectionRange(end, end));
}

/** Masks every field that has an eye (at a lock, a restore and a failed unlock). */
export function maskPasswordFields(): void {
  for (const eye of document.querySelectorAll<HTMLButtonElement>("button.pw-eye[data-showpass]")) {
    if (eye.getAttribute("data-showpass")) setEye(eye, false);
  }
}
