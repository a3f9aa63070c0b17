// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import {
  nativeBridge,
  saveFile,
  useBridge,
  type NativeBridge,
  type WriteFileOptions,
} from "./file-save.ts";

const CSV = '\uFEFF"Datum","Name"\r\n"2026-03-10","Brötchen"';

/** A native bridge whose plugins record their calls; `share` decides how the sheet ends. */
function fakeBridge(share: () => Promise<unknown> = async () => undefined) {
  const calls: string[] = [];
  const writeFile = vi.fn(async (o: WriteFileOptions) => {
    calls.push("write");
    return { uri: `file:///documents/${o.path}` };
  });
  const shareFn = vi.fn<(o: { title: string; url: string }) => Promise<unknown>>(() => {
    calls.push("share");
    return share();
  });
  const bridge: NativeBridge = {
    isNativePlatform: () => true,
    Plugins: { Filesystem: { writeFile }, Share: { share: shareFn } },
  };
  return { bridge, writeFile, share: shareFn, calls };
}

/** The text of a blob with a leading byte-order mark kept, which `Blob.text()` would drop. */
async function textOf(blob: Blob): Promise<string> {
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(await blob.arrayBuffer());
}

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
  interface Click {
    href: string;
    download: string;
    inPage: boolean;
    revokedYet: number;
  }
  let clicks: Click[];
  let blobs: Blob[];
  let create: MockInstance<typeof URL.createObjectURL>;
  let revoke: MockInstance<typeof URL.revokeObjectURL>;
  const onClick = (ev: MouseEvent) => {
    const link = ev.target as HTMLAnchorElement;
    clicks.push({
      href: link.href,
      download: link.download,
      inPage: link.isConnected,
      revokedYet: revoke.mock.calls.length,
    });
    ev.preventDefault();
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    useBridge(null);
    clicks = [];
    blobs = [];
    create = vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return `blob:http://localhost/${blobs.length}`;
    });
    revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    document.addEventListener("click", onClick);
  });

  afterEach(() => {
    document.removeEventListener("click", onClick);
    create.mockRestore();
    revoke.mockRestore();
    vi.useRealTimers();
  });

  it("downloads the text under its name through a link clicked in the page", async () => {
    await saveFile("ausgaben_2026.csv", CSV, "text/csv");
    expect(clicks).toEqual([
      {
        href: "blob:http://localhost/1",
        download: "ausgaben_2026.csv",
        inPage: true,
        revokedYet: 0,
      },
    ]);
    expect(document.querySelectorAll("a").length).toBe(0);
    expect(blobs[0].type).toBe("text/csv;charset=utf-8");
    expect(await textOf(blobs[0])).toBe(CSV);
  });

  it("keeps the byte-order mark as the bytes EF BB BF and writes UTF-8", async () => {
    await saveFile("a.csv", "\uFEFFä", "text/csv");
    expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual([
      0xef, 0xbb, 0xbf, 0xc3, 0xa4,
    ]);
  });

  it("gives the download the generic media type by default", async () => {
    await saveFile("tallwick-2026-03-01.vault", "{}");
    expect(blobs[0].type).toBe("application/octet-stream;charset=utf-8");
  });

  it("releases the object's address only in a later task, after the click", async () => {
    await saveFile("a.vault", "{}");
    expect(clicks[0].revokedYet).toBe(0);
    expect(revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoke.mock.calls).toEqual([["blob:http://localhost/1"]]);
  });
});
