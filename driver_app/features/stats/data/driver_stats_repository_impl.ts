/*
 * Turns the data source's promise into an `Either`: statistics arrive on the right, and a thrown
 * error becomes a `ServerFailure` on the left, so callers branch on the result instead of
 * catching.
 */
import { AppLogger, type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import type { DriverStatsEntity } from "../domain/entities/driver_stats_entity.ts";
import type { DriverStatsRepository } from "../domain/repositories/driver_stats_repository.ts";
import type { DriverStatsRemoteDataSource } from "./driver_stats_remote_data_source.ts";

export const driverStatsFailureMessage = "Ocurrió un problema al obtener la información. Intenta de nuevo.";

/** Every error of the call ends as one fixed Spanish failure; its detail goes only to the log. */
export class DriverStatsRepositoryImpl implements DriverStatsRepository {
  constructor(private readonly remote: DriverStatsRemoteDataSource) {}

  async getDriverStats(): Promise<Either<Failure, DriverStatsEntity>> {
    try {
      // Without the await, `right` would wrap a pending promise and a rejection would get past the
      // catch.
      return right(await this.remote.getDriverStats());
    } catch (error) {
      AppLogger.error(
        "Failed to fetch driver stats in repository",
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return left(new ServerFailure(driverStatsFailureMessage));
    }
  }
}
