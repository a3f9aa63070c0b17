import { requestOver, type Transport } from "./client.ts";

/**
 * Faults for the data service of a screen test: while `error` is set, requests fail with it,
 * all of them or only those whose path `path` matches. `sent` records the changing requests.
 */
export const failing = {
  error: null as Error | null,
  path: null as RegExp | null,
  sent: [] as string[],
};

/**
 * The data service module with `apiFetch` replaced by `send`, and its typed `request` sending
 * through it too; for `vi.mock` of the data service, which must name the module in each test file.
 */
export function withTransport<T extends { apiFetch: Transport }>(real: T, send: Transport): T {
  return { ...real, apiFetch: send, request: requestOver(send) };
}

/** The data service module with every request, typed or not, subject to `failing`. */
export function failableApi<T extends { apiFetch: Transport }>(real: T): T {
  return withTransport(real, (...args) => {
    const [method, path] = args;
    if (method !== "GET") failing.sent.push(`${method} ${path}`);
    const hit = failing.error !== null && (failing.path === null || failing.path.test(path));
    return hit ? Promise.reject(failing.error) : real.apiFetch(...args);
  });
}
