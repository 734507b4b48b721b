import { create, fromJson, type JsonValue } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import {
  type Rating,
  RatingSchema,
  type RatingService,
  RatingType,
} from "@kavu/driver_app/generated/proto/rating_pb.ts";
import { callerOf } from "../grpc/caller.ts";
import type { Resettable } from "../state/resettable.ts";

/** What passengers gave one driver: ratings newest first and, when set, the summary the server reports. */
interface Received {
  readonly ratings: readonly Rating[];
  readonly summary?: { readonly averageRating: number; readonly totalRatings: number };
}

const defaultLimit = 20;
const maxLimit = 100;

/** The ratings drivers received, as tests set them; a driver without any has none. */
export class ReceivedRatingStore implements Resettable {
  private readonly byUser = new Map<string, Received>();

  reset(): void {
    this.byUser.clear();
  }

  /**
   * Replaces a driver's received ratings: `ratings` in their JSON form, newest first; `summary` as the server's
   * own figures, which may differ from the list (it counts ratings beyond those kept here). Throws on a
   * malformed rating.
   */
  set(
    userId: string,
    ratings: readonly JsonValue[],
    summary?: { readonly averageRating: number; readonly totalRatings: number },
  ): readonly Rating[] {
    const parsed = ratings.map((json, index) => {
      const rating = fromJson(RatingSchema, json);
      if (rating.id === "") rating.id = `rcv-${userId}-${index + 1}`;
      rating.toUserId = userId;
      if (rating.type === RatingType.UNKNOWN) rating.type = RatingType.PASSENGER_TO_DRIVER;
      return rating;
    });
    this.byUser.set(userId, summary === undefined ? { ratings: parsed } : { ratings: parsed, summary });
    return parsed;
  }

  of(userId: string): Received {
    return this.byUser.get(userId) ?? { ratings: [] };
  }
}

/**
 * `RatingService.GetUserSummary` and `GetUserRatings` for the caller's own received ratings (the call
 * interceptor has already refused a `userId` naming somebody else; an empty one means the caller).
 */
export function receivedRatingMethods(deps: {
  readonly receivedRatings: ReceivedRatingStore;
}): Partial<ServiceImpl<typeof RatingService>> {
  return {
    getUserSummary(_request, context) {
      const { userId } = callerOf(context);
      const { ratings, summary } = deps.receivedRatings.of(userId);
      const total = ratings.length;
      const average = total === 0 ? 0 : ratings.reduce((sum, r) => sum + r.rating, 0) / total;
      return {
        success: true,
        message: "",
        userId,
        averageRating: summary?.averageRating ?? average,
        totalRatings: summary?.totalRatings ?? total,
      };
    },

    getUserRatings(request, context) {
      const { userId } = callerOf(context);
      const { ratings } = deps.receivedRatings.of(userId);
      const page = request.page > 0 ? request.page : 1;
      const limit = request.limit > 0 ? Math.min(request.limit, maxLimit) : defaultLimit;
      const start = (page - 1) * limit;
      return {
        success: true,
        ratings: ratings.slice(start, start + limit).map((r) => create(RatingSchema, r)),
        total: ratings.length,
        page,
        limit,
      };
    },
  };
}
