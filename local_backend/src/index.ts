import type { Backend } from "./backend.ts";
import {
  cancelTrip as cancelOfferedTrip,
  offerTrip as offerTripTo,
  type TripOfferInput,
} from "./trips/trip_offers.ts";
import type { TripRecord } from "./trips/trip_store.ts";

export { Backend } from "./backend.ts";
export type { HttpRoute, ServerMode } from "./http/http_route.ts";
export { readBody, sendJson } from "./http/http_route.ts";
export type { RunningServer, ServerOptions } from "./server.ts";
export { defaultStaticDir, startServer } from "./server.ts";
export { seededPhones, seededUserIds } from "./state/seed.ts";
export type { SignedIn, WireProtocol } from "./testing/backend_clients.ts";
export { bearer, clientOf, devApi, signIn, transportTo } from "./testing/backend_clients.ts";

/** Creates a trip on a running stand-in, offers it to the driver and pushes the offer to his connections. */
export function offerTrip(backend: Backend, input: TripOfferInput): { tripId: string; delivered: number } {
  return offerTripTo(backend.parts, input);
}

/** The passenger cancels a trip on a running stand-in: its drivers hear it and its room ends. */
export function cancelTrip(backend: Backend, tripId: string): TripRecord | undefined {
  return cancelOfferedTrip(backend.parts, tripId);
}
