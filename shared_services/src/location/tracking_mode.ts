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
  readonly logLine: string;
}

export const trackingModeSettings: Readonly<Record<TrackingMode, TrackingModeSettings>> = {
  activeTrip: {
    intervalMs: 1000,
    distanceFilterMeters: 0,
    logLine: "LocationService: Active trip mode (1s, 0m)",
  },
  waiting: { intervalMs: 5000, distanceFilterMeters: 15, logLine: "LocationService: Waiting mode (5s, 15m)" },
  idle: { intervalMs: 15000, distanceFilterMeters: 30, logLine: "LocationService: Idle mode (15s, 30m)" },
};
