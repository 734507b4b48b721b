/*
 * Pins down how a branding object is read and written back: which odd values fall back quietly,
 * which ones throw, and what shape comes out. Values go in through `fromJson` and are mostly
 * judged through `toJson`, so both directions are exercised together. The lenient fields are
 * "radiusTheme", "palette" and "appName", while the version and the other text fields refuse a
 * wrong kind.
 */
import { describe, expect, it } from "vitest";
import { TenantBrandingConfig } from "./tenant_branding_config.ts";
import { TenantFormatException } from "./tenant_json.ts";

describe(TenantBrandingConfig, () => {
  it("reads an empty object with every default", () => {
    expect(TenantBrandingConfig.fromJson({}).toJson()).toEqual({
      version: 1,
      appName: "",
      driverAppName: "",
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

  // Truncation goes toward zero, so -1.5 gives -1 where rounding down would give -2. The corner
  // style is matched with its exact case, which is why "Pill" reads as "soft", while hex digits
  // may be in either case and keep the one they came in.
  it.each([
    ["version 2.7 is truncated", { version: 2.7 }, { version: 2 }],
    ["version -1.5 is truncated toward zero", { version: -1.5 }, { version: -1 }],
    ["version null is 1", { version: null }, { version: 1 }],
    ["radiusTheme pill is kept", { radiusTheme: "pill" }, { radiusTheme: "pill" }],
    ["radiusTheme sharp is kept", { radiusTheme: "sharp" }, { radiusTheme: "sharp" }],
    ["radiusTheme round reads as soft", { radiusTheme: "round" }, { radiusTheme: "soft" }],
    ["radiusTheme Pill (capital) reads as soft", { radiusTheme: "Pill" }, { radiusTheme: "soft" }],
    ["radiusTheme 3 reads as soft", { radiusTheme: 3 }, { radiusTheme: "soft" }],
    ["appName takes any value as text", { appName: 42 }, { appName: "42" }],
    ["an empty bodyFont stays empty", { bodyFont: "" }, { bodyFont: "" }],
    ["headingFont null is Inter", { headingFont: null }, { headingFont: "Inter" }],
    [
      "palette keeps only #RRGGBB values",
      { palette: { primary: "#1A2B3C", secondary: "red", error: "#FFF", success: "#ff0066", warning: 123 } },
      { palette: { primary: "#1A2B3C", success: "#ff0066" } },
    ],
    ["palette drops #AARRGGBB and bare hex", { palette: { a: "#FF0066FF", b: "0066FF" } }, { palette: {} }],
    ["a palette that is a list is empty", { palette: ["#112233"] }, { palette: {} }],
    ["a palette that is text is empty", { palette: "#112233" }, { palette: {} }],
  ])("%s", (_case, json, expected) => {
    // A row names only the field it is about; the defaults of the others are covered by the test
    // above.
    expect(TenantBrandingConfig.fromJson(json).toJson()).toMatchObject(expected);
  });

  it.each([
    ["version as text", { version: "2" }, "branding.version is not a number"],
    ["driverAppName as a number", { driverAppName: 7 }, "branding.driverAppName is not text"],
    ["tagline as an object", { tagline: {} }, "branding.tagline is not text"],
    ["bodyFont as a boolean", { bodyFont: true }, "branding.bodyFont is not text"],
  ])("refuses %s", (_case, json, detail) => {
    // Wrapped in a function because `toThrow` has to make the call itself; each of the two
    // expectations reads the object afresh.
    const read = () => TenantBrandingConfig.fromJson(json);
    expect(read).toThrow(TenantFormatException);
    // The message is the same driver-facing text for every field, so only `detail` tells which one
    // was refused.
    expect(read).toThrow(expect.objectContaining({ detail }));
  });

  it("writes the twelve keys in order and reads its own output back unchanged", () => {
    // The keys are given out of order, with "version" fourth, so the order checked below can only
    // come from `toJson`.
    const branding = TenantBrandingConfig.fromJson({
      palette: { primary: "#E11D48" },
      headingFont: "Sora",
      appName: "Costa",
      version: 3,
      radiusTheme: "pill",
    });
    const json = branding.toJson();
    // Compared as a list because `toEqual` on two objects ignores the order of their keys.
    expect(Object.keys(json)).toEqual([
      "version",
      "appName",
      "driverAppName",
      "tagline",
      "supportEmail",
      "logoUrl",
      "logoDarkUrl",
      "iconUrl",
      "radiusTheme",
      "bodyFont",
      "headingFont",
      "palette",
    ]);
    expect(TenantBrandingConfig.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});
