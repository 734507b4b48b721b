import { LocationEntity } from "./location_entity.ts";
import {
  isLocationGranted,
  type LastKnownPositionProvider,
  type LocationFacility,
  type LocationFix,
} from "./location_facility.ts";
import { entityFromFix, kmhFromMps } from "./location_fix_mapping.ts";
import type { LocationStorage } from "./location_storage.ts";

/** A source of the current position; never fails (a failure inside gives nothing). */
export interface LocationSource {
  fetch(): Promise<LocationEntity | undefined>;
}

/** The wall clock in ms since the epoch; tests pass a fake one. */
export type Clock = () => number;

/**
 * Age of a fix in ms: now minus its timestamp; a fix without a timestamp counts as new. A fix dated in the
 * future has a negative age.
 */
export function fixAgeMs(location: LocationEntity, nowMs: number): number {
  return location.timestamp === undefined ? 0 : nowMs - location.timestamp.getTime();
}

/** The service's own last fix, while it is at most `maxAgeMs` old (120 s). */
export class MemoryLocationSource implements LocationSource {
  constructor(
    private readonly readLastFix: () => LocationEntity | undefined,
    private readonly now: Clock = Date.now,
    readonly maxAgeMs = 120_000,
  ) {}

  async fetch(): Promise<LocationEntity | undefined> {
    const last = this.readLastFix();
    if (last === undefined || fixAgeMs(last, this.now()) > this.maxAgeMs) return undefined;
    return last;
  }
}

/** The system's last known position, when it is not in the future and at most `maxAgeMs` old (600 s). */
export class OsLastKnownLocationSource implements LocationSource {
  constructor(
    private readonly provider: LastKnownPositionProvider,
    private readonly now: Clock = Date.now,
    readonly maxAgeMs = 600_000,
  ) {}

  async fetch(): Promise<LocationEntity | undefined> {
    try {
      const position = await this.provider.getLastKnownPosition();
      if (position === undefined) return undefined;
      const ageMs = this.now() - position.timeMs;
      if (ageMs < 0 || ageMs > this.maxAgeMs) return undefined;
      return new LocationEntity({
        latitude: position.latitude,
        longitude: position.longitude,
        heading: position.headingDeg,
        // A standing phone reports 0: the position carries a speed only when the driver moves.
        speedKmh:
          position.speedMps !== undefined && position.speedMps > 0
            ? kmhFromMps(position.speedMps)
            : undefined,
        timestamp: new Date(position.timeMs),
      });
    } catch {
      // The system could not answer: this source has nothing.
      return undefined;
    }
  }
}

/** The stored last fix, while it is at most `maxAgeMs` old (1800 s). */
export class PersistedLocationSource implements LocationSource {
  constructor(
    private readonly storage: LocationStorage,
    private readonly now: Clock = Date.now,
    readonly maxAgeMs = 1_800_000,
  ) {}

  async fetch(): Promise<LocationEntity | undefined> {
    try {
      const stored = await this.storage.read();
      if (stored === undefined || fixAgeMs(stored, this.now()) > this.maxAgeMs) return undefined;
      return stored;
    } catch {
      // An unreadable store has nothing to offer.
      return undefined;
    }
  }
}

/**
 * A new fix from the receiver within `timeLimitMs` (10 s): with permission only, after switching the facility to
 * balanced accuracy at 1 s and 0 m (not restored afterwards). The stream and a one-shot fix race; the first
 * answer wins. The result carries no accuracy.
 */
export class FreshFixSource implements LocationSource {
  /**
   * `restoreSettings` puts back the settings in force before (the tracking mode's), once the fix is in or
   * the wait is over, so that the balanced accuracy of this one fix does not stay on.
   */
  constructor(
    private readonly facility: LocationFacility,
    private readonly now: Clock = Date.now,
    readonly timeLimitMs = 10_000,
    private readonly restoreSettings?: () => Promise<void>,
  ) {}

  async fetch(): Promise<LocationEntity | undefined> {
    let unsubscribe: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let changed = false;
    try {
      if (!isLocationGranted(await this.facility.hasPermission())) return undefined;
      changed = true;
      await this.facility.changeSettings({ accuracy: "balanced", intervalMs: 1000, distanceFilterMeters: 0 });
      const fix = await new Promise<LocationFix | undefined>((resolve) => {
        unsubscribe = this.facility.onLocationChanged(resolve, () => {
          // A stream error is not an answer; the one-shot fix or the time limit still decides.
        });
        this.facility.getLocation().then(resolve, () => {
          // A failed one-shot fix is not an answer either.
        });
        timer = setTimeout(() => resolve(undefined), this.timeLimitMs);
      });
      if (fix === undefined) return undefined;
      return entityFromFix(fix, this.now(), false);
    } catch {
      return undefined;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      unsubscribe?.();
      if (changed && this.restoreSettings !== undefined) {
        await this.restoreSettings().catch(() => {
          // The next tracking-mode change applies the settings again.
        });
      }
    }
  }
}

/** A position with the source that gave it; `isFresh` exactly when that source is a `FreshFixSource`. */
export class LocationResolution {
  readonly isFresh: boolean;

  constructor(
    readonly location: LocationEntity,
    readonly source: LocationSource,
  ) {
    this.isFresh = source instanceof FreshFixSource;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocationResolution &&
      other.location.equals(this.location) &&
      other.source === this.source &&
      other.isFresh === this.isFresh
    );
  }
}

/** Asks its sources in order, cheapest first; the first that gives a position answers. */
export class LocationResolver {
  constructor(readonly sources: readonly LocationSource[]) {}

  async resolveResult(): Promise<LocationResolution | undefined> {
    for (const source of this.sources) {
      let location: LocationEntity | undefined;
      try {
        location = await source.fetch();
      } catch {
        // A source that breaks its promise not to fail is skipped like one that has nothing.
        continue;
      }
      if (location !== undefined) return new LocationResolution(location, source);
    }
    return undefined;
  }
}
