/** The first route's duration (s) and distance (m) of a route-service answer; undefined when it has no routes. */
export function firstRouteTravel(
  body: string,
): { durationSeconds: number; distanceMeters: number } | undefined {
  // Malformed text throws a SyntaxError here; both providers catch it and give no estimate.
  const json: unknown = JSON.parse(body);
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError("The answer is not a JSON object");
  }
  const routes = (json as { routes?: unknown }).routes;
  // A missing, null or empty list is an answer without routes and gives undefined; a wrong shape
  // throws.
  if (routes === undefined || routes === null) return undefined;
  if (!Array.isArray(routes)) throw new TypeError('"routes" is not a list');
  if (routes.length === 0) return undefined;
  const route = routes[0] as { duration?: unknown; distance?: unknown } | null;
  // With optional chaining a null first route ends in the TypeError below, not in a failed
  // property read.
  const durationSeconds = route?.duration;
  const distanceMeters = route?.distance;
  if (typeof durationSeconds !== "number" || typeof distanceMeters !== "number") {
    throw new TypeError("The first route has no duration or distance number");
  }
  return { durationSeconds, distanceMeters };
}
