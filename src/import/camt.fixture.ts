// Statements shaped as the banks write them, after the public descriptions of the messages and
// of the German banks' rules for them. Names, accounts and references are made up.

/** A Sparkasse day file, camt.053 version 08: balances of the day, a direct debit, salary, a card. */
export const SPARKASSE_053_V08 = `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08 camt.053.001.08.xsd">
  <BkToCstmrStmt>
    <GrpHdr>
      <MsgId>053D2023111103451234567890</MsgId>
      <CreDtTm>2023-11-11T03:45:12.0+01:00</CreDtTm>
      <MsgPgntn><PgNb>1</PgNb><LastPgInd>true</LastPgInd></MsgPgntn>
    </GrpHdr>
    <Stmt>
      <Id>0532023111000000001</Id>
      <ElctrncSeqNb>219</ElctrncSeqNb>
      <CreDtTm>2023-11-11T03:45:12.0+01:00</CreDtTm>
      <FrToDt>
        <FrDtTm>2023-11-10T00:00:00.0+01:00</FrDtTm>
        <ToDtTm>2023-11-10T23:59:59.9+01:00</ToDtTm>
      </FrToDt>
      <Acct>
        <Id><IBAN>DE02120300000000202051</IBAN></Id>
        <Ccy>EUR</Ccy>
        <Ownr><Nm>Erika Mustermann</Nm></Ownr>
        <Svcr>
          <FinInstnId>
            <BICFI>MUSTDE31XXX</BICFI>
            <Nm>Sparkasse Musterstadt</Nm>
            <Othr><Id>DE123456789</Id><Issr>UmStId</Issr></Othr>
          </FinInstnId>
        </Svcr>
      </Acct>
      <Bal>
        <Tp><CdOrPrtry><Cd>PRCD</Cd></CdOrPrtry></Tp>
        <Amt Ccy="EUR">1523.40</Amt>
        <CdtDbtInd>CRDT</CdtDbtInd>
        <Dt><Dt>2023-11-09</Dt></Dt>
      </Bal>
      <Bal>
        <Tp><CdOrPrtry><Cd>CLBD</Cd></CdOrPrtry></Tp>
        <Amt Ccy="EUR">3290.91</Amt>
        <CdtDbtInd>CRDT</CdtDbtInd>
        <Dt><Dt>2023-11-10</Dt></Dt>
      </Bal>
      <TxsSummry>
        <TtlNtries><NbOfNtries>3</NbOfNtries></TtlNtries>
      </TxsSummry>
      <Ntry>
        <Amt Ccy="EUR">45.99</Amt>
        <CdtDbtInd>DBIT</CdtDbtInd>
        <Sts><Cd>BOOK</Cd></Sts>
        <BookgDt><Dt>2023-11-10</Dt></BookgDt>
        <ValDt><Dt>2023-11-10</Dt></ValDt>
        <AcctSvcrRef>2023111012345678</AcctSvcrRef>
        <BkTxCd>
          <Domn><Cd>PMNT</Cd><Fmly><Cd>RDDT</Cd><SubFmlyCd>ESDD</SubFmlyCd></Fmly></Domn>
          <Prtry><Cd>NDDT+105+9248+992</Cd><Issr>DK</Issr></Prtry>
        </BkTxCd>
        <NtryDtls>
          <TxDtls>
            <Refs>
              <EndToEndId>4711-2023-11</EndToEndId>
              <MndtId>M-0815-4711</MndtId>
            </Refs>
            <Amt Ccy="EUR">45.99</Amt>
            <CdtDbtInd>DBIT</CdtDbtInd>
            <RltdPties>
              <Dbtr><Pty><Nm>Erika Mustermann</Nm></Pty></Dbtr>
              <DbtrAcct><Id><IBAN>DE02120300000000202051</IBAN></Id></DbtrAcct>
              <Cdtr>
                <Pty>
                  <Nm>Stadtwerke Musterstadt GmbH</Nm>
                  <Id><PrvtId><Othr><Id>DE98ZZZ09999999999</Id></Othr></PrvtId></Id>
                </Pty>
              </Cdtr>
              <CdtrAcct><Id><IBAN>DE89370400440532013000</IBAN></Id></CdtrAcct>
            </RltdPties>
            <RltdAgts><CdtrAgt><FinInstnId><BICFI>COBADEFFXXX</BICFI></FinInstnId></CdtrAgt></RltdAgts>
            <RmtInf>
              <Ustrd>Abschlag Strom November 2023</Ustrd>
              <Ustrd>Vertragskonto 40012345</Ustrd>
            </RmtInf>
          </TxDtls>
        </NtryDtls>
        <AddtlNtryInf>Lastschrift</AddtlNtryInf>
      </Ntry>
      <Ntry>
        <Amt Ccy="EUR">1850.00</Amt>
        <CdtDbtInd>CRDT</CdtDbtInd>
        <Sts><Cd>BOOK</Cd></Sts>
        <BookgDt><Dt>2023-11-10</Dt></BookgDt>
        <ValDt><Dt>2023-11-10</Dt></ValDt>
        <BkTxCd>
          <Domn><Cd>PMNT</Cd><Fmly><Cd>RCDT</Cd><SubFmlyCd>SALA</SubFmlyCd></Fmly></Domn>
          <Prtry><Cd>NTRF+153+9310+997</Cd><Issr>DK</Issr></Prtry>
        </BkTxCd>
        <NtryDtls>
          <TxDtls>
            <Refs><EndToEndId>NOTPROVIDED</EndToEndId></Refs>
            <RltdPties>
              <Dbtr><Pty><Nm>Muster Maschinenbau AG</Nm></Pty></Dbtr>
              <DbtrAcct><Id><IBAN>DE75512108001245126199</IBAN></Id></DbtrAcct>
              <Cdtr><Pty><Nm>Erika Mustermann</Nm></Pty></Cdtr>
            </RltdPties>
            <RmtInf><Ustrd>Lohn/Gehalt 11/2023 Personalnr. 0815</Ustrd></RmtInf>
          </TxDtls>
        </NtryDtls>
        <AddtlNtryInf>Gehalt/Rente</AddtlNtryInf>
      </Ntry>
      <Ntry>
        <Amt Ccy="EUR">36.50</Amt>
        <CdtDbtInd>DBIT</CdtDbtInd>
        <Sts><Cd>BOOK</Cd></Sts>
        <BookgDt><DtTm>2023-11-10T00:30:00+01:00</DtTm></BookgDt>
        <ValDt><Dt>2023-11-09</Dt></ValDt>
        <BkTxCd><Domn><Cd>PMNT</Cd><Fmly><Cd>CCRD</Cd><SubFmlyCd>POSD</SubFmlyCd></Fmly></Domn></BkTxCd>
        <NtryDtls>
          <TxDtls>
            <RltdPties>
              <Cdtr><Pty><Nm>REWE Markt GmbH</Nm></Pty></Cdtr>
            </RltdPties>
            <RmtInf><Ustrd>REWE SAGT DANKE 43187654//Musterstadt/DE 2023-11-09T18:22:05 Karte1 2026-12</Ustrd></RmtInf>
          </TxDtls>
        </NtryDtls>
        <AddtlNtryInf>Kartenzahlung</AddtlNtryInf>
      </Ntry>
    </Stmt>
  </BkToCstmrStmt>
</Document>
`;

