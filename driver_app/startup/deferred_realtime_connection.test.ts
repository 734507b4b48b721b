/*
 * Checks how uses of a real-time connection are queued while its code loads, replayed in order,
 * and dropped when the load fails. A recording connection notes every call in one list, and the
 * loader holds each load open until the test calls `finish`. Tests therefore make their calls
 * first, let the load settle, and then compare the list with the expected order. Log output goes
 * to a memory sink that is replaced for each test.
 */
import { AppLogger, Broadcaster, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WSMessage } from "../generated/proto/ws_events_pb.ts";
import { DeferredRealtimeConnection, type RealtimeConnectionPort } from "./deferred_realtime_connection.ts";

/** A connection that notes what was done to it. */
class RecordingConnection implements RealtimeConnectionPort {
  readonly done: string[] = [];
  readonly incoming = new Broadcaster<WSMessage>("test");
  connected = false;
  get isConnected(): boolean {
    return this.connected;
  }
  connect(token: string | undefined): void {
    this.done.push(`connect ${token}`);
    this.connected = true;
  }
  disconnect(): void {
    this.done.push("disconnect");
    this.connected = false;
  }
  readonly messages = {
    listen: (listener: (message: WSMessage) => void) => {
      this.done.push("listen");
      const stop = this.incoming.listen(listener);
      return () => {
        this.done.push("unlisten");
        stop();
      };
    },
  };
}

/** The connection's code, loaded when the test lets it (or failing, once per `failures`). */
function loader(failures = 0) {
  // Every successful load gives this same connection, so its notes span all attempts of a test.
  const connection = new RecordingConnection();
  const waiting: (() => void)[] = [];
  let loads = 0;
  const load = () => {
    loads++;
    // Decided when the load starts, after counting it: with `failures` 1, load 1 fails (1 <= 1)
    // and load 2 succeeds.
    const fail = loads <= failures;
    return new Promise<RealtimeConnectionPort>((resolve, reject) => {
      waiting.push(() => (fail ? reject(new Error("chunk gone")) : resolve(connection)));
    });
  };
  const finish = async () => {
    // Emptying the list means a later `finish` settles just the loads begun since.
    for (const settle of waiting.splice(0)) settle();
    // A zero timer runs after the pending promise callbacks, so the queued uses have run on the
    // connection by the time this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { connection, load, finish, loads: () => loads };
}

const message = { event: 20 } as WSMessage;
let sink: MemoryLogSink;
let restore: () => void;
beforeEach(() => {
  sink = new MemoryLogSink();
  restore = AppLogger.useSinkForTesting(sink);
});
afterEach(() => restore());

describe(DeferredRealtimeConnection, () => {
  it("runs what was asked before the code loaded on the connection, in the order it was asked", async () => {
    const code = loader();
    const deferred = new DeferredRealtimeConnection(code.load);
    const heard: WSMessage[] = [];
    deferred.connect("T1", "U1");
    deferred.messages.listen((m) => heard.push(m));
    deferred.disconnect();
    deferred.connect("T2", "U1");
    expect(deferred.isConnected).toBe(false);
    await code.finish();
    expect(code.connection.done).toEqual(["connect T1", "listen", "disconnect", "connect T2"]);
    expect(deferred.isConnected).toBe(true);
    code.connection.incoming.emit(message);
    expect(heard).toEqual([message]);
    expect(code.loads()).toBe(1);
    // Once loaded, uses go straight to the connection.
    deferred.disconnect();
    // No wait is needed here: the queue has drained, so the call reaches the connection
    // synchronously.
    expect(code.connection.done.at(-1)).toBe("disconnect");
  });

  it("loads nothing to disconnect what was never connected, and drops a listener stopped before the load", async () => {
    const code = loader();
    const deferred = new DeferredRealtimeConnection(code.load);
    deferred.disconnect();
    expect(code.loads()).toBe(0);
    // Listening does start the load, but the queued use finds the listener already stopped and
    // skips the connection, so neither "listen" nor "unlisten" is noted.
    const stop = deferred.messages.listen(() => undefined);
    stop();
    await code.finish();
    expect(code.connection.done).toEqual([]);
  });

  it("logs a load that failed and loads again at the next use", async () => {
    const code = loader(1);
    const deferred = new DeferredRealtimeConnection(code.load);
    deferred.connect("T1", "U1");
    await code.finish();
    expect(sink.messages("warning")).toEqual([
      "[WS-Driver] The real-time connection could not be loaded: Error: chunk gone",
    ]);
    expect(deferred.isConnected).toBe(false);
    // The failed load took the queued "T1" connect with it and left nothing pending, so this use
    // loads again and "connect T2" is the sole note.
    deferred.connect("T2", "U1");
    await code.finish();
    expect(code.loads()).toBe(2);
    expect(code.connection.done).toEqual(["connect T2"]);
  });
});
