/*
 * Checks the driver repository from both sides: the offer stream over the fixture's sockets and
 * timers, and the single calls over a remote data source given by the test. Stream tests build on
 * one helper that listens, opens the socket and returns the fixture with readers for sent frames.
 * Incoming frames are encoded to protobuf bytes, so decoding is exercised too. Tests advance the
 * timers by hand to pass the position interval and the reconnection delay. Log lines go to a
 * memory sink renewed for each test, because dropped frames and re-joins are also checked through
 * the log.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import {
  AppLogger,
  Broadcaster,
  type Either,
  type Failure,
  MemoryLogSink,
  NetworkException,
  NetworkFailure,
  ServerException,
  ServerFailure,
} from "@kavu/core";
import { LocationEntity } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SetOnlineResponseSchema } from "../../../generated/proto/driver_pb.ts";
import { EventType, type WSMessage, WSMessageSchema } from "../../../generated/proto/ws_events_pb.ts";
import type { DriverWSEvent } from "../../trip/domain/entities/driver_ws_event.ts";
import { createDriverRepositoryFixture, settle } from "../testing/driver_repository_fixture.ts";
import type { DriverRemoteDataSource } from "./datasources/driver_remote_data_source.ts";

let logs: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
});
// The sink is set on the shared AppLogger, so it has to be put back or later tests would log into
// this test's memory.
afterEach(() => restoreLogger());

function fix(latitude: number, extra: Partial<ConstructorParameters<typeof LocationEntity>[0]> = {}) {
  return new LocationEntity({ latitude, longitude: -77.04, ...extra });
}

/** A repository whose offer stream is listened to and whose socket is open. */
async function listening() {
  const fixture = createDriverRepositoryFixture();
  const positions = new Broadcaster<LocationEntity>();
  const events: Either<Failure, DriverWSEvent>[] = [];
  const subscription = fixture.repository
    .streamLocationUpdates(positions)
    .listen((event) => events.push(event));
  fixture.sockets.last.open();
  await settle();
  // These readers look up sockets.last at each call, so after a reconnection they show the new
  // socket's frames and no longer the old one's.
  const positionFrames = () =>
    fixture.sockets.last.sentMessages.filter((message) => message.event === EventType.EVENT_DRIVER_LOCATION);
  const joins = () =>
    fixture.sockets.last.sentMessages
      .filter((message) => message.event === EventType.EVENT_JOIN_TRIP)
      .map((message) => message.tripId);
  // last has to be read again after the timers move, since the connection comes back on a new
  // socket.
  const reconnect = async () => {
    fixture.sockets.last.drop();
    fixture.timers.advance(1000);
    fixture.sockets.last.open();
    await settle();
  };
  return { ...fixture, positions, events, subscription, positionFrames, joins, reconnect };
}

function frame(init: Parameters<typeof create<typeof WSMessageSchema>>[1]): Uint8Array {
  return toBinary(WSMessageSchema, create(WSMessageSchema, init));
}

