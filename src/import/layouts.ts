import { Header } from "./columns.ts";

/** The columns a layout reads, each by the names the bank gives it (the first found counts). */
interface ColumnNames {
  /** The booking day. */
  date: string[];
  /** The value day; it stands in for a booking day written as "offen". */
  valueDate?: string[];
  /** One signed amount, negative for money out. */
  amount?: string[];
  /** Money out and money in, in two columns. */
  debit?: string[];
  credit?: string[];
  /** The counterpart in either direction. */
  name?: string[];
  /** The counterpart by direction: the payee of money out, the payer of money in. */
  payee?: string[];
  payer?: string[];
  /** One text holding counterpart and purpose behind labels. */
  packed?: string[];
  purpose?: string[];
  /** The kind of booking ("Lastschrift", "Kartenzahlung"): a name of last resort. */
  type?: string[];
  currency?: string[];
  status?: string[];
}

/** The statement layout of one bank: how to recognise its header and where its values stand. */
export interface Layout extends ColumnNames {
  /** The bank as the preview names it. */
  bank: string;
  /** The bank's name for this export format, where it offers more than one. */
  variant?: string;
  /** Every group needs one of its names in the header for the layout to count as found. */
  signature: string[][];
  /** The decimal mark when no amount of the file tells. */
  decimal: "," | ".";
  /** Rows that only move money from the bank to pay a row beside them, by their type. */
  transferTypes?: RegExp;
  /** Whether a file may hold the upcoming payments as a table of their own before the booked ones. */
  upcomingFirst?: boolean;
  /** A header that names no bank, as several banks and tools write it; the hint names no bank for it. */
  generic?: boolean;
}

/** The bank a statement read by a layout without a bank names: the file's format. */
export const NO_BANK = "CSV";

const BOOKED = ["Buchungstag"];

// Both Sparkasse exports name their columns alike; only the columns that tell them apart differ.
const SPARKASSE_COLUMNS: Omit<Layout, "bank" | "variant" | "signature"> = {
  date: BOOKED,
  valueDate: ["Valutadatum"],
  amount: ["Betrag"],
  name: ["Beguenstigter/Zahlungspflichtiger"],
  purpose: ["Verwendungszweck"],
  type: ["Buchungstext"],
  currency: ["Waehrung"],
  status: ["Info"],
  decimal: ",",
};

