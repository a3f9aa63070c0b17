import { trimWs, withoutInvisible } from "../vault/index.ts";

const BLANKS = /\s+/g;
// Most texts hold single spaces only; they need no replacing.
const FOLDED = /[^\S ]| {2}/;

// Control characters but tab and line breaks, which fold to spaces like other blanks.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/**
 * A text on one line: control characters and invisible ones (zero-width characters, bidirectional
 * controls) removed, every run of blanks and line breaks as one space, none at either end.
 */
export function oneLine(text: string): string {
  const clean = withoutInvisible(text.replace(CONTROLS, ""));
  return trimWs(FOLDED.test(clean) ? clean.replace(BLANKS, " ") : clean);
}

// The field tags of SEPA payment texts: references, mandate, creditor, debtor, purpose and more.
const TAGS = new Set([
  "EREF",
  "KREF",
  "MREF",
  "CRED",
  "DEBT",
  "SVWZ",
  "ABWA",
  "ABWE",
  "IBAN",
  "BIC",
  "COAM",
  "OAMT",
  "PURP",
]);
/** The tag of the purpose itself, the text the payer wrote. */
export const PURPOSE_TAG = "SVWZ";

interface Tag {
  name: string;
  /** Where the tag's name starts and where its value starts, behind the plus sign. */
  at: number;
  value: number;
}

// Found from the plus signs rather than by a pattern tried at every character: a long text
// holds few of them.
function tagsIn(line: string): Tag[] {
  const tags: Tag[] = [];
  for (let plus = line.indexOf("+"); plus >= 0; plus = line.indexOf("+", plus + 1)) {
    const before = tags.at(-1)?.value ?? 0;
    const four = line.slice(Math.max(before, plus - 4), plus);
    const name = TAGS.has(four) ? four : four.slice(1);
    if (TAGS.has(name)) tags.push({ name, at: plus - name.length, value: plus + 1 });
  }
  return tags;
}

/** A payment text's SEPA fields in their order: the untagged start and each tag with its value. */
export interface SepaFields {
  lead: string;
  tagged: { name: string; value: string }[];
}

/** The SEPA fields of a payment text on one line; no tags leave the whole line as the start. */
export function sepaFields(text: string): SepaFields {
  const line = oneLine(text);
  const tags = tagsIn(line);
  if (tags.length === 0) return { lead: line, tagged: [] };
  const tagged = tags.map((tag, i) => ({
    name: tag.name,
    value: trimWs(line.slice(tag.value, tags[i + 1]?.at)),
  }));
  return { lead: trimWs(line.slice(0, tags[0].at)), tagged };
}

/** The values of the tags named `name`, joined by a space; empty when there is none. */
export function tagValue(fields: SepaFields, name: string): string {
  return fields.tagged
    .filter((tag) => tag.name === name && tag.value !== "")
    .map((tag) => tag.value)
    .join(" ");
}

/**
 * A payment text made readable: on one line, and where it carries SEPA tags ("EREF+…MREF+…
 * SVWZ+…") the untagged start and the purpose first, then each other tag as "EREF: …", all
 * joined by " · ". Nothing of the text is dropped but the tags' plus signs.
 */
export function readablePurpose(text: string): string {
  const { lead, tagged } = sepaFields(text);
  if (tagged.length === 0) return lead;
  const parts = [lead];
  const others: string[] = [];
  for (const { name, value } of tagged) {
    if (value === "") continue;
    if (name === PURPOSE_TAG) parts.push(value);
    else others.push(`${name}: ${value}`);
  }
  return [...parts, ...others].filter((part) => part !== "").join(" · ");
}

/** The start of a payment text up to its first "//" or SEPA tag: a name where the file has none. */
export function leadOf(text: string): string {
  const line = oneLine(text);
  const ends = [line.indexOf("//"), tagsIn(line)[0]?.at ?? -1].filter((at) => at >= 0);
  return trimWs(ends.length > 0 ? line.slice(0, Math.min(...ends)) : line);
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
