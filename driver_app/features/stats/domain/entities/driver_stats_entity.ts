/** The figures of a `DriverStatsEntity`, field by field. */
export interface DriverStatsFields {
  /** The driver's level as the server names it ("basico", "pro", …). */
  readonly tier: string;
  /** Trips that count towards this week's PRO goal. */
  readonly weeklyTrips: number;
  /** Weekly trips needed for PRO. */
  readonly tierThreshold: number;
  readonly tripsToday: number;
  /** Soles. */
  readonly earningsToday: number;
  readonly tripsThisWeek: number;
  readonly earningsThisWeek: number;
  readonly tripsThisMonth: number;
  readonly earningsThisMonth: number;
  readonly tripsTotal: number;
  readonly earningsTotal: number;
  readonly lastWeekTrips: number;
  readonly lastWeekEarnings: number;
  /** The server's average fare per trip, soles. */
  readonly avgPerTrip: number;
  /** Carried and compared only; no screen reads it. */
  readonly bonusEnabled: boolean;
  /** Weekly trips that earn the weekly bonus. */
  readonly bonusThreshold: number;
  /** The weekly bonus, soles. */
  readonly bonusAmount: number;
  /** Percentages, 0 to 100. */
  readonly acceptanceRate: number;
  readonly acceptanceRateToday: number;
  readonly acceptanceRateWeek: number;
  readonly acceptanceRateMonth: number;
  readonly offersAcceptedWeek: number;
  readonly offersRejectedWeek: number;
  readonly offersTimeoutWeek: number;
}

/** The driver's statistics: an immutable value compared by value over all its fields. */
export class DriverStatsEntity implements DriverStatsFields {
  readonly tier: string;
  readonly weeklyTrips: number;
  readonly tierThreshold: number;
  readonly tripsToday: number;
  readonly earningsToday: number;
  readonly tripsThisWeek: number;
  readonly earningsThisWeek: number;
  readonly tripsThisMonth: number;
  readonly earningsThisMonth: number;
  readonly tripsTotal: number;
  readonly earningsTotal: number;
  readonly lastWeekTrips: number;
  readonly lastWeekEarnings: number;
  readonly avgPerTrip: number;
  readonly bonusEnabled: boolean;
  readonly bonusThreshold: number;
  readonly bonusAmount: number;
  readonly acceptanceRate: number;
  readonly acceptanceRateToday: number;
  readonly acceptanceRateWeek: number;
  readonly acceptanceRateMonth: number;
  readonly offersAcceptedWeek: number;
  readonly offersRejectedWeek: number;
  readonly offersTimeoutWeek: number;

  constructor(fields: DriverStatsFields) {
    this.tier = fields.tier;
    this.weeklyTrips = fields.weeklyTrips;
    this.tierThreshold = fields.tierThreshold;
    this.tripsToday = fields.tripsToday;
    this.earningsToday = fields.earningsToday;
    this.tripsThisWeek = fields.tripsThisWeek;
    this.earningsThisWeek = fields.earningsThisWeek;
    this.tripsThisMonth = fields.tripsThisMonth;
    this.earningsThisMonth = fields.earningsThisMonth;
    this.tripsTotal = fields.tripsTotal;
    this.earningsTotal = fields.earningsTotal;
    this.lastWeekTrips = fields.lastWeekTrips;
    this.lastWeekEarnings = fields.lastWeekEarnings;
    this.avgPerTrip = fields.avgPerTrip;
    this.bonusEnabled = fields.bonusEnabled;
    this.bonusThreshold = fields.bonusThreshold;
    this.bonusAmount = fields.bonusAmount;
    this.acceptanceRate = fields.acceptanceRate;
    this.acceptanceRateToday = fields.acceptanceRateToday;
    this.acceptanceRateWeek = fields.acceptanceRateWeek;
    this.acceptanceRateMonth = fields.acceptanceRateMonth;
    this.offersAcceptedWeek = fields.offersAcceptedWeek;
    this.offersRejectedWeek = fields.offersRejectedWeek;
    this.offersTimeoutWeek = fields.offersTimeoutWeek;
  }
}

/** The periods the statistics screen shows, in the selector's order. */
export const StatPeriod = { today: "today", week: "week", month: "month", total: "total" } as const;
export type StatPeriod = (typeof StatPeriod)[keyof typeof StatPeriod];
export const STAT_PERIODS: readonly StatPeriod[] = ["today", "week", "month", "total"];

/** "StatPeriod.week". */
export function statPeriodText(period: StatPeriod): string {
  return `StatPeriod.${period}`;
}

/** The trips, earnings (soles) and acceptance rate (percent) of one period. */
export interface PeriodFigures {
  readonly trips: number;
  readonly earnings: number;
  readonly acceptanceRate: number;
}

export function periodFigures(stats: DriverStatsFields, period: StatPeriod): PeriodFigures {
  switch (period) {
    case "today":
      return {
        trips: stats.tripsToday,
        earnings: stats.earningsToday,
        acceptanceRate: stats.acceptanceRateToday,
      };
    case "week":
      return {
        trips: stats.tripsThisWeek,
        earnings: stats.earningsThisWeek,
        acceptanceRate: stats.acceptanceRateWeek,
      };
    case "month":
      return {
        trips: stats.tripsThisMonth,
        earnings: stats.earningsThisMonth,
        acceptanceRate: stats.acceptanceRateMonth,
      };
    case "total":
      return { trips: stats.tripsTotal, earnings: stats.earningsTotal, acceptanceRate: stats.acceptanceRate };
  }
}