/**
 * A Volksbank statement of a month, camt.053 version 02: plain status, names directly under
 * the party, an entry with the value day only, a fee without any party, SEPA tags in the text.
 */
export const VOLKSBANK_053_V02 = `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.02">
<BkToCstmrStmt>
<GrpHdr><MsgId>CAMT053-20231031-0001</MsgId><CreDtTm>2023-11-01T06:00:00</CreDtTm></GrpHdr>
<Stmt>
<Id>2023-10-31-00010</Id>
<ElctrncSeqNb>10</ElctrncSeqNb>
<CreDtTm>2023-11-01T06:00:00</CreDtTm>
<Acct><Id><IBAN>DE44 5001 0517 5407 3249 31</IBAN></Id><Ccy>EUR</Ccy><Svcr><FinInstnId><BIC>GENODEF1XXX</BIC></FinInstnId></Svcr></Acct>
<Bal><Tp><CdOrPrtry><Cd>OPBD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">120.00</Amt><CdtDbtInd>DBIT</CdtDbtInd><Dt><Dt>2023-10-01</Dt></Dt></Bal>
<Bal><Tp><CdOrPrtry><Cd>CLBD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">874.10</Amt><CdtDbtInd>DBIT</CdtDbtInd><Dt><Dt>2023-10-31</Dt></Dt></Bal>
<Ntry>
<Amt Ccy="EUR">750.00</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts>BOOK</Sts>
<ValDt><Dt>2023-10-02</Dt></ValDt>
<BkTxCd><Prtry><Cd>NMSC+116+9310+997</Cd><Issr>ZKA</Issr></Prtry></BkTxCd>
<NtryDtls><TxDtls>
<Refs><EndToEndId>NOTPROVIDED</EndToEndId></Refs>
<RltdPties><Cdtr><Nm>Hausverwaltung Schmidt &amp; Söhne</Nm></Cdtr><CdtrAcct><Id><IBAN>DE12500105170648489890</IBAN></Id></CdtrAcct></RltdPties>
<RmtInf><Ustrd>EREF+MIETE-2023-10 SVWZ+Miete Oktober Whg. 3 links</Ustrd></RmtInf>
</TxDtls></NtryDtls>
<AddtlNtryInf>Dauerauftrag</AddtlNtryInf>
</Ntry>
<Ntry>
<Amt Ccy="EUR">4.10</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts>BOOK</Sts>
<BookgDt><Dt>2023-10-31</Dt></BookgDt><ValDt><Dt>2023-10-31</Dt></ValDt>
<BkTxCd><Prtry><Cd>NMSC+805+9310+997</Cd><Issr>ZKA</Issr></Prtry></BkTxCd>
<AddtlNtryInf>Abschluss</AddtlNtryInf>
</Ntry>
</Stmt>
</BkToCstmrStmt>
</Document>
`;