describe("DriverRepositoryImpl offer stream", () => {
  it("connects only when listened to, and ends with one failure without credentials", async () => {
    const signedOut = createDriverRepositoryFixture({ signedIn: false });
    const stream = signedOut.repository.streamLocationUpdates(new Broadcaster());
    expect(signedOut.sockets.sockets).toHaveLength(0);
    const seen: Either<Failure, DriverWSEvent>[] = [];
    let ended = false;
    stream.listen((event) => seen.push(event), { onDone: () => (ended = true) });
    // No await stands between listen and these checks, so the failure and the end must both arrive
    // during the listen call itself. A success would yield false here and fail the comparison.
    expect(seen.map((event) => event.isLeft() && event.value)).toEqual([
      new ServerFailure("No credentials for WebSocket connection"),
    ]);
    expect(ended).toBe(true);
    expect(signedOut.sockets.sockets).toHaveLength(0);
  });

  it("sends a position at most once a second, none while disconnected, and never one without coordinates", async () => {
    const { positions, timers, positionFrames, sockets } = await listening();
    // Traced on the timers: -12.0 goes out at 0 ms, -12.1 at 400 ms falls inside the second and is
    // dropped, and at 1100 ms the position without a latitude is refused and -12.2 is sent. The
    // refused one must not use up the interval, or -12.2 would be held back as well.
    positions.emit(fix(-12.0));
    timers.advance(400);
    positions.emit(fix(-12.1));
    timers.advance(700);
    positions.emit(fix(Number.NaN));
    positions.emit(
      fix(-12.2, { heading: 90, speedKmh: 32, timestamp: new Date(Date.UTC(2026, 0, 1, 0, 0, 5)) }),
    );
    expect(
      positionFrames().map(
        (message) => message.payload.case === "driverLocation" && message.payload.value.lat,
      ),
    ).toEqual([-12.0, -12.2]);
    const last = positionFrames()[1];
    expect(last?.payload.value).toMatchObject({
      heading: 90,
      speedKmh: 32,
      timestamp: BigInt(Date.UTC(2026, 0, 1, 0, 0, 5)),
    });
    expect(last?.tripId).toBe("");

    // After 2000 ms last is the replacement socket, which the test leaves unopened. Zero frames
    // there means the position emitted meanwhile was not sent.
    sockets.last.drop();
    timers.advance(2000);
    positions.emit(fix(-12.3));
    expect(positionFrames()).toHaveLength(0);
  });

  it("stamps positions with the newest room, and after a trip is forgotten with the room before it", async () => {
    const { repository, positions, timers, positionFrames } = await listening();
    // Each pair holds the envelope's trip id and the one inside the location payload; both must
    // name the same room.
    const stamps = () => positionFrames().map((message) => [message.tripId, tripIdOfLocation(message)]);
    await repository.joinTripRoom("A");
    await repository.joinTripRoom("B");
    // B was joined last and stamps the first position; forgetting it brings back A, and forgetting
    // A leaves the empty id. Each step advances 1000 ms, otherwise the interval limit would drop
    // the next position.
    positions.emit(fix(-12.0));
    repository.forgetTripRoom("B");
    timers.advance(1000);
    positions.emit(fix(-12.1));
    repository.forgetTripRoom("A");
    timers.advance(1000);
    positions.emit(fix(-12.2));
    expect(stamps()).toEqual([
      ["B", "B"],
      ["A", "A"],
      ["", ""],
    ]);
  });

  it("re-joins every remembered room after a reconnection, in joining order, but none whose trip is over", async () => {
    const { repository, joins, reconnect } = await listening();
    await repository.joinTripRoom("A");
    await repository.joinTripRoom("B");
    await repository.joinTripRoom("C");
    repository.forgetTripRoom("C");
    await reconnect();
    // The client itself re-joins its remembered room first; C is remembered by neither.
    expect(joins()).toEqual(["A", "B"]);
    expect(logs.messages("info")).toContain("[DriverRepo] Re-joined 2 trip rooms after reconnect");
  });

  it("forwards the events it acts on, drops the others, and stops everything when cancelled", async () => {
    const { events, sockets, subscription, positions, timers, positionFrames, reconnect, joins, repository } =
      await listening();
    sockets.last.receive(frame({ event: EventType.EVENT_TRIP_STARTED, tripId: "T1" }));
    sockets.last.receive(frame({ event: EventType.EVENT_TRIP_WAITING_EXPIRED, messageId: "m-1" }));
    sockets.last.receive(frame({ event: EventType.EVENT_TRIP_COMPLETED, tripId: "T1" }));
    // Three frames arrive and two events come out, because the expired wait is not forwarded.
    expect(events.map((event) => event.isRight() && event.value.kind)).toEqual([
      "tripStarted",
      "tripCompleted",
    ]);

    await subscription.cancel();
    // Joining after the cancel gives the client a room to remember, which it re-joins on
    // reconnection even without the listener.
    await repository.joinTripRoom("A");
    sockets.last.receive(frame({ event: EventType.EVENT_TRIP_STARTED, tripId: "T2" }));
    timers.advance(1000);
    positions.emit(fix(-12.0));
    await reconnect();
    expect(events).toHaveLength(2);
    expect(positionFrames()).toEqual([]);
    // Only the client's own re-join of its remembered room: the repository no longer listens.
    expect(joins()).toEqual(["A"]);
  });

  // Frames the back end should never send: each is dropped before it can become an offer or a fare, with one
  // warning, and the connection goes on to deliver the next good offer.
  it.each<[string, Uint8Array]>([
    ["an offer without its offer data", frame({ event: EventType.EVENT_TRIP_REQUEST, tripId: "T1" })],
    ["an offer without a trip id", offerFrame({ tripId: "" })],
    ["an offer with a blank trip id", offerFrame({ tripId: "  " })],
    ["an offer without a pickup", offerFrame({ originLat: 0, originLng: 0 })],
    ["an offer with a pickup off the globe", offerFrame({ originLat: 95 })],
    ["an offer with a pickup that is not a number", offerFrame({ originLng: Number.NaN })],
    ["an offer of -5 soles", offerFrame({ fare: -5, fareCents: 0n })],
    ["an offer of 1e308 soles", offerFrame({ fare: 1e308, fareCents: 0n })],
    ["an offer of no number of soles", offerFrame({ fare: Number.NaN, fareCents: 0n })],
    ["an offer of no fare at all", offerFrame({ fare: 0, fareCents: 0n })],
    ["an offer of the largest cents", offerFrame({ fareCents: 9_223_372_036_854_775_807n })],
    [
      "a fare update of -3",
      frame({
        event: EventType.EVENT_FARE_UPDATED,
        tripId: "T-good",
        payload: { case: "fareUpdated", value: { proposedFare: -3 } },
      }),
    ],
    [
      "a fare update above the ceiling",
      frame({
        event: EventType.EVENT_FARE_UPDATED,
        tripId: "T-good",
        payload: { case: "fareUpdated", value: { proposedFareCents: 1_000_001n } },
      }),
    ],
    ["a fare update without its fare", frame({ event: EventType.EVENT_FARE_UPDATED, tripId: "T-good" })],
  ])("drops %s with one warning, and the next offer comes through", async (_case, bad) => {
    // Rows that set fareCents to 0n leave the soles amount in fare to be judged. The fare update
    // of 1_000_001 cents, or 10000.01 soles, lies over the ceiling.
    const { events, sockets } = await listening();
    sockets.last.receive(bad);
    expect(events).toEqual([]);
    expect(logs.messages("warning").filter((line) => line.startsWith("[DriverRepo] Dropped"))).toHaveLength(
      1,
    );

    // The unchanged offer carries 1250 cents, which must come out as 12.5 soles on the same socket
    // that brought the bad frame.
    sockets.last.receive(offerFrame({}));
    expect(events.map((event) => event.isRight() && event.value)).toEqual([
      expect.objectContaining({ kind: "tripRequest", tripId: "T-good", fare: 12.5 }),
    ]);
  });

  it("keeps the connection working after bytes that are no frame at all", async () => {
    const { events, sockets } = await listening();
    sockets.last.receive(new Uint8Array([0xff, 0xff, 0xff, 0x07, 0x01]));
    // With zero cents the soles amount counts, so this offer comes out at 20.
    sockets.last.receive(offerFrame({ fare: 20, fareCents: 0n }));
    expect(events.map((event) => event.isRight() && event.value)).toEqual([
      expect.objectContaining({ kind: "tripRequest", tripId: "T-good", fare: 20 }),
    ]);
    expect(sockets.sockets).toHaveLength(1);
  });

  it("only refreshes the token when the connection is already up", async () => {
    const { repository, sockets } = await listening();
    // The second listen finds the socket open and must reuse it; a count of two would mean a
    // parallel connection.
    repository.streamLocationUpdates(new Broadcaster()).listen(() => undefined);
    expect(sockets.sockets).toHaveLength(1);
  });
});

