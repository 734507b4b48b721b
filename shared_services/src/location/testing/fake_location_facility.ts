import type { Unsubscribe } from "@kavu/core";
import type {
  BackgroundNotificationOptions,
  LastKnownPosition,
  LastKnownPositionProvider,
  LocationFacility,
  LocationFix,
  LocationPermissionStatus,
  LocationSettings,
} from "../location_facility.ts";

interface Subscriber {
  readonly listener: (fix: LocationFix) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

/**
 * A working location facility in memory. Fixes pushed with `push` reach every subscriber as they are (no
 * sampling: tests decide which fixes arrive). Permission, the service switch, one-shot answers and background
 * mode are scripted; every request and settings change is recorded.
 */
export class FakeLocationFacility implements LocationFacility {
  /** The status `hasPermission` reads. */
  permissionStatus: LocationPermissionStatus = "granted";
  /** The status a prompt leaves; the prompt also sets `permissionStatus` to it. */
  permissionAnswer: LocationPermissionStatus = "granted";
  serviceOn = true;
  serviceRequestAnswer = true;
  /** What `enableBackgroundMode(true)` answers. */
  backgroundAnswer = true;
  /** The one-shot fix: a fix, an error to reject with, or "pending" (never answers). */
  oneShot: LocationFix | Error | "pending" = "pending";

  readonly settingsChanges: LocationSettings[] = [];
  readonly backgroundCalls: boolean[] = [];
  readonly notificationOptions: BackgroundNotificationOptions[] = [];
  permissionRequests = 0;
  serviceRequests = 0;
  oneShotRequests = 0;
  subscriptions = 0;

  private readonly subscribers = new Set<Subscriber>();
  private nextSubscribeError: Error | undefined;
  private nextSettingsError: Error | undefined;
  private nextBackgroundError: Error | undefined;
  private pendingPermissionAnswer: Promise<void> | undefined;

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  /** The last settings asked for, if any. */
  get currentSettings(): LocationSettings | undefined {
    return this.settingsChanges.at(-1);
  }

  /** Delivers a fix to every subscriber. */
  push(fix: LocationFix): void {
    for (const subscriber of [...this.subscribers]) subscriber.listener(fix);
  }

  /** Delivers a stream error to every subscriber. */
  pushError(error: unknown): void {
    for (const subscriber of [...this.subscribers]) subscriber.onError?.(error);
  }

  failNextSubscribe(error = new Error("location stream unavailable")): void {
    this.nextSubscribeError = error;
  }

  failNextSettingsChange(error = new Error("settings change refused")): void {
    this.nextSettingsError = error;
  }

  failNextBackgroundCall(error = new Error("background mode unavailable")): void {
    this.nextBackgroundError = error;
  }

  /** Makes the next permission prompt wait until the returned function is called. */
  holdNextPermissionPrompt(): () => void {
    let release!: () => void;
    this.pendingPermissionAnswer = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.serviceOn;
  }

  async requestService(): Promise<boolean> {
    this.serviceRequests++;
    this.serviceOn = this.serviceRequestAnswer;
    return this.serviceOn;
  }

  async hasPermission(): Promise<LocationPermissionStatus> {
    return this.permissionStatus;
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    this.permissionRequests++;
    const hold = this.pendingPermissionAnswer;
    this.pendingPermissionAnswer = undefined;
    if (hold !== undefined) await hold;
    this.permissionStatus = this.permissionAnswer;
    return this.permissionStatus;
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    const error = this.nextSettingsError;
    this.nextSettingsError = undefined;
    if (error !== undefined) throw error;
    this.settingsChanges.push(settings);
  }

  onLocationChanged(listener: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe {
    const error = this.nextSubscribeError;
    this.nextSubscribeError = undefined;
    if (error !== undefined) throw error;
    this.subscriptions++;
    const subscriber: Subscriber = { listener, onError };
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  getLocation(): Promise<LocationFix> {
    this.oneShotRequests++;
    const answer = this.oneShot;
    if (answer === "pending") return new Promise<LocationFix>(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  async enableBackgroundMode(enable: boolean): Promise<boolean> {
    this.backgroundCalls.push(enable);
    const error = this.nextBackgroundError;
    this.nextBackgroundError = undefined;
    if (error !== undefined) throw error;
    return enable ? this.backgroundAnswer : true;
  }

  async changeNotificationOptions(options: BackgroundNotificationOptions): Promise<void> {
    this.notificationOptions.push(options);
  }
}

/** The system's last known position, as a test sets it; `failNext` makes the next query throw. */
export class FakeLastKnownPositionProvider implements LastKnownPositionProvider {
  position: LastKnownPosition | undefined;
  private nextError: Error | undefined;

  failNext(error = new Error("last known position unavailable")): void {
    this.nextError = error;
  }

  async getLastKnownPosition(): Promise<LastKnownPosition | undefined> {
    const error = this.nextError;
    this.nextError = undefined;
    if (error !== undefined) throw error;
    return this.position;
  }
}
