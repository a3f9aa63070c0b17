import { apiFetch } from "./router.ts";
import type { RouteAnswer, RouteName, RouteParts } from "./routes.ts";

/** Carries one request to the data service: `apiFetch`, or a test's stand-in for it. */
export type Transport = typeof apiFetch;

/** The parts argument of a route: optional where the route needs neither id, body nor query. */
type PartsArgument<R extends RouteName> =
  object extends RouteParts<R> ? [parts?: RouteParts<R>] : [parts: RouteParts<R>];

/** The parts of any route, as the path and the transport take them. */
interface SentParts {
  id?: string;
  query?: Readonly<Record<string, string | number | undefined>>;
  body?: unknown;
}

/**
 * The path of a request: the route's path with its ":id" filled in and the query values given,
 * in the order the query lists them; the id and the values are percent-encoded.
 */
function pathOf(pattern: string, { id, query }: SentParts): string {
  const path = id === undefined ? pattern : pattern.replace(":id", encodeURIComponent(id));
  const pairs = Object.entries(query ?? {}).flatMap(([key, value]) =>
    value === undefined ? [] : [`${key}=${encodeURIComponent(value)}`],
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join("&")}`;
}

/**
 * The typed request function over `send`: `request("PATCH /api/expenses/:id", { id, body })`
 * sends what the route table says the route takes and answers what its handler answers. Fails
 * as `send` does, with `Error(messageKey)`.
 */
export function requestOver(send: Transport) {
  return function request<R extends RouteName>(
    route: R,
    ...[parts]: PartsArgument<R>
  ): Promise<RouteAnswer<R>> {
    const sent: SentParts = parts ?? {};
    const [method, pattern] = route.split(" ");
    const path = pathOf(pattern, sent);
    // Without a body the transport gets two arguments, as from `apiFetch(method, path)`.
    const answer = sent.body === undefined ? send(method, path) : send(method, path, sent.body);
    // The router answers what the route's handler returns, which the table's answer type is.
    return answer as Promise<RouteAnswer<R>>;
  };
}

/** The data service's typed request function, the one screens and shell call. */
export const request = requestOver(apiFetch);
