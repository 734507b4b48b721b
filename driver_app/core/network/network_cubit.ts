import { AppLogger, Cubit, serviceKey, type Unsubscribe } from "@kavu/core";
import type { NetworkInfo } from "./network_info.ts";

/** The phone has a network link. */
export class NetworkConnected {
  readonly status = "connected";
}

/** The phone has no network link; the root view shows "No tienes acceso a internet". */
export class NetworkDisconnected {
  readonly status = "disconnected";
}

/** Two states of the same kind are equal, so a repeated report is not emitted again. */
export type NetworkState = NetworkConnected | NetworkDisconnected;

/**
 * The app-wide connectivity state. Starts as connected, follows every reported change, and corrects itself
 * as soon as the first check answers (a phone in flight mode at start goes to disconnected then).
 */
export class NetworkCubit extends Cubit<NetworkState> {
  private readonly subscription: Unsubscribe;

  constructor(private readonly networkInfo: NetworkInfo) {
    super(new NetworkConnected());
    this.subscription = networkInfo.connectivityStream.listen((connected) => {
      if (connected) this.onNetworkRestored();
      else this.onNetworkLost();
    });
    void this.checkInitialConnection();
  }

  onNetworkLost(): void {
    if (!this.isClosed) this.emit(new NetworkDisconnected());
  }

  onNetworkRestored(): void {
    if (!this.isClosed) this.emit(new NetworkConnected());
  }

  override async close(): Promise<void> {
    this.subscription();
    await super.close();
  }

  private async checkInitialConnection(): Promise<void> {
    let connected: boolean;
    try {
      connected = await this.networkInfo.isConnected();
    } catch (error) {
      // The platform could not answer; the state stays as it is and later reports still count.
      AppLogger.warning("[NetworkCubit] Initial connectivity check failed", error);
      return;
    }
    if (this.isClosed) return;
    if (connected) this.onNetworkRestored();
    else this.onNetworkLost();
  }
}

export const networkCubitKey = serviceKey<NetworkCubit>("NetworkCubit");