/**
 * A DKB-style camt.053 version 04 under a namespace prefix: a payment through PayPal naming the
 * shop as ultimate creditor, a transfer in from a friend who names only the ultimate debtor,
 * and a card payment in Swiss francs.
 */
export const DKB_053_V04 = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<ns2:Document xmlns:ns2="urn:iso:std:iso:20022:tech:xsd:camt.053.001.04">
  <ns2:BkToCstmrStmt>
    <ns2:GrpHdr><ns2:MsgId>DKB-2023-12-01-0001</ns2:MsgId><ns2:CreDtTm>2023-12-01T05:12:44.127+01:00</ns2:CreDtTm></ns2:GrpHdr>
    <ns2:Stmt>
      <ns2:Id>DKB-STMT-2023-11</ns2:Id>
      <ns2:Acct>
        <ns2:Id><ns2:IBAN>DE27100777770209299700</ns2:IBAN></ns2:Id>
        <ns2:Svcr><ns2:FinInstnId><ns2:BIC>BYLADEM1001</ns2:BIC><ns2:Nm>Deutsche Kreditbank AG</ns2:Nm></ns2:FinInstnId></ns2:Svcr>
      </ns2:Acct>
      <ns2:Bal>
        <ns2:Tp><ns2:CdOrPrtry><ns2:Cd>OPBD</ns2:Cd></ns2:CdOrPrtry></ns2:Tp>
        <ns2:Amt Ccy="EUR">0.00</ns2:Amt><ns2:CdtDbtInd>DBIT</ns2:CdtDbtInd>
        <ns2:Dt><ns2:Dt>2023-11-01</ns2:Dt></ns2:Dt>
      </ns2:Bal>
      <ns2:Bal>
        <ns2:Tp><ns2:CdOrPrtry><ns2:Cd>CLBD</ns2:Cd></ns2:CdOrPrtry></ns2:Tp>
        <ns2:Amt Ccy="EUR">10.01</ns2:Amt><ns2:CdtDbtInd>CRDT</ns2:CdtDbtInd>
        <ns2:Dt><ns2:Dt>2023-11-30</ns2:Dt></ns2:Dt>
      </ns2:Bal>
      <ns2:Ntry>
        <ns2:Amt Ccy="EUR">9.99</ns2:Amt><ns2:CdtDbtInd>DBIT</ns2:CdtDbtInd><ns2:Sts>BOOK</ns2:Sts>
        <ns2:BookgDt><ns2:Dt>2023-11-03</ns2:Dt></ns2:BookgDt><ns2:ValDt><ns2:Dt>2023-11-03</ns2:Dt></ns2:ValDt>
        <ns2:NtryDtls><ns2:TxDtls>
          <ns2:RltdPties>
            <ns2:UltmtCdtr><ns2:Nm>Spotify AB</ns2:Nm></ns2:UltmtCdtr>
          </ns2:RltdPties>
          <ns2:RmtInf><ns2:Ustrd>1038347584920 PP.8812.PP . Spotify AB, Ihr Einkauf bei Spotify AB</ns2:Ustrd></ns2:RmtInf>
        </ns2:TxDtls></ns2:NtryDtls>
        <ns2:AddtlNtryInf>FOLGELASTSCHRIFT</ns2:AddtlNtryInf>
      </ns2:Ntry>
      <ns2:Ntry>
        <ns2:Amt Ccy="EUR">50.00</ns2:Amt><ns2:CdtDbtInd>CRDT</ns2:CdtDbtInd><ns2:Sts>BOOK</ns2:Sts>
        <ns2:BookgDt><ns2:Dt>2023-11-15</ns2:Dt></ns2:BookgDt><ns2:ValDt><ns2:Dt>2023-11-15</ns2:Dt></ns2:ValDt>
        <ns2:NtryDtls><ns2:TxDtls>
          <ns2:RltdPties>
            <ns2:Dbtr><ns2:Nm>   </ns2:Nm></ns2:Dbtr>
            <ns2:UltmtDbtr><ns2:Nm>Jonas
              Beispiel</ns2:Nm></ns2:UltmtDbtr>
          </ns2:RltdPties>
          <ns2:RmtInf><ns2:Ustrd>Konzertkarten&#x9;danke!</ns2:Ustrd></ns2:RmtInf>
        </ns2:TxDtls></ns2:NtryDtls>
        <ns2:AddtlNtryInf>GUTSCHR. UEBERWEISUNG</ns2:AddtlNtryInf>
      </ns2:Ntry>
      <ns2:Ntry>
        <ns2:Amt Ccy="CHF">30.00</ns2:Amt><ns2:CdtDbtInd>DBIT</ns2:CdtDbtInd><ns2:Sts>BOOK</ns2:Sts>
        <ns2:BookgDt><ns2:Dt>2023-11-20</ns2:Dt></ns2:BookgDt>
        <ns2:NtryDtls><ns2:TxDtls>
          <ns2:RltdPties><ns2:Cdtr><ns2:Nm>Bergbahnen Zermatt</ns2:Nm></ns2:Cdtr></ns2:RltdPties>
        </ns2:TxDtls></ns2:NtryDtls>
        <ns2:AddtlNtryInf>Kartenzahlung</ns2:AddtlNtryInf>
      </ns2:Ntry>
    </ns2:Stmt>
  </ns2:BkToCstmrStmt>
