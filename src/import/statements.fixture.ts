import type { Kind } from "../vault/index.ts";
import type { StatementRow } from "./statement.ts";

// The characters Windows-1252 places in 0x80–0x9F where Latin-1 has control codes.
const HIGH_ROW = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";

/** The bytes of `text` in Windows-1252; throws for a character it cannot hold. */
export function cp1252(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => {
    const high = HIGH_ROW.indexOf(c);
    const code = high >= 0 ? 0x80 + high : c.charCodeAt(0);
    if (code > 0xff || (high < 0 && code >= 0x80 && code < 0xa0)) {
      throw new Error(`not in Windows-1252: ${c}`);
    }
    return code;
  });
}

/** The bytes of `text` in UTF-8, with a byte-order mark in front when `bom` is set. */
export function utf8(text: string, bom = false): Uint8Array {
  return new TextEncoder().encode((bom ? "\uFEFF" : "") + text);
}

/** An entry as a statement row carries it. */
export interface RowEntry {
  kind: Kind;
  name: string;
  /** Whole cents above 0. */
  cents: number;
  date: string;
  note: string;
}

const dotted = (date: string, digits: 2 | 4) =>
  `${date.slice(8, 10)}.${date.slice(5, 7)}.${date.slice(digits === 2 ? 2 : 0, 4)}`;

// German notation with thousands dots; a whole amount without decimals, as banks write it.
function german(cents: number, negative: boolean): string {
  const whole = Math.floor(cents / 100).toLocaleString("de-DE");
  const rest = cents % 100 === 0 ? "" : `,${String(cents % 100).padStart(2, "0")}`;
  return `${negative ? "-" : ""}${whole}${rest}`;
}

const shortest = (cents: number, negative: boolean) => `${negative ? "-" : ""}${cents / 100}`;

/** How one layout writes its file: header, delimiter, quoting and the cells of a row. */
export interface StatementWriter {
  layout: string;
  delim: string;
  quoteAll: boolean;
  preamble: string[];
  header: string[];
  cells(e: RowEntry): string[];
}

const out = (e: RowEntry) => e.kind === "expense";

