import { type Either, serviceKey } from "@kavu/core";
import type { ServiceZone } from "./service_zone.ts";
import type { ZonesFailure } from "./zones_failure.ts";

export interface ZonesRepository {
  /** Any error gives `ZonesLoadFailure`. */
  listServiceZones(): Promise<Either<ZonesFailure, ServiceZone[]>>;
  /** True when the position lies in at least one zone; false when in none and on any error. */
  isPointInServiceZone(latitude: number, longitude: number): Promise<boolean>;
  /** Any error gives `ZonesSaveFailure`. */
  saveZoneAndProfileType(zoneId: string, profileType: string): Promise<Either<ZonesFailure, void>>;
}

export const zonesRepositoryKey = serviceKey<ZonesRepository>("ZonesRepository");
