/*
 * Gives the presentation layer one call for the statistics, with no check, cache or error handling
 * of its own.
 */
import { type Either, type Failure, type NoParams, serviceKey, UseCase } from "@kavu/core";
import type { DriverStatsEntity } from "../entities/driver_stats_entity.ts";
import type { DriverStatsRepository } from "../repositories/driver_stats_repository.ts";

/** The repository's statistics result, unchanged. */
export class GetDriverStatsUseCase extends UseCase<DriverStatsEntity, NoParams | undefined> {
  constructor(private readonly repository: DriverStatsRepository) {
    super();
  }

  /**
   * The parameter is ignored: `NoParams.instance` and no argument give the same result.
   */
  call(_params?: NoParams): Promise<Either<Failure, DriverStatsEntity>> {
    return this.repository.getDriverStats();
  }
}

export const getDriverStatsUseCaseKey = serviceKey<GetDriverStatsUseCase>("GetDriverStatsUseCase");
