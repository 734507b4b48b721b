/*
 * Runs the chat and SOS services against a real server, with the driver calling over RPC and the
 * passenger played through the development controls. One server serves the whole file, so tests
 * keep apart by making their own drivers and trips instead of resetting state. A trip has to be
 * offered and then assigned before its conversation exists, which is why most tests start from the
 * same helper. What the RPC calls did is checked through their answers, the stored records and a
 * live event stream.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { type ChatEvent, ChatEventType, ChatService } from "@kavu/driver_app/generated/proto/chat_pb.ts";
import { SOSService } from "@kavu/driver_app/generated/proto/sos_pb.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { bearer, clientOf, devApi, signIn } from "../testing/backend_clients.ts";

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, and "test" is one of the modes in which the
  // development controls exist.
  server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
});
afterAll(() => server.close());

/**
 * The driver is created through the development controls and then signs in with the phone number
 * they answered; auth goes straight into a call's options.
 */
async function newDriver() {
  const created = await devApi<{ userId: string; phone: string }>(server, "drivers", { body: {} });
  const session = await signIn(server, created.body.phone);
  return { userId: session.userId, auth: bearer(session.accessToken) };
}

/** A driver with a trip assigned to him. */
async function driverOnTrip() {
  const driver = await newDriver();
  const offer = await devApi<{ tripId: string }>(server, "trips/offer", {
    body: { userId: driver.userId, serviceType: "express", fare: 12.5 },
  });
  // An offer alone leaves the trip without a conversation, since its parties are found only once
  // the trip names a driver.
  const assigned = await devApi(server, "trips/assign", { body: { tripId: offer.body.tripId } });
  expect(assigned.status).toBe(200);
  return { ...driver, tripId: offer.body.tripId };
}

/**
 * Hands back the status with the body, so a test can check a refusal such as 404 without catching
 * anything.
 */
const passenger = (tripId: string, action: string, content?: string) =>
  devApi<Record<string, unknown>>(server, "chat/passenger", { body: { tripId, action, content } });

/**
 * Gives undefined when the call succeeds, so a test that expects a code also fails if nothing was
 * refused. An error that is not a ConnectError comes out as Code.Unknown.
 */
