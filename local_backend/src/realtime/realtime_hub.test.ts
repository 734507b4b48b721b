/*
 * Runs a real backend on a local port and checks its WebSocket endpoint from the client's side:
 * who is admitted, what is recorded, who receives a push, who may enter a trip room and when a
 * connection ends. `connect` opens a socket and queues its frames, `frame` encodes what a client
 * sends, and `devApi` drives the server and reads back its records of connections, frames,
 * acknowledgements and rooms. The tests of the first group share one server, so its state is reset
 * before each test and open sockets are cut after it. Many tests finish with a ping: frames of one
 * connection are expected to be handled in order, so the ping's answer shows that the earlier ones
 * were dealt with.
 */
import type { IncomingMessage } from "node:http";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { EventType, type WSMessage, WSMessageSchema } from "@kavu/driver_app/generated/proto/ws_events_pb.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type RunningServer, startServer } from "../server.ts";
import { type AckRecord, type FrameRecord, maxFrameRecordChars } from "../state/realtime_records.ts";
import { seededPhones } from "../state/seed.ts";
import { devApi, type SignedIn, signIn } from "../testing/backend_clients.ts";
import { maxFrameBytes, maxRoomsPerConnection, tokenExpiredCloseCode } from "./realtime_hub.ts";

/**
 * The two ways a client can present its access token. The values equal the `via` the server
 * reports for a connection, so the tests compare them directly.
 */
type Via = "header" | "subprotocol";

interface OpenSocket {
  readonly ws: WebSocket;
  /** The subprotocol header the server answered with. */
  readonly answeredProtocol: string | undefined;
  /**
   * The next frame decoded; it rejects when none arrives in time or the bytes do not decode.
   */
  next(): Promise<WSMessage>;
  /**
   * The next frame as raw bytes, from the same queue as `next`: a frame taken by one is gone for
   * the other.
   */
  nextBytes(): Promise<Buffer>;
}

/**
 * Every client socket a test creates, including refused ones, so that `afterEach` can cut those
 * still open even when the test failed halfway.
 */
const sockets: WebSocket[] = [];

function wsUrl(server: RunningServer): string {
  return `${server.url.replace("http:", "ws:")}/ws`;
}

/**
 * Resolves once the socket is open and rejects with `HTTP <status>` when the server refuses the
 * upgrade; the refusal tests match on that text.
 */
