/*
 * Fetches a driver's ratings and turns the server's answers into the single state the page draws.
 * `loadRatings` reads the driver id, waits for the answers and passes them to `ratingsStateOf`,
 * which does the sorting, counting and formatting without touching the holder. No answer is kept
 * between loads, so each load replaces the previous state as a whole.
 */
import { AppLogger, Cubit, serviceKey } from "@kavu/core";
import type { FeedbackPointCountUi, RatingItemUi } from "@kavu/ui_kit";
import { PeruDateUtils } from "../../../core/utils/peru_date_utils.ts";
import { formatSpanishDate } from "../../../core/utils/spanish_date_format.ts";
import type {
  FeedbackPoint,
  GetUserRatingsResponse,
  UserSummaryResponse,
} from "../../../generated/proto/rating_pb.ts";
import type { RatingRemoteDataSource } from "../../trip/index.ts";
import {
  RatingsEmpty,
  RatingsError,
  type RatingsState,
  RatingsSuccess,
  ratingsLoading,
} from "./ratings_state.ts";

/** Where the holder reads the signed-in driver; `TokenProvider` in the app. */
export interface RatingsUserSource {
  /**
   * Read again at each load, so a retry sees a driver who has signed in since.
   */
  readonly userId: string | undefined;
}

export const noDriverSessionMessage = "No se encontró la sesión del conductor";
/**
 * The screen's test spells this text out, so the two must change together.
 */
export const ratingsLoadFailedMessage = "No pudimos cargar tus calificaciones. Inténtalo de nuevo.";

const ratingsPage = 1;
/**
 * One load asks for no more than this; ratings beyond it only show up as `hasMore`.
 */
const ratingsLimit = 20;

/**
 * The ratings passengers gave the driver: the summary, the latest twenty ratings and the driver's feedback
 * catalogue, asked for together. Every point received is sorted positive or negative against the catalogue
 * and counted. The three calls succeed or fail together; a failure shows one fixed text.
 */
export class RatingsCubit extends Cubit<RatingsState> {
  constructor(
    private readonly ratings: RatingRemoteDataSource,
    private readonly user: RatingsUserSource,
  ) {
    super(ratingsLoading);
  }

  async loadRatings(): Promise<void> {
    // Also emitted on a retry or refresh, so the spinner replaces whatever was shown.
    this.emit(ratingsLoading);
    try {
      const userId = this.user.userId;
      // An empty id counts as no session, and the return comes before any request is made.
      if (userId === undefined || userId === "") {
        this.emit(new RatingsError(noDriverSessionMessage));
        return;
      }
      // `Promise.all` rejects at the first failure, which drops the answers of the other calls.
      // The names on the left follow the order of the calls.
      const [summary, list, catalogue] = await Promise.all([
        this.ratings.getUserSummary(userId),
        this.ratings.getUserRatings(userId, ratingsPage, ratingsLimit),
        this.ratings.getFeedbackPoints("driver"),
      ]);
      this.emit(ratingsStateOf(summary, list, catalogue));
    } catch (error) {
      AppLogger.error("[RatingsCubit-Driver] Error loading ratings", error);
      this.emit(new RatingsError(ratingsLoadFailedMessage));
    }
  }
}

/** The page's state for the three answers. */
export function ratingsStateOf(
  summary: UserSummaryResponse,
  list: GetUserRatingsResponse,
  catalogue: readonly FeedbackPoint[],
): RatingsState {
  // The list decides, not the summary: a summary of 12 ratings with an empty list still gives the
  // empty page.
  if (list.ratings.length === 0) return new RatingsEmpty();
  const tones = new Map<string, string>();
  // Both languages become lowercase keys to the same tone, so "Clean car" and "Auto limpio" each
  // find "positive". A later entry overwrites an earlier one with the same text, and blank texts
  // are not entered.
  for (const point of catalogue) {
    if (point.text !== "") tones.set(point.text.toLowerCase(), point.type.toLowerCase());
    if (point.textEs !== "") tones.set(point.textEs.toLowerCase(), point.type.toLowerCase());
  }
  const positiveCounts = new Map<string, number>();
  const negativeCounts = new Map<string, number>();
  // This pass also fills the two count maps, so it must finish before they are sorted below.
  const items: RatingItemUi[] = list.ratings.map((rating) => {
    const positive: string[] = [];
    const negative: string[] = [];
    for (const label of rating.feedbackPoints) {
      // A label not in the catalogue follows the rating's stars: 3 makes it negative, 4 positive.
      const tone = tones.get(label.toLowerCase()) ?? (rating.rating < 4 ? "negative" : "positive");
      // Any catalogue type other than "positive" lands in the negative branch, "neutral" included.
      if (tone === "positive") {
        positive.push(label);
        positiveCounts.set(label, (positiveCounts.get(label) ?? 0) + 1);
      } else {
        negative.push(label);
        negativeCounts.set(label, (negativeCounts.get(label) ?? 0) + 1);
      }
    }
    const date = PeruDateUtils.parseToPeru(rating.createdAt);
    return {
      score: Math.min(5, Math.max(0, rating.rating)),
      comment: rating.comment,
      dateText: date === undefined ? "---" : formatSpanishDate(date, "dd MMM yyyy, HH:mm"),
      positivePoints: positive,
      negativePoints: negative,
    };
  });
  // Without an average above 0 the page shows "5.0" and five stars. Otherwise 4.46 gives the text
  // "4.5" and 4 stars, as each is rounded on its own.
  const average = summary.averageRating;
  return new RatingsSuccess({
    averageText: average > 0 ? average.toFixed(1) : "5.0",
    totalRatings: summary.totalRatings >= 1 ? summary.totalRatings : list.ratings.length,
    starCount: average > 0 ? Math.min(5, Math.max(0, Math.round(average))) : 5,
    positivePoints: countsByFrequency(positiveCounts),
    negativePoints: countsByFrequency(negativeCounts),
    items,
    hasMore: items.length < list.total,
  });
}

function countsByFrequency(counts: ReadonlyMap<string, number>): FeedbackPointCountUi[] {
  // The spread makes a new array, so sorting leaves the map alone. The sort is stable, so labels
  // with equal counts stay in the order they were first received.
  return [...counts].map(([label, count]) => ({ label, count })).sort((a, b) => b.count - a.count);
}

export const ratingsCubitKey = serviceKey<RatingsCubit>("RatingsCubit");
