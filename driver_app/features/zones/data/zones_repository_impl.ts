/*
 * Stands between the zones domain and the remote data source and answers failures as values. A
 * thrown error is logged as a warning, then becomes a fixed `ZonesFailure` in the `Either`, or
 * plain false for the coverage check. Callers therefore branch on the answer, and the raw error
 * goes to the log alone.
 */
import { AppLogger, type Either, left, right } from "@kavu/core";
import { ServiceZone } from "../domain/service_zone.ts";
import { type ZonesFailure, ZonesLoadFailure, ZonesSaveFailure } from "../domain/zones_failure.ts";
import type { ZonesRepository } from "../domain/zones_repository.ts";
import type { ZonesRemoteDataSource } from "./zones_remote_data_source.ts";

export class ZonesRepositoryImpl implements ZonesRepository {
  constructor(private readonly remote: ZonesRemoteDataSource) {}

  async listServiceZones(): Promise<Either<ZonesFailure, ServiceZone[]>> {
    try {
      const zones = await this.remote.listZones();
      return right(zones.map((zone) => new ServiceZone(zone.id, zone.name, zone.city, zone.description)));
    } catch (error) {
      AppLogger.warning("[ZonesRepository] Zones could not be loaded", error);
      return left(new ZonesLoadFailure());
    }
  }

  async isPointInServiceZone(latitude: number, longitude: number): Promise<boolean> {
    try {
      const answer = await this.remote.checkCoverage(latitude, longitude);
      // One zone is enough: an answer listing two zones gives true, an empty list gives false.
      return answer.zones.length > 0;
    } catch (error) {
      // Whatever went wrong, the driver counts as outside every zone.
      AppLogger.warning("[ZonesRepository] Coverage check failed", error);
      return false;
    }
  }

  async saveZoneAndProfileType(zoneId: string, profileType: string): Promise<Either<ZonesFailure, void>> {
    try {
      // Awaited inside the `try`, so that a rejected call lands in the catch below.
      await this.remote.saveZoneAndProfileType(zoneId, profileType);
      return right(undefined);
    } catch (error) {
      AppLogger.warning("[ZonesRepository] Zone could not be saved", error);
      return left(new ZonesSaveFailure());
    }
  }
}
