/*
 * Runs a `DriverBloc` over the real repository, gRPC client and WebSocket against a server started
 * afresh for each test, and checks the states it emits beside the calls that server logged.
 * `driver` signs in a new driver and builds the bloc, `online` also takes him online, `offer` has
 * the server send him a trip, and `callsOf` reads the log back. The fixture, timers, socket and
 * bloc are module variables, because the hooks set them up and tear them down around each test.
 * App timers run on a manual clock, while `until` polls in real time, so a test can jump the app's
 * clock and still wait for real network answers.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { FetchHttpClient } from "@kavu/navigation";
import { LocationEntity, MapboxDirectionsService, PolylineCodec, SendThrottler } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BeforeSignOut } from "./core/auth/before_sign_out.ts";
import { tokenProviderKey } from "./core/auth/token_provider.ts";
import { grpcClientKey } from "./core/network/grpc/grpc_client.ts";
import { ManualTimers } from "./core/network/testing/manual_timers.ts";
import { startTransportFixture, type TransportFixture } from "./core/network/testing/transport_fixture.ts";
import { type WebSocketClient, webSocketClientKey } from "./core/network/websocket/web_socket_client.ts";
import { driverServiceClientKey } from "./core/wire/service_clients.ts";
import { DriverBloc } from "./features/driver/index.ts";
import { createFakeDriverBlocDependencies, RecordingDeduplicator } from "./features/driver/testing/index.ts";
import { registerTrip } from "./features/trip/index.ts";
import { checkCoverageKey, registerZones } from "./features/zones/index.ts";
import { DriverRemoteDataSourceImpl } from "./model/driver/data/datasources/driver_remote_data_source.ts";
import { DriverRepositoryImpl } from "./model/driver/data/driver_repository_impl.ts";
import {
  ForgetTripRoomUseCase,
  JoinTripRoomUseCase,
  SetOnlineStatusUseCase,
  StreamTripRequestsUseCase,
} from "./model/driver/domain/usecases/driver_use_cases.ts";
import {
  DriverAcceptTrip,
  DriverCounterBidTrip,
  DriverGoingOffline,
  DriverGoingOnline,
} from "./model/driver/state/driver_event.ts";
import {
  DriverOnline,
  DriverStartingOnline,
  type DriverState,
  DriverTripAssigned,
} from "./model/driver/state/driver_state.ts";
import {
  acceptTripUseCaseKey,
  getActiveTripUseCaseKey,
  rejectTripOfferUseCaseKey,
  submitProposalUseCaseKey,
  timeoutTripOfferUseCaseKey,
  updateTripStatusUseCaseKey,
} from "./model/trip/domain/usecases/trip_use_cases.ts";

/**
 * One entry of the server's call log. `request` may be absent, so the assertions reach into it
 * with `?.`.
 */
interface LoggedCall {
  readonly path: string;
  readonly userId: string | null;
  readonly status: string;
  readonly request?: Record<string, unknown>;
}

let restoreLogger: () => void;
let fixture: TransportFixture;
let timers: ManualTimers;
let webSocket: WebSocketClient;
/**
 * Stays undefined until `driver` builds a bloc, so a test that fails before that point can still
 * be torn down.
 */
let bloc: DriverBloc | undefined;

beforeEach(async () => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
  timers = new ManualTimers(Date.now());
  // The fixture must come first: trips and zones register on its locator, and `driver` later
  // resolves their use cases from that same locator.
  fixture = await startTransportFixture({ timers });
  registerTrip(fixture.locator);
  registerZones(fixture.locator);
  webSocket = fixture.locator.get(webSocketClientKey);
});
afterEach(async () => {
  // The bloc closes while its socket and server still exist; the server goes last, after
  // everything that talks to it. Clearing the variable keeps the next teardown from closing the
  // same bloc again.
  await bloc?.close();
  bloc = undefined;
  webSocket.disconnect();
  restoreLogger();
  await fixture.close();
});

/** Lima, inside the seeded zones. */
const inLima = new LocationEntity({ latitude: -12.05, longitude: -77.04, heading: 0 });

