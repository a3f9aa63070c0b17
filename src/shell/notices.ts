import { LocalDB } from "../api/index.ts";
import { I18N, isMessageKey, type MessageKey, type Vars } from "../i18n/index.ts";
import { isQuotaError } from "../platform/index.ts";
import { focusIfPossible } from "./focus.ts";
import { syncInert } from "./layers.ts";
import { byId } from "./page.ts";

/** How long the notice with the "Undo" action stands after a delete, in ms. */
export const UNDO_MS = 6000;

const TOAST_MS = 2800;
// As long as the notice's fade in the style sheet.
const FADE_MS = 300;
const BANNER_MS = 5000;
const KEY_SHAPE = /^[a-z]+\.[a-zA-Z]+$/;

/**
 * A notice's options: one action button, its display time in ms (0 or absent: 2800) and the
 * object it tells about, by which `hideToast` can take back this notice alone. An action runs
 * only while the vault is open, unless it is marked `whileLocked` because it touches no vault
 * data.
 */
export interface ToastOptions {
  action?: { label: string; fn: () => unknown; whileLocked?: boolean };
  ms?: number;
  subject?: object;
}

/**
 * A question's options: the message keys of the confirm label (default `dlg.ok`) and of the
 * cancel label (default `dlg.cancel`), and the confirm button's style.
 */
export interface AskOptions {
  ok?: MessageKey;
  cancel?: MessageKey;
  danger?: boolean;
}

/** The notice on screen: its action, and what it tells about as its `showToast` gave it. */
interface NoticeState {
  fn: (() => unknown) | null;
  /** Whether the action may run while the vault is locked. */
  whileLocked: boolean;
  subject: object | null;
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * The error notice kept for the next unlock, as a message key and its values: never any
   * decrypted data, since it outlives the lock's wipe.
   */
  forUnlock: { key: MessageKey; vars?: Vars } | null;
}

/** The open question: how it answers, and the element that had the focus before it. */
interface QuestionState {
  resolve: ((answer: boolean) => void) | null;
  prev: Element | null;
}

const notice: NoticeState = {
  fn: null,
  whileLocked: false,
  subject: null,
  timer: null,
  forUnlock: null,
};

const question: QuestionState = { resolve: null, prev: null };

/** What the notice holds now. */
export function noticeHeld(): Readonly<NoticeState> {
  return notice;
}

/** What the question holds now. */
export function questionHeld(): Readonly<QuestionState> {
  return question;
}

/**
 * Shows `msg` as the notice in the error (`isError`) or ok flavour, replacing any notice on
 * screen together with its action, and hides it after the display time.
 */
export function showToast(msg: string, isError: boolean, opt: ToastOptions = {}): void {
  const toast = byId("toast");
  const text = byId("toast-msg");
  const btn = byId("toast-btn");
  if (text) text.textContent = msg;
  notice.fn = opt.action ? opt.action.fn : null;
  notice.whileLocked = opt.action?.whileLocked === true;
  notice.subject = opt.subject ?? null;
  if (btn) {
    btn.textContent = opt.action ? opt.action.label : "";
    btn.classList.toggle("hidden", !opt.action);
  }
  toast?.classList.toggle("err", isError);
  toast?.classList.toggle("ok", !isError);
  toast?.classList.add("show");
  if (notice.timer !== null) clearTimeout(notice.timer);
  notice.timer = setTimeout(fadeToast, opt.ms || TOAST_MS);
}

// At the end of its time the notice fades out with its text and button label, which go once
// the fade is over; its action can no longer run meanwhile.
function fadeToast(): void {
  notice.fn = null;
  byId("toast")?.classList.remove("show");
  notice.timer = setTimeout(() => hideToast(), FADE_MS);
}

/**
 * Hides the notice at once and forgets its action; the flavour class stays. With a `subject`,
 * only a notice shown about that object is hidden, and any other stays.
 */
export function hideToast(subject?: object): void {
  if (subject !== undefined && subject !== notice.subject) return;
  if (notice.timer !== null) clearTimeout(notice.timer);
  notice.timer = null;
  byId("toast")?.classList.remove("show");
  const text = byId("toast-msg");
  if (text) text.textContent = "";
  const btn = byId("toast-btn");
  if (btn) {
    btn.textContent = "";
    btn.classList.add("hidden");
  }
  notice.fn = null;
  notice.whileLocked = false;
  notice.subject = null;
}

/**
 * Keeps the error notice of the message key `key`, its placeholders filled from `vars`, for the
 * next unlock, in place of one kept before: for a failure that ended after a lock, which the gate
 * shows nothing of. Pass no decrypted data; it outlives the lock's wipe.
 */
export function toastAfterUnlock(key: MessageKey, vars?: Vars): void {
  notice.forUnlock = { key, vars };
}

