/** The life cycle of a trip, in declaration order (the parse below relies on it). */
export type TripStatus =
  | "pending"
  | "searching"
  | "bidding"
  | "scheduled"
  | "scheduledAssigned"
  | "driverAssigned"
  | "driverArrived"
  | "inProgress"
  | "completed"
  | "cancelled";

const tripStatuses: readonly TripStatus[] = [
  "pending",
  "searching",
  "bidding",
  "scheduled",
  "scheduledAssigned",
  "driverAssigned",
  "driverArrived",
  "inProgress",
  "completed",
  "cancelled",
];

const backendTexts: Readonly<Record<TripStatus, string>> = {
  pending: "pending",
  searching: "searching",
  bidding: "bidding",
  scheduled: "scheduled",
  scheduledAssigned: "scheduled_assigned",
  driverAssigned: "accepted",
  driverArrived: "driver_arrived",
  inProgress: "in_progress",
  completed: "completed",
  cancelled: "cancelled_by_driver",
};

/**
 * The statuses by name (`TripStatus.inProgress`), their order, and the two texts of the back end: the parse
 * of what it sends and the text it is sent. "rejected" and "timeout" answer an offer and are no status.
 */
export const TripStatus = {
  pending: "pending",
  searching: "searching",
  bidding: "bidding",
  scheduled: "scheduled",
  scheduledAssigned: "scheduledAssigned",
  driverAssigned: "driverAssigned",
  driverArrived: "driverArrived",
  inProgress: "inProgress",
  completed: "completed",
  cancelled: "cancelled",

  values: tripStatuses,

  /**
   * The status of a back-end text, ignoring letter case: "accepted" is `driverAssigned`, "arriving" and
   * "driver_arrived" are `driverArrived`, "scheduled_assigned" (with or without "_") is `scheduledAssigned`,
   * any other text names a status with its underscores removed ("in_progress"); everything else is `pending`,
   * "cancelled_by_driver", "rejected", "timeout" and the empty text included. Never fails.
   */
  fromString(text: string): TripStatus {
    const lower = text.toLowerCase();
    if (lower === "accepted") return "driverAssigned";
    if (lower === "scheduled") return "scheduled";
    if (lower === "scheduled_assigned" || lower === "scheduledassigned") return "scheduledAssigned";
    if (lower === "arriving" || lower === "driver_arrived") return "driverArrived";
    const bare = lower.replaceAll("_", "");
    return tripStatuses.find((status) => status.toLowerCase() === bare) ?? "pending";
  },

  /** The text the back end takes for a status ("accepted" for `driverAssigned`). */
  toBackendString(status: TripStatus): string {
    return backendTexts[status];
  },

  /** "TripStatus.inProgress", for logs. */
  text(status: TripStatus): string {
    return `TripStatus.${status}`;
  },
} as const;

/** The kind of trip; `express` (fixed fare) is the default. */
export type ServiceType = "express" | "bid" | "b2b" | "scheduled" | "xl";

export const ServiceType = {
  express: "express",
  bid: "bid",
  b2b: "b2b",
  scheduled: "scheduled",
  xl: "xl",
  /** "ServiceType.xl", for logs. */
  text(type: ServiceType): string {
    return `ServiceType.${type}`;
  },
} as const;

/** How the passenger pays; `cash` is the default. */
export type PaymentMethod = "cash" | "card" | "wallet" | "yape" | "plin";

export const PaymentMethod = {
  cash: "cash",
  card: "card",
  wallet: "wallet",
  yape: "yape",
  plin: "plin",
  /** "PaymentMethod.yape", for logs. */
  text(method: PaymentMethod): string {
    return `PaymentMethod.${method}`;
  },
} as const;
