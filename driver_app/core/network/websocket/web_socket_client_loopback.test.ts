/*
 * Runs the real-time client over real sockets against a local hub, while the client's own clock is
 * a manual one that moves only when a test moves it. Each test gets a fresh fixture, takes the
 * client from its locator, signs a driver in and attaches listeners before connecting. It then
 * steers the hub through `fixture.dev` calls (push, drop, refuse) and compares what the client
 * reported with what the hub recorded. Because the network runs in real time, results are polled
 * for with `until`, whereas reconnects and pings happen only when `timers` is told to run.
 */
import { create } from "@bufbuild/protobuf";
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { seededPhones } from "@kavu/local_backend";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventType, type WSMessage, WSMessageSchema } from "../../../generated/proto/ws_events_pb.ts";
import { tokenProviderKey } from "../../auth/token_provider.ts";
import { ManualTimers } from "../testing/manual_timers.ts";
import { startTransportFixture, type TransportFixture } from "../testing/transport_fixture.ts";
import { type WebSocketClient, webSocketClientKey } from "./web_socket_client.ts";

/**
 * The hub's record of one socket; `closedAt` stays null while it is open. The tests read the list
 * in opening order, with ids counting from 1.
 */
interface HubConnection {
  readonly id: number;
  readonly userId: string;
  readonly via: string;
  readonly protocol: string;
  readonly openedAt: string;
  readonly closedAt: string | null;
  readonly rooms: string[];
}
/**
 * One recorded envelope, with the direction seen from the hub: "in" is what the client sent.
 */
interface Frame {
  readonly connectionId: number;
  readonly direction: "in" | "out";
  readonly event: string;
  readonly frame: Record<string, unknown> | null;
}

let logs: MemoryLogSink;
let restoreLogger: () => void;
let fixture: TransportFixture;
let timers: ManualTimers;
let client: WebSocketClient;

beforeEach(async () => {
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
  timers = new ManualTimers();
  fixture = await startTransportFixture({ timers });
  client = fixture.locator.get(webSocketClientKey);
});
// The client disconnects first, so closing the server afterwards cannot make it schedule a
// reconnect. The log sink is still in place while that disconnect is logged.
afterEach(async () => {
  client.disconnect();
  restoreLogger();
  await fixture.close();
});

/**
 * Signs in and subscribes but does not connect, so the listeners also catch the first `true`. The
 * reconnect count is returned as a function because a plain number would be copied while still 0.
 */
async function signedIn() {
  const session = await fixture.signInDriver(seededPhones.approvedDriver);
  const received: WSMessage[] = [];
  const states: boolean[] = [];
  let reconnects = 0;
  client.messages.listen((message) => received.push(message));
  client.isConnectedStream.listen((state) => states.push(state));
  client.reconnected.listen(() => reconnects++);
  return { session, received, states, reconnects: () => reconnects };
}

/**
 * With `all` the closed connections are listed too; `connections(false)` gives just the open ones.
 */
const connections = async (all = true) =>
  (await fixture.dev<{ connections: HubConnection[] }>(`ws/connections${all ? "?all=1" : ""}`)).connections;
const framesIn = async () =>
  (await fixture.dev<{ frames: Frame[] }>("ws/frames?direction=in")).frames.filter(
    (f) => f.event !== "EVENT_PING",
  );