/** The layouts that are read, the more specific before the ones they could be taken for. */
const LAYOUTS: readonly Layout[] = [
  {
    bank: "Sparkasse",
    variant: "CSV-CAMT",
    signature: [
      ["Auftragskonto"],
      BOOKED,
      ["Glaeubiger ID"],
      ["Beguenstigter/Zahlungspflichtiger"],
    ],
    ...SPARKASSE_COLUMNS,
  },
  {
    bank: "Sparkasse",
    variant: "CSV-MT940",
    signature: [["Auftragskonto"], BOOKED, ["BLZ"], ["Beguenstigter/Zahlungspflichtiger"]],
    ...SPARKASSE_COLUMNS,
  },
  {
    bank: "Volksbank / Raiffeisenbank",
    signature: [["Bezeichnung Auftragskonto"], BOOKED, ["Name Zahlungsbeteiligter"], ["Betrag"]],
    date: BOOKED,
    valueDate: ["Valutadatum"],
    amount: ["Betrag"],
    name: ["Name Zahlungsbeteiligter"],
    purpose: ["Verwendungszweck"],
    type: ["Buchungstext"],
    currency: ["Waehrung"],
    decimal: ",",
  },
  {
    bank: "ING",
    signature: [["Buchung"], ["Auftraggeber/Empfänger"], ["Betrag"]],
    date: ["Buchung"],
    valueDate: ["Wertstellungsdatum", "Valuta"],
    amount: ["Betrag"],
    name: ["Auftraggeber/Empfänger"],
    purpose: ["Verwendungszweck"],
    type: ["Buchungstext"],
    currency: ["Währung"],
    decimal: ",",
  },
  {
    bank: "DKB",
    signature: [
      ["Buchungsdatum"],
      ["Zahlungspflichtige*r"],
      ["Zahlungsempfänger*in"],
      ["Betrag (€)"],
    ],
    date: ["Buchungsdatum"],
    valueDate: ["Wertstellung"],
    amount: ["Betrag (€)"],
    payee: ["Zahlungsempfänger*in"],
    payer: ["Zahlungspflichtige*r"],
    purpose: ["Verwendungszweck"],
    type: ["Umsatztyp"],
    status: ["Status"],
    decimal: ",",
  },
  {
    bank: "DKB",
    signature: [BOOKED, ["Auftraggeber / Begünstigter"], ["Betrag (EUR)"]],
    date: BOOKED,
    valueDate: ["Wertstellung"],
    amount: ["Betrag (EUR)"],
    name: ["Auftraggeber / Begünstigter"],
    purpose: ["Verwendungszweck"],
    type: ["Buchungstext"],
    decimal: ",",
  },
  {
    bank: "comdirect",
    signature: [
      BOOKED,
      ["Wertstellung (Valuta)"],
      ["Vorgang"],
      ["Buchungstext"],
      ["Umsatz in EUR"],
    ],
    date: BOOKED,
    valueDate: ["Wertstellung (Valuta)"],
    amount: ["Umsatz in EUR"],
    packed: ["Buchungstext"],
    type: ["Vorgang"],
    decimal: ",",
  },
  {
    bank: "Postbank",
    signature: [
      ["Buchungstag", "Buchungsdatum"],
      ["Buchungsdetails"],
      ["Auftraggeber"],
      ["Empfänger"],
    ],
    date: ["Buchungstag", "Buchungsdatum"],
    valueDate: ["Wertstellung"],
    amount: ["Betrag (€)"],
    payee: ["Empfänger"],
    payer: ["Auftraggeber"],
    purpose: ["Buchungsdetails"],
    type: ["Umsatzart"],
    decimal: ",",
    upcomingFirst: true,
  },
  {
    bank: "Deutsche Bank",
    signature: [BOOKED, ["Begünstigter / Auftraggeber"], ["Soll"], ["Haben"]],
    date: BOOKED,
    valueDate: ["Wert"],
    debit: ["Soll"],
    credit: ["Haben"],
    name: ["Begünstigter / Auftraggeber"],
    purpose: ["Verwendungszweck"],
    type: ["Umsatzart"],
    currency: ["Währung"],
    decimal: ",",
  },
  {
    bank: "Commerzbank",
    signature: [BOOKED, ["Wertstellung"], ["Umsatzart"], ["Buchungstext"], ["Betrag"]],
    date: BOOKED,
    valueDate: ["Wertstellung"],
    amount: ["Betrag"],
    purpose: ["Buchungstext"],
    type: ["Umsatzart"],
    currency: ["Währung"],
    decimal: ",",
  },
  {
    bank: "Sparda-Bank",
    signature: [BOOKED, ["Wertstellungstag"], ["Verwendungszweck"], ["Umsatz"]],
    date: BOOKED,
    valueDate: ["Wertstellungstag"],
    amount: ["Umsatz"],
    purpose: ["Verwendungszweck"],
    currency: ["Währung"],
    decimal: ",",
  },
  {
    bank: "Consorsbank",
    signature: [["Buchung"], ["Sender / Empfänger"], ["Betrag in EUR"]],
    date: ["Buchung"],
    valueDate: ["Valuta"],
    amount: ["Betrag in EUR"],
    name: ["Sender / Empfänger"],
    purpose: ["Verwendungszweck"],
    type: ["Buchungstext"],
    decimal: ",",
  },
  {
    bank: "N26",
    signature: [["Datum"], ["Empfänger"], ["Transaktionstyp"], ["Betrag (EUR)"]],
    date: ["Datum"],
    amount: ["Betrag (EUR)"],
    name: ["Empfänger"],
    purpose: ["Verwendungszweck"],
    type: ["Transaktionstyp"],
    decimal: ".",
  },
  {
    bank: "N26",
    signature: [["Booking Date", "Date"], ["Partner Name", "Payee"], ["Amount (EUR)"]],
    date: ["Booking Date", "Date"],
    valueDate: ["Value Date"],
    amount: ["Amount (EUR)"],
    name: ["Partner Name", "Payee"],
    purpose: ["Payment Reference"],
    type: ["Type", "Transaction type"],
    decimal: ".",
  },
  {
    bank: "PayPal",
    signature: [["Datum"], ["Uhrzeit"], ["Zeitzone"], ["Netto", "Brutto"]],
    date: ["Datum"],
    amount: ["Netto", "Brutto"],
    name: ["Name"],
    purpose: ["Betreff", "Artikelbezeichnung"],
    type: ["Beschreibung", "Typ"],
    currency: ["Währung"],
    status: ["Status"],
    decimal: ",",
    transferTypes: /bankgutschrift|bank deposit/i,
  },
  {
    bank: NO_BANK,
    generic: true,
    signature: [BOOKED, ["Auftraggeber/Empfänger"], ["Verwendungszweck"], ["Betrag"]],
    date: BOOKED,
    valueDate: ["Valuta", "Valutadatum", "Wertstellung"],
    amount: ["Betrag"],
    name: ["Auftraggeber/Empfänger"],
    purpose: ["Verwendungszweck"],
    type: ["Buchungstext"],
    currency: ["Währung"],
    decimal: ",",
  },
];

/** Where a layout's values stand in one header: a position for every column, -1 where absent. */
export type Columns = Record<keyof ColumnNames, number>;

const ROLES: readonly (keyof ColumnNames)[] = [
  "date",
  "valueDate",
  "amount",
  "debit",
  "credit",
  "name",
  "payee",
  "payer",
  "packed",
  "purpose",
  "type",
  "currency",
  "status",
];

/** The positions of a layout's columns in a header; the currency is the first one after the amount. */
function columnsOf(layout: Layout, header: Header): Columns {
  const columns = {} as Columns;
  for (const role of ROLES) columns[role] = header.find(layout[role] ?? []);
  columns.currency = header.find(layout.currency ?? [], Math.max(columns.amount, columns.debit));
  return columns;
}

/** A layout found in a header line, with the positions of its columns there. */
export interface LayoutMatch {
  layout: Layout;
  columns: Columns;
}

function readable({ date, amount, debit, credit }: Columns): boolean {
  return date >= 0 && (amount >= 0 || debit >= 0 || credit >= 0);
}

/**
 * The first layout whose signature the header cells fit and whose date and amount columns they
 * hold, or null; with `only`, that layout or null (a header repeated further down the file).
 */
export function matchHeader(cells: readonly string[], only?: Layout): LayoutMatch | null {
  const header = new Header(cells);
  for (const layout of only ? [only] : LAYOUTS) {
    if (!layout.signature.every((names) => header.find(names) >= 0)) continue;
    const columns = columnsOf(layout, header);
    if (readable(columns)) return { layout, columns };
  }
  return null;
}

/** The bank and format a layout stands for, as the preview shows them. */
export function bankName(layout: Layout): string {
  return layout.variant ? `${layout.bank} (${layout.variant})` : layout.bank;
}

/** The banks whose statements are read, each named once, in the order of the layouts. */
export const BANKS: readonly string[] = [
  ...new Set(LAYOUTS.filter((l) => !l.generic).map((l) => l.bank)),
];
