/** What the native file-writing plugin is asked to do: a UTF-8 text into the documents folder. */
export interface WriteFileOptions {
  path: string;
  data: string;
  directory: "DOCUMENTS";
  encoding: "utf8";
  recursive: boolean;
}

/**
 * The part of the phone app's native bridge (the global `Capacitor` object of the web-view host)
 * that saving relies on. Either plugin may be missing from a build.
 */
export interface NativeBridge {
  isNativePlatform(): boolean;
  Plugins?: {
    Filesystem?: { writeFile(options: WriteFileOptions): Promise<{ uri: string }> };
    Share?: { share(options: { title: string; url: string }): Promise<unknown> };
  };
}

// Long enough for every browser to have fetched the object behind the clicked link.
const REVOKE_MS = 1000;

/**
 * The bridge of `scope` when it reports a native platform, else null (a browser). Its plugins
 * are looked up at each save, so a plugin the host registers later is still found.
 */
export function nativeBridge(scope: { Capacitor?: unknown }): NativeBridge | null {
  const found = scope.Capacitor as Partial<NativeBridge> | undefined;
  if (typeof found?.isNativePlatform !== "function") return null;
  return found.isNativePlatform() === true ? (found as NativeBridge) : null;
}

// The host injects its bridge before the page's scripts run, so one look at start is enough.
let bridge: NativeBridge | null = nativeBridge(globalThis as { Capacitor?: unknown });

/** Swaps the bridge that `saveFile` uses (tests); null saves as a browser download. */
export function useBridge(next: NativeBridge | null): void {
  bridge = next;
}

async function writeNative(native: NativeBridge, name: string, text: string): Promise<void> {
  const { Filesystem, Share } = native.Plugins ?? {};
  if (!Filesystem) throw new Error("err.filesystem");
  const options: WriteFileOptions = {
    path: name,
    data: text,
    directory: "DOCUMENTS",
    encoding: "utf8",
    recursive: true,
  };
  const { uri } = await Filesystem.writeFile(options);
  if (!Share) return;
  try {
    await Share.share({ title: name, url: uri });
  } catch {
    // The file is written; a dismissed or failing share sheet takes nothing back.
  }
}

function download(name: string, text: string, mediaType: string): void {
  // A Blob encodes the text as UTF-8, so a leading U+FEFF becomes the bytes EF BB BF.
  const blob = new Blob([text], { type: `${mediaType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers fetch the object only after the click's task has ended; a revoke in the same
  // task can cancel the download there, so the address is released a moment later.
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_MS);
}

/**
 * Saves `text` as a UTF-8 file `name`. In the phone app it is written to the documents folder
 * and then offered in the share sheet, whose failure is ignored; it throws `err.filesystem` when
 * the app has no file-writing plugin and passes on the plugin's failure to write. In a browser it
 * is handed over as a download of type `mediaType` with charset UTF-8.
 */
export async function saveFile(
  name: string,
  text: string,
  mediaType = "application/octet-stream",
): Promise<void> {
  if (bridge) await writeNative(bridge, name, text);
  else download(name, text, mediaType);
}
