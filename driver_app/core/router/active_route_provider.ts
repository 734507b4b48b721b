import { serviceKey } from "@kavu/core";
import type { RouterPage } from "./router_page.ts";

/** Which page is showing; push handling asks it whether "/on-trip" or "/trip-cancelled" is on top. */
export interface ActiveRouteProvider {
  /** The location of the page on top; empty text when it cannot be read. */
  readonly currentRoute: string;
  /** True when the current route is `path`, or begins with `path` followed by "?" or "/". */
  isCurrentRoute(path: string): boolean;
}

/** The one active-route provider of the app; push routing asks it too. */
export const activeRouteProviderKey = serviceKey<ActiveRouteProvider>("ActiveRouteProvider");

/** The active-route provider over the app's router. */
export class GoRouterActiveRouteProvider implements ActiveRouteProvider {
  constructor(private readonly router: { getSnapshot(): readonly RouterPage[] }) {}

  /** The matched path of the page on top (without query); for an error page, its whole location. */
  get currentRoute(): string {
    try {
      const top = this.router.getSnapshot().at(-1);
      if (top === undefined) return "";
      return top.route !== null ? top.matchedLocation : top.location;
    } catch {
      // Asked before the router could answer (during start-up): no page is showing yet.
      return "";
    }
  }

  isCurrentRoute(path: string): boolean {
    const current = this.currentRoute;
    return current === path || current.startsWith(`${path}?`) || current.startsWith(`${path}/`);
  }
}
