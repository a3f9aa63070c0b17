// A hidden page draws no frames; the wait then ends by this timer instead.
const NO_FRAME_MS = 100;

/**
 * Resolves after the browser has drawn the next frame (in the first task after its animation
 * callbacks, a message rather than a timer, so that no timer queued earlier comes first), so
 * that a change just made shows before the work that follows; on a page that draws no frame
 * (hidden, or without frames at all), after `NO_FRAME_MS`.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, NO_FRAME_MS);
    if (typeof requestAnimationFrame !== "function") return;
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}
