/*
 * Checks the progress of a trip from the driver's fix to the snapshot of minutes, kilometres,
 * status text and route, together with the stop resolver and the polyline distance it builds on.
 * The calculator runs with its real strategies and standard configuration; only travel times and
 * directions come from counting fakes, which also show when no service may be asked. Positions are
 * made with `offset`, in metres north and then east of a fixture point, so most expected values
 * can be worked out by hand.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { GeoPoint, LocationEntity } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TripProgressConfig } from "../../../../core/config/trip_progress_config.ts";
import type { TripStatus } from "../../../../model/trip/domain/entities/trip_status.ts";
import { CountingDirections, CountingEtaProvider, estimate } from "../../testing/progress_fakes.ts";
import { fixtureDropoff, fixturePickup, offset, tripFixture } from "../../testing/trip_entity_fixture.ts";
import { PendingStopsResolver } from "./pending_stops_resolver.ts";
import { TripDistanceUtils } from "./trip_distance_utils.ts";
import {
  InProgressTripProgressStrategy,
  PickupTripProgressStrategy,
  TripProgressCalculatorImpl,
  WaitingPassengerProgressStrategy,
} from "./trip_progress_calculator.ts";

let logs: MemoryLogSink;
let restore: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  // The logger's sink is shared by the whole process, so each test gets an empty one and `restore`
  // puts the former one back afterwards.
  restore = AppLogger.useSinkForTesting(logs);
});
afterEach(() => restore());

/**
 * Without arguments the travel-time fake gives no estimate, which sends the strategies to their
 * straight-line fallback. The fakes are returned too, so that a test can count their requests.
 */
function createCalculator(eta = new CountingEtaProvider(), directions = new CountingDirections()) {
  const config = TripProgressConfig.standard;
  const calculator = new TripProgressCalculatorImpl([
    new WaitingPassengerProgressStrategy(),
    new PickupTripProgressStrategy(directions, eta, config),
    new InProgressTripProgressStrategy(directions, eta, config, PendingStopsResolver.standard),
  ]);
  return { calculator, eta, directions };
}

/** A straight line through `points` as route points. */
const line = (...points: LocationEntity[]) => points;
/**
 * The directions service works with `GeoPoint`s, while the trip and the fixes use
 * `LocationEntity`; this converts for its answers and for comparing its requests.
 */
const asGeo = (...points: LocationEntity[]) => points.map((p) => new GeoPoint(p.latitude, p.longitude));
/**
 * Shared by the tests as "no stop visited yet"; that works because the resolver copies the set
 * instead of adding to it.
 */
const none = new Set<number>();

