/*
 * Checks what the coordinator hands to the map, using a fake map that counts route, clear and
 * marker calls, plus the position chosen for an SOS alert. A real `TripMapController` sits between
 * the two, so the hand-over of the map to guidance is exercised as well. Each coordinator test
 * first goes through `readyMap`, which draws the initial state, then calls `update` and lets
 * pending promises run before reading the recorded calls. Log output goes to a memory sink that is
 * swapped in before each test and removed after it.
 */
import { AppLogger, Broadcaster, MemoryLogSink } from "@kavu/core";
import {
  type GeoPoint,
  LocationEntity,
  type MapHandle,
  type MarkerSpec,
  type RouteLine,
  TripMapController,
} from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixturePickup, offset, tripFixture } from "../../testing/trip_entity_fixture.ts";
import { OnTripMapCoordinator, type OnTripMapInputs } from "./on_trip_map_coordinator.ts";
import { sosAlertFor } from "./on_trip_screen.tsx";

const png = new Uint8Array([1, 2, 3]);

/** A map that records what it is told to draw. */
function recordingMap() {
  // `routes` and `markers` keep one entry per call, so `.at(-1)` is what the map shows now and
  // `.length` tells how often it was redrawn.
  const drawn = {
    routes: [] as (readonly RouteLine[])[],
    clears: 0,
    markers: [] as (readonly MarkerSpec[])[],
  };
  const fits: (readonly GeoPoint[])[] = [];
  const handle = {
    camera: {
      setFollowMode: async () => undefined,
      zoomBy: async () => undefined,
      move: async () => undefined,
      fit: async (points: readonly GeoPoint[]) => void fits.push(points),
    },
    routes: {
      setRoutes: async (routes: readonly RouteLine[]) => void drawn.routes.push(routes),
      clear: async () => void drawn.clears++,
    },
    markers: { setMarkers: async (markers: readonly MarkerSpec[]) => void drawn.markers.push(markers) },
    circles: { setCircles: async () => undefined },
    vehicle: { render: async () => undefined, setIcon: async () => undefined },
    userGestures: new Broadcaster<void>("gestures"),
    controller: undefined,
  } as unknown as MapHandle;
  return { handle, drawn, fits };
}

const markerImages = {
  createPickupMarker: async () => png,
  createDropoffMarker: async () => png,
  createStopMarker: async () => png,
};

/**
 * The fake map and images resolve without timers, so twenty microtask turns let the chained awaits
 * of a drawing and its follow-up finish. Work that waited on a real timer would not be covered by
 * this.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Four points 400, 300, 200 and 100 m from the pickup. The array is shared between updates on
 * purpose: the coordinator compares routes, and the same array counts as unchanged.
 */
const route = [0, 100, 200, 300].map((m) => offset(fixturePickup, 400 - m));
const fix = (north: number) =>
  new LocationEntity({ ...offset(fixturePickup, north), heading: 180, timestamp: new Date() });

