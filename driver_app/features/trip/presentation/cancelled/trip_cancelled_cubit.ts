/*
 * Keeps the state of the cancelled-trip page as one of four classes, told apart by `instanceof` or
 * by `kind`. A load ends in the loaded or the error state, and after an error the same id can be
 * asked again.
 */
import { Cubit } from "@kavu/core";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import type { TripRepository } from "../../../../model/trip/domain/repositories/trip_repository.ts";

export class TripCancelledInitial {
  readonly kind = "initial";
}

export class TripCancelledLoading {
  readonly kind = "loading";
}

export class TripCancelledLoaded {
  readonly kind = "loaded";
  constructor(readonly trip: TripEntity) {}
}

export class TripCancelledError {
  readonly kind = "error";
  constructor(readonly message: string) {}
}

export type TripCancelledState =
  TripCancelledInitial | TripCancelledLoading | TripCancelledLoaded | TripCancelledError;

/** The cancelled trip the page shows: the one handed over when it is the asked one, else fetched. */
export class TripCancelledCubit extends Cubit<TripCancelledState> {
  constructor(
    private readonly trips: Pick<TripRepository, "getTrip">,
    trip?: TripEntity,
  ) {
    super(trip === undefined ? new TripCancelledInitial() : new TripCancelledLoaded(trip));
  }

  async loadTrip(tripId: string): Promise<void> {
    const state = this.state;
    // Skips only for a loaded trip with this id: holding T1 and asked for T2, it goes on to
    // loading and a request.
    if (state instanceof TripCancelledLoaded && state.trip.id === tripId) return;
    this.emit(new TripCancelledLoading());
    const result = await this.trips.getTrip(tripId);
    // The cubit may be closed while the request is pending; the late answer is then dropped
    // instead of emitted.
    if (this.isClosed) return;
    this.emit(
      result.isRight() ? new TripCancelledLoaded(result.value) : new TripCancelledError(result.value.message),
    );
  }
}
