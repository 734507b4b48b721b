import { AppLogger, Broadcaster, type Listenable, serviceKey, type Unsubscribe } from "@kavu/core";
import type { LocationEntity } from "./location_entity.ts";
import {
  type BackgroundNotificationOptions,
  isLocationGranted,
  type LastKnownPositionProvider,
  type LocationFacility,
  type LocationFix,
} from "./location_facility.ts";
import { entityFromFix } from "./location_fix_mapping.ts";
import {
  type Clock,
  FreshFixSource,
  LocationResolution,
  LocationResolver,
  MemoryLocationSource,
  OsLastKnownLocationSource,
  PersistedLocationSource,
} from "./location_resolver.ts";
import { type LocationStorage, writeQuietly } from "./location_storage.ts";
import { LocationWarmup } from "./location_warmup.ts";
import { TrackingMode, trackingModeSettings } from "./tracking_mode.ts";

/**
 * The app's one source of the driver's position. It never throws: failures are logged and show as `false` or
 * nothing.
 */
export interface LocationService {
  /**
   * The fixes of the receiver, to every listener present when each arrives (no replay). Reading it attaches the
   * receiver once the permission is granted; before that it stays silent.
   */
  readonly locationStream: Listenable<LocationEntity>;
  /** Switches the sampling settings; the same mode again does nothing. Before permission it only remembers it. */
  setTrackingMode(mode: TrackingMode): void;
  /** The position from the cheapest recent source (memory, system, stored, fresh fix), else the last fix. */
  getCurrentLocation(): Promise<LocationEntity | undefined>;
  /** A new fix within 10 s, also sent to the stream; nothing when none came. */
  getFreshFix(): Promise<LocationEntity | undefined>;
  /** Asks for the location service and permission; concurrent callers share one request. */
  requestPermission(): Promise<boolean>;
  /** Turns background tracking on with its persistent notification; whether it is on. */
  enableBackgroundTracking(): Promise<boolean>;
  disableBackgroundTracking(): Promise<void>;
  /** Starts the low-power warm-up, unless there is no permission, background tracking is on or a trip runs. */
  startWarmup(): void;
  stopWarmup(): void;
  /** The resolution behind the last `getCurrentLocation` or `getFreshFix`. */
  readonly lastResolution: LocationResolution | undefined;
  /** The last fix the service remembers (stream, current location, fresh fix or warm-up); none at start. */
  readonly lastFix: LocationEntity | undefined;
}

export const locationServiceKey = serviceKey<LocationService>("LocationService");

/** The persistent notification while background tracking is on. */
export const backgroundTrackingNotification: BackgroundNotificationOptions = {
  title: "Tarvenix Conductor Activo",
  subtitle: "Recibiendo solicitudes de viaje en tu zona",
  iconName: "launcher_icon",
  onTapBringToFront: true,
};

export interface LocationServiceOptions {
  readonly facility: LocationFacility;
  readonly lastKnown: LastKnownPositionProvider;
  readonly storage: LocationStorage;
  readonly now?: Clock;
}

/** Shortest time between two writes of the last fix to the preferences. */
const persistIntervalMs = 30_000;
/** A stream error of the same text within this long of the last one belongs to the same streak. */
const errorStreakMs = 60_000;

export class LocationServiceImpl implements LocationService {
  private readonly facility: LocationFacility;
  private readonly storage: LocationStorage;
  private readonly now: Clock;
  private readonly resolver: LocationResolver;
  private readonly fixes = new Broadcaster<LocationEntity>("LocationService");
  private subscription: Unsubscribe | undefined;
  private rememberedFix: LocationEntity | undefined;
  private resolution: LocationResolution | undefined;
  private permissionGranted = false;
  private gpsWarmedUp = false;
  private backgroundEnabled = false;
  private pendingPermission: Promise<boolean> | undefined;
  private mode: TrackingMode = TrackingMode.waiting;
  private lastPersistedAtMs: number | undefined;
  private errorStreak: { readonly text: string; atMs: number } | undefined;
  private warmup: LocationWarmup | undefined;

