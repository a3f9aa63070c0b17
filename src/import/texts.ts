import { trimWs } from "../vault/index.ts";

/** The longest name and note an entry keeps, in UTF-16 code units. */
export const NAME_MAX = 200;
export const NOTE_MAX = 500;

const BLANKS = /\s+/g;

/** A text on one line: every run of blanks and line breaks as one space, none at either end. */
export function oneLine(text: string): string {
  return trimWs(text.replace(BLANKS, " "));
}

/** A text cut to `max` code units, without blanks left at either end. */
export function cut(text: string, max: number): string {
  return trimWs(trimWs(text).slice(0, max));
}

// The field tags of SEPA payment texts: references, mandate, creditor, debtor, purpose and more.
const TAG_NAMES = "EREF|KREF|MREF|CRED|DEBT|SVWZ|ABWA|ABWE|IBAN|BIC|COAM|OAMT|PURP";
const SEPA_TAG = new RegExp(`(${TAG_NAMES})\\+`, "g");
const PURPOSE_TAG = "SVWZ";

/**
 * A payment text made readable: on one line, and where it carries SEPA tags ("EREF+…MREF+…
 * SVWZ+…") the untagged start and the purpose first, then each other tag as "EREF: …", all
 * joined by " · ". Nothing of the text is dropped but the tags' plus signs.
 */
export function readablePurpose(text: string): string {
  const line = oneLine(text);
  const tags = [...line.matchAll(SEPA_TAG)];
  if (tags.length === 0) return line;
  const lead = line.slice(0, tags[0].index);
  const purposes: string[] = [];
  const others: string[] = [];
  tags.forEach((tag, i) => {
    const value = trimWs(line.slice(tag.index + tag[0].length, tags[i + 1]?.index));
    if (value === "") return;
    if (tag[1] === PURPOSE_TAG) purposes.push(value);
    else others.push(`${tag[1]}: ${value}`);
  });
  return [trimWs(lead), ...purposes, ...others].filter((part) => part !== "").join(" · ");
}

const LEAD_END = new RegExp(`//|(?:${TAG_NAMES})\\+`);

/** The start of a payment text up to its first "//" or SEPA tag: a name where the file has none. */
export function leadOf(text: string): string {
  const line = oneLine(text);
  const end = line.search(LEAD_END);
  return trimWs(end < 0 ? line : line.slice(0, end));
}

const PARTY_LABELS = ["Auftraggeber:", "Empfänger:", "Zahlungspflichtiger:"];
const PURPOSE_LABEL = "Buchungstext:";
const LABELS = [...PARTY_LABELS, PURPOSE_LABEL, "Kto/IBAN:", "BLZ/BIC:"];

// The text after the first of `labels` up to the next label of any kind, or null.
function labelled(text: string, labels: readonly string[]): string | null {
  const found = labels.map((l) => [text.indexOf(l), l.length]).filter(([at]) => at >= 0);
  if (found.length === 0) return null;
  const [at, length] = found.reduce((a, b) => (b[0] < a[0] ? b : a));
  const from = at + length;
  const ends = LABELS.map((l) => text.indexOf(l, from)).filter((end) => end >= 0);
  return trimWs(text.slice(from, ends.length > 0 ? Math.min(...ends) : text.length));
}

/**
 * Counterpart and purpose out of a booking text that packs both behind labels
 * ("Empfänger: Stadtwerke Kto/IBAN: … Buchungstext: Abschlag Mai"). Without a party label the
 * counterpart is empty; without the purpose label the whole text is the purpose.
 */
export function unpack(text: string): { name: string; purpose: string } {
  const line = oneLine(text);
  return {
    name: labelled(line, PARTY_LABELS) ?? "",
    purpose: labelled(line, [PURPOSE_LABEL]) ?? line,
  };
}
