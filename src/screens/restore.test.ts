// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDB, request } from "../api/index.ts";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage } from "../platform/index.ts";
import { activeTab, hideToast, lockApp, startShell } from "../shell/index.ts";
import { autoLock } from "../shell/autolock.ts";
import { LS_KEY, VaultDB, type Entry } from "../vault/index.ts";
import { encryptObj } from "../vault/crypto.ts";
import { envelopeText } from "../vault/envelope.ts";
import own from "../vault/fixtures/own-envelope.json";
import { openBlob } from "../vault/lifecycle.ts";
import {
  PENDING_FILE_MS,
  RESTORE_MAX_BYTES,
  closeRestore,
  pendingFile,
  dropPendingFile,
  installRestore,
  pickRestore,
  mergeRestore,
  replaceRestore,
  restoreBackup,
  runPendingFile,
  saveRestore,
  restoreState,
} from "./restore.ts";
import { loadIndexPage } from "../shell/page-parts.fixture.ts";
import { testId } from "../vault/ids.fixture.ts";
import { settleAnswers } from "../vault/settle.fixture.ts";

const PASS = "Linden-Passwort-2026";
const MINUTE = 60000;
const store = memoryStorage();

/** A file reader that finishes, fails or aborts only when the test says so. */
class FakeReader {
  static made: FakeReader[] = [];
  result: string | null = null;
  file: Blob | null = null;
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeReader.made.push(this);
  }
  readAsText(file: Blob): void {
    this.file = file;
  }
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  finish(text: string): Promise<void> {
    this.result = text;
    this.onload?.();
    return settle();
  }
  fail(): Promise<void> {
    this.onerror?.();
    return settle();
  }
}

const settle = () => new Promise<void>((r) => queueMicrotask(() => queueMicrotask(r)));
const lastReader = () => FakeReader.made.at(-1);
const backupFile = (name = "tallwick-2026-03-15.vault", size = own.envelope.length) =>
  ({ name, size }) as File;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const toastText = () => byId("toast-msg").textContent;
const toastShown = () => byId("toast").classList.contains("show");
const sheetOpen = () => byId("modal-restore").classList.contains("open");
const locked = () => document.body.classList.contains("locked");

/** Chooses `file` in the picker opened now: unlocked in the app, locked from a gate. */
function choose(file: File | null): void {
  pickRestore();
  restoreBackup(file);
}

/** Chooses a valid backup and lets its read finish, so the sheet asks for its password. */
async function openSheetWith(file = backupFile()): Promise<void> {
  choose(file);
  await lastReader()?.finish(own.envelope);
}

async function deferAt(at: Date): Promise<File> {
  vi.setSystemTime(at);
  const file = backupFile("deferred.vault");
  pickRestore();
  autoLock();
  restoreBackup(file);
  expect(pendingFile()?.file).toBe(file);
  return file;
}

async function unlockAt(ms: number): Promise<void> {
  await LocalDB.unlock(PASS);
  runPendingFile(ms);
}

beforeAll(async () => {
  useStorage(store);
  vi.stubGlobal("isSecureContext", true);
  vi.stubGlobal("FileReader", FakeReader);
  I18N.setLang("de");
  loadIndexPage();
  installRestore();
  await startShell();
  await LocalDB.setup(PASS);
});

