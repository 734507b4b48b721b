/*
 * Runs the real bloc, driver repository and WebSocket client against a local test server, and
 * checks how repeated offers are merged and how trip rooms are left behind. Before each test a
 * fresh fixture starts and its client is kept in shared variables; `onlineDriver` then signs a new
 * driver in and brings a bloc online, which the other helpers count on. The tests act on the
 * server through `fixture.dev` and read back the frames and rooms it recorded. The transport's
 * time moves by hand through `timers`, while `until` polls in real time.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { LocationEntity, SendThrottler } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { ManualTimers } from "../../core/network/testing/manual_timers.ts";
import {
  startTransportFixture,
  type TransportFixture,
} from "../../core/network/testing/transport_fixture.ts";
import { type WebSocketClient, webSocketClientKey } from "../../core/network/websocket/web_socket_client.ts";
import { driverServiceClientKey } from "../../core/wire/service_clients.ts";
import { DriverRemoteDataSourceImpl } from "../../model/driver/data/datasources/driver_remote_data_source.ts";
import { DriverRepositoryImpl } from "../../model/driver/data/driver_repository_impl.ts";
import {
  ForgetTripRoomUseCase,
  JoinTripRoomUseCase,
  SetOnlineStatusUseCase,
  StreamTripRequestsUseCase,
} from "../../model/driver/domain/usecases/driver_use_cases.ts";
import { DriverGoingOnline, DriverTripFinished } from "../../model/driver/state/driver_event.ts";
import {
  DriverOnline,
  type DriverState,
  DriverTripAssigned,
  DriverTripCancelledState,
} from "../../model/driver/state/driver_state.ts";
import { DriverBloc } from "./presentation/bloc/driver_bloc.ts";
import { createFakeDriverBlocDependencies, RecordingDeduplicator } from "./testing/index.ts";

/**
 * A frame as the server recorded it. `event` is the enum name as text, and `frame` is the content,
 * which a test can push again to repeat a delivery.
 */
interface Frame {
  readonly at: string;
  readonly connectionId: number;
  readonly event: string;
  readonly frame: Record<string, unknown> | null;
}

let restoreLogger: () => void;
let fixture: TransportFixture;
let timers: ManualTimers;
let webSocket: WebSocketClient;
/**
 * Stays undefined until `onlineDriver` has built it, so a test that fails earlier leaves the
 * teardown nothing to close.
 */
let bloc: DriverBloc | undefined;

beforeEach(async () => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
  // Starts at the real time but moves on only through `advance`, so the reconnection delay passes
  // when a test says so.
  timers = new ManualTimers(Date.now());
  fixture = await startTransportFixture({ timers });
  webSocket = fixture.locator.get(webSocketClientKey);
});
afterEach(async () => {
  // The teardown runs from the consumer to the server: bloc, client, then fixture. The client has
  // disconnected by itself before its server goes away.
  await bloc?.close();
  bloc = undefined;
  webSocket.disconnect();
  restoreLogger();
  await fixture.close();
});

/** A driver of this test's own, signed in, with a `DriverBloc` over the real repository that went online. */
async function onlineDriver() {
  const created = await fixture.dev<{ userId: string; phone: string }>("drivers", {
    method: "POST",
    body: {},
  });
  const session = await fixture.signInDriver(created.phone);
  const { locator } = fixture;
  const repository = new DriverRepositoryImpl({
    remote: new DriverRemoteDataSourceImpl(
      locator.get(grpcClientKey, "driverGrpcClient"),
      locator.get(driverServiceClientKey),
    ),
    webSocket,
    session: locator.get(tokenProviderKey),
    throttler: new SendThrottler(1000, timers),
    deduplicator: new RecordingDeduplicator(),
    // The throttler and the repository's clock share the manual timers, so both see the same time.
    now: () => timers.now(),
  });
  const fakes = createFakeDriverBlocDependencies();
  const positions = fakes.location.locationStream;
  // The use cases listed after the spread replace the fakes and go through the real repository.
  // Location and alerts stay fake, which lets a test emit positions by hand and count alerts.
  bloc = new DriverBloc({
    ...fakes.deps,
    setOnlineStatus: new SetOnlineStatusUseCase(repository),
    streamTripRequests: new StreamTripRequestsUseCase(repository),
    joinTripRoom: new JoinTripRoomUseCase(repository),
    forgetTripRoom: new ForgetTripRoomUseCase(repository),
  });
  // A constant keeps the type without undefined inside the closures below; the shared `bloc` can
  // be reassigned, so its narrowing would be lost there.
  const driverBloc = bloc;
  const states: DriverState[] = [];
  // Subscribed before the driver goes online, so `states` also holds the states on the way there.
  driverBloc.subscribe((state) => states.push(state));
  driverBloc.add(new DriverGoingOnline());
  // Both conditions matter: the bloc may be online before the socket is open, and an offer sent
  // then would have no connection to reach.
  await until(() => driverBloc.state instanceof DriverOnline && webSocket.isConnected, "the driver online");
  return { userId: session.userId, bloc: driverBloc, states, calls: fakes.calls, positions };
}

/**
 * What the client sent to the server. Pings and acknowledgements are left out, so they do not blur
 * the counts and slices the tests take.
 */
const framesIn = async (userId: string) =>
  (await fixture.dev<{ frames: Frame[] }>(`ws/frames?direction=in&userId=${userId}`)).frames.filter(
    (f) => f.event !== "EVENT_PING" && f.event !== "EVENT_ACK",
  );
const framesOut = async (userId: string) =>
  (await fixture.dev<{ frames: Frame[] }>(`ws/frames?direction=out&userId=${userId}`)).frames;
/**
 * A user without an entry counts as being in no room.
 */
