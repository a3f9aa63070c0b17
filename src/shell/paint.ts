// A page that draws no frame (hidden) ends the wait by this timer instead.
const NO_FRAME_MS = 100;

function afterTask(resolve: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    resolve();
  };
  channel.port2.postMessage(null);
}

/**
 * Resolves after the browser has drawn the next frame, so that a change just made shows before
 * the work that follows. The frame is told by the first size report of a one-pixel probe, which
 * comes in the frame's own rendering step, after its layout; the wait ends in the task after
 * it, a message rather than a timer, so that no timer queued earlier comes first. Where nothing
 * reports sizes there are no frames to wait for, and on a page that draws none the wait ends
 * after `NO_FRAME_MS`.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof ResizeObserver !== "function") return afterTask(resolve);
    const probe = document.createElement("div");
    probe.className = "paint-probe";
    probe.setAttribute("aria-hidden", "true");
    const fallback = setTimeout(() => finish(), NO_FRAME_MS);
    const observer = new ResizeObserver(() => finish());
    function finish(): void {
      clearTimeout(fallback);
      observer.disconnect();
      probe.remove();
      afterTask(resolve);
    }
    document.body.append(probe);
    observer.observe(probe);
  });
}