beforeEach(async () => {
  if (!LocalDB.isUnlocked()) await LocalDB.unlock(PASS);
  lockApp();
  await LocalDB.unlock(PASS);
  document.body.classList.remove("locked");
  dropPendingFile();
  hideToast();
  FakeReader.made = [];
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date(2026, 2, 15, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a chosen file", () => {
  it.each<[string, number, boolean]>([
    ["exactly the largest size", RESTORE_MAX_BYTES, true],
    ["one byte more", RESTORE_MAX_BYTES + 1, false],
  ])("of %s is read only when it fits", (_, size, read) => {
    choose(backupFile("big.vault", size));
    expect(FakeReader.made.length).toBe(read ? 1 : 0);
    if (!read) expect(toastText()).toBe("Datei zu groß für den Gerätespeicher");
  });

  it.each<[string, (r: FakeReader) => Promise<void>, string]>([
    ["is no backup", (r) => r.finish("Name;Betrag\nBrot;2"), "Keine gültige Backup-Datei"],
    [
      "has a damaged salt",
      (r) => r.finish(JSON.stringify({ ...JSON.parse(own.envelope), salt: "AAAA" })),
      "Tresor beschädigt",
    ],
    ["cannot be read", (r) => r.fail(), "Datei konnte nicht gelesen werden — bitte erneut wählen."],
  ])("that %s shows a notice and asks nothing", async (_, end, text) => {
    choose(backupFile());
    await end(lastReader() as FakeReader);
    expect(toastText()).toBe(text);
    expect(sheetOpen()).toBe(false);
    expect(restoreState.pendingRestore).toBeNull();
  });

  it("that passes the check opens the sheet with its name and an empty password", async () => {
    (byId("restore-pass") as HTMLInputElement).value = "left over";
    await openSheetWith(backupFile("mein-backup.vault"));
    expect(sheetOpen()).toBe(true);
    expect(byId("restore-file-name").textContent).toBe("Datei: mein-backup.vault");
    expect((byId("restore-pass") as HTMLInputElement).value).toBe("");
    expect(restoreState.pendingRestore).toBe(own.envelope);
  });

  it("counts only while it is the newest read", async () => {
    choose(backupFile("older.vault"));
    const older = lastReader() as FakeReader;
    choose(backupFile("newer.vault"));
    await older.finish("not a backup");
    expect(toastText()).toBe("");
    await lastReader()?.finish(own.envelope);
    expect(byId("restore-file-name").textContent).toBe("Datei: newer.vault");
  });

  it("is forgotten by a cancel", async () => {
    await openSheetWith();
    closeRestore();
    expect([sheetOpen(), restoreState.pendingRestore, restoreState.restoreSrc]).toEqual([
      false,
      null,
      null,
    ]);
  });
});

describe("a file chosen in the unlocked app and a lock", () => {
  it("defers the file that arrives after the automatic lock, unread", () => {
    pickRestore();
    autoLock();
    const file = backupFile();
    restoreBackup(file);
    expect(FakeReader.made).toEqual([]);
    expect(pendingFile()?.file).toBe(file);
    expect(toastText()).toBe("Datei gewählt — zum Wiederherstellen entsperren.");
  });

  it("refuses an oversized file instead of deferring it", () => {
    pickRestore();
    autoLock();
    restoreBackup(backupFile("big.vault", RESTORE_MAX_BYTES + 1));
    expect(pendingFile()).toBeNull();
    expect(toastText()).toBe("Datei zu groß für den Gerätespeicher");
  });

  it.each<[string, () => void, boolean]>([
    ["the automatic lock defers it", autoLock, true],
    ["a lock by hand drops it", lockApp, false],
  ])("aborts a running read: %s", async (_, lock, kept) => {
    const file = backupFile();
    choose(file);
    const reader = lastReader() as FakeReader;
    lock();
    await settle();
    expect(reader.aborted).toBe(true);
    expect(pendingFile()?.file ?? null).toBe(kept ? file : null);
    expect(toastText()).not.toBe("Datei konnte nicht gelesen werden — bitte erneut wählen.");
  });

  it.each<[string, () => void, boolean]>([
    ["the automatic lock defers it", autoLock, true],
    ["a lock by hand drops it", lockApp, false],
  ])("closes an open sheet: %s", async (_, lock, kept) => {
    const file = backupFile();
    await openSheetWith(file);
    lock();
    expect(sheetOpen()).toBe(false);
    expect(restoreState.pendingRestore).toBeNull();
    expect(pendingFile()?.file ?? null).toBe(kept ? file : null);
  });
});

describe("what the automatic lock keeps", () => {
  const backup = new File(["x"], "a.vault");
  const reading = new File(["y"], "b.vault");
  const read = (fromSession: boolean) =>
    ({
      reader: new FakeReader(),
      file: reading,
      fromSession,
    }) as unknown as typeof restoreState.curRead;

  it.each([
    ["the file of the open restore sheet", { pendingRestore: "{}", restoreSrc: backup }, backup],
    [
      "the sheet's file over a running read",
      { pendingRestore: "{}", restoreSrc: backup, curRead: read(true) },
      backup,
    ],
    ["the file of a read started unlocked", { curRead: read(true) }, reading],
  ])("defers %s instead of showing the notice", (_, restore, file) => {
    Object.assign(restoreState, restore);
    autoLock();
    expect(locked()).toBe(true);
    expect(pendingFile()?.file).toBe(file);
    expect(toastText()).toBe("Datei gewählt — zum Wiederherstellen entsperren.");
  });

  it.each([
    ["no file", {}],
    ["a sheet without its file", { pendingRestore: "{}" }],
    ["a read started on a gate", { curRead: read(false) }],
  ])("locks and shows the notice with %s", (_, restore) => {
    Object.assign(restoreState, restore);
    autoLock();
    expect(locked()).toBe(true);
    expect(pendingFile()).toBeNull();
    expect(toastText()).toBe("Automatisch gesperrt");
  });
});

describe("a deferred file", () => {
  const AT = new Date(2026, 2, 15, 12, 0);

  it.each<[string, number, boolean]>([
    ["exactly 5 minutes", PENDING_FILE_MS, true],
    ["5 minutes and 1 ms", PENDING_FILE_MS + 1, false],
  ])(
    "resumes after an unlock clicked %s after the deferral only within the limit",
    async (_, after, resumes) => {
      const file = await deferAt(AT);
      vi.setSystemTime(AT.getTime() + after + 2000);
      await unlockAt(AT.getTime() + after);
      expect(pendingFile()).toBeNull();
      if (resumes) {
        expect(activeTab()).toBe("export");
        expect(lastReader()?.file).toBe(file);
      } else {
        expect(FakeReader.made).toEqual([]);
        expect(toastText()).toBe("Dateiwahl verfallen — bitte die Backup-Datei erneut wählen.");
      }
    },
  );

  it("loses its handle after 6 minutes, and the next unlock reports the expiry", async () => {
    await deferAt(AT);
    vi.advanceTimersByTime(6 * MINUTE);
    expect(pendingFile()?.file).toBeNull();
    await unlockAt(AT.getTime() + 1000);
    expect(toastText()).toBe("Dateiwahl verfallen — bitte die Backup-Datei erneut wählen.");
    vi.advanceTimersByTime(5999);
    expect(toastShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toastShown()).toBe(false);
  });

  it("expires when the clock was set back", async () => {
    await deferAt(AT);
    vi.setSystemTime(AT.getTime() - MINUTE);
    await unlockAt(Date.now());
    expect(toastText()).toBe("Dateiwahl verfallen — bitte die Backup-Datei erneut wählen.");
  });

  it.each<[string, File | null, string | null, boolean]>([
    ["a cancelled picker keeps it", null, null, true],
    ["an invalid file keeps it", backupFile("gate.vault"), "kein Backup", true],
    ["a valid file drops it once checked", backupFile("gate.vault"), own.envelope, false],
  ])("on the unlock gate, %s", async (_, chosen, text, kept) => {
    const file = await deferAt(AT);
    choose(chosen);
    expect(pendingFile()?.file).toBe(file);
    if (text !== null) await lastReader()?.finish(text);
    expect(pendingFile()?.file ?? null).toBe(kept ? file : null);
  });

  it.each<[string, () => void, string | null]>([
    ["hides the deferral's notice", () => undefined, null],
    [
      "leaves a later notice alone",
      () => choose(backupFile("big.vault", RESTORE_MAX_BYTES + 1)),
      "Datei zu groß für den Gerätespeicher",
    ],
  ])("dropped by a valid file on the unlock gate, %s", async (_, between, shown) => {
    await deferAt(AT);
    between();
    await openSheetWith(backupFile("gate.vault"));
    expect(pendingFile()).toBeNull();
    expect(toastShown() ? toastText() : null).toBe(shown);
  });
});

describe("restoring", () => {
  it("leaves the stored vault byte for byte alone after a wrong password", async () => {
    const before = store.get(LS_KEY);
    await openSheetWith();
    (byId("restore-pass") as HTMLInputElement).value = "nicht das Passwort";
    await saveRestore();
    expect(byId("restore-err").textContent).toBe("Falsches Passwort");
    expect(sheetOpen()).toBe(true);
    expect(store.get(LS_KEY)).toBe(before);
    expect((byId("btn-restore") as HTMLButtonElement).disabled).toBe(false);
  });

  it("replaces the vault from the unlock gate and enters with the backup's data", async () => {
    await deferAt(new Date(2026, 2, 15, 12, 0));
    choose(backupFile("gate.vault"));
    await lastReader()?.finish(own.envelope);
    (byId("restore-pass") as HTMLInputElement).value = own.password;
    const restoring = saveRestore();
    expect(byId("btn-restore").textContent).toBe("Backup wird geöffnet …");
    expect(byId("btn-restore").getAttribute("aria-busy")).toBe("true");
    expect((byId("restore-pass") as HTMLInputElement).readOnly).toBe(true);
    await restoring;
    expect(byId("restore-backup-line").textContent).toBe(
      "Backup: 2 Einträge · neuester 02.01.2026 · 1 Fixkosten · 1 Verbindlichkeit",
    );
    expect(byId("restore-device-line").textContent).toBe("");
    expect(byId("btn-restore-merge").classList.contains("hidden")).toBe(true);
    expect(byId("btn-restore-replace").textContent).toBe("Wiederherstellen");
    expect(store.get(LS_KEY)).not.toBe(own.envelope);
    await replaceRestore();
    expect(store.get(LS_KEY)).toBe(own.envelope);
    expect([LocalDB.isUnlocked(), locked(), sheetOpen()]).toEqual([true, false, false]);
    expect(toastText()).toBe("Backup wiederhergestellt");
    expect(pendingFile()).toBeNull();
    expect(byId("btn-restore").textContent).toBe("Backup öffnen");
    expect((byId("restore-pass") as HTMLInputElement).readOnly).toBe(false);
    expect(restoreState.openedBackup).toBeNull();
    store.set(LS_KEY, "");
    await LocalDB.setup(PASS);
  });

  // The stored vault is replaced only after the derivation; what closed the sheet meanwhile
  // called the restore off, and an automatic lock keeps the file for after the unlock.
  it.each([
    ["a lock by hand", () => lockApp(), true, false],
    ["the automatic lock", () => autoLock(), true, true],
    ["a cancel", () => closeRestore(), false, false],
  ])(
    "stores nothing when %s came while the backup was opened",
    async (_, callOff, nowLocked, kept) => {
      const before = store.get(LS_KEY);
      await openSheetWith();
      (byId("restore-pass") as HTMLInputElement).value = own.password;
      const opening = vi.spyOn(VaultDB, "openBackup");
      void saveRestore();
      callOff();
      await opening.mock.results[0].value;
      await settleAnswers();
      opening.mockRestore();
      expect(store.get(LS_KEY)).toBe(before);
      expect([LocalDB.isUnlocked(), locked(), sheetOpen()]).toEqual([!nowLocked, nowLocked, false]);
      expect(toastShown() && toastText() === "Backup wiederhergestellt").toBe(false);
      expect(pendingFile() !== null).toBe(kept);
      await LocalDB.unlock(PASS);
    },
  );
});

describe("the opened backup beside this device", () => {
  const names = async () => (await request("GET /api/expenses")).map((e) => e.name).sort();
  const opened = async () => {
    await openSheetWith();
    (byId("restore-pass") as HTMLInputElement).value = own.password;
    await saveRestore();
  };
  const answer = (yes: boolean) => byId(yes ? "dlg-ok" : "dlg-cancel").click();

  // Each test may leave the backup's vault behind; the next starts from an empty one of its own.
  afterEach(async () => {
    vi.restoreAllMocks();
    store.set(LS_KEY, "");
    await LocalDB.setup(PASS);
  });

  it("shows both, changes nothing yet, and replaces at once when nothing here is lost", async () => {
    const before = store.get(LS_KEY);
    await opened();
    expect(byId("restore-device-line").textContent).toBe(
      "Dieses Gerät: 0 Einträge · 0 Fixkosten · 0 Verbindlichkeiten",
    );
    expect(byId("restore-merge-line").textContent).toBe(
      "Zusammenführen fügt hinzu: 2 Einträge, 1 Fixkosten, 1 Verbindlichkeit",
    );
    expect(byId("restore-pass-field").classList.contains("hidden")).toBe(true);
    expect(store.get(LS_KEY)).toBe(before);
    expect(byId("btn-restore-replace").textContent).toBe("Ersetzen");
    await replaceRestore();
    expect(store.get(LS_KEY)).toBe(own.envelope);
  });

  it("says how many entries of this device a replace loses, and asks once more", async () => {
    for (const name of ["Hier 1", "Hier 2"]) {
      await request("POST /api/expenses", { body: { name, amount: 2, date: "2026-03-14" } });
    }
    const before = store.get(LS_KEY);
    await opened();
    expect(byId("btn-restore-replace").textContent).toBe(
      "Ersetzen — 2 Einträge dieses Geräts gehen verloren",
    );
    const declined = replaceRestore();
    answer(false);
    await declined;
    expect([store.get(LS_KEY), sheetOpen()]).toEqual([before, true]);
    const confirmed = replaceRestore();
    expect(byId("dlg-msg").textContent).toContain("(2)");
    answer(true);
    await confirmed;
    expect(store.get(LS_KEY)).toBe(own.envelope);
  });

  it("merges under this device's password, and a second merge of the file adds nothing", async () => {
    await request("POST /api/expenses", { body: { name: "Hier", amount: 2, date: "2026-03-14" } });
    await opened();
    await mergeRestore();
    expect(sheetOpen()).toBe(false);
    expect(toastText()).toBe(
      "Zusammengeführt: 2 Einträge, 1 Fixkosten, 1 Verbindlichkeit hinzugefügt",
    );
    lockApp();
    await LocalDB.unlock(PASS);
    expect(await names()).toEqual(["Bäckerei „Zur Ecke“ — Brötchen", "Hier", "Honorar"]);
    await opened();
    expect(byId("restore-merge-line").textContent).toBe(
      "Zusammenführen fügt nichts hinzu: Das Backup enthält nichts, was hier fehlt.",
    );
    expect((byId("btn-restore-merge") as HTMLButtonElement).disabled).toBe(true);
  });

  it("takes exactly what the merge added out again with Undo", async () => {
    await request("POST /api/expenses", { body: { name: "Hier", amount: 2, date: "2026-03-14" } });
    const before = await request("GET /api/expenses");
    await opened();
    await mergeRestore();
    byId("toast-btn").click();
    await vi.waitFor(() => expect(toastText()).toBe("Zusammenführen rückgängig gemacht"));
    expect(await request("GET /api/expenses")).toEqual(before);
  });

  it("changes nothing and says so when the merge does not fit the storage", async () => {
    const before = store.get(LS_KEY);
    await opened();
    vi.spyOn(store, "set").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await mergeRestore();
    expect(byId("restore-err").textContent).toBe(
      "Nicht gespeichert — der Gerätespeicher ist voll.",
    );
    expect([store.get(LS_KEY), sheetOpen()]).toEqual([before, true]);
    expect(await names()).toEqual([]);
  });

  it("offers no undo when a lock came during the merge's write", async () => {
    await opened();
    void mergeRestore();
    lockApp();
    await settleAnswers();
    expect(toastShown() && byId("toast-btn").classList.contains("hidden") === false).toBe(false);
  });
});

describe("a write between the sheet and the tap", () => {
  const CHANGED =
    "Der Tresor auf diesem Gerät wurde inzwischen geändert; oben steht sein jetziger Stand. Noch ist nichts verändert.";
  const storedLine = () => byId("restore-stored-line");
  const shown = (el: HTMLElement) => !el.classList.contains("hidden");
  const opened = async () => {
    await openSheetWith();
    (byId("restore-pass") as HTMLInputElement).value = own.password;
    await saveRestore();
  };
  const entry = (i: number): Entry => ({
    id: testId(`00000000-0000-4000-8000-${String(i).padStart(12, "0")}`),
    kind: "expense",
    name: `Eintrag aus dem anderen Fenster ${i}`,
    amount: 12.5,
    category: "Sonstiges",
    date: "2026-03-01",
    note: "",
  });
  /** Another window of this vault saves `count` entries, as its storage event is still on its way. */
  const otherWindowSaves = async (count: number) => {
    const other = await openBlob(store.get(LS_KEY), PASS);
    for (let i = 0; i < count; i++) other.vault.expenses.push(entry(i));
    store.set(LS_KEY, envelopeText(await encryptObj(other.vault, other.key), other.salt));
    return store.get(LS_KEY);
  };

  afterEach(async () => {
    store.set(LS_KEY, "");
    await LocalDB.setup(PASS);
  });

  it("from the unlock gate shows the sheet anew with the new size instead of replacing", async () => {
    lockApp();
    await openSheetWith(backupFile("gate.vault"));
    const line =
      "Auf diesem Gerät liegt ein Tresor von 0,01 MB, den die Wiederherstellung ersetzt.";
    expect([storedLine().textContent, shown(storedLine()), shown(byId("restore-hint"))]).toEqual([
      line,
      true,
      true,
    ]);
    (byId("restore-pass") as HTMLInputElement).value = own.password;
    await saveRestore();
    expect([storedLine().textContent, shown(storedLine())]).toEqual([line, true]);
    expect(byId("btn-restore-replace").textContent).toBe("Wiederherstellen");
    const theirs = await otherWindowSaves(200);
    await replaceRestore();
    expect(store.get(LS_KEY)).toBe(theirs);
    expect([sheetOpen(), locked(), LocalDB.isUnlocked()]).toEqual([true, true, false]);
    expect(storedLine().textContent).toBe(
      "Auf diesem Gerät liegt ein Tresor von 0,05 MB, den die Wiederherstellung ersetzt.",
    );
    expect(byId("restore-err").textContent).toBe(CHANGED);
    await replaceRestore();
    expect(store.get(LS_KEY)).toBe(own.envelope);
    expect(LocalDB.isUnlocked()).toBe(true);
  });

  it("says so when the change came while the backup's password was typed", async () => {
    lockApp();
    await openSheetWith(backupFile("gate.vault"));
    await otherWindowSaves(200);
    (byId("restore-pass") as HTMLInputElement).value = own.password;
    // Told of the other window's save, as the browser's storage event does.
    window.dispatchEvent(Object.assign(new Event("storage"), { key: LS_KEY }));
    await vi.waitFor(() => expect(LocalDB.exportVaultRaw()).toBe(store.get(LS_KEY)));
    await saveRestore();
    expect(storedLine().textContent).toContain("0,05 MB");
    expect(byId("restore-err").textContent).toBe(CHANGED);
  });

  it.each([
    ["replace", replaceRestore],
    ["merge", mergeRestore],
  ])("unlocked, a %s after a save of this page shows the comparison anew", async (_, tap) => {
    await opened();
    expect(shown(storedLine())).toBe(false);
    await request("POST /api/expenses", { body: { name: "Hier", amount: 2, date: "2026-03-14" } });
    const mine = store.get(LS_KEY);
    await tap();
    expect(store.get(LS_KEY)).toBe(mine);
    expect([sheetOpen(), LocalDB.isUnlocked()]).toEqual([true, true]);
    expect(byId("restore-device-line").textContent).toBe(
      "Dieses Gerät: 1 Eintrag · neuester 14.03.2026 · 0 Fixkosten · 0 Verbindlichkeiten",
    );
    expect(byId("btn-restore-replace").textContent).toBe(
      "Ersetzen — 1 Eintrag dieses Geräts geht verloren",
    );
    expect(byId("restore-err").textContent).toBe(CHANGED);
  });

  it("unlocked, a replace after another window's save locks this page and writes nothing", async () => {
    await opened();
    const theirs = await otherWindowSaves(1);
    void replaceRestore();
    await vi.waitFor(() => expect(toastText()).toBe(I18N.t("err.otherPage")));
    expect(store.get(LS_KEY)).toBe(theirs);
    expect([sheetOpen(), locked(), LocalDB.isUnlocked()]).toEqual([false, true, false]);
    expect(toastText()).toBe(I18N.t("err.otherPage"));
  });
});
