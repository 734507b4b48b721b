import type { FeedbackPointCountUi, RatingItemUi } from "@kavu/ui_kit";

export class RatingsLoading {
  readonly kind = "RatingsLoading";
}

export const ratingsLoading = new RatingsLoading();

/** The driver has no rating yet. */
export class RatingsEmpty {
  readonly kind = "RatingsEmpty";
}

/** `message` is the text for the driver. */
export class RatingsError {
  readonly kind = "RatingsError";
  constructor(readonly message: string) {}
}

export interface RatingsSuccessFields {
  readonly averageText: string;
  readonly totalRatings: number;
  /** 0 to 5. */
  readonly starCount: number;
  readonly positivePoints: readonly FeedbackPointCountUi[];
  readonly negativePoints: readonly FeedbackPointCountUi[];
  /** In the server's order. */
  readonly items: readonly RatingItemUi[];
  /** More ratings exist than the items shown. */
  readonly hasMore: boolean;
}

/** Everything the ratings page shows, ready for the kit's cards. */
export class RatingsSuccess implements RatingsSuccessFields {
  readonly kind = "RatingsSuccess";
  readonly averageText: string;
  readonly totalRatings: number;
  readonly starCount: number;
  readonly positivePoints: readonly FeedbackPointCountUi[];
  readonly negativePoints: readonly FeedbackPointCountUi[];
  readonly items: readonly RatingItemUi[];
  readonly hasMore: boolean;

  constructor(fields: RatingsSuccessFields) {
    this.averageText = fields.averageText;
    this.totalRatings = fields.totalRatings;
    this.starCount = fields.starCount;
    this.positivePoints = fields.positivePoints;
    this.negativePoints = fields.negativePoints;
    this.items = fields.items;
    this.hasMore = fields.hasMore;
  }
}

export type RatingsState = RatingsLoading | RatingsEmpty | RatingsError | RatingsSuccess;
