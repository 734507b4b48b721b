/*
 * Runs the active-trip cubit against a harness of fakes and checks both the states it emits and
 * the calls it sends. A test scripts the server by replacing functions such as
 * `h.trips.changeStatus`, triggers a step or an event, and uses `flush` to let pending
 * asynchronous work settle. Most groups start from `holding`, which loads a trip and then clears
 * the recorded states, so that `h.states` lists just what the tested step emitted. Log output goes
 * to memory and the earlier sink is put back after each test.
 */
import { create } from "@bufbuild/protobuf";
import { AppLogger, MemoryLogSink, right } from "@kavu/core";
import { LocationEntity, PolylineCodec } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventType, WSMessageSchema } from "../../../../generated/proto/ws_events_pb.ts";
import type { TripEntity } from "../../domain/entities/trip_entity.ts";
import { createOnTripHarness, deferred, fails, flush } from "../../testing/on_trip_harness.ts";
import { fixtureDropoff, fixturePickup, offset, tripFixture } from "../../testing/trip_entity_fixture.ts";
import { OnTripActive, OnTripCompleted, OnTripError, type OnTripState } from "./on_trip_state.ts";

let logs: MemoryLogSink;
let restore: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restore = AppLogger.useSinkForTesting(logs);
});
afterEach(() => restore());

/** A short name for each state, with the trip status of an active one. */
const names = (states: readonly OnTripState[]) =>
  states.map((state) => (state instanceof OnTripActive ? `active:${state.trip.status}` : state.kind));

/**
 * Narrows a state to the active one, or fails the test with the kind it found instead.
 */
const active = (state: OnTripState): OnTripActive => {
  if (!(state instanceof OnTripActive)) throw new Error(`not active: ${state.kind}`);
  return state;
};

/** A harness whose cubit already holds `trip` (the driver 3 km from the pickup). */
async function holding(trip: TripEntity = tripFixture()) {
  const harness = createOnTripHarness({ trip });
  // Set before the load, because the load takes the driver's position from it for the first
  // reading and the pickup line.
  harness.location.lastFix = offset(fixturePickup, 3000);
  await harness.cubit.loadTrip(trip.id, "drv-1");
  await flush();
  // Drops the states of the load itself; without this the tests that expect an empty list would
  // see them.
  harness.states.length = 0;
  return harness;
}

