/**
 * From an offer frame's arrival to the new `DriverOnline`: the encoded frame goes through the real-time
 * client's receive path (decode, acknowledgement), the driver repository (event decoding through the trip
 * mappers) and `DriverBloc` (merge by trip id, emit). The frames cycle over eight trips, so every one after the
 * first round is a repeated offer that keeps its place. Target: median under 1 ms.
 */
import "../../core/testing/node_asset_stubs.ts";

/**
 * These modules load through awaited dynamic imports, one after another, so each starts loading
 * after the static import of the stubs above has been evaluated. Static imports here would be
 * fetched together with the stubs.
 */
const { create, toBinary } = await import("@bufbuild/protobuf");
const { AppLogger } = await import("@kavu/core");
const { bench, report } = await import("@kavu/core/bench");
const { SendThrottler } = await import("@kavu/shared_services");
const { FakeSocketFactory } = await import("../../core/network/websocket/testing/fake_realtime_socket.ts");
const { WebSocketClient } = await import("../../core/network/websocket/web_socket_client.ts");
const { EventType, TripRequestEventSchema, WSMessageSchema } = await import(
  "../../generated/proto/ws_events_pb.ts"
);
const { DriverRepositoryImpl } = await import("../../model/driver/data/driver_repository_impl.ts");
const { StreamTripRequestsUseCase } = await import("../../model/driver/domain/usecases/driver_use_cases.ts");
const { DriverBloc } = await import("./presentation/bloc/driver_bloc.ts");
const { DriverGoingOnline } = await import("../../model/driver/state/driver_event.ts");
const { DriverOnline } = await import("../../model/driver/state/driver_state.ts");
const { createFakeDriverBlocDependencies, RecordingDeduplicator } = await import("./testing/index.ts");

// Decoding an offer logs a line, so the sink discards its input and the figures leave out the cost
// of writing a log.
AppLogger.init({ write: () => undefined });

const sockets = new FakeSocketFactory();
const webSocket = new WebSocketClient({ address: "ws://bench/ws", openSocket: sockets.open });
const repository = new DriverRepositoryImpl({
  remote: {
    // The bloc takes just its offer stream from this repository and goes online through the fake
    // dependencies. A call that lands here fails instead of getting a made-up answer.
    setOnlineStatus: async () => {
      throw new Error("not used");
    },
    updateLocation: async () => {
      throw new Error("not used");
    },
  },
  webSocket,
  session: { accessToken: "tok", userId: "drv-bench" },
  throttler: new SendThrottler(),
  deduplicator: new RecordingDeduplicator(),
});
const fakes = createFakeDriverBlocDependencies();
const bloc = new DriverBloc({ ...fakes.deps, streamTripRequests: new StreamTripRequestsUseCase(repository) });
let emitted = 0;
bloc.subscribe(() => emitted++);
bloc.add(new DriverGoingOnline());
// Each turn waits on a timer, not a resolved promise, so pending timers and input can run before
// the state is read again.
while (!(bloc.state instanceof DriverOnline)) await new Promise((resolve) => setTimeout(resolve, 0));
sockets.last.open();
while (!webSocket.isConnected) await new Promise((resolve) => setTimeout(resolve, 0));
const socket = sockets.last;

/**
 * Frames are encoded up front to keep encoding out of the measurement. Neighbouring offers for one
 * trip differ in cents: n = 1, 9 and 17 all belong to t-bench-1 and carry 1900, 1850 and 1950.
 */
const frames = Array.from({ length: 1024 }, (_, n) => {
  const tripId = `t-bench-${n % 8}`;
  return toBinary(
    WSMessageSchema,
    create(WSMessageSchema, {
      event: EventType.EVENT_TRIP_REQUEST,
      tripId,
      messageId: `m-${n}`,
      requiresAck: true,
      payload: {
        case: "tripRequest",
        value: create(TripRequestEventSchema, {
          tripId,
          passengerId: "pax-1",
          passengerName: "Ana Torres",
          fare: 18.5,
          fareCents: BigInt(1850 + (n % 3) * 50),
          originAddress: "Av. Arequipa 1234, Lince",
          originLat: -12.0853,
          originLng: -77.0336,
          destinationAddress: "Jr. de la Unión 500, Cercado de Lima",
          destinationLat: -12.0464,
          destinationLng: -77.0301,
          acceptTimeoutSecs: 15,
          passengerRating: 4.9,
        }),
      },
    }),
  );
});

let i = 0;
/**
 * States emitted while going online are subtracted from the count below.
 */
const before = emitted;
const result = bench(
  "offer frame to new DriverOnline (client, repository, bloc)",
  () => {
    // The mask wraps the index, so 1024 reads frame 0 again; it works because the array length is
    // a power of two, and both must change together.
    socket.receive(frames[i++ & 1023]);
    // Each frame asks for an acknowledgement, so the sent list is emptied in place now and then to
    // keep memory bounded.
    if (socket.sent.length > 4096) socket.sent.length = 0;
  },
  { batch: 500 },
);
report(result, 1_000_000);
// Nothing is awaited between the run and this check, so it also requires that the bloc emits
// synchronously inside `receive`.
if (emitted - before < result.operations) throw new Error("not every frame gave a new DriverOnline");
const online = bloc.state as InstanceType<typeof DriverOnline>;
if (online.requests.size !== 8) throw new Error(`expected 8 held offers, got ${online.requests.size}`);
await bloc.close();
webSocket.disconnect();
