import type { Page } from "playwright-core";
import { sealedValue } from "../e2e/sealed-vault.ts";
import { openUnlocked } from "./browser.ts";
import { benchVault } from "./fixture.ts";
import { median, ratioLine } from "./measure.ts";

const PASSWORD = "bench-password-2026";
const SIZES = [20_000, 100_000] as const;
const ROUNDS = 5;
const SLOWDOWN = 4;

// Capture listeners for the page: from the tap on Save (or Unlock) a callback runs at every
// frame until the Overview shows what the tap brings (the new entry's name, or any row) and then
// notes the time after that frame, as the first task after its animation callbacks. Long tasks
// (over 50 ms, by the browser's own account) are noted with their start.
function recordTaps(): void {
  const marks = {
    saved: [] as number[],
    unlocked: [] as number[],
    taps: [] as number[],
    tasks: [] as number[][],
  };
  Object.assign(window, { marks });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const afterFrame = (from: number, into: number[]) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      into.push(performance.now() - from);
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  };
  const untilShown = (shown: () => boolean, tap: number, into: number[]) =>
    requestAnimationFrame(() => (shown() ? afterFrame(tap, into) : untilShown(shown, tap, into)));
  const overview = () => document.getElementById("dashboard-content");
  document.addEventListener(
    "click",
    (e) => {
      const target = e.target as Element;
      if (target.closest("#btn-exp-save, #unlock-btn")) marks.taps.push(e.timeStamp);
      if (target.closest("#btn-exp-save")) {
        const name = (document.getElementById("exp-name") as HTMLInputElement).value;
        untilShown(
          () => overview()?.textContent?.includes(name) ?? false,
          e.timeStamp,
          marks.saved,
        );
      } else if (target.closest("#unlock-btn")) {
        const shown = () =>
          !document.body.classList.contains("locked") && !!overview()?.querySelector(".row-title");
        untilShown(shown, e.timeStamp, marks.unlocked);
      }
    },
    true,
  );
}

// The bare work in the same page, on a copy of the vault parsed once: a whole-record write into
// a database of the bench's own (compact JSON, UTF-8, AES-GCM, Base64, a strict put) with one
// frame after it, and a read of the stored text from there (get, envelope JSON, Base64, key
// derivation, AES-GCM, UTF-8, JSON).
function installFloors(args: { vault: string; password: string }): Promise<void> {
  type B64 = { fromBase64(text: string): Uint8Array };
  const fromBase64 = (text: string) => (Uint8Array as unknown as B64).fromBase64(text);
  const toBase64 = (bytes: Uint8Array) => (bytes as unknown as { toBase64(): string }).toBase64();
  const settled = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const derive = async (salt: Uint8Array) => {
    const raw = new TextEncoder().encode(args.password);
    const base = await crypto.subtle.importKey("raw", raw, "PBKDF2", false, ["deriveKey"]);
    return crypto.subtle.deriveKey(
      { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations: 600_000 },
      base,
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt", "decrypt"],
    );
  };
  const vault: unknown = JSON.parse(args.vault);
  const opening = indexedDB.open("tallwick-bench-floor", 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore("records");
  return request(opening).then(async (db) => {
    const app = await request(indexedDB.open("tallwick"));
    const text = await request(app.transaction("vault").objectStore("vault").get("text"));
    app.close();
    const saltText = (JSON.parse(text as string) as { salt: string }).salt;
    const salt = fromBase64(saltText);
    const key = await derive(salt);
    const put = (value: string) => {
      const tx = db.transaction("records", "readwrite", { durability: "strict" });
      tx.objectStore("records").put(value, "text");
      return settled(tx);
    };
    await put(text as string);
    const write = async () => {
      const start = performance.now();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(JSON.stringify(vault));
      const ct = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
      await put(
        `{"iv":"${toBase64(iv)}","ct":"${toBase64(new Uint8Array(ct))}","salt":"${saltText}"}`,
      );
      await frame();
      return performance.now() - start;
    };
    const read = async () => {
      const start = performance.now();
      const stored = await request(db.transaction("records").objectStore("records").get("text"));
      const blob = JSON.parse(stored as string) as { iv: string; ct: string; salt: string };
      const iv = fromBase64(blob.iv) as BufferSource;
      const ct = fromBase64(blob.ct) as BufferSource;
      const readKey = await derive(fromBase64(blob.salt));
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, readKey, ct);
      JSON.parse(new TextDecoder().decode(plain));
      return performance.now() - start;
    };
    Object.assign(window, { floors: { write, read } });
  });
}

