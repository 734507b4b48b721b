/*
 * The four states a profile load can be in, as a union told apart by the literal `kind`; only the
 * loaded one carries the user and trip count, only the error one a message.
 */
import type { UserEntity } from "../../../auth/index.ts";

export type DriverProfileState =
  DriverProfileInitial | DriverProfileLoading | DriverProfileLoaded | DriverProfileError;

export class DriverProfileInitial {
  readonly kind = "DriverProfileInitial";
}

export class DriverProfileLoading {
  readonly kind = "DriverProfileLoading";
}

export class DriverProfileLoaded {
  readonly kind = "DriverProfileLoaded";
  constructor(
    readonly user: UserEntity,
    readonly completedTrips: number,
  ) {}
}

export class DriverProfileError {
  readonly kind = "DriverProfileError";
  constructor(readonly message: string) {}
}
