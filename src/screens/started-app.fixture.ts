import { vi } from "vitest";
import { LocalDB } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { startShell } from "../shell/index.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { installScreens } from "./index.ts";

/**
 * The whole app in the test page, in German, started as a browser starts it (jsdom counting as
 * a secure context), with every screen installed and a new vault set up under `password`.
 */
export async function startApp(password: string): Promise<void> {
  vi.stubGlobal("isSecureContext", true);
  useStorage(memoryStorage());
  I18N.setLang("de");
  loadIndexPage();
  installScreens();
  await startShell();
  await LocalDB.setup(password);
}
