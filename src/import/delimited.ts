const QUOTE = '"';

/** A statement's header stands within its first lines, its fields split at one of these. */
export const HEADER_LINES = 30;
export const DELIMITERS: readonly string[] = [";", ",", "\t"];

// A quoted field may run over line breaks; one left open longer than this is closed at the end
// of its own line, so a stray quote cannot swallow the rest of the file.
const MAX_RECORD_LINES = 10;

/** The lines of a text, split at LF, CRLF or (in a file without LF) CR, without their breaks. */
export function splitLines(text: string): string[] {
  const lines = text.split(text.includes("\n") ? "\n" : "\r");
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].endsWith("\r")) lines[i] = lines[i].slice(0, -1);
  }
  return lines;
}

/** The fields of a delimited text, whether it ended inside a quoted field, and whether every closing quote ended its field. */
export interface FieldScan {
  fields: string[];
  open: boolean;
  strict: boolean;
}

/**
 * Splits `text` at `delim`. A field that starts with a quote runs to its closing quote, holds
 * delimiters and line breaks, and writes a quote as two; text after its closing quote is kept.
 * Every other field is taken as it stands, quotes included.
 */
export function scanFields(text: string, delim: string): FieldScan {
  const fields: string[] = [];
  let strict = true;
  let pos = 0;
  for (;;) {
    let value = "";
    if (text.startsWith(QUOTE, pos)) {
      let from = pos + 1;
      for (;;) {
        const close = text.indexOf(QUOTE, from);
        if (close < 0) {
          fields.push(value + text.slice(from));
          return { fields, open: true, strict };
        }
        value += text.slice(from, close);
        if (!text.startsWith(QUOTE, close + 1)) {
          pos = close + 1;
          strict &&= pos === text.length || text.startsWith(delim, pos);
          break;
        }
        value += QUOTE;
        from = close + 2;
      }
    }
    const next = text.indexOf(delim, pos);
    const end = next < 0 ? text.length : next;
    fields.push(value + text.slice(pos, end));
    if (next < 0) return { fields, open: false, strict };
    pos = next + delim.length;
  }
}

/** One record of a delimited text: its fields and the index of the line after it. */
export interface TextRecord {
  fields: string[];
  next: number;
}

/**
 * The record that starts at line `at`: the line's fields, or, when a quoted field stays open at
 * its end, the fields of it and the lines that close the field, as long as every quote closes
 * where a field ends; otherwise the open field ends with its line.
 */
export function recordAt(lines: readonly string[], at: number, delim: string): TextRecord {
  const first = lines[at];
  if (!first.includes(QUOTE)) return { fields: first.split(delim), next: at + 1 };
  let text = first;
  for (let next = at + 1; next - at <= MAX_RECORD_LINES; next++) {
    const scan = scanFields(text, delim);
    if (!scan.open && (scan.strict || next === at + 1)) return { fields: scan.fields, next };
    if (!scan.open) break;
    if (next >= lines.length) break;
    text += "\n" + lines[next];
  }
  return { fields: scanFields(first, delim).fields, next: at + 1 };
}