describe("loading the trip", () => {
  // Each row gives a name, the asked trip id, a change to the fakes and the message the error
  // state must carry.
  it.each([
    [
      "no trip id and no active trip",
      "",
      (h: ReturnType<typeof createOnTripHarness>) => {
        // Leaves the fake without an active trip, and the empty id names none to fetch instead.
        h.trips.trip = undefined;
      },
      "No se encontró el viaje activo",
    ],
    [
      "a trip the server reports cancelled, while another is active",
      "T1",
      (h: ReturnType<typeof createOnTripHarness>) => {
        // The active trip is T9 while T1 is asked for: the cancelled T1 decides the outcome, and
        // T9 is not taken in its place.
        h.trips.activeTrip = () => right(tripFixture({ id: "T9" }));
        h.trips.fetchTrip = () => right(tripFixture({ status: "cancelled" }));
      },
      "El viaje fue cancelado por el pasajero",
    ],
    [
      "a failing active-trip request and a completed trip",
      "T1",
      (h: ReturnType<typeof createOnTripHarness>) => {
        // A completed trip cannot be held, so the load still fails, and the message shown is that
        // of the failed active-trip request without its prefix and code.
        h.trips.activeTrip = () => fails("ServerException: caído (code: 14)");
        h.trips.fetchTrip = () => right(tripFixture({ status: "completed" }));
      },
      "caído",
    ],
  ])("ends in an error for %s", async (_name, tripId, script, message) => {
    const h = createOnTripHarness({ trip: tripFixture() });
    script(h);
    await h.cubit.loadTrip(tripId, "drv-1");
    expect(names(h.states)).toEqual(["loading", "error"]);
    expect(h.cubit.state).toEqual(new OnTripError(message));
  });

  it("holds the active trip, tracks it every second and shows googleMaps until the stored app is read", async () => {
    const h = createOnTripHarness({ trip: tripFixture(), storedApp: "waze" });
    await h.cubit.loadTrip("T1", "drv-1");
    // Searches the recorded states rather than the current one: the stored app is read
    // asynchronously, so the default appears first and `waze` replaces it in a later state.
    const first = h.states.find((state) => state instanceof OnTripActive);
    expect(first?.defaultNavigationApp).toBe("googleMaps");
    expect(first?.statusText).toBe("Recogiendo a Ana Torres");
    await flush();
    expect(active(h.cubit.state).defaultNavigationApp).toBe("waze");
    expect(h.location.modes).toEqual(["activeTrip"]);
    expect(h.slot.current).toBe(h.cubit);
    await h.cubit.close();
    // Closing sets tracking back to the waiting mode, closes the prompt and leaves the slot empty,
    // so a prompt tap no longer finds this holder.
    expect(h.location.modes).toEqual(["activeTrip", "waiting"]);
    expect(h.bubble.calls).toEqual(["close"]);
    expect(h.slot.current).toBeUndefined();
  });

  it("sends one active-trip request for two quick refreshes, and a failing silent refresh changes nothing", async () => {
    const h = await holding();
    // Keeps the first request open so that the second refresh arrives while it is in flight and
    // has to share its answer.
    const gate = deferred<ReturnType<typeof fails>>();
    h.trips.activeTrip = () => gate.promise;
    // The load in `holding` has already sent requests, so the test compares the difference and not
    // the total.
    const calls = h.trips.activeCalls.length;
    const first = h.cubit.refreshTrip("T1", "drv-1");
    const second = h.cubit.refreshTrip("T1", "drv-1");
    gate.resolve(fails("offline"));
    h.trips.fetchTrip = () => fails("offline");
    await Promise.all([first, second]);
    expect(h.trips.activeCalls.length - calls).toBe(1);
    // Both the active-trip request and the fetch fail here, yet the held trip stays as it was,
    // with no loading or error state in between.
    expect(h.states).toEqual([]);
  });

  it("refreshes silently on resume and after a reconnection, and a reconnection before any load does nothing", async () => {
    // Nothing has been loaded, so the reconnection has no trip to refresh.
    const fresh = createOnTripHarness({ trip: tripFixture() });
    fresh.reconnected.emit(undefined);
    await flush();
    expect(fresh.trips.activeCalls).toEqual([]);

    const h = await holding();
    // Changes the server's copy only; the new number can reach the state solely through a refresh.
    h.trips.trip = h.trips.trip?.copyWith({ passengerPhone: "+51987650001" });
    h.lifecycle.resume();
    await flush();
    expect(active(h.cubit.state).trip.passengerPhone).toBe("+51987650001");
    h.reconnected.emit(undefined);
    await flush();
    // One request each for the load, the resume and the reconnection.
    expect(h.trips.activeCalls).toHaveLength(3);
    // The resume emitted the new phone number. The reconnection brought back the same trip and
    // added no second state.
    expect(names(h.states)).toEqual(["active:driverAssigned"]);
  });
});

describe("route lines", () => {
  const encode = (...points: LocationEntity[]) => PolylineCodec.encode(points);
  const driverAt = offset(fixturePickup, 3000);
  // Three points here and two in the pickup line below: the lengths the first row expects after
  // decoding.
  const tripLine = encode(fixturePickup, offset(fixturePickup, -500), fixtureDropoff);
  const pickupLine = encode(driverAt, fixturePickup);

  // Requests: the prefetch of each missing line, and the first calculation's own for a missing pickup line.
  it.each([
    ["both sent", tripLine, pickupLine, 3, 2, 0],
    ["a one-point trip line and no pickup line", encode(fixturePickup), undefined, undefined, undefined, 3],
    ["an undecodable pickup line", tripLine, "\u0001\u0002", 3, undefined, 2],
  ] as const)(
    "%s",
    async (_name, routePolyline, routeToPickupPolyline, tripPoints, pickupPoints, requests) => {
      // A one-point or undecodable line counts as missing. The second row therefore prefetches
      // both lines and the calculation asks for the pickup line once more, 3 requests. In the
      // third row the trip line is usable, which leaves the two requests for the pickup line.
      const h = createOnTripHarness({ trip: tripFixture({ routePolyline, routeToPickupPolyline }) });
      h.location.lastFix = driverAt;
      await h.cubit.loadTrip("T1", "drv-1");
      // The first active state shows what decoding the trip's own lines gave.
      const first = h.states.find((state) => state instanceof OnTripActive);
      expect(first?.routePoints?.length).toBe(tripPoints);
      expect(first?.pickupRoutePoints?.length).toBe(pickupPoints);
      expect(h.directions.polylineRequests).toHaveLength(requests);
    },
  );

  it("shows prefetched lines, the pickup line from the driver's position", async () => {
    const h = createOnTripHarness({ trip: tripFixture() });
    // Answers with just the two end points, so the resulting lines reveal which origin and
    // destination were asked for.
    h.directions.route = (origin, destination) => [origin, destination];
    h.location.lastFix = offset(fixturePickup, 3000);
    await h.cubit.loadTrip("T1", "drv-1");
    await flush();
    const state = active(h.cubit.state);
    expect(state.routePoints).toEqual([
      new LocationEntity({ latitude: fixturePickup.latitude, longitude: fixturePickup.longitude }),
      new LocationEntity({ latitude: fixtureDropoff.latitude, longitude: fixtureDropoff.longitude }),
    ]);
    expect(state.pickupRoutePoints?.[0]?.latitude).toBe(h.location.lastFix.latitude);
  });
});

