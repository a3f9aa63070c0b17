import { TAKE_OVER, WORKER_FILE } from "../worker/index.ts";
import { nativeBridge } from "./file-save.ts";

/** Told of a newer build that has installed in the background; `takeOver` reloads into it. */
export type UpdateOffer = (takeOver: () => void) => void;

/** What registering the worker needs of the page's window; tests hand in their own. */
export interface OfflineHost {
  Capacitor?: unknown;
  navigator: { serviceWorker?: ServiceWorkerContainer };
  location: { reload(): void };
}

/**
 * Registers the build's offline worker, so that the app opens again without a server; not in
 * the phone app, whose files are on the device, nor where the browser offers no workers (an
 * address that is not secure). `offer` is called for each newer build once it has installed;
 * the page changes only when the offer is taken. A failed registration changes nothing.
 */
export function startOffline(offer: UpdateOffer, host: OfflineHost = window): void {
  const container = host.navigator.serviceWorker;
  if (nativeBridge(host) || !container) return;
  let taken = false;
  // Another window may take a new build too; this one goes on as it is until its user chooses.
  container.addEventListener("controllerchange", () => {
    if (taken) host.location.reload();
  });
  const followed = new WeakSet<ServiceWorker>();
  const offerWhenInstalled = (worker: ServiceWorker | null) => {
    if (!worker || followed.has(worker)) return;
    followed.add(worker);
    const ready = () => {
      // With no build running this page the worker is the first one, and replaces nothing.
      if (worker.state !== "installed" || !container.controller) return;
      offer(() => {
        taken = true;
        worker.postMessage(TAKE_OVER);
      });
    };
    if (worker.state === "installed") ready();
    else worker.addEventListener("statechange", ready);
  };
  container.register(WORKER_FILE, { scope: "./" }).then(
    (registration) => {
      offerWhenInstalled(registration.waiting);
      offerWhenInstalled(registration.installing);
      registration.addEventListener("updatefound", () =>
        offerWhenInstalled(registration.installing),
      );
    },
    () => undefined,
  );
}
