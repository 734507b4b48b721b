import { SendThrottler } from "@kavu/shared_services";
import { ManualTimers } from "../../../core/network/testing/manual_timers.ts";
import { FakeSocketFactory } from "../../../core/network/websocket/testing/fake_realtime_socket.ts";
import { WebSocketClient } from "../../../core/network/websocket/web_socket_client.ts";
import type { DriverRemoteDataSource } from "../data/datasources/driver_remote_data_source.ts";
import { DriverRepositoryImpl } from "../data/driver_repository_impl.ts";

/** Records the de-duplicator's marks. */
export class RecordingDeduplicator {
  readonly marked: string[] = [];
  async markIfNew(eventId: string): Promise<boolean> {
    this.marked.push(eventId);
    return true;
  }
}

/**
 * A driver repository over a real `WebSocketClient` on fake sockets, with manual timers as the one clock of
 * the client, the throttler and the frames.
 */
export function createDriverRepositoryFixture(
  options: { remote?: DriverRemoteDataSource; signedIn?: boolean } = {},
) {
  const timers = new ManualTimers();
  const sockets = new FakeSocketFactory();
  const webSocket = new WebSocketClient({
    address: "ws://backend.test/ws",
    openSocket: sockets.open,
    timers,
  });
  const session = {
    accessToken: options.signedIn === false ? undefined : "tok-1",
    userId: options.signedIn === false ? undefined : "drv-1",
  };
  const deduplicator = new RecordingDeduplicator();
  const remote: DriverRemoteDataSource = options.remote ?? {
    setOnlineStatus: async () => {
      throw new Error("not scripted");
    },
    updateLocation: async () => {
      throw new Error("not scripted");
    },
  };
  const repository = new DriverRepositoryImpl({
    remote,
    webSocket,
    session,
    throttler: new SendThrottler(1000, timers),
    deduplicator,
    now: () => timers.now(),
  });
  return { repository, webSocket, sockets, timers, session, deduplicator };
}

/** Lets the client's awaits of the socket's `ready` run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
