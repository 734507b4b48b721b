import type { Unsubscribe } from "@kavu/core";

/**
 * The phone's location facility as the location service uses it: the location service switch, the permission,
 * the sampling settings, a stream of fixes, a one-shot fix and background mode with its persistent
 * notification. The browser adapter is `WebLocationFacility`; tests use `FakeLocationFacility`.
 */
export interface LocationFacility {
  /** Whether the device's location service is on. */
  serviceEnabled(): Promise<boolean>;
  /** Asks the driver to turn the location service on; whether it is on afterwards. */
  requestService(): Promise<boolean>;
  /** The current permission status; never prompts. */
  hasPermission(): Promise<LocationPermissionStatus>;
  /** Prompts for the permission (when the platform still may); the status afterwards. */
  requestPermission(): Promise<LocationPermissionStatus>;
  /** Changes the sampling settings of the stream (and the accuracy of later one-shot fixes). */
  changeSettings(settings: LocationSettings): Promise<void>;
  /**
   * Follows the stream of fixes, sampled by the current settings. Every subscriber receives every fix. May throw
   * when the stream cannot be opened; the returned function ends the subscription.
   */
  onLocationChanged(listener: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe;
  /** One fix now; rejects when none can be had. */
  getLocation(): Promise<LocationFix>;
  /** Switches background mode (tracking while the app is not in front); whether it is now in that state. */
  enableBackgroundMode(enable: boolean): Promise<boolean>;
  /** The persistent notification shown while background mode is on. */
  changeNotificationOptions(options: BackgroundNotificationOptions): Promise<void>;
}

export type LocationPermissionStatus = "denied" | "deniedForever" | "granted" | "grantedLimited";

/** Whether the status lets the app read positions. */
export function isLocationGranted(status: LocationPermissionStatus): boolean {
  return status === "granted" || status === "grantedLimited";
}

export type LocationAccuracy = "high" | "balanced";

export interface LocationSettings {
  readonly accuracy: LocationAccuracy;
  /** The shortest time between two fixes of the stream. */
  readonly intervalMs: number;
  /** The shortest distance between two fixes of the stream; 0 lets every fix through. */
  readonly distanceFilterMeters: number;
}

/** One fix as the facility reports it: every field may be missing. */
export interface LocationFix {
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly accuracyMeters?: number | undefined;
  readonly speedMps?: number | undefined;
  readonly headingDeg?: number | undefined;
  /** When the fix was taken, in ms since the epoch. */
  readonly timeMs?: number | undefined;
}

export interface BackgroundNotificationOptions {
  readonly title: string;
  readonly subtitle: string;
  readonly iconName: string;
  /** Whether a tap on the notification brings the app to the front. */
  readonly onTapBringToFront: boolean;
}

/** The operating system's last known position, answered without starting the receiver. */
export interface LastKnownPositionProvider {
  /** The last known position, or nothing when the system has none (or may not tell). */
  getLastKnownPosition(): Promise<LastKnownPosition | undefined>;
}

export interface LastKnownPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly headingDeg?: number | undefined;
  readonly speedMps?: number | undefined;
  /** When it was taken, in ms since the epoch. */
  readonly timeMs: number;
}
