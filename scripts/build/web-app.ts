import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { Plugin, ResolvedConfig, Rollup } from "vite";
import { WORKER_FILE, type BuildFiles, type PrecacheEntry } from "../../src/worker/index.ts";
import { APP_ICONS } from "./app-icon.ts";
import { classicScript } from "./classic-script.ts";

// The manifest's file at the top of the build, linked from the page's head.
const MANIFEST_FILE = "manifest.webmanifest";

const WORKER_ENTRY = "src/worker/service-worker.ts";
// The dark theme's background, which the page also declares for the system bars.
const DARK = "#000000";

const sha256 = (bytes: string | Uint8Array) => createHash("sha256").update(bytes).digest("hex");

function assetNamed(bundle: Rollup.OutputBundle, name: string): string {
  const asset = Object.values(bundle).find(
    (out) => out.type === "asset" && out.names.includes(name),
  );
  if (!asset) throw new Error(`the build holds no ${name}`);
  return asset.fileName;
}

/** The manifest's text for a build: names, the page's folder, the dark theme and the icons. */
export function manifestText(bundle: Rollup.OutputBundle): string {
  const icons = APP_ICONS.map((icon) => ({
    src: assetNamed(bundle, icon.name),
    sizes: `${icon.size}x${icon.size}`,
    type: "image/png",
    purpose: icon.purpose,
  }));
  const manifest = {
    id: "./",
    name: "Tallwick — Orvane",
    short_name: "Tallwick",
    start_url: "./",
    scope: "./",
    display: "standalone",
    background_color: DARK,
    theme_color: DARK,
    icons,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

// Paths relative to `dir`, with "/" between folders as in the web root.
async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

// Every file the build writes: what the bundle holds, and the public folder Vite copies as it is.
async function buildFiles(bundle: Rollup.OutputBundle, config: ResolvedConfig) {
  const files = new Map<string, string | Uint8Array>();
  const { publicDir } = config;
  if (config.build.copyPublicDir && publicDir) {
    for (const path of await filesBelow(publicDir)) {
      files.set(path, await readFile(join(publicDir, path)));
    }
  }
  for (const out of Object.values(bundle)) {
    files.set(out.fileName, out.type === "chunk" ? out.code : out.source);
  }
  return files;
}

/** What the worker is told of a build: every file with its digest, and an id made of them all. */
export function describeBuild(files: Map<string, string | Uint8Array>): BuildFiles {
  const entries: PrecacheEntry[] = [...files]
    .map(([path, bytes]) => ({ path, sha256: sha256(bytes) }))
    .sort((a, b) => (a.path < b.path ? -1 : 1));
  const id = sha256(entries.map((e) => `${e.path} ${e.sha256}`).join("\n")).slice(0, 16);
  return { id, files: entries };
}

/**
 * The build step that makes dist/ an installable web app: it writes the manifest, then the
 * offline worker with the list of every other file of the build. It runs after every other step
 * has put its files into the bundle.
 */
export function webApp(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "web-app",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: "post",
      async handler(_, bundle) {
        const manifest = manifestText(bundle);
        this.emitFile({ type: "asset", fileName: MANIFEST_FILE, source: manifest });
        // What this hook emits joins the bundle only after it.
        const files = await buildFiles(bundle, config);
        files.set(MANIFEST_FILE, manifest);
        const build = describeBuild(files);
        const source = await classicScript(WORKER_ENTRY, "tallwickWorker", {
          __BUILD__: JSON.stringify(build),
        });
        this.emitFile({ type: "asset", fileName: WORKER_FILE, source });
      },
    },
  };
}
