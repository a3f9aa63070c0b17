import { failingAtLock, inSession } from "../api/index.ts";
import { I18N, isMessageKey, type MessageKey } from "../i18n/index.ts";
import {
  afterNextPaint,
  buttonById,
  inputById,
  keyOf,
  listById,
  setBusy,
  sheetOpening,
  type SheetId,
  showToast,
  tErr,
  type BusyForm,
} from "../shell/index.ts";
import { AMOUNT_MAX, dateOrNull } from "../vault/index.ts";
import { readAmount } from "./amount-field.ts";

/** The value of the field `id`; the empty text when there is none. */
export function fieldText(id: string): string {
  return inputById(id)?.value ?? "";
}

/** Sets the value of the field `id`, if it exists. */
export function setField(id: string, value: string): void {
  const field = inputById(id);
  if (field) field.value = value;
}

/** The chosen value of the native list `id`; the empty text when there is none. */
export function listValue(id: string): string {
  return listById(id)?.value ?? "";
}

/**
 * The day in the date field `id`: its value, `empty` for an empty field, or undefined when the
 * browser marks the input as bad or the vault would refuse the day, so an impossible day is
 * never saved as another one.
 */
export function readDay<E>(id: string, empty: E): string | E | undefined {
  const field = inputById(id);
  if (field?.validity.badInput) return undefined;
  const value = field?.value ?? "";
  if (value === "") return empty;
  return dateOrNull(value) === value ? value : undefined;
}

/**
 * The trimmed name and the amount of a sheet, or the message key of what keeps them from being
 * sent: `err.amountFormat` for an amount that reads two ways, `toast.reqFields` for a missing
 * name or an amount that is not above 0, `err.badAmount` for one above `AMOUNT_MAX`. The limit is
 * tested here so that every sheet names it alike, whatever its route answers for it.
 */
export function readNameAndAmount(
  nameId: string,
  amountId: string,
): { name: string; amount: number } | MessageKey {
  const name = fieldText(nameId).trim();
  let amount: number | null;
  try {
    amount = readAmount(fieldText(amountId));
  } catch (e) {
    return keyOf(e) ?? "err.amountFormat";
  }
  if (!name || amount === null || amount <= 0) return "toast.reqFields";
  return amount > AMOUNT_MAX ? "err.badAmount" : { name, amount };
}

/**
 * The first file chosen in the file input, or null for a cancelled picker; the input is cleared,
 * so that choosing the same file again counts as a new choice.
 */
export function takeChosenFile(input: HTMLElement): File | null {
  if (!(input instanceof HTMLInputElement)) return null;
  const file = input.files?.[0] ?? null;
  input.value = "";
  return file;
}

/**
 * Runs `run` with the tapped button `el` disabled until it ends, so a second tap sends nothing
 * more; a tap on a button already disabled runs nothing.
 */
export async function whileDisabled(el: Element, run: () => Promise<void>): Promise<void> {
  const button = el instanceof HTMLButtonElement ? el : null;
  if (button?.disabled) return;
  if (button) button.disabled = true;
  try {
    await run();
  } finally {
    if (button) button.disabled = false;
  }
}

/**
 * A sheet's save: the sheet's id, its Save button, the reading of its form, the request, the
 * sheet's close and what follows a stored change.
 */
export interface SheetSave<T> {
  sheet: SheetId;
  buttonId: string;
  /** The body to send, or the message key of what keeps it from being sent. */
  read: () => T | MessageKey;
  send: (body: T) => Promise<unknown>;
  close: () => void;
  saved: (body: T) => void;
}

/**
 * Saves a sheet: a form that does not read sends nothing and says why; the rest is sent with the
 * Save button off, so a second tap sends nothing twice. Once stored, the sheet closes if it is
 * still the opening the save started from (one closed meanwhile and opened anew stays open), and
 * `saved` follows. A refused request is an error notice, with the sheet left open as it was. A
 * tap while a save runs does nothing.
 */
export async function saveSheet<T extends object>(save: SheetSave<T>): Promise<void> {
  const button = buttonById(save.buttonId);
  if (button?.disabled) return;
  const body = save.read();
  if (typeof body === "string") return showToast(I18N.t(body), true);
  const opening = sheetOpening(save.sheet);
  const busy = button ? savingSign(button) : null;
  if (busy) setBusy(busy, true);
  try {
    await failingAtLock(sendAndClose(save, body, opening));
    // The closed sheet and the notice are drawn before the screens render the change.
    await inSession(afterNextPaint());
    save.saved(body);
  } catch (e) {
    showToast(tErr(e), true);
  } finally {
    if (busy) setBusy(busy, false);
  }
}

// A lock while the save waits fails it with `err.locked`, which the sheet's notice tells. The
// send starts at once: the page's share of it is small (the encryption runs in a worker), so
// the busy sign is drawn while the worker seals.
async function sendAndClose<T>(save: SheetSave<T>, body: T, opening: number | null): Promise<void> {
  await save.send(body);
  if (sheetOpening(save.sheet) === opening) save.close();
}

// The Save button says that it saves while the write runs, back to its own label after.
function savingSign(button: HTMLButtonElement): BusyForm | null {
  const idleKey = button.getAttribute("data-i18n");
  return isMessageKey(idleKey) ? { button, busyKey: "modal.saving", idleKey, fields: [] } : null;
}

/** Aborts a running file read; one that already ended is forgotten all the same. */
export function abortRead(reader: FileReader | undefined): void {
  try {
    reader?.abort();
  } catch {
    // the caller has dropped the read, so it can never complete into a locked app
  }
}
