/*
 * Runs the trip-offer scenario end to end: trips are created, assigned and cancelled through the
 * dev API, drivers answer them over gRPC-web, and the assertions read the replies, the dev trip
 * list or the server's own state. The server-backed tests share one running server, so trips pile
 * up in its store from test to test; they stay independent by creating fresh drivers and looking
 * trips up by id. The final group needs no server and drives a store of its own directly.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { DriverService } from "@kavu/driver_app/generated/proto/driver_pb.ts";
import { TripSchema, TripService } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerRoute } from "../routing/route_answer.ts";
import { limaStreetGrid } from "../routing/street_grid.ts";
import { type RunningServer, startServer } from "../server.ts";
import { bearer, clientOf, devApi, signIn } from "../testing/backend_clients.ts";
import { TripStore } from "./trip_store.ts";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
});
afterAll(() => server.close());

/**
 * Creates the driver through the dev API, then signs in with the phone number it returned. The two
 * clients carry no identity: the server takes the caller from the `auth` passed with a call, so
 * one driver's client must be paired with that same driver's `auth`.
 */
async function newDriver() {
  const created = await devApi<{ userId: string; phone: string }>(server, "drivers", { body: {} });
  const session = await signIn(server, created.body.phone);
  return {
    userId: session.userId,
    auth: bearer(session.accessToken),
    trips: clientOf(server, TripService, "grpc-web"),
    driver: clientOf(server, DriverService, "grpc-web"),
  };
}

/**
 * The body is loosely typed so that the table of bad offers below can send invalid values. A
 * refusal comes back as a `status` to compare and is not thrown.
 */
async function offer(body: Record<string, unknown>) {
  return devApi<{ tripId: string; delivered: number; error?: string; detail?: string }>(
    server,
    "trips/offer",
    {
      body,
    },
  );
}