const rooms = async (userId: string) =>
  (await fixture.dev<{ rooms: Record<string, string[]> }>(`ws/rooms?userId=${userId}`)).rooms[userId] ?? [];

async function offer(userId: string, fare = 12.5): Promise<string> {
  const answer = await fixture.dev<{ tripId: string; delivered: number }>("trips/offer", {
    method: "POST",
    body: { userId, serviceType: "express", fare },
  });
  // The offer must reach exactly one connection; a lost one fails here and not as a later timeout.
  expect(answer.delivered).toBe(1);
  return answer.tripId;
}

/** Drops the driver's socket on the server and lets the client's 1 s reconnection run. */
async function dropAndReconnect(userId: string): Promise<number> {
  // Counted before the drop, so that slicing the later list from this index leaves the frames that
  // came after it.
  const before = (await framesIn(userId)).length;
  await fixture.dev("ws/drop", { method: "POST", body: { userId } });
  // The drop has to be seen first. Otherwise the clock could move before the client has scheduled
  // its reconnection, and the last wait would pass on the old connection.
  await until(() => !webSocket.isConnected, "the drop");
  timers.advance(1000);
  await until(() => webSocket.isConnected, "the reconnection");
  return before;
}

/**
 * Polls every 10 ms against the real clock, so manual timers neither speed it up nor stall it. A
 * check that throws ends the wait at once with its own error.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("offers from the stand-in to DriverBloc over loopback", () => {
  it("merges a frame delivered twice as a repeated offer in its place, alerting once and emitting for each delivery", async () => {
    const { userId, bloc, states, calls } = await onlineDriver();
    const first = await offer(userId);
    const second = await offer(userId, 20);
    // The cast does not make the state a `DriverOnline`; in a state without `requests` the
    // optional chaining gives undefined and the wait goes on.
    await until(() => (bloc.state as DriverOnline).requests?.size === 2, "both offers");
    // The first recorded trip request is the 12.5 offer, so the older of the two offers is the one
    // repeated.
    const [original] = (await framesOut(userId)).filter((f) => f.event === "EVENT_TRIP_REQUEST");
    // The repeat changes nothing visible in the offers, so its arrival is recognised by one more
    // online state. Two more between polls would miss the exact count and time out.
    const onlineBefore = states.filter((state) => state instanceof DriverOnline).length;

    await fixture.dev("ws/push", { method: "POST", body: { userId, frame: original?.frame } });
    await until(
      () => states.filter((state) => state instanceof DriverOnline).length === onlineBefore + 1,
      "the re-delivery",
    );

    const online = bloc.state as DriverOnline;
    // A map keeps insertion order, so removing and re-adding the repeated offer would give second,
    // first.
    expect([...online.requests.keys()]).toEqual([first, second]);
    expect(online.requests.get(first)).toMatchObject({
      fare: 12.5,
      isFareIncreased: false,
      passengerName: "Ana Torres",
    });
    // One alert for each distinct offer; the repeat adds none.
    expect(calls.alerts).toBe(2);
    // The duplicate was acknowledged like any frame that asks for it.
    const acks = (
      await fixture.dev<{ frames: Frame[] }>(`ws/frames?direction=in&userId=${userId}`)
    ).frames.filter((f) => f.event === "EVENT_ACK");
    expect(acks.length).toBeGreaterThanOrEqual(3);
  });

  it("after a trip ends, a reconnection re-joins no room for it and positions no longer name it", async () => {
    const { userId, bloc, positions } = await onlineDriver();
    const tripId = await offer(userId);
    await fixture.dev("trips/assign", { method: "POST", body: { tripId } });
    await until(() => bloc.state instanceof DriverTripAssigned, "the assignment");
    // The room must really have been joined, or its absence later would prove nothing.
    await until(async () => (await rooms(userId)).includes(tripId), "the join");

    bloc.add(new DriverTripFinished());
    const before = await dropAndReconnect(userId);
    positions.emit(new LocationEntity({ latitude: -12.05, longitude: -77.04 }));
    await until(
      async () => (await framesIn(userId)).some((f) => f.event === "EVENT_DRIVER_LOCATION"),
      "a position",
    );

    // The join sent before the drop lies ahead of `before` and is cut off. The position awaited
    // above was emitted after the reconnection, which gives a re-join the time to show up first.
    const after = (await framesIn(userId)).slice(before);
    expect(after.filter((f) => f.event === "EVENT_JOIN_TRIP")).toEqual([]);
    const position = after.find((f) => f.event === "EVENT_DRIVER_LOCATION");
    expect(position?.frame).not.toHaveProperty("tripId");
    // This list is not filtered by user; the fixture is new for each test, so the first connection
    // is this driver's.
    const [current] = (await fixture.dev<{ connections: { rooms: string[] }[] }>("ws/connections"))
      .connections;
    expect(current?.rooms).toEqual([]);
  });

  it("after a cancellation the room is gone on both sides and a reconnection does not bring it back", async () => {
    const { userId, bloc } = await onlineDriver();
    const tripId = await offer(userId);
    await fixture.dev("trips/assign", { method: "POST", body: { tripId } });
    await until(async () => (await rooms(userId)).includes(tripId), "the join");

    await fixture.dev("trips/cancel", { method: "POST", body: { tripId } });
    await until(() => bloc.state instanceof DriverTripCancelledState, "the cancellation");
    expect(await rooms(userId)).toEqual([]);

    const before = await dropAndReconnect(userId);
    // A frame that should not come cannot be awaited, so a short real pause gives a stray join
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await framesIn(userId)).slice(before).map((f) => f.event)).not.toContain("EVENT_JOIN_TRIP");
    expect(await rooms(userId)).toEqual([]);
  });
});
