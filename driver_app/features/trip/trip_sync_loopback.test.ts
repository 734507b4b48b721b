/*
 * Drives the trip sync cubit, the trip repository and the wallet data source over gRPC and a
 * WebSocket against a server that the transport fixture starts. A test gets a signed-in driver
 * with an assigned trip from `driverWithTrip`, calls `checkActiveTrip` to begin tracking, then
 * acts as the passenger or the network through `fixture.dev`. Effects arrive asynchronously, so
 * tests poll the server's record of frames and rooms, or a cubit's state, with `until` before they
 * assert. The module variables are filled anew for each test, and `sync` is set inside
 * `driverWithTrip`, which lets the clean-up close it.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { ManualTimers } from "../../core/network/testing/manual_timers.ts";
import {
  startTransportFixture,
  type TransportFixture,
} from "../../core/network/testing/transport_fixture.ts";
import { type WebSocketClient, webSocketClientKey } from "../../core/network/websocket/web_socket_client.ts";
import { tripServiceClientKey, walletServiceClientKey } from "../../core/wire/service_clients.ts";
import { TripRemoteDataSourceImpl } from "../../model/trip/data/datasources/trip_remote_data_source.ts";
import { TripRepositoryImpl } from "../../model/trip/data/trip_repository_impl.ts";
import { WalletRemoteDataSourceImpl } from "../wallet/index.ts";
import { OnTripActive, OnTripCompleted } from "./presentation/cubit/on_trip_state.ts";
import { TripSyncCubit } from "./presentation/cubit/trip_sync_cubit.ts";
import { TripSyncActiveTripFound, TripSyncCancelled } from "./presentation/cubit/trip_sync_state.ts";
import { createOnTripHarness, flush } from "./testing/on_trip_harness.ts";

interface Frame {
  readonly event: string;
  readonly frame: Record<string, unknown> | null;
}

let restoreLogger: () => void;
let fixture: TransportFixture;
/**
 * Handed to the fixture, so time for the transport moves when a test calls `advance`; `until`
 * polls on the real clock instead.
 */
let timers: ManualTimers;
let webSocket: WebSocketClient;
/**
 * Undefined until `driverWithTrip` makes one, and again after each test, so a test that fails
 * before that point does not close the previous test's cubit a second time.
 */
let sync: TripSyncCubit | undefined;

beforeEach(async () => {
  // The log sink is swapped before the fixture starts, so lines logged during start-up also go to
  // memory.
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
  timers = new ManualTimers(Date.now());
  fixture = await startTransportFixture({ timers });
  webSocket = fixture.locator.get(webSocketClientKey);
});
afterEach(async () => {
  // Clean-up runs from user to provider: the cubit still has its socket while closing, and the
  // fixture that supplied the socket goes last.
  await sync?.close();
  sync = undefined;
  webSocket.disconnect();
  restoreLogger();
  await fixture.close();
});

/** A signed-in driver of this test's own holding an accepted trip that the passenger gave him elsewhere. */
async function driverWithTrip() {
  const created = await fixture.dev<{ phone: string }>("drivers", { method: "POST", body: {} });
  const session = await fixture.signInDriver(created.phone);
  // The offer and the assignment both happen on the server, without the repository below, so the
  // driver's side knows nothing of the trip until it checks.
  const { tripId } = await fixture.dev<{ tripId: string }>("trips/offer", {
    method: "POST",
    body: { userId: session.userId, serviceType: "express", fare: 12.5 },
  });
  await fixture.dev("trips/assign", { method: "POST", body: { tripId } });
  const { locator } = fixture;
  const repository = new TripRepositoryImpl(
    new TripRemoteDataSourceImpl(
      locator.get(grpcClientKey, "tripGrpcClient"),
      locator.get(tripServiceClientKey),
    ),
    locator.get(tokenProviderKey),
  );
  // Assigns the module variable as well as returning the cubit; a local one would escape the
  // clean-up in `afterEach`.
  sync = new TripSyncCubit(repository, webSocket, locator.get(tokenProviderKey));
  return { userId: session.userId, tripId, repository, sync };
}

