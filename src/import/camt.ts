import { NAME_MAX, NOTE_MAX, dateOrNull, trimCut, trimWs, type Kind } from "../vault/index.ts";
import type {
  SkippedRow,
  StatedBalances,
  Statement,
  StatementOptions,
  StatementRow,
} from "./statement.ts";
import { runSteps, type Steps } from "./steps.ts";
import { leadOf, oneLine, readablePurpose } from "./texts.ts";
import { parsePiecewise, type PieceRun, type PiecewiseDocument } from "./xml-pieces.ts";
import { childAt, childrenNamed, looksLikeXml, textAt } from "./xml.ts";

/** A file of a download, as text: a statement's XML or any other. */
export interface CamtFile {
  name: string;
  text: string;
}

// The three messages and the report each holds one or more of: statement (camt.053), account
// report (camt.052) and notification (camt.054), alike in every version.
const MESSAGES = new Set(["BkToCstmrStmt", "BkToCstmrAcctRpt", "BkToCstmrDbtCdtNtfctn"]);
const REPORTS = new Set(["Stmt", "Rpt", "Ntfctn"]);
const BANK = "CAMT";

const BOOKED = "BOOK";
// An entry that only informs of something, without any booking.
const INFORMATION = "INFO";
const OPENING_CODES = ["OPBD", "PRCD"];
const CLOSING_CODE = "CLBD";
const AMOUNT = /^\d+(?:\.\d+)?$/;
// The two spellings of true in XML.
const REVERSED = new Set(["true", "1"]);

// The reports of a CAMT message, standing inside its Document or as the root; null for other XML.
function reportsOf(root: Element): Element[] | null {
  const inDocument = root.localName === "Document" ? Array.from(root.children) : [];
  const message = MESSAGES.has(root.localName)
    ? root
    : inDocument.find((child) => MESSAGES.has(child.localName));
  return message ? Array.from(message.children).filter((c) => REPORTS.has(c.localName)) : null;
}

/** The amount of an `Amt` element as written, any number of decimals, or null. */
function amountOf(amount: Element | null): number | null {
  const text = trimWs(amount?.textContent ?? "");
  return AMOUNT.test(text) ? Number(text) : null;
}

const signed = (amount: number, direction: string) =>
  direction === "DBIT" && amount !== 0 ? -amount : amount;

function accountOf(report: Element): string {
  const id = childAt(report, "Acct", "Id");
  const text = textAt(id, "IBAN") || textAt(id, "Othr", "Id");
  return text.replace(/\s+/g, "").toUpperCase();
}

// The opening balance (booked, else the previous day's closing) and the closing one.
function balancesOf(report: Element, account: string): StatedBalances | null {
  const byCode = new Map<string, number>();
  for (const balance of childrenNamed(report, "Bal")) {
    const type = childAt(balance, "Tp", "CdOrPrtry");
    const code = trimWs(textAt(type, "Cd") || textAt(type, "Prtry"));
    const amount = amountOf(childAt(balance, "Amt"));
    if (amount === null || byCode.has(code)) continue;
    byCode.set(code, signed(amount, trimWs(textAt(balance, "CdtDbtInd"))));
  }
  const opening = OPENING_CODES.map((code) => byCode.get(code)).find((b) => b !== undefined);
  const closing = byCode.get(CLOSING_CODE);
  return opening !== undefined && closing !== undefined ? { account, opening, closing } : null;
}

// Plain text in the early versions, a code inside from version 04 on.
function statusOf(entry: Element): string {
  const status = childAt(entry, "Sts");
  return trimWs(textAt(status, "Cd") || (status?.textContent ?? "")).toUpperCase();
}

function dayOf(entry: Element): string | null {
  for (const field of ["BookgDt", "ValDt"]) {
    const day = dateOrNull(trimWs(textAt(entry, field, "Dt") || textAt(entry, field, "DtTm")));
    if (day) return day;
  }
  return null;
}

const detailsOf = (entry: Element): Element[] =>
  childrenNamed(entry, "NtryDtls").flatMap((group) => childrenNamed(group, "TxDtls"));

// A party's name, directly under it (version 02) or under its `Pty` (later versions).
function partyName(parties: Element | null, role: string): string {
  return oneLine(textAt(parties, role, "Nm") || textAt(parties, role, "Pty", "Nm"));
}

/**
 * The counterpart of an entry: the creditor of money out, the debtor of money in, each else its
 * ultimate party. A reversal keeps the parties of the booking it reverses, so its counterpart
 * sits on the other side. A batch names one counterpart only when all its payments do.
 */
function counterpartOf(details: readonly Element[], kind: Kind, reversed: boolean): string[] {
  const role = (kind === "expense") !== reversed ? "Cdtr" : "Dbtr";
  const names = details.map((detail) => {
    const parties = childAt(detail, "RltdPties");
    return partyName(parties, role) || partyName(parties, `Ultmt${role}`);
  });
  return [...new Set(names.filter((name) => name !== ""))];
}

const remittanceOf = (details: readonly Element[]): string =>
  details
    .flatMap((detail) => childrenNamed(childAt(detail, "RmtInf"), "Ustrd"))
    .map((part) => oneLine(part.textContent ?? ""))
    .filter((part) => part !== "")
    .join(" ");

interface Reading {
  options: StatementOptions;
  /** The account of the entries' report, where the files hold several; else undefined. */
  account: string | undefined;
}

