import {
  type DriverStatsEntity,
  periodFigures,
  type StatPeriod,
  statPeriodText,
} from "../../domain/entities/driver_stats_entity.ts";

export class StatsLoading {
  readonly kind = "StatsLoading";
  toString(): string {
    return "StatsLoading()";
  }
}

/** The one loading value; also the state a new holder starts in. */
export const statsLoading = new StatsLoading();

/** Loaded statistics and the period the screen shows. */
export class StatsSuccess {
  readonly kind = "StatsSuccess";
  constructor(
    readonly stats: DriverStatsEntity,
    readonly period: StatPeriod,
  ) {}

  copyWith(period: StatPeriod): StatsSuccess {
    return new StatsSuccess(this.stats, period);
  }

  /** PRO by the server's tier name (any letter case) or by reaching the weekly goal. */
  get isPro(): boolean {
    return this.stats.tier.toLowerCase() === "pro" || this.stats.weeklyTrips >= this.stats.tierThreshold;
  }

  /**
   * The selected period's earnings per trip, unrounded; with no trip in the period, the server's
   * `avgPerTrip` when it is above 0, else 0.
   */
  get calculatedAvgPerTrip(): number {
    const { trips, earnings } = periodFigures(this.stats, this.period);
    if (trips < 1) return Math.max(this.stats.avgPerTrip, 0);
    return earnings / trips;
  }

  toString(): string {
    return `StatsSuccess(period: ${statPeriodText(this.period)})`;
  }
}

/** A driver without any trip or earnings: what the empty view needs to advertise the bonus. */
export class StatsEmpty {
  readonly kind = "StatsEmpty";
  constructor(
    readonly bonusThreshold: number,
    readonly bonusAmount: number,
  ) {}
  toString(): string {
    return `StatsEmpty(bonusThreshold: ${this.bonusThreshold}, bonusAmount: ${this.bonusAmount})`;
  }
}

/** `message` is the text for the driver. */
export class StatsError {
  readonly kind = "StatsError";
  constructor(readonly message: string) {}
  toString(): string {
    return `StatsError(message: ${this.message})`;
  }
}

export type StatsState = StatsLoading | StatsSuccess | StatsEmpty | StatsError;
