import { AppLogger, errorText, type Listenable, type Unsubscribe } from "@kavu/core";
import type { RealtimeConnection } from "../features/auth/index.ts";
import type { WSMessage } from "../generated/proto/ws_events_pb.ts";

/** What sign-in uses of the real-time connection. */
export type RealtimeConnectionPort = RealtimeConnection;

/**
 * The real-time connection for a holder built before the connection's code has loaded: the first use that
 * needs the connection (connecting, listening) loads it, and every use waits for it and then runs on it in the
 * order it was made. Until then it is not connected, and a disconnect with nothing loaded or loading has
 * nothing to close. A load that failed is logged; the next use tries again.
 */
export class DeferredRealtimeConnection implements RealtimeConnectionPort {
  private connection: RealtimeConnectionPort | undefined;
  private pending: Promise<RealtimeConnectionPort> | undefined;

  constructor(private readonly load: () => Promise<RealtimeConnectionPort>) {}

  get isConnected(): boolean {
    return this.connection?.isConnected ?? false;
  }

  connect(
    token: string | undefined,
    userId: string | undefined,
    options?: { readonly tokenProvider?: () => string | undefined },
  ): void {
    this.use((connection) => connection.connect(token, userId, options));
  }

  disconnect(): void {
    if (this.connection === undefined && this.pending === undefined) return;
    this.use((connection) => connection.disconnect());
  }

  readonly messages: Listenable<WSMessage> = {
    listen: (listener): Unsubscribe => {
      let stop: Unsubscribe | undefined;
      let stopped = false;
      this.use((connection) => {
        if (!stopped) stop = connection.messages.listen(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };

  private use(action: (connection: RealtimeConnectionPort) => void): void {
    if (this.pending === undefined) {
      if (this.connection !== undefined) {
        run(action, this.connection);
        return;
      }
      const loading = this.load().then((connection) => {
        this.connection = connection;
        return connection;
      });
      loading.catch((error: unknown) =>
        AppLogger.warning(`[WS-Driver] The real-time connection could not be loaded: ${errorText(error)}`),
      );
      this.pending = loading;
    }
    const queued = this.pending.then((connection) => {
      run(action, connection);
      return connection;
    });
    this.pending = queued;
    const settle = () => {
      if (this.pending === queued) this.pending = undefined;
    };
    queued.then(settle, settle);
  }
}

function run(action: (connection: RealtimeConnectionPort) => void, connection: RealtimeConnectionPort): void {
  try {
    action(connection);
  } catch (error) {
    AppLogger.error("[WS-Driver] A use of the real-time connection failed", error);
  }
}
