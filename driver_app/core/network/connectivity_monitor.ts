import type { Unsubscribe } from "@kavu/core";

/** A kind of network link the phone reports; "none" means no link at all. */
export type ConnectivityKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

/** The platform's connectivity service: the current link kinds and their changes. */
export interface ConnectivityMonitor {
  checkConnectivity(): Promise<readonly ConnectivityKind[]>;
  onConnectivityChanged(listener: (kinds: readonly ConnectivityKind[]) => void): Unsubscribe;
}
