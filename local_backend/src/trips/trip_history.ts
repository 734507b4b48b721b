import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import {
  ListTripsResponseSchema,
  type Trip,
  PaymentMethod as TripPaymentMethod,
  TripSchema,
  type TripService,
  ServiceType as TripServiceType,
} from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { callerOf } from "../grpc/caller.ts";
import type { UserStore } from "../state/user_store.ts";
import type { OfferServiceType, TripStore } from "./trip_store.ts";

/** What the trip history uses. */
export interface TripHistoryDeps {
  readonly now: () => number;
  readonly trips: TripStore;
  readonly users: UserStore;
}

/** Page size when the request names none, and the largest one answered. */
const defaultPageSize = 20;
const maxPageSize = 50;
/** The most trips one seeding may add. */
export const maxSeededTrips = 200;

/**
 * The driver's past trips and single trips by id. Both answer only the caller's own trips (identity from the
 * token): a trip of another driver is "not found", as if it did not exist.
 */
export function tripHistoryMethods(
  deps: TripHistoryDeps,
): Pick<ServiceImpl<typeof TripService>, "listTrips" | "getTrip"> {
  return {
    listTrips(request, context) {
      const { userId } = callerOf(context);
      const statuses = new Set(request.statuses);
      const limit = request.limit > 0 ? Math.min(request.limit, maxPageSize) : defaultPageSize;
      const page = request.page > 0 ? request.page : 1;
      const trips = deps.trips
        .all()
        .map((record) => record.trip)
        .filter((trip) => trip.driverId === userId && (statuses.size === 0 || statuses.has(trip.status)))
        // Newest first; equal times keep the order they were stored in.
        .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
      const totalPages = Math.ceil(trips.length / limit);
      return create(ListTripsResponseSchema, {
        trips: trips.slice((page - 1) * limit, page * limit),
        totalCount: trips.length,
        currentPage: page,
        totalPages,
      });
    },

    getTrip(request, context) {
      const { userId } = callerOf(context);
      const record = request.tripId === "" ? undefined : deps.trips.get(request.tripId);
      const trip = record?.trip;
      const mine =
        trip !== undefined &&
        (trip.driverId === userId || (trip.driverId === "" && record?.offeredTo.has(userId)));
      if (!mine) throw new ConnectError("Viaje no encontrado", Code.NotFound);
      return trip;
    },
  };
}

/** Passengers of the seeded history; the last one has no name on file. */
const passengers = [
  { id: "usr-passenger-lucia", firstName: "Lucía", lastName: "Quispe" },
  { id: "usr-passenger-jorge", firstName: "Jorge", lastName: "Huamán" },
  { id: "usr-passenger-rosa", firstName: "Rosa", lastName: "Mendoza" },
  { id: "usr-passenger-carlos", firstName: "Carlos", lastName: "Rojas" },
  { id: "usr-passenger-anon", firstName: "", lastName: "" },
] as const;

/** Places in Lima; an empty address is shown by its coordinates. */
const places = [
  { latitude: -12.0464, longitude: -77.0428, address: "Jr. Ucayali 120, Cercado de Lima" },
  { latitude: -12.0621, longitude: -77.0365, address: "Av. Arequipa 500, Lima" },
  { latitude: -12.1211, longitude: -77.0297, address: "Parque Kennedy, Miraflores" },
  { latitude: -12.0897, longitude: -77.0501, address: "Av. Javier Prado Oeste 1200, San Isidro" },
  { latitude: -12.0769, longitude: -77.0825, address: "Plaza San Miguel, San Miguel" },
  { latitude: -12.0547, longitude: -77.0311, address: "" },
] as const;

const serviceKinds: readonly OfferServiceType[] = ["express", "bid", "xl", "express"];
const hourMs = 3600_000;

/**
 * Adds `count` finished trips of `driverId`, every fifth one cancelled, about seven hours apart going back from
 * now (so they fall on several days). Ids are the store's next ones; answers them, newest first.
 */
export function seedTripHistory(deps: TripHistoryDeps, driverId: string, count: number): string[] {
  const nowMs = deps.now();
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const passenger = passengers[i % passengers.length] as (typeof passengers)[number];
    const from = places[i % places.length] as (typeof places)[number];
    const to = places[(i + 2) % places.length] as (typeof places)[number];
    const serviceType = serviceKinds[i % serviceKinds.length] as OfferServiceType;
    const fare = 8 + ((i * 37) % 250) / 10;
    const cancelled = i % 5 === 4;
    const id = deps.trips.nextTripId();
    const trip: Trip = create(TripSchema, {
      id,
      passengerId: passenger.id,
      driverId,
      pickup: { ...from },
      dropoff: { ...to },
      stops: i % 7 === 3 ? [{ ...(places[(i + 4) % places.length] as (typeof places)[number]) }] : [],
      price: fare,
      priceCents: BigInt(Math.round(fare * 100)),
      status: cancelled ? "cancelled" : "completed",
      createdAt: new Date(nowMs - (i + 1) * 7 * hourMs).toISOString(),
      passenger: {
        id: passenger.id,
        role: "passenger",
        profile: { firstName: passenger.firstName, lastName: passenger.lastName, rating: 4.8 },
      },
      serviceType: historyServiceType(serviceType),
      paymentMethod: i % 3 === 1 ? TripPaymentMethod.YAPE : TripPaymentMethod.CASH,
      comments: "",
      pinRequired: false,
      isScheduled: false,
    });
    deps.trips.add({ trip, serviceType, acceptTimeoutSecs: 0, offeredTo: new Set([driverId]) });
    if (!cancelled) deps.users.countFinishedTrip(driverId);
    ids.push(id);
  }
  return ids;
}

function historyServiceType(kind: OfferServiceType): TripServiceType {
  switch (kind) {
    case "express":
      return TripServiceType.EXPRESS;
    case "bid":
      return TripServiceType.BID;
    case "xl":
      return TripServiceType.XL;
    case "scheduled":
      return TripServiceType.SCHEDULED;
    default:
      return kind satisfies never;
  }
}