describe("DriverRepositoryImpl calls", () => {
  // Builds a repository whose setOnlineStatus answers as the test says, recording each request
  // first so that it is kept even if the answer throws. Its updateLocation fails every time with
  // code 408.
  function withRemote(setOnline: DriverRemoteDataSource["setOnlineStatus"]) {
    const seen: unknown[] = [];
    const { repository } = createDriverRepositoryFixture({
      remote: {
        setOnlineStatus: async (request) => {
          seen.push(request);
          return setOnline(request);
        },
        updateLocation: async () => {
          throw new NetworkException("Sin conexión", 408);
        },
      },
    });
    return { repository, seen };
  }

  it("sends the position with its heading (0 without one) and returns the back end's answer", async () => {
    const { repository, seen } = withRemote(async () =>
      create(SetOnlineResponseSchema, { success: true, isOnline: false }),
    );
    const result = await repository.setOnlineStatus(true, fix(-12.0));
    // The request asks for online and the answer says offline, so false shows that the result
    // comes from the answer and is not the requested value repeated.
    expect(result.isRight() && result.value).toBe(false);
    expect(seen[0]).toMatchObject({
      isOnline: true,
      location: { latitude: -12.0, longitude: -77.04, heading: 0 },
    });
  });

  it.each<[string, unknown, Failure]>([
    [
      "a plain error with the ServerException prefix",
      new Error("ServerException:  Saldo insuficiente"),
      new ServerFailure("Saldo insuficiente"),
    ],
    [
      "a plain error with the Exception prefix",
      new Error("Exception: saldo vacío"),
      new ServerFailure("saldo vacío"),
    ],
    [
      "a prefix not at the start",
      new Error("Falló: ServerException: x"),
      new ServerFailure("Falló: ServerException: x"),
    ],
    [
      "a network exception",
      new NetworkException("Tiempo de espera agotado", 408),
      new NetworkFailure("Tiempo de espera agotado", 408),
    ],
    [
      "a server exception",
      new ServerException("Saldo insuficiente", 9),
      new ServerFailure("Saldo insuficiente", 9),
    ],
  ])("turns %s into its failure", async (_name, error, failure) => {
    const { repository } = withRemote(async () => {
      throw error;
    });
    // A prefix is stripped, with the blanks after it, only at the start of the message:
    // "ServerException:  Saldo insuficiente" becomes "Saldo insuficiente", while one in the middle
    // stays. Typed exceptions keep their code, 408 or 9.
    const result = await repository.setOnlineStatus(true, fix(-12.0));
    expect(result.isLeft() && result.value).toEqual(failure);
  });

  it("keeps a network failure of a gRPC position upload", async () => {
    const { repository } = withRemote(async () => create(SetOnlineResponseSchema));
    const result = await repository.updateLocation(fix(-12.0));
    expect(result.isLeft() && result.value).toEqual(new NetworkFailure("Sin conexión", 408));
  });
});

/** An offer frame: the good offer with `changes`. */
function offerFrame(changes: Record<string, unknown>): Uint8Array {
  // The envelope carries no trip id, so a blank one in the payload has nothing to fall back on.
  // The changes are spread last and win over the good values.
  return frame({
    event: EventType.EVENT_TRIP_REQUEST,
    payload: {
      case: "tripRequest",
      value: {
        tripId: "T-good",
        originLat: -12.0464,
        originLng: -77.0428,
        originAddress: "Jr. Ucayali 120",
        fareCents: 1250n,
        ...changes,
      },
    },
  });
}

function tripIdOfLocation(message: WSMessage): string {
  // A frame of another kind gives a question mark, which cannot be confused with the empty id of a
  // position sent without a room.
  return message.payload.case === "driverLocation" ? message.payload.value.tripId : "?";
}
