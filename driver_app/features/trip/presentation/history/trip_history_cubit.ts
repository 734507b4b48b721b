import { Cubit, serviceKey } from "@kavu/core";
import type { TripRepository } from "../../../../model/trip/domain/repositories/trip_repository.ts";
import {
  TripHistoryError,
  TripHistoryInitial,
  TripHistoryLoaded,
  TripHistoryLoading,
  type TripHistoryState,
} from "./trip_history_state.ts";

/** Trips per page, and the finished statuses the history lists, in this order. */
export const tripHistoryPageSize = 20;
export const tripHistoryStatuses = ["completed", "cancelled"] as const;

/**
 * The driver's finished trips, a page at a time. One next-page request runs at a time: a `loadMore` while one
 * is on its way does nothing, so a fast scroll asks for every page once and in order. A first load or a
 * refresh starts again from page 1 and drops the answer of any page asked for before it.
 */
export class TripHistoryCubit extends Cubit<TripHistoryState> {
  private page = 1;
  private hasMore = true;
  private loadingMore = false;
  // Bumped by every first load or refresh; an answer for an older run is dropped.
  private run = 0;

  constructor(private readonly repository: TripRepository) {
    super(new TripHistoryInitial());
  }

  async loadTrips({ refresh = false }: { readonly refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      this.page = 1;
      this.hasMore = true;
    }
    const run = ++this.run;
    this.loadingMore = false;
    this.emit(new TripHistoryLoading());
    const page = this.page;
    const result = await this.fetch(page);
    if (run !== this.run) return;
    if (result.isLeft()) {
      this.emit(new TripHistoryError(result.value.message));
      return;
    }
    this.hasMore = page < result.value.totalPages;
    this.emit(new TripHistoryLoaded(result.value.trips, this.hasMore));
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.state.kind !== "TripHistoryLoaded") return;
    this.loadingMore = true;
    const run = this.run;
    this.page += 1;
    const page = this.page;
    const result = await this.fetch(page);
    if (run !== this.run) return;
    this.loadingMore = false;
    if (result.isLeft()) {
      this.page -= 1;
      this.emit(new TripHistoryError(result.value.message));
      return;
    }
    this.hasMore = page < result.value.totalPages;
    const shown = this.state.kind === "TripHistoryLoaded" ? this.state.trips : [];
    this.emit(new TripHistoryLoaded([...shown, ...result.value.trips], this.hasMore));
  }

  private fetch(page: number) {
    return this.repository.listTrips({
      page,
      limit: tripHistoryPageSize,
      statuses: tripHistoryStatuses,
    });
  }
}

export const tripHistoryCubitKey = serviceKey<TripHistoryCubit>("TripHistoryCubit");
