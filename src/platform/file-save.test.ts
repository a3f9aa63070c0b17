// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nativeBridge, saveFile, useBridge } from "./file-save.ts";
import { catchDownloads, fakeBridge, textOf } from "./file-save.fixture.ts";

const CSV = '\uFEFF"Datum","Name"\r\n"2026-03-10","Brötchen"';

describe("whether the app runs natively", () => {
  const isNative = () => true;
  it.each([
    ["no bridge", {}, false],
    ["a bridge in a browser", { Capacitor: { isNativePlatform: () => false, Plugins: {} } }, false],
    ["a bridge without the platform test", { Capacitor: { Plugins: {} } }, false],
    ["a truthy answer that is not true", { Capacitor: { isNativePlatform: () => 1 } }, false],
    ["a bridge on a phone", { Capacitor: { isNativePlatform: isNative, Plugins: {} } }, true],
    ["a bridge on a phone without plugins", { Capacitor: { isNativePlatform: isNative } }, true],
  ])("%s: native is %s", (_name, scope, native) => {
    expect(nativeBridge(scope) !== null).toBe(native);
  });

  it("is decided once when the module starts, not at each save", async () => {
    const { bridge, writeFile } = fakeBridge();
    vi.resetModules();
    vi.stubGlobal("Capacitor", bridge);
    const fresh = await import("./file-save.ts");
    vi.unstubAllGlobals();
    await fresh.saveFile("a.csv", "x");
    expect(writeFile).toHaveBeenCalledOnce();
  });
});

describe("saving in the phone app", () => {
  afterEach(() => {
    useBridge(null);
  });

  it("writes the text as UTF-8 into the documents folder, then shares the written file", async () => {
    const { bridge, writeFile, share, calls } = fakeBridge();
    useBridge(bridge);
    await saveFile("ausgaben_2026_03.csv", CSV, "text/csv");
    expect(writeFile.mock.calls).toEqual([
      [
        {
          path: "ausgaben_2026_03.csv",
          data: CSV,
          directory: "DOCUMENTS",
          encoding: "utf8",
          recursive: true,
        },
      ],
    ]);
    expect(share.mock.calls).toEqual([
      [{ title: "ausgaben_2026_03.csv", url: "file:///documents/ausgaben_2026_03.csv" }],
    ]);
    expect(calls).toEqual(["write", "share"]);
  });

  it("completes only once the share sheet has closed", async () => {
    let closeSheet = (): void => undefined;
    const { bridge, share } = fakeBridge(() => new Promise<void>((done) => (closeSheet = done)));
    useBridge(bridge);
    let finished = false;
    const saving = saveFile("a.vault", "{}").then(() => (finished = true));
    await vi.waitFor(() => expect(share).toHaveBeenCalledOnce());
    expect(finished).toBe(false);
    closeSheet();
    await saving;
    expect(finished).toBe(true);
  });

  it.each([
    ["dismissed", () => Promise.reject(new Error("Share canceled"))],
    [
      "failing at once",
      () => {
        throw new TypeError("no activity");
      },
    ],
  ])("completes when the share sheet is %s", async (_name, share) => {
    const { bridge, writeFile } = fakeBridge(share);
    useBridge(bridge);
    await expect(saveFile("a.vault", "{}")).resolves.toBeUndefined();
    expect(writeFile).toHaveBeenCalledOnce();
  });

  it("writes without sharing when the app has no share plugin", async () => {
    const { bridge, writeFile } = fakeBridge();
    delete bridge.Plugins?.Share;
    useBridge(bridge);
    await saveFile("a.vault", "{}");
    expect(writeFile).toHaveBeenCalledOnce();
  });

  it("fails with err.filesystem when the app has no file-writing plugin", async () => {
    const share = vi.fn();
    useBridge({ isNativePlatform: () => true, Plugins: { Share: { share } } });
    await expect(saveFile("a.vault", "{}")).rejects.toThrow(new Error("err.filesystem"));
    expect(share).not.toHaveBeenCalled();
  });

  it("fails with err.filesystem when the app has no plugins at all", async () => {
    useBridge({ isNativePlatform: () => true });
    await expect(saveFile("a.vault", "{}")).rejects.toThrow(new Error("err.filesystem"));
  });

  it("passes a failed write on and opens no share sheet", async () => {
    const { bridge, writeFile, share } = fakeBridge();
    const failure = new Error("Unable to create file");
    writeFile.mockRejectedValueOnce(failure);
    useBridge(bridge);
    await expect(saveFile("a.vault", "{}")).rejects.toBe(failure);
    expect(share).not.toHaveBeenCalled();
  });
});

describe("saving in a browser", () => {
  let caught: ReturnType<typeof catchDownloads>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    useBridge(null);
    caught = catchDownloads();
  });

  afterEach(() => {
    caught.stop();
    vi.useRealTimers();
  });

  it("downloads the text under its name through a link clicked in the page", async () => {
    await saveFile("ausgaben_2026.csv", CSV, "text/csv");
    const [download, ...more] = caught.downloads;
    expect(more).toEqual([]);
    expect(download).toMatchObject({
      name: "ausgaben_2026.csv",
      href: "blob:http://localhost/1",
      inPage: true,
    });
    expect(document.querySelectorAll("a").length).toBe(0);
    expect(download.blob.type).toBe("text/csv;charset=utf-8");
    expect(await textOf(download.blob)).toBe(CSV);
  });

  it("keeps the byte-order mark as the bytes EF BB BF and writes UTF-8", async () => {
    await saveFile("a.csv", "\uFEFFä", "text/csv");
    const bytes = new Uint8Array(await caught.downloads[0].blob.arrayBuffer());
    expect([...bytes]).toEqual([0xef, 0xbb, 0xbf, 0xc3, 0xa4]);
  });

  it("gives the download the generic media type by default", async () => {
    await saveFile("tallwick-2026-03-01.vault", "{}");
    expect(caught.downloads[0].blob.type).toBe("application/octet-stream;charset=utf-8");
  });

  it("releases the object's address only in a later task, after the click", async () => {
    await saveFile("a.vault", "{}");
    expect(caught.downloads[0].revokedBefore).toBe(0);
    expect(caught.revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(caught.revoke.mock.calls).toEqual([["blob:http://localhost/1"]]);
  });
});
