import type { GetDriverStatsResponse } from "../../../generated/proto/driver_pb.ts";
import { DriverStatsEntity } from "../domain/entities/driver_stats_entity.ts";

/** The statistics as the data layer builds them from the wire answer. */
export class DriverStatsModel extends DriverStatsEntity {
  /**
   * Copies the answer field by field, with stand-ins for missing numbers (a field the server leaves out reads
   * as 0 or ""): an empty tier reads "basico", thresholds of 0 or less 20, a bonus of 0 or less 50.0 soles and
   * each acceptance rate of 0 or less 100 %.
   */
  static fromProto(response: GetDriverStatsResponse): DriverStatsModel {
    return new DriverStatsModel({
      tier: response.tier === "" ? "basico" : response.tier,
      weeklyTrips: response.weeklyTrips,
      tierThreshold: positiveOr(response.tierThreshold, 20),
      tripsToday: response.tripsToday,
      earningsToday: response.earningsToday,
      tripsThisWeek: response.tripsThisWeek,
      earningsThisWeek: response.earningsThisWeek,
      tripsThisMonth: response.tripsThisMonth,
      earningsThisMonth: response.earningsThisMonth,
      tripsTotal: response.tripsTotal,
      earningsTotal: response.earningsTotal,
      lastWeekTrips: response.lastWeekTrips,
      lastWeekEarnings: response.lastWeekEarnings,
      avgPerTrip: response.avgPerTrip,
      bonusEnabled: response.bonusEnabled,
      bonusThreshold: positiveOr(response.bonusThreshold, 20),
      bonusAmount: positiveOr(response.bonusAmount, 50.0),
      acceptanceRate: positiveOr(response.acceptanceRate, 100.0),
      acceptanceRateToday: positiveOr(response.acceptanceRateToday, 100.0),
      acceptanceRateWeek: positiveOr(response.acceptanceRateWeek, 100.0),
      acceptanceRateMonth: positiveOr(response.acceptanceRateMonth, 100.0),
      offersAcceptedWeek: response.offersAcceptedWeek,
      offersRejectedWeek: response.offersRejectedWeek,
      offersTimeoutWeek: response.offersTimeoutWeek,
    });
  }
}

function positiveOr(value: number, fallback: number): number {
  return value > 0 ? value : fallback;
}
