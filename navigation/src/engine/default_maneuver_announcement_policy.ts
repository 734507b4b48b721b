/*
 * Judges a step by its maneuver alone, with no memory of earlier steps, so the same step gets the
 * same answer each time. Anything not caught by the two exceptions is announced.
 */
import type { ManeuverAnnouncementPolicy } from "../contracts/maneuver_announcement_policy.ts";
import { ManeuverModifier, ManeuverType } from "../domain/maneuver_words.ts";
import type { RouteStep } from "../domain/route_step.ts";
import { positiveModulo } from "../geometry/geo_math.ts";

/**
 * Announces every maneuver except a road merely changing its name straight ahead and a "continue" that bends
 * by at most `straightToleranceDegrees`.
 */
export class DefaultManeuverAnnouncementPolicy implements ManeuverAnnouncementPolicy {
  constructor(readonly straightToleranceDegrees = 25.0) {}

  shouldAnnounce(step: RouteStep): boolean {
    const m = step.maneuver;
    if (m.type === ManeuverType.newName && m.modifier === ManeuverModifier.straight) return false;
    if (m.type === ManeuverType.continueStraight) {
      // The bend is the smaller angle between the two bearings, so it never exceeds 180. For 350
      // before and 10 after, the difference of 340 becomes 20, which the default tolerance of 25
      // leaves unannounced.
      let angle = positiveModulo(Math.abs(m.bearingAfter - m.bearingBefore), 360);
      if (angle > 180) angle = 360 - angle;
      if (angle <= this.straightToleranceDegrees) return false;
    }
    return true;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DefaultManeuverAnnouncementPolicy &&
      other.straightToleranceDegrees === this.straightToleranceDegrees
    );
  }
}
