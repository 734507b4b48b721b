import { AppRoutes } from "../core/router/app_routes.ts";

/** What the tap callbacks need of the router. */
export interface TapRouter {
  readonly currentLocation: string;
  go(location: string): void;
  push(location: string): Promise<unknown>;
}

/** A push message's data map. */
export type PushData = Readonly<Record<string, unknown>>;

/** The trip id of a push message: the first present of its four id keys, as text, else "". */
export function pushTripId(data: PushData): string {
  for (const key of ["tripId", "trip_id", "bookingId", "booking_id"]) {
    const value = data[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return "";
}

/**
 * Runs when the driver taps a notification: wallet deposits open the wallet; a cancellation of the trip on
 * screen opens its cancelled page; any other tap that names a trip goes home.
 */
export function onNotificationTap(router: TapRouter, data: PushData): void {
  const tripId = pushTripId(data);
  const type = String(data.type ?? data.event ?? "").toLowerCase();
  if (type === "wallet_deposit" || data.route === "/wallet") {
    void router.push("/wallet");
    return;
  }
  if (tripId === "") return;
  if (type.includes("cancel")) {
    showCancelledIfOnTrip(router, tripId);
    return;
  }
  router.go("/home");
}

/** Runs when the push router sees a trip cancellation: only the trip page on screen reacts. */
export function onPushTripCancelled(router: TapRouter, data: PushData): void {
  const tripId = pushTripId(data);
  if (tripId === "") return;
  showCancelledIfOnTrip(router, tripId);
}

function showCancelledIfOnTrip(router: TapRouter, tripId: string): void {
  const location = router.currentLocation;
  if (location.includes("/on-trip") && !location.includes("/trip-cancelled")) {
    router.go(AppRoutes.tripCancelled(tripId));
  }
}
