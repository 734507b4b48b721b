import type { RouteStep } from "../domain/route_step.ts";

/** Decides whether a step's maneuver is worth pointing out. */
export interface ManeuverAnnouncementPolicy {
  shouldAnnounce(step: RouteStep): boolean;
}
