import type { JsonValue } from "@bufbuild/protobuf";
import type { DriverStatsDeps } from "./driver_stats.ts";
import type { ReceivedRatingStore } from "./received_ratings.ts";

/** What the statistics and ratings controls use. */
export interface StatsControlDeps extends DriverStatsDeps {
  readonly receivedRatings: ReceivedRatingStore;
}

type Answer = { readonly status?: number; readonly body: unknown };
type DevControl = (deps: StatsControlDeps, query: URLSearchParams, body: Record<string, unknown>) => Answer;

/**
 * Development controls of a driver's statistics and received ratings:
 * - "POST /__dev/drivers/stats" {userId, stats}: the figures `GetDriverStats` answers that driver, `stats`
 *   with the wire's field names (`tier`, `weeklyTrips`, `earningsThisWeek`, …; absent fields read 0 or "");
 * - "POST /__dev/drivers/ratings" {userId, ratings, summary?}: the ratings passengers gave that driver, newest
 *   first, each {rating, comment?, feedbackPoints?, createdAt?}; `summary` {averageRating, totalRatings} is
 *   what `GetUserSummary` reports instead of the figures of the list.
 */
export const statsDevControls: Record<string, DevControl> = {
  "POST /drivers/stats": (deps, _query, body) => {
    const userId = knownDriver(deps, body.userId);
    if (userId === undefined) return { status: 404, body: { error: "no_driver" } };
    if (typeof body.stats !== "object" || body.stats === null || Array.isArray(body.stats)) {
      return badRequest("stats must be an object");
    }
    try {
      const stats = deps.driverStats.set(userId, body.stats as JsonValue);
      return { body: { userId, tier: stats.tier } };
    } catch (error) {
      return badRequest(error instanceof Error ? error.message : String(error));
    }
  },

  "POST /drivers/ratings": (deps, _query, body) => {
    const userId = knownDriver(deps, body.userId);
    if (userId === undefined) return { status: 404, body: { error: "no_driver" } };
    if (!Array.isArray(body.ratings)) return badRequest("ratings must be a list");
    let summary: { averageRating: number; totalRatings: number } | undefined;
    if (body.summary !== undefined) {
      const given = body.summary as { averageRating?: unknown; totalRatings?: unknown } | null;
      if (
        given === null ||
        typeof given.averageRating !== "number" ||
        !Number.isFinite(given.averageRating) ||
        !Number.isInteger(given.totalRatings)
      ) {
        return badRequest("summary needs a numeric averageRating and a whole totalRatings");
      }
      summary = { averageRating: given.averageRating, totalRatings: given.totalRatings as number };
    }
    try {
      const ratings = deps.receivedRatings.set(userId, body.ratings as JsonValue[], summary);
      return { body: { userId, count: ratings.length } };
    } catch (error) {
      return badRequest(error instanceof Error ? error.message : String(error));
    }
  },
};

function knownDriver(deps: Pick<StatsControlDeps, "users">, userId: unknown): string | undefined {
  if (typeof userId !== "string" || deps.users.get(userId) === undefined) return undefined;
  return userId;
}

function badRequest(detail: string): Answer {
  return { status: 400, body: { error: "bad_request", detail } };
}
