/*
 * Checks that `registerTenant` only records how to build the service: the HTTP client factory and
 * the preferences are not needed until the first lookup, and later lookups return the same
 * instance.
 */
import { InMemoryPreferencesStore, preferencesStoreKey, ServiceLocator } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { registerTenant } from "./register_tenant.ts";
import { tenantServiceKey } from "./tenant_service.ts";
import { FakeTenantHttpClient } from "./testing/fake_tenant_http_client.ts";

describe(registerTenant, () => {
  it("registers one TenantService over the registered preferences, built at its first lookup", async () => {
    const locator = new ServiceLocator();
    const http = new FakeTenantHttpClient().on("/api/v1/public/client-bootstrap?code=costa", {
      status: 200,
      body: "{}",
    });
    let clients = 0;
    registerTenant(locator, () => {
      clients += 1;
      return http;
    });
    expect(clients).toBe(0);
    // Registered after `registerTenant` on purpose: this order works only because the preferences
    // are looked up when the service is built.
    locator.registerSingleton(preferencesStoreKey, new InMemoryPreferencesStore({ tenant_code: "costa" }));

    const service = locator.get(tenantServiceKey);
    await service.fetchAndCacheBootstrap("https://api.example.test");

    expect(locator.get(tenantServiceKey)).toBe(service);
    expect(service.currentCode).toBe("costa");
    // The stored code "costa" in the URL shows that the service reads these preferences.
    expect(http.requests).toEqual(["https://api.example.test/api/v1/public/client-bootstrap?code=costa"]);
    expect(clients).toBe(1);
  });
});
