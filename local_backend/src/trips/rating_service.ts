import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import {
  type FeedbackPoint,
  FeedbackPointSchema,
  GetFeedbackPointsResponseSchema,
  type Rating,
  RatingResponseSchema,
  RatingSchema,
  type RatingService,
  RatingType,
} from "@kavu/driver_app/generated/proto/rating_pb.ts";
import { callerOf } from "../grpc/caller.ts";
import type { Resettable } from "../state/resettable.ts";
import type { TripStore } from "./trip_store.ts";

/** Who is rated with a point: a passenger (by the driver) or a driver (by the passenger). */
type RatedRole = "passenger" | "driver";

interface CataloguePoint {
  readonly id: string;
  readonly text: string;
  readonly textEs: string;
  readonly type: "positive" | "negative";
  readonly role: RatedRole;
}

/** The one catalogue of feedback points, for both roles. */
export const feedbackCatalogue: readonly CataloguePoint[] = [
  { id: "fp-p-01", role: "passenger", type: "positive", text: "On time", textEs: "Llegó a tiempo" },
  { id: "fp-p-02", role: "passenger", type: "positive", text: "Kind", textEs: "Amable y respetuoso" },
  {
    id: "fp-p-03",
    role: "passenger",
    type: "positive",
    text: "Clear pickup",
    textEs: "Punto de recojo claro",
  },
  { id: "fp-p-04", role: "passenger", type: "negative", text: "Late", textEs: "Hizo esperar" },
  { id: "fp-p-05", role: "passenger", type: "negative", text: "Rude", textEs: "Trato descortés" },
  { id: "fp-p-06", role: "passenger", type: "negative", text: "Dirty car", textEs: "Dejó sucio el auto" },
  { id: "fp-d-01", role: "driver", type: "positive", text: "Safe driving", textEs: "Conducción segura" },
  { id: "fp-d-02", role: "driver", type: "positive", text: "Clean car", textEs: "Auto limpio" },
  { id: "fp-d-03", role: "driver", type: "negative", text: "Speeding", textEs: "Exceso de velocidad" },
  { id: "fp-d-04", role: "driver", type: "negative", text: "Wrong route", textEs: "Tomó otra ruta" },
];

/** Ratings given on the stand-in, one per trip and rater (a new one replaces the old). */
export class RatingStore implements Resettable {
  private readonly ratings = new Map<string, Rating>();
  private nextNumber = 1;

  reset(): void {
    this.ratings.clear();
    this.nextNumber = 1;
  }

  save(rating: Omit<Rating, "id" | "$typeName">): Rating {
    const saved = create(RatingSchema, {
      ...rating,
      id: `rating-${String(this.nextNumber++).padStart(4, "0")}`,
    });
    this.ratings.set(`${rating.bookingId}\u0000${rating.fromUserId}`, saved);
    return saved;
  }

  all(): Rating[] {
    return [...this.ratings.values()];
  }
}

/** What the rating service reads besides its rating store: the trip rated and the clock. */
export interface RatingServiceDeps {
  readonly now: () => number;
  readonly trips: TripStore;
}

/**
 * The rating service: the catalogue of points for a role ("PASSENGER", "driver", in any case), and a rating
 * of a trip's passenger by its driver. A rating is refused unless the caller (from the token) drove the trip.
 */
export function ratingService(
  deps: RatingServiceDeps,
  store: RatingStore,
): Partial<ServiceImpl<typeof RatingService>> {
  return {
    getFeedbackPoints(request) {
      const role = request.forRole.trim().toLowerCase();
      const points: FeedbackPoint[] = feedbackCatalogue
        .filter((point) => point.role === role)
        .map(({ id, text, textEs, type }) => create(FeedbackPointSchema, { id, text, textEs, type }));
      return create(GetFeedbackPointsResponseSchema, { success: true, message: "", feedbackPoints: points });
    },

    createRating(request, context) {
      const { userId } = callerOf(context);
      const record = request.bookingId === "" ? undefined : deps.trips.get(request.bookingId);
      if (record === undefined) throw new ConnectError("Viaje no encontrado", Code.NotFound);
      if (record.trip.driverId !== userId) {
        throw new ConnectError("Solo el conductor del viaje puede calificarlo", Code.PermissionDenied);
      }
      if (request.type !== RatingType.DRIVER_TO_PASSENGER) {
        throw new ConnectError("Tipo de calificación no válido", Code.InvalidArgument);
      }
      if (request.toUserId !== record.trip.passengerId) {
        throw new ConnectError("El usuario calificado no es el pasajero del viaje", Code.InvalidArgument);
      }
      if (!Number.isInteger(request.rating) || request.rating < 1 || request.rating > 5) {
        throw new ConnectError("La calificación debe ser de 1 a 5", Code.InvalidArgument);
      }
      const rating = store.save({
        bookingId: request.bookingId,
        fromUserId: userId,
        toUserId: request.toUserId,
        rating: request.rating,
        comment: request.comment,
        type: request.type,
        feedbackPoints: [...request.feedbackPoints],
        createdAt: new Date(deps.now()).toISOString(),
      });
      return create(RatingResponseSchema, { success: true, message: "Calificación registrada", rating });
    },
  };
}
