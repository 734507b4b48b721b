import type { RerouteStrategy } from "../contracts/reroute_strategy.ts";
import { type NavProgress, NavStatus } from "../domain/nav_progress.ts";
import { RerouteConfig } from "./reroute_config.ts";

/**
 * Paces reroutes: a cool-down after a success and an exponential back-off after each failure. With the
 * shipped values the first off-route progress outside a cool-down or back-off asks for a reroute.
 */
export class DefaultRerouteStrategy implements RerouteStrategy {
  offRouteCount = 0;
  offRouteSince: Date | undefined;
  /** Reroute requests since the last success. */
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
      return false;
    }
    this.offRouteCount += 1;
    if (this.offRouteSince === undefined) this.offRouteSince = now;
    if (this.nextAllowedAt !== undefined && now.getTime() < this.nextAllowedAt.getTime()) return false;
    if (this.offRouteCount >= this.config.offRouteFixesToReroute) return true;
    if (this.config.minOffRouteSeconds > 0 && this.offRouteSince !== undefined) {
      return (now.getTime() - this.offRouteSince.getTime()) / 1000 >= this.config.minOffRouteSeconds;
    }
    return false;
  }

  onRerouteRequested(): void {
    this.attempts += 1;
    this.offRouteCount = 0;
    this.offRouteSince = undefined;
  }

  onRerouteSucceeded(now: Date): void {
    this.attempts = 0;
    this.offRouteCount = 0;
    this.offRouteSince = undefined;
    this.nextAllowedAt = new Date(now.getTime() + this.config.cooldownSeconds * 1000);
  }

  onRerouteFailed(now: Date): void {
    this.nextAllowedAt = new Date(now.getTime() + this.config.backoffForAttempt(this.attempts) * 1000);
  }
}
