// @vitest-environment jsdom
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { LocalDB, request } from "../api/index.ts";
import { LS_KEY, MOVED_MARKER } from "../vault/index.ts";
import own from "../vault/fixtures/own-envelope.json";
import { I18N } from "../i18n/index.ts";
import { memoryStorage, useStorage, type TextStorage } from "../platform/index.ts";
import { ACTIONS, registerActions } from "./actions.ts";
import { lockApp } from "./lock.ts";
import { showTab, toggleLang } from "./navigation.ts";
import { doSetup, doUnlock, enterApp, init, startShell } from "./startup.ts";
import { state } from "./state.ts";
import { loadIndexPage } from "./page-parts.fixture.ts";
import { entryFormState, installEntryForm } from "../screens/entry-form.ts";
import { installFixedCosts } from "../screens/fixed-costs.ts";
import { deferFile, pendingFile, installRestore } from "../screens/restore.ts";
import { settleAnswers } from "../vault/settle.fixture.ts";

const PASS = "Kastanienallee-2026";

const byId = (id: string) => document.getElementById(id) as HTMLInputElement;
const optionTexts = (id: string) =>
  [...(byId(id) as unknown as HTMLSelectElement).options].map((o) => o.text);

function start(store: TextStorage = memoryStorage(), secure = true): Promise<void> {
  // jsdom's page is no secure context, though Node's WebCrypto is there.
  vi.stubGlobal("isSecureContext", secure);
  useStorage(store);
  I18N.setLang("de");
  loadIndexPage();
  return startShell();
}

