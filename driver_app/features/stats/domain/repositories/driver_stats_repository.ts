import { type Either, type Failure, serviceKey } from "@kavu/core";
import type { DriverStatsEntity } from "../entities/driver_stats_entity.ts";

/** The signed-in driver's statistics as a result; a failure carries a fixed Spanish text. */
export interface DriverStatsRepository {
  getDriverStats(): Promise<Either<Failure, DriverStatsEntity>>;
}

export const driverStatsRepositoryKey = serviceKey<DriverStatsRepository>("DriverStatsRepository");
