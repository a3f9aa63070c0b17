import { readCamtSteps, type CamtFile } from "./camt.ts";
import type { ColumnMapping } from "./mapping.ts";
import { isMt940, readMt940Steps } from "./mt940.ts";
import { readStatementSteps, type Statement, type StatementOptions } from "./statement.ts";
import type { Steps } from "./steps.ts";

/**
 * Reads the text of a statement file in the format it is written in: MT940 where it is one,
 * else a CSV by a known layout or by `mapping`. Null when neither reads it. In steps.
 */
export function readTextStatementSteps(
  text: string,
  options: StatementOptions,
  mapping?: ColumnMapping,
): Steps<Statement | null> {
  if (!mapping && isMt940(text)) return readMt940Steps(text, options);
  return readStatementSteps(text, options, mapping);
}

/**
 * Reads the files of a chosen download (`statementFiles`): CAMT where they are, else the one
 * file's text as `readTextStatementSteps` reads it. Null when nothing reads them; fails as
 * `readCamtSteps` does for hostile or empty XML. In steps.
 */
export function* readFilesStatementSteps(
  files: readonly CamtFile[],
  options: StatementOptions,
): Steps<Statement | null> {
  const camt = yield* readCamtSteps(files, options);
  if (camt) return camt;
  if (files.length !== 1) return null;
  return yield* readTextStatementSteps(files[0].text, options);
}
