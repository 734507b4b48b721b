import { AppLogger, configuredApiBase, resolveApiBase } from "@kavu/core";
import { ValueNotifier } from "./tenant/value_notifier.ts";

/** The map engine family. MapLibre is the only one this app draws with. */
export type MapProvider = "maplibre";
export const MapProvider = {
  maplibre: "maplibre",
  values: ["maplibre"],
} as const satisfies { readonly maplibre: MapProvider; readonly values: readonly MapProvider[] };

/** The configured routing provider; held, read by nothing else in the app. */
export type RoutingProvider = "osrm" | "mapbox";
export const RoutingProvider = {
  osrm: "osrm",
  mapbox: "mapbox",
  values: ["osrm", "mapbox"],
  /** Exactly "mapbox" gives `mapbox`; any other text (no trimming, case-sensitive) gives `osrm`. */
  fromString(text: string): RoutingProvider {
    return text === "mapbox" ? "mapbox" : "osrm";
  },
} as const;

/** The configured geocoding provider; held, read by nothing else in the app. */
export type GeocodingProvider = "photon" | "google";
export const GeocodingProvider = {
  photon: "photon",
  google: "google",
  values: ["photon", "google"],
  /** "google" after trimming, in any letter case, gives `google`; anything else gives `photon`. */
  fromString(text: string): GeocodingProvider {
    return text.trim().toLowerCase() === "google" ? "google" : "photon";
  },
} as const;

/** The map style a screen asks for; `values` keeps the declaration order. */
export type MapStyleType = "streets" | "dark" | "satellite" | "navigation";
export const MapStyleType = {
  streets: "streets",
  dark: "dark",
  satellite: "satellite",
  navigation: "navigation",
  values: ["streets", "dark", "satellite", "navigation"],
} as const satisfies Record<MapStyleType, MapStyleType> & { readonly values: readonly MapStyleType[] };

/** The values the remote map configuration may hand over; each one is optional. */
export interface MapConfigValues {
  readonly darkMaplibreUrl?: string;
  readonly darkStyle?: string;
  readonly defaultLat?: number;
  readonly defaultLng?: number;
  readonly defaultStyle?: string;
  readonly geocodingProvider?: string;
  readonly mapboxToken?: string;
  readonly maplibreUrl?: string;
  readonly offlineVersion?: number;
  readonly osrmUrl?: string;
  readonly routingProvider?: string;
}

const osrmPath = "/route/v1/driving";
const stylePath = "/styles/custom/style.json";
const nightSegment = "/styles/night/";
const dayStyleSegments = ["/styles/custom/", "/styles/sample-urban/"] as const;

/** Not a valid token: the outside directions service refuses it, so a missing configuration is visible. */
const placeholderMapboxToken = "pk.kavu-placeholder-token";

