/*
 * Drives a WebSocket client over fake sockets and hand-run timers, so connecting, backoff, pings
 * and room joins are checked without a network or real waiting. A test calls `connect`, opens,
 * refuses or drops the newest fake socket, and then reads the frames written, the states emitted,
 * the timers pending and the lines logged. Opening or refusing only settles the socket's `ready`
 * promise, so `settle` must run before the outcome is asserted; a drop is reported synchronously
 * and needs no wait. The last block adds a session object and covers how a failed handshake leads
 * to a token renewal.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  EventType,
  MessageAckSchema,
  type WSMessage,
  WSMessageSchema,
} from "../../../generated/proto/ws_events_pb.ts";
import { ManualTimers } from "../testing/manual_timers.ts";
import { FakeSocketFactory } from "./testing/fake_realtime_socket.ts";
import { reconnectDelaySeconds, WebSocketClient } from "./web_socket_client.ts";

/**
 * No connection is made to this address: the fake socket only stores it, and one test checks that
 * it arrives unchanged.
 */
const address = "ws://localhost:8080/ws";

let logs: MemoryLogSink;
let restoreLogger: () => void;
// Each test starts with an empty sink. The assertions that compare the whole list of a level's
// messages depend on that, because a line left by an earlier test would break them.
beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
});
// Puts the earlier sink back, so the replacement does not outlast the test that installed it.
afterEach(() => restoreLogger());

/** A client over fake sockets and manual timers, with everything its streams emit recorded. */
function createClient() {
  const sockets = new FakeSocketFactory();
  const timers = new ManualTimers();
  // `sockets.open` is an arrow function held in a property, so it can be handed over on its own
  // and still records into this factory.
  const client = new WebSocketClient({ address, openSocket: sockets.open, timers });
  const received: WSMessage[] = [];
  const states: boolean[] = [];
  let reconnects = 0;
  // The listeners are attached before any `connect`, so even the first emission is recorded.
  client.messages.listen((message) => received.push(message));
  client.isConnectedStream.listen((state) => states.push(state));
  client.reconnected.listen(() => reconnects++);
  // `reconnects` is returned as a function because the counter is a number: returned as a value it
  // would stay at the 0 it has here. The arrays are shared by reference and can be read directly.
  return { client, sockets, timers, received, states, reconnects: () => reconnects };
}

/** Lets the client's awaits of the socket's `ready` run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Encodes to real wire bytes, so the client's own decoding is part of what is tested. Fields left
 * out of `init` take their protobuf defaults, for example an empty `messageId` and a false
 * `requiresAck`.
 */
function frame(init: Parameters<typeof create<typeof WSMessageSchema>>[1]): Uint8Array {
  return toBinary(WSMessageSchema, create(WSMessageSchema, init));
}

/**
 * The order matters: `connect` creates the socket synchronously, and `sockets.last` throws while
 * there is none. `open` only resolves `ready`, so without `settle` the caller would get a client
 * that does not yet count as connected.
 */
async function connected() {
  const setup = createClient();
  setup.client.connect("tok-1", "drv-1");
  setup.sockets.last.open();
  await settle();
  return setup;
}

describe(reconnectDelaySeconds, () => {
  // The wait doubles from 1 s up to 8 s and stays there: 3 attempts give 8, and so do 4. The row
  // with 40 shows that the cap also holds for a large count.
  it.each([
    [0, 1],
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 8],
    [40, 8],
  ])("after %i failed attempts waits %i s", (attempts, seconds) => {
    expect(reconnectDelaySeconds(attempts)).toBe(seconds);
  });
});

