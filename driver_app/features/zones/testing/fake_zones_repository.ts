/*
 * Provides the zones tests with sample zones and a repository that runs in memory. A test sets the
 * public fields first and then runs the code under test, which reads them at each call. With
 * `holdSaves` on, a save stops at a `Deferred` until the test resolves it.
 */
import { type Either, left, right } from "@kavu/core";
import { ServiceZone } from "../domain/service_zone.ts";
import { type ZonesFailure, ZonesLoadFailure, ZonesSaveFailure } from "../domain/zones_failure.ts";
import type { ZonesRepository } from "../domain/zones_repository.ts";

export const lima = new ServiceZone("zone-lima", "Lima Centro", "Lima", "Cercado");
export const arequipa = new ServiceZone("zone-arequipa", "Arequipa", "", "");

/** A promise the test settles by hand. */
export class Deferred<T> {
  /**
   * Keep this declared before `promise`: the promise's callback runs during construction and
   * assigns it, and a later field declaration could reset it to undefined.
   */
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => {
    this.resolve = resolve;
  });
}

/**
 * A zones repository whose answers the test sets. `holdSaves` keeps every save waiting until the test settles
 * it through `pendingSave`; the saves asked for are recorded.
 */
export class FakeZonesRepository implements ZonesRepository {
  zones: Either<ZonesFailure, ServiceZone[]> = right([lima]);
  saveFails = false;
  holdSaves = false;
  pendingSave: Deferred<void> | undefined;
  readonly saves: { zoneId: string; profileType: string }[] = [];
  loads = 0;

  static failingLoad(): FakeZonesRepository {
    const repository = new FakeZonesRepository();
    repository.zones = left(new ZonesLoadFailure());
    return repository;
  }

  async listServiceZones(): Promise<Either<ZonesFailure, ServiceZone[]>> {
    this.loads += 1;
    return this.zones;
  }

  async isPointInServiceZone(): Promise<boolean> {
    return true;
  }

  async saveZoneAndProfileType(zoneId: string, profileType: string): Promise<Either<ZonesFailure, void>> {
    // Recorded before any waiting or failing, so failed saves count too.
    this.saves.push({ zoneId, profileType });
    if (this.holdSaves) {
      this.pendingSave = new Deferred<void>();
      await this.pendingSave.promise;
    }
    // Read after the wait, so a test can still change the outcome of a held save.
    return this.saveFails ? left(new ZonesSaveFailure()) : right(undefined);
  }
}
