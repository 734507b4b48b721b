import { Broadcaster, type Unsubscribe } from "@kavu/core";
import { WebFacilityPolicy } from "../web_policy/web_facility_policy.ts";
import { sampleFix } from "./fix_sampling.ts";
import type {
  BackgroundNotificationOptions,
  LastKnownPosition,
  LastKnownPositionProvider,
  LocationFacility,
  LocationFix,
  LocationPermissionStatus,
  LocationSettings,
} from "./location_facility.ts";

/** The parts of the browser that the adapters use; tests hand in stand-ins. */
export interface WebGeolocationEnvironment {
  readonly geolocation: Pick<Geolocation, "watchPosition" | "clearWatch" | "getCurrentPosition">;
  /** Missing where the Permissions API is not offered. */
  readonly permissions?: Pick<Permissions, "query"> | undefined;
  readonly now?: () => number;
  /** Timers for fixes held until their interval is over; the global ones by default. */
  readonly timers?: {
    readonly setTimeout: (run: () => void, ms: number) => unknown;
    readonly clearTimeout: (handle: unknown) => void;
  };
}

/** Settings until a tracking mode first applies its own: high accuracy, every fix. */
export const defaultWebLocationSettings: LocationSettings = {
  accuracy: "high",
  intervalMs: 1000,
  distanceFilterMeters: 0,
};

/** Time limit of a one-shot fix and of the permission prompt's first position. */
const oneShotTimeoutMs = 10_000;

/**
 * The location facility over the browser's Geolocation API. The browser has no interval or distance filter, so
 * one shared `watchPosition` is sampled in software by the current settings (`sampleFix`: a fix that comes too
 * soon waits for the end of the interval, unless a newer one replaces it); the watch runs while anyone listens
 * and restarts when the accuracy changes. Missing or NaN heading and speed are left out. The service
 * switch and background mode follow `WebFacilityPolicy`.
 */
export class WebLocationFacility implements LocationFacility {
  private readonly geolocation: WebGeolocationEnvironment["geolocation"];
  private readonly permissions: WebGeolocationEnvironment["permissions"];
  private readonly now: () => number;
  private readonly sampled = new Broadcaster<LocationFix>("WebLocationFacility");
  private readonly errors = new Set<(error: unknown) => void>();
  private settings: LocationSettings = defaultWebLocationSettings;
  private watchId: number | undefined;
  private listeners = 0;
  private lastPassed: LocationFix | undefined;
  private held: { readonly fix: LocationFix; readonly timer: unknown } | undefined;
  private readonly timers: NonNullable<WebGeolocationEnvironment["timers"]>;
  /** The options of the persistent notification, kept although a page cannot show it. */
  notificationOptions: BackgroundNotificationOptions | undefined;

  constructor(environment: WebGeolocationEnvironment = browserGeolocation()) {
    this.geolocation = environment.geolocation;
    this.permissions = environment.permissions;
    this.now = environment.now ?? Date.now;
    this.timers = environment.timers ?? {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  }

  get currentSettings(): LocationSettings {
    return this.settings;
  }

  async serviceEnabled(): Promise<boolean> {
    return WebFacilityPolicy.locationServiceEnabled;
  }

  async requestService(): Promise<boolean> {
    return WebFacilityPolicy.locationServiceEnabled;
  }

  hasPermission(): Promise<LocationPermissionStatus> {
    return queryGeolocationPermission(this.permissions);
  }

  /** Asking the browser for a position is what shows its permission prompt. */
  requestPermission(): Promise<LocationPermissionStatus> {
    return new Promise((resolve) => {
      this.geolocation.getCurrentPosition(
        () => resolve("granted"),
        (error) => {
          // Denied in a browser stays denied until the driver changes the site's settings.
          if (error.code === error.PERMISSION_DENIED) resolve("deniedForever");
          // No position in time, but no refusal either: the grant is there.
          else resolve("granted");
        },
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: oneShotTimeoutMs },
      );
    });
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    const accuracyChanged = settings.accuracy !== this.settings.accuracy;
    this.settings = settings;
    if (accuracyChanged && this.watchId !== undefined) {
      this.stopWatch();
      this.startWatch();
    }
  }

  onLocationChanged(listener: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe {
    if (this.watchId === undefined) this.startWatch();
    this.listeners++;
    const unlisten = this.sampled.listen(listener);
    if (onError !== undefined) this.errors.add(onError);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      unlisten();
      if (onError !== undefined) this.errors.delete(onError);
      this.listeners--;
      if (this.listeners === 0) this.stopWatch();
    };
  }

