import { describe, expect, it } from "vitest";
import { decodeStatement } from "./decode.ts";
import { readStatement, type SkippedRow, type StatementRow } from "./statement.ts";
import { cp1252, expectedRow as row, utf8 } from "./statements.fixture.ts";

const OPTIONS = { today: "2026-06-01", unnamed: "(ohne Namen)" };

interface Fixture {
  bytes: Uint8Array;
  bank: string;
  rows: StatementRow[];
  skipped?: SkippedRow[];
}

const lines = (...text: string[]) => text.join("\r\n");

// One small file per layout, written from the facts of each bank's export.
const FIXTURES: Record<string, Fixture> = {
  "Sparkasse CSV-CAMT in Windows-1252 with pending rows and SEPA tags": {
    bytes: cp1252(
      lines(
        '"Auftragskonto";"Buchungstag";"Valutadatum";"Buchungstext";"Verwendungszweck";"Glaeubiger ID";"Mandatsreferenz";"Kundenreferenz (End-to-End)";"Sammlerreferenz";"Lastschrift Ursprungsbetrag";"Auslagenersatz Ruecklastschrift";"Beguenstigter/Zahlungspflichtiger";"Kontonummer/IBAN";"BIC (SWIFT-Code)";"Betrag";"Waehrung";"Info"',
        '"DE44500105175407324931";"04.05.26";"04.05.26";"FOLGELASTSCHRIFT";"EREF+2026-05-0042MREF+M-77CRED+DE98ZZZ09999999999SVWZ+Strom Abschlag  Mai";"DE98ZZZ09999999999";"M-77";"2026-05-0042";"";"";"";"Stadtwerke Münster";"DE02100100100006820101";"PBNKDEFF";"-1.234,56";"EUR";"Umsatz gebucht"',
        '"DE44500105175407324931";"06.05.26";"06.05.26";"GUTSCHR. UEBERWEISUNG";"Gehalt Mai";"";"";"";"";"";"";"Büro & Co. KG";"DE02";"X";"2.500,00";"EUR";"Umsatz vorgemerkt"',
      ),
    ),
    bank: "Sparkasse (CSV-CAMT)",
    rows: [
      row(
        2,
        "2026-05-04",
        -1234.56,
        "Stadtwerke Münster",
        "Strom Abschlag Mai · EREF: 2026-05-0042 · MREF: M-77 · CRED: DE98ZZZ09999999999",
      ),
      row(3, "2026-05-06", 2500, "Büro & Co. KG", "Gehalt Mai", { pending: true }),
    ],
  },
  "Sparkasse CSV-MT940 with € written as byte 0x80": {
    bytes: cp1252(
      lines(
        '"Auftragskonto";"Buchungstag";"Valutadatum";"Buchungstext";"Verwendungszweck";"Beguenstigter/Zahlungspflichtiger";"Kontonummer";"BLZ";"Betrag";"Waehrung";"Info"',
        '"0012345678";"29.02.24";"29.02.24";"KARTENZAHLUNG";"Bäckerei Kühn 12,50 €";"BÄCKEREI KÜHN";"0";"0";"-12,50";"EUR";"Umsatz gebucht"',
      ),
    ),
    bank: "Sparkasse (CSV-MT940)",
    rows: [row(2, "2024-02-29", -12.5, "BÄCKEREI KÜHN", "Bäckerei Kühn 12,50 €")],
  },
  "ING unquoted with a preamble of twelve lines and Währung twice": {
    bytes: utf8(
      lines(
        "Umsatzanzeige;Datei erstellt am: 01.06.2026 09:12",
        "",
        "IBAN;DE12 5001 0517 0000 0000 00",
        "Kontoname;Girokonto",
        "Bank;ING",
        "Kunde;Erika Mustermann",
        "Zeitraum;01.05.2026 - 31.05.2026",
        "Saldo;3.210,00;EUR",
        "",
        "Sortierung;Datum absteigend",
        "",
        "In der CSV-Datei finden Sie alle bereits gebuchten Umsätze.",
        "Buchung;Wertstellungsdatum;Auftraggeber/Empfänger;Buchungstext;Verwendungszweck;Saldo;Währung;Betrag;Währung",
        "18.05.2026;18.05.2026;REWE Markt GmbH;Lastschrift;REWE SAGT DANKE 4711;3.210,00;EUR;-23,40;EUR",
        "17.05.2026;17.05.2026;Amazon;Lastschrift;Bestellung 302;3.233,40;EUR;-19,99;USD",
      ),
      true,
    ),
    bank: "ING",
    rows: [
      row(14, "2026-05-18", -23.4, "REWE Markt GmbH", "REWE SAGT DANKE 4711"),
      row(15, "2026-05-17", -19.99, "Amazon", "Bestellung 302", { currency: "USD" }),
    ],
  },
  "ING with lost umlauts, Valuta and a category column": {
    bytes: utf8(
      lines(
        "Buchung;Valuta;Auftraggeber/Empf\uFFFDnger;Buchungstext;Kategorie;Verwendungszweck;Betrag;W\uFFFDhrung",
        "02.05.2026;02.05.2026;M\uFFFDller;Gutschrift;Sonstiges;R\uFFFDckzahlung;50;EUR",
      ),
    ),
    bank: "ING",
    rows: [row(2, "2026-05-02", 50, "M\uFFFDller", "R\uFFFDckzahlung")],
  },
  "DKB before 2023 with trailing delimiters and whole amounts": {
    bytes: cp1252(
      lines(
        '"Kontonummer:";"DE12 1203 0000 0000 0000 00 / Girokonto";',
        '"";',
        '"Von:";"01.05.2022";',
        '"Bis:";"31.05.2022";',
        '"Kontostand vom 31.05.2022:";"4.000,00 EUR";',
        '"";',
        '"Buchungstag";"Wertstellung";"Buchungstext";"Auftraggeber / Begünstigter";"Verwendungszweck";"Kontonummer";"BLZ";"Betrag (EUR)";"Gläubiger-ID";"Mandatsreferenz";"Kundenreferenz";',
        '"30.05.2022";"30.05.2022";"Gutschrift";"Oma Else";"Zum Geburtstag";"DE00";"X";"1.000";"";"";"";',
        '"31.05.2022";"31.05.2022";"Dauerauftrag";"Vermieter";"Miete Juni";"DE00";"X";"-2.000";"";"";"";',
        '"31.05.2022";"31.05.2022";"Abschluss";"";"";"";"";"0";"";"";"";',
      ),
    ),
    bank: "DKB",
    rows: [
      row(8, "2022-05-30", 1000, "Oma Else", "Zum Geburtstag"),
      row(9, "2022-05-31", -2000, "Vermieter", "Miete Juni"),
      row(10, "2022-05-31", 0, "Abschluss", ""),
    ],
  },
  "DKB since 2023 with payer and payee by direction, no-break spaces and €": {
    bytes: utf8(
      lines(
        '"Girokonto";"DE12120300000000000000"',
        '"Zeitraum:";"01.05.2026 - 31.05.2026"',
        '"Kontostand vom 31.05.2026:";"1.111,11 €"',
        '""',
        '"Buchungsdatum";"Wertstellung";"Status";"Zahlungspflichtige*r";"Zahlungsempfänger*in";"Verwendungszweck";"Umsatztyp";"IBAN";"Betrag (€)";"Gläubiger-ID";"Mandatsreferenz";"Kundenreferenz"',
        '"12.05.26";"12.05.26";"Gebucht";"Erika Mustermann";"Stadtbibliothek";"Jahresgebühr";"Ausgang";"DE00";"-1.020,00\u00a0€";"";"";""',
        '"13.05.26";"13.05.26";"Gebucht";"Max Mustermann";"Erika Mustermann";"Anteil Urlaub";"Eingang";"DE00";"245,5 €";"";"";""',
        '"14.05.26";"14.05.26";"Vorgemerkt";"Erika Mustermann";"Tankstelle";"Karte";"Ausgang";"DE00";"-61,02 €";"";"";""',
      ),
    ),
    bank: "DKB",
    rows: [
      row(6, "2026-05-12", -1020, "Stadtbibliothek", "Jahresgebühr"),
      row(7, "2026-05-13", 245.5, "Max Mustermann", "Anteil Urlaub"),
      row(8, "2026-05-14", -61.02, "Tankstelle", "Karte", { pending: true }),
    ],
  },
  "comdirect with the counterpart in the booking text, an open row and a footer": {
    bytes: cp1252(
      lines(
        ";",
        '"Umsätze Girokonto";"Zeitraum: 30 Tage";',
        '"Neuer Kontostand";"1.234,56 EUR";',
        ";",
        '"Buchungstag";"Wertstellung (Valuta)";"Vorgang";"Buchungstext";"Umsatz in EUR";',
        '"offen";"--";"Kartenverfügung";"Buchungstext: EDEKA SAGT DANKE//Hamburg/DE";"-8,15";',
        '"15.05.2026";"15.05.2026";"Lastschrift / Belastung";"Empfänger: Stadtwerke Hamburg Kto/IBAN: DE12200400000000000000 BLZ/BIC: COBADEFFXXX Buchungstext: Abschlag Mai Ref. 3K1";"-75,00";',
        '"14.05.2026";"14.05.2026";"Übertrag / Überweisung";"Auftraggeber: Erika Mustermann Buchungstext: Taschengeld";"20,00";',
        ";",
        '"Alter Kontostand";"1.288,41 EUR";',
        '"* noch nicht ausgeführte Umsätze"',
      ),
    ),
    bank: "comdirect",
    rows: [
      row(6, "2026-06-01", -8.15, "EDEKA SAGT DANKE", "EDEKA SAGT DANKE//Hamburg/DE", {
        pending: true,
      }),
      row(7, "2026-05-15", -75, "Stadtwerke Hamburg", "Abschlag Mai Ref. 3K1"),
      row(8, "2026-05-14", 20, "Erika Mustermann", "Taschengeld"),
    ],
  },
  "Volksbank unquoted with EUR after the amount": {
    bytes: cp1252(
      lines(
        "Bezeichnung Auftragskonto;IBAN Auftragskonto;BIC Auftragskonto;Bankname Auftragskonto;Buchungstag;Valutadatum;Name Zahlungsbeteiligter;IBAN Zahlungsbeteiligter;BIC (SWIFT-Code) Zahlungsbeteiligter;Buchungstext;Verwendungszweck;Betrag;Waehrung;Saldo nach Buchung;Bemerkung;Gekennzeichneter Umsatz;Glaeubiger ID;Mandatsreferenz",
        "Girokonto;DE00;GENODEF1;Volksbank;03.05.2026;03.05.2026;Hausverwaltung Süd;DE11;X;Dauerauftrag;Nebenkosten;-180,00 EUR;EUR;2.000,00;;;;",
      ),
    ),
    bank: "Volksbank / Raiffeisenbank",
    rows: [row(2, "2026-05-03", -180, "Hausverwaltung Süd", "Nebenkosten")],
  },
  "Sparda-Bank with ten preamble lines and one field more per row": {
    bytes: cp1252(
      lines(
        '"Kontoumsätze"',
        '"Kontoinhaber:";"Erika Mustermann"',
        '"Kundennummer:";"1234567"',
        '""',
        '"Umsätze ab";"Enddatum"',
        '"01.05.2026";"31.05.2026"',
        '""',
        '"Kontostand";"512,00"',
        '""',
        '""',
        '"Buchungstag";"Wertstellungstag";"Verwendungszweck";"Umsatz";"Währung"',
        '"07.05.2026";"07.05.2026";"Stadtapotheke Rezept 12";"-12,95";"EUR";""',
      ),
    ),
    bank: "Sparda-Bank",
    rows: [row(12, "2026-05-07", -12.95, "Stadtapotheke Rezept 12", "Stadtapotheke Rezept 12")],
  },
  "Postbank with the upcoming payments as a table before the booked ones": {
    bytes: utf8(
      lines(
        "Umsätze;Girokonto;",
        "",
        "Anstehende Zahlungen der nächsten 14 Tage;",
        "Buchungsdatum;Wertstellung;Umsatzart;Buchungsdetails;Auftraggeber;Empfänger;Betrag (€);Saldo (€);",
        "22.05.2026;22.05.2026;Lastschrift;Beitrag Juni;Erika Mustermann;Sportverein;-30,00;;",
        "",
        "Gebuchte Umsätze;",
        "Buchungsdatum;Wertstellung;Umsatzart;Buchungsdetails;Auftraggeber;Empfänger;Betrag (€);Saldo (€);",
        "08.05.2026;08.05.2026;Gutschrift;Rückerstattung;Versandhaus;Erika Mustermann;34,90;834,90;",
        "07.05.2026;07.05.2026;Lastschrift;Rundfunkbeitrag;Erika Mustermann;ARD ZDF Beitragsservice;-55,08;800,00;",
      ),
    ),
    bank: "Postbank",
    rows: [
      row(5, "2026-05-22", -30, "Sportverein", "Beitrag Juni", { pending: true }),
      row(9, "2026-05-08", 34.9, "Versandhaus", "Rückerstattung"),
      row(10, "2026-05-07", -55.08, "ARD ZDF Beitragsservice", "Rundfunkbeitrag"),
    ],
  },
  "Commerzbank without a counterpart column": {
    bytes: utf8(
      lines(
        "Buchungstag;Wertstellung;Umsatzart;Buchungstext;Betrag;Währung;Auftraggeberkonto;Bankleitzahl Auftraggeberkonto;IBAN Auftraggeberkonto",
        "09.05.2026;09.05.2026;Lastschrift;Drogerie Rossmann 2291//Leipzig 2026-05-09T10:11:12;-7,45;EUR;;;",
      ),
    ),
    bank: "Commerzbank",
    rows: [
      row(
        2,
        "2026-05-09",
        -7.45,
        "Drogerie Rossmann 2291",
        "Drogerie Rossmann 2291//Leipzig 2026-05-09T10:11:12",
      ),
    ],
  },
  "Deutsche Bank with Soll and Haben, a header and a footer": {
    bytes: cp1252(
      lines(
        "Umsätze Girokonto;Zeitraum: 01.05.2026 - 31.05.2026;",
        "Letzter Kontostand;;;;1.500,00;EUR",
        "",
        "Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;IBAN / Kontonummer;BIC;Kundenreferenz;Mandatsreferenz;Gläubiger ID;Fremde Gebühren;Betrag;Abweichender Empfänger;Anzahl der Aufträge;Anzahl der Schecks;Soll;Haben;Währung",
        "10.05.2026;10.05.2026;SEPA-Lastschrift;Versicherung AG;Beitrag 2026;DE00;X;;;;;;;;;-99,90;;EUR",
        "11.05.2026;11.05.2026;SEPA-Gutschrift;Finanzamt;Erstattung 2025;DE00;X;;;;;;;;;;1.250,00;EUR",
        "Kontostand;31.05.2026;;;2.650,10;EUR",
      ),
    ),
    bank: "Deutsche Bank",
    rows: [
      row(5, "2026-05-10", -99.9, "Versicherung AG", "Beitrag 2026"),
      row(6, "2026-05-11", 1250, "Finanzamt", "Erstattung 2025"),
    ],
  },
  Consorsbank: {
    bytes: utf8(
      lines(
        "Buchung;Valuta;Sender / Empfänger;IBAN / Konto-Nr.;BIC / BLZ;Buchungstext;Verwendungszweck;Betrag in EUR",
        "16.05.2026;16.05.2026;Stadtkasse;DE00;X;LASTSCHRIFT;Hundesteuer;-96,00",
      ),
    ),
    bank: "Consorsbank",
    rows: [row(2, "2026-05-16", -96, "Stadtkasse", "Hundesteuer")],
  },
  "N26 in German with commas between fields and decimal points": {
    bytes: utf8(
      lines(
        '"Datum","Empfänger","Kontonummer","Transaktionstyp","Verwendungszweck","Kategorie","Betrag (EUR)","Betrag (Fremdwährung)","Fremdwährung","Wechselkurs"',
        '"2026-05-19","Späti am Eck","","MasterCard Zahlung","","Essen","-8.2","","",""',
        '"2026-05-20","Erika Mustermann","DE00","Gutschrift","Pizza, geteilt","Einkommen","1234.54","","",""',
      ),
    ),
    bank: "N26",
    rows: [
      row(2, "2026-05-19", -8.2, "Späti am Eck", ""),
      row(3, "2026-05-20", 1234.54, "Erika Mustermann", "Pizza, geteilt"),
    ],
  },
  "N26 in English, the older header, a decimal comma in quotes": {
    bytes: utf8(
      lines(
        '"Date","Payee","Account number","Transaction type","Payment reference","Amount (EUR)","Amount (Foreign Currency)","Type Foreign Currency","Exchange Rate"',
        '"2026-05-21","Corner Shop","","MasterCard Payment","","-1,5","","",""',
      ),
    ),
    bank: "N26",
    rows: [row(2, "2026-05-21", -1.5, "Corner Shop", "")],
  },
  "N26 in English, the newer header, with - for an empty reference": {
    bytes: utf8(
      lines(
        '"Booking Date","Value Date","Partner Name","Partner Iban","Type","Payment Reference","Account Name","Amount (EUR)","Original Amount","Original Currency","Exchange Rate"',
        '"2026-05-22","2026-05-22","Bakery Ltd","","Presentment","-","Main Account","-3.8","-3.8","EUR","1.0"',
      ),
    ),
    bank: "N26",
    rows: [row(2, "2026-05-22", -3.8, "Bakery Ltd", "")],
  },
  "PayPal with a byte-order mark, a bank top-up, another currency and a pending payment": {
    bytes: utf8(
      lines(
        '"Datum","Uhrzeit","Zeitzone","Name","Typ","Status","Währung","Brutto","Gebühr","Netto","Absender E-Mail-Adresse","Empfänger E-Mail-Adresse","Transaktionscode","Betreff","Auswirkung auf Guthaben"',
        '"23.05.2026","10:00:00","CEST","Spieleladen","Handyzahlung","Abgeschlossen","EUR","-1.049,99","0,00","-1.049,99","","","1A","Konsole","Soll"',
        '"23.05.2026","10:00:00","CEST","","Bankgutschrift auf PayPal-Konto","Abgeschlossen","EUR","1.049,99","0,00","1.049,99","","","1B","","Haben"',
        '"24.05.2026","12:00:00","CEST","Book Store","Allgemeine Zahlung","Abgeschlossen","USD","-12,00","0,00","-12,00","","","1C","","Soll"',
        '"25.05.2026","12:00:00","CEST","Flohmarkt","Allgemeine Zahlung","Ausstehend","EUR","-5,00","0,00","-5,00","","","1D","","Soll"',
      ),
      true,
    ),
    bank: "PayPal",
    rows: [
      row(2, "2026-05-23", -1049.99, "Spieleladen", "Konsole"),
      row(3, "2026-05-23", 1049.99, "Bankgutschrift auf PayPal-Konto", "", { transfer: true }),
      row(4, "2026-05-24", -12, "Book Store", "", { currency: "USD" }),
      row(5, "2026-05-25", -5, "Flohmarkt", "", { pending: true }),
    ],
  },
  "a statement whose every row is unreadable": {
    bytes: utf8(
      lines(
        "Buchung;Valuta;Sender / Empfänger;IBAN / Konto-Nr.;BIC / BLZ;Buchungstext;Verwendungszweck;Betrag in EUR",
        "32.05.2026;;A;;;;;-1,00",
        "16.05.2026;;B;;;;;zwölf",
        "2026-02-30;;C;;;;;1",
        "16.05.2026;;D;;;;;1.23.45",
      ),
    ),
    bank: "Consorsbank",
    rows: [],
    skipped: [
      { line: 2, reason: "date" },
      { line: 3, reason: "amount" },
      { line: 4, reason: "date" },
      { line: 5, reason: "amount" },
    ],
  },
};

