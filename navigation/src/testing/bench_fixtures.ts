import type { NavCoordinate } from "../domain/nav_coordinate.ts";
import type { NavFix } from "../domain/nav_fix.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";
import { routeTables } from "../geometry/route_tables.ts";
import { buildOsrmAnswer, buildRoute, longRouteLayout } from "./route_builder.ts";
import { TraceBuilder } from "./trace_builder.ts";

/** The benchmarks' 10,000-point route, as the route service would answer it (JSON text). */
export function longRouteAnswerBody(): string {
  return JSON.stringify(buildOsrmAnswer(longRouteLayout(10_000)));
}

/** The benchmarks' 10,000-point route, built directly. */
export function longRoute(): NavigationRoute {
  return buildRoute(longRouteLayout(10_000));
}

/** A noisy 1 Hz trace along the whole route at 20 m/s, with a detour off it two thirds of the way. */
export function longTrace(route: NavigationRoute): NavFix[] {
  const length = routeTables(route.geometryPoints).totalLength;
  return new TraceBuilder({ seed: 5, noiseMeters: 4, headingNoiseDegrees: 8, accuracyMeters: 8 })
    .along(route, 0, (2 * length) / 3, 20)
    .straight(30, 20, 12)
    .along(route, (2 * length) / 3 + 300, length, 20).fixes;
}

/** Points of the 10,000-point route as [lat, lng] pairs. */
export function longRoutePairs(): Array<readonly [number, number]> {
  return longRoute().geometryPoints.map((p: NavCoordinate) => [p.latitude, p.longitude] as const);
}
