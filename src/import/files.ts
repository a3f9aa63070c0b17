import type { CamtFile } from "./camt.ts";
import { decodeXml } from "./decode-xml.ts";
import { isZip, unzip } from "./zip.ts";

/**
 * The texts of a chosen file: each XML member of a ZIP (as `unzip` reads and refuses them), or
 * the file itself; each decoded as its XML declaration says, else as any statement file is.
 */
export async function statementFiles(name: string, bytes: Uint8Array): Promise<CamtFile[]> {
  const members = isZip(bytes) ? await unzip(bytes) : [{ name, bytes }];
  return members.map((member) => ({ name: member.name, text: decodeXml(member.bytes) }));
}
