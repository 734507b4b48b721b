/*
 * Loads the signed-in driver's profile, then his completed-trip count, and emits the outcome as
 * states. The two calls run in sequence, so the count is requested only once the profile has
 * arrived; a failed profile ends the load with a formatted message.
 */
import { AppErrorFormatter, Cubit, serviceKey } from "@kavu/core";
import type { AuthRepository } from "../../../auth/domain/repositories/auth_repository.ts";
import type { TripRepository } from "../../../trip/domain/repositories/trip_repository.ts";
import {
  DriverProfileError,
  DriverProfileInitial,
  DriverProfileLoaded,
  DriverProfileLoading,
  type DriverProfileState,
} from "./driver_profile_state.ts";

/** One profile page's holder: the signed-in driver's profile and how many trips he completed. */
export class DriverProfileCubit extends Cubit<DriverProfileState> {
  constructor(
    private readonly auth: Pick<AuthRepository, "getProfile">,
    private readonly trips: Pick<TripRepository, "listTrips">,
  ) {
    super(new DriverProfileInitial());
  }

  async loadProfile(): Promise<void> {
    this.emit(new DriverProfileLoading());
    const profile = await this.auth.getProfile();
    // The cubit can be closed during either await, so it is checked after both and a late answer
    // leaves the state alone.
    if (this.isClosed) return;
    if (profile.isLeft()) {
      this.emit(new DriverProfileError(AppErrorFormatter.format(profile.value)));
      return;
    }
    const completedTrips = await this.completedTrips();
    if (!this.isClosed) this.emit(new DriverProfileLoaded(profile.value, completedTrips));
  }

  /** The count never fails the page: a failed or throwing call reads as 0. */
  private async completedTrips(): Promise<number> {
    try {
      // One row is enough, since only `totalCount` is read. The await sits inside the try so that
      // a rejected call is caught here.
      const answer = await this.trips.listTrips({ page: 1, limit: 1, statuses: ["completed"] });
      return answer.isRight() ? answer.value.totalCount : 0;
    } catch {
      return 0;
    }
  }
}

export const driverProfileCubitKey = serviceKey<DriverProfileCubit>("DriverProfileCubit");
