import { I18N } from "../i18n/index.ts";
import { showToast } from "./notices.ts";

/** How long the notice of a new version stands, in ms: long enough to read and take it. */
export const UPDATE_MS = 10000;

/**
 * Shows that a new version of the app is ready, with the button that switches to it. The
 * switch reloads the page and touches no vault data, so it also works from the lock screen.
 */
export function offerUpdate(takeOver: () => void): void {
  showToast(I18N.t("toast.updateReady"), false, {
    action: { label: I18N.t("toast.reload"), fn: takeOver, whileLocked: true },
    ms: UPDATE_MS,
  });
}