/**
 * Polls every 10 ms on the real clock, which the manual timers do not affect. The check runs
 * before the deadline is looked at, so a condition that already holds returns at once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("WebSocketClient against the stand-in's hub (Node adapter)", () => {
  it("authenticates with the Authorization header and keeps the token out of the address and the log", async () => {
    const { session, states } = await signedIn();
    client.connect(session.accessToken, session.userId);
    await until(() => client.isConnected, "the connection");
    const [connection] = await connections();
    expect(connection).toMatchObject({ userId: session.userId, via: "header" });
    expect(states).toEqual([true]);
    const everything = logs.entries.map((e) => `${e.message} ${e.errorText ?? ""}`).join("\n");
    expect(everything).toContain(
      `[WS-Driver] Connecting to ${fixture.server.url.replace("http", "ws")}/ws for user`,
    );
    // Also looks for the token's third dot-separated part alone, in case only a piece of it was
    // logged. The fallback "-" occurs in the log tag itself, so a token without three parts fails
    // here instead of passing unnoticed.
    expect(everything).not.toContain(session.accessToken);
    expect(everything).not.toContain(session.accessToken.split(".")[2] ?? "-");
  });

  it("writes the acknowledgement on the wire before any listener runs", async () => {
    const { session, received } = await signedIn();
    // A listener that answers every offer with a frame of its own: on the wire it must come after the ack.
    client.messages.listen((message) => {
      // `requestSync` reaches the socket write before it returns, as nothing is awaited on the
      // way. If listeners ran before the acknowledgement, the hub would therefore record the sync
      // request first.
      if (message.event === EventType.EVENT_TRIP_REQUEST) client.requestSync(message.tripId);
    });
    client.connect(session.accessToken, session.userId);
    await until(() => client.isConnected, "the connection");
    await fixture.dev("ws/push", {
      body: {
        userId: session.userId,
        frame: { event: "EVENT_TRIP_REQUEST", tripId: "t-42", messageId: "m1", requiresAck: true },
      },
    });
    await until(async () => (await framesIn()).length >= 2, "the client's two frames");
    const frames = await framesIn();
    expect(frames.map((f) => f.event)).toEqual(["EVENT_ACK", "EVENT_SYNC_REQUEST"]);
    expect(frames[0]?.frame).toMatchObject({ ack: { messageId: "m1", received: true } });
    // The hub answers the sync request too; only the offer is of interest here.
    const offers = received.filter((m) => m.event !== EventType.EVENT_SYNC_RESPONSE);
    expect(offers.map((m) => [m.event, m.messageId])).toEqual([[EventType.EVENT_TRIP_REQUEST, "m1"]]);
    const { acks } = await fixture.dev<{ acks: { messageId: string; ackedAt: string | null }[] }>("ws/acks");
    expect(acks).toEqual([expect.objectContaining({ messageId: "m1", ackedAt: expect.any(String) })]);
  });

  it("re-joins the trip room on every new connection after the server drops it", async () => {
    const { session, reconnects } = await signedIn();
    // The stand-in admits a driver only to the room of a trip of his.
    const { tripId } = await fixture.dev<{ tripId: string }>("trips/offer", {
      method: "POST",
      body: { userId: session.userId, serviceType: "express", fare: 12.5 },
    });
    // Called before `connect`, so the room is only remembered; the join frame goes out once the
    // socket opens.
    client.joinTrip(tripId);
    client.connect(session.accessToken, session.userId);
    await until(async () => (await connections())[0]?.rooms.includes(tripId) === true, "the first join");
    // Code 4000 is not a token-refusal code and this socket had opened, so the drop takes the
    // ordinary delayed reconnect and no token refresh.
    await fixture.dev("ws/drop", { body: { userId: session.userId, code: 4000, reason: "mantenimiento" } });
    await until(() => !client.isConnected, "the drop");
    // The duration is 0s because both the connection time and the drop time come from the manual
    // clock, which was not advanced.
    expect(logs.messages("warning")).toContainEqual(
      expect.stringMatching(
        /^\[WS-Driver-Diagnostic\] Disconnected \| source=onDone, duration=0s, closeCode=4000, closeReason="mantenimiento", errorType=none, error=null$/,
      ),
    );
    // A successful connection resets the attempt count to 0, so the first wait after a drop is 1 s
    // again.
    expect(timers.pendingTimeouts()).toEqual([1000]);
    timers.runNextTimeout();
    await until(() => client.isConnected, "the reconnection");
    await until(
      async () =>
        (await connections()).length === 2 && (await connections())[1]?.rooms.includes(tripId) === true,
      "the second join",
    );
    const joins = (await framesIn()).filter((f) => f.event === "EVENT_JOIN_TRIP");
    expect(joins.map((f) => [f.connectionId, f.frame?.tripId])).toEqual([
      [1, tripId],
      [2, tripId],
    ]);
    // The first connection started with an attempt count of 0 and emits nothing; the timer-driven
    // one started with 1 and emits once.
    expect(reconnects()).toBe(1);
  });

  it("retries after 1, 2, 4, 8 and 8 s while the server refuses connections, then connects", async () => {
    const { session, states, reconnects } = await signedIn();
    await fixture.dev("ws/refuse", { body: { durationMs: 600_000 } });
    client.connect(session.accessToken, session.userId);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      // Running a timeout empties the list, and the next entry appears only after the next
      // refusal, so each pass sees exactly one new wait.
      await until(() => timers.pendingTimeouts().length === 1, `refusal ${attempt + 1}`);
      waits.push(...timers.pendingTimeouts());
      // The fifth timeout is left pending so that it can make the successful attempt once the
      // refusal is lifted.
      if (attempt < 4) timers.runNextTimeout();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    // One failure per wait. Had the first refusal been taken for a token problem, a successful
    // refresh would have added an immediate attempt, making six.
    expect(logs.messages("warning").filter((m) => m.includes("source=catch"))).toHaveLength(5);
    await fixture.dev("ws/refuse", { body: { durationMs: 0 } });
    timers.runNextTimeout();
    await until(() => client.isConnected, "the connection after the refusal");
    // Failed attempts emit no `false`, since the client was never connected before them.
    expect(states).toEqual([true]);
    expect(reconnects()).toBe(1);
    expect(await connections(false)).toHaveLength(1);
  });

  it("drops a frame that does not decode without closing the socket or telling a listener", async () => {
    const { session, received } = await signedIn();
    client.connect(session.accessToken, session.userId);
    await until(() => client.isConnected, "the connection");
    await fixture.dev("ws/push", {
      body: { userId: session.userId, bytesBase64: Buffer.from([0x0a, 0xff, 0xff, 0xff]).toString("base64") },
    });
    await fixture.dev("ws/push", {
      body: { userId: session.userId, frame: { event: "EVENT_TRIP_CANCELLED", tripId: "t-1" } },
    });
    // The good frame was pushed second on the same connection, so a count of one on its arrival
    // means the unreadable one was not delivered.
    await until(() => received.length === 1, "the good frame");
    expect(received[0]?.event).toBe(EventType.EVENT_TRIP_CANCELLED);
    expect(logs.messages("error")).toContain("[WS-Driver] Error parsing message");
    expect(client.isConnected).toBe(true);
    // Id 1 still being open rules out a quick drop and reconnect that `isConnected` alone would
    // hide.
    expect(await connections(false)).toEqual([expect.objectContaining({ id: 1, closedAt: null })]);
  });

  it("pings every 30 s with the user id while connected", async () => {
    const { session } = await signedIn();
    client.connect(session.accessToken, session.userId);
    await until(() => client.isConnected, "the connection");
    timers.advance(30_000);
    // Reads the raw list because `framesIn` filters pings out.
    await until(
      async () => (await fixture.dev<{ frames: Frame[] }>("ws/frames?direction=in")).frames.length === 1,
      "the ping",
    );
    const { frames } = await fixture.dev<{ frames: Frame[] }>("ws/frames?direction=in");
    expect(frames[0]).toMatchObject({
      event: "EVENT_PING",
      frame: { event: "EVENT_PING", userId: session.userId },
    });
  });

  it("closes the first user's socket before opening the next user's", async () => {
    const first = await signedIn();
    client.connect(first.session.accessToken, first.session.userId);
    await until(() => client.isConnected, "the first connection");
    const second = await fixture.signInDriver(seededPhones.pendingDriver);
    client.connect(second.accessToken, second.userId);
    await until(async () => (await connections(false))[0]?.userId === second.userId, "the second connection");
    const [old, current] = await connections();
    expect(old?.userId).toBe(first.session.userId);
    expect(old?.closedAt).not.toBeNull();
    expect(current?.userId).toBe(second.userId);
    expect(await connections(false)).toHaveLength(1);
    // The single `false` comes from closing the first socket during `connect`. The end which that
    // socket reports later is only logged, because it is no longer the current channel.
    expect(first.states).toEqual([true, false, true]);
  });

  it("stops for good on disconnect", async () => {
    const { session, states } = await signedIn();
    client.connect(session.accessToken, session.userId);
    await until(() => client.isConnected, "the connection");
    client.disconnect();
    await until(async () => (await connections(false)).length === 0, "the close");
    // The end report arrives after `disconnect` has returned. Waiting for it makes the next checks
    // cover its handling too: no second `false` and no reconnect timer.
    await until(() => logs.messages("warning").some((m) => m.includes("source=onDone")), "the end report");
    expect(states).toEqual([true, false]);
    expect(timers.pendingTimeouts()).toEqual([]);
    await expect(client.send(create(WSMessageSchema, { event: EventType.EVENT_PING }))).rejects.toThrow(
      "WebSocket not connected",
    );
  });
});

describe("WebSocketClient when the server refuses the connection's token", () => {
  const refreshPath = "/auth.AuthService/RefreshToken";

  it.each([
    ["a refused access token and a good refresh token: one refresh, then connected", true],
    ["both refused (the server's key changed): one refresh, then the session ends", false],
  ])("%s", async (_case, refreshStillGood) => {
    const { session } = await signedIn();
    const provider = fixture.locator.get(tokenProviderKey);
    // Overwrites the good tokens after sign-in. The expiry is an hour ahead, so by its date the
    // access token is still valid and the refusal comes from the server.
    await provider.saveTokens({
      accessToken: "signed-with-the-old-key",
      refreshToken: refreshStillGood ? session.refreshToken : "also-signed-with-the-old-key",
      expiresAt: new Date(Date.now() + 3_600_000),
      userId: session.userId,
    });
    let sessionEnds = 0;
    // As the app does: a session that ended closes the real-time connection.
    provider.onSessionExpired.listen(() => {
      sessionEnds++;
      // Ending the session runs this before the client goes on to schedule a reconnect; the
      // disconnect makes that scheduling return early.
      client.disconnect();
    });
    // No token provider is passed, so the renewed token reaches the second attempt through the
    // client's own stored token.
    client.connect(provider.accessToken, session.userId);

    if (refreshStillGood) {
      // No timer is run here, so the connection can open only if the client retries immediately
      // after the refresh.
      await until(() => client.isConnected, "the connection with the renewed token");
      expect(provider.accessToken).not.toBe("signed-with-the-old-key");
    } else {
      await until(() => sessionEnds > 0, "the end of the session");
      // A short real wait gives an unwanted further attempt time to show up before its absence is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(timers.pendingTimeouts()).toEqual([]);
      expect(client.isConnected).toBe(false);
    }
    expect(await fixture.calls(refreshPath)).toHaveLength(1);
    expect(sessionEnds).toBe(refreshStillGood ? 0 : 1);
    expect(await connections(false)).toHaveLength(refreshStillGood ? 1 : 0);
  });
});