/**
 * The one holder of the map and routing settings, process-wide. The settings start at the built-in defaults on
 * the API host and change only through `applyConfig`, which start-up calls with the remote map configuration.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: a process-wide holder read as `AppMapConfigService.osrmRoutingUrl`.
export class AppMapConfigService {
  private static apiHost = defaultApiHost();
  private static osrmUrl = `${AppMapConfigService.apiHost}${osrmPath}`;
  private static styleUrl = `${AppMapConfigService.apiHost}${stylePath}`;
  private static darkUrl: string | undefined;
  private static token: string | undefined;

  static readonly currentProvider = new ValueNotifier<MapProvider>(MapProvider.maplibre);
  static readonly currentRoutingProvider = new ValueNotifier<RoutingProvider>(RoutingProvider.osrm);
  static readonly currentGeocodingProvider = new ValueNotifier<GeocodingProvider>(GeocodingProvider.photon);

  /** Base URL of the OSRM route service, read at each request or creation by its users. */
  static get osrmRoutingUrl(): string {
    return AppMapConfigService.osrmUrl;
  }

  /** The MapLibre style document every map view loads (after the night rule). */
  static get mapLibreStyleUrl(): string {
    return AppMapConfigService.styleUrl;
  }

  /** The configuration's dark style document: held, read by no view. */
  static get darkMapLibreStyleUrl(): string | undefined {
    return AppMapConfigService.darkUrl;
  }

  /** The configured access token of the outside directions service, else the placeholder. */
  static get activeMapboxToken(): string {
    const token = AppMapConfigService.token;
    return token !== undefined && token.length > 0 ? token : placeholderMapboxToken;
  }

  /** The text of the placeholder token (not a valid token). */
  static readonly placeholderMapboxToken = placeholderMapboxToken;

  /**
   * Applies the remote map configuration. Empty texts and absent values leave their setting as it is; style
   * URLs that are not safe for production are refused with a warning. Never throws.
   */
  static applyConfig(values: MapConfigValues = {}): void {
    try {
      AppMapConfigService.apply(values);
    } catch (error) {
      // The rules above cannot throw on well-typed input; a caller passing odd values still gets no throw.
      AppLogger.warning("AppMapConfigService: could not apply the map configuration", error);
    }
  }

  /**
   * Whether a style URL may be loaded: https, with a host that is not local, loopback or a private IPv4 address.
   */
  static isProductionSafeStyleUrl(text: string): boolean {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    if (url.protocol.toLowerCase() !== "https:") return false;
    const host = url.hostname.toLowerCase();
    if (host.length === 0) return false;
    if (host === "localhost" || host.endsWith(".localhost")) return false;
    if (host === "127.0.0.1" || host === "::1" || host === "[::1]") return false;
    return !isPrivateIpv4(host);
  }

  /**
   * The style URL a view loads: the configured style, or its night variant when the view is dark or its style is
   * `dark` ("/styles/custom/", else "/styles/sample-urban/", replaced by "/styles/night/"; other URLs unchanged).
   */
  static styleUrlForView(style: MapStyleType, darkMode: boolean): string {
    const url = AppMapConfigService.styleUrl;
    if (!darkMode && style !== MapStyleType.dark) return url;
    for (const segment of dayStyleSegments) {
      if (url.includes(segment)) return url.split(segment).join(nightSegment);
    }
    return url;
  }

  /** Tests only: every setting back to its default, over `apiHost` when given. */
  static resetForTests(apiHost: string = defaultApiHost()): void {
    AppMapConfigService.apiHost = apiHost.replace(/\/+$/, "");
    AppMapConfigService.osrmUrl = `${AppMapConfigService.apiHost}${osrmPath}`;
    AppMapConfigService.styleUrl = `${AppMapConfigService.apiHost}${stylePath}`;
    AppMapConfigService.darkUrl = undefined;
    AppMapConfigService.token = undefined;
    AppMapConfigService.currentProvider.value = MapProvider.maplibre;
    AppMapConfigService.currentRoutingProvider.value = RoutingProvider.osrm;
    AppMapConfigService.currentGeocodingProvider.value = GeocodingProvider.photon;
    MapboxStyleService.currentStyle.value = MapStyleType.streets;
  }

  private static apply(values: MapConfigValues): void {
    if (nonEmpty(values.osrmUrl)) AppMapConfigService.osrmUrl = values.osrmUrl;
    // offlineVersion, defaultLat, defaultLng and darkStyle are accepted and change nothing.
    if (nonEmpty(values.maplibreUrl)) {
      if (AppMapConfigService.isProductionSafeStyleUrl(values.maplibreUrl)) {
        AppMapConfigService.styleUrl = values.maplibreUrl;
      } else {
        AppLogger.warning(
          `AppMapConfigService: refusing unsafe maplibre_url in production, keeping ${AppMapConfigService.styleUrl}`,
        );
      }
    }
    if (nonEmpty(values.darkMaplibreUrl)) {
      if (AppMapConfigService.isProductionSafeStyleUrl(values.darkMaplibreUrl)) {
        AppMapConfigService.darkUrl = values.darkMaplibreUrl;
      } else {
        AppLogger.warning(
          `AppMapConfigService: refusing unsafe dark_maplibre_url in production, keeping ${AppMapConfigService.darkUrl ?? "null"}`,
        );
      }
    }
    AppMapConfigService.currentProvider.value = MapProvider.maplibre;
    if (nonEmpty(values.routingProvider)) {
      AppMapConfigService.currentRoutingProvider.value = RoutingProvider.fromString(values.routingProvider);
    }
    if (nonEmpty(values.geocodingProvider)) {
      AppMapConfigService.currentGeocodingProvider.value = GeocodingProvider.fromString(
        values.geocodingProvider,
      );
    }
    if (nonEmpty(values.defaultStyle)) {
      const style = MapStyleType.values.find((name) => name === values.defaultStyle);
      if (style !== undefined) MapboxStyleService.setStyle(style);
    }
    if (nonEmpty(values.mapboxToken)) AppMapConfigService.token = values.mapboxToken;
  }
}

/** The chosen map style, process-wide; map screens read it when they build a map. */
// biome-ignore lint/complexity/noStaticOnlyClass: a process-wide holder read as `MapboxStyleService.currentStyle`.
export class MapboxStyleService {
  static readonly currentStyle = new ValueNotifier<MapStyleType>(MapStyleType.streets);

  /** Sets the style; listeners hear it only when it changes. */
  static setStyle(style: MapStyleType): void {
    MapboxStyleService.currentStyle.value = style;
  }
}

function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text.length > 0;
}

/** Four groups of one to three digits: 10.x, 172.16-31.x, 192.168.x and 169.254.x are private. */
function isPrivateIpv4(host: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (match === null) return false;
  const a = Number(match[1]);
  const b = Number(match[2]);
  return (
    a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

/** The API host the built-in map defaults point at: the app's one back-end address setting. */
function defaultApiHost(): string {
  return resolveApiBase(configuredApiBase());
}
