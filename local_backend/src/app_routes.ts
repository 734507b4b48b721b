import type { HttpRoute, ServerMode } from "./http/http_route.ts";

/**
 * The plain-HTTP services of the stand-in back end, in the order they are tried (before the app's pages).
 * Each service module contributes its handlers here.
 */
export function backendRoutes(_mode: ServerMode): HttpRoute[] {
  return [];
}
