import { placeSheets, registerSheet } from "../shell/index.ts";
import { DEBT_SHEET, installDebts } from "./debts.ts";
import { ENTRY_SHEET, installEntryForm } from "./entry-form.ts";
import { installExport } from "./export.ts";
import { FIXED_SHEET, installFixedCosts } from "./fixed-costs.ts";
import { IMPORT_SHEET, installImport } from "./import.ts";
import { installOverview } from "./overview.ts";
import { installRestore, RESTORE_SHEET } from "./restore.ts";
import { installSettings } from "./settings.ts";
import { installYear } from "./year.ts";

/**
 * Registers the screens' sheets with the shell and builds each into its place in `root`, the
 * page's own document unless a test brings another.
 */
export function installSheets(root: Document = document): void {
  for (const sheet of [ENTRY_SHEET, FIXED_SHEET, DEBT_SHEET, RESTORE_SHEET, IMPORT_SHEET]) {
    registerSheet(sheet);
  }
  placeSheets(root);
}

/**
 * Builds the screens' sheets into the page and registers every screen's operations, actions
 * and sheets with the shell; runs before the shell starts.
 */
export function installScreens(): void {
  installSheets();
  // each screen adds its install call here
  installOverview();
  installEntryForm();
  installYear();
  installRestore();
  installExport();
  installDebts();
  installFixedCosts();
  installSettings();
  installImport();
}
