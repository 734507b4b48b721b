import { AppLogger, serviceKey } from "@kavu/core";
import {
  type Clock,
  type Delay,
  GpsQualityFilter,
  Maneuver,
  ManeuverType,
  NavCoordinate,
  NavigationRoute,
  NavigationSession,
  RouteLeg,
  type RouteProvider,
  RouteStep,
  SnapToRouteTracker,
} from "@kavu/navigation";

/** The engine's clock over the app's clock: `now` is the app clock's current time. */
export class NavigationClockAdapter implements Clock {
  constructor(private readonly clock: Clock) {}

  now(): Date {
    return this.clock.now();
  }
}

/** The worst accepted fix accuracy, metres, and the highest plausible speed, m/s. */
const worstAccuracyMeters = 30;
const highestSpeedMps = 55;

export interface NavigationSessionFactoryOptions {
  /** The pause between first-route attempts; the event loop's timers by default (tests drive their own). */
  readonly delay?: Delay;
}

/**
 * Makes the navigation session of one guidance state holder: a snap-to-route tracker started on a placeholder
 * route (the tracker needs one before the first real route), the GPS quality filter, the app clock and the
 * shared route provider. The engine's diagnostic lines carry positions, so they go to the debug log.
 */
export class NavigationSessionFactory {
  constructor(private readonly options: NavigationSessionFactoryOptions = {}) {}

  create(clock: Clock, routeProvider: RouteProvider): NavigationSession {
    return new NavigationSession({
      clock: new NavigationClockAdapter(clock),
      locationFilter: new GpsQualityFilter(worstAccuracyMeters, highestSpeedMps),
      log: (line) => AppLogger.debug(line),
      routeProvider,
      tracker: new SnapToRouteTracker(placeholderRoute()),
      ...(this.options.delay === undefined ? {} : { delay: this.options.delay }),
    });
  }
}

export const navigationSessionFactoryKey = serviceKey<NavigationSessionFactory>("NavigationSessionFactory");

/** One leg with one nameless departure of no length, over two points 1 m apart at (0, 0). */
function placeholderRoute(): NavigationRoute {
  const start = new NavCoordinate(0, 0);
  const depart = new RouteStep({
    name: "",
    distanceMeters: 0,
    durationSeconds: 0,
    maneuver: new Maneuver({
      type: ManeuverType.depart,
      modifier: "none",
      location: start,
      bearingBefore: 0,
      bearingAfter: 0,
    }),
    geometryStartIndex: 0,
    geometryEndIndex: 1,
    lanes: [],
  });
  return new NavigationRoute({
    legs: [new RouteLeg({ steps: [depart], distanceMeters: 0, durationSeconds: 0, summary: "" })],
    distanceMeters: 0,
    durationSeconds: 0,
    geometryPoints: [start, new NavCoordinate(0.00001, 0)],
    alternatives: [],
  });
}