/** Writers of the layouts whose rows carry every field of an entry. */
export const WRITERS: readonly StatementWriter[] = [
  {
    layout: "Sparkasse (CSV-CAMT)",
    delim: ";",
    quoteAll: true,
    preamble: [],
    header:
      "Auftragskonto;Buchungstag;Valutadatum;Buchungstext;Verwendungszweck;Glaeubiger ID;Mandatsreferenz;Kundenreferenz (End-to-End);Sammlerreferenz;Lastschrift Ursprungsbetrag;Auslagenersatz Ruecklastschrift;Beguenstigter/Zahlungspflichtiger;Kontonummer/IBAN;BIC (SWIFT-Code);Betrag;Waehrung;Info".split(
        ";",
      ),
    cells: (e) => [
      "DE001",
      dotted(e.date, 2),
      dotted(e.date, 2),
      "GUTSCHR.",
      e.note,
      "",
      "",
      "",
      "",
      "",
      "",
      e.name,
      "DE002",
      "BIC",
      german(e.cents, out(e)),
      "EUR",
      "Umsatz gebucht",
    ],
  },
  {
    layout: "ING",
    delim: ";",
    quoteAll: false,
    preamble: [
      "Umsatzanzeige;Datei erstellt am: 01.06.2026 10:00",
      "",
      "IBAN;DE00 1234",
      "Kontoname;Girokonto",
      "Bank;ING",
      "Kunde;Erika Muster",
      "Zeitraum;01.05.2026 - 31.05.2026",
      "Saldo;1.234,56;EUR",
      "",
      "Sortierung;Datum absteigend",
      "",
      "",
    ],
    header:
      "Buchung;Wertstellungsdatum;Auftraggeber/Empfänger;Buchungstext;Verwendungszweck;Saldo;Währung;Betrag;Währung".split(
        ";",
      ),
    cells: (e) => [
      dotted(e.date, 4),
      dotted(e.date, 4),
      e.name,
      "Lastschrift",
      e.note,
      "1.000,00",
      "EUR",
      german(e.cents, out(e)),
      "EUR",
    ],
  },
  {
    layout: "DKB",
    delim: ";",
    quoteAll: true,
    preamble: [
      "Girokonto;DE00 1203",
      "Zeitraum:;01.05.2026 - 31.05.2026",
      "Kontostand vom 31.05.2026:;1.000,00 €",
      "",
    ],
    header:
      "Buchungsdatum;Wertstellung;Status;Zahlungspflichtige*r;Zahlungsempfänger*in;Verwendungszweck;Umsatztyp;IBAN;Betrag (€);Gläubiger-ID;Mandatsreferenz;Kundenreferenz".split(
        ";",
      ),
    cells: (e) => [
      dotted(e.date, 2),
      dotted(e.date, 2),
      "Gebucht",
      out(e) ? "Erika Muster" : e.name,
      out(e) ? e.name : "Erika Muster",
      e.note,
      out(e) ? "Ausgang" : "Eingang",
      "DE00",
      `${german(e.cents, out(e))}\u00a0€`,
      "",
      "",
      "",
    ],
  },
  {
    layout: "comdirect",
    delim: ";",
    quoteAll: true,
    preamble: ["", "Umsätze Girokonto;Zeitraum: 30 Tage", ""],
    header: "Buchungstag;Wertstellung (Valuta);Vorgang;Buchungstext;Umsatz in EUR;".split(";"),
    cells: (e) => [
      dotted(e.date, 4),
      dotted(e.date, 4),
      out(e) ? "Lastschrift / Belastung" : "Übertrag / Überweisung",
      out(e)
        ? `Empfänger: ${e.name} Kto/IBAN: DE00 BLZ/BIC: X Buchungstext: ${e.note}`
        : `Auftraggeber: ${e.name} Buchungstext: ${e.note}`,
      german(e.cents, out(e)),
      "",
    ],
  },
  {
    layout: "Deutsche Bank",
    delim: ";",
    quoteAll: false,
    preamble: [
      "Umsätze Girokonto;Zeitraum: 01.05.2026 - 31.05.2026",
      "Letzter Kontostand;;;;1.000,00;EUR",
      "",
    ],
    header:
      "Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;IBAN / Kontonummer;BIC;Kundenreferenz;Mandatsreferenz;Gläubiger ID;Fremde Gebühren;Betrag;Abweichender Empfänger;Anzahl der Aufträge;Anzahl der Schecks;Soll;Haben;Währung".split(
        ";",
      ),
    cells: (e) => [
      dotted(e.date, 4),
      dotted(e.date, 4),
      "SEPA",
      e.name,
      e.note,
      "DE00",
      "X",
      "",
      "",
      "",
      "",
      "",
      "",
      "",
      "",
      out(e) ? german(e.cents, true) : "",
      out(e) ? "" : german(e.cents, false),
      "EUR",
    ],
  },
  {
    layout: "N26",
    delim: ",",
    quoteAll: true,
    preamble: [],
    header:
      "Booking Date,Value Date,Partner Name,Partner Iban,Type,Payment Reference,Account Name,Amount (EUR),Original Amount,Original Currency,Exchange Rate".split(
        ",",
      ),
    cells: (e) => [
      e.date,
      e.date,
      e.name,
      "",
      "Presentment",
      e.note,
      "Main Account",
      shortest(e.cents, out(e)),
      "",
      "",
      "",
    ],
  },
  {
    layout: "PayPal",
    delim: ",",
    quoteAll: true,
    preamble: [],
    header:
      "Datum,Uhrzeit,Zeitzone,Name,Typ,Status,Währung,Brutto,Gebühr,Netto,Betreff,Auswirkung auf Guthaben".split(
        ",",
      ),
    cells: (e) => [
      dotted(e.date, 4),
      "10:00:00",
      "CEST",
      e.name,
      "Allgemeine Zahlung",
      "Abgeschlossen",
      "EUR",
      german(e.cents, out(e)),
      "0,00",
      german(e.cents, out(e)),
      e.note,
      out(e) ? "Soll" : "Haben",
    ],
  },
];

function cell(text: string, delim: string, quoteAll: boolean): string {
  const needsQuotes =
    quoteAll || text.includes(delim) || text.includes('"') || /\s$|^\s/.test(text);
  return needsQuotes ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The text of a statement file of `entries` as the writer's layout lays it out, lines ended by CRLF. */
export function writeStatement(writer: StatementWriter, entries: readonly RowEntry[]): string {
  const line = (cells: readonly string[]) =>
    cells.map((c) => cell(c, writer.delim, writer.quoteAll)).join(writer.delim);
  return [
    ...writer.preamble,
    line(writer.header),
    ...entries.map((e) => line(writer.cells(e))),
  ].join("\r\n");
}

/** An expected row; currency EUR, booked and no transfer unless given. */
export function expectedRow(
  line: number,
  date: string,
  signed: number,
  name: string,
  note: string,
  more: Partial<StatementRow> = {},
): StatementRow {
  const kind = signed > 0 ? "income" : "expense";
  return {
    line,
    date,
    kind,
    amount: Math.abs(signed),
    name,
    note,
    currency: "EUR",
    pending: false,
    transfer: false,
    ...more,
  };
}
