import { type JsonObject, readOptional } from "./tenant_json.ts";

/** The corner style of a tenant's theme. */
export type RadiusTheme = "sharp" | "soft" | "pill";

/** A palette colour as the branding schema allows it: "#" and exactly six hexadecimal digits. */
const hexColor = /^#[0-9a-fA-F]{6}$/;

const radiusThemes: readonly string[] = ["sharp", "soft", "pill"] satisfies readonly RadiusTheme[];

/** The fields of a branding, for building one in code. */
export interface TenantBrandingValues {
  readonly version: number;
  readonly appName: string;
  readonly driverAppName: string;
  readonly tagline: string;
  readonly supportEmail: string;
  readonly logoUrl: string;
  readonly logoDarkUrl: string;
  readonly iconUrl: string;
  readonly radiusTheme: RadiusTheme;
  readonly bodyFont: string;
  readonly headingFont: string;
  /** Colour-role name to "#RRGGBB"; only valid hex colours are kept. */
  readonly palette: Readonly<Record<string, string>>;
}

/** A tenant's branding: names, links, fonts, corner style and colour palette. Immutable. */
export class TenantBrandingConfig implements TenantBrandingValues {
  readonly version: number;
  readonly appName: string;
  readonly driverAppName: string;
  readonly tagline: string;
  readonly supportEmail: string;
  readonly logoUrl: string;
  readonly logoDarkUrl: string;
  readonly iconUrl: string;
  readonly radiusTheme: RadiusTheme;
  readonly bodyFont: string;
  readonly headingFont: string;
  readonly palette: Readonly<Record<string, string>>;

  constructor(values: TenantBrandingValues) {
    this.version = values.version;
    this.appName = values.appName;
    this.driverAppName = values.driverAppName;
    this.tagline = values.tagline;
    this.supportEmail = values.supportEmail;
    this.logoUrl = values.logoUrl;
    this.logoDarkUrl = values.logoDarkUrl;
    this.iconUrl = values.iconUrl;
    this.radiusTheme = values.radiusTheme;
    this.bodyFont = values.bodyFont;
    this.headingFont = values.headingFont;
    this.palette = Object.freeze({ ...values.palette });
    Object.freeze(this);
  }

  /**
   * Reads a branding object. "version" must be a number (truncated to a whole number, 1 when absent); the
   * text fields must be text (only "appName" takes any value as its text form); an unknown "radiusTheme"
   * reads as "soft"; palette entries that are not "#RRGGBB" are dropped silently, and a "palette" that is not
   * an object gives an empty one. A value of the wrong kind throws `TenantFormatException`.
   */
  static fromJson(json: JsonObject): TenantBrandingConfig {
    const where = "branding.";
    const text = (key: string, fallback = ""): string => readOptional.string(json, key, where) ?? fallback;
    const version = readOptional.number(json, "version", where);
    const appName = json.appName;
    const radius = json.radiusTheme;
    return new TenantBrandingConfig({
      version: version === undefined ? 1 : Math.trunc(version),
      appName: appName === undefined || appName === null ? "" : String(appName),
      driverAppName: text("driverAppName"),
      tagline: text("tagline"),
      supportEmail: text("supportEmail"),
      logoUrl: text("logoUrl"),
      logoDarkUrl: text("logoDarkUrl"),
      iconUrl: text("iconUrl"),
      radiusTheme:
        typeof radius === "string" && radiusThemes.includes(radius) ? (radius as RadiusTheme) : "soft",
      bodyFont: text("bodyFont", "Inter"),
      headingFont: text("headingFont", "Inter"),
      palette: readPalette(json.palette),
    });
  }

  /** All twelve keys, in a fixed order; "palette" holds the kept entries. */
  toJson(): Record<string, unknown> {
    return {
      version: this.version,
      appName: this.appName,
      driverAppName: this.driverAppName,
      tagline: this.tagline,
      supportEmail: this.supportEmail,
      logoUrl: this.logoUrl,
      logoDarkUrl: this.logoDarkUrl,
      iconUrl: this.iconUrl,
      radiusTheme: this.radiusTheme,
      bodyFont: this.bodyFont,
      headingFont: this.headingFont,
      palette: { ...this.palette },
    };
  }
}

function readPalette(value: unknown): Record<string, string> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const kept: Record<string, string> = {};
  for (const [role, colour] of Object.entries(value)) {
    if (typeof colour === "string" && hexColor.test(colour)) kept[role] = colour;
  }
  return kept;
}
