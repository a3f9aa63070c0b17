import type { CDPSession, Page } from "playwright-core";
import { sealedValue } from "../e2e/sealed-vault.ts";
import { openUnlocked } from "./browser.ts";
import { recordLarge } from "./import.ts";
import { benchVault } from "./fixture.ts";
import { median, ratioLine } from "./measure.ts";

const PASSWORD = "bench-password-2026";
const ENTRIES = 20_000;
const ROWS = 5_000;
const ROUNDS = 3;
const SLOWDOWN = 4;
const PAYEES = ["REWE Markt GmbH", "Stadtwerke Nord", "Deutsche Bahn", "Bäckerei Kühn"];

const day = (i: number) =>
  `2026-${String(1 + (i % 12)).padStart(2, "0")}-${String(1 + (i % 28)).padStart(2, "0")}`;
const amountOf = (i: number) => (1 + ((i * 7919) % 250_000)) / 100;

/** A camt.053 of one account with `rows` booked entries, each with its party and purpose. */
function camtStatement(rows: number): string {
  const entries: string[] = [];
  for (let i = 0; i < rows; i++) {
    const out = i % 20 !== 0;
    const party = out ? "Cdtr" : "Dbtr";
    entries.push(
      `<Ntry><Amt Ccy="EUR">${amountOf(i).toFixed(2)}</Amt><CdtDbtInd>${out ? "DBIT" : "CRDT"}</CdtDbtInd>` +
        `<Sts><Cd>BOOK</Cd></Sts><BookgDt><Dt>${day(i)}</Dt></BookgDt><ValDt><Dt>${day(i)}</Dt></ValDt>` +
        `<NtryDtls><TxDtls><RltdPties><${party}><Pty><Nm>${PAYEES[i % PAYEES.length]} ${i}</Nm></Pty></${party}></RltdPties>` +
        `<RmtInf><Ustrd>Einkauf ${i}</Ustrd></RmtInf></TxDtls></NtryDtls></Ntry>`,
    );
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?><Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08">` +
    `<BkToCstmrStmt><GrpHdr><MsgId>bench</MsgId></GrpHdr><Stmt><Id>1</Id>` +
    `<Acct><Id><IBAN>DE02120300000000202051</IBAN></Id></Acct>${entries.join("\n")}</Stmt></BkToCstmrStmt></Document>`
  );
}

/** An MT940 file of one statement with `rows` bookings and structured `:86:` fields. */
function mt940Statement(rows: number): string {
  const lines = [":20:BENCH", ":25:10020030/1234567", ":28C:1", ":60F:C251231EUR1000,00"];
  for (let i = 0; i < rows; i++) {
    const date = day(i).slice(2).replaceAll("-", "");
    const out = i % 20 !== 0;
    lines.push(
      `:61:${date}${date.slice(2)}${out ? "D" : "C"}${amountOf(i).toFixed(2).replace(".", ",")}NTRFNONREF`,
      `:86:105?00LASTSCHRIFT?20SVWZ+Einkauf ${i}?32${PAYEES[i % PAYEES.length]} ${i}`,
    );
  }
  lines.push(":62F:C261231EUR1000,00", "-");
  return lines.join("\r\n");
}

type Marks = { marks: Record<string, number[]> };

/** What the bench reads of a trace event: a task (`RunTask`, complete) or a page's mark. */
interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  /** µs. */
  ts: number;
  dur?: number;
}

// The tasks of every thread and the page's marks, which cost the page next to nothing.
const TRACED = "disabled-by-default-devtools.timeline,blink.user_timing";
const CHOSEN = "bench-chosen";
const TAPPED = "bench-tapped";

/** Marks the file's choice and the tap on Cancel in the page's trace, run in the page. */
function markChoiceAndCancel(marks: { chosen: string; tapped: string }): void {
  const mark = (type: string, id: string, name: string) =>
    document.addEventListener(
      type,
      (e) => {
        if ((e.target as Element).closest(`#${id}`)) performance.mark(name);
      },
      true,
    );
  mark("change", "import-file", marks.chosen);
  mark("click", "btn-import-cancel", marks.tapped);
}

/** The page's trace while `work` runs. */
async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => {
    for (const event of value) events.push(event as TraceEvent);
  };
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", { categories: TRACED, transferMode: "ReportEvents" });
  await work();
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return events;
}