describe("readStatement", () => {
  it.each(Object.entries(FIXTURES))("reads %s field by field", (_, fixture) => {
    const read = readStatement(decodeStatement(fixture.bytes), OPTIONS);
    expect(read?.bank).toBe(fixture.bank);
    expect(read?.rows).toEqual(fixture.rows);
    expect(read?.skipped).toEqual(fixture.skipped ?? []);
  });

  it.each([
    ["an empty file", ""],
    ["a backup", '{"magic":"TALLWICK","v":2,"salt":"AAAA","iv":"AAAA","ct":"AAAA"}'],
    [
      "a CSV of the app's own export",
      '"Datum","Name","Kategorie","Betrag (EUR)","Art","Typ","Notiz"\r\n"2026-05-01","Brot","Lebensmittel","2.50","Ausgabe","Variabel",""',
    ],
    [
      "a header below the first 30 lines",
      `${"Vorspann\n".repeat(30)}Buchung;Valuta;Sender / Empfänger;Betrag in EUR\n01.05.2026;;A;-1`,
    ],
    [
      "a header without an amount column",
      "Buchungstag;Valutadatum;Beguenstigter/Zahlungspflichtiger;Auftragskonto;BLZ\n01.05.26;;A;B;C",
    ],
  ])("answers null for %s", (_, text) => {
    expect(readStatement(text, OPTIONS)).toBeNull();
  });

  it("keeps a quoted purpose that runs over lines, and ends one left open with its line", () => {
    const read = readStatement(
      lines(
        '"Buchung";"Valuta";"Sender / Empfänger";"Verwendungszweck";"Betrag in EUR"',
        '"01.05.2026";"";"Verein";"Beitrag',
        'Mai und Juni";"-20,00"',
        '"02.05.2026";"";"Kiosk";"Zeitung;-1,50',
        '"03.05.2026";"";"Bäcker";"Brot";"-2,10"',
      ),
      OPTIONS,
    );
    expect(read?.rows.map((r) => [r.line, r.name, r.note, r.amount])).toEqual([
      [2, "Verein", "Beitrag Mai und Juni", 20],
      [5, "Bäcker", "Brot", 2.1],
    ]);
    expect(read?.skipped).toEqual([{ line: 4, reason: "amount" }]);
  });

  it("cuts names to 200 and notes to 500 code units, and names a row without any text", () => {
    const long = "x".repeat(199) + " yz";
    const read = readStatement(
      lines(
        "Buchung;Valuta;Sender / Empfänger;Buchungstext;Verwendungszweck;Betrag in EUR",
        `01.05.2026;;${long};;${"n".repeat(600)};-1`,
        "02.05.2026;;;;;-2",
      ),
      OPTIONS,
    );
    expect(read?.rows.map((r) => [r.name, r.note.length])).toEqual([
      ["x".repeat(199), 500],
      ["(ohne Namen)", 0],
    ]);
  });

  it("keeps markup and formula-looking text as the characters they are", () => {
    const read = readStatement(
      lines(
        "Buchung;Valuta;Sender / Empfänger;Verwendungszweck;Betrag in EUR",
        '01.05.2026;;<img src=x onerror=alert(1)>;"=HYPERLINK(""http://x"")";-1',
      ),
      OPTIONS,
    );
    expect(read?.rows.map((r) => [r.name, r.note])).toEqual([
      ["<img src=x onerror=alert(1)>", '=HYPERLINK("http://x")'],
    ]);
  });
});
