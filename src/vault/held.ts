import type { Vault } from "./records.ts";

/**
 * The one held state of the open vault. Unlocked exactly when `KEY` and `VAULT` are set;
 * `KEY` and `SALT` are always set and cleared together.
 */
export const held: { KEY: CryptoKey | null; SALT: Uint8Array | null; VAULT: Vault | null } = {
  KEY: null,
  SALT: null,
  VAULT: null,
};