describe("picking the passenger up", () => {
  it("counts a driver 150 m from the pickup as arriving, asking no service", async () => {
    const { calculator, eta, directions } = createCalculator();
    // The arguments are the fix, the cached pickup route, the route to the destination, the trip
    // and the visited stops.
    const snapshot = await calculator.calculate(
      offset(fixturePickup, 150),
      undefined,
      undefined,
      tripFixture(),
      none,
    );
    expect(snapshot).toMatchObject({
      etaMinutes: 1,
      rawDurationSeconds: 60,
      statusText: "Llegando al punto de recojo",
    });
    expect(snapshot.distanceKm).toBeCloseTo(0.15, 3);
    expect(eta.requests.length + directions.requestCount).toBe(0);
  });

  // Minutes are rounded up and kept within 1 to 120: 61 s is 1.02 min and gives 2, 0 s gives 1,
  // three hours are 180 min and give 120, and 120 s is exactly 2.
  it.each([
    [61, 2],
    [0, 1],
    [3 * 3600, 120],
    [120, 2],
  ])("turns a travel time of %i s into %i min", async (seconds, minutes) => {
    const { calculator } = createCalculator(new CountingEtaProvider(() => estimate(seconds, 3.2)));
    const snapshot = await calculator.calculate(
      offset(fixturePickup, 3000),
      undefined,
      undefined,
      tripFixture(),
      none,
    );
    // The raw seconds are neither rounded nor limited: the three-hour row keeps 10800 beside its
    // 120 minutes.
    expect(snapshot).toMatchObject({ etaMinutes: minutes, distanceKm: 3.2, rawDurationSeconds: seconds });
    expect(snapshot.statusText).toBe("Recogiendo a Ana Torres");
  });

  it("falls back to the straight-line estimate without a travel time: 10 km straight are 12.5 km and 30 min", async () => {
    const { calculator } = createCalculator();
    const fix = offset(fixturePickup, 10_000);
    const straight = TripDistanceUtils.calculateDirectDistance(fix, fixturePickup);
    const snapshot = await calculator.calculate(fix, undefined, undefined, tripFixture(), none);
    expect(straight).toBeCloseTo(10, 6);
    expect(snapshot.distanceKm).toBeCloseTo(straight * 1.25, 6);
    // Worked out from the measured distance, not written as 30: rounding up turns a leg a hair
    // over 10 km into 31 minutes. The rule is 10 km × 1.25 = 12.5 km, which at 25 km/h takes half
    // an hour.
    expect(snapshot.etaMinutes).toBe(Math.ceil((straight * 1.25 * 60) / 25));
    // In the fallback the seconds come from the rounded minutes, unlike with a real travel time.
    expect(snapshot.rawDurationSeconds).toBe(snapshot.etaMinutes * 60);
  });

  it("gives exactly 12.5 km and 30 min for a leg of 10.000 km", async () => {
    const { calculator } = createCalculator();
    // The great-circle distance of a 10 km meridian arc, found by bisection on the latitude.
    let lo = 0;
    // 0.2 degrees of latitude are about 22 km, so the 10 km point lies between the two bounds.
    let hi = 0.2;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      const d = TripDistanceUtils.calculateDirectDistance(
        fixturePickup,
        new LocationEntity({ latitude: fixturePickup.latitude + mid, longitude: fixturePickup.longitude }),
      );
      // `lo` only moves to points under 10 km, so the fix built from it can't pass 10 km and the
      // minutes can't round up to 31.
      if (d < 10) lo = mid;
      else hi = mid;
    }
    const fix = new LocationEntity({
      latitude: fixturePickup.latitude + lo,
      longitude: fixturePickup.longitude,
    });
    const snapshot = await calculator.calculate(fix, undefined, undefined, tripFixture(), none);
    expect(snapshot.distanceKm).toBeCloseTo(12.5, 6);
    expect(snapshot.etaMinutes).toBe(30);
  });

  it("asks for the pickup route only when the cached one is missing, empty or more than 50 m away", async () => {
    const fetched = asGeo(offset(fixturePickup, 900), fixturePickup);
    const { calculator, directions } = createCalculator(
      new CountingEtaProvider(() => estimate(300, 1)),
      new CountingDirections(() => fetched),
    );
    const fix = offset(fixturePickup, 1000);
    // The fix lies on this line, 100 m from its start, so its gap is about 0 m. The other line
    // runs parallel 80 m to the east, beyond the 50 m limit.
    const onRoute = line(offset(fixturePickup, 1100), fixturePickup);
    const offRoute = line(offset(fixturePickup, 1000, 80), offset(fixturePickup, 0, 80));
    const cases = [
      [undefined, 1],
      [[], 1],
      [offRoute, 1],
      [onRoute, 0],
    ] as const;
    for (const [cached, requests] of cases) {
      // One calculator serves all cases, so the requests of the case before must be cleared or the
      // counts would add up.
      directions.polylineRequests.length = 0;
      const snapshot = await calculator.calculate(fix, cached, undefined, tripFixture(), none);
      expect(directions.polylineRequests).toHaveLength(requests);
      expect(snapshot.pickupRoutePoints?.length).toBe(requests === 1 ? 2 : onRoute.length);
    }
  });

  it("keeps the cached route when the service answers an empty one, and falls back on a throw", async () => {
    // The line runs 500 m to the east and ends 1 km short of the fix, far over 50 m, so a new
    // route is requested. The directions fake answers with an empty one by default.
    const cached = line(offset(fixturePickup, 1000, 500), offset(fixturePickup, 0, 500));
    const { calculator } = createCalculator(
      new CountingEtaProvider(() => {
        throw new Error("boom");
      }),
    );
    const fix = offset(fixturePickup, 2000);
    const snapshot = await calculator.calculate(
      fix,
      cached,
      undefined,
      tripFixture({ passengerName: undefined }),
      none,
    );
    // The very same array must come back, not an equal copy.
    expect(snapshot.pickupRoutePoints).toBe(cached);
    // Without a passenger name the text uses the general word for a passenger.
    expect(snapshot.statusText).toBe("Recogiendo a Pasajero");
    // About 2 km straight make 2.5 km of road, or about 6 minutes; the throw ends in the same
    // estimate as a missing travel time.
    expect(snapshot.etaMinutes).toBe(
      Math.ceil((TripDistanceUtils.calculateDirectDistance(fix, fixturePickup) * 1.25 * 60) / 25),
    );
    expect(logs.entries.map((e) => e.message)).toContainEqual(
      expect.stringContaining("[PickupTripProgressStrategy] Mapbox calculation fallback used: "),
    );
  });
});

