import { AppLogger, type Unsubscribe } from "@kavu/core";
import type { LocationEntity } from "./location_entity.ts";
import type { LocationFacility, LocationFix, LocationSettings } from "./location_facility.ts";
import { entityFromFix } from "./location_fix_mapping.ts";
import type { Clock } from "./location_resolver.ts";
import { type LocationStorage, writeQuietly } from "./location_storage.ts";

export interface LocationWarmupOptions {
  /** Sampling interval while warming up (8 s). */
  readonly intervalMs?: number;
  /** Distance filter while warming up (10 m). */
  readonly distanceFilterMeters?: number;
  /** Shortest time between two stored fixes (30 s), separate from the service's own throttle. */
  readonly storeIntervalMs?: number;
  /** Puts back the settings the tracking mode asks for, when a warm-up that changed them stops. */
  readonly restoreSettings?: () => Promise<void>;
  readonly now?: Clock;
}

/**
 * Keeps the receiver warm at low power while the home screen shows, so that the cheap sources of the resolver
 * stay recent: balanced accuracy at 8 s and 10 m. Each fix goes to `onFix` and, at most every 30 s, to the
 * storage. Starting a running warm-up does nothing; stopping it puts back the tracking mode's settings.
 */
export class LocationWarmup {
  private running = false;
  private subscription: Unsubscribe | undefined;
  private lastStoredAtMs: number | undefined;
  // Bumped by every stop, so that a start still waiting for its settings does not subscribe after a stop.
  private generation = 0;
  private readonly intervalMs: number;
  private readonly distanceFilterMeters: number;
  private readonly storeIntervalMs: number;
  private readonly now: Clock;
  private readonly restoreSettings: (() => Promise<void>) | undefined;
  private settingsChanged = false;

  constructor(
    private readonly facility: LocationFacility,
    private readonly onFix: (location: LocationEntity) => void,
    private readonly storage: LocationStorage,
    options: LocationWarmupOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? 8000;
    this.distanceFilterMeters = options.distanceFilterMeters ?? 10;
    this.storeIntervalMs = options.storeIntervalMs ?? 30_000;
    this.now = options.now ?? Date.now;
    this.restoreSettings = options.restoreSettings;
  }

  /** What the warm-up asks of the facility while it runs. */
  get settings(): LocationSettings {
    return {
      accuracy: "balanced",
      intervalMs: this.intervalMs,
      distanceFilterMeters: this.distanceFilterMeters,
    };
  }

  get isRunning(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const generation = this.generation;
    try {
      this.settingsChanged = true;
      await this.facility.changeSettings(this.settings);
      if (generation !== this.generation) return;
      this.subscription = this.facility.onLocationChanged(
        (fix) => this.handle(fix),
        (error) => AppLogger.warning(`LocationWarmup stream error: ${String(error)}`, error),
      );
      this.facility.getLocation().then(
        (fix) => {
          if (generation === this.generation) this.handle(fix);
        },
        () => {
          // The stream will bring a fix; a failed one-shot fix changes nothing.
        },
      );
      AppLogger.info("LocationWarmup: Started");
    } catch (error) {
      AppLogger.warning(`LocationWarmup: Failed to start: ${String(error)}`, error);
      if (generation === this.generation) this.running = false;
    }
  }

  stop(): void {
    this.generation++;
    this.subscription?.();
    this.subscription = undefined;
    this.running = false;
    AppLogger.info("LocationWarmup: Stopped");
    if (this.settingsChanged && this.restoreSettings !== undefined) {
      this.settingsChanged = false;
      this.restoreSettings().catch(() => {
        // The next tracking-mode change applies the settings again.
      });
    }
  }

  private handle(fix: LocationFix): void {
    const nowMs = this.now();
    const location = entityFromFix(fix, nowMs, false);
    if (location === undefined) return;
    this.onFix(location);
    if (this.lastStoredAtMs !== undefined && nowMs - this.lastStoredAtMs < this.storeIntervalMs) return;
    this.lastStoredAtMs = nowMs;
    writeQuietly(this.storage, location);
  }
}