type Marks = { saved: number[]; unlocked: number[]; taps: number[]; tasks: number[][] };
type Floors = { floors: { write(): Promise<number>; read(): Promise<number> } };

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { marks: Marks }).marks);

async function saveOnce(page: Page, round: number): Promise<void> {
  await page.click("#add-btn");
  await page.waitForSelector("#modal-expense.open");
  await page.waitForTimeout(150);
  await page.fill("#exp-name", `Floor ${String(round)}`);
  await page.fill("#exp-amount", "12,40");
  await page.click("#btn-exp-save");
  await page.waitForFunction(
    (n) => (window as unknown as { marks: Marks }).marks.saved.length > n,
    round,
  );
  await page.waitForTimeout(300);
}

async function unlockOnce(page: Page, round: number): Promise<void> {
  await page.click("#lock-btn");
  await page.waitForSelector("#auth-unlock.active");
  await page.fill("#unlock-pass", PASSWORD);
  await page.click("#unlock-btn");
  await page.waitForFunction(
    (n) => (window as unknown as { marks: Marks }).marks.unlocked.length > n,
    round,
  );
  await page.waitForTimeout(300);
}

// The longest task that began between a tap and the frame it waited for, the floors' own left out.
function longestTask(tasks: number[][], taps: number[], waits: number[]): number {
  const during = ([start]: number[]) =>
    taps.some((tap, at) => start >= tap && start <= tap + (waits[at] ?? 0));
  return Math.max(0, ...tasks.filter(during).map(([, duration]) => duration));
}

/** Per size: saves and their floor, with the longest task while they ran, then unlocks and theirs. */
async function sizeLines(entries: number): Promise<string[]> {
  const vault = benchVault(entries);
  const { page, close } = await openUnlocked(await sealedValue(PASSWORD, vault), PASSWORD, (p) =>
    p.addInitScript(recordTaps),
  );
  try {
    await page.evaluate(installFloors, { vault: JSON.stringify(vault), password: PASSWORD });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    const writes: number[] = [];
    const reads: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      writes.push(await page.evaluate(() => (window as unknown as Floors).floors.write()));
      await saveOnce(page, round);
    }
    for (let round = 0; round < ROUNDS; round++) {
      reads.push(await page.evaluate(() => (window as unknown as Floors).floors.read()));
      await unlockOnce(page, round);
    }
    const { saved, unlocked, taps, tasks } = await marksOf(page);
    const saveTaps = taps.slice(0, ROUNDS);
    const unlockTaps = taps.slice(ROUNDS);
    return [
      ratioLine(
        `  ${entries} entries: Save tap → Overview ÷ floor`,
        median(saved),
        median(writes),
      ) + `   longest task ${longestTask(tasks, saveTaps, saved).toFixed(0)} ms`,
      ratioLine(
        `  ${entries} entries: unlock → Overview ÷ floor`,
        median(unlocked),
        median(reads),
      ) + `   longest task ${longestTask(tasks, unlockTaps, unlocked).toFixed(0)} ms`,
    ];
  } finally {
    await close();
  }
}

/**
 * On a phone-sized page of the built app with the CPU slowed `SLOWDOWN` times, per vault size:
 * the Save tap of a new entry until the frame whose Overview shows it, beside a bare
 * whole-record write and one frame; the Unlock tap until the first frame of the Overview, beside
 * a bare read; each with the longest task while they ran (none under 50 ms is counted).
 */
export async function benchPhoneFloors(): Promise<string[]> {
  const lines = [
    `phone page (360 × 740), CPU slowed ${String(SLOWDOWN)}× (the key derivation is not), median of ${String(ROUNDS)};` +
      ` floors: a bare whole-record write + one frame, a bare read`,
  ];
  for (const entries of SIZES) lines.push(...(await sizeLines(entries)));
  return lines;
}