describe("taking the passenger to the destination", () => {
  // The stops and the destination lie on one line to the south, 2 km apart, so the legs simply add
  // up.
  const stopA = offset(fixturePickup, -2000);
  const stopB = offset(fixturePickup, -4000);
  const stopC = offset(fixturePickup, -6000);
  const dropoff = offset(fixturePickup, -8000);
  const withStops = tripFixture({ status: "inProgress", stops: [stopA, stopB, stopC], dropoff });

  it("aims at C through the destination when the driver is near B and never reached A", async () => {
    const { calculator, eta, directions } = createCalculator(
      new CountingEtaProvider(() => estimate(240, 1.1)),
      new CountingDirections(undefined, () => ({
        distanceKm: 2.4,
        duration: 400,
        rawDurationSeconds: 400.5,
        source: "osrm_corrected",
      })),
    );
    // 150 m from B is within the 0.2 km radius, so B counts as visited, and A before it too; C is
    // the next stop.
    const fix = offset(stopB, 150);
    const snapshot = await calculator.calculate(fix, undefined, undefined, withStops, none);
    // The travel time is asked only as far as the next stop; the way on from there is a separate
    // travel request.
    expect(eta.requests[0]).toMatchObject({
      destinationLat: stopC.latitude,
      destinationLng: stopC.longitude,
    });
    // No stop lies between C and the destination, so the second part has no waypoints.
    expect(directions.travelRequests[0]?.waypoints).toEqual([]);
    // Both parts are added before rounding: 240 + 400.5 = 640.5 s, which is 10.7 min and gives 11.
    expect(snapshot).toMatchObject({
      etaMinutes: 11,
      rawDurationSeconds: 640.5,
      statusText: "Llevando a Ana Torres",
      pickupRoutePoints: undefined,
    });
    // 1.1 km to C plus 2.4 km from there to the destination.
    expect(snapshot.distanceKm).toBeCloseTo(3.5, 6);
    expect(directions.polylineRequests[0]?.stops).toEqual(asGeo(stopC));
  });

  // `leg` is the travel time to the next stop, `rest` the answer for the way after it. Without the
  // first the whole trip is estimated; without the second only the rest is.
  it.each([
    ["no first leg", undefined, undefined, "fallback"],
    ["the first leg only", estimate(120, 1), undefined, "leg+road"],
  ] as const)("with %s it estimates the rest on the road", async (_name, leg, rest, kind) => {
    const { calculator } = createCalculator(
      new CountingEtaProvider(() => leg),
      new CountingDirections(undefined, () => rest),
    );
    // 1 km before A is outside the radius, so all three stops are still pending.
    const fix = offset(stopA, 1000);
    const snapshot = await calculator.calculate(fix, undefined, undefined, withStops, none);
    const legs = [fix, stopA, stopB, stopC, dropoff];
    // Adds 1.25 times the straight distance of each leg. `slice(1)` shifts the list by one, so
    // `points[i]` is the point before `p`.
    const sum = (points: LocationEntity[]) =>
      points
        .slice(1)
        .reduce(
          (km, p, i) => km + TripDistanceUtils.calculateDirectDistance(points[i] as LocationEntity, p) * 1.25,
          0,
        );
    if (kind === "fallback") {
      expect(snapshot.distanceKm).toBeCloseTo(sum(legs), 6);
      // The legs of 1, 2, 2 and 2 km make 7 km straight and 8.75 km of road, about 21 minutes at
      // 25 km/h.
      expect(snapshot.etaMinutes).toBe(Math.min(120, Math.ceil((sum(legs) * 60) / 25)));
    } else {
      const restKm = sum(legs.slice(1));
      expect(snapshot.distanceKm).toBeCloseTo(1 + restKm, 6);
      // The 6 km after A make 7.5 km of road, or 1080 s, so with the leg's 120 s the sum is about
      // 1200 s.
      expect(snapshot.rawDurationSeconds).toBeCloseTo(120 + (restKm / 25) * 3600, 6);
    }
  });

  it("counts the destination as reached within 0.2 km once no stop is pending, asking nothing", async () => {
    const { calculator, eta, directions } = createCalculator();
    const snapshot = await calculator.calculate(
      offset(fixtureDropoff, 120),
      undefined,
      undefined,
      tripFixture({ status: "inProgress" }),
      none,
    );
    expect(snapshot).toMatchObject({
      etaMinutes: 1,
      rawDurationSeconds: 60,
      statusText: "Llegando al destino",
    });
    expect(eta.requests.length + directions.requestCount).toBe(0);
  });

  it("keeps the given route and logs when the route request throws", async () => {
    // A line of one point, about 1 km from the fix, so the strategy tries to fetch a new route and
    // meets the throw.
    const given = line(offset(fixturePickup, 0, 900));
    const { calculator } = createCalculator(
      new CountingEtaProvider(() => estimate(60, 1)),
      new CountingDirections(() => {
        throw new Error("no route");
      }),
    );
    const snapshot = await calculator.calculate(
      offset(fixturePickup, -500),
      undefined,
      given,
      tripFixture({ status: "inProgress" }),
      none,
    );
    // A failed route request must not fail the whole calculation: the route passed in comes back
    // as the same array, and the error shows only in the log.
    expect(snapshot.routePoints).toBe(given);
    expect(logs.entries.map((e) => e.message)).toContainEqual(
      expect.stringContaining("[InProgressTripProgressStrategy] Failed to fetch polyline: "),
    );
  });
});

