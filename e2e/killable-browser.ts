import { spawn, type ChildProcess } from "node:child_process";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "./harness.ts";

/** A Chromium on a profile folder of its own, started by the test so that it can kill it. */
export interface KillableBrowser {
  /** The profile's own context, which keeps its data on the disk as a user's browser does. */
  context: BrowserContext;
  page: Page;
  /**
   * Kills the browser process and its helpers (the storage service among them) with SIGKILL,
   * as a crash or a power cut would end them: no page or process gets to finish anything.
   * Resolves once the browser process has gone, so that the profile is free for the next start.
   */
  kill(): Promise<void>;
}

// Chromium prints where its protocol listens once it is up.
function devtoolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let said = "";
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (text: string) => {
      said += text;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found?.[1]) resolve(found[1]);
    });
    child.once("exit", (code) =>
      reject(new Error(`Chromium ended (${code}) before it listened:\n${said}`)),
    );
  });
}

/**
 * Starts a headless Chromium on `profile` as a process group of its own and connects to it;
 * its first page is sized as a phone.
 */
export async function startKillable(profile: string): Promise<KillableBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      "--headless",
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const group = child.pid;
  if (group === undefined) throw new Error("Chromium did not start");
  const kill = async () => {
    try {
      process.kill(-group, "SIGKILL");
    } catch {
      // the group has ended already
    }
    await exited;
  };
  try {
    const browser = await chromium.connectOverCDP(await devtoolsAddress(child));
    const context = browser.contexts()[0];
    if (!context) throw new Error("Chromium opened no context");
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 360, height: 740 });
    return { context, page, kill };
  } catch (err) {
    await kill();
    throw err;
  }
}
