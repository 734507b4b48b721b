import { type ColdStream, type Either, type Failure, type Listenable, serviceKey, UseCase } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";
import type { DriverWSEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import type { DriverRepository } from "../repositories/driver_repository.ts";

export interface SetOnlineStatusParams {
  readonly isOnline: boolean;
  /** Absent only when no position at all is known. */
  readonly location?: LocationEntity | undefined;
}

/** Tells the back end the driver goes online or offline. */
export class SetOnlineStatusUseCase extends UseCase<boolean, SetOnlineStatusParams> {
  constructor(private readonly repository: DriverRepository) {
    super();
  }

  call(params: SetOnlineStatusParams): Promise<Either<Failure, boolean>> {
    return this.repository.setOnlineStatus(params.isOnline, params.location);
  }
}

/** The offer stream over the given positions (see `DriverRepository.streamLocationUpdates`). */
export class StreamTripRequestsUseCase {
  constructor(private readonly repository: DriverRepository) {}

  call(positions: Listenable<LocationEntity>): ColdStream<Either<Failure, DriverWSEvent>> {
    return this.repository.streamLocationUpdates(positions);
  }
}

/** Joins a trip room on the real-time channel. */
export class JoinTripRoomUseCase {
  constructor(private readonly repository: DriverRepository) {}

  call(tripId: string): Promise<void> {
    return this.repository.joinTripRoom(tripId);
  }
}

/** Forgets the room of a trip that is over. */
export class ForgetTripRoomUseCase {
  constructor(private readonly repository: DriverRepository) {}

  call(tripId: string): void {
    this.repository.forgetTripRoom(tripId);
  }
}

export const setOnlineStatusUseCaseKey = serviceKey<SetOnlineStatusUseCase>("SetOnlineStatusUseCase");
export const streamTripRequestsUseCaseKey =
  serviceKey<StreamTripRequestsUseCase>("StreamTripRequestsUseCase");
export const joinTripRoomUseCaseKey = serviceKey<JoinTripRoomUseCase>("JoinTripRoomUseCase");
export const forgetTripRoomUseCaseKey = serviceKey<ForgetTripRoomUseCase>("ForgetTripRoomUseCase");
