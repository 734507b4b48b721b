/*
 * Contract for pacing reroutes: one question asked with the current progress, plus callbacks
 * reporting each outcome.
 */
import type { NavProgress } from "../domain/nav_progress.ts";

/** Paces reroutes. */
export interface RerouteStrategy {
  reset(): void;
  shouldReroute(now: Date, progress: NavProgress): boolean;
  onRerouteRequested(): void;
  onRerouteSucceeded(now: Date): void;
  onRerouteFailed(now: Date): void;
}