async function codeOf(call: Promise<unknown>): Promise<Code | undefined> {
  try {
    await call;
    return undefined;
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

describe("chat service", () => {
  // A function rather than a constant, because the describe body runs before beforeAll has set the
  // server.
  const chat = () => clientOf(server, ChatService, "grpc-web");

  it("keeps the conversation of the trip's two parties, newest first, sender and receiver from the trip", async () => {
    const { userId, auth, tripId } = await driverOnTrip();
    expect((await chat().getChatHistory({ tripId, limit: 50 }, auth)).messages).toEqual([]);

    // The empty receiver and the role "x" must not reach the stored message: both come from the
    // trip, and the content is trimmed.
    const sent = await chat().sendMessage(
      { tripId, receiverId: "", content: "  Ya llegué  ", senderRole: "x" },
      auth,
    );
    expect(sent.success).toBe(true);
    expect((await passenger(tripId, "message", "Bajo en un minuto")).status).toBe(201);

    const { messages } = await chat().getChatHistory({ tripId, limit: 50 }, auth);
    expect(messages.map((m) => [m.content, m.senderId, m.receiverId, m.senderRole])).toEqual([
      ["Bajo en un minuto", "usr-passenger-ana", userId, "passenger"],
      ["Ya llegué", userId, "usr-passenger-ana", "driver"],
    ]);
    expect(messages[1]?.id).toBe(sent.messageId);
    expect(Number(messages[0]?.createdAt)).toBeGreaterThan(0);
  });

  it("answers one page of at most the limit asked for, from the offset", async () => {
    const { auth, tripId } = await driverOnTrip();
    // Awaited one at a time so that the stored order is m1 to m6. Newest first, offset 1 skips m6
    // and limit 4 takes m5 to m2, leaving m1 out.
    for (let n = 1; n <= 6; n += 1) await passenger(tripId, "message", `m${n}`);
    const page = await chat().getChatHistory({ tripId, limit: 4, offset: 1 }, auth);
    expect(page.messages.map((m) => m.content)).toEqual(["m5", "m4", "m3", "m2"]);
  });

  it("marks read only the messages addressed to the caller, once, and tells their sender", async () => {
    const { auth, tripId } = await driverOnTrip();
    await chat().sendMessage({ tripId, content: "Estoy afuera" }, auth);
    await passenger(tripId, "message", "Voy");
    await passenger(tripId, "message", "Ya salgo");

    // An empty id list means all messages addressed to the caller: the passenger's two count, the
    // driver's own does not.
    expect(await chat().markAsRead({ tripId, messageIds: [] }, auth)).toMatchObject({
      success: true,
      count: 2,
    });
    expect((await chat().markAsRead({ tripId, messageIds: [] }, auth)).count).toBe(0);
    const stored = await devApi<{ messages: { content: string; isRead: boolean }[] }>(
      server,
      `chat/messages?tripId=${tripId}`,
    );
    expect(stored.body.messages.map((m) => [m.content, m.isRead])).toEqual([
      ["Estoy afuera", false],
      ["Voy", true],
      ["Ya salgo", true],
    ]);
    // Only the driver's message is still unread for the passenger, hence 1.
    expect((await passenger(tripId, "read")).body).toEqual({ marked: 1 });
  });

  it.each([
    [
      "reads the history",
      (c: ReturnType<typeof chat>, tripId: string, a: object) => c.getChatHistory({ tripId, limit: 50 }, a),
    ],
    [
      "writes",
      (c: ReturnType<typeof chat>, tripId: string, a: object) =>
        c.sendMessage({ tripId, content: "hola" }, a),
    ],
    [
      "marks read",
      (c: ReturnType<typeof chat>, tripId: string, a: object) => c.markAsRead({ tripId, messageIds: [] }, a),
    ],
  ])("refuses a caller who is no party of the trip when he %s", async (_what, call) => {
    const { tripId } = await driverOnTrip();
    const stranger = await newDriver();
    expect(await codeOf(call(chat(), tripId, stranger.auth))).toBe(Code.PermissionDenied);
    // An unknown trip gets the same code as a trip of other people, so the answer does not reveal
    // which trips exist.
    expect(await codeOf(call(chat(), "trip-that-does-not-exist", stranger.auth))).toBe(Code.PermissionDenied);
  });

  it("refuses a message to somebody else than the other party, and an empty one", async () => {
    const { auth, tripId } = await driverOnTrip();
    const stranger = await newDriver();
    expect(
      await codeOf(chat().sendMessage({ tripId, receiverId: stranger.userId, content: "hola" }, auth)),
    ).toBe(Code.PermissionDenied);
    expect(await codeOf(chat().sendMessage({ tripId, content: "   " }, auth))).toBe(Code.InvalidArgument);
    // Neither refused message may have been stored.
    expect((await chat().getChatHistory({ tripId }, auth)).messages).toEqual([]);
  });

  it("streams the passenger's typing, messages and read receipts to the driver, over HTTP/2", async () => {
    const { auth, tripId } = await driverOnTrip();
    // Sent before the stream opens, so it is not among the events expected below; its id is what
    // the read receipt must carry.
    const { messageId } = await chat().sendMessage({ tripId, content: "Llego en 2 minutos" }, auth);
    const abort = new AbortController();
    // The driver sends no events of his own, so the request side is an empty generator.
    const stream = clientOf(server, ChatService, "grpc").streamChatEvents(
      (async function* (): AsyncIterable<ChatEvent> {})(),
      { ...auth, signal: abort.signal },
    );
    const iterator = stream[Symbol.asyncIterator]();
    // Not awaited yet: the first event comes only from the passenger's action further down, so
    // waiting here would block the test.
    const first = iterator.next();
    // Typing is repeated until one stream has heard it, which proves that the driver's stream is
    // registered. Earlier tries answer 0 and reach nobody, so just one typing start arrives.
    await expect.poll(async () => (await passenger(tripId, "typing")).body.delivered).toBe(1);
    await passenger(tripId, "stop_typing");
    const written = await passenger(tripId, "message", "Ok");
    expect(written.body.delivered).toBe(true);
    await passenger(tripId, "read");
    const events = [(await first).value as ChatEvent];
    // Three more reads complete the four events: typing start, typing stop, message and receipt.
    for (let n = 0; n < 3; n += 1) events.push((await iterator.next()).value as ChatEvent);
    abort.abort();
    // Each event becomes its type plus the one field its payload case carries; the other columns
    // stay undefined, so a wrong payload case shows up too.
    expect(
      events
        .slice(-4)
        .map((e) => [
          e.type,
          e.payload.case === "typing" ? e.payload.value.isTyping : undefined,
          e.payload.case === "message" ? e.payload.value.content : undefined,
          e.payload.case === "receipt" ? e.payload.value.messageId : undefined,
        ]),
    ).toEqual([
      [ChatEventType.EVENT_TYPING_START, true, undefined, undefined],
      [ChatEventType.EVENT_TYPING_STOP, false, undefined, undefined],
      [ChatEventType.EVENT_NEW_MESSAGE, undefined, "Ok", undefined],
      [ChatEventType.EVENT_MESSAGE_READ, undefined, undefined, messageId],
    ]);
  });

  it("lets the passenger act only on a trip that has its driver", async () => {
    const driver = await newDriver();
    const offer = await devApi<{ tripId: string }>(server, "trips/offer", {
      body: { userId: driver.userId, serviceType: "express", fare: 9 },
    });
    // The trip is offered but not assigned, so it has no parties yet and the control answers 404
    // before it looks at the action.
    expect((await passenger(offer.body.tripId, "message", "hola")).status).toBe(404);
    const { tripId } = await driverOnTrip();
    expect((await passenger(tripId, "wave")).status).toBe(400);
    // One character over the limit of 2000; the control turns the chat's InvalidArgument error
    // into a 400.
    expect((await passenger(tripId, "message", "x".repeat(2001))).status).toBe(400);
  });
});

describe("SOS service", () => {
  it("records the caller's alert with the position it carries, and refuses one in somebody else's name", async () => {
    const { userId, auth, tripId } = await driverOnTrip();
    const sos = clientOf(server, SOSService, "grpc-web");
    const alert = await sos.triggerSOSAlert(
      { userId, bookingId: tripId, location: { latitude: -12.0464, longitude: -77.0428, address: "" } },
      auth,
    );
    expect(alert).toMatchObject({ userId, bookingId: tripId });
    const stranger = await newDriver();
    // The stranger signs in as himself but names the first driver in userId, and that mismatch is
    // what must be refused.
    expect(await codeOf(sos.triggerSOSAlert({ userId, bookingId: tripId }, stranger.auth))).toBe(
      Code.PermissionDenied,
    );
    const recorded = await devApi<{ alerts: unknown[] }>(server, `sos?userId=${userId}`);
    // Exactly one alert is listed for the driver, so the refused call left no record under his id.
    expect(recorded.body.alerts).toEqual([
      expect.objectContaining({
        userId,
        bookingId: tripId,
        latitude: -12.0464,
        longitude: -77.0428,
        address: "",
      }),
    ]);
  });
});