describe(WebSocketClient, () => {
  describe("connecting and reconnecting", () => {
    it("opens the socket with the token and reports the connection", async () => {
      const { client, sockets, states } = await connected();
      expect(sockets.sockets).toHaveLength(1);
      expect(sockets.last.url).toBe(address);
      expect(sockets.last.token).toBe("tok-1");
      expect(client.isConnected).toBe(true);
      // A single true: no initial false is emitted before the first connection.
      expect(states).toEqual([true]);
      expect(logs.messages("info")).toEqual([
        `[WS-Driver] Connecting to ${address} for user drv-1 (driver)`,
        "[WS-Driver] Initializing channel...",
        "[WS-Driver] Channel established successfully",
      ]);
    });

    it("waits 1, 2, 4, 8, 8 s between failed attempts and starts at 1 s again after a success", async () => {
      const { client, sockets, timers, reconnects } = createClient();
      client.connect("tok-1", "drv-1");
      const waits: number[] = [];
      // One round per failed attempt: the refusal rejects `ready`, `settle` lets the client arm
      // its timer, the pending delay is noted, and running that timer opens the next socket.
      // Without `settle` no timer would be pending yet.
      for (let attempt = 0; attempt < 5; attempt++) {
        sockets.last.refuse();
        await settle();
        waits.push(...timers.pendingTimeouts());
        timers.runNextTimeout();
      }
      expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
      expect(logs.messages("info")).toContain("[WS-Driver] Scheduling reconnect in 8s (attempt 5)");
      // `connect` opened the first socket and the five timers opened five more, so this is the
      // sixth.
      sockets.last.open();
      await settle();
      expect(reconnects()).toBe(1);
      sockets.last.drop();
      // The drop directly after a success waits 1 s instead of 8 s, which shows that opening the
      // socket reset the attempt count.
      expect(timers.pendingTimeouts()).toEqual([1000]);
    });

    it("counts a drop reported as an error and as the end as two attempts", async () => {
      const { sockets, timers } = await connected();
      sockets.last.breakWith(new Error("socket hang up"));
      // `breakWith` reports the error and then the end. The first report would mean 1000 ms, and
      // the second raises the count and gives 2000 ms. The list has one entry, so the later timer
      // replaced the earlier one rather than joining it.
      expect(timers.pendingTimeouts()).toEqual([2000]);
      expect(logs.messages("error")).toContain("[WS-Driver] Stream error (Error)");
    });

    it("keeps one socket for a second connect of the same user and uses the new token next time", async () => {
      const { client, sockets, timers } = await connected();
      client.connect("tok-2", "drv-1");
      expect(sockets.sockets).toHaveLength(1);
      sockets.last.drop();
      timers.runNextTimeout();
      // The second `connect` opened nothing, but its token was kept: the socket opened by the
      // reconnect timer is the first to carry it.
      expect(sockets.sockets).toHaveLength(2);
      expect(sockets.last.token).toBe("tok-2");
    });

    it("asks the token source before every attempt and falls back to the stored token", async () => {
      const { client, sockets, timers } = createClient();
      // One entry is taken per attempt. Both undefined and the empty string count as having no
      // fresh token, so the two rounds below must each fall back to "stored".
      const fresh: (string | undefined)[] = ["fresh-1", undefined, ""];
      client.connect("stored", "drv-1", { tokenProvider: () => fresh.shift() });
      expect(sockets.last.token).toBe("fresh-1");
      for (const _ of [1, 2]) {
        sockets.last.refuse();
        await settle();
        timers.runNextTimeout();
        expect(sockets.last.token).toBe("stored");
      }
    });

    it("keeps waiting and retrying while there is no token", () => {
      const { client, sockets, timers } = createClient();
      client.connect(undefined, "drv-1");
      expect(sockets.sockets).toHaveLength(0);
      expect(logs.messages("warning")).toEqual(["[WS-Driver] Cannot connect: missing auth token"]);
      // An attempt without a token opens no socket but still counts as a failure, so the wait
      // grows from 1 s to 2 s. All of it happens synchronously, hence no `settle`.
      expect(timers.pendingTimeouts()).toEqual([1000]);
      timers.runNextTimeout();
      expect(timers.pendingTimeouts()).toEqual([2000]);
    });

    it("closes the old socket before opening one for another user, and ignores what the old one reports", async () => {
      const { client, sockets, states, timers } = await connected();
      const old = sockets.last;
      client.connect("tok-b", "drv-2");
      expect(old.closedByClient).toBe(true);
      expect(sockets.sockets).toHaveLength(2);
      sockets.last.open();
      // The fake reports the end of a closed socket in a microtask, so the old socket's end
      // arrives here, after the switch. Were it taken for the new connection's end, a further
      // false and a reconnect timer would show up below.
      await settle();
      old.receive(frame({ event: EventType.EVENT_TRIP_REQUEST, messageId: "late", requiresAck: true }));
      expect(states).toEqual([true, false, true]);
      expect(client.isConnected).toBe(true);
      expect(timers.pendingTimeouts()).toEqual([]);
    });

    it("drops an attempt of the old user that opens after the switch", async () => {
      const { client, sockets, states } = createClient();
      client.connect("tok-a", "drv-1");
      const old = sockets.last;
      client.connect("tok-b", "drv-2");
      old.open();
      await settle();
      // The late opening for drv-1 must not be announced as a connection; the only true comes from
      // the socket of drv-2.
      expect(states).toEqual([]);
      sockets.last.open();
      await settle();
      expect(states).toEqual([true]);
      expect(sockets.last.token).toBe("tok-b");
    });

    it("does nothing on reconnectNow while connecting, connected or stopped", async () => {
      const { client, sockets } = createClient();
      client.reconnectNow();
      expect(sockets.sockets).toHaveLength(0);
      client.connect("tok-1", "drv-1");
      client.reconnectNow();
      expect(sockets.sockets).toHaveLength(1);
      sockets.last.open();
      await settle();
      client.reconnectNow();
      client.disconnect();
      client.reconnectNow();
      // Four calls to `reconnectNow`, made before `connect`, while connecting, while connected and
      // after `disconnect`, leave just the socket that `connect` opened.
      expect(sockets.sockets).toHaveLength(1);
    });

    it("re-joins no room after forgetting its trip, and keeps a newer room when an older one is forgotten", async () => {
      const { client, sockets, timers } = await connected();
      client.joinTrip("t-1");
      client.forgetTrip("t-1");
      sockets.last.drop();
      // Exactly the first backoff step, enough to open the next socket. The same 1000 ms suffices
      // after the second drop, because the success in between reset the count.
      timers.advance(1000);
      sockets.last.open();
      await settle();
      // `sent` belongs to one socket, so this looks only at what was written after the reconnect,
      // not at the earlier join.
      expect(sockets.last.sentMessages.map((m) => m.event)).toEqual([]);

      client.joinTrip("t-2");
      // Forgetting is tied to the trip id: t-1 is no longer the current room, so this must leave
      // t-2 in place for the next connection.
      client.forgetTrip("t-1");
      sockets.last.drop();
      timers.advance(1000);
      sockets.last.open();
      await settle();
      expect(sockets.last.sentMessages.map((m) => [m.event, m.tripId])).toEqual([
        [EventType.EVENT_JOIN_TRIP, "t-2"],
      ]);
    });

    it("reconnects at once on reconnectNow while waiting, re-joins the room, and emits no reconnected event", async () => {
      const { client, sockets, timers, reconnects } = await connected();
      client.joinTrip("t-1");
      sockets.last.drop();
      client.reconnectNow();
      // The timer armed by the drop is gone as soon as `reconnectNow` returns. Left pending, it
      // could start a second attempt beside this one.
      expect(timers.pendingTimeouts()).toEqual([]);
      sockets.last.open();
      await settle();
      // A reconnect that comes from the backoff timer does raise this counter; one asked for
      // through `reconnectNow` does not.
      expect(reconnects()).toBe(0);
      expect(sockets.last.sentMessages.map((m) => [m.event, m.tripId])).toEqual([
        [EventType.EVENT_JOIN_TRIP, "t-1"],
      ]);
    });
  });

  describe("disconnect", () => {
    it("reports one false and never reconnects, even when the socket reports its end", async () => {
      const { client, states, timers } = await connected();
      client.disconnect();
      // Lets the fake's queued end report run, so the assertions cover both the call to
      // `disconnect` and the report that follows it.
      await settle();
      expect(states).toEqual([true, false]);
      expect(timers.pendingTimeouts()).toEqual([]);
      expect(timers.pendingIntervals()).toEqual([]);
      expect(logs.messages("warning")).toEqual([
        '[WS-Driver-Diagnostic] Disconnected | source=onDone, duration=0s, closeCode=1000, closeReason="", errorType=none, error=null',
      ]);
    });

    it("forgets the pending trip room", async () => {
      const { client, sockets } = await connected();
      client.joinTrip("t-1");
      client.disconnect();
      client.connect("tok-1", "drv-1");
      sockets.last.open();
      await settle();
      // This is the second socket, opened by the new `connect`. The same user connecting again
      // after `disconnect` does not bring the old room back.
      expect(sockets.last.sent).toHaveLength(0);
    });
  });

  describe("the diagnostic line", () => {
    it("gives the source, the seconds connected, the close code and reason, and the error", async () => {
      const { sockets, timers } = await connected();
      // 95.5 s on the manual clock is logged as 95s: part of a second is cut off, not rounded up.
      timers.advance(95_500);
      sockets.last.drop(4000, "dropped by server");
      expect(logs.messages("warning")).toEqual([
        '[WS-Driver-Diagnostic] Disconnected | source=onDone, duration=95s, closeCode=4000, closeReason="dropped by server", errorType=none, error=null',
      ]);
    });

    it("describes a failed attempt as caught, with the error's type", async () => {
      const { client, sockets } = createClient();
      client.connect("tok-1", "drv-1");
      sockets.last.refuse(new TypeError("Unexpected server response: 401"));
      await settle();
      // The fake's `refuse` sets code 1006 but no reason, and the line then shows an empty reason.
      // The duration is 0s because this attempt never opened.
      expect(logs.messages("warning")).toEqual([
        '[WS-Driver-Diagnostic] Disconnected | source=catch, duration=0s, closeCode=1006, closeReason="", errorType=TypeError, error=TypeError: Unexpected server response: 401',
      ]);
      expect(logs.messages("error")).toEqual(["[WS-Driver] Connection error"]);
    });
  });

  describe("receiving", () => {
    it("writes the acknowledgement before any listener sees the envelope", async () => {
      const { client, sockets } = await connected();
      const sentWhenDelivered: EventType[][] = [];
      // Takes a snapshot of the written frames at the moment of delivery. An acknowledgement
      // written after the listeners ran would leave an empty inner list.
      client.messages.listen(() => sentWhenDelivered.push(sockets.last.sentMessages.map((m) => m.event)));
      sockets.last.receive(
        frame({ event: EventType.EVENT_TRIP_REQUEST, messageId: "m1", requiresAck: true }),
      );
      expect(sentWhenDelivered).toEqual([[EventType.EVENT_ACK]]);
      const ack = sockets.last.sentMessages[0];
      // The `&&` narrows the payload's type; with any other payload the expression is false and
      // the comparison with "m1" fails.
      expect(ack?.payload.case === "ack" && ack.payload.value.messageId).toBe("m1");
    });

    // Each row removes one of the two conditions for an acknowledgement: the flag must be set and
    // the message id must not be empty. The envelope reaches the listeners either way.
    it.each([
      ["no acknowledgement asked", { requiresAck: false, messageId: "m2" }],
      ["an empty message id", { requiresAck: true, messageId: "" }],
    ])("hands on without acknowledging when there is %s", async (_label, fields) => {
      const { sockets, received } = await connected();
      sockets.last.receive(frame({ event: EventType.EVENT_TRIP_STATUS, ...fields }));
      expect(received.map((m) => m.event)).toEqual([EventType.EVENT_TRIP_STATUS]);
      expect(sockets.last.sent).toHaveLength(0);
    });

    it("takes the server's acknowledgements for itself", async () => {
      const { sockets, received } = await connected();
      sockets.last.receive(
        frame({
          event: EventType.EVENT_ACK,
          payload: { case: "ack", value: create(MessageAckSchema, { messageId: "c-1", received: true }) },
        }),
      );
      expect(received).toEqual([]);
    });

    it.each([
      ["a text frame", "hola", "warning", "[WS-Driver] Received non-binary data: hola"],
      [
        "bytes that are not an envelope",
        new Uint8Array([0x0a, 0xff, 0xff]),
        "error",
        "[WS-Driver] Error parsing message",
      ],
    ])("drops %s, logs it, and keeps the connection", async (_label, data, level, line) => {
      const { client, sockets, received, states } = await connected();
      sockets.last.receive(data);
      // A valid frame sent straight after the bad one shows that receiving goes on.
      sockets.last.receive(frame({ event: EventType.EVENT_TRIP_REQUEST }));
      expect(logs.messages(level as "warning" | "error")).toContain(line);
      expect(received.map((m) => m.event)).toEqual([EventType.EVENT_TRIP_REQUEST]);
      expect(client.isConnected).toBe(true);
      expect(states).toEqual([true]);
    });

    it("still hands on the envelope when the acknowledgement cannot be written", async () => {
      const { sockets, received } = await connected();
      // The fake clears this after one `send`, so only the acknowledgement's write fails.
      sockets.last.failNextSend = new Error("buffer full");
      sockets.last.receive(
        frame({ event: EventType.EVENT_TRIP_REQUEST, messageId: "m3", requiresAck: true }),
      );
      expect(received).toHaveLength(1);
      expect(logs.messages("error")).toContain("[WS-Driver] Failed to send ACK");
    });
  });

  describe("writing", () => {
    it("refuses to send while not connected", async () => {
      const { client } = createClient();
      // The failure comes as a rejected promise, not as a synchronous throw, so callers have to
      // await `send` or handle its rejection.
      await expect(client.send(create(WSMessageSchema, { event: EventType.EVENT_PING }))).rejects.toThrow(
        "WebSocket not connected",
      );
      expect(logs.messages("error")).toEqual(["[WS-Driver] Cannot send, not connected"]);
    });

    it("passes on a write failure", async () => {
      const { client, sockets } = await connected();
      sockets.last.failNextSend = new Error("broken pipe");
      // The socket is open here, so the error comes from the write itself, and its message reaches
      // the caller.
      await expect(client.send(create(WSMessageSchema, { event: EventType.EVENT_PING }))).rejects.toThrow(
        "broken pipe",
      );
      expect(logs.messages("error")).toEqual(["[WS-Driver] Failed to add to sink"]);
    });

    it("pings every 30 s while connected and stops when the socket drops", async () => {
      const { sockets, timers } = await connected();
      timers.advance(60_000);
      // Pings fall at 30 s and 60 s; none is sent on connecting, which would make three.
      expect(sockets.last.sentMessages.map((m) => [m.event, m.userId])).toEqual([
        [EventType.EVENT_PING, "drv-1"],
        [EventType.EVENT_PING, "drv-1"],
      ]);
      sockets.last.drop();
      expect(timers.pendingIntervals()).toEqual([]);
    });

    it("queues a room join until connected, sends it first, and re-joins after every reconnect", async () => {
      const { client, sockets, timers, reconnects } = createClient();
      client.joinTrip("");
      client.joinTrip("t-1");
      client.connect("tok-1", "drv-1");
      sockets.last.open();
      await settle();
      // The empty trip id produces no join. The user id is filled in although the join was
      // requested before `connect` had named a user.
      expect(sockets.last.sentMessages.map((m) => [m.event, m.tripId, m.userId])).toEqual([
        [EventType.EVENT_JOIN_TRIP, "t-1", "drv-1"],
      ]);
      expect(logs.messages("info")).toContain("[WS-Driver] Queued joinTrip(t-1) until socket is connected");
      sockets.last.drop();
      timers.runNextTimeout();
      sockets.last.open();
      await settle();
      expect(reconnects()).toBe(1);
      // `joinTrip` is not called again, and this second socket starts with an empty `sent`, so its
      // one frame is the automatic re-join.
      expect(sockets.last.sentMessages.map((m) => m.event)).toEqual([EventType.EVENT_JOIN_TRIP]);
    });

    it("sends the sync request only while connected", async () => {
      const { client, sockets } = createClient();
      client.requestSync("t-1");
      client.connect("tok-1", "drv-1");
      sockets.last.open();
      await settle();
      client.requestSync("t-9");
      const [sync] = sockets.last.sentMessages;
      // The request for t-1, made before connecting, is discarded rather than queued as a room
      // join would be; only t-9 is written.
      expect(sockets.last.sent).toHaveLength(1);
      expect(sync?.event).toBe(EventType.EVENT_SYNC_REQUEST);
      expect(sync?.payload.case === "syncRequest" && sync.payload.value).toMatchObject({
        userId: "drv-1",
        role: "driver",
        lastTripId: "t-9",
        lastEventTimestamp: 0n,
      });
    });
  });
});

