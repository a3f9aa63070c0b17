import { installDebts } from "./debts.ts";
import { installEntryForm } from "./entry-form.ts";
import { installExport } from "./export.ts";
import { installFixedCosts } from "./fixed-costs.ts";
import { installImport } from "./import.ts";
import { installOverview } from "./overview.ts";
import { installRestore } from "./restore.ts";
import { installSettings } from "./settings.ts";
import { installYear } from "./year.ts";

/** Registers every screen's operations and actions with the shell; runs before the shell starts. */
export function installScreens(): void {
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
