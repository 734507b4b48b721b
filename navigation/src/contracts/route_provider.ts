import type { NavigationRoute } from "../domain/navigation_route.ts";
import type { RouteRequest } from "../domain/route_request.ts";

/** Fetches a drivable route; fails with a `RouteProviderException`. */
export interface RouteProvider {
  getRoute(request: RouteRequest): Promise<NavigationRoute>;
}