  constructor(options: LocationServiceOptions) {
    this.facility = options.facility;
    this.storage = options.storage;
    this.now = options.now ?? Date.now;
    this.resolver = new LocationResolver([
      new MemoryLocationSource(() => this.rememberedFix, this.now),
      new OsLastKnownLocationSource(options.lastKnown, this.now),
      new PersistedLocationSource(options.storage, this.now),
      new FreshFixSource(options.facility, this.now, undefined, this.restoreSettings),
    ]);
  }

  get locationStream(): Listenable<LocationEntity> {
    this.attachListener();
    return this.fixes;
  }

  get lastResolution(): LocationResolution | undefined {
    return this.resolution;
  }

  get lastFix(): LocationEntity | undefined {
    return this.rememberedFix;
  }

  /** The current tracking mode. */
  get trackingMode(): TrackingMode {
    return this.mode;
  }

  setTrackingMode(mode: TrackingMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    const settings = trackingModeSettings[mode];
    AppLogger.debug(settings.logLine);
    // A trip is never tracked at the warm-up's low power.
    if (mode === TrackingMode.activeTrip && this.warmup?.isRunning === true) this.warmup.stop();
    if (!this.permissionGranted) return;
    // Not awaited: the mode holds from now on whatever the facility answers.
    void this.changeSettingsQuietly(settings.intervalMs, settings.distanceFilterMeters);
  }

  async getCurrentLocation(): Promise<LocationEntity | undefined> {
    const resolution = await this.resolver.resolveResult();
    if (resolution === undefined) return this.rememberedFix;
    this.rememberedFix = resolution.location;
    this.resolution = resolution;
    this.persistThrottled(resolution.location);
    return resolution.location;
  }

  async getFreshFix(): Promise<LocationEntity | undefined> {
    const source = new FreshFixSource(this.facility, this.now, undefined, this.restoreSettings);
    const location = await source.fetch();
    if (location === undefined) return undefined;
    this.rememberedFix = location;
    this.resolution = new LocationResolution(location, source);
    this.persistThrottled(location);
    this.fixes.emit(location);
    return location;
  }

  requestPermission(): Promise<boolean> {
    if (this.permissionGranted) return Promise.resolve(true);
    if (this.pendingPermission !== undefined) return this.pendingPermission;
    const pending = this.askPermission().finally(() => {
      this.pendingPermission = undefined;
    });
    this.pendingPermission = pending;
    return pending;
  }

  async enableBackgroundTracking(): Promise<boolean> {
    if (this.backgroundEnabled) return true;
    AppLogger.info("LocationService: Enabling background mode...");
    try {
      this.facility.changeNotificationOptions(backgroundTrackingNotification).catch(() => {
        // Not awaited: the notification's looks do not decide whether background mode is on.
      });
      const enabled = await this.facility.enableBackgroundMode(true);
      this.backgroundEnabled = enabled;
      // Tracking for real now: the low-power warm-up gives way to the tracking mode's accuracy.
      if (enabled) this.warmup?.stop();
      AppLogger.info(`LocationService: Background mode result: ${enabled}`);
      return enabled;
    } catch (error) {
      AppLogger.error("LocationService: Background mode failed", error);
      return false;
    }
  }

  async disableBackgroundTracking(): Promise<void> {
    if (!this.backgroundEnabled) return;
    AppLogger.info("LocationService: Disabling background mode...");
    try {
      await this.facility.enableBackgroundMode(false);
      this.backgroundEnabled = false;
    } catch (error) {
      AppLogger.error("LocationService: Disabling background mode failed", error);
    }
  }

  startWarmup(): void {
    if (!this.permissionGranted || this.backgroundEnabled || this.mode === TrackingMode.activeTrip) return;
    this.warmup ??= new LocationWarmup(
      this.facility,
      (location) => {
        this.rememberedFix = location;
      },
      this.storage,
      { now: this.now, restoreSettings: this.restoreSettings },
    );
    void this.warmup.start();
  }