/**
 * Frames the server received from this driver. Pings and acknowledgements are left out because the
 * tests compare exact lists and counts, which such traffic would upset.
 */
const framesIn = async (userId: string) =>
  (await fixture.dev<{ frames: Frame[] }>(`ws/frames?direction=in&userId=${userId}`)).frames.filter(
    (f) => f.event !== "EVENT_PING" && f.event !== "EVENT_ACK",
  );
/**
 * Frames the server sent to this driver, unfiltered, so callers pick out the event they want.
 */
const framesOut = async (userId: string) =>
  (await fixture.dev<{ frames: Frame[] }>(`ws/frames?direction=out&userId=${userId}`)).frames;
/**
 * A user missing from the answer counts as being in no room, so a poll made before the join reads
 * an empty list instead of throwing.
 */
const rooms = async (userId: string) =>
  (await fixture.dev<{ rooms: Record<string, string[]> }>(`ws/rooms?userId=${userId}`)).rooms[userId] ?? [];

/**
 * Polls every 10 ms until `check` holds. The deadline is looked at after a failed check, so
 * `check` runs at least once, and a slow one can carry the wait past `timeoutMs`.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("trip sync against the stand-in over loopback", () => {
  it("finds a trip started elsewhere at the first check, joins its room and has its sync answered", async () => {
    const { userId, tripId, sync } = await driverWithTrip();
    await sync.checkActiveTrip(userId);
    expect(sync.state).toBeInstanceOf(TripSyncActiveTripFound);
    expect((sync.state as TripSyncActiveTripFound).trip).toMatchObject({
      id: tripId,
      status: "driverAssigned",
    });
    // The join and the sync answer may still be on their way when `checkActiveTrip` resolves,
    // hence the two waits.
    await until(async () => (await rooms(userId)).includes(tripId), "the room join");
    await until(
      async () => (await framesOut(userId)).some((f) => f.event === "EVENT_SYNC_RESPONSE"),
      "the sync answer",
    );
    // The sync answer has been seen, so the request behind it is already recorded. The comparison
    // is ordered: join first, then sync.
    const events = (await framesIn(userId)).map((f) => f.event);
    expect(events).toEqual(["EVENT_JOIN_TRIP", "EVENT_SYNC_REQUEST"]);
  });

  it("re-joins the trip's room and asks for a sync after the socket drops", async () => {
    const { userId, tripId, sync } = await driverWithTrip();
    await sync.checkActiveTrip(userId);
    // Exactly two frames must be recorded before the drop, because `slice(2)` below takes
    // everything after them as traffic of the new connection.
    await until(async () => (await framesIn(userId)).length === 2, "the first join and sync");
    await fixture.dev("ws/drop", { method: "POST", body: { userId } });
    await until(() => !webSocket.isConnected, "the drop");
    // The reconnection delay runs on the manual timers, so without this step the next wait would
    // time out.
    timers.advance(1000);
    await until(() => webSocket.isConnected, "the reconnection");
    // Five is the two frames from before the drop plus three after it: two joins and one sync
    // request. They are sorted before comparing, so their order is left open.
    await until(async () => (await framesIn(userId)).length >= 5, "the re-join and the sync request");
    const after = (await framesIn(userId)).slice(2);
    expect(after.map((f) => f.event).sort()).toEqual([
      "EVENT_JOIN_TRIP",
      "EVENT_JOIN_TRIP",
      "EVENT_SYNC_REQUEST",
    ]);
    expect(after.find((f) => f.event === "EVENT_SYNC_REQUEST")?.frame).toMatchObject({
      syncRequest: { lastTripId: tripId },
    });
    expect(await rooms(userId)).toContain(tripId);
  });

  it("turns the passenger's cancellation of the tracked trip into a cancelled state", async () => {
    const { userId, tripId, sync } = await driverWithTrip();
    await sync.checkActiveTrip(userId);
    // The driver has to be in the room before the passenger cancels, so that the cancellation has
    // a connection to reach.
    await until(async () => (await rooms(userId)).includes(tripId), "the room join");
    await fixture.dev("trips/cancel", { method: "POST", body: { tripId } });
    await until(() => sync.state instanceof TripSyncCancelled, "the cancellation");
    expect(sync.state).toEqual(new TripSyncCancelled(tripId, "El pasajero canceló el viaje"));
    const cancelled = (await framesOut(userId)).filter((f) => f.event === "EVENT_TRIP_CANCELLED");
    expect(cancelled).toHaveLength(1);
  });

  it("drives the trip to its end: one trip payment of its price in the wallet, and sync no longer tracks it", async () => {
    const { userId, tripId, repository, sync } = await driverWithTrip();
    await sync.checkActiveTrip(userId);
    await until(async () => (await rooms(userId)).includes(tripId), "the room join");
    // The on-trip cubit gets the same repository and socket as `sync`, so both follow the trip
    // over one connection.
    const h = createOnTripHarness({ repository, socket: webSocket });
    const cubit = h.cubit;
    await cubit.loadTrip(tripId, userId);
    expect(cubit.state).toBeInstanceOf(OnTripActive);
    const pushed = await fixture.dev<{ delivered: number }>("trips/passenger-location", {
      method: "POST",
      body: { tripId, lat: -12.0467, lng: -77.0431, heading: 45 },
    });
    // Two cubits listen, but they share one socket, so the server counts a single delivery.
    expect(pushed.delivered).toBe(1);
    await until(
      () => (cubit.state as OnTripActive).passengerLocation !== undefined,
      "the passenger position",
    );
    expect((cubit.state as OnTripActive).passengerLocation).toMatchObject({
      latitude: -12.0467,
      heading: 45,
    });
    // These calls resolve to undefined when the step went through. The order follows the trip's
    // own progress: arrival, start, completion.
    expect(await cubit.arrivedAtPickup(tripId)).toBeUndefined();
    expect(await cubit.startTrip(tripId)).toBeUndefined();
    // A second start is refused by the stand-in as already under way, which the holder takes as a start.
    expect(await cubit.startTrip(tripId)).toBeUndefined();
    expect(await cubit.completeTrip(tripId)).toBeUndefined();
    expect(cubit.state).toBeInstanceOf(OnTripCompleted);
    // The test itself passes the completed trip from one cubit to the other.
    sync.tripCompleted((cubit.state as OnTripCompleted).trip);
    await cubit.close();

    const wallet = new WalletRemoteDataSourceImpl(
      fixture.locator.get(grpcClientKey, "walletGrpcClient"),
      fixture.locator.get(walletServiceClientKey),
    );
    const movements = (await wallet.getTransactions(userId, 20, 0)).transactions;
    const payments = movements.filter((movement) => movement.type === "TRIP_PAYMENT");
    expect(payments).toHaveLength(1);
    // The fare set in `driverWithTrip`, credited in full.
    expect(payments[0]?.amount).toBe(12.5);
    // A failed lookup would carry a `Failure` in `value`, so this passes only when the call
    // succeeded and found no trip.
    expect(await repository.getActiveTrip("driver", userId)).toMatchObject({ value: undefined });
    // Completing again is refused and pays nothing more.
    expect((await repository.updateTripStatus(tripId, "completed")).isLeft()).toBe(true);
    // The wallet is read again, since the earlier list could not show a second payment.
    expect(
      (await wallet.getTransactions(userId, 20, 0)).transactions.filter((m) => m.type === "TRIP_PAYMENT"),
    ).toHaveLength(1);
    await flush();
  });
});
