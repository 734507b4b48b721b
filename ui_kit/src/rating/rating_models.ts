import type { ColorRole } from "../tokens/app_colors.ts";

/** One received rating, ready for display. */
export interface RatingItemUi {
  /** Filled stars, 0 to 5. */
  readonly score: number;
  /** May be empty. */
  readonly comment: string;
  /** Already formatted. */
  readonly dateText: string;
  readonly positivePoints: readonly string[];
  readonly negativePoints: readonly string[];
}

/** How often one feedback point was received. */
export interface FeedbackPointCountUi {
  readonly label: string;
  readonly count: number;
}

export const RatingPointTone = { positive: "positive", negative: "negative" } as const;
export type RatingPointTone = (typeof RatingPointTone)[keyof typeof RatingPointTone];

/** The colour role of each tone. */
export const ratingToneColor: Readonly<Record<RatingPointTone, ColorRole>> = {
  positive: "success",
  negative: "error",
};

/** The amber of filled rating stars (ARGB). */
export const RATING_STAR_COLOR = 0xffffb800;

/** "1 calificación", else the count and " calificaciones" (also for 0). */
export function ratingsCountText(total: number): string {
  return total === 1 ? "1 calificación" : `${total} calificaciones`;
}

/** "1 vez", else the count and " veces". */
export function timesText(count: number): string {
  return count === 1 ? "1 vez" : `${count} veces`;
}

/** The number of filled stars, kept within 0 to 5 (whole stars). */
export function filledStars(count: number): number {
  if (!Number.isFinite(count)) return 0;
  return Math.min(5, Math.max(0, Math.round(count)));
}
