import { TenantBrandingConfig } from "./tenant_branding_config.ts";
import { type JsonObject, readOptional } from "./tenant_json.ts";

/** Names a branding gets when its document leaves them out or blank. */
export const defaultAppName = "Kavu";
export const defaultDriverAppName = "Kavu Conductor";

/**
 * A tenant's client bootstrap document. Only its branding is kept; the regional, ride and payment settings are
 * checked for their kinds and dropped.
 */
export class ClientBootstrapConfig {
  readonly branding: TenantBrandingConfig;

  constructor(branding: TenantBrandingConfig) {
    this.branding = branding;
    Object.freeze(this);
  }

  /**
   * Reads a bootstrap document. A missing "branding" gives the default names, version 1, the "Inter" fonts,
   * "soft" corners and an empty palette. Any object or field of the wrong kind throws
   * `TenantFormatException`.
   */
  static fromJson(json: JsonObject): ClientBootstrapConfig {
    const branding = { ...(readOptional.object(json, "branding", "") ?? {}) };
    if (isBlank(branding.appName)) branding.appName = defaultAppName;
    if (isBlank(branding.driverAppName)) branding.driverAppName = defaultDriverAppName;
    checkSection(json, "regionalSettings", { baseCurrency: "string", defaultLanguage: "string" });
    checkSection(json, "taxiOperations", {
      isScheduledRidesAvailable: "bool",
      isParcelDeliveryAvailable: "bool",
    });
    checkSection(json, "paymentOptions", { onlinePaymentsEnabled: "bool", cashEnabled: "bool" });
    return new ClientBootstrapConfig(TenantBrandingConfig.fromJson(branding));
  }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === "";
}

function checkSection(
  json: JsonObject,
  key: string,
  fields: Readonly<Record<string, "string" | "bool">>,
): void {
  const section = readOptional.object(json, key, "");
  if (section === undefined) return;
  for (const [field, kind] of Object.entries(fields)) readOptional[kind](section, field, `${key}.`);
}
