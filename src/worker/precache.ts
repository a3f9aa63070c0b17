/** The offline worker's script at the top of the build, so that its scope is the app's folder. */
export const WORKER_FILE = "sw.js";

/** The message with which the page lets a waiting worker replace the build that is running. */
export const TAKE_OVER = "take-over";

/** The name prefix of the worker's caches, one per build. */
export const CACHE_PREFIX = "tallwick-build-";

/** One file of the build: its path inside the build, and the SHA-256 of its bytes in hex. */
export interface PrecacheEntry {
  path: string;
  sha256: string;
}

/** What the build tells its worker: an id that changes with any file, and every file but itself. */
export interface BuildFiles {
  id: string;
  files: PrecacheEntry[];
}

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The address of the build's file that a request asks for, or null when the worker leaves the
 * request alone: only a GET of one of `addresses` (absolute, of the worker's origin) qualifies.
 * The query is ignored (the page takes `lang`), and the app's folder itself is its index.html.
 */
export function precachedAddress(
  method: string,
  url: string,
  scope: string,
  addresses: ReadonlySet<string>,
): string | null {
  if (method !== "GET") return null;
  const asked = new URL(url);
  asked.search = "";
  asked.hash = "";
  const address = asked.href === scope ? new URL("index.html", scope).href : asked.href;
  return addresses.has(address) ? address : null;
}

/**
 * Fetches every file of the build from the network, past the HTTP cache, and stores them in
 * `cache` only once each has arrived with the bytes the build made; throws otherwise, so that a
 * worker never installs over a half-copied or mixed deployment.
 */
export async function fillCache(
  files: PrecacheEntry[],
  scope: string,
  cache: Pick<Cache, "put">,
  fetchFile: (request: Request) => Promise<Response> = fetch,
): Promise<void> {
  const fetched = await Promise.all(
    files.map(async ({ path, sha256 }) => {
      const address = new URL(path, scope).href;
      const response = await fetchFile(new Request(address, { cache: "reload" }));
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
      const bytes = await response.arrayBuffer();
      if ((await sha256Hex(bytes)) !== sha256) throw new Error(`${path} is not this build's file`);
      // A fresh answer drops a redirect the host may have taken, which a page load would refuse.
      return [address, new Response(bytes, { headers: response.headers })] as const;
    }),
  );
  await Promise.all(fetched.map(([address, response]) => cache.put(address, response)));
}

/** The names among `names` of earlier builds' caches, which the build `id` no longer needs. */
export function staleCaches(names: string[], id: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_PREFIX + id);
}
