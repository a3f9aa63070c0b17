import { AUTOLOCK_CHOICES, type VaultSettings } from "../vault/index.ts";
import { looseOrNaN } from "./readings.ts";
import { commit, err, field, openVault, type Request } from "./request.ts";

/** GET settings: a copy of the vault's settings. */
export function getSettings(): VaultSettings {
  return { ...openVault().settings };
}

/** PUT settings: sets `autolock` to one of the choices; `err.badValue` for anything else. */
export function putSettings(req: Request): Promise<VaultSettings> {
  const minutes = looseOrNaN(field(req.body, "autolock"));
  if (!(AUTOLOCK_CHOICES as readonly number[]).includes(minutes)) err("err.badValue");
  const vault = openVault();
  vault.settings.autolock = minutes + 0;
  return commit({ ...vault.settings });
}