</ns2:Document>
`;

/**
 * An ING-style camt.053 version 08 without the servicer's name: a batch of two transfers as one
 * entry, a returned direct debit (a reversal), and amounts with five decimals.
 */
export const ING_053_V08 = `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08">
  <BkToCstmrStmt>
    <GrpHdr><MsgId>ING20231130</MsgId><CreDtTm>2023-11-30T22:00:00Z</CreDtTm></GrpHdr>
    <Stmt>
      <Id>ING-2023-11-30</Id>
      <Acct><Id><IBAN>DE91500105175407324931</IBAN></Id><Ccy>EUR</Ccy><Svcr><FinInstnId><BICFI>INGDDEFFXXX</BICFI></FinInstnId></Svcr></Acct>
      <Bal><Tp><CdOrPrtry><Cd>OPBD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">500.00000</Amt><CdtDbtInd>CRDT</CdtDbtInd><Dt><Dt>2023-11-30</Dt></Dt></Bal>
      <Bal><Tp><CdOrPrtry><Cd>CLAV</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">999.99</Amt><CdtDbtInd>CRDT</CdtDbtInd><Dt><Dt>2023-11-30</Dt></Dt></Bal>
      <Bal><Tp><CdOrPrtry><Cd>CLBD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">376.33159</Amt><CdtDbtInd>CRDT</CdtDbtInd><Dt><Dt>2023-11-30</Dt></Dt></Bal>
      <Ntry>
        <Amt Ccy="EUR">150.00000</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts><Cd>BOOK</Cd></Sts>
        <BookgDt><Dt>2023-11-30</Dt></BookgDt><ValDt><Dt>2023-11-30</Dt></ValDt>
        <NtryDtls>
          <Btch><NbOfTxs>2</NbOfTxs></Btch>
          <TxDtls>
            <Amt Ccy="EUR">100.00</Amt>
            <RltdPties><Cdtr><Pty><Nm>Tierheim Musterstadt e.V.</Nm></Pty></Cdtr></RltdPties>
            <RmtInf><Ustrd>Spende November</Ustrd></RmtInf>
          </TxDtls>
          <TxDtls>
            <Amt Ccy="EUR">50.00</Amt>
            <RltdPties><Cdtr><Pty><Nm>Sportverein Musterstadt</Nm></Pty></Cdtr></RltdPties>
            <RmtInf><Ustrd>Beitrag 2024</Ustrd></RmtInf>
          </TxDtls>
        </NtryDtls>
        <AddtlNtryInf>Sammelueberweisung</AddtlNtryInf>
      </Ntry>
      <Ntry>
        <Amt Ccy="EUR">29.90</Amt><CdtDbtInd>CRDT</CdtDbtInd><RvslInd>true</RvslInd><Sts><Cd>BOOK</Cd></Sts>
        <BookgDt><Dt>2023-11-30</Dt></BookgDt><ValDt><Dt>2023-11-28</Dt></ValDt>
        <BkTxCd><Domn><Cd>PMNT</Cd><Fmly><Cd>RDDT</Cd><SubFmlyCd>UPDD</SubFmlyCd></Fmly></Domn></BkTxCd>
        <NtryDtls><TxDtls>
          <RltdPties>
            <Dbtr><Pty><Nm>Max Beispiel</Nm></Pty></Dbtr>
            <Cdtr><Pty><Nm>FitX Studio Musterstadt</Nm></Pty></Cdtr>
          </RltdPties>
          <RmtInf><Ustrd>Mitgliedsbeitrag 11/2023</Ustrd></RmtInf>
          <RtrInf><Rsn><Cd>AC04</Cd></Rsn></RtrInf>
        </TxDtls></NtryDtls>
        <AddtlNtryInf>Retoure Lastschrift</AddtlNtryInf>
      </Ntry>
      <Ntry>
        <Amt Ccy="EUR">3.56841</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts><Cd>BOOK</Cd></Sts>
        <BookgDt><Dt>2023-11-30</Dt></BookgDt>
        <NtryDtls><TxDtls><RmtInf><Ustrd>Zinsen/Entgelte Abrechnung 11/2023</Ustrd></RmtInf></TxDtls></NtryDtls>
      </Ntry>
    </Stmt>
  </BkToCstmrStmt>