describe("offer scenario of the stand-in", () => {
  it("offers a scheduled trip as open, lets one driver reserve it and refuses it to the next", async () => {
    const first = await newDriver();
    const second = await newDriver();
    const offered = await offer({
      userId: first.userId,
      serviceType: "scheduled",
      fare: 35.5,
      scheduledAt: "2026-01-06T14:00:00Z",
    });
    expect(offered.status).toBe(201);
    const { tripId } = offered.body;

    // The open list is not filtered by whom the trip was offered to. The trip is looked up by id
    // because other scheduled trips may be open on the shared server.
    const open = await first.trips.listAvailableScheduledTrips({ limit: 20 }, first.auth);
    const listed = open.trips.find((trip) => trip.id === tripId);
    // Cents are the fare times 100, rounded: 35.5 becomes 3550n. The offer named no PIN setting,
    // which falls back to false.
    expect(listed).toMatchObject({
      isScheduled: true,
      status: "scheduled",
      priceCents: 3550n,
      pinRequired: false,
    });
    // The trip stores whole seconds, while `Date.UTC` gives milliseconds and counts months from 0,
    // so 14:00 on 6 January 2026 is 1767708000.
    expect(listed?.scheduledAt).toBe(BigInt(Date.UTC(2026, 0, 6, 14) / 1000));

    const reserved = await first.trips.updateTripStatus(
      { tripId, status: "accepted", driverId: first.userId },
      first.auth,
    );
    // "accepted" on a scheduled trip is stored as "scheduled_assigned", so reserving it does not
    // make it the driver's active trip.
    expect(reserved).toMatchObject({ id: tripId, status: "scheduled_assigned", driverId: first.userId });
    const mine = await first.trips.listScheduledTrips({ userId: first.userId, role: "driver" }, first.auth);
    // An exact list is safe to expect here because the driver is new and the service filters by
    // the caller.
    expect(mine.trips.map((trip) => trip.id)).toEqual([tripId]);
    const stillOpen = await second.trips.listAvailableScheduledTrips({ limit: 20 }, second.auth);
    expect(stillOpen.trips.some((trip) => trip.id === tripId)).toBe(false);

    // A scheduled trip may be taken by a driver it was not offered to, so this refusal comes from
    // the trip already having a driver. The catch turns the rejection into a value; had the call
    // succeeded, the reply would not match the expected error.
    const refused = await second.trips
      .updateTripStatus({ tripId, status: "accepted", driverId: second.userId }, second.auth)
      .catch((error: unknown) => ConnectError.from(error));
    expect(refused).toMatchObject({ code: Code.FailedPrecondition, rawMessage: "Viaje no disponible" });
  });

  it("lets only the driver it was offered to take an express trip, and not once cancelled", async () => {
    const driver = await newDriver();
    const other = await newDriver();
    const { tripId } = (await offer({ userId: driver.userId, serviceType: "express", fare: 12.5 })).body;
    // The trip is still open at this point, so what refuses the call is that this driver is not in
    // `offeredTo`. The refusal leaves the trip untouched, which lets the right driver take it at
    // the end of the test.
    const notHis = await other.trips
      .updateTripStatus({ tripId, status: "accepted", driverId: other.userId }, other.auth)
      .catch((error: unknown) => ConnectError.from(error));
    expect(notHis).toMatchObject({ code: Code.FailedPrecondition });

    // A second trip is needed, since the first must remain open. Its driver was offered it and
    // nobody holds it, so only the cancelled status can cause the refusal.
    const cancelled = await offer({ userId: driver.userId, serviceType: "express", fare: 12.5 });
    await devApi(server, "trips/cancel", { body: { tripId: cancelled.body.tripId } });
    const late = await driver.trips
      .updateTripStatus(
        { tripId: cancelled.body.tripId, status: "accepted", driverId: driver.userId },
        driver.auth,
      )
      .catch((error: unknown) => ConnectError.from(error));
    expect(late).toMatchObject({ code: Code.FailedPrecondition, rawMessage: "Viaje no disponible" });

    const taken = await driver.trips.updateTripStatus(
      { tripId, status: "accepted", driverId: driver.userId, routeToPickupPolyline: "_p~iF~ps|U" },
      driver.auth,
    );
    expect(taken).toMatchObject({
      status: "accepted",
      driverId: driver.userId,
      routeToPickupPolyline: "_p~iF~ps|U",
    });
  });

  it("records the driver's availability and position", async () => {
    const { userId, driver, auth } = await newDriver();
    const answer = await driver.setOnlineStatus(
      { isOnline: true, location: { latitude: -12.05, longitude: -77.04, heading: 0 } },
      auth,
    );
    expect(answer).toMatchObject({ success: true, isOnline: true });
    // This request carries no online flag. The service keeps the stored one, so the driver must
    // have gone online first for `online` to be true below.
    await driver.updateLocation({ location: { latitude: -12.06, longitude: -77.05, heading: 90 } }, auth);
    expect(server.backend.state.trips.presenceOf(userId)).toMatchObject({
      online: true,
      latitude: -12.06,
      heading: 90,
    });
  });

  it("refuses to take a driver without balance online, but always lets him go offline", async () => {
    const created = await devApi<{ userId: string; phone: string }>(server, "drivers", {
      body: { balance: 0 },
    });
    const session = await signIn(server, created.body.phone);
    const driver = clientOf(server, DriverService, "grpc-web");
    const auth = bearer(session.accessToken);
    const refused = await driver
      .setOnlineStatus({ isOnline: true }, auth)
      .catch((error: unknown) => ConnectError.from(error));
    expect(refused).toMatchObject({ code: Code.FailedPrecondition });
    // The message starts with a capital letter, hence the lower-casing before the comparison.
    expect((refused as ConnectError).rawMessage.toLowerCase()).toContain("saldo insuficiente");
    expect(await driver.setOnlineStatus({ isOnline: false }, auth)).toMatchObject({ isOnline: false });
    // The balance check runs before presence is stored, so the refused call left nothing behind,
    // and going offline sent no location.
    expect(server.backend.state.trips.presenceOf(session.userId)).toMatchObject({
      online: false,
      latitude: null,
    });
  });

  it("records a rejection, a time-out and a proposal from the drivers offered the trip, and only from them", async () => {
    const first = await newDriver();
    const second = await newDriver();
    const { tripId } = (await offer({ userId: first.userId, serviceType: "bid", fare: 20 })).body;
    // The fare is within the accepted range, so the refusal concerns the driver and not the
    // amount.
    const notOffered = await second.trips
      .updateTripFare(
        { tripId, newFare: 22, newFareCents: 2200n, etaMinutes: 4, distanceKm: 1.4 },
        second.auth,
      )
      .catch((error: unknown) => ConnectError.from(error));
    expect(notOffered).toMatchObject({ code: Code.FailedPrecondition });

    // A proposal leaves the trip open and without a driver, which is why the same driver can still
    // reject it afterwards.
    const proposed = await first.trips.updateTripFare(
      { tripId, newFare: 22, newFareCents: 2200n, etaMinutes: 4, distanceKm: 1.4 },
      first.auth,
    );
    expect(proposed).toMatchObject({ success: true, newFare: 22, newFareCents: 2200n });
    // `declined` holds one answer per driver, so the time-out is recorded on a separate trip from
    // the rejection.
    const express = (await offer({ userId: first.userId, serviceType: "express", fare: 9 })).body.tripId;
    await first.trips.updateTripStatus({ tripId, status: "rejected" }, first.auth);
    await first.trips.updateTripStatus({ tripId: express, status: "timeout" }, first.auth);

    const listed = (await devApi<{ trips: Record<string, unknown>[] }>(server, "trips")).body.trips;
    // The earlier proposal survives the rejection, and the array must hold exactly one entry to
    // match.
    expect(listed.find((trip) => trip.tripId === tripId)).toMatchObject({
      declined: { [first.userId]: "rejected" },
      proposals: [{ driverId: first.userId, fare: 22, etaMinutes: 4, distanceKm: 1.4 }],
    });
    expect(listed.find((trip) => trip.tripId === express)).toMatchObject({
      declined: { [first.userId]: "timeout" },
    });
    expect(server.backend.state.trips.isTripOf(first.userId, tripId)).toBe(false);
  });

  it("takes the route again from the driver holding the trip, and answers each driver his own active trip", async () => {
    const driver = await newDriver();
    const other = await newDriver();
    const { tripId } = (await offer({ userId: driver.userId, serviceType: "bid", fare: 15 })).body;
    // Being offered a trip is not enough: an active trip needs the caller as its driver and a
    // status such as "accepted".
    expect(
      await driver.trips.getActiveTrip({ userId: driver.userId, role: "driver" }, driver.auth),
    ).toMatchObject({
      hasActiveTrip: false,
    });
    await devApi(server, "trips/assign", { body: { tripId } });
    // The trip is no longer open, so this passes only because the service recognises its holder
    // before it checks for openness. It then just stores the route.
    const again = await driver.trips.updateTripStatus(
      { tripId, status: "accepted", driverId: driver.userId, routeToPickupPolyline: "_p~iF~ps|U" },
      driver.auth,
    );
    expect(again).toMatchObject({ status: "accepted", routeToPickupPolyline: "_p~iF~ps|U" });

    const active = await driver.trips.getActiveTrip({ userId: driver.userId, role: "driver" }, driver.auth);
    expect(active).toMatchObject({
      hasActiveTrip: true,
      activeTrip: { id: tripId, driverId: driver.userId },
    });
    const asked = await other.trips.getActiveTrip({ userId: other.userId, role: "driver" }, other.auth);
    expect(asked.hasActiveTrip).toBe(false);
  });

  // The 404 row is sent with an unknown user id, the others with a real driver. The last row shows
  // that upper-case "XL" is accepted as a service type.
  it.each([
    [{ serviceType: "express", fare: 10 }, 404],
    [{ serviceType: "moto", fare: 10 }, 400],
    [{ serviceType: "express", fare: 0 }, 400],
    [{ serviceType: "express", fare: 10, acceptTimeoutSecs: -1 }, 400],
    [{ serviceType: "express", fare: 10, stops: [{ latitude: "x" }] }, 400],
    [{ serviceType: "scheduled", fare: 10, scheduledAt: "mañana" }, 400],
    [{ serviceType: "XL", fare: 10 }, 201],
  ])("answers the offer %j with %i", async (body, status) => {
    const { userId } = await newDriver();
    const answer = await offer({ userId: status === 404 ? "usr-nadie" : userId, ...body });
    expect(answer.status).toBe(status);
  });
});