// While the driver waits, and for statuses that are neither pickup nor trip, the snapshot has zero
// minutes and kilometres although the fix is 3 km away; the given route is still passed on.
describe(TripProgressCalculatorImpl, () => {
  it.each<[TripStatus, number, string]>([
    ["driverArrived", 0, "Esperando al pasajero"],
    ["completed", 0, "En viaje"],
    ["pending", 0, "En viaje"],
  ])("for %s gives %i minutes and %s, asking nothing", async (status, minutes, text) => {
    const { calculator, eta, directions } = createCalculator();
    const route = line(fixturePickup, fixtureDropoff);
    const snapshot = await calculator.calculate(
      offset(fixturePickup, 3000),
      route,
      route,
      tripFixture({ status }),
      none,
    );
    expect(snapshot).toMatchObject({
      etaMinutes: minutes,
      distanceKm: 0,
      statusText: text,
      routePoints: route,
    });
    expect(eta.requests.length + directions.requestCount).toBe(0);
  });
});

describe(PendingStopsResolver, () => {
  const a = offset(fixturePickup, -1000);
  const b = offset(fixturePickup, -2000);
  const c = offset(fixturePickup, -3000);
  const resolver = PendingStopsResolver.standard;

  // Each row gives the fix, the stops visited before, those visited after and those still pending.
  // 190 m from B is just inside the 0.2 km radius and brings in A as well, while a stop visited
  // earlier stays visited however far away the driver is.
  it.each([
    ["near B, A never reached", offset(b, 190), [], [0, 1], [c]],
    ["near A", offset(a, -150), [], [0], [b, c]],
    ["far from all", offset(c, -5000), [], [], [a, b, c]],
    ["far, A already visited", offset(c, -5000), [0], [0], [b, c]],
    ["at C", c, [], [0, 1, 2], []],
  ] as const)("%s", (_name, fix, visited, expectedVisited, pending) => {
    // The default sort compares as text, which is fine for these one-digit indices.
    expect([...resolver.resolveVisitedIndices(fix, new Set(visited), [a, b, c])].sort()).toEqual(
      expectedVisited,
    );
    expect(resolver.getPendingStops(fix, [a, b, c], new Set(visited))).toEqual(pending);
  });

  it("does not change the set it is given, and gives nothing for a trip without stops", () => {
    const visited = new Set<number>();
    resolver.resolveVisitedIndices(b, visited, [a, b, c]);
    expect(visited.size).toBe(0);
    // Without stops even an index that was already visited is dropped.
    expect(resolver.resolveVisitedIndices(b, new Set([3]), []).size).toBe(0);
  });
});

describe("TripDistanceUtils.distanceToPolylineMeters", () => {
  const p = fixturePickup;
  // The two identical points form a segment of length zero, which must not lead to a division by
  // zero. For the segment that ends 30 m to the south, the nearest point on its endless line would
  // be the fix itself, at 0 m; the 30 shows that the projection stops at the segment's end.
  it.each([
    ["an empty line", [], Number.POSITIVE_INFINITY],
    ["one point 100 m north", [offset(p, 100)], 100],
    ["two identical points 100 m north", [offset(p, 100), offset(p, 100)], 100],
    ["a line 40 m east running north-south", [offset(p, -500, 40), offset(p, 500, 40)], 40],
    ["a segment ending 30 m south of the fix", [offset(p, -500), offset(p, -30)], 30],
    [
      "the nearest of three segments",
      [offset(p, -500, 200), offset(p, 500, 200), offset(p, 500, 60), offset(p, -500, 60)],
      60,
    ],
  ])("to %s", (_name, points, meters) => {
    const distance = TripDistanceUtils.distanceToPolylineMeters(p, points);
    // Infinity needs its own check, because infinity minus infinity is NaN and would fail the
    // comparison below.
    if (meters === Number.POSITIVE_INFINITY) expect(distance).toBe(meters);
    // The flat plane and the sphere differ by under 1 % at these distances.
    else expect(Math.abs(distance - meters)).toBeLessThan(meters * 0.01);
  });
});
