import { type ColdStream, type Either, type Failure, type Listenable, serviceKey } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";
import type { DriverWSEvent } from "../../../trip/domain/entities/driver_ws_event.ts";

/** The driver's availability, position and real-time offers. Nothing is thrown to the caller. */
export interface DriverRepository {
  /** Tells the back end the driver goes online or offline; the back end's answer whether he is online. */
  setOnlineStatus(isOnline: boolean, location?: LocationEntity): Promise<Either<Failure, boolean>>;
  /** Sends one position over gRPC. */
  updateLocation(location: LocationEntity): Promise<Either<Failure, void>>;
  /**
   * The offer stream: while listened to, connects the real-time channel when needed, sends the positions of
   * `positions` at most once a second, re-joins the trip rooms after every reconnection, and yields the events
   * the driver app acts on. Missing credentials yield one failure and end it.
   */
  streamLocationUpdates(positions: Listenable<LocationEntity>): ColdStream<Either<Failure, DriverWSEvent>>;
  /** Joins the room of a trip (now, or after the next connection); it becomes the room positions name. */
  joinTripRoom(tripId: string): Promise<void>;
  /** Forgets the room of a trip that ended or was cancelled: no position names it and no reconnection re-joins it. */
  forgetTripRoom(tripId: string): void;
}

export const driverRepositoryKey = serviceKey<DriverRepository>("DriverRepository");