describe("the offered trip's places", () => {
  it("lie on the route service's streets, so the road from the pickup ends at the dropoff", async () => {
    const driver = await newDriver();
    const { tripId } = (await offer({ userId: driver.userId, serviceType: "express", fare: 10 })).body;
    const { pickup, dropoff } = server.backend.state.trips.get(tripId)?.trip ?? {};
    if (pickup === undefined || dropoff === undefined) throw new Error("the trip has no places");
    // The route service is called directly, and its coordinates put longitude before latitude.
    const answer = await answerRoute(
      limaStreetGrid(),
      {
        coordinates: [
          [pickup.longitude, pickup.latitude],
          [dropoff.longitude, dropoff.latitude],
        ],
        steps: false,
        overview: "full",
        geometries: "geojson",
        alternatives: 0,
        bearings: [],
        radiuses: [],
        form: "display",
      },
      undefined,
    );
    const { routes } = answer.body as { routes: { geometry: { coordinates: [number, number][] } }[] };
    const points = routes[0]?.geometry.coordinates ?? [];
    // Flat-earth distance, good enough at this scale: a degree of latitude is about 111,320 m, and
    // a degree of longitude shrinks by the cosine of the latitude. The two places are roughly
    // 1,400 m apart by this measure, so swapped ends could not pass the 25 m limit.
    const metres = ([lng, lat]: [number, number], place: { latitude: number; longitude: number }) =>
      Math.hypot(
        (lat - place.latitude) * 111_320,
        (lng - place.longitude) * 111_320 * Math.cos((place.latitude * Math.PI) / 180),
      );
    // With no points the fallback [0, 0] lies thousands of kilometres from Lima, so an empty route
    // fails the check.
    expect(metres(points[0] ?? [0, 0], pickup)).toBeLessThan(25);
    expect(metres(points.at(-1) ?? [0, 0], dropoff)).toBeLessThan(25);
  });
});

