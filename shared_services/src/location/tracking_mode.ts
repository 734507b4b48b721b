/** How often the location facility samples: on a trip, waiting for offers, or idle. */
export type TrackingMode = "activeTrip" | "waiting" | "idle";

export const TrackingMode = {
  activeTrip: "activeTrip",
  waiting: "waiting",
  idle: "idle",
  values: ["activeTrip", "waiting", "idle"],
} as const satisfies {
  readonly activeTrip: TrackingMode;
  readonly waiting: TrackingMode;
  readonly idle: TrackingMode;
  readonly values: readonly TrackingMode[];
};

/** The facility settings of one tracking mode (always at high accuracy) and the debug line that announces it. */
export interface TrackingModeSettings {
  readonly intervalMs: number;
  readonly distanceFilterMeters: number;
  /**
   * How old the last fix may be and still stand for where the phone is in this mode. A position watch reports
   * only changes, so a phone that stands (a red light, a wait at the pickup) gets no new fix; past this age the
   * position counts as unknown.
   */
  readonly lastFixMaxAgeMs: number;
  readonly logLine: string;
}

export const trackingModeSettings: Readonly<Record<TrackingMode, TrackingModeSettings>> = {
  activeTrip: {
    intervalMs: 1000,
    distanceFilterMeters: 0,
    lastFixMaxAgeMs: 600_000,
    logLine: "LocationService: Active trip mode (1s, 0m)",
  },
  waiting: {
    intervalMs: 5000,
    distanceFilterMeters: 15,
    lastFixMaxAgeMs: 900_000,
    logLine: "LocationService: Waiting mode (5s, 15m)",
  },
  idle: {
    intervalMs: 15000,
    distanceFilterMeters: 30,
    lastFixMaxAgeMs: 1_800_000,
    logLine: "LocationService: Idle mode (15s, 30m)",
  },
};