describe("status steps", () => {
  it("arrival: closes the prompt, offers the start, and shows the wait", async () => {
    const h = await holding();
    // The status steps give back undefined on success and the failure's message otherwise.
    expect(await h.cubit.arrivedAtPickup("T1")).toBeUndefined();
    expect(h.trips.statusCalls.map((c) => [c.status, c.options])).toEqual([["driverArrived", undefined]]);
    // The order matters: the old prompt is closed before the one for the next step is shown.
    // Comparing only the last two calls leaves out whatever the load did with the bubble.
    expect(h.bubble.calls.slice(-2)).toEqual(["close", "show:START_TRIP"]);
    expect(h.bubble.prompts.at(-1)).toEqual({
      action: "START_TRIP",
      actionLabel: "Iniciar viaje",
      address: "Jr. Ucayali 120",
      title: "¿Iniciaste el viaje?",
      tripId: "T1",
    });
    // The same values `WaitingPassengerProgressStrategy` gives for `driverArrived`: nothing left
    // to drive and no pickup line.
    expect(active(h.cubit.state)).toMatchObject({
      statusText: "Esperando al pasajero",
      etaMinutes: 0,
      distanceKm: 0,
      pickupRoutePoints: undefined,
    });
  });

  it.each([
    ["arrival", (h: Awaited<ReturnType<typeof holding>>) => h.cubit.arrivedAtPickup("T1")],
    ["completion", (h: Awaited<ReturnType<typeof holding>>) => h.cubit.completeTrip("T1")],
  ])("a refused %s keeps the trip on screen and gives the message back", async (_name, step) => {
    const h = await holding();
    h.trips.changeStatus = () => fails("ServerException: deadline exceeded (code: 4)");
    const before = h.cubit.state;
    // The message comes back raw, with prefix and code, unlike the load's error state, which
    // carries the shortened text.
    expect(await step(h)).toBe("ServerException: deadline exceeded (code: 4)");
    // `toBe` asks for the identical object, so even an equal copy of the state would fail.
    expect(h.cubit.state).toBe(before);
    expect(h.states).toEqual([]);
    expect(h.completed).toEqual([]);
    // The driver may slide again, and this time it goes through.
    h.trips.changeStatus = (call) => right(tripFixture({ status: call.status }));
    // A refused step must not stay marked as running, or this second slide would send nothing. The
    // two recorded calls are the refused one and this one.
    expect(await step(h)).toBeUndefined();
    expect(h.trips.statusCalls).toHaveLength(2);
  });

  it.each([
    ["a success", undefined, "inProgress", undefined],
    [
      "a refusal that says in_progress",
      "ServerException: trip already in_progress (code: 9)",
      "inProgress",
      undefined,
    ],
    [
      "any other refusal",
      "ServerException: PIN incorrecto (code: 3)",
      "driverArrived",
      "ServerException: PIN incorrecto (code: 3)",
    ],
  ])("a start with %s", async (_name, refusal, status, returned) => {
    const h = await holding(tripFixture({ status: "driverArrived" }));
    // Puts a passenger position on the state first, so the test can tell a start that clears it
    // from a refusal that keeps it.
    h.messages.emit(passengerAt("T1", -12.05));
    await flush();
    if (refusal !== undefined) h.trips.changeStatus = () => fails(refusal);
    // A refusal mentioning `in_progress` means the ride has already started on the server, so it
    // counts as a success and returns no message.
    expect(await h.cubit.startTrip("T1", "4821")).toBe(returned);
    expect(h.trips.statusCalls[0]?.options).toEqual({ pin: "4821" });
    const state = active(h.cubit.state);
    expect(state.trip.status).toBe(status);
    if (status === "inProgress") {
      expect(state).toMatchObject({ statusText: "Llevando a Ana Torres", passengerLocation: undefined });
      expect(h.bubble.calls.at(-1)).toBe("close");
    } else {
      // After a refused start the driver is still waiting for the passenger, so the live position
      // remains.
      expect(state.passengerLocation).toBeDefined();
    }
  });

  it("a start outside an active trip sends nothing; an empty PIN is not sent", async () => {
    const h = createOnTripHarness({ trip: tripFixture({ status: "driverArrived" }) });
    // No trip is loaded yet, so the step ends before any server call.
    expect(await h.cubit.startTrip("T1", "1234")).toBe("Estado de viaje no activo");
    expect(h.trips.statusCalls).toEqual([]);
    await h.cubit.loadTrip("T1", "drv-1");
    await h.cubit.startTrip("T1", "");
    // An empty PIN leaves the options without a pin value instead of sending an empty string.
    expect(h.trips.statusCalls[0]?.options).toEqual({});
  });

  it("completion: the trip ends once, and trip sync hears of it", async () => {
    const h = await holding(tripFixture({ status: "inProgress" }));
    expect(await h.cubit.completeTrip("T1")).toBeUndefined();
    expect(h.cubit.state).toBeInstanceOf(OnTripCompleted);
    // `completed` records what trip sync was told: a single entry, already carrying the final
    // status.
    expect(h.completed.map((trip) => [trip.id, trip.status])).toEqual([["T1", "completed"]]);
    expect(h.bubble.calls.at(-1)).toBe("close");
  });

  it.each([
    [
      "a slide and a prompt tap",
      (h: Awaited<ReturnType<typeof holding>>) => [
        h.cubit.arrivedAtPickup("T1"),
        h.slot.runPromptAction("T1", "MARK_ARRIVED"),
      ],
    ],
    [
      "two slides",
      (h: Awaited<ReturnType<typeof holding>>) => [
        h.cubit.arrivedAtPickup("T1"),
        h.cubit.arrivedAtPickup("T1"),
      ],
    ],
  ])("%s at once send one call", async (_name, both) => {
    const h = await holding();
    // Holds the status call open until both actions have started, so the second one meets a step
    // that is still running.
    const gate = deferred<void>();
    // Kept before the replacement, so the gated version can still give the fake's usual answer.
    const answer = h.trips.changeStatus;
    h.trips.changeStatus = async (call) => {
      await gate.promise;
      return answer(call);
    };
    const calls = both(h);
    gate.resolve();
    await Promise.all(calls);
    // The guard covers both entry points: a tap through the slot and a slide on the cubit share
    // the one running step.
    expect(h.trips.statusCalls).toHaveLength(1);
    expect(active(h.cubit.state).trip.status).toBe("driverArrived");
  });

  it("a prompt tap of each code runs its step on the holder that drives the trip", async () => {
    const h = await holding();
    // The order of the taps matters, since each step leaves the status the next one starts from:
    // `driverAssigned`, `driverArrived`, `inProgress`, `completed`. The unknown code answers false
    // and adds no call.
    expect(await h.slot.runPromptAction("T1", "MARK_ARRIVED")).toBe(true);
    expect(await h.slot.runPromptAction("T1", "START_TRIP")).toBe(true);
    expect(await h.slot.runPromptAction("T1", "FINISH_TRIP")).toBe(true);
    expect(await h.slot.runPromptAction("T1", "DANCE")).toBe(false);
    // A start from the prompt has no PIN to pass, hence the empty options.
    expect(h.trips.statusCalls.map((c) => [c.status, c.options])).toEqual([
      ["driverArrived", undefined],
      ["inProgress", {}],
      ["completed", undefined],
    ]);
  });
});

