/*
 * Stands in for the permission service without any platform behind it: checks read a snapshot held
 * in memory, and requests are recorded and may turn one of its flags on. A test sets `snapshot`
 * and `grants` first, then reads `requests`.
 */
import type { PermissionService, PermissionSnapshot } from "../permission_service.ts";

/** The permission service for feature tests: a settable snapshot, and requests that grant what `grants` allows. */
export class FakePermissionService implements PermissionService {
  snapshot: PermissionSnapshot = {
    locationGranted: true,
    locationAlwaysGranted: true,
    batteryOptimizationIgnored: true,
    notificationsGranted: true,
  };
  /** Whether a request of each kind grants it. */
  grants = { location: true, locationAlways: true, notifications: true, battery: true };
  /**
   * Holds the kinds in call order, refused requests and those for flags already true included.
   */
  readonly requests: string[] = [];

  async check(): Promise<PermissionSnapshot> {
    return this.snapshot;
  }

  async isBatteryOptimizationIgnored(): Promise<boolean> {
    return this.snapshot.batteryOptimizationIgnored;
  }

  requestNotifications(): Promise<boolean> {
    return this.grant("notifications", "notificationsGranted");
  }

  requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return this.grant("battery", "batteryOptimizationIgnored");
  }

  requestLocationAlways(): Promise<boolean> {
    return this.grant("locationAlways", "locationAlwaysGranted");
  }

  requestLocation(): Promise<boolean> {
    return this.grant("location", "locationGranted");
  }

  /**
   * Records the request, then answers with the flag as it now stands. With `grants.battery` false
   * and the flag false it answers false; had the flag been true already, it would answer true,
   * since a refusal never clears a flag.
   */
  private async grant(
    kind: keyof FakePermissionService["grants"],
    flag: keyof PermissionSnapshot,
  ): Promise<boolean> {
    this.requests.push(kind);
    // Replaces the snapshot instead of changing it, so one handed out earlier by `check` keeps its
    // values.
    if (this.grants[kind]) this.snapshot = { ...this.snapshot, [flag]: true };
    return this.snapshot[flag];
  }
}
