// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { useTestVault } from "../api/vault.fixture.ts";
import { I18N } from "../i18n/index.ts";
import { closeModal, openModal } from "../shell/index.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { saveSheet } from "./form-fields.ts";

const SHEET = "modal-expense";
const BUTTON = "btn-exp-save";

const button = () => document.getElementById(BUTTON) as HTMLButtonElement;
const sheetOpen = () => document.getElementById(SHEET)?.classList.contains("open") ?? false;
const buttonState = () => [button().textContent, button().disabled, button().ariaBusy];

/** A save whose request ends when the test says so, noting what was seen at each step. */
function heldSave(fails = false) {
  const seen: Record<string, unknown[]> = {};
  let finish = () => {};
  const run = saveSheet({
    sheet: SHEET,
    buttonId: BUTTON,
    read: () => ({ name: "Bäcker" }),
    send: () => {
      seen.sending = buttonState();
      return new Promise<void>((resolve, reject) => {
        finish = () => (fails ? reject(new Error("err.storageFull")) : resolve());
      });
    },
    close: () => closeModal(SHEET),
    saved: () => {
      seen.saved = [sheetOpen(), ...buttonState()];
    },
  });
  return { seen, run, finish: () => finish() };
}

beforeAll(() => {
  I18N.setLang("de");
  loadIndexPage();
});
useTestVault();
afterEach(() => closeModal(SHEET));

describe("a sheet's save", () => {
  it("says on its button that it saves, closes the sheet, and only then lets the screens render", async () => {
    openModal(SHEET);
    const save = heldSave();
    expect(buttonState()).toEqual(["Wird gespeichert …", true, "true"]);
    await new Promise((r) => setTimeout(r, 50));
    expect(save.seen.sending).toEqual(["Wird gespeichert …", true, "true"]);
    save.finish();
    await save.run;
    expect(save.seen.saved).toEqual([false, "Wird gespeichert …", true, "true"]);
    expect(buttonState()).toEqual(["Speichern", false, "false"]);
  });

  it("keeps the sheet open with its own label when the request fails", async () => {
    openModal(SHEET);
    const save = heldSave(true);
    await new Promise((r) => setTimeout(r, 50));
    save.finish();
    await save.run;
    expect(save.seen.saved).toBeUndefined();
    expect(sheetOpen()).toBe(true);
    expect(buttonState()).toEqual(["Speichern", false, "false"]);
    expect(document.getElementById("toast-msg")?.textContent).toBe(I18N.t("err.storageFull"));
  });

  it("ignores a second tap while the first save runs", async () => {
    openModal(SHEET);
    const first = heldSave();
    const second = heldSave();
    await second.run;
    await new Promise((r) => setTimeout(r, 50));
    expect([first.seen.sending !== undefined, second.seen.sending]).toEqual([true, undefined]);
    first.finish();
    await first.run;
  });
});
