import { AppErrorFormatter, Bloc, serviceKey } from "@kavu/core";
import type { SOSRepository } from "../data/sos_remote_data_source.ts";

/**
 * The driver confirmed an SOS alert: the trip, himself, where he is and, when known, the address. Without a
 * known position (no coordinates) the alert still goes, without a location.
 */
export class TriggerSOSAlert {
  constructor(
    readonly tripId: string,
    readonly userId: string,
    readonly latitude: number | undefined,
    readonly longitude: number | undefined,
    readonly address?: string,
  ) {}
}

export type SOSEvent = TriggerSOSAlert;

export class SOSInitial {
  readonly kind = "SOSInitial";
}
export class SOSLoading {
  readonly kind = "SOSLoading";
}
export class SOSSuccess {
  readonly kind = "SOSSuccess";
}
export class SOSError {
  readonly kind = "SOSError";
  constructor(readonly message: string) {}
}

export type SOSState = SOSInitial | SOSLoading | SOSSuccess | SOSError;

/**
 * Sends the SOS alerts of one screen: each confirmed alert is one call, loading then success or the
 * formatter's Spanish text; nothing is retried, and the holder takes a new alert after either outcome.
 */
export class SOSBloc extends Bloc<SOSEvent, SOSState> {
  constructor(repository: SOSRepository) {
    super(new SOSInitial());
    this.on(TriggerSOSAlert, async (event, emit) => {
      emit(new SOSLoading());
      try {
        await repository.triggerSOS({
          address: event.address,
          tripId: event.tripId,
          userId: event.userId,
          latitude: event.latitude,
          longitude: event.longitude,
        });
        emit(new SOSSuccess());
      } catch (error) {
        emit(new SOSError(AppErrorFormatter.format(error)));
      }
    });
  }
}

/** A new `SOSBloc` at every lookup. */
export const sosBlocKey = serviceKey<SOSBloc>("SOSBloc");
