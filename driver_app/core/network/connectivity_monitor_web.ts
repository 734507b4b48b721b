import type { Unsubscribe } from "@kavu/core";
import type { ConnectivityKind, ConnectivityMonitor } from "./connectivity_monitor.ts";

/** The parts of `navigator.connection` (where the browser has it) that tell the link type. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/**
 * Connectivity in the browser: `navigator.onLine` with the "online" and "offline" events, and the link type
 * of `navigator.connection` where the browser reports one (Chrome on Android does).
 */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  constructor(
    private readonly target: Pick<Window, "addEventListener" | "removeEventListener"> = window,
    private readonly nav: Navigator = navigator,
  ) {}

  async checkConnectivity(): Promise<readonly ConnectivityKind[]> {
    return this.currentKinds();
  }

  onConnectivityChanged(listener: (kinds: readonly ConnectivityKind[]) => void): Unsubscribe {
    const report = () => listener(this.currentKinds());
    const connection = this.connection();
    this.target.addEventListener("online", report);
    this.target.addEventListener("offline", report);
    connection?.addEventListener("change", report);
    return () => {
      this.target.removeEventListener("online", report);
      this.target.removeEventListener("offline", report);
      connection?.removeEventListener("change", report);
    };
  }

  private currentKinds(): readonly ConnectivityKind[] {
    if (!this.nav.onLine) return ["none"];
    switch (this.connection()?.type) {
      case "wifi":
        return ["wifi"];
      case "cellular":
        return ["mobile"];
      case "ethernet":
        return ["ethernet"];
      case "bluetooth":
        return ["bluetooth"];
      default:
        // Online without a reported type (desktop browsers, "unknown", "other").
        return ["other"];
    }
  }

  private connection(): NetworkInformationLike | undefined {
    return (this.nav as Navigator & { connection?: NetworkInformationLike }).connection;
  }
}
