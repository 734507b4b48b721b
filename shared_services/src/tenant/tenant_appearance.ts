import { AppTheme, type KitThemeData } from "@kavu/ui_kit";
import { useMemo, useSyncExternalStore } from "react";
import { type ClientBootstrapConfig, defaultDriverAppName } from "./client_bootstrap_config.ts";
import type { TenantService } from "./tenant_service.ts";

/** What the root view takes from the tenant: the app's title and its two themes. */
export interface TenantAppearance {
  readonly title: string;
  readonly lightTheme: KitThemeData;
  readonly darkTheme: KitThemeData;
}

/**
 * The title and themes for a bootstrap document: the driver app's name ("Kavu Conductor" when empty) and the
 * themes rebranded by its palette and corner style; without a document, the built-in title and themes.
 */
export function tenantAppearance(bootstrap: ClientBootstrapConfig | null): TenantAppearance {
  if (bootstrap === null) {
    return {
      title: defaultDriverAppName,
      lightTheme: AppTheme.driverLightTheme,
      darkTheme: AppTheme.driverDarkTheme,
    };
  }
  const { driverAppName, palette, radiusTheme } = bootstrap.branding;
  return {
    title: driverAppName === "" ? defaultDriverAppName : driverAppName,
    lightTheme: AppTheme.driverLightThemeFor(palette, radiusTheme),
    darkTheme: AppTheme.driverDarkThemeFor(palette, radiusTheme),
  };
}

/**
 * The current `tenantAppearance` of the tenant service, rebuilt whenever a new bootstrap document is published
 * (a fleet change, a fresh download, a reset), so the app re-brands without a reload.
 */
export function useTenantAppearance(service: TenantService): TenantAppearance {
  const notifier = service.bootstrapNotifier;
  const bootstrap = useSyncExternalStore(notifier.subscribe, notifier.getValue, notifier.getValue);
  return useMemo(() => tenantAppearance(bootstrap), [bootstrap]);
}