/** A signed-in driver of this test's own and a `DriverBloc` over the real data layer, still offline. */
async function driver(options: { balance?: number; position?: LocationEntity } = {}) {
  // The test is against undefined, not falsiness, so `balance: 0` is really sent as a zero
  // balance, while leaving the option out sends an empty body.
  const created = await fixture.dev<{ userId: string; phone: string }>("drivers", {
    method: "POST",
    body: options.balance === undefined ? {} : { balance: options.balance },
  });
  const session = await fixture.signInDriver(created.phone);
  const { locator } = fixture;
  // Built on the fixture's own connections. The throttler and `now` both use the manual timers, so
  // the one-second send interval and the repository's idea of the time move together.
  const repository = new DriverRepositoryImpl({
    remote: new DriverRemoteDataSourceImpl(
      locator.get(grpcClientKey, "driverGrpcClient"),
      locator.get(driverServiceClientKey),
    ),
    webSocket,
    session: locator.get(tokenProviderKey),
    throttler: new SendThrottler(1000, timers),
    deduplicator: new RecordingDeduplicator(),
    now: () => timers.now(),
  });
  const fakes = createFakeDriverBlocDependencies();
  fakes.location.position = options.position ?? inLima;
  // Kept in the module variable so that `afterEach` can close it. The fakes are spread first and
  // the real use cases after them, so a real one wins wherever both exist; moving the spread down
  // would put the fakes back.
  bloc = new DriverBloc({
    ...fakes.deps,
    setOnlineStatus: new SetOnlineStatusUseCase(repository),
    streamTripRequests: new StreamTripRequestsUseCase(repository),
    joinTripRoom: new JoinTripRoomUseCase(repository),
    forgetTripRoom: new ForgetTripRoomUseCase(repository),
    acceptTrip: locator.get(acceptTripUseCaseKey),
    submitProposal: locator.get(submitProposalUseCaseKey),
    getActiveTrip: locator.get(getActiveTripUseCaseKey),
    updateTripStatus: locator.get(updateTripStatusUseCaseKey),
    rejectTripOffer: locator.get(rejectTripOfferUseCaseKey),
    timeoutTripOffer: locator.get(timeoutTripOfferUseCaseKey),
    checkCoverage: locator.get(checkCoverageKey),
    tokenProvider: locator.get(tokenProviderKey),
    directions: new MapboxDirectionsService({
      accessToken: "pk.test",
      directionsHost: fixture.server.url,
      httpClient: new FetchHttpClient(),
      // Both route sources point at the fixture's server, so a route request does not depend on an
      // outside service.
      osrmBaseUrl: () => `${fixture.server.url}/route/v1/driving`,
    }),
    timers,
  });
  // Subscribed before any event is added, so the list starts with the first state that an event
  // causes. The tests compare it whole, from `DriverStartingOnline` on.
  const states: DriverState[] = [];
  const driverBloc = bloc;
  driverBloc.subscribe((state) => states.push(state));
  return { userId: session.userId, bloc: driverBloc, states, location: fakes.location };
}

/**
 * Waits for the state and the socket together, since `offer` insists on a delivery straight away
 * and an online state alone does not show that the connection is up.
 */
async function online(options: Parameters<typeof driver>[0] = {}) {
  const d = await driver(options);
  d.bloc.add(new DriverGoingOnline());
  await until(() => d.bloc.state instanceof DriverOnline && webSocket.isConnected, "the driver online");
  return d;
}

/**
 * The log is narrowed to one method and one driver. The path holds slashes, so both values are
 * encoded before they go into the query.
 */
const callsOf = async (path: string, userId: string) =>
  (
    await fixture.dev<{ calls: LoggedCall[] }>(
      `calls?path=${encodeURIComponent(path)}&userId=${encodeURIComponent(userId)}`,
    )
  ).calls;

async function offer(userId: string, serviceType: string, fare: number): Promise<string> {
  const answer = await fixture.dev<{ tripId: string; delivered: number }>("trips/offer", {
    method: "POST",
    body: { userId, serviceType, fare },
  });
  // A trip that reached nobody fails here at once, instead of as a vague time-out in the test that
  // waits for the offer.
  expect(answer.delivered).toBe(1);
  return answer.tripId;
}

