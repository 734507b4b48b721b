import type { NavFix } from "../domain/nav_fix.ts";
import type { NavProgress } from "../domain/nav_progress.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";

/** Matches fixes to the current route. */
export interface RouteTracker {
  /** Replaces the route and restarts matching from its first point. */
  updateRoute(newRoute: NavigationRoute): void;
  /** Forgets all matching state. */
  reset(): void;
  /** Snaps one fix; the result is also the latest progress. */
  updatePosition(fix: NavFix): NavProgress;
  readonly route: NavigationRoute;
  readonly progress: NavProgress;
}
