// Serves the built web root (dist/) on the loopback address only.
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";

const ROOT = resolve("dist");
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * The policy of the page's Content-Security-Policy meta tag in `html`, or null when it has none.
 * Tags are taken one at a time, so the search stays linear in the length of the page.
 */
function metaPolicy(html) {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*"Content-Security-Policy"/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*"([^"]*)"/i.exec(tag);
    if (content) return content[1];
  }
  return null;
}

// The offline worker runs under the policy of its own script's answer, not the page's: it may
// fetch from this origin, for its precache, and do nothing else.
const WORKER_PATH = "/sw.js";
const WORKER_POLICY = "default-src 'none'; connect-src 'self'";

// The meta tag is the one place the page's policy is written; a header can also forbid framing,
// which a meta policy cannot.
async function securityHeaders(root) {
  const page = join(root, "index.html");
  const policy = metaPolicy(await readFile(page, "utf8"));
  if (policy === null) throw new Error(`${page} carries no Content-Security-Policy`);
  const common = { "x-content-type-options": "nosniff" };
  return {
    page: { ...common, "content-security-policy": `${policy}; frame-ancestors 'none'` },
    worker: { ...common, "content-security-policy": WORKER_POLICY },
  };
}

/** Maps a request path to a file inside the absolute folder `root`; null when it lies outside. */
export function fileFor(urlPath, root = ROOT) {
  let path;
  try {
    path = decodeURIComponent(urlPath.split("?")[0]);
  } catch {
    return null;
  }
  if (path.endsWith("/")) path += "index.html";
  const file = normalize(join(root, path));
  return file.startsWith(root + "/") ? file : null;
}

/** An error whose message alone tells the user what went wrong and what to do. */
class StartError extends Error {}

/** The port from the PORT setting (5173 when unset); refuses anything but a port number. */
function portFrom(value = process.env.PORT) {
  if (value === undefined || value === "") return 5173;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new StartError(`PORT must be a port number from 1 to 65535, not "${value}".`);
  }
  return port;
}

function listenError(err, port) {
  if (err.code !== "EADDRINUSE") return err;
  return new StartError(
    `Port ${port} on 127.0.0.1 is already in use, perhaps by another Tallwick.\n` +
      `Start on another port with, for example:  PORT=5174 npm start\n` +
      `The vault is kept per address, so on another port the app starts with an empty vault.`,
  );
}

/**
 * Starts the server on the built page in `root` (run `npm run build` first); every answer but
 * the worker's carries the page's policy as a header. Resolves with its address once it listens;
 * rejects with a `StartError` when the port is taken.
 */
export async function serve(port = portFrom(), root = ROOT) {
  const dir = resolve(root);
  const policies = await securityHeaders(dir);
  const worker = join(dir, WORKER_PATH);
  const server = createServer(async (req, res) => {
    const file = fileFor(req.url ?? "/", dir);
    const headers = file === worker ? policies.worker : policies.page;
    if (!file) {
      res.writeHead(400, headers).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        ...headers,
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
      });
      res.end(body);
    } catch {
      res.writeHead(404, headers).end("Not found");
    }
  });
  return new Promise((done, fail) => {
    server.once("error", (err) => fail(listenError(err, port)));
    server.listen(port, "127.0.0.1", () => {
      const { port: bound } = server.address();
      done({ server, url: `http://127.0.0.1:${bound}/` });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const { url } = await serve();
    console.log(`Tallwick is running at ${url}`);
  } catch (err) {
    if (!(err instanceof StartError)) throw err;
    console.error(err.message);
    process.exitCode = 1;
  }
}