/**
 * The longest task of the page's main thread (the one its marks are made on) that starts after
 * the file's choice and not after the tap on Cancel, in ms; 0 without the two marks.
 */
function longestTask(events: readonly TraceEvent[]): number {
  const chosen = events.find((e) => e.name === CHOSEN);
  const tapped = events.find((e) => e.name === TAPPED);
  if (!chosen || !tapped) return 0;
  const tasks = events.filter(
    (e) =>
      e.name === "RunTask" &&
      e.pid === chosen.pid &&
      e.tid === chosen.tid &&
      e.ts > chosen.ts &&
      e.ts <= tapped.ts,
  );
  return tasks.reduce((longest, task) => Math.max(longest, (task.dur ?? 0) / 1000), 0);
}

/** One preview of `text` as the file `name`: from the choice to the first rows, and the longest task until Cancel. */
async function previewOnce(page: Page, cdp: CDPSession, name: string, text: string, round: number) {
  const events = await traced(cdp, async () => {
    const chooser = page.waitForEvent("filechooser");
    await page.click("[data-action=importStatement]");
    await (await chooser).setFiles({ name, mimeType: "text/plain", buffer: Buffer.from(text) });
    await page.waitForFunction(
      (n) => (window as unknown as Marks).marks.firstRows.length >= n,
      round + 1,
      { polling: 250, timeout: 180_000 },
    );
    await page.click("#btn-import-cancel");
    await page.waitForSelector("#modal-import:not(.open)", { state: "attached" });
  });
  const { marks } = await page.evaluate(() => ({ marks: (window as unknown as Marks).marks }));
  const first = (marks.firstRows.at(-1) ?? 0) - (marks.chosen.at(-1) ?? 0);
  return { first, longest: longestTask(events) };
}

/** Medians in ms, in the page, of the bare parse of the XML and the bare split of the MT940 text. */
function pageFloors(page: Page, xml: string, sta: string) {
  return page.evaluate(
    ({ xml, sta }) => {
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      const timed = (op: () => unknown) => {
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const start = performance.now();
          op();
          times.push(performance.now() - start);
        }
        return median(times);
      };
      return {
        parse: timed(() => new DOMParser().parseFromString(xml, "application/xml")),
        split: timed(() => sta.split("\n").map((line) => line.split("?"))),
      };
    },
    { xml, sta },
  );
}

/**
 * Previews a 5,000-row CAMT file and a 5,000-row MT940 file against a vault of 20,000 entries on
 * a phone page with the CPU slowed 4×, three rounds each: from the choice to the first rows
 * shown, beside the bare XML parse and the bare split of the same text in that page, and the
 * longest task from the choice until Cancel.
 */
export async function benchFormats(): Promise<string[]> {
  const sealed = await sealedValue(PASSWORD, benchVault(ENTRIES));
  const xml = camtStatement(ROWS);
  const sta = mt940Statement(ROWS);
  const { page, close } = await openUnlocked(sealed, PASSWORD, async (p) => {
    await p.addInitScript(recordLarge);
    await p.addInitScript(markChoiceAndCancel, { chosen: CHOSEN, tapped: TAPPED });
  });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    await page.click("[data-tab=export]");
    const camt: { first: number; longest: number }[] = [];
    const mt940: { first: number; longest: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      camt.push(await previewOnce(page, cdp, "camt053.xml", xml, 2 * round));
      mt940.push(await previewOnce(page, cdp, "umsaetze.sta", sta, 2 * round + 1));
    }
    const floors = await pageFloors(page, xml, sta);
    const longest = (rounds: typeof camt) => Math.max(...rounds.map((r) => r.longest)).toFixed(0);
    return [
      `phone page, CPU slowed ${String(SLOWDOWN)}×, ${String(ROWS)} rows into a vault of ${String(ENTRIES)} entries, median of ${String(ROUNDS)} rounds`,
      ratioLine(
        "CAMT preview first rows ÷ bare XML parse",
        median(camt.map((r) => r.first)),
        floors.parse,
      ),
      ratioLine(
        "MT940 preview first rows ÷ bare split",
        median(mt940.map((r) => r.first)),
        floors.split,
      ),
      `  longest task until Cancel: CAMT ${longest(camt)} ms, MT940 ${longest(mt940)} ms (of the page's tasks in a trace)`,
    ];
  } finally {
    await close();
  }
}
