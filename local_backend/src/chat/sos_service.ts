import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { LocationSchema, type SOSService, SOSStatus } from "@kavu/driver_app/generated/proto/sos_pb.ts";
import { callerOf } from "../grpc/caller.ts";
import type { SosAlertStore } from "./chat_store.ts";

/** What the SOS service uses. */
export interface SosServiceDeps {
  readonly sosAlerts: SosAlertStore;
  /** Where the back end writes its console lines. */
  readonly log: (line: string) => void;
}

/**
 * Emergency alerts: each one is recorded for the caller (the token names him; the interceptor refuses a
 * foreign `userId`) with the position it carries, and is never refused for the trip it names: an alert that
 * does not get through is worse than one about the wrong trip.
 */
export function sosService(deps: SosServiceDeps): Partial<ServiceImpl<typeof SOSService>> {
  return {
    triggerSOSAlert(request, context) {
      const { userId } = callerOf(context);
      const location = request.location ?? create(LocationSchema);
      const alert = deps.sosAlerts.record({
        userId,
        bookingId: request.bookingId,
        latitude: location.latitude,
        longitude: location.longitude,
        address: location.address,
      });
      deps.log(`[SOS] Alerta ${alert.id} de ${userId} (viaje ${alert.bookingId || "-"})`);
      return {
        id: alert.id,
        userId,
        userType: "driver",
        bookingId: alert.bookingId,
        location: { latitude: alert.latitude, longitude: alert.longitude, address: alert.address },
        status: SOSStatus.SOS_STATUS_ACTIVE,
        createdAt: alert.createdAt,
      };
    },
  };
}