describe("WebSocketClient handshakes that fail without a reason (as in a browser)", () => {
  // Builds a client whose session is scripted: each renewal takes the next entry of `answers`, and
  // once they run out it succeeds. `setToken` changes what `accessToken` returns, as a successful
  // renewal would, and `ended` collects the generation it is called with.
  function withSession(answers: (() => Promise<boolean>)[]) {
    const sockets = new FakeSocketFactory();
    const timers = new ManualTimers();
    const ended: number[] = [];
    let renewals = 0;
    let token = "tok-1";
    const client = new WebSocketClient({
      address,
      openSocket: sockets.open,
      timers,
      session: {
        renew: () => {
          const answer = answers[renewals++] ?? (async () => true);
          return answer();
        },
        accessToken: () => token,
        generation: () => 3,
        ended: (generation) => ended.push(generation),
      },
    });
    return { client, sockets, timers, ended, renewals: () => renewals, setToken: (t: string) => (token = t) };
  }
  // A throw stands for a refresh that got no verdict, unlike an answer of false, which means the
  // server refused it.
  const offline = async (): Promise<boolean> => {
    throw new Error("no answer");
  };

  it("spends one refresh per outage, retries it after a refresh that got no answer, and reconnects with the new token", async () => {
    const { client, sockets, timers, ended, renewals, setToken } = withSession([
      offline,
      async () => {
        setToken("tok-2");
        return true;
      },
    ]);
    client.connect("tok-1", "drv-1");
    sockets.last.refuse();
    await settle();
    expect(renewals()).toBe(1);
    // A refresh without an answer leaves the normal backoff in force and does not use up the
    // outage's renewal, so the next refusal may try again.
    expect(timers.pendingTimeouts()).toEqual([1000]);

    timers.runNextTimeout();
    sockets.last.refuse();
    await settle();
    // The renewal worked: the next attempt goes out at once, with the new token.
    expect(renewals()).toBe(2);
    expect(sockets.sockets.map((s) => s.token)).toEqual(["tok-1", "tok-1", "tok-2"]);

    sockets.last.refuse();
    await settle();
    // The outage's successful renewal is already spent, so this refusal goes back to waiting. The
    // wait is 2 s, the step after the earlier 1 s: the refusal that was answered by a renewal did
    // not lengthen it.
    expect(renewals()).toBe(2);
    expect(timers.pendingTimeouts()).toEqual([2000]);
    expect(ended).toEqual([]);

    timers.runNextTimeout();
    sockets.last.open();
    await settle();
    // The socket had opened, which ended the outage, so a renewal is allowed again. This third one
    // is past the end of `answers` and gets the default success.
    sockets.last.drop(4401, "token expired");
    await settle();
    expect(renewals()).toBe(3);
    client.disconnect();
  });

  it("ends the session when the server refuses the refresh", async () => {
    const { client, sockets, ended } = withSession([async () => false]);
    client.connect("tok-1", "drv-1");
    sockets.last.refuse();
    await settle();
    // The 3 is what `generation` returns in `withSession`, so the client names the session that
    // ended instead of just signalling an end.
    expect(ended).toEqual([3]);
    client.disconnect();
  });
});