afterEach(() => {
  LocalDB.lock();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// A gate moves the focus 100 ms after it shows; that step must not outlive the test page.
afterAll(() => new Promise<void>((done) => setTimeout(done, 150)));

describe("set-up", () => {
  beforeEach(() => start(memoryStorage(40)));

  it("shows a storage-full failure in the gate's line and keeps the vault closed", async () => {
    byId("setup-pass1").value = PASS;
    byId("setup-pass2").value = PASS;
    await doSetup();
    expect(byId("setup-err").textContent).toBe("Nicht gespeichert — der Gerätespeicher ist voll.");
    expect(LocalDB.isUnlocked()).toBe(false);
    expect(document.body.classList.contains("locked")).toBe(true);
    expect(byId("setup-btn").disabled).toBe(false);
  });
});

describe("a new vault", () => {
  beforeEach(() => start());

  it("forgets a backup file deferred before it was set up", async () => {
    installRestore();
    deferFile(new File(["backup"], "backup.vault"));
    byId("setup-pass1").value = PASS;
    byId("setup-pass2").value = PASS;
    await doSetup();
    expect(LocalDB.isUnlocked()).toBe(true);
    expect(pendingFile()).toBeNull();
  });
});

describe("the first load", () => {
  beforeEach(async () => {
    await start();
    installEntryForm();
    installFixedCosts();
    await LocalDB.setup(PASS);
    await request("PUT /api/settings", { body: { autolock: 15 } });
    await request("POST /api/categories", { body: { name: "Gehalt-Extra", kind: "income" } });
  });

  it("loads settings and categories and fills the lists by kind", async () => {
    await init();
    expect(state.settings.autolock).toBe(15);
    expect(state.appReady).toBe(true);
    expect(optionTexts("exp-category")).not.toContain("Gehalt-Extra");
    expect(optionTexts("fc-category")).not.toContain("Gehalt-Extra");
    expect(optionTexts("exp-category")).toEqual(optionTexts("fc-category"));
    entryFormState.expKind = "income";
    await init();
    expect(optionTexts("exp-category")).toContain("Gehalt-Extra");
  });

  it("stays not ready and keeps no categories when a lock comes during the load", async () => {
    void init();
    lockApp();
    await settleAnswers();
    expect(state.appReady).toBe(false);
    expect(state.categories).toEqual([]);
    expect(optionTexts("exp-category")).toEqual([]);
  });
});

describe("unlock", () => {
  it("ignores a second start while the key derivation runs", async () => {
    await start();
    await LocalDB.setup(PASS);
    LocalDB.lock();
    const unlock = vi.spyOn(LocalDB, "unlock");
    byId("unlock-pass").value = PASS;
    const first = doUnlock();
    const second = doUnlock();
    expect(byId("unlock-btn").textContent).toBe("Entschlüssele…");
    await Promise.all([first, second]);
    expect(unlock).toHaveBeenCalledOnce();
    expect(byId("unlock-btn").textContent).toBe("Entsperren");
    expect(LocalDB.isUnlocked()).toBe(true);
  });
  it("puts the focus on the Overview, even after a lock on another tab", async () => {
    await start();
    await LocalDB.setup(PASS);
    enterApp();
    showTab("settings");
    lockApp();
    byId("unlock-pass").value = PASS;
    byId("unlock-pass").focus();
    await doUnlock();
    expect(document.activeElement).toBe(byId("tab-dashboard"));
  });
});

// Each gate as it waits for the key derivation: how to start it, its button and the fields it reads.
const GATES = [
  {
    gate: "set-up",
    prepare: async () => {
      byId("setup-pass1").value = PASS;
      byId("setup-pass2").value = PASS;
    },
    // A storage too small for the vault refuses it.
    fail: () => useStorage(memoryStorage(40)),
    run: doSetup,
    button: "setup-btn",
    fields: ["setup-pass1", "setup-pass2"],
    labels: {
      busy: "Tresor wird erstellt …",
      idle: "Tresor erstellen",
      busyEn: "Creating vault …",
    },
  },
  {
    gate: "unlock",
    prepare: async () => {
      await LocalDB.setup(PASS);
      LocalDB.lock();
      byId("unlock-pass").value = PASS;
    },
    fail: () => {
      byId("unlock-pass").value = "nicht das Passwort";
    },
    run: doUnlock,
    button: "unlock-btn",
    fields: ["unlock-pass"],
    labels: { busy: "Entschlüssele…", idle: "Entsperren", busyEn: "Decrypting…" },
  },
];

describe.each(GATES)("the $gate gate while the key is derived", (g) => {
  const button = () => byId(g.button) as unknown as HTMLButtonElement;
  const busyState = () => [
    button().disabled,
    button().getAttribute("aria-busy"),
    button().textContent,
    ...g.fields.map((id) => byId(id).readOnly),
  ];

  beforeEach(async () => {
    await start();
    await g.prepare();
  });

  it("says what happens, is marked busy and keeps the fields read-only, then returns", async () => {
    const waiting = g.run();
    expect(busyState()).toEqual([true, "true", g.labels.busy, ...g.fields.map(() => true)]);
    await waiting;
    expect(busyState()).toEqual([false, "false", g.labels.idle, ...g.fields.map(() => false)]);
    expect(LocalDB.isUnlocked()).toBe(true);
  });

  it("returns to rest after a failure, with the fields open for a new try", async () => {
    g.fail();
    await g.run();
    expect(busyState()).toEqual([false, "false", g.labels.idle, ...g.fields.map(() => false)]);
    expect(LocalDB.isUnlocked()).toBe(false);
  });

  it("keeps the busy label through a language switch during the wait", async () => {
    const waiting = g.run();
    toggleLang();
    expect(button().textContent).toBe(g.labels.busyEn);
    await waiting;
    toggleLang();
    expect(button().textContent).toBe(g.labels.idle);
  });
});

describe("a page without WebCrypto", () => {
  it("says so on both gates, in the active language, and offers no button", async () => {
    await start(memoryStorage(), false);
    const notes = [...document.querySelectorAll(".gate-card [data-i18n='err.insecureContext']")];
    expect(notes).toHaveLength(2);
    expect(notes[0].textContent).toBe(I18N.t("err.insecureContext"));
    expect(byId("setup-btn").disabled).toBe(true);
    expect(byId("unlock-btn").disabled).toBe(true);
    I18N.setLang("en");
    I18N.applyStatic();
    expect(notes[1].textContent).toBe(I18N.t("err.insecureContext"));
    I18N.setLang("de");
  });
});

describe("the start before the vault's store is read", () => {
  it.each([
    ["no vault", null, "auth-setup"],
    ["a stored vault", "own", "auth-unlock"],
  ] as const)("shows no gate until it knows, with %s", async (_, text, gate) => {
    const store = memoryStorage();
    if (text) store.set(LS_KEY, own.envelope);
    const starting = start(store);
    expect(document.querySelectorAll(".auth-gate.active")).toHaveLength(0);
    await starting;
    expect([...document.querySelectorAll(".auth-gate.active")].map((g) => g.id)).toEqual([gate]);
  });
});

describe("a page whose storage cannot be read", () => {
  it("shows the unlock gate with a note and no button, instead of a set-up gate", async () => {
    const denied = () => {
      throw new DOMException("Access is denied for this document.", "SecurityError");
    };
    await start({ get: denied, set: denied, remove: denied });
    expect(byId("auth-unlock").classList.contains("active")).toBe(true);
    expect(byId("auth-setup").classList.contains("active")).toBe(false);
    const notes = document.querySelectorAll(".gate-card [data-i18n='err.storageBlocked']");
    expect(notes).toHaveLength(2);
    expect(notes[0]?.textContent).toBe(I18N.t("err.storageBlocked"));
    expect(byId("unlock-btn").disabled).toBe(true);
  });
});

describe("another window on the same vault", () => {
  // The page reads the store again on the event; one turn of the event loop lets it finish.
  const otherWindowStores = async (store: TextStorage, text: string) => {
    store.set(LS_KEY, text);
    window.dispatchEvent(new StorageEvent("storage", { key: LS_KEY }));
    await new Promise((done) => setTimeout(done, 0));
  };

  it("locks an open vault with a notice when another window stored it", async () => {
    const store = memoryStorage();
    await start(store);
    await LocalDB.setup(PASS);
    enterApp();
    await otherWindowStores(store, `${store.get(LS_KEY) ?? ""} `);
    expect(LocalDB.isUnlocked()).toBe(false);
    expect(document.body.classList.contains("locked")).toBe(true);
    expect(byId("toast-msg").textContent).toBe(I18N.t("err.otherPage"));
  });

  it("turns the set-up gate into the unlock gate when another window created a vault", async () => {
    const store = memoryStorage();
    await start(store);
    expect(byId("auth-setup").classList.contains("active")).toBe(true);
    await otherWindowStores(store, "{}");
    expect(byId("auth-unlock").classList.contains("active")).toBe(true);
    expect(byId("auth-setup").classList.contains("active")).toBe(false);
  });
});

describe("the password forms", () => {
  // Each form's submit button and its action, which these tests count instead of running.
  const SUBMITS = [
    ["setup-btn", "setup"],
    ["unlock-btn", "unlock"],
    ["btn-pass-save", "saveChangePass"],
    ["btn-restore", "saveRestore"],
  ] as const;
  let runs: string[];

  beforeEach(async () => {
    await start();
    runs = [];
    const before = { ...ACTIONS };
    registerActions(Object.fromEntries(SUBMITS.map(([, name]) => [name, () => runs.push(name)])));
    onTestFinished(() => {
      for (const [, name] of SUBMITS) Reflect.deleteProperty(ACTIONS, name);
      registerActions(before);
    });
  });

  it.each(SUBMITS)("submit by %s: runs %s once and stays on the page", (id, name) => {
    const sent: boolean[] = [];
    const listen = (ev: Event) => sent.push(ev.defaultPrevented);
    document.addEventListener("submit", listen);
    onTestFinished(() => document.removeEventListener("submit", listen));
    byId(id).click();
    expect(runs).toEqual([name]);
    expect(sent).toEqual([true]);
  });

  // A browser answers Enter in a form field by clicking the submit button, unless the key's
  // default is prevented; then only the field's own Enter action runs.
  it.each([
    ["setup-pass1", []],
    ["pass-old", []],
    ["pass-new1", []],
    ["pass-new2", []],
    ["restore-pass", ["saveRestore"]],
  ])("Enter in %s runs %j and never the form's button", (id, expected) => {
    const key = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    byId(id).dispatchEvent(key);
    expect(runs).toEqual(expected);
    expect(key.defaultPrevented).toBe(true);
  });
});

describe("an IndexedDB that fails to open at the start", () => {
  // A factory whose every open ends in an error, as in some private windows.
  const failingFactory = {
    open() {
      const request = {} as IDBOpenDBRequest;
      setTimeout(() => request.onerror?.(new Event("error")), 0);
      return request;
    },
  };
  const restoreButtons = () =>
    [...document.querySelectorAll<HTMLButtonElement>(".auth-gate [data-action=restore]")].map(
      (b) => b.disabled,
    );

  it.each([
    // local storage text, buttons off, note key
    ["the marker of a vault moved there", MOVED_MARKER, true, "err.dbUnreachable"],
    ["a vault not yet moved", "own", false, "err.dbUnavailable"],
  ] as const)("with %s in local storage", async (_, text, blocked, note) => {
    vi.stubGlobal("indexedDB", failingFactory);
    const store = memoryStorage();
    store.set(LS_KEY, text === "own" ? own.envelope : text);
    await start(store);
    expect(document.querySelector("#auth-unlock.active")).not.toBeNull();
    expect(document.querySelector(`.gate-card [data-i18n="${note}"]`)?.textContent).toBe(
      I18N.t(note),
    );
    expect([byId("unlock-btn").disabled, byId("setup-btn").disabled]).toEqual([blocked, blocked]);
    expect(restoreButtons()).toEqual([blocked, blocked]);
    expect(store.get(LS_KEY)).toBe(text === "own" ? own.envelope : text);
  });
});
