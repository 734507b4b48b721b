import { preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import type { TenantHttpClient } from "./tenant_http_client.ts";
import { FetchTenantHttpClient } from "./tenant_http_client_web.ts";
import { TenantService, tenantServiceKey } from "./tenant_service.ts";

/**
 * Registers `TenantService` as a lazy singleton over the registered preferences store and the platform's HTTP
 * client (`fetch` unless another one is given).
 */
export function registerTenant(
  locator: ServiceLocator,
  http: () => TenantHttpClient = () => new FetchTenantHttpClient(),
): void {
  locator.registerLazySingleton(
    tenantServiceKey,
    () => new TenantService(locator.get(preferencesStoreKey), http()),
  );
}
