/*
 * Pins down how long the session must hold back between reroutes: first the back-off table by
 * attempt number, then the strategy that applies it. The strategy test is one continuous story on
 * a single instance, so each step depends on the attempts and times left by the steps before it.
 */
import { describe, expect, it } from "vitest";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import { NavProgress, type NavStatus } from "../domain/nav_progress.ts";
import { DefaultRerouteStrategy } from "./default_reroute_strategy.ts";
import { RerouteConfig } from "./reroute_config.ts";

describe("RerouteConfig.backoffForAttempt", () => {
  // Numbers below 1 count as the first attempt. From there the wait doubles, so attempt 6 gives 32
  // s; attempt 7 would give 64 s and is cut to the 60 s ceiling, which holds for larger numbers.
  it.each([
    [-3, 1],
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 4],
    [6, 32],
    [7, 60],
    [30, 60],
    [31, 60],
    [1000, 60],
  ])("attempt %d waits %d s", (attempt, seconds) => {
    expect(RerouteConfig.backoffForAttempt(attempt)).toBe(seconds);
  });
});

describe(DefaultRerouteStrategy, () => {
  // The status is the one value that varies between calls.
  const progress = (status: NavStatus) =>
    new NavProgress({
      status,
      stepIndex: 0,
      distanceToManeuverMeters: 0,
      remainingDistanceMeters: 500,
      remainingDurationSeconds: 0,
      snappedPosition: new NavCoordinate(0, 0),
      distanceAlongMeters: 0,
      isSuspectedOffRoute: false,
      segmentIndex: 0,
      segmentBearing: 0,
      fractionTraveled: 0,
    });
  const at = (seconds: number) => new Date(seconds * 1000);

  it("asks on the first off-route progress, then paces by cool-down and back-off", () => {
    const strategy = new DefaultRerouteStrategy();
    expect(strategy.shouldReroute(at(0), progress("onRoute"))).toBe(false);
    expect(strategy.shouldReroute(at(1), progress("offRoute"))).toBe(true);
    strategy.onRerouteRequested();
    strategy.onRerouteFailed(at(1));
    // The failure at 1 s was the first attempt, so the next request is allowed at 1 + 1 = 2 s,
    // with that instant included.
    expect(strategy.shouldReroute(at(1.9), progress("offRoute"))).toBe(false);
    expect(strategy.shouldReroute(at(2), progress("offRoute"))).toBe(true);
    strategy.onRerouteRequested();
    strategy.onRerouteFailed(at(2));
    expect(strategy.attempts).toBe(2);
    // The second failure doubles the wait: 2 + 2 = 4 s.
    expect(strategy.shouldReroute(at(3.9), progress("offRoute"))).toBe(false);
    expect(strategy.shouldReroute(at(4), progress("offRoute"))).toBe(true);
    strategy.onRerouteRequested();
    strategy.onRerouteSucceeded(at(4));
    // A new route that leaves him off it counts on: the third attempt's 4 s, not the 2.5 s cool-down.
    expect(strategy.attempts).toBe(3);
    expect(strategy.shouldReroute(at(7.9), progress("offRoute"))).toBe(false);
    expect(strategy.shouldReroute(at(8), progress("offRoute"))).toBe(true);
    strategy.onRerouteRequested();
    strategy.onRerouteSucceeded(at(8));
    // On the new route the count starts again, and the next detour waits only the cool-down.
    expect(strategy.shouldReroute(at(9), progress("onRoute"))).toBe(false);
    // Cleared by the on-route progress just above, not by the success reported at 8 s.
    expect(strategy.attempts).toBe(0);
    strategy.onRerouteRequested();
    strategy.onRerouteSucceeded(at(20));
    // The count is at one, whose 1 s back-off is shorter than the cool-down, so the limit is 20 +
    // 2.5 = 22.5 s.
    expect(strategy.shouldReroute(at(22.4), progress("offRoute"))).toBe(false);
    expect(strategy.shouldReroute(at(22.5), progress("offRoute"))).toBe(true);
    strategy.reset();
    // An undefined time means that nothing holds back the next request, as on a new strategy.
    expect([strategy.attempts, strategy.offRouteCount, strategy.nextAllowedAt]).toEqual([0, 0, undefined]);
  });
});
