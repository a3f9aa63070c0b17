/*
 * Checks the three helpers behind the offline cache: matching a request to a build file, filling
 * the cache, and picking out old caches. The matching and stale-name checks are plain input and
 * output. The filling checks run `fillCache` against an in-memory network and cache from
 * `fixture`, then read what was asked and stored. Expected digests come from Node's own hash, so
 * they do not depend on the Web Crypto code under test.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CACHE_PREFIX, fillCache, precachedAddress, staleCaches } from "./precache.ts";

/**
 * The trailing slash matters: addresses are built by appending a path, and `new URL(path, scope)`
 * would drop `app` without it.
 */
const SCOPE = "http://127.0.0.1:5173/app/";
const ADDRESSES = new Set([`${SCOPE}index.html`, `${SCOPE}assets/index-abc.js`]);

describe("precachedAddress", () => {
  // Query and hash are dropped before the lookup, so `index-abc.js?v=2#top` still matches. The
  // last four rows each miss by one part of the address: folder, port, scheme or host.
  it.each([
    ["GET", `${SCOPE}assets/index-abc.js`, `${SCOPE}assets/index-abc.js`],
    ["GET", `${SCOPE}assets/index-abc.js?v=2#top`, `${SCOPE}assets/index-abc.js`],
    ["GET", SCOPE, `${SCOPE}index.html`],
    ["GET", `${SCOPE}?lang=en`, `${SCOPE}index.html`],
    ["GET", `${SCOPE}index.html`, `${SCOPE}index.html`],
    ["HEAD", `${SCOPE}index.html`, null],
    ["POST", `${SCOPE}index.html`, null],
    ["GET", `${SCOPE}assets/index-old.js`, null],
    ["GET", `${SCOPE}vault`, null],
    ["GET", "http://127.0.0.1:5173/index.html", null],
    ["GET", "http://127.0.0.1:5174/app/index.html", null],
    ["GET", "https://127.0.0.1:5173/app/index.html", null],
    ["GET", "http://example.org/app/assets/index-abc.js", null],
  ])("answers %s %s with %j", (method, url, expected) => {
    expect(precachedAddress(method, url, SCOPE, ADDRESSES)).toBe(expected);
  });
});

const digest = (text: string) => createHash("sha256").update(text).digest("hex");

// A network of `files` (path to text) that records what it is asked, and a cache that records
// what it stores.
function fixture(files: Record<string, string>, status = 200) {
  const asked: Request[] = [];
  const stored = new Map<string, Response>();
  const fetchFile = async (request: Request) => {
    asked.push(request);
    const path = request.url.slice(SCOPE.length);
    if (!(path in files)) return new Response("missing", { status: 404 });
    // `status` applies only to paths that exist; an absent one answers 404 whatever was passed.
    const response = new Response(files[path], { status, headers: { "x-kept": path } });
    // The answer after a redirect the host took, as a fetch reports it.
    Object.defineProperty(response, "redirected", { value: true });
    return response;
  };
  const cache = {
    async put(address: RequestInfo | URL, response: Response) {
      stored.set(String(address), response);
    },
  };
  return { asked, stored, fetchFile, cache };
}

const ENTRIES = [
  { path: "index.html", sha256: digest("<!doctype html>") },
  { path: "assets/index-abc.js", sha256: digest("run()") },
];

describe("fillCache", () => {
  it("stores each file under its address with its bytes and headers, from the network", async () => {
    const { asked, stored, fetchFile, cache } = fixture({
      "index.html": "<!doctype html>",
      "assets/index-abc.js": "run()",
    });
    await fillCache(ENTRIES, SCOPE, cache, fetchFile);
    // The order is fixed although the downloads overlap, because each request is issued before its
    // callback first waits.
    expect(asked.map((r) => [r.url, r.method, r.cache])).toEqual([
      [`${SCOPE}index.html`, "GET", "reload"],
      [`${SCOPE}assets/index-abc.js`, "GET", "reload"],
    ]);
    expect([...stored.keys()]).toEqual([`${SCOPE}index.html`, `${SCOPE}assets/index-abc.js`]);
    const page = stored.get(`${SCOPE}index.html`);
    // The fixture marks its answers as redirected, so `false` here proves that a rebuilt response
    // was stored.
    expect([await page?.text(), page?.headers.get("x-kept"), page?.redirected]).toEqual([
      "<!doctype html>",
      "index.html",
      false,
    ]);
  });

  it.each([
    [
      "a file that another build replaced",
      { "index.html": "<!doctype html>", "assets/index-abc.js": "run(2)" },
      200,
      /not this build's file/,
    ],
    ["a missing file", { "index.html": "<!doctype html>" }, 200, /answered 404/],
    [
      "a server error",
      { "index.html": "<!doctype html>", "assets/index-abc.js": "run()" },
      500,
      /answered 500/,
    ],
  ])("stores nothing and fails for %s", async (_, files, status, message) => {
    const { stored, fetchFile, cache } = fixture(files, status);
    await expect(fillCache(ENTRIES, SCOPE, cache, fetchFile)).rejects.toThrow(message);
    // In the first two cases `index.html` arrives intact, so an empty cache shows that storing
    // waits for every file to pass.
    expect(stored.size).toBe(0);
  });
});

describe("staleCaches", () => {
  it("names the caches of other builds only, never this build's or another owner's", () => {
    const names = [
      `${CACHE_PREFIX}old`,
      `${CACHE_PREFIX}new`,
      "someone-else",
      `${CACHE_PREFIX}older`,
    ];
    expect(staleCaches(names, "new")).toEqual([`${CACHE_PREFIX}old`, `${CACHE_PREFIX}older`]);
  });
});