/** Shows the notice kept for the unlock, in the language of now, and forgets it. */
export function showUnlockToast(): void {
  const kept = notice.forUnlock;
  notice.forUnlock = null;
  if (kept) showToast(I18N.t(kept.key, kept.vars), true);
}

/**
 * The notice's button: hides the notice, then runs its action only while the vault is open, or
 * also while it is locked when the action was marked so.
 */
export function toastAction(): void {
  const { fn, whileLocked } = notice;
  hideToast();
  if (typeof fn === "function" && (whileLocked || LocalDB.isUnlocked())) fn();
}

/**
 * Asks a yes/no question; the answer is true only when the user confirmed. While another question
 * is open the answer is false at once and the open question stays as it is.
 */
export function ask(msg: string, opt: AskOptions = {}): Promise<boolean> {
  if (question.resolve) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    question.resolve = resolve;
    question.prev = document.activeElement;
    const text = byId("dlg-msg");
    if (text) text.textContent = msg;
    const ok = byId("dlg-ok");
    if (ok) {
      ok.textContent = I18N.t(opt.ok ?? "dlg.ok");
      ok.classList.toggle("danger", opt.danger === true);
    }
    const cancel = byId("dlg-cancel");
    if (cancel) cancel.textContent = I18N.t(opt.cancel ?? "dlg.cancel");
    byId("dlg")?.classList.remove("hidden");
    syncInert();
    byId("dlg-cancel")?.focus();
  });
}

/** The confirm button of the question. */
export function dialogOk(): void {
  dialogClose(true);
}

/** The Cancel button and the backdrop of the question. */
export function dialogCancel(): void {
  dialogClose(false);
}

/**
 * Closes the open question with the answer `v` as a boolean; the focus is back where it was
 * before the asking operation continues. Does nothing while no question is open.
 */
export function dialogClose(v: unknown): void {
  const resolve = question.resolve;
  if (!resolve) return;
  question.resolve = null;
  byId("dlg")?.classList.add("hidden");
  const text = byId("dlg-msg");
  if (text) text.textContent = "";
  byId("dlg-ok")?.classList.remove("danger");
  syncInert();
  const prev = question.prev;
  question.prev = null;
  focusIfPossible(prev);
  resolve(Boolean(v));
}

/**
 * Handles Escape (cancel) and Tab (a ring of Cancel and confirm) while a question is open.
 * Returns true when it consumed the key; the caller then suppresses its ordinary effect.
 */
export function dialogKey(ev: KeyboardEvent): boolean {
  if (!question.resolve) return false;
  if (ev.key === "Escape") {
    dialogCancel();
    return true;
  }
  if (ev.key !== "Tab") return false;
  const ring = [byId("dlg-cancel"), byId("dlg-ok")];
  const at = ring.findIndex((el) => el !== null && el === document.activeElement);
  const next = (((at + (ev.shiftKey ? -1 : 1)) % 2) + 2) % 2;
  ring[next]?.focus();
  return true;
}

/** Shows `msg` in the error banner for 5 s; each call runs its own timer, none cancels another. */
export function showError(msg: string): void {
  const banner = byId("error");
  if (!banner) return;
  banner.textContent = I18N.t("err.prefix") + msg;
  banner.classList.remove("hidden");
  setTimeout(() => banner.classList.add("hidden"), BANNER_MS);
}

// What the platform itself throws (Base64, WebCrypto, JSON) carries its own English text, which
// is never shown; our own failures are plain errors with a message key.
function isPlatformException(e: unknown): boolean {
  if (typeof DOMException === "function" && e instanceof DOMException) return true;
  return e instanceof TypeError || e instanceof SyntaxError || e instanceof RangeError;
}

function errorText(e: unknown): string {
  if (e === null || e === undefined) return "";
  const { message } = e as { message?: unknown };
  if (typeof message === "string" && message !== "") return message;
  try {
    return String(e);
  } catch {
    return "";
  }
}

/**
 * The message key that the error `e` carries as its message, or a bare text as itself: an area, a
 * dot and a name of letters that the catalogue holds, as the vault and the data service throw
 * them; null otherwise.
 */
export function keyOf(e: unknown): MessageKey | null {
  const m = errorText(e);
  return KEY_SHAPE.test(m) && isMessageKey(m) ? m : null;
}

/**
 * The text of the error `e` in the active language, never empty: a known message key gives its
 * text, the platform's storage-full and other own exceptions give fixed texts, anything else
 * its message.
 */
export function tErr(e: unknown): string {
  const key = keyOf(e);
  if (key !== null) return I18N.t(key);
  if (isQuotaError(e)) return I18N.t("err.tooLarge");
  if (isPlatformException(e)) return I18N.t("err.corrupt");
  return errorText(e) || I18N.t("err.unknown");
}
