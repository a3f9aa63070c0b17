import { isUnlocked } from "../vault/index.ts";
import { bodyFields, err, parse, type Request } from "./request.ts";
import { HANDLERS, ONLY_WITHOUT_ID, ROUTES, type RouteAnswer, type RouteName } from "./routes.ts";

/** A request method of the data service. */
export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** A route's name read for matching: a text id matches exactly it, null only none, undefined any. */
interface Matcher {
  name: RouteName;
  method: string;
  resource: string;
  id: string | null | undefined;
}

/** The route's fixed id segment ("delete-target", "restore", …), or null when it has none. */
export function fixedId(name: RouteName): string | null {
  const segment = name.split("/")[3];
  return segment === undefined || segment === ":id" ? null : segment;
}

function matcherOf(name: RouteName): Matcher {
  const [method, path] = name.split(" ");
  const resource = path.split("/")[2];
  const id = ONLY_WITHOUT_ID.includes(name) ? null : (fixedId(name) ?? undefined);
  return { name, method, resource, id };
}

// Tried in the table's order.
const MATCHERS: readonly Matcher[] = (Object.keys(ROUTES) as RouteName[]).map(matcherOf);

function matches(route: Matcher, method: string, resource: string, id: string | null): boolean {
  return (
    route.method === method &&
    route.resource === resource &&
    (route.id === undefined || route.id === id)
  );
}

// Before anything else, so that a locked vault is told as such whatever the request.
function refuseWhileLocked(): void {
  if (!isUnlocked()) err("err.locked");
}

/**
 * Answers a request on the named route: `err.locked` before anything else, or the handler's
 * answer, refusal (which changes nothing) or write failure.
 */
export async function dispatch<R extends RouteName>(
  route: R,
  req: Request,
): Promise<RouteAnswer<R>> {
  refuseWhileLocked();
  const handler: (typeof HANDLERS)[R] = HANDLERS[route];
  return handler(req);
}

/**
 * The one request entry of the data service: "/api/RESOURCE[/ID][?QUERY]" with an optional body
 * of JSON values. Answers copies of plain records; a change answers once it is written. Fails
 * with a message key: `err.locked` before anything else, `err.route` when no route matches,
 * or the route's refusal (which changes nothing) or the write's failure.
 */
export async function apiFetch(method: string, path: string, body?: unknown): Promise<unknown> {
  refuseWhileLocked();
  const { resource, id, query } = parse(String(path));
  const route = MATCHERS.find((r) => matches(r, method, resource, id)) ?? err("err.route");
  return dispatch(route.name, { id, query, body: bodyFields(body) });
}