describe("the passenger's live position", () => {
  it.each([
    ["the trip's own", "T1", "driverAssigned", true],
    ["one without a trip id", "", "driverAssigned", true],
    ["another trip's", "T2", "driverAssigned", false],
    ["the trip's own once the ride started", "T1", "inProgress", false],
  ] as const)("takes %s: %s", async (_name, tripId, status, taken) => {
    const h = await holding(tripFixture({ status }));
    // A message without a trip id is taken as meant for the held trip. Another trip's id, or a
    // ride already in progress, leaves the position unset.
    h.messages.emit(passengerAt(tripId, -12.047));
    await flush();
    const position = active(h.cubit.state).passengerLocation;
    if (taken) {
      expect(position).toMatchObject({
        latitude: -12.047,
        longitude: -77.043,
        heading: 90,
        accuracyMeters: 4,
      });
      // The message carries the time as a bigint of milliseconds; the position holds the same
      // instant as a `Date`.
      expect(position?.timestamp?.getTime()).toBe(1_767_600_000_000);
    } else {
      expect(position).toBeUndefined();
    }
  });
});

/**
 * Puts the trip id on both the message and its payload, so the row with an empty id has it empty
 * in both places. Everything but the id and the latitude is fixed, which is why the test above can
 * compare against constants.
 */
function passengerAt(tripId: string, lat: number) {
  return create(WSMessageSchema, {
    event: EventType.EVENT_PASSENGER_LOCATION,
    tripId,
    payload: {
      case: "passengerLocation",
      value: { tripId, lat, lng: -77.043, heading: 90, accuracyMeters: 4, timestamp: 1_767_600_000_000n },
    },
  });
}
