import { inSession } from "../vault/index.ts";
import type { request } from "./client.ts";

/**
 * Faults for the data service of a screen test: while `error` is set, requests fail with it,
 * all of them or only those whose path `path` matches. `sent` records the changing requests.
 * A request's path is its route's path with the id filled in ("/api/liabilities/<id>").
 */
export const failing = {
  error: null as Error | null,
  path: null as RegExp | null,
  sent: [] as string[],
};

/** The data service module with every typed request subject to `failing`; for `vi.mock`. */
export function failableApi<T extends { request: typeof request }>(real: T): T {
  const failable: typeof request = (route, ...args) => {
    const [method, pattern] = route.split(" ");
    const id = args[0]?.id;
    const path = id === undefined ? pattern : pattern.replace(":id", id);
    if (method !== "GET") failing.sent.push(`${method} ${path}`);
    const hit = failing.error !== null && (failing.path === null || failing.path.test(path));
    // An injected failure is bound to the session as a real one is.
    return hit ? inSession(Promise.reject(failing.error)) : real.request(route, ...args);
  };
  return { ...real, request: failable };
}
