/*
 * Checks the reading of tenant JSON at three levels: raw text through `parseJsonObject`, a tenant
 * record through `TenantInfo.fromJson`, and the bootstrap document through
 * `ClientBootstrapConfig.fromJson`. Missing or null values must fall back to defaults, while
 * values of the wrong kind must throw `TenantFormatException`. Refusals are told apart by the
 * exception's `detail`, which carries the path of the bad field.
 */
import { describe, expect, it } from "vitest";
import { ClientBootstrapConfig } from "./client_bootstrap_config.ts";
import { TenantInfo } from "./tenant_info.ts";
import { parseJsonObject, TenantFormatException } from "./tenant_json.ts";

describe(ClientBootstrapConfig, () => {
  it("gives the default branding to a document without one", () => {
    // An empty document has no branding object, so `fromJson` starts from `{}` and fills in the
    // two names itself; the remaining values come from `TenantBrandingConfig.fromJson`.
    expect(ClientBootstrapConfig.fromJson({}).branding.toJson()).toEqual({
      version: 1,
      appName: "Kavu",
      driverAppName: "Kavu Conductor",
      tagline: "",
      supportEmail: "",
      logoUrl: "",
      logoDarkUrl: "",
      iconUrl: "",
      radiusTheme: "soft",
      bodyFont: "Inter",
      headingFont: "Inter",
      palette: {},
    });
  });

  // Blank is judged after trimming, so "  " becomes "" and gets the default just as null does.
  it.each([
    ["branding null", { branding: null }, "Kavu", "Kavu Conductor"],
    ["blank names", { branding: { appName: "  ", driverAppName: "" } }, "Kavu", "Kavu Conductor"],
    ["null names", { branding: { appName: null, driverAppName: null } }, "Kavu", "Kavu Conductor"],
    [
      "own names",
      { branding: { appName: "Costa", driverAppName: "Costa Conductor" } },
      "Costa",
      "Costa Conductor",
    ],
  ])("names with %s", (_case, json, appName, driverAppName) => {
    const { branding } = ClientBootstrapConfig.fromJson(json);
    expect([branding.appName, branding.driverAppName]).toEqual([appName, driverAppName]);
  });

  it("reads a full document, keeping its branding", () => {
    // The null flag and the unknown `somethingNew` key must both pass: null counts as left out,
    // and keys that are not looked up are ignored.
    const config = ClientBootstrapConfig.fromJson({
      branding: { driverAppName: "Costa Conductor", radiusTheme: "pill", palette: { primary: "#E11D48" } },
      regionalSettings: { baseCurrency: "PEN", defaultLanguage: "es" },
      taxiOperations: { isScheduledRidesAvailable: true, isParcelDeliveryAvailable: null },
      paymentOptions: { onlinePaymentsEnabled: false, cashEnabled: true },
      somethingNew: { any: "thing" },
    });
    expect(config.branding.palette).toEqual({ primary: "#E11D48" });
    expect(config.branding.radiusTheme).toBe("pill");
  });

  // Each row holds a single fault, because reading stops at the first one: the three settings
  // sections are checked before the branding's own fields are parsed.
  it.each([
    ["branding as a list", { branding: [] }, "branding is not an object"],
    ["branding as text", { branding: "x" }, "branding is not an object"],
    ["a bad field inside branding", { branding: { version: "1" } }, "branding.version is not a number"],
    [
      "isScheduledRidesAvailable as text",
      { taxiOperations: { isScheduledRidesAvailable: "yes" } },
      "taxiOperations.isScheduledRidesAvailable is not a boolean",
    ],
    [
      "cashEnabled as a number",
      { paymentOptions: { cashEnabled: 1 } },
      "paymentOptions.cashEnabled is not a boolean",
    ],
    [
      "baseCurrency as a number",
      { regionalSettings: { baseCurrency: 604 } },
      "regionalSettings.baseCurrency is not text",
    ],
    ["regionalSettings as text", { regionalSettings: "PEN" }, "regionalSettings is not an object"],
  ])("refuses %s", (_case, json, detail) => {
    // Wrapped in a function so that `expect` can catch the throw; each of the two assertions runs
    // the read again.
    const read = () => ClientBootstrapConfig.fromJson(json);
    expect(read).toThrow(TenantFormatException);
    expect(read).toThrow(expect.objectContaining({ detail }));
  });
});

describe(TenantInfo, () => {
  it.each([
    [
      "both fields",
      { id: "t-2", code: "costa", name: "Costa Express", isActive: true },
      "costa",
      "Costa Express",
    ],
    ["nothing", {}, "default", "Default"],
    ["nulls", { code: null, name: null, id: null, isActive: null }, "default", "Default"],
  ])("reads %s", (_case, json, code, name) => {
    // `toEqual` compares fields, so this also shows that `id` and `isActive` from the first row
    // leave nothing on the result.
    expect(TenantInfo.fromJson(json)).toEqual(new TenantInfo(code, name));
  });

  // `id` and `isActive` are refused when of the wrong kind although they are not kept, and the
  // text "true" is not converted to a boolean.
  it.each([
    ["code as a number", { code: 5 }],
    ["name as an object", { name: {} }],
    ["id as a number", { id: 12 }],
    ["isActive as text", { isActive: "true" }],
  ])("refuses %s", (_case, json) => {
    expect(() => TenantInfo.fromJson(json)).toThrow(TenantFormatException);
  });
});

describe(parseJsonObject, () => {
  // Three of the four texts are valid JSON, so parsing without an error is not enough: the top
  // level must be an object. The "x" argument is the label that begins `detail`.
  it.each([
    ["not JSON", "<html>", "x is not JSON"],
    ["a list", "[1]", "x is not a JSON object"],
    ["null", "null", "x is not a JSON object"],
    ["a text", '"a"', "x is not a JSON object"],
  ])("refuses %s with the Spanish reading failure", (_case, text, detail) => {
    const parse = () => parseJsonObject(text, "x");
    expect(parse).toThrow(
      expect.objectContaining({
        detail,
        message: "La respuesta del servidor de flotas no tiene un formato válido.",
      }),
    );
  });
});