// The counterpart names the row, else the start of the remittance text, else the bank's
// booking text; the note is the remittance text, else the booking text.
function textsOf(entry: Element, kind: Kind, unnamed: string): { name: string; note: string } {
  const details = detailsOf(entry);
  const reversed = REVERSED.has(trimWs(textAt(entry, "RvslInd")));
  const counterparts = counterpartOf(details, kind, reversed);
  const bookingText = oneLine(textAt(entry, "AddtlNtryInf"));
  const purpose = remittanceOf(details);
  const party = counterparts.length > 1 ? bookingText || counterparts.join(", ") : counterparts[0];
  return {
    name: trimCut(party || leadOf(purpose) || bookingText || unnamed, NAME_MAX),
    note: trimCut(readablePurpose(purpose || bookingText), NOTE_MAX),
  };
}

function rowOf(
  entry: Element,
  status: string,
  line: number,
  reading: Reading,
): StatementRow | SkippedRow {
  const pending = status !== BOOKED && status !== "";
  // A pending entry may carry no day yet; it is then shown as of today.
  const date = dayOf(entry) ?? (pending ? reading.options.today : null);
  if (date === null) return { line, reason: "date" };
  const amountElement = childAt(entry, "Amt");
  const amount = amountOf(amountElement);
  const direction = trimWs(textAt(entry, "CdtDbtInd"));
  if (amount === null || (direction !== "DBIT" && direction !== "CRDT")) {
    return { line, reason: "amount" };
  }
  const kind: Kind = direction === "CRDT" ? "income" : "expense";
  const row: StatementRow = {
    line,
    date,
    kind,
    amount,
    ...textsOf(entry, kind, reading.options.unnamed),
    currency: trimWs(amountElement?.getAttribute("Ccy") ?? "").toUpperCase() || "EUR",
    pending,
    transfer: false,
  };
  if (reading.account !== undefined) row.account = reading.account;
  return row;
}

/** A report of a file, with the file's entries parsed as they are read. */
interface Report {
  element: Element;
  document: PiecewiseDocument;
}

// How many entries one step parses and reads: a parse of its own for each would leave the
// page as many documents to collect.
const ENTRIES_PER_STEP = 32;

// The report's entries as runs of pieces of at most `ENTRIES_PER_STEP`, in file order.
function entryPieces(report: Element, document: PiecewiseDocument): PieceRun[] {
  return childrenNamed(report, "Ntry").flatMap((standIn) => {
    const { from, to } = document.runOf(standIn);
    const runs: PieceRun[] = [];
    for (let at = from; at < to; at += ENTRIES_PER_STEP) {
      runs.push({ from: at, to: Math.min(to, at + ENTRIES_PER_STEP) });
    }
    return runs;
  });
}

function* reportsIn(files: readonly CamtFile[]): Steps<Report[]> {
  const reports: Report[] = [];
  for (const file of files) {
    if (!looksLikeXml(file.text)) continue;
    const document = yield* parsePiecewise(file.text, "Ntry");
    for (const element of reportsOf(document.root) ?? []) reports.push({ element, document });
    yield;
  }
  return reports;
}

/**
 * Reads the CAMT files of a download (camt.052, .053 or .054, any version, any namespace prefix)
 * into one statement: one row per entry in file order, numbered from 1 across the files, a
 * batch as one row; pending entries marked, information entries passed over, an entry without a
 * readable day or amount skipped with its reason. The bank is the first account servicer named,
 * each report's opening and closing balances are kept, and each row names its account when
 * the files hold several. Null when no file is a CAMT message. Refuses, with the message key
 * as the error's message, XML with a document type or entities (`err.xmlEntities`), XML that is
 * not well-formed (`err.xmlBad`), and CAMT messages without a single entry or stated balance
 * (`err.camtEmpty`); a statement of balances alone gives no rows.
 * In steps, as `Steps` describes: a few entries are parsed and read within one step, and the
 * rest of each file within one.
 */
export function* readCamtSteps(
  files: readonly CamtFile[],
  options: StatementOptions,
): Steps<Statement | null> {
  const reports = yield* reportsIn(files);
  if (reports.length === 0) return null;
  const accounts = reports.map((report) => accountOf(report.element));
  const several = new Set(accounts).size > 1;
  const balances: StatedBalances[] = [];
  const statement: Statement = { bank: "", rows: [], skipped: [], balances };
  let line = 0;
  for (const [i, { element: report, document }] of reports.entries()) {
    statement.bank ||= oneLine(textAt(report, "Acct", "Svcr", "FinInstnId", "Nm"));
    const stated = balancesOf(report, accounts[i]);
    if (stated) balances.push(stated);
    const reading = { options, account: several ? accounts[i] : undefined };
    for (const pieces of entryPieces(report, document)) {
      for (const entry of document.expand(pieces)) {
        line++;
        const status = statusOf(entry);
        if (status === INFORMATION) continue;
        const row = rowOf(entry, status, line, reading);
        if ("reason" in row) statement.skipped.push(row);
        else statement.rows.push(row);
      }
      yield;
    }
  }
  if (line === 0 && balances.length === 0) throw new Error("err.camtEmpty");
  statement.bank ||= BANK;
  return statement;
}

/** `readCamtSteps` at once. */
export function readCamt(files: readonly CamtFile[], options: StatementOptions): Statement | null {
  return runSteps(readCamtSteps(files, options));
}