function connect(server: RunningServer, token: string, via: Via): Promise<OpenSocket> {
  // The subprotocol way offers two names: the protocol itself and one that carries the token.
  // Base64url keeps the token within the characters a subprotocol name may have.
  const ws =
    via === "header"
      ? new WebSocket(wsUrl(server), { headers: { Authorization: `Bearer ${token}` } })
      : new WebSocket(wsUrl(server), [
          "tarvenix.ws.v1",
          `bearer.${Buffer.from(token).toString("base64url")}`,
        ]);
  sockets.push(ws);
  // Stays attached for the socket's whole life. An `error` event without a listener throws in
  // Node, and the `once` listener below is used up by the first error.
  ws.on("error", () => undefined);
  // Frames that came before anyone asked. At most one of `queue` and `waiters` holds entries: a
  // frame is queued only when nobody waits, and a waiter is added only when the queue is empty.
  const queue: Buffer[] = [];
  const waiters: ((bytes: Buffer) => void)[] = [];
  // Attached before the socket opens, so a frame sent right after the handshake is kept too.
  ws.on("message", (data: Buffer) => {
    const waiter = waiters.shift();
    if (waiter) waiter(data);
    else queue.push(data);
  });
  const nextBytes = () =>
    new Promise<Buffer>((resolve, reject) => {
      const queued = queue.shift();
      // A Buffer is truthy even at length zero, so an empty frame still counts as a frame.
      if (queued) resolve(queued);
      else {
        waiters.push(resolve);
        // The timer is not cleared when a frame arrives; rejecting a promise that is already
        // resolved has no effect.
        setTimeout(() => reject(new Error("no frame in time")), 3000);
      }
    });
  return new Promise((resolve, reject) => {
    let answeredProtocol: string | undefined;
    // `upgrade` fires before `open`, so the header is known by the time the promise resolves. It
    // stays undefined when the server names no subprotocol.
    ws.once("upgrade", (res: IncomingMessage) => {
      answeredProtocol = res.headers["sec-websocket-protocol"] as string | undefined;
    });
    ws.once("open", () =>
      resolve({
        ws,
        answeredProtocol,
        nextBytes,
        next: async () => fromBinary(WSMessageSchema, await nextBytes()),
      }),
    );
    // With this listener `ws` hands over the HTTP response instead of raising its own error, which
    // is how the status code gets into the message.
    ws.once("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once("error", reject);
  });
}

/**
 * Encodes a client frame. The result is a Buffer, which `ws` sends as a binary frame; a string
 * would go out as a text frame, which the hub records as an error.
 */
function frame(init: Parameters<typeof create<typeof WSMessageSchema>>[1]): Buffer {
  return Buffer.from(toBinary(WSMessageSchema, create(WSMessageSchema, init)));
}

describe("the /ws hub", () => {
  let server: RunningServer;
  let driver: SignedIn;
  let other: SignedIn;
  // Collects the server's log from its start and is not emptied between tests, so the token check
  // below covers every line logged so far.
  const lines: string[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `server.url` then carries the real one.
    server = await startServer({ port: 0, mode: "test", staticDir: null, log: (line) => lines.push(line) });
  });
  beforeEach(async () => {
    // The reset comes before the sign-ins so that both users belong to the fresh state. The exact
    // lists of frames, rooms and acknowledgements expected below rely on nothing being left from
    // an earlier test.
    server.backend.state.reset();
    driver = await signIn(server, seededPhones.approvedDriver);
    other = await signIn(server, seededPhones.pendingDriver);
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its sockets. `terminate` cuts the connection
    // without waiting for a closing handshake.
    for (const ws of sockets.splice(0)) if (ws.readyState === WebSocket.OPEN) ws.terminate();
    // The server notices a cut socket a little later. Without this wait a connection of this test
    // could still show up in the next test's list.
    await expect.poll(() => server.backend.realtime.connections().length).toBe(0);
  });
  afterAll(() => server.close());

  const frames = async (query: string) =>
    (await devApi<{ frames: FrameRecord[] }>(server, `ws/frames?${query}`)).body.frames;

  describe("admits a connection only with a valid access token", () => {
    it.each([
      ["header", undefined],
      ["subprotocol", "tarvenix.ws.v1"],
    ] as const)("by the %s, answering the subprotocol %s and never the token", async (via, answered) => {
      const socket = await connect(server, driver.accessToken, via);
      expect(socket.answeredProtocol).toBe(answered);
      // `ws` reports an empty string when no subprotocol was agreed, while the header itself is
      // undefined.
      expect(socket.ws.protocol).toBe(answered ?? "");
      const { connections } = (
        await devApi<{ connections: { userId: string; via: string }[] }>(server, "ws/connections")
      ).body;
      expect(connections).toEqual([expect.objectContaining({ userId: driver.userId, via })]);
      expect(lines.join("\n")).not.toContain(driver.accessToken);
      // The encoded form is checked as well, because that is what the subprotocol way sends; a log
      // of the raw header would pass the check for the plain token.
      expect(lines.join("\n")).not.toContain(Buffer.from(driver.accessToken).toString("base64url"));
    });

    // The forged token keeps the real one's beginning and changes only its last four characters.
    // The "no token" case still sends the bearer prefix, with nothing after it.
    it.each([
      ["a forged token", (s: SignedIn) => `${s.accessToken.slice(0, -4)}AAAA`],
      ["a refresh token", (s: SignedIn) => s.refreshToken],
      ["no token", () => ""],
    ])("refuses %s with 401, both ways", async (_case, pick) => {
      for (const via of ["header", "subprotocol"] as const) {
        await expect(connect(server, pick(driver), via)).rejects.toThrow("HTTP 401");
      }
      // A refused upgrade must not leave an entry among the open connections either.
      expect((await devApi<{ connections: unknown[] }>(server, "ws/connections")).body.connections).toEqual(
        [],
      );
    });

    // Builds the socket by hand because `connect` would encode the token properly. The dot is
    // allowed in a subprotocol name, so the client sends it, but it is not in the base64url
    // alphabet.
    it("refuses a subprotocol token that is not base64url", async () => {
      const ws = new WebSocket(wsUrl(server), ["tarvenix.ws.v1", "bearer.abc.def"]);
      sockets.push(ws);
      ws.on("error", () => undefined);
      await expect(
        new Promise((resolve, reject) => {
          // Resolving on `open` makes the `rejects` expectation fail at once if the server admits
          // the connection.
          ws.once("open", resolve);
          ws.once("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
        }),
      ).rejects.toThrow("HTTP 401");
    });
  });

  it("answers a ping and records both frames for the user", async () => {
    const socket = await connect(server, driver.accessToken, "header");
    socket.ws.send(frame({ event: EventType.EVENT_PING, userId: driver.userId, timestamp: 1767225600000n }));
    const answer = await socket.next();
    expect(answer.event).toBe(EventType.EVENT_PING);
    expect(answer.userId).toBe(driver.userId);
    const recorded = await frames(`userId=${driver.userId}`);
    // Directions are seen from the server: the client's ping is "in", the answer "out".
    expect(recorded.map((f) => [f.direction, f.event])).toEqual([
      ["in", "EVENT_PING"],
      ["out", "EVENT_PING"],
    ]);
    // The record holds the frame in protobuf's JSON form, where a 64-bit integer is written as
    // text; hence a bigint is sent and a string expected.
    expect(recorded[0]?.frame).toMatchObject({ event: "EVENT_PING", timestamp: "1767225600000" });
  });

  it("keeps the connection after a text frame or bytes that do not decode, recording why", async () => {
    const socket = await connect(server, driver.accessToken, "subprotocol");
    socket.ws.send("hola");
    socket.ws.send(Buffer.from([0x0a, 0xff, 0xff]));
    socket.ws.send(frame({ event: EventType.EVENT_PING }));
    // The first frame back is the ping's answer, so the two bad frames got no reply and did not
    // close the connection.
    expect((await socket.next()).event).toBe(EventType.EVENT_PING);
    const recorded = await frames(`userId=${driver.userId}&direction=in`);
    expect(recorded.map((f) => f.error ?? f.event)).toEqual([
      "text frame",
      expect.stringMatching(/^undecodable/),
      "EVENT_PING",
    ]);
  });

  // The trip id is filled to 64 bytes below the limit, which leaves room for the event and the
  // field headers, so the encoded frame as a whole still fits.
  it("closes a connection that sends a frame over the limit with 1009, and keeps large frames bounded", async () => {
    const socket = await connect(server, driver.accessToken, "header");
    // Under the limit: kept, but its record holds the decoded frame only as its size.
    const large = frame({ event: EventType.EVENT_DRIVER_LOCATION, tripId: "t".repeat(maxFrameBytes - 64) });
    socket.ws.send(large);
    socket.ws.send(frame({ event: EventType.EVENT_PING }));
    expect((await socket.next()).event).toBe(EventType.EVENT_PING);
    const [kept] = await frames(`userId=${driver.userId}&direction=in`);
    expect(kept).toMatchObject({ event: "EVENT_DRIVER_LOCATION", bytes: large.length });
    // Measures the whole record, not just its frame part; `bytes` above still gives the frame's
    // full size.
    expect(JSON.stringify(kept).length).toBeLessThan(maxFrameRecordChars);

    // Listens before sending, so the close cannot be missed. One byte over the limit is enough for
    // 1009, the standard code for a message that is too big.
    const closed = new Promise<number>((resolve) => socket.ws.once("close", (code) => resolve(code)));
    socket.ws.send(Buffer.alloc(maxFrameBytes + 1));
    expect(await closed).toBe(1009);
  });

  it("pushes a frame described as JSON to every connection of that user only, and tracks its acknowledgement", async () => {
    const [phone, tablet] = [
      await connect(server, driver.accessToken, "header"),
      await connect(server, driver.accessToken, "subprotocol"),
    ];
    const bystander = await connect(server, other.accessToken, "header");
    const pushed = await devApi<{ delivered: number; messageId: string }>(server, "ws/push", {
      body: {
        userId: driver.userId,
        frame: {
          event: "EVENT_TRIP_REQUEST",
          tripId: "t-1",
          requiresAck: true,
          tripRequest: { tripId: "t-1", fare: 12.5, fareCents: "1250" },
        },
      },
    });
    // Two deliveries, one per connection, but a single message id. The pushed frame names none, so
    // the server supplies it.
    expect(pushed.body).toEqual({ delivered: 2, messageId: expect.stringMatching(/^srv-/) });
    for (const socket of [phone, tablet]) {
      const received = await socket.next();
      expect(received).toMatchObject({
        event: EventType.EVENT_TRIP_REQUEST,
        messageId: pushed.body.messageId,
        requiresAck: true,
      });
      // `payload` is a oneof, so its case is checked before the value is read; with another case
      // the expression is false and the comparison fails. The JSON text "1250" arrives as the
      // bigint 1250n.
      expect(received.payload.case === "tripRequest" && received.payload.value.fareCents).toBe(1250n);
      expect(received.timestamp).toBeGreaterThan(0n);
    }
    const acks = async () =>
      (await devApi<{ acks: AckRecord[] }>(server, `ws/acks?userId=${driver.userId}`)).body.acks;
    // One record for the message, not one per connection that received it.
    expect((await acks()).map((ack) => ack.ackedAt)).toEqual([null]);

    // Only the phone acknowledges, and that is enough to mark the message for the user.
    phone.ws.send(
      frame({
        event: EventType.EVENT_ACK,
        payload: { case: "ack", value: { messageId: pushed.body.messageId, received: true } },
      }),
    );
    // An acknowledgement gets no answer to wait for, so the record is polled.
    await expect.poll(async () => (await acks())[0]?.ackedAt).not.toBeNull();
    expect((await acks())[0]).toMatchObject({
      messageId: pushed.body.messageId,
      event: "EVENT_TRIP_REQUEST",
    });
    // Frames are queued from the start, so a push that had reached the bystander would come out
    // here ahead of the ping's answer.
    bystander.ws.send(frame({ event: EventType.EVENT_PING }));
    expect((await bystander.next()).event).toBe(EventType.EVENT_PING);
  });

  it("does not count an acknowledgement sent by another user", async () => {
    await connect(server, driver.accessToken, "header");
    const intruder = await connect(server, other.accessToken, "header");
    const { messageId } = (
      await devApi<{ messageId: string }>(server, "ws/push", {
        body: { userId: driver.userId, frame: { event: "EVENT_DRIVER_APPROVED", requiresAck: true } },
      })
    ).body;
    intruder.ws.send(
      frame({ event: EventType.EVENT_ACK, payload: { case: "ack", value: { messageId, received: true } } }),
    );
    // The answer to this ping shows that the acknowledgement before it was handled, so the null
    // below is not just a matter of timing.
    intruder.ws.send(frame({ event: EventType.EVENT_PING }));
    await intruder.next();
    // Asks without a user filter, so an extra record filed under the other user would show up as
    // well.
    expect((await devApi<{ acks: AckRecord[] }>(server, "ws/acks")).body.acks).toEqual([
      expect.objectContaining({ messageId, ackedAt: null }),
    ]);
  });

  it("sends base64 bytes exactly as given", async () => {
    const socket = await connect(server, driver.accessToken, "header");
    const bytes = Buffer.from([0x08, 0x11, 0x1a, 0x00]);
    expect(
      (
        await devApi(server, "ws/push", {
          body: { userId: driver.userId, bytesBase64: bytes.toString("base64") },
        })
      ).body,
    ).toEqual({ delivered: 1 });
    // Compares raw bytes, since decoding first could hide a difference in how the frame was
    // encoded.
    expect(await socket.nextBytes()).toEqual(bytes);
  });

  /** A trip offered to the user, as the stand-in makes it; answers its id. */
  const offerTo = async (userId: string): Promise<string> => {
    const offered = await devApi<{ tripId: string }>(server, "trips/offer", {
      body: { userId, serviceType: "express", fare: 12.5 },
    });
    // Checked here so that a failed offer stops the test at its cause rather than at a later join.
    expect(offered.status).toBe(201);
    return offered.body.tripId;
  };

  it("keeps the trip rooms each user joins and leaves", async () => {
    const [first, second] = [await offerTo(driver.userId), await offerTo(driver.userId)];
    const socket = await connect(server, driver.accessToken, "header");
    // The rooms go from [first] to [first, second] to [second]; the join with an empty trip id
    // adds nothing. The leave frame carries no user id, and the room is still left.
    socket.ws.send(frame({ event: EventType.EVENT_JOIN_TRIP, tripId: first, userId: driver.userId }));
    socket.ws.send(frame({ event: EventType.EVENT_JOIN_TRIP, tripId: second, userId: driver.userId }));
    socket.ws.send(frame({ event: EventType.EVENT_LEAVE_TRIP, tripId: first }));
    socket.ws.send(frame({ event: EventType.EVENT_JOIN_TRIP, tripId: "" }));
    socket.ws.send(frame({ event: EventType.EVENT_PING }));
    await socket.next();
    expect((await devApi(server, "ws/rooms")).body).toEqual({ rooms: { [driver.userId]: [second] } });
    const { connections } = (await devApi<{ connections: { rooms: string[] }[] }>(server, "ws/connections"))
      .body;
    expect(connections[0]?.rooms).toEqual([second]);
  });

  it("refuses a join beyond the room limit, and tells no listener of it", async () => {
    const heard: string[] = [];
    // Hears the client frames the hub passes on; a refused join must not be among them.
    const stop = server.backend.realtime.onClientFrame((_c, m) => {
      if (m.event === EventType.EVENT_JOIN_TRIP) heard.push(m.tripId);
    });
    try {
      const trips: string[] = [];
      // The `<=` makes one trip more than the limit. All are offered to this driver, so the limit
      // is the only ground for refusing the last.
      for (let i = 0; i <= maxRoomsPerConnection; i++) trips.push(await offerTo(driver.userId));
      const socket = await connect(server, driver.accessToken, "header");
      // The first trip is joined again at the end. The connection is full by then, but that room
      // is already held, so the join is accepted.
      for (const tripId of [...trips, trips[0] as string])
        socket.ws.send(frame({ event: EventType.EVENT_JOIN_TRIP, tripId }));
      socket.ws.send(frame({ event: EventType.EVENT_PING }));
      await socket.next();
      const kept = trips.slice(0, maxRoomsPerConnection);
      expect((await devApi(server, "ws/rooms")).body).toEqual({ rooms: { [driver.userId]: kept } });
      expect(heard).toEqual([...kept, trips[0]]);
      const joins = (await frames(`userId=${driver.userId}&direction=in`)).filter(
        (f) => f.event === "EVENT_JOIN_TRIP",
      );
      // One entry per join in sending order: no error for those within the limit, a refusal for
      // the one beyond it, and no error for the repeated one.
      expect(joins.map((f) => f.error ?? "")).toEqual([
        ...kept.map(() => ""),
        `join refused: over ${maxRoomsPerConnection} rooms`,
        "",
      ]);
    } finally {
      // The server is shared with the later tests, so the listener is removed even when an
      // expectation fails.
      stop();
    }
  });

  it("lets a driver into the room of a trip only while it is his, and never of a trip it does not know", async () => {
    const tripId = await offerTo(other.userId);
    const [mine, theirs] = [
      await connect(server, driver.accessToken, "header"),
      await connect(server, other.accessToken, "subprotocol"),
    ];
    for (const socket of [mine, theirs]) {
      socket.ws.send(frame({ event: EventType.EVENT_JOIN_TRIP, tripId }));
      socket.ws.send(frame({ event: EventType.EVENT_JOIN_TRIP, tripId: "trip-not-kept" }));
    }
    // Waits for all four joins, two from each socket, before looking at the rooms.
    await expect
      .poll(async () => (await frames("direction=in")).filter((f) => f.event === "EVENT_JOIN_TRIP").length)
      .toBe(4);
    expect((await devApi(server, "ws/rooms")).body).toEqual({ rooms: { [other.userId]: [tripId] } });
    const refused = (await frames("direction=in")).filter((f) => f.error !== undefined);
    // Three of the four joins are refused. An unknown trip is recorded with the same words as
    // another driver's trip.
    expect(refused.map((f) => [f.userId, f.error])).toEqual([
      [driver.userId, "join refused: not the driver's trip"],
      [driver.userId, "join refused: not the driver's trip"],
      [other.userId, "join refused: not the driver's trip"],
    ]);
  });

  it("keeps one driver out of the room of a trip that goes to another, so the passenger's position reaches only him", async () => {
    const watcher = await connect(server, driver.accessToken, "header");
    const holder = await connect(server, other.accessToken, "subprotocol");
    const earlier = await offerTo(other.userId);
    // The watcher tries the next trip's id before it exists, then the real one once he has seen it.
    const guessed = earlier.replace(/\d(?=\D*$)/, (digit) => String((Number(digit) + 1) % 10));
    watcher.ws.send(frame({ event: EventType.EVENT_JOIN_TRIP, tripId: guessed }));
    const tripId = await offerTo(other.userId);
    expect(tripId).toMatch(/^trip-[0-9a-f-]{36}$/);
    expect(tripId).not.toBe(guessed);
    // Now the watcher uses the real id, so only the check of whose trip it is can keep him out.
    watcher.ws.send(frame({ event: EventType.EVENT_JOIN_TRIP, tripId }));
    holder.ws.send(frame({ event: EventType.EVENT_JOIN_TRIP, tripId }));
    await expect
      .poll(async () => (await devApi(server, "ws/rooms")).body)
      .toEqual({
        rooms: { [other.userId]: [tripId] },
      });
    await devApi(server, "trips/assign", { body: { tripId, userId: other.userId } });
    const pushed = await devApi(server, "trips/passenger-location", {
      body: { tripId, lat: -12.0467, lng: -77.0431 },
    });
    // Both drivers are connected, so a count of one means that the position went to the room and
    // not to every connection.
    expect(pushed.body).toEqual({ delivered: 1 });
    const heardBy = async (userId: string) =>
      (await frames(`userId=${userId}&direction=out`)).filter((f) => f.event === "EVENT_PASSENGER_LOCATION");
    // Waits for the holder's frame first; only then does an empty list for the watcher say
    // anything.
    await expect.poll(async () => (await heardBy(other.userId)).length).toBe(1);
    expect(await heardBy(driver.userId)).toEqual([]);
  });

  // Without options the drop uses 4000 and "dropped". An abrupt drop sends no close frame, which
  // `ws` reports to the client as 1006 with an empty reason.
  it.each([
    [{}, 4000, "dropped"],
    [{ code: 4321, reason: "prueba" }, 4321, "prueba"],
    [{ abrupt: true }, 1006, ""],
  ])("drops a user's connection (%j)", async (options, code, reason) => {
    const socket = await connect(server, driver.accessToken, "header");
    const closed = new Promise<[number, string]>((resolve) =>
      socket.ws.once("close", (c, r) => resolve([c, r.toString()])),
    );
    expect((await devApi(server, "ws/drop", { body: { userId: driver.userId, ...options } })).body).toEqual({
      dropped: 1,
    });
    expect(await closed).toEqual([code, reason]);
    await expect
      .poll(async () => (await devApi<{ connections: unknown[] }>(server, "ws/connections")).body.connections)
      .toEqual([]);
    // With `all=1` the list includes closed connections, so the close code can still be read after
    // the open list is empty.
    const history = (await devApi<{ connections: { closeCode: number }[] }>(server, "ws/connections?all=1"))
      .body.connections;
    expect(history).toEqual([expect.objectContaining({ closeCode: code })]);
  });

  it("refuses new connections for a while, then admits them again", async () => {
    // A minute is far longer than the test takes, so the refusal can end only through the zero
    // duration below, which lifts it at once.
    await devApi(server, "ws/refuse", { body: { durationMs: 60_000 } });
    await expect(connect(server, driver.accessToken, "header")).rejects.toThrow("HTTP 503");
    await expect(connect(server, driver.accessToken, "subprotocol")).rejects.toThrow("HTTP 503");
    expect((await devApi(server, "ws/refuse", { body: { durationMs: 0 } })).body).toEqual({
      refuseUntil: null,
    });
    await expect(connect(server, driver.accessToken, "header")).resolves.toBeDefined();
  });

  it("refuses one user's new connections only, when the refusal names him", async () => {
    // A refusal that names another user must leave this driver's connections alone.
    await devApi(server, "ws/refuse", { body: { durationMs: 60_000, userId: "someone-else" } });
    await expect(connect(server, driver.accessToken, "header")).resolves.toBeDefined();
    await devApi(server, "ws/refuse", { body: { durationMs: 60_000, userId: driver.userId } });
    await expect(connect(server, driver.accessToken, "subprotocol")).rejects.toThrow("HTTP 503");
    await devApi(server, "ws/refuse", { body: { durationMs: 0, userId: driver.userId } });
    await expect(connect(server, driver.accessToken, "header")).resolves.toBeDefined();
  });

  it("ends the refusal by itself when its time is up", async () => {
    await devApi(server, "ws/refuse", { body: { durationMs: 150 } });
    // This attempt has to reach the server within the 150 ms; the 200 ms wait after it then
    // outlasts the refusal.
    await expect(connect(server, driver.accessToken, "header")).rejects.toThrow("HTTP 503");
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect(connect(server, driver.accessToken, "header")).resolves.toBeDefined();
  });

  it("refuses upgrades on other paths", async () => {
    // The token is valid, so the path is the only reason to refuse, and the answer is 404 rather
    // than 401.
    const ws = new WebSocket(`${server.url.replace("http:", "ws:")}/other`, {
      headers: { Authorization: `Bearer ${driver.accessToken}` },
    });
    sockets.push(ws);
    ws.on("error", () => undefined);
    const status = await new Promise<number>((resolve) =>
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(404);
  });
});

describe("a connection's lifetime", () => {
  it("ends with its access token, so the client comes back with the renewed one", async () => {
    // Needs a server of its own, because a token life of two seconds would cut off the connections
    // of the other tests.
    const server = await startServer({
      port: 0,
      mode: "test",
      staticDir: null,
      accessTokenTtlSeconds: 2,
      log: () => undefined,
    });
    try {
      const driver = await signIn(server, seededPhones.approvedDriver);
      const socket = await connect(server, driver.accessToken, "header");
      // Taken after sign-in, when part of the two seconds is already spent; the bound of 2500 ms
      // below leaves some slack for the timer and the closing handshake.
      const opened = Date.now();
      const [code, reason] = await new Promise<[number, string]>((resolve) =>
        socket.ws.once("close", (c, r) => resolve([c, r.toString()])),
      );
      expect([code, reason]).toEqual([tokenExpiredCloseCode, "token expired"]);
      expect(Date.now() - opened).toBeLessThan(2500);
    } finally {
      // The `afterAll` above closes only the shared server, so this one is closed here, also when
      // an expectation fails.
      await server.close();
    }
  });
});