let restore: () => void;
beforeEach(() => {
  restore = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restore());

/**
 * `onMapReady` already awaits the first pins and lines, so the counts read after this call are the
 * baseline for later updates.
 */
async function readyMap(inputs: OnTripMapInputs, passengerImage = async () => png) {
  const controller = new TripMapController();
  const map = recordingMap();
  const coordinator = new OnTripMapCoordinator(inputs, { controller, markers: markerImages, passengerImage });
  await coordinator.onMapReady(map.handle, 2);
  await settle();
  return { coordinator, controller, ...map };
}

describe("OnTripMapCoordinator", () => {
  it("heading for the pickup draws the pickup route, the ETA pin and no drop-off; under way the trip route", async () => {
    const trip = tripFixture();
    const tripRoute = [fixturePickup, offset(fixturePickup, -500)];
    const { coordinator, drawn } = await readyMap({
      trip,
      pickupRoutePoints: route,
      routePoints: tripRoute,
      etaText: "4 min",
      passengerLocation: fixturePickup,
    });
    // Two lines, the casing and the line over it, each with the four points of the pickup route;
    // the two-point trip route is ignored while the driver is assigned.
    expect(drawn.routes.at(-1)?.map((line) => line.points.length)).toEqual([4, 4]);
    expect(drawn.markers.at(-1)?.map((m) => m.id)).toEqual(["passenger_live", "pickup"]);

    coordinator.update({
      trip: tripFixture({ status: "inProgress", stops: [fixturePickup, fixturePickup] }),
      pickupRoutePoints: route,
      routePoints: tripRoute,
      etaText: "9 min",
      passengerLocation: fixturePickup,
    });
    await settle();
    // Under way the same two lines carry the trip route, two points each. The passenger pin goes,
    // the drop-off appears, and the two stops are numbered from zero.
    expect(drawn.routes.at(-1)?.map((line) => line.points.length)).toEqual([2, 2]);
    expect(drawn.markers.at(-1)?.map((m) => m.id)).toEqual(["pickup", "dropoff", "stop_0", "stop_1"]);
  });

  it("a fix that only moves the car hands the map no lines and no pins", async () => {
    const trip = tripFixture();
    const base = { trip, pickupRoutePoints: route, etaText: "4 min" };
    const { coordinator, drawn } = await readyMap({ ...base, driverLocation: fix(400) });
    const before = { routes: drawn.routes.length, markers: drawn.markers.length };
    // Thirty fixes, from 395 m down to 250 m. Trip, route and ETA stay the same, so the markers
    // key matches the drawn one and no redraw is queued.
    for (let i = 1; i <= 30; i++) coordinator.update({ ...base, driverLocation: fix(400 - i * 5) });
    await settle();
    expect({ routes: drawn.routes.length, markers: drawn.markers.length }).toEqual(before);

    // The ETA text is painted on the pickup pin, so changing it from "4 min" to "3 min" must cost
    // exactly one marker call.
    coordinator.update({ ...base, etaText: "3 min", driverLocation: fix(200) });
    await settle();
    expect(drawn.markers.length).toBe(before.markers + 1);
  });

  it("while guidance owns the map a new route clears the lines; they come back when guidance lets go", async () => {
    const trip = tripFixture();
    const { coordinator, controller, drawn } = await readyMap({ trip, pickupRoutePoints: route });
    controller.setNavigationOwnsMap(true);
    // `slice(1)` leaves three points, a real route change. The lines would be drawn if guidance
    // did not own the map; here the run clears them instead.
    coordinator.update({ trip, pickupRoutePoints: route.slice(1) });
    await settle();
    expect(drawn.clears).toBe(1);
    const drawnBefore = drawn.routes.length;
    // Releasing the map is enough to redraw: the coordinator listens to the controller, and no
    // `update` call is needed.
    controller.setNavigationOwnsMap(false);
    await settle();
    expect(drawn.routes.length).toBe(drawnBefore + 1);
  });

  it("a route of one point clears the lines", async () => {
    const { drawn } = await readyMap({ trip: tripFixture(), pickupRoutePoints: [fixturePickup] });
    expect(drawn.routes).toEqual([]);
    expect(drawn.clears).toBe(1);
  });

  it("a passenger image that cannot be read leaves the passenger out and is tried again", async () => {
    let reads = 0;
    const { coordinator, drawn } = await readyMap(
      { trip: tripFixture(), passengerLocation: fixturePickup },
      async () => {
        reads++;
        throw new Error("sin red");
      },
    );
    expect(drawn.markers.at(-1)?.map((m) => m.id)).toEqual(["pickup"]);
    // Moving the passenger by 30 m changes the markers key, which is what makes the pins be built
    // again and the image be read a second time.
    coordinator.update({ trip: tripFixture(), passengerLocation: offset(fixturePickup, 30) });
    await settle();
    expect(reads).toBe(2);
  });
});

describe("SOS alert", () => {
  it.each([
    ["the last fix when one is known", fix(120), offset(fixturePickup, 120).latitude],
    ["the pickup without a fix", undefined, fixturePickup.latitude],
    [
      "the pickup when the fix is (0, 0)",
      new LocationEntity({ latitude: 0, longitude: 0 }),
      fixturePickup.latitude,
    ],
  ])("sends %s", (_case, lastFix, latitude) => {
    const alert = sosAlertFor(tripFixture(), lastFix, "drv-1");
    expect(alert).toMatchObject({ tripId: tripFixture().id, driverId: "drv-1", latitude });
  });
});