describe(TripStore, () => {
  it("counts a trip as the driver's while offered to him, then only for the driver who holds it, and not once over", () => {
    const store = new TripStore(() => 0);
    store.add({
      trip: create(TripSchema, { id: "trip-1", status: "bidding" }),
      serviceType: "bid",
      acceptTimeoutSecs: 0,
      offeredTo: new Set(["drv-a", "drv-b"]),
    });
    expect([
      store.isTripOf("drv-a", "trip-1"),
      store.isTripOf("drv-b", "trip-1"),
      store.isTripOf("drv-c", "trip-1"),
    ]).toEqual([true, true, false]);
    // Naming a driver and a status is enough to end drv-a's claim, though he was offered the trip.
    store.update("trip-1", (trip) => {
      trip.driverId = "drv-b";
      trip.status = "accepted";
    });
    expect([store.isTripOf("drv-a", "trip-1"), store.isTripOf("drv-b", "trip-1")]).toEqual([false, true]);
    store.update("trip-1", (trip) => {
      trip.status = "completed";
    });
    // drv-b is still the trip's driver here; the completed status alone ends his claim. An unknown
    // trip id also answers false and does not throw.
    expect(store.isTripOf("drv-b", "trip-1")).toBe(false);
    expect(store.isTripOf("drv-b", "trip-unknown")).toBe(false);
  });
});