/**
 * Checks first and sleeps 10 ms between tries, so a condition that already holds returns without a
 * pause. The deadline uses the real clock and is not moved by `timers.advance`. After it passes,
 * the error names `what` was awaited; an error thrown by `check` itself ends the wait immediately.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const held = (state: DriverState, tripId: string) =>
  state instanceof DriverOnline && state.requests.has(tripId);
/**
 * Cuts a state's text from "(count" onwards, so "SomeState(count: 3)" becomes "SomeState", while
 * "DriverError(...)" keeps its message for the comparison.
 */
const texts = (states: readonly DriverState[]) =>
  states.map((state) => state.toString().replace(/\(count.*/, ""));

describe("going online and answering offers against the stand-in", () => {
  it("accepts an express offer once, with the driver's position and his route to the pickup", async () => {
    const d = await online();
    const tripId = await offer(d.userId, "express", 12.5);
    await until(() => held(d.bloc.state, tripId), "the offer");

    d.bloc.add(new DriverAcceptTrip(tripId, 12.5));
    // The same acceptance is added again with no wait between the two, like a double tap; the log
    // below must still hold a single call.
    d.bloc.add(new DriverAcceptTrip(tripId, 12.5));
    await until(() => d.bloc.state instanceof DriverTripAssigned, "the assignment");

    const accepts = await callsOf("/trip.TripService/UpdateTripStatus", d.userId);
    expect(accepts).toHaveLength(1);
    expect(accepts[0]).toMatchObject({
      status: "ok",
      request: {
        tripId,
        status: "accepted",
        driverId: d.userId,
        currentLocation: { latitude: -12.05, longitude: -77.04 },
      },
    });
    const route = PolylineCodec.decode(String(accepts[0]?.request?.routeToPickupPolyline));
    // A lone point would decode without error but is no route, so at least two are required.
    expect(route.length).toBeGreaterThan(1);
    expect(route[0]?.latitude).toBeCloseTo(-12.05, 2);
    expect(route.at(-1)?.latitude).toBeCloseTo(-12.0464, 2);
    // Reads the trip back from the server, which shows that the acceptance was recorded there and
    // not merely answered with "ok".
    const trips = await fixture.dev<{ trips: { tripId: string; driverId: string; status: string }[] }>(
      "trips",
    );
    expect(trips.trips.find((trip) => trip.tripId === tripId)).toMatchObject({
      driverId: d.userId,
      status: "accepted",
    });
  });

  it("counter-offers a bid with the fare and the minutes to the pickup, and sends the route once the passenger takes him", async () => {
    const d = await online();
    const tripId = await offer(d.userId, "bid", 20);
    await until(() => held(d.bloc.state, tripId), "the offer");

    d.bloc.add(new DriverCounterBidTrip(tripId, 22));
    await until(
      async () => (await callsOf("/trip.TripService/UpdateTripFare", d.userId)).length === 1,
      "the proposal",
    );
    const [proposal] = await callsOf("/trip.TripService/UpdateTripFare", d.userId);
    // The fare travels twice: as 22, and as cents in a string, 22 × 100 = "2200".
    expect(proposal).toMatchObject({
      status: "ok",
      request: { tripId, newFare: 22, newFareCents: "2200", etaMinutes: 2 },
    });
    // Two digits of closeness allow a difference below 0.005, so roughly 0.624 to 0.634 km passes.
    expect(Number(proposal?.request?.distanceKm)).toBeCloseTo(0.629, 2);
    // A proposal does not assign the trip: the bloc stays online and remembers which trip it is
    // waiting on.
    expect((d.bloc.state as DriverOnline).waitingTripId).toBe(tripId);

    // Plays the passenger choosing this driver. Nothing is sent from the driver's side between the
    // proposal and this step.
    await fixture.dev("trips/assign", { method: "POST", body: { tripId } });
    await until(() => d.bloc.state instanceof DriverTripAssigned, "the assignment");
    // The upload is awaited separately, because reaching the assigned state does not show that the
    // server has already logged the route.
    await until(
      async () => (await callsOf("/trip.TripService/UpdateTripStatus", d.userId)).length === 1,
      "the route upload",
    );
    const [upload] = await callsOf("/trip.TripService/UpdateTripStatus", d.userId);
    expect(upload).toMatchObject({ status: "ok", request: { tripId, status: "accepted" } });
    expect(PolylineCodec.decode(String(upload?.request?.routeToPickupPolyline)).length).toBeGreaterThan(1);
  });

  it("is recorded offline by the server even with location off", async () => {
    const d = await online();
    expect(fixture.server.backend.state.trips.presenceOf(d.userId)?.online).toBe(true);
    // Removes both sources of a position, the fresh reading and the last one given, so going
    // offline has nothing to send.
    d.location.current = async () => undefined;
    d.location.lastGiven = undefined;
    d.bloc.add(new DriverGoingOffline());
    await until(
      () => fixture.server.backend.state.trips.presenceOf(d.userId)?.online === false,
      "the offline call",
    );
    const calls = await callsOf("/driver.DriverService/SetOnlineStatus", d.userId);
    // Exactly two calls in this order: going online, then one without a location. The presence
    // check above shows that the second took effect.
    expect(calls.map((call) => call.request)).toEqual([
      expect.objectContaining({ isOnline: true }),
      expect.not.objectContaining({ location: expect.anything() }),
    ]);
  });

  it("takes a driver offline on the server before the session ends", async () => {
    const d = await online();
    const steps = new BeforeSignOut(timers);
    steps.register(() => d.bloc.goOfflineBeforeSignOut());
    // Must finish before the tokens are cleared, since the offline call is made with the driver's
    // session.
    await steps.run();
    await fixture.locator.get(tokenProviderKey).clearTokens();
    expect(fixture.server.backend.state.trips.presenceOf(d.userId)?.online).toBe(false);
    const calls = await callsOf("/driver.DriverService/SetOnlineStatus", d.userId);
    expect(calls.at(-1)).toMatchObject({ status: "ok", request: { location: { latitude: -12.05 } } });
  });

  // Each row gives the case's name, the driver's options and the full list of states expected,
  // ending offline.
  it.each<[string, Parameters<typeof driver>[0], string[]]>([
    [
      "outside every zone",
      { position: new LocationEntity({ latitude: -13.5, longitude: -76.0 }) },
      ["DriverStartingOnline()", "DriverOutOfZone()", "DriverOffline()"],
    ],
    [
      "without balance",
      { balance: 0 },
      [
        "DriverStartingOnline()",
        "DriverError(Saldo insuficiente. Recarga tu billetera para conectarte.)",
        "DriverOffline()",
      ],
    ],
  ])("stays offline %s", async (_case, options, expected) => {
    // Uses `driver` rather than `online`, which would wait for a `DriverOnline` that these cases
    // never reach.
    const d = await driver(options);
    d.bloc.add(new DriverGoingOnline());
    await until(() => d.states.length === expected.length, "the outcome");
    expect(texts(d.states)).toEqual(expected);
    // Accepts false as well as no presence at all, because a driver turned away early may never
    // have been recorded.
    expect(fixture.server.backend.state.trips.presenceOf(d.userId)?.online).not.toBe(true);
  });

  it("gives up after 8 s when the back end does not answer", async () => {
    const d = await driver();
    // Set after sign-in and limited to this driver and this method, so only the online call is
    // left hanging.
    await fixture.dev("faults", {
      method: "POST",
      body: { kind: "hang", userId: d.userId, path: "/driver.DriverService/SetOnlineStatus" },
    });
    d.bloc.add(new DriverGoingOnline());
    // The clock may move only once the server has logged the call; otherwise the 8 s could pass
    // before there is a request to time out.
    await until(
      async () => (await callsOf("/driver.DriverService/SetOnlineStatus", d.userId)).length === 1,
      "the online call",
    );
    expect(d.bloc.state).toBeInstanceOf(DriverStartingOnline);
    // Passes 8000 ms on the manual clock without waiting for them. The resulting states still
    // arrive asynchronously, hence the real-time wait that follows.
    timers.advance(8000);
    await until(() => d.states.length === 3, "the time-out");
    expect(texts(d.states)).toEqual([
      "DriverStartingOnline()",
      "DriverError(Error de conexión (Timeout))",
      "DriverOffline()",
    ]);
  });
});
