import type { RerouteStrategy } from "../contracts/reroute_strategy.ts";
import { type NavProgress, NavStatus } from "../domain/nav_progress.ts";
import { RerouteConfig } from "./reroute_config.ts";

/**
 * Paces reroutes: a cool-down after a new route and an exponential back-off after each failure. A new route
 * that leaves the driver off it (parked beside the road, driving on away from it) is no success for pacing:
 * the attempts keep counting until he is on a route again, so the pauses between requests grow instead of
 * asking again every few seconds. With the shipped values the first off-route progress outside a cool-down or
 * back-off asks for a reroute.
 */
export class DefaultRerouteStrategy implements RerouteStrategy {
  offRouteCount = 0;
  offRouteSince: Date | undefined;
  /** Reroute requests since the driver was last on a route. */
  attempts = 0;
  nextAllowedAt: Date | undefined;

  constructor(readonly config: RerouteConfig = RerouteConfig) {}

  reset(): void {
    this.offRouteCount = 0;
    this.offRouteSince = undefined;
    this.attempts = 0;
    this.nextAllowedAt = undefined;
  }

  shouldReroute(now: Date, progress: NavProgress): boolean {
    if (progress.status !== NavStatus.offRoute) {
      this.offRouteCount = 0;
      this.offRouteSince = undefined;
      if (!progress.isSuspectedOffRoute) this.attempts = 0;
      return false;
    }
    this.offRouteCount += 1;
    if (this.offRouteSince === undefined) this.offRouteSince = now;
    if (!this.mayRequest(now)) return false;
    if (this.offRouteCount >= this.config.offRouteFixesToReroute) return true;
    if (this.config.minOffRouteSeconds > 0 && this.offRouteSince !== undefined) {
      return (now.getTime() - this.offRouteSince.getTime()) / 1000 >= this.config.minOffRouteSeconds;
    }
    return false;
  }

  /** Whether a route may be asked for at `now`: no cool-down or back-off is running. */
  mayRequest(now: Date): boolean {
    return this.nextAllowedAt === undefined || now.getTime() >= this.nextAllowedAt.getTime();
  }

  onRerouteRequested(): void {
    this.attempts += 1;
    this.offRouteCount = 0;
    this.offRouteSince = undefined;
  }

  onRerouteSucceeded(now: Date): void {
    this.offRouteCount = 0;
    this.offRouteSince = undefined;
    const pauseSeconds = Math.max(this.config.cooldownSeconds, this.config.backoffForAttempt(this.attempts));
    this.nextAllowedAt = new Date(now.getTime() + pauseSeconds * 1000);
  }

  onRerouteFailed(now: Date): void {
    this.nextAllowedAt = new Date(now.getTime() + this.config.backoffForAttempt(this.attempts) * 1000);
  }
}
