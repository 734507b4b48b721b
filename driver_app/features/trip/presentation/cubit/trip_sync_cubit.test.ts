/*
 * Runs `TripSyncCubit` against a scripted trip repository and a hand-made real-time client that
 * writes its calls to one list, so both the emitted states and the order of connecting, joining
 * and syncing can be compared. Server events, reconnections and connection changes are emitted by
 * the tests themselves. Most tests first run a successful check, because the cubit reacts to
 * reconnections and trip events just while it tracks a trip.
 */
import { create } from "@bufbuild/protobuf";
import { AppLogger, Broadcaster, MemoryLogSink, right } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventType, type WSMessage, WSMessageSchema } from "../../../../generated/proto/ws_events_pb.ts";
import { deferred, fails, ScriptedTripRepository } from "../../testing/on_trip_harness.ts";
import { tripFixture } from "../../testing/trip_entity_fixture.ts";
import { TripSyncCubit } from "./trip_sync_cubit.ts";
import {
  TripSyncActiveTripFound,
  TripSyncCancelled,
  TripSyncCompleted,
  TripSyncError,
  TripSyncNoActiveTrip,
  type TripSyncState,
} from "./trip_sync_state.ts";

let logs: MemoryLogSink;
let restore: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restore = AppLogger.useSinkForTesting(logs);
});
afterEach(() => restore());

function createSync() {
  const trips = new ScriptedTripRepository(tripFixture());
  const calls: string[] = [];
  // Holds just the members the cubit uses and is passed with a cast, so a member the cubit newly
  // needs shows up as a run-time failure here, not as a type error. `isConnected` is a plain field
  // that a test may flip.
  const realtime = {
    reconnected: new Broadcaster<void>(),
    isConnectedStream: new Broadcaster<boolean>(),
    messages: new Broadcaster<WSMessage>(),
    isConnected: true,
    // Records the call and nothing else: the connection does not open by itself, so a test has to
    // emit on `isConnectedStream`.
    connect: (token: string, userId: string) => calls.push(`connect:${token}:${userId}`),
    joinTrip: (tripId: string) => calls.push(`join:${tripId}`),
    requestSync: (tripId?: string) => calls.push(`sync:${tripId}`),
    forgetTrip: (tripId: string) => calls.push(`forget:${tripId}`),
  };
  // Kept apart from `calls`: the end of a trip is reported both to the real-time client and to
  // this separate room forgetter.
  const forgotten: string[] = [];
  const sync = new TripSyncCubit(
    trips,
    realtime as never,
    { accessToken: "tok", userId: "drv-1" },
    { call: (tripId) => forgotten.push(tripId) },
  );
  // Subscribing does not replay the initial state, so the list holds just what is emitted
  // afterwards.
  const states: TripSyncState[] = [];
  sync.subscribe((state) => states.push(state));
  return { sync, trips, realtime, calls, forgotten, states };
}

const kinds = (states: readonly TripSyncState[]) => states.map((state) => state.kind);

/**
 * Carries a trip id other than the tracked one. The cubit takes the id of the resulting state from
 * its own tracking, which is why the expected states below name T1.
 */
const event = (type: EventType, message = "") =>
  create(WSMessageSchema, {
    event: type,
    tripId: "T-other",
    payload: { case: "tripStatus", value: { tripId: "T-other", message } },
  });

