import { type Either, type NoParams, serviceKey, UseCase } from "@kavu/core";
import type { ServiceZone } from "./service_zone.ts";
import type { ZonesFailure } from "./zones_failure.ts";
import type { ZonesRepository } from "./zones_repository.ts";

/** The zones a new driver can choose. */
export class ListServiceZones extends UseCase<ServiceZone[], NoParams> {
  constructor(private readonly repository: ZonesRepository) {
    super();
  }

  call(_params?: NoParams): Promise<Either<ZonesFailure, ServiceZone[]>> {
    return this.repository.listServiceZones();
  }
}

export interface SaveZoneAndProfileTypeParams {
  readonly zoneId: string;
  /** "has_vehicle" or "needs_vehicle". */
  readonly profileType: string;
}

/** Saves the chosen zone and profile type on the driver's account. */
export class SaveZoneAndProfileType extends UseCase<void, SaveZoneAndProfileTypeParams> {
  constructor(private readonly repository: ZonesRepository) {
    super();
  }

  call(params: SaveZoneAndProfileTypeParams): Promise<Either<ZonesFailure, void>> {
    return this.repository.saveZoneAndProfileType(params.zoneId, params.profileType);
  }
}

export interface CheckCoverageParams {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Whether a position (degrees) lies inside a service zone. Never fails: any error answers false, so a
 * network failure counts as outside every zone.
 */
export class CheckCoverage {
  constructor(private readonly repository: ZonesRepository) {}

  call(params: CheckCoverageParams): Promise<boolean> {
    return this.repository.isPointInServiceZone(params.latitude, params.longitude);
  }
}

export const listServiceZonesKey = serviceKey<ListServiceZones>("ListServiceZones");
export const saveZoneAndProfileTypeKey = serviceKey<SaveZoneAndProfileType>("SaveZoneAndProfileType");
export const checkCoverageKey = serviceKey<CheckCoverage>("CheckCoverage");
