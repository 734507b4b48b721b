/*
 * Gives the rest of the app one place to import the zones feature from, and wires its objects in
 * the service locator. A lookup of the cubit pulls in its use cases, which pull in the repository,
 * which pulls in the data source. Those lookups sit inside the builder functions, so the order of
 * the registrations here does not matter. The gRPC client and the three service clients do have to
 * be registered elsewhere before the data source is first resolved.
 */
import type { ServiceLocator } from "@kavu/core";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import {
  authServiceClientKey,
  driverServiceClientKey,
  zonesServiceClientKey,
} from "../../core/wire/service_clients.ts";
import { ZonesRemoteDataSourceImpl, zonesRemoteDataSourceKey } from "./data/zones_remote_data_source.ts";
import { ZonesRepositoryImpl } from "./data/zones_repository_impl.ts";
import { zonesRepositoryKey } from "./domain/zones_repository.ts";
import {
  CheckCoverage,
  checkCoverageKey,
  ListServiceZones,
  listServiceZonesKey,
  SaveZoneAndProfileType,
  saveZoneAndProfileTypeKey,
} from "./domain/zones_use_cases.ts";
import { ServiceZoneCubit, serviceZoneCubitKey } from "./presentation/service_zone_cubit.ts";

export type { ZonesRemoteDataSource } from "./data/zones_remote_data_source.ts";
export { ZonesRemoteDataSourceImpl, zonesRemoteDataSourceKey } from "./data/zones_remote_data_source.ts";
export { ZonesRepositoryImpl } from "./data/zones_repository_impl.ts";
export { ServiceZone } from "./domain/service_zone.ts";
export { ZonesFailure, ZonesLoadFailure, ZonesSaveFailure } from "./domain/zones_failure.ts";
export type { ZonesRepository } from "./domain/zones_repository.ts";
export { zonesRepositoryKey } from "./domain/zones_repository.ts";
export type { CheckCoverageParams, SaveZoneAndProfileTypeParams } from "./domain/zones_use_cases.ts";
export {
  CheckCoverage,
  checkCoverageKey,
  ListServiceZones,
  listServiceZonesKey,
  SaveZoneAndProfileType,
  saveZoneAndProfileTypeKey,
} from "./domain/zones_use_cases.ts";
export { ServiceZoneCubit, serviceZoneCubitKey } from "./presentation/service_zone_cubit.ts";
export type { ServiceZoneScreenProps } from "./presentation/service_zone_screen.tsx";
export { ServiceZoneScreen } from "./presentation/service_zone_screen.tsx";
export type { ServiceZoneState } from "./presentation/service_zone_state.ts";
export {
  ServiceZoneEmpty,
  ServiceZoneError,
  ServiceZoneLoading,
  ServiceZoneReady,
} from "./presentation/service_zone_state.ts";

/**
 * Registers the zones data layer, all lazy: the data source calling through "configGrpcClient" with the
 * registered zones, driver and auth clients (so its driver and auth calls travel on those groups' channels),
 * the repository and its three use cases; and a factory of the zone page's `ServiceZoneCubit`.
 */
export function registerZones(locator: ServiceLocator): void {
  // A factory and not a singleton, because the zone page closes its cubit when it goes away: a
  // shared one would reach the next page already closed. The use cases inside are the shared ones.
  locator.registerFactory(
    serviceZoneCubitKey,
    () => new ServiceZoneCubit(locator.get(listServiceZonesKey), locator.get(saveZoneAndProfileTypeKey)),
  );
  // The client is looked up by key and name together, so "configGrpcClient" must match the name it
  // was registered under.
  locator.registerLazySingleton(
    zonesRemoteDataSourceKey,
    () =>
      new ZonesRemoteDataSourceImpl(
        locator.get(grpcClientKey, "configGrpcClient"),
        locator.get(zonesServiceClientKey),
        locator.get(driverServiceClientKey),
        locator.get(authServiceClientKey),
      ),
  );
  // Registered under the contract's key: the use cases see only `ZonesRepository`, and another
  // implementation can be swapped in here alone.
  locator.registerLazySingleton(
    zonesRepositoryKey,
    () => new ZonesRepositoryImpl(locator.get(zonesRemoteDataSourceKey)),
  );
  // Uses the same repository instance as the two use cases below; the zone page's cubit does not
  // take it.
  locator.registerLazySingleton(checkCoverageKey, () => new CheckCoverage(locator.get(zonesRepositoryKey)));
  locator.registerLazySingleton(
    listServiceZonesKey,
    () => new ListServiceZones(locator.get(zonesRepositoryKey)),
  );
  locator.registerLazySingleton(
    saveZoneAndProfileTypeKey,
    () => new SaveZoneAndProfileType(locator.get(zonesRepositoryKey)),
  );
}
