import { maxSeededTrips, seedTripHistory, type TripHistoryDeps } from "./trip_history.ts";
import {
  assignTrip,
  cancelTrip,
  type OfferStop,
  offerTrip,
  type TripOfferDeps,
  updateOfferFare,
} from "./trip_offers.ts";
import { pushPassengerLocation, pushTripCompleted, type TripStepDeps } from "./trip_steps.ts";
import { type OfferServiceType, offerServiceTypes } from "./trip_store.ts";

/** What the trip controls use. */
export type TripControlDeps = TripOfferDeps & TripStepDeps & TripHistoryDeps;

type Answer = { readonly status?: number; readonly body: unknown };
type DevControl = (deps: TripControlDeps, query: URLSearchParams, body: Record<string, unknown>) => Answer;

/**
 * Development controls of the offer scenario:
 * - "POST /__dev/trips/offer" {userId, serviceType (express, bid, XL, scheduled), fare, acceptTimeoutSecs?,
 *   stops? [{latitude, longitude, address}], scheduledAt? (ISO text), pinRequired? (false), pin? (four
 *   digits, needed with pinRequired; checked on start, never answered to the driver)}: creates a trip
 *   offered to that driver, pushes the offer to his connections, and answers {tripId, delivered};
 * - "POST /__dev/trips/fare" {tripId, fare}: the passenger's new fare, pushed to the drivers offered the trip;
 * - "POST /__dev/trips/assign" {tripId, userId?}: the passenger takes the driver (the first one offered unless
 *   named); a scheduled trip is reserved for him;
 * - "POST /__dev/trips/cancel" {tripId}: the passenger cancels: the trip is stored cancelled, and the driver
 *   holding it (or every driver it was offered to) and everyone in its room hear EVENT_TRIP_CANCELLED;
 * - "POST /__dev/trips/passenger-location" {tripId, lat, lng, heading? (0), accuracyMeters? (5)}: the passenger's
 *   live position, pushed to the trip's room; answers {delivered};
 * - "POST /__dev/trips/completed" {tripId}: pushes EVENT_TRIP_COMPLETED to the trip's room (the status is not
 *   changed: the driver completes it); answers {delivered};
 * - "POST /__dev/trips/history" {userId, count? (45)}: adds that many finished trips of that driver (completed,
 *   every fifth cancelled) over the last days, and answers {tripIds} newest first;
 * - "GET /__dev/trips": every trip with who it was offered to, who turned it down and how, and the proposals
 *   made for it.
 */
