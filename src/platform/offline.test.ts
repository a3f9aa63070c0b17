import { describe, expect, it, vi } from "vitest";
import { TAKE_OVER } from "../worker/index.ts";
import { startOffline, type OfflineHost } from "./offline.ts";

class FakeWorker extends EventTarget {
  postMessage = vi.fn();
  constructor(public state: ServiceWorkerState) {
    super();
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  findUpdate(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
  }
}

// A window whose worker container answers `registered`; `running` stands for a build that
// controls the page.
function hostWith(options: { running: boolean; registered?: Promise<FakeRegistration> }) {
  const registration = new FakeRegistration();
  const container = Object.assign(new EventTarget(), {
    controller: options.running ? {} : null,
    register: vi.fn(() => options.registered ?? Promise.resolve(registration)),
  });
  const reload = vi.fn();
  const host = {
    navigator: { serviceWorker: container as unknown as ServiceWorkerContainer },
    location: { reload },
  };
  return { host, container, registration, reload };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe("startOffline", () => {
  it.each([
    ["a browser", undefined, 1],
    ["a bridge that says it is no phone", { isNativePlatform: () => false }, 1],
    ["the phone app", { isNativePlatform: () => true }, 0],
  ])("in %s registers the worker %i times", (_, Capacitor, times) => {
    const { host, container } = hostWith({ running: false });
    startOffline(vi.fn(), { ...host, Capacitor });
    expect(container.register).toHaveBeenCalledTimes(times);
    if (times) expect(container.register).toHaveBeenCalledWith("sw.js", { scope: "./" });
  });

  it("does nothing where the browser offers no workers", () => {
    const host: OfflineHost = { navigator: {}, location: { reload: vi.fn() } };
    expect(() => startOffline(vi.fn(), host)).not.toThrow();
  });

  it("offers nothing for the first worker, which replaces no build", async () => {
    const { host, registration } = hostWith({ running: false });
    const offer = vi.fn();
    startOffline(offer, host);
    await settle();
    const first = new FakeWorker("installing");
    registration.findUpdate(first);
    first.become("installed");
    expect(offer).not.toHaveBeenCalled();
  });

  it("offers a new build once it has installed, and reloads only after the offer is taken", async () => {
    const { host, container, registration, reload } = hostWith({ running: true });
    const offer = vi.fn();
    startOffline(offer, host);
    await settle();
    const next = new FakeWorker("installing");
    registration.findUpdate(next);
    expect(offer).not.toHaveBeenCalled();
    next.become("installed");
    expect(offer).toHaveBeenCalledTimes(1);
    expect(next.postMessage).not.toHaveBeenCalled();

    const takeOver = offer.mock.calls[0][0] as () => void;
    takeOver();
    expect(next.postMessage).toHaveBeenCalledWith(TAKE_OVER);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event("controllerchange"));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("keeps the page when another window took the new build", async () => {
    const { host, container, registration, reload } = hostWith({ running: true });
    const offer = vi.fn();
    startOffline(offer, host);
    await settle();
    const next = new FakeWorker("installing");
    registration.findUpdate(next);
    next.become("installed");
    container.dispatchEvent(new Event("controllerchange"));
    expect(offer).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    [
      "waiting already",
      1,
      (r: FakeRegistration) => (r.waiting = new FakeWorker("installed")),
      () => undefined,
    ],
    [
      "installing, with its update event still to come",
      1,
      (r: FakeRegistration) => (r.installing = new FakeWorker("installing")),
      (r: FakeRegistration, found: FakeWorker) => {
        r.findUpdate(found);
        found.become("installed");
      },
    ],
    [
      "installing and then failing",
      0,
      (r: FakeRegistration) => (r.installing = new FakeWorker("installing")),
      (_: FakeRegistration, found: FakeWorker) => found.become("redundant"),
    ],
  ])("offers a build %s at registration %i times", async (_, times, before, after) => {
    const { host, registration } = hostWith({ running: true });
    const found = before(registration);
    const offer = vi.fn();
    startOffline(offer, host);
    await settle();
    after(registration, found);
    expect(offer).toHaveBeenCalledTimes(times);
  });

  it("leaves the app as it was when the registration fails", async () => {
    const { host } = hostWith({ running: true, registered: Promise.reject(new Error("denied")) });
    const offer = vi.fn();
    startOffline(offer, host);
    await settle();
    expect(offer).not.toHaveBeenCalled();
  });
});
