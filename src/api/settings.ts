import { AUTOLOCK_CHOICES, strictNumber, type VaultSettings } from "../vault/index.ts";
import { commit, err, field, openVault, type Request } from "./request.ts";

/** GET settings: a copy of the vault's settings. */
export function getSettings(): VaultSettings {
  return { ...openVault().settings };
}

/**
 * PUT settings: sets `autolock` to one of the choices, given as a number or a numeric text;
 * `err.badValue` for anything else. Null, a blank text or a list never read as 0, which would
 * switch the auto-lock off.
 */
export function putSettings(req: Request): Promise<VaultSettings> {
  const minutes = strictNumber(field(req.body, "autolock"));
  if (!(AUTOLOCK_CHOICES as readonly number[]).includes(minutes)) err("err.badValue");
  const vault = openVault();
  vault.settings.autolock = minutes + 0;
  return commit({ ...vault.settings });
}
