import { inSession } from "../vault/index.ts";
import { bodyFields, type Request } from "./request.ts";
import { dispatch, fixedId } from "./router.ts";
import type { RouteAnswer, RouteName, RouteParts } from "./routes.ts";

/** The parts argument of a route: optional where the route needs neither id, body nor query. */
type PartsArgument<R extends RouteName> =
  object extends RouteParts<R> ? [parts?: RouteParts<R>] : [parts: RouteParts<R>];

/** The parts of any route, as the handler's request is built from them. */
interface SentParts {
  id?: string;
  query?: Readonly<Record<string, string | number | undefined>>;
  body?: unknown;
}

function queryOf(query: SentParts["query"]): Map<string, string> {
  const values = Object.entries(query ?? {}).flatMap(([key, value]) =>
    value === undefined ? [] : [[key, String(value)] as const],
  );
  return new Map(values);
}

/**
 * The request the route's handler reads, as the path of the same call reads: the given id, else
 * the route's fixed id segment (an empty id is none), the query values given and the body.
 */
export function requestOf(route: RouteName, { id, query, body }: SentParts): Request {
  return { id: id || fixedId(route), query: queryOf(query), body: bodyFields(body) };
}

/**
 * The data service's typed request function, the one screens and shell call:
 * `request("PATCH /api/expenses/:id", { id, body })` sends what the route table says the route
 * takes and answers what its handler answers, bound to the session it is called in (an answer
 * or failure after a lock never arrives). Fails as `apiFetch` does, with `Error(messageKey)`.
 */
export function request<R extends RouteName>(
  route: R,
  ...[parts]: PartsArgument<R>
): Promise<RouteAnswer<R>> {
  return inSession(dispatch(route, requestOf(route, parts ?? {})));
}