</Document>
`;

/**
 * A camt.052 of the recent days, version 08: one booked entry, pending ones (with a booking day,
 * with only a value day, with no day yet), an information entry, and no booked balances.
 */
export const REPORT_052_V08 = `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.052.001.08">
  <BkToCstmrAcctRpt>
    <GrpHdr><MsgId>052-20231113</MsgId><CreDtTm>2023-11-13T09:15:00+01:00</CreDtTm></GrpHdr>
    <Rpt>
      <Id>052-20231113-1</Id>
      <Acct><Id><IBAN>DE02120300000000202051</IBAN></Id><Svcr><FinInstnId><Nm>Sparkasse Musterstadt</Nm></FinInstnId></Svcr></Acct>
      <Bal><Tp><CdOrPrtry><Cd>ITBD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">3100.00</Amt><CdtDbtInd>CRDT</CdtDbtInd><Dt><DtTm>2023-11-13T09:15:00+01:00</DtTm></Dt></Bal>
      <Ntry>
        <Amt Ccy="EUR">12.00</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts><Cd>BOOK</Cd></Sts>
        <BookgDt><Dt>2023-11-13</Dt></BookgDt>
        <NtryDtls><TxDtls><RltdPties><Cdtr><Pty><Nm>Bäckerei Kuhn</Nm></Pty></Cdtr></RltdPties></TxDtls></NtryDtls>
      </Ntry>
      <Ntry>
        <Amt Ccy="EUR">89.00</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts><Cd>PDNG</Cd></Sts>
        <BookgDt><Dt>2023-11-14</Dt></BookgDt>
        <NtryDtls><TxDtls>
          <RltdPties><Cdtr><Pty><Nm>Deutsche Bahn Fernverkehr AG</Nm></Pty></Cdtr></RltdPties>
          <RmtInf><Ustrd>Fahrkarte Auftrag 8812345</Ustrd></RmtInf>
        </TxDtls></NtryDtls>
      </Ntry>
      <Ntry>
        <Amt Ccy="EUR">20.00</Amt><CdtDbtInd>CRDT</CdtDbtInd><Sts><Cd>PDNG</Cd></Sts>
        <ValDt><Dt>2023-11-15</Dt></ValDt>
        <NtryDtls><TxDtls><RltdPties><Dbtr><Pty><Nm>Oma Hilde</Nm></Pty></Dbtr></RltdPties></TxDtls></NtryDtls>
      </Ntry>
      <Ntry>
        <Amt Ccy="EUR">5.00</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts><Cd>PDNG</Cd></Sts>
        <AddtlNtryInf>Vormerkung Kartenzahlung</AddtlNtryInf>
      </Ntry>
      <Ntry>
        <Amt Ccy="EUR">0.00</Amt><CdtDbtInd>CRDT</CdtDbtInd><Sts><Cd>INFO</Cd></Sts>
        <AddtlNtryInf>Kontoinformation</AddtlNtryInf>
      </Ntry>
    </Rpt>
  </BkToCstmrAcctRpt>
