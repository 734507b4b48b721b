/*
 * Keeps a fixed catalogue of cancellation reasons in memory and serves it over RPC. The entries
 * are built once when the module loads, and both the lookup by id and the service read that same
 * array without changing it. The lookup is the stricter of the two: it accepts active driver
 * reasons alone, while the service can also list inactive ones.
 */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import {
  type CancellationReason,
  CancellationReasonSchema,
  type CancellationService,
  GetCancellationReasonsResponseSchema,
  UserType,
} from "@kavu/driver_app/generated/proto/cancellation_pb.ts";

const catalogueDate = "2026-01-05T09:00:00Z";

/**
 * Entries are active unless the last argument says otherwise; the traffic reason alone passes
 * false.
 */
function reason(
  id: string,
  code: string,
  description: string,
  userType: UserType,
  displayOrder: number,
  isActive = true,
): CancellationReason {
  return create(CancellationReasonSchema, {
    id,
    code,
    description,
    userType,
    isActive,
    displayOrder,
    createdAt: catalogueDate,
    updatedAt: catalogueDate,
  });
}

/** The reasons a trip may be cancelled for, by who cancels it, in display order. */
export const cancellationReasons: readonly CancellationReason[] = [
  reason("cr-drv-no-show", "PASSENGER_NO_SHOW", "El pasajero no se presentó", UserType.DRIVER, 1),
  reason("cr-drv-unreachable", "PASSENGER_UNREACHABLE", "No logro contactar al pasajero", UserType.DRIVER, 2),
  reason("cr-drv-vehicle", "VEHICLE_PROBLEM", "Problema con el vehículo", UserType.DRIVER, 3),
  reason("cr-drv-unsafe", "UNSAFE_ZONE", "Zona insegura", UserType.DRIVER, 4),
  reason("cr-drv-other", "OTHER", "Otro motivo", UserType.DRIVER, 5),
  reason("cr-drv-traffic", "TRAFFIC", "Tráfico excesivo", UserType.DRIVER, 6, false),
  reason("cr-pax-wait", "LONG_WAIT", "El conductor tarda demasiado", UserType.PASSENGER, 1),
  reason("cr-pax-plans", "CHANGE_OF_PLANS", "Cambié de planes", UserType.PASSENGER, 2),
];

/** The active reason of that id for a driver's cancellation; nothing for any other id. */
export function driverCancellationReason(id: string): CancellationReason | undefined {
  // "cr-drv-traffic" (inactive) and "cr-pax-wait" (a passenger's) are in the catalogue, yet both
  // give undefined here, just like an unknown id.
  return cancellationReasons.find(
    (candidate) => candidate.id === id && candidate.userType === UserType.DRIVER && candidate.isActive,
  );
}

/** `CancellationService.GetCancellationReasons`: the asked user type's reasons, inactive ones only on request. */
export function cancellationService(): Partial<ServiceImpl<typeof CancellationService>> {
  // `filter` returns a new array, so the in-place `sort` leaves the shared catalogue untouched. A
  // driver request gets five reasons, or six with `includeInactive`.
  return {
    getCancellationReasons(request) {
      const reasons = cancellationReasons
        .filter((candidate) => candidate.userType === request.userType)
        .filter((candidate) => request.includeInactive || candidate.isActive)
        .sort((a, b) => a.displayOrder - b.displayOrder);
      return create(GetCancellationReasonsResponseSchema, { reasons });
    },
  };
}
