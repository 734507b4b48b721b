import { AppErrorFormatter, Cubit, serviceKey } from "@kavu/core";
import type { TokenProvider } from "../../../../core/auth/token_provider.ts";
import type { TripEntity } from "../../../trip/domain/entities/trip_entity.ts";
import type { TripRepository } from "../../../trip/domain/repositories/trip_repository.ts";
import {
  ScheduledTripsError,
  ScheduledTripsInitial,
  ScheduledTripsLoaded,
  ScheduledTripsLoading,
  type ScheduledTripsState,
} from "./scheduled_trips_state.ts";

/** The success text of a reservation. */
export const scheduledTripReservedMessage = "¡Viaje programado reservado con éxito!";

/**
 * The scheduled trips the driver sees: those open to reservation and those he reserved, and the reservation
 * itself. Loads and reservations are not serialised: each applies its outcome to the state current when it
 * ends.
 */
export class ScheduledTripsCubit extends Cubit<ScheduledTripsState> {
  constructor(
    private readonly repository: Pick<
      TripRepository,
      "getAvailableScheduledTrips" | "getScheduledTrips" | "acceptTrip"
    >,
    private readonly session: Pick<TokenProvider, "userId">,
  ) {
    super(new ScheduledTripsInitial());
  }

  /** Reloads both lists, the open ones first; shown lists stay on screen meanwhile. */
  async loadScheduledTrips(): Promise<void> {
    if (!(this.state instanceof ScheduledTripsLoaded)) this.emit(new ScheduledTripsLoading());
    const userId = this.session.userId ?? "";
    const available = await this.repository.getAvailableScheduledTrips();
    let myTrips: readonly TripEntity[] = [];
    if (userId !== "") {
      const mine = await this.repository.getScheduledTrips("driver", userId);
      // Without his own list the open trips are still worth showing.
      if (mine.isRight()) myTrips = mine.value;
    }
    if (available.isRight()) {
      this.emit(new ScheduledTripsLoaded({ availableTrips: available.value, myTrips }));
    } else if (myTrips.length > 0) {
      this.emit(
        new ScheduledTripsLoaded({
          availableTrips: [],
          myTrips,
          errorMessage: AppErrorFormatter.format(available.value),
        }),
      );
    } else {
      this.emit(new ScheduledTripsError(AppErrorFormatter.format(available.value)));
    }
  }

  /** Reserves an open trip; true when the back end took it. */
  async claimScheduledTrip(tripId: string): Promise<boolean> {
    if (this.state instanceof ScheduledTripsLoaded)
      this.emit(this.state.copyWith({ claimingTripId: tripId }));
    const result = await this.repository.acceptTrip(tripId);
    const current = this.state;
    if (result.isRight()) {
      if (current instanceof ScheduledTripsLoaded) {
        this.emit(
          new ScheduledTripsLoaded({
            availableTrips: current.availableTrips.filter((trip) => trip.id !== tripId),
            myTrips: [result.value, ...current.myTrips],
            successMessage: scheduledTripReservedMessage,
          }),
        );
      }
      return true;
    }
    if (current instanceof ScheduledTripsLoaded) {
      this.emit(current.copyWith({ errorMessage: AppErrorFormatter.format(result.value) }));
    } else {
      this.emit(new ScheduledTripsError(AppErrorFormatter.format(result.value)));
    }
    return false;
  }
}

export const scheduledTripsCubitKey = serviceKey<ScheduledTripsCubit>("ScheduledTripsCubit");