  getLocation(): Promise<LocationFix> {
    return new Promise((resolve, reject) => {
      this.geolocation.getCurrentPosition(
        (position) => resolve(fixFromPosition(position)),
        (error) => reject(positionError(error)),
        { enableHighAccuracy: this.settings.accuracy === "high", maximumAge: 0, timeout: oneShotTimeoutMs },
      );
    });
  }

  async enableBackgroundMode(enable: boolean): Promise<boolean> {
    return enable ? WebFacilityPolicy.backgroundModeOn : true;
  }

  async changeNotificationOptions(options: BackgroundNotificationOptions): Promise<void> {
    this.notificationOptions = options;
  }

  private startWatch(): void {
    this.lastPassed = undefined;
    this.watchId = this.geolocation.watchPosition(
      (position) => this.onPosition(fixFromPosition(position)),
      (error) => {
        for (const onError of [...this.errors]) onError(positionError(error));
      },
      { enableHighAccuracy: this.settings.accuracy === "high", maximumAge: 0 },
    );
  }

  private stopWatch(): void {
    if (this.watchId !== undefined) this.geolocation.clearWatch(this.watchId);
    this.watchId = undefined;
    this.dropHeld();
  }

  private onPosition(fix: LocationFix): void {
    const decision = sampleFix(this.lastPassed, fix, this.settings, this.now());
    if (decision.kind === "drop") return;
    this.dropHeld();
    if (decision.kind === "deliver") {
      this.pass(fix);
      return;
    }
    const timer = this.timers.setTimeout(() => {
      this.held = undefined;
      this.pass(fix);
    }, decision.waitMs);
    this.held = { fix, timer };
  }

  private pass(fix: LocationFix): void {
    this.lastPassed = fix;
    this.sampled.emit(fix);
  }

  private dropHeld(): void {
    if (this.held !== undefined) this.timers.clearTimeout(this.held.timer);
    this.held = undefined;
  }
}

/**
 * The browser's cached position as the system's last known one: `getCurrentPosition` with a 600 s maximum age
 * and no time to wait answers from the cache or fails at once. Asked only when the permission is granted, so it
 * never prompts.
 */
export class WebLastKnownPositionProvider implements LastKnownPositionProvider {
  private readonly geolocation: WebGeolocationEnvironment["geolocation"];
  private readonly permissions: WebGeolocationEnvironment["permissions"];

  constructor(environment: WebGeolocationEnvironment = browserGeolocation()) {
    this.geolocation = environment.geolocation;
    this.permissions = environment.permissions;
  }

  async getLastKnownPosition(): Promise<LastKnownPosition | undefined> {
    if ((await queryGeolocationPermission(this.permissions)) !== "granted") return undefined;
    return new Promise((resolve) => {
      this.geolocation.getCurrentPosition(
        (position) => {
          const fix = fixFromPosition(position);
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            headingDeg: fix.headingDeg,
            speedMps: fix.speedMps,
            timeMs: position.timestamp,
          });
        },
        () => resolve(undefined),
        { enableHighAccuracy: false, maximumAge: 600_000, timeout: 0 },
      );
    });
  }
}

/** The facility fix of a browser position; heading and speed only when the browser gave real numbers. */
export function fixFromPosition(position: GeolocationPosition): LocationFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracyMeters: coords.accuracy,
    speedMps: realNumber(coords.speed),
    headingDeg: realNumber(coords.heading),
    timeMs: position.timestamp,
  };
}

async function queryGeolocationPermission(
  permissions: WebGeolocationEnvironment["permissions"],
): Promise<LocationPermissionStatus> {
  if (permissions === undefined) return "denied";
  try {
    const { state } = await permissions.query({ name: "geolocation" });
    // "prompt" is the platform's "denied, but it may still ask".
    return state === "granted" ? "granted" : state === "denied" ? "deniedForever" : "denied";
  } catch {
    // The browser does not tell: the permission can still be asked for.
    return "denied";
  }
}

function realNumber(value: number | null | undefined): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function positionError(error: GeolocationPositionError): Error {
  return new Error(`Geolocation error ${error.code}: ${error.message}`);
}

function browserGeolocation(): WebGeolocationEnvironment {
  return { geolocation: navigator.geolocation, permissions: navigator.permissions };
}