  stopWarmup(): void {
    this.warmup?.stop();
  }

  private async askPermission(): Promise<boolean> {
    AppLogger.info("LocationService: Checking service and permissions...");
    try {
      if (!(await this.facility.serviceEnabled())) {
        AppLogger.info("LocationService: Requesting GPS service...");
        if (!(await this.facility.requestService())) {
          AppLogger.warning("LocationService: GPS service not enabled");
          return false;
        }
      }
      let status = await this.facility.hasPermission();
      if (status === "denied") {
        AppLogger.info("LocationService: Requesting permission...");
        status = await this.facility.requestPermission();
      }
      if (isLocationGranted(status)) {
        AppLogger.info("LocationService: Permissions granted");
        this.permissionGranted = true;
        this.warmUpGps();
        return true;
      }
      AppLogger.warning("LocationService: Permission denied");
      return false;
    } catch (error) {
      AppLogger.error("LocationService: Permission error", error);
      return false;
    }
  }

  /** Once per service, right after the first grant: the waiting mode and the receiver's listener. */
  private warmUpGps(): void {
    if (!this.permissionGranted || this.gpsWarmedUp) return;
    this.gpsWarmedUp = true;
    AppLogger.info("LocationService: Warming up GPS...");
    this.setTrackingMode(TrackingMode.waiting);
    this.attachListener();
  }

  private attachListener(): void {
    if (!this.permissionGranted || this.subscription !== undefined) return;
    try {
      this.subscription = this.facility.onLocationChanged(
        (fix) => this.onPlatformFix(fix),
        (error) => this.onStreamError(error),
      );
    } catch (error) {
      AppLogger.warning(`LocationService: Failed to attach location listener: ${String(error)}`, error);
    }
  }

  /**
   * Some receivers report the same transient error again and again between good fixes (a position briefly
   * unavailable before each new one): such a streak is logged at its first error only. It ends with another
   * error, or after a minute without its error.
   */
  private onStreamError(error: unknown): void {
    const text = String(error);
    const nowMs = this.now();
    const streak = this.errorStreak;
    if (streak !== undefined && streak.text === text && nowMs - streak.atMs < errorStreakMs) {
      streak.atMs = nowMs;
      return;
    }
    this.errorStreak = { text, atMs: nowMs };
    AppLogger.warning(`LocationService: Stream error: ${text}`, error);
  }

  private onPlatformFix(fix: LocationFix): void {
    const location = entityFromFix(fix, this.now(), true);
    if (location === undefined) {
      // A fix without coordinates is not a position: it must never become (0, 0) on the map or the wire.
      AppLogger.debug("LocationService: Dropped a fix without coordinates");
      return;
    }
    this.rememberedFix = location;
    this.persistThrottled(location);
    this.fixes.emit(location);
  }

  /** Writes the fix when nothing was written yet or the last write started 30 s ago or more. */
  private persistThrottled(location: LocationEntity): void {
    const nowMs = this.now();
    if (this.lastPersistedAtMs !== undefined && nowMs - this.lastPersistedAtMs < persistIntervalMs) return;
    this.lastPersistedAtMs = nowMs;
    writeQuietly(this.storage, location);
  }

  /**
   * After a fresh fix or a warm-up changed them: the settings in force before, the warm-up's while it runs,
   * else the tracking mode's high accuracy.
   */
  private readonly restoreSettings = async (): Promise<void> => {
    if (this.warmup?.isRunning === true) {
      await this.facility.changeSettings(this.warmup.settings);
      return;
    }
    const settings = trackingModeSettings[this.mode];
    await this.changeSettingsQuietly(settings.intervalMs, settings.distanceFilterMeters);
  };

  private async changeSettingsQuietly(intervalMs: number, distanceFilterMeters: number): Promise<void> {
    try {
      await this.facility.changeSettings({ accuracy: "high", intervalMs, distanceFilterMeters });
    } catch (error) {
      AppLogger.warning(`LocationService: changeSettings failed: ${String(error)}`, error);
    }
  }
}
