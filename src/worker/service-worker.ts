import {
  CACHE_PREFIX,
  TAKE_OVER,
  fillCache,
  precachedAddress,
  staleCaches,
  type BuildFiles,
} from "./precache.ts";

declare const self: ServiceWorkerGlobalScope;
// Written into the worker by the build: the build's files and their digests.
declare const __BUILD__: BuildFiles;

const BUILD = __BUILD__;
const CACHE = CACHE_PREFIX + BUILD.id;
const SCOPE = self.registration.scope;
const ADDRESSES = new Set(BUILD.files.map(({ path }) => new URL(path, SCOPE).href));

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => fillCache(BUILD.files, SCOPE, cache)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, BUILD.id).map((n) => caches.delete(n)))),
  );
});

// Only the build's own files are answered, from this build's cache; everything else goes on to
// the network untouched, and nothing fetched here is ever stored.
self.addEventListener("fetch", (event) => {
  const { method, url } = event.request;
  const address = precachedAddress(method, url, SCOPE, ADDRESSES);
  if (address === null) return;
  event.respondWith(
    caches.match(address, { cacheName: CACHE }).then((hit) => hit ?? fetch(event.request)),
  );
});

// A new build waits until the user takes it from the page's notice.
self.addEventListener("message", (event) => {
  if (event.data === TAKE_OVER) void self.skipWaiting();
});
