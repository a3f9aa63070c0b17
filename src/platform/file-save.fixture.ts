import { vi } from "vitest";
import type { NativeBridge, WriteFileOptions } from "./file-save.ts";

/** What the share plugin is given. */
export interface ShareOptions {
  title: string;
  url: string;
}

/**
 * A native bridge whose two plugins record their calls in `calls`; the file-writing plugin
 * answers a documents address, and `share` decides how the share sheet ends.
 */
export function fakeBridge(share: () => Promise<unknown> = async () => undefined) {
  const calls: string[] = [];
  const writeFile = vi.fn(async (options: WriteFileOptions) => {
    calls.push("write");
    return { uri: `file:///documents/${options.path}` };
  });
  const shareFn = vi.fn<(options: ShareOptions) => Promise<unknown>>(() => {
    calls.push("share");
    return share();
  });
  const bridge: NativeBridge = {
    isNativePlatform: () => true,
    Plugins: { Filesystem: { writeFile }, Share: { share: shareFn } },
  };
  return { bridge, writeFile, share: shareFn, calls };
}

/** One download a page started: the clicked link as it was at the click, and its object. */
export interface Download {
  name: string;
  href: string;
  blob: Blob;
  /** Whether the link was part of the page when clicked. */
  inPage: boolean;
  /** How many object addresses had been released when the link was clicked. */
  revokedBefore: number;
}

/**
 * Catches the downloads of the page: object addresses are faked (jsdom has none), every link
 * click is recorded and kept from navigating. `stop` undoes it all.
 */
export function catchDownloads() {
  const downloads: Download[] = [];
  const blobs: Blob[] = [];
  const create = vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:http://localhost/${blobs.length}`;
  });
  const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  const onClick = (ev: MouseEvent) => {
    if (!(ev.target instanceof HTMLAnchorElement)) return;
    const link = ev.target;
    ev.preventDefault();
    downloads.push({
      name: link.download,
      href: link.href,
      blob: blobs[Number(link.href.split("/").pop()) - 1],
      inPage: link.isConnected,
      revokedBefore: revoke.mock.calls.length,
    });
  };
  document.addEventListener("click", onClick);
  return {
    downloads,
    revoke,
    stop() {
      document.removeEventListener("click", onClick);
      create.mockRestore();
      revoke.mockRestore();
    },
  };
}

/** The text of a blob with a leading byte-order mark kept, which `Blob.text()` would drop. */
export async function textOf(blob: Blob): Promise<string> {
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(await blob.arrayBuffer());
}