describe(TripSyncCubit, () => {
  it("finds the active trip, joins its room, asks for a sync, and emits nothing more for the same trip", async () => {
    const s = createSync();
    await s.sync.checkActiveTrip("drv-1");
    // The second check joins and syncs again, but emits neither "checking", as a trip is already
    // shown, nor a second found state, as the trip is equal.
    await s.sync.checkActiveTrip("drv-1");
    expect(kinds(s.states)).toEqual(["checking", "activeTripFound"]);
    expect(s.calls).toEqual(["join:T1", "sync:T1", "join:T1", "sync:T1"]);
  });

  it("connects first when the real-time client is not connected, and asks for the sync once it is", async () => {
    const s = createSync();
    s.realtime.isConnected = false;
    await s.sync.checkActiveTrip("drv-1");
    // No sync yet: the request waits for the connection, while the join is sent to the client
    // straight away.
    expect(s.calls).toEqual(["connect:tok:drv-1", "join:T1"]);
    s.realtime.isConnectedStream.emit(true);
    // The sync request is queued as a microtask when the connection opens; this lets it run before
    // the next step.
    await Promise.resolve();
    // A second opening must not repeat the request, because the waiting listener removed itself at
    // the first one.
    s.realtime.isConnectedStream.emit(true);
    await Promise.resolve();
    expect(s.calls).toEqual(["connect:tok:drv-1", "join:T1", "sync:T1"]);
  });

  // In both rows the active-trip answer does not match the page's trip T1, so the cubit fetches T1
  // itself and its status decides. Cancelled ends in the cancelled state; "driverArrived" is still
  // running, so T1 is taken although the server named T9 as active.
  it.each([
    [
      "no active trip and the page's trip cancelled",
      () => right(undefined),
      "cancelled",
      ["checking", "cancelled"],
    ],
    [
      "another active trip while the page's trip waits for the passenger",
      () => right(tripFixture({ id: "T9" })),
      "driverArrived",
      ["checking", "activeTripFound"],
    ],
  ] as const)("on the on-trip page: %s", async (_name, active, status, expected) => {
    const s = createSync();
    s.trips.activeTrip = active;
    s.trips.fetchTrip = () => right(tripFixture({ status }));
    await s.sync.checkActiveTrip("drv-1", { fallbackTripId: "T1" });
    expect(kinds(s.states)).toEqual(expected);
    // A cancellation learned by fetching has no message, hence the empty reason. In the other row
    // the joined room shows which trip won: T1, not T9.
    if (status === "cancelled") expect(s.sync.state).toEqual(new TripSyncCancelled("T1", ""));
    else expect(s.calls).toEqual(["join:T1", "sync:T1"]);
  });

  it("a failed check shows an error only when no trip is shown", async () => {
    const s = createSync();
    s.trips.activeTrip = () => fails("offline");
    await s.sync.checkActiveTrip("drv-1");
    expect(s.sync.state).toEqual(new TripSyncError("offline"));
    s.trips.activeTrip = () => right(tripFixture());
    await s.sync.checkActiveTrip("drv-1");
    s.trips.activeTrip = () => fails("offline");
    // Both requests have to fail: T1 is tracked by now, so a successful fetch of it would supply
    // the trip despite the failed check.
    s.trips.fetchTrip = () => fails("offline");
    await s.sync.checkActiveTrip("drv-1");
    expect(s.sync.state).toBeInstanceOf(TripSyncActiveTripFound);
  });

  it("skips a check while one waits for the server", async () => {
    const s = createSync();
    const gate = deferred<ReturnType<typeof right>>();
    s.trips.activeTrip = () => gate.promise as never;
    // Not awaited, since it cannot finish before the gate opens below. The in-flight flag is set
    // synchronously, so the next call already finds it.
    const first = s.sync.checkActiveTrip("drv-1");
    await s.sync.checkActiveTrip("drv-1");
    gate.resolve(right(undefined));
    await first;
    expect(s.trips.activeCalls).toHaveLength(1);
    expect(logs.entries.map((e) => e.message)).toContain(
      "[TripSync-Driver] checkActiveTrip already in-flight, skipping duplicate call",
    );
  });

  it("re-joins the tracked trip's room and asks for a sync after each reconnection, without a check", async () => {
    const s = createSync();
    // Nothing is tracked before the first check, so a reconnection has no room to join.
    s.realtime.reconnected.emit(undefined);
    expect(s.calls).toEqual([]);
    await s.sync.checkActiveTrip("drv-1");
    // Emptied in place, because the real-time fake keeps pushing to this same array.
    s.calls.length = 0;
    s.realtime.reconnected.emit(undefined);
    expect(s.calls).toEqual(["join:T1", "sync:T1"]);
    expect(s.trips.activeCalls).toHaveLength(1);
  });

  // The reason of a cancellation comes from the event's payload, whereas a completion carries the
  // trip of the state shown before it, here the fixture that the check found.
  it.each([
    [
      "a cancellation",
      EventType.EVENT_TRIP_CANCELLED,
      new TripSyncCancelled("T1", "El pasajero canceló el viaje"),
    ],
    ["a completion", EventType.EVENT_TRIP_COMPLETED, new TripSyncCompleted("T1", tripFixture())],
  ])("turns %s of the tracked trip into a state; untracked, it is ignored", async (_name, type, expected) => {
    const s = createSync();
    // The same event is sent before and after the check, so the tracking alone makes the
    // difference.
    s.realtime.messages.emit(event(type, "El pasajero canceló el viaje"));
    expect(s.states).toEqual([]);
    await s.sync.checkActiveTrip("drv-1");
    s.realtime.messages.emit(event(type, "El pasajero canceló el viaje"));
    expect(s.sync.state).toEqual(expected);
  });

  it("a failed driver cancellation shows the error, then the state before it", async () => {
    const s = createSync();
    await s.sync.checkActiveTrip("drv-1");
    s.trips.changeStatus = () => fails("ServerException: no (code: 9)");
    await s.sync.cancelTrip("T1", "r1");
    // The error is passed on as a short-lived state, and the earlier one is emitted again so that
    // the trip page keeps its trip.
    expect(kinds(s.states).slice(-2)).toEqual(["error", "activeTripFound"]);
    expect(s.trips.statusCalls[0]).toMatchObject({
      status: "cancelled",
      options: { cancellationReasonId: "r1" },
    });
    // Succeeds this time: the tracking ends and no trip is active. The status of the returned trip
    // is not looked at.
    s.trips.changeStatus = () => right(tripFixture({ status: "cancelled" }));
    await s.sync.cancelTrip("T1", "r1");
    expect(s.sync.state).toBeInstanceOf(TripSyncNoActiveTrip);
  });

  it("the driver's completion ends the tracking and its room, and the rating is handed out once", async () => {
    const s = createSync();
    await s.sync.checkActiveTrip("drv-1");
    s.sync.tripCompleted(tripFixture({ status: "completed" }));
    expect(s.sync.state).toBeInstanceOf(TripSyncNoActiveTrip);
    // The room is forgotten at the client and, in the next assertion, by the offer stream's
    // bookkeeping as well.
    expect(s.calls.at(-1)).toBe("forget:T1");
    expect(s.forgotten).toEqual(["T1"]);
    // A completion event arriving afterwards no longer opens anything.
    s.realtime.messages.emit(event(EventType.EVENT_TRIP_COMPLETED));
    expect(s.sync.state).toBeInstanceOf(TripSyncNoActiveTrip);
    // The first claim is granted and remembered, so a second page asking for the same trip gets
    // false.
    expect([s.sync.claimRating("T1"), s.sync.claimRating("T1")]).toEqual([true, false]);
    // T2 was never offered, yet its claim is refused: marking a trip as rated or dismissed is
    // enough by itself.
    s.sync.markTripRatedOrDismissed("T2");
    expect([s.sync.isTripDismissedOrRated("T2"), s.sync.claimRating("T2")]).toEqual([true, false]);
  });
});
