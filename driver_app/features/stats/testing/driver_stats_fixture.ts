/*
 * Supplies a complete set of driver statistics for tests, and a builder that turns it into an
 * entity with chosen fields replaced.
 */
import { DriverStatsEntity, type DriverStatsFields } from "../domain/entities/driver_stats_entity.ts";

/** A week of a driver who is working: figures chosen so every card has something to show. */
export const aWeekOfStats: DriverStatsFields = {
  tier: "basico",
  weeklyTrips: 12,
  tierThreshold: 20,
  tripsToday: 3,
  earningsToday: 1234.5,
  tripsThisWeek: 12,
  earningsThisWeek: 410.25,
  tripsThisMonth: 40,
  earningsThisMonth: 1500,
  tripsTotal: 130,
  earningsTotal: 5200,
  lastWeekTrips: 10,
  lastWeekEarnings: 1000,
  avgPerTrip: 12.3,
  bonusEnabled: true,
  bonusThreshold: 20,
  bonusAmount: 50,
  acceptanceRate: 92,
  acceptanceRateToday: 84.6,
  acceptanceRateWeek: 89.99,
  acceptanceRateMonth: 74.9,
  offersAcceptedWeek: 14,
  offersRejectedWeek: 2,
  offersTimeoutWeek: 1,
};

/**
 * Nothing is recalculated: `statsWith({ weeklyTrips: 20 })` still has 12 in `tripsThisWeek`, so
 * related fields must be changed together.
 */
export function statsWith(changes: Partial<DriverStatsFields> = {}): DriverStatsEntity {
  return new DriverStatsEntity({ ...aWeekOfStats, ...changes });
}
