import { type Listenable, serviceKey } from "@kavu/core";
import type { ConnectivityKind, ConnectivityMonitor } from "./connectivity_monitor.ts";

/** Whether the phone has any network link; reachability of the back end is not tested. */
export interface NetworkInfo {
  isConnected(): Promise<boolean>;
  /** Each reported change of links, as connected or not. */
  readonly connectivityStream: Listenable<boolean>;
}

export const networkInfoKey = serviceKey<NetworkInfo>("NetworkInfo");

/** Any kind of link other than "none" counts as connected: wifi, mobile data, ethernet, VPN and the like. */
export function isConnectedKinds(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((kind) => kind !== "none");
}

export class NetworkInfoImpl implements NetworkInfo {
  readonly connectivityStream: Listenable<boolean>;

  constructor(private readonly monitor: ConnectivityMonitor) {
    this.connectivityStream = {
      listen: (listener) => monitor.onConnectivityChanged((kinds) => listener(isConnectedKinds(kinds))),
    };
  }

  async isConnected(): Promise<boolean> {
    return isConnectedKinds(await this.monitor.checkConnectivity());
  }
}