</Document>
`;

/** A camt.054 version 02 written in ISO-8859-1, as its declaration says: umlauts in names and text. */
export const LATIN1_054_V02 = `<?xml version="1.0" encoding="ISO-8859-1"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.054.001.02">
<BkToCstmrDbtCdtNtfctn>
<GrpHdr><MsgId>054-1</MsgId><CreDtTm>2023-11-02T10:00:00</CreDtTm></GrpHdr>
<Ntfctn>
<Id>054-1-1</Id>
<Acct><Id><Othr><Id>0532013000</Id></Othr></Id></Acct>
<Ntry>
<Amt Ccy="EUR">7.80</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts>BOOK</Sts>
<BookgDt><Dt>2023-11-02</Dt></BookgDt>
<NtryDtls><TxDtls>
<RltdPties><Cdtr><Nm>Bäckerei Müller</Nm></Cdtr></RltdPties>
<RmtInf><Ustrd>Brötchen für Grüße an Jürgen</Ustrd></RmtInf>
</TxDtls></NtryDtls>
</Ntry>
</Ntfctn>
</BkToCstmrDbtCdtNtfctn>
</Document>
`;

/** A Sparkasse day file of one account, camt.053 version 08, with one entry and its balances. */
export function dayFile(
  iban: string,
  day: string,
  entry: { amount: string; name: string },
): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08">
  <BkToCstmrStmt>
    <GrpHdr><MsgId>053-${iban}-${day}</MsgId><CreDtTm>${day}T23:00:00+01:00</CreDtTm></GrpHdr>
    <Stmt>
      <Id>053-${day}</Id>
      <Acct><Id><IBAN>${iban}</IBAN></Id><Svcr><FinInstnId><Nm>Sparkasse Musterstadt</Nm></FinInstnId></Svcr></Acct>
      <Bal><Tp><CdOrPrtry><Cd>PRCD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">100.00</Amt><CdtDbtInd>CRDT</CdtDbtInd><Dt><Dt>${day}</Dt></Dt></Bal>
      <Bal><Tp><CdOrPrtry><Cd>CLBD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">${(100 - Number(entry.amount)).toFixed(2)}</Amt><CdtDbtInd>CRDT</CdtDbtInd><Dt><Dt>${day}</Dt></Dt></Bal>
      <Ntry>
        <Amt Ccy="EUR">${entry.amount}</Amt><CdtDbtInd>DBIT</CdtDbtInd><Sts><Cd>BOOK</Cd></Sts>
        <BookgDt><Dt>${day}</Dt></BookgDt>
        <NtryDtls><TxDtls><RltdPties><Cdtr><Pty><Nm>${entry.name}</Nm></Pty></Cdtr></RltdPties></TxDtls></NtryDtls>
      </Ntry>
    </Stmt>
  </BkToCstmrStmt>
</Document>
`;
}
