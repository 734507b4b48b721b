import { AppLogger } from "@kavu/core";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import type { OnTripSosSender as SOSBloc, SosAlert, SosOutcome } from "../../../sos/index.ts";
import type { OnTripCubit } from "../cubit/on_trip_cubit.ts";

export type { SOSBloc, SosAlert, SosOutcome };

/** One chat message as the unread count needs it. */
export interface UnreadChatMessage {
  readonly isRead: boolean;
  readonly receiverId: string;
}

/** What the on-trip page reads of the chat: the newest messages of a trip. */
export interface ChatRepository {
  getHistory(tripId: string, options: { readonly limit: number }): Promise<readonly UnreadChatMessage[]>;
}

/** Until the chat lands: a trip has no messages. */
export class EmptyChatRepository implements ChatRepository {
  async getHistory(): Promise<readonly UnreadChatMessage[]> {
    return [];
  }
}

/** Until the SOS service lands: the alert is logged and counted as sent. */
export class LoggingSOSBloc implements SOSBloc {
  readonly sent: SosAlert[] = [];

  async trigger(alert: SosAlert): Promise<SosOutcome> {
    this.sent.push(alert);
    AppLogger.warning(`[SOSBloc] SOS for trip ${alert.tripId} at ${alert.latitude},${alert.longitude}`);
    return { kind: "success" };
  }

  close(): void {}
}

/** The trip dialogs and sheets opened from the on-trip screen. */
export interface OnTripSheets {
  /** The start-code sheet; it starts the trip through the holder itself. */
  showPinSheet(cubit: OnTripCubit, tripId: string): Promise<void>;
  /** The cancellation reasons; the chosen reason's id, or nothing. */
  chooseCancellationReason(): Promise<string | undefined>;
  /** The stops sheet: the driver picks which point to open in `app`. */
  showStopsSheet(trip: TripEntity, onChoose: (latitude: number, longitude: number) => void): Promise<void>;
}
