import type { apiFetch } from "./router.ts";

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
 * The data service module with its `apiFetch` subject to `failing`; for `vi.mock` of the data
 * service, which must name the module in each test file.
 */
export function failableApi<T extends { apiFetch: typeof apiFetch }>(real: T): T {
  return {
    ...real,
    apiFetch: (...args: Parameters<typeof apiFetch>) => {
      const [method, path] = args;
      if (method !== "GET") failing.sent.push(`${method} ${path}`);
      const hit = failing.error !== null && (failing.path === null || failing.path.test(path));
      return hit ? Promise.reject(failing.error) : real.apiFetch(...args);
    },
  };
}
