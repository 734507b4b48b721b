import { DriverEtaConfig, serviceKey } from "@kavu/core";
import { type Clock, SystemClock } from "@kavu/navigation";

/**
 * The tuning of trip progress: when a full progress calculation is due, the arrival radius, the factor on
 * routed times, the clock and the straight-line fall-back estimate. One constant for the app.
 */
export class TripProgressConfig {
  /** The app's one instance. */
  static readonly standard = new TripProgressConfig();

  constructor(
    /** A full calculation is due after this long (s) when the driver has also moved `refreshMinMoveMeters`. */
    readonly refreshIntervalSeconds = 45,
    readonly refreshMinMoveMeters = 100.0,
    /** A fix farther than this from the route line makes a full calculation due ... */
    readonly offRouteMeters = 50.0,
    /** ... once at least this long (s) has passed since the last one. */
    readonly offRouteMinSeconds = 5,
    /** A full calculation is due after this long (s) in any case. */
    readonly maxRefreshSeconds = 120,
    /** Within this straight-line distance of the target the arrival or finish prompt shows. */
    readonly arrivalRadiusKm = 0.2,
    /** Factor on the routed remaining time for the guidance panel's minutes and arrival time. */
    readonly etaFactor = 1.85,
    readonly clock: Clock = new SystemClock(),
    /** The estimate used when no routed time is available. */
    readonly driverEta: DriverEtaConfig = DriverEtaConfig.standard,
  ) {
    Object.freeze(this);
  }
}

export const tripProgressConfigKey = serviceKey<TripProgressConfig>("TripProgressConfig");
