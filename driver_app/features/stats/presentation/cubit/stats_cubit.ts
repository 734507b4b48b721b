import { AppErrorFormatter, Cubit, NoParams, serviceKey } from "@kavu/core";
import type { StatPeriod } from "../../domain/entities/driver_stats_entity.ts";
import type { GetDriverStatsUseCase } from "../../domain/usecases/get_driver_stats_use_case.ts";
import { StatsEmpty, StatsError, type StatsState, StatsSuccess, statsLoading } from "./stats_state.ts";

/**
 * The statistics of one screen: one server call per load, no cache. Every load starts again at this week.
 * Loads are not guarded against overlap: each emits its own outcome, so the last to finish stays.
 */
export class StatsCubit extends Cubit<StatsState> {
  constructor(private readonly getDriverStats: GetDriverStatsUseCase) {
    super(statsLoading);
  }

  async loadStats(): Promise<void> {
    this.emit(statsLoading);
    const result = await this.getDriverStats.call(NoParams.instance);
    if (this.isClosed) return;
    if (result.isLeft()) {
      this.emit(new StatsError(AppErrorFormatter.format(result.value)));
      return;
    }
    const stats = result.value;
    if (stats.tripsTotal !== 0 || stats.earningsTotal !== 0) {
      this.emit(new StatsSuccess(stats, "week"));
      return;
    }
    this.emit(
      new StatsEmpty(
        stats.bonusThreshold > 0 ? stats.bonusThreshold : 20,
        stats.bonusAmount > 0 ? stats.bonusAmount : 50.0,
      ),
    );
  }

  /** Shows another period of loaded statistics; does nothing in any other state. */
  selectPeriod(period: StatPeriod): void {
    const state = this.state;
    if (state.kind === "StatsSuccess") this.emit(state.copyWith(period));
  }
}

export const statsCubitKey = serviceKey<StatsCubit>("StatsCubit");