export const tripDevControls: Record<string, DevControl> = {
  "POST /trips/offer": (deps, _query, body) => {
    if (typeof body.userId !== "string" || deps.users.get(body.userId) === undefined) {
      return { status: 404, body: { error: "no_user" } };
    }
    const serviceType = typeof body.serviceType === "string" ? body.serviceType.toLowerCase() : "";
    if (!(offerServiceTypes as readonly string[]).includes(serviceType)) {
      return badRequest(`serviceType must be one of ${offerServiceTypes.join(", ")}`);
    }
    const fare = soles(body.fare);
    if (fare === undefined) return badRequest("fare must be soles above 0");
    if (body.acceptTimeoutSecs !== undefined && !isWholeNumber(body.acceptTimeoutSecs, 0, 600)) {
      return badRequest("acceptTimeoutSecs must be a whole number from 0 to 600");
    }
    const stops = parseStops(body.stops);
    if (stops === "bad") return badRequest("stops must be a list of {latitude, longitude, address}");
    let scheduledAt: Date | undefined;
    if (body.scheduledAt !== undefined) {
      scheduledAt = typeof body.scheduledAt === "string" ? new Date(body.scheduledAt) : undefined;
      if (scheduledAt === undefined || Number.isNaN(scheduledAt.getTime())) {
        return badRequest("scheduledAt must be an ISO date-time");
      }
    }
    if (body.pinRequired !== undefined && typeof body.pinRequired !== "boolean") {
      return badRequest("pinRequired must be true or false");
    }
    if (body.pin !== undefined && (typeof body.pin !== "string" || !/^\d{4}$/.test(body.pin))) {
      return badRequest("pin must be four digits");
    }
    if (body.pinRequired === true && body.pin === undefined) {
      return badRequest("a trip with pinRequired needs its pin");
    }
    const offered = offerTrip(deps, {
      userId: body.userId,
      serviceType: serviceType as OfferServiceType,
      fare,
      acceptTimeoutSecs: body.acceptTimeoutSecs as number | undefined,
      stops,
      scheduledAt,
      pinRequired: body.pinRequired as boolean | undefined,
      pin: body.pin as string | undefined,
    });
    return { status: 201, body: offered };
  },

  "POST /trips/fare": (deps, _query, body) => {
    const fare = soles(body.fare);
    if (fare === undefined) return badRequest("fare must be soles above 0");
    const record = updateOfferFare(deps, text(body.tripId), fare);
    return record === undefined ? noTrip : { body: { tripId: record.trip.id, fare } };
  },

  "POST /trips/assign": (deps, _query, body) => {
    const driverId = body.userId === undefined ? undefined : text(body.userId);
    const record = assignTrip(deps, text(body.tripId), driverId);
    if (record === undefined) return noTrip;
    if (record === "not_offered") return { status: 409, body: { error: "not_offered" } };
    return { body: { tripId: record.trip.id, driverId: record.trip.driverId, status: record.trip.status } };
  },

  "POST /trips/cancel": (deps, _query, body) => {
    const record = cancelTrip(deps, text(body.tripId));
    return record === undefined ? noTrip : { body: { tripId: record.trip.id, status: record.trip.status } };
  },

  "POST /trips/history": (deps, _query, body) => {
    if (typeof body.userId !== "string" || deps.users.get(body.userId) === undefined) {
      return { status: 404, body: { error: "no_user" } };
    }
    if (body.count !== undefined && !isWholeNumber(body.count, 1, maxSeededTrips)) {
      return badRequest(`count must be a whole number from 1 to ${maxSeededTrips}`);
    }
    const tripIds = seedTripHistory(deps, body.userId, (body.count as number | undefined) ?? 45);
    return { status: 201, body: { tripIds } };
  },

  "POST /trips/passenger-location": (deps, _query, body) => {
    const tripId = text(body.tripId);
    if (deps.trips.get(tripId) === undefined) return noTrip;
    const { lat, lng } = body;
    if (typeof lat !== "number" || typeof lng !== "number" || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return badRequest("lat and lng must be degrees");
    }
    const heading = typeof body.heading === "number" && Number.isFinite(body.heading) ? body.heading : 0;
    const accuracyMeters =
      typeof body.accuracyMeters === "number" && body.accuracyMeters >= 0 ? body.accuracyMeters : 5;
    return {
      body: { delivered: pushPassengerLocation(deps, tripId, { lat, lng, heading, accuracyMeters }) },
    };
  },

  "POST /trips/completed": (deps, _query, body) => {
    const tripId = text(body.tripId);
    if (deps.trips.get(tripId) === undefined) return noTrip;
    return { body: { delivered: pushTripCompleted(deps, tripId) } };
  },

  "GET /trips": (deps) => ({
    body: {
      trips: deps.trips.all().map((record) => ({
        tripId: record.trip.id,
        serviceType: record.serviceType,
        status: record.trip.status,
        driverId: record.trip.driverId,
        cancelledBy: record.trip.cancelledBy,
        cancellationReasonId: record.trip.cancellationReasonId,
        offeredTo: [...record.offeredTo],
        declined: Object.fromEntries(record.declined ?? []),
        proposals: (record.proposals ?? []).map((proposal) => ({
          driverId: proposal.driverId,
          fare: proposal.fare,
          etaMinutes: proposal.etaMinutes,
          distanceKm: proposal.distanceKm,
        })),
      })),
    },
  }),
};

const noTrip: Answer = { status: 404, body: { error: "no_trip" } };

function badRequest(detail: string): Answer {
  return { status: 400, body: { error: "bad_request", detail } };
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function soles(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0 || value > 100_000) return undefined;
  return Math.round(value * 100) / 100;
}

function isWholeNumber(value: unknown, min: number, max: number): boolean {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function parseStops(value: unknown): OfferStop[] | undefined | "bad" {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length > 5) return "bad";
  const stops: OfferStop[] = [];
  for (const stop of value) {
    if (typeof stop !== "object" || stop === null) return "bad";
    const { latitude, longitude, address } = stop as Record<string, unknown>;
    if (typeof latitude !== "number" || typeof longitude !== "number") return "bad";
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return "bad";
    stops.push({ latitude, longitude, address: typeof address === "string" ? address.slice(0, 200) : "" });
  }
  return stops;
}
