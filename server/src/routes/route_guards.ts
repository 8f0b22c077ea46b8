import type {
  FastifyInstance,
  preHandlerAsyncHookHandler,
  RouteOptions,
} from "fastify";

import { apiRoutes, type ApiRoute, type RouteAuth } from "./route_index";

/**
 * The preHandler that checks each kind of authorisation, or null where the
 * route checks its own credential ("ticket", "admin") or needs none.
 */
export type RouteGuards = Readonly<
  Record<RouteAuth, preHandlerAsyncHookHandler | null>
>;

export class RouteIndexError extends Error {
  readonly code = "ROUTE_NOT_INDEXED";
  constructor(method: string, url: string) {
    super(`${method} ${url} is not in the route index`);
    this.name = "RouteIndexError";
  }
}

/** The index entry of a route registered under the API prefix. */
export function indexedRoute(method: string, url: string): ApiRoute | null {
  // A HEAD route is the GET route's twin and needs what the GET needs.
  const asked = method === "HEAD" ? "GET" : method;
  return (
    apiRoutes.find((route) => route.method === asked && route.url === url) ??
    null
  );
}

function methodsOf(route: RouteOptions): string[] {
  return Array.isArray(route.method) ? route.method : [route.method];
}

function preHandlersOf(route: RouteOptions): preHandlerAsyncHookHandler[] {
  const own = route.preHandler;
  if (own === undefined) return [];
  return (Array.isArray(own) ? own : [own]) as preHandlerAsyncHookHandler[];
}

/**
 * Attaches to every route of `api` the guard its index entry names, ahead of
 * the route's own preHandlers. A route missing from the index fails the
 * registration, so no route can go without its guard.
 */
export function attachRouteGuards(
  api: FastifyInstance,
  guards: RouteGuards,
): void {
  // Index paths are written under the API prefix, whatever scope registers them.
  const base = api.prefix;
  api.addHook("onRoute", (route) => {
    const url = route.url.startsWith(base)
      ? route.url.slice(base.length)
      : route.url;
    const entries = methodsOf(route).map((method) => {
      const entry = indexedRoute(method, url);
      if (entry === null) throw new RouteIndexError(method, url);
      return entry;
    });
    const kinds = new Set(entries.map((entry) => entry.auth));
    const [auth] = kinds;
    if (auth === undefined || kinds.size > 1) {
      throw new RouteIndexError(methodsOf(route).join(","), url);
    }
    const guard = guards[auth];
    if (guard !== null) route.preHandler = [guard, ...preHandlersOf(route)];
  });
}
