export { DriverStatsModel } from "./data/driver_stats_model.ts";
export type { DriverStatsRemoteDataSource } from "./data/driver_stats_remote_data_source.ts";
export {
  DriverStatsRemoteDataSourceImpl,
  driverStatsRemoteDataSourceKey,
} from "./data/driver_stats_remote_data_source.ts";
export { DriverStatsRepositoryImpl, driverStatsFailureMessage } from "./data/driver_stats_repository_impl.ts";
export type { DriverStatsFields, PeriodFigures } from "./domain/entities/driver_stats_entity.ts";
export {
  DriverStatsEntity,
  periodFigures,
  STAT_PERIODS,
  StatPeriod,
} from "./domain/entities/driver_stats_entity.ts";
export type { DriverStatsRepository } from "./domain/repositories/driver_stats_repository.ts";
export { driverStatsRepositoryKey } from "./domain/repositories/driver_stats_repository.ts";
export {
  GetDriverStatsUseCase,
  getDriverStatsUseCaseKey,
} from "./domain/usecases/get_driver_stats_use_case.ts";
export { StatsCubit, statsCubitKey } from "./presentation/cubit/stats_cubit.ts";
export type { StatsState } from "./presentation/cubit/stats_state.ts";
export {
  StatsEmpty,
  StatsError,
  StatsLoading,
  StatsSuccess,
  statsLoading,
} from "./presentation/cubit/stats_state.ts";
export type { StatsScreenProps } from "./presentation/stats_screen.tsx";
export { StatsScreen, StatsView } from "./presentation/stats_screen.tsx";
export { registerStats } from "./register_stats.ts";
