import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";

/** What the history page shows; immutable values compared by all fields (trips element by element). */
export type TripHistoryState = TripHistoryInitial | TripHistoryLoading | TripHistoryLoaded | TripHistoryError;

export class TripHistoryInitial {
  readonly kind = "TripHistoryInitial";
  toString(): string {
    return "TripHistoryState.initial()";
  }
}

export class TripHistoryLoading {
  readonly kind = "TripHistoryLoading";
  toString(): string {
    return "TripHistoryState.loading()";
  }
}

export class TripHistoryLoaded {
  readonly kind = "TripHistoryLoaded";
  /** In the back end's order, pages one after the other. */
  readonly trips: readonly TripEntity[];
  constructor(
    trips: readonly TripEntity[],
    /** Another page can be asked for. */
    readonly hasMore: boolean,
  ) {
    this.trips = Object.freeze([...trips]);
  }
  toString(): string {
    return `TripHistoryState.loaded(trips: [${this.trips.join(", ")}], hasMore: ${this.hasMore})`;
  }
}

export class TripHistoryError {
  readonly kind = "TripHistoryError";
  constructor(readonly message: string) {}
  toString(): string {
    return `TripHistoryState.error(message: ${this.message})`;
  }
}
