import { I18N, type MessageKey } from "../i18n/index.ts";

/** A form that waits for a key derivation: its button, the two labels and the fields it reads. */
export interface BusyForm {
  button: HTMLButtonElement;
  /** Message key of the label while the form waits. */
  busyKey: MessageKey;
  /** Message key of the label at rest. */
  idleKey: MessageKey;
  fields: readonly (HTMLInputElement | null)[];
}

// The forms marked busy: a lock drops the answer they wait for, so it puts them at rest itself.
const busyForms = new Set<BusyForm>();

/**
 * Marks `form` busy or at rest: the button disabled, `aria-busy` set and labelled with what is
 * happening, the fields read-only. The label goes through its catalogue key, so a language
 * switch during the wait renews the right text.
 */
export function setBusy(form: BusyForm, busy: boolean): void {
  if (busy) busyForms.add(form);
  else busyForms.delete(form);
  const { button } = form;
  const key = busy ? form.busyKey : form.idleKey;
  button.disabled = busy;
  button.setAttribute("aria-busy", String(busy));
  button.setAttribute("data-i18n", key);
  button.textContent = I18N.t(key);
  for (const field of form.fields) if (field) field.readOnly = busy;
}

/** Puts every busy form at rest, as the end of its wait would; the lock's wipe calls it. */
export function restBusyForms(): void {
  for (const form of busyForms) setBusy(form, false);
}
