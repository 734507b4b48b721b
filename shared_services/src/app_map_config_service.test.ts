/*
 * Drives the process-wide map settings through `applyConfig` and reads them back through the
 * public getters and notifiers. Further groups feed URLs, styles and provider names straight to
 * the functions that judge or convert them. The settings are static and outlive a test, so a reset
 * over a fixed host runs before each one, together with a fresh log sink that lets a test also
 * check which warnings were written.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AppMapConfigService,
  GeocodingProvider,
  MapboxStyleService,
  type MapConfigValues,
  type MapStyleType,
  RoutingProvider,
} from "./app_map_config_service.ts";

const apiHost = "https://api.kavu.test";
/**
 * The expected defaults are spelled out here instead of being read from the service, so a changed
 * path there fails these tests.
 */
const defaultStyleUrl = `${apiHost}/styles/custom/style.json`;
const defaultOsrmUrl = `${apiHost}/route/v1/driving`;

let sink: MemoryLogSink;
let restoreLogger: () => void;

// The reset has to come first in every test: a URL, token or style left by the previous one would
// otherwise show up as a change against `defaults`.
beforeEach(() => {
  AppMapConfigService.resetForTests(apiHost);
  sink = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(sink);
});
afterEach(() => restoreLogger());

/** Every setting that `applyConfig` can change. */
function settings() {
  // The getters and notifiers are read at the moment of the call, so this is a snapshot; call it
  // after `applyConfig`, not before.
  return {
    osrm: AppMapConfigService.osrmRoutingUrl,
    style: AppMapConfigService.mapLibreStyleUrl,
    dark: AppMapConfigService.darkMapLibreStyleUrl,
    token: AppMapConfigService.activeMapboxToken,
    provider: AppMapConfigService.currentProvider.value,
    routing: AppMapConfigService.currentRoutingProvider.value,
    geocoding: AppMapConfigService.currentGeocodingProvider.value,
    mapStyle: MapboxStyleService.currentStyle.value,
  };
}

/**
 * What `settings()` gives right after a reset. The placeholder token can be read while the module
 * loads, before any reset, because it is a constant that no configuration replaces.
 */
const defaults: ReturnType<typeof settings> = {
  osrm: defaultOsrmUrl,
  style: defaultStyleUrl,
  dark: undefined,
  token: AppMapConfigService.placeholderMapboxToken,
  provider: "maplibre",
  routing: "osrm",
  geocoding: "photon",
  mapStyle: "streets",
};

describe("AppMapConfigService.applyConfig", () => {
  // The third column names just the settings that differ from `defaults`; an empty object
  // therefore claims that nothing moved, as for empty texts or an unknown style name.
  it.each<[string, MapConfigValues, Partial<typeof defaults>]>([
    ["no values", {}, {}],
    [
      "every value, all safe",
      {
        osrmUrl: "https://osrm.kavu.test/route/v1/driving",
        maplibreUrl: "https://maps.kavu.test/styles/custom/style.json",
        darkMaplibreUrl: "https://maps.kavu.test/styles/night/style.json",
        routingProvider: "mapbox",
        geocodingProvider: "google",
        defaultStyle: "navigation",
        mapboxToken: "pk.live",
        darkStyle: "dark",
        defaultLat: -12,
        defaultLng: -77,
        offlineVersion: 3,
      },
      {
        osrm: "https://osrm.kavu.test/route/v1/driving",
        style: "https://maps.kavu.test/styles/custom/style.json",
        dark: "https://maps.kavu.test/styles/night/style.json",
        routing: "mapbox",
        geocoding: "google",
        mapStyle: "navigation",
        token: "pk.live",
      },
    ],
    [
      "empty texts",
      {
        osrmUrl: "",
        maplibreUrl: "",
        darkMaplibreUrl: "",
        routingProvider: "",
        geocodingProvider: "",
        defaultStyle: "",
        mapboxToken: "",
      },
      {},
    ],
    [
      "an OSRM URL over plain http (taken unchecked)",
      { osrmUrl: "http://localhost:8080/route/v1/driving" },
      { osrm: "http://localhost:8080/route/v1/driving" },
    ],
    ["a style name in the wrong case", { defaultStyle: "Dark" }, {}],
    ["an unknown style name", { defaultStyle: "terrain" }, {}],
    ["routing Mapbox with a capital M", { routingProvider: "Mapbox" }, { routing: "osrm" }],
    ["geocoding GOOGLE with blanks around it", { geocodingProvider: "  GOOGLE " }, { geocoding: "google" }],
    ["geocoding something else", { geocodingProvider: "nominatim" }, { geocoding: "photon" }],
    ["only the unused values", { darkStyle: "dark", defaultLat: 1, defaultLng: 2, offlineVersion: 9 }, {}],
  ])("with %s", (_, values, changed) => {
    AppMapConfigService.applyConfig(values);
    expect(settings()).toEqual({ ...defaults, ...changed });
    // `applyConfig` catches whatever is thrown inside and logs it as a warning, so an empty list
    // also shows that no error was swallowed on the way.
    expect(sink.messages("warning")).toEqual([]);
  });

  it("refuses unsafe style URLs with a warning and keeps the current ones", () => {
    // A safe dark URL is set first so that there is a current one to keep; without it the second
    // warning would end in "null".
    AppMapConfigService.applyConfig({ darkMaplibreUrl: "https://maps.kavu.test/night.json" });
    // Each URL fails a different check: the first has the wrong scheme, the second is https but
    // names the loopback host.
    AppMapConfigService.applyConfig({
      maplibreUrl: "http://maps.kavu.test/style.json",
      darkMaplibreUrl: "https://127.0.0.1/night.json",
    });

    expect(AppMapConfigService.mapLibreStyleUrl).toBe(defaultStyleUrl);
    expect(AppMapConfigService.darkMapLibreStyleUrl).toBe("https://maps.kavu.test/night.json");
    // The order is fixed by the service, which handles `maplibreUrl` before `darkMaplibreUrl`.
    // Each text ends with the URL that stays in force.
    expect(sink.messages("warning")).toEqual([
      `AppMapConfigService: refusing unsafe maplibre_url in production, keeping ${defaultStyleUrl}`,
      "AppMapConfigService: refusing unsafe dark_maplibre_url in production, keeping https://maps.kavu.test/night.json",
    ]);
  });

  it("sets the provider on every call and notifies style listeners only on a change", () => {
    const styles: MapStyleType[] = [];
    // Subscribing after the reset in `beforeEach` keeps that assignment out of the list.
    const stop = MapboxStyleService.currentStyle.subscribe(() =>
      styles.push(MapboxStyleService.currentStyle.value),
    );
    AppMapConfigService.applyConfig({ defaultStyle: "dark" });
    AppMapConfigService.applyConfig({ defaultStyle: "dark" });
    AppMapConfigService.applyConfig({ defaultStyle: "streets" });
    // The notifier is static, so a listener left on it would go on hearing the style changes of
    // later tests.
    stop();
    // Three calls give two entries: the second "dark" equals the current value and stays silent.
    expect(styles).toEqual(["dark", "streets"]);
    expect(AppMapConfigService.currentProvider.value).toBe("maplibre");
  });
});

describe("AppMapConfigService.isProductionSafeStyleUrl", () => {
  // The rows sit on both sides of each limit: 172.16 to 172.31 is private, so 172.15 and 172.32
  // pass. Upper-case schemes and hosts are normalised before the comparison, a port is not part of
  // the host name, and text without a scheme does not parse as a URL and gives false.
  it.each([
    ["https://maps.kavu.test/style.json", true],
    ["HTTPS://maps.kavu.test/style.json", true],
    ["https://172.32.0.1/style.json", true],
    ["https://127.0.0.2/style.json", true],
    ["https://11.0.0.1/style.json", true],
    ["https://172.15.0.1/style.json", true],
    ["https://192.169.0.1/style.json", true],
    ["http://maps.kavu.test/style.json", false],
    ["ftp://maps.kavu.test/style.json", false],
    ["maps.kavu.test/style.json", false],
    ["not a url", false],
    ["", false],
    ["https://LOCALHOST/style.json", false],
    ["https://tiles.localhost/style.json", false],
    ["https://127.0.0.1:8443/style.json", false],
    ["https://[::1]/style.json", false],
    ["https://10.0.0.5/style.json", false],
    ["https://172.16.0.1/style.json", false],
    ["https://172.20.1.1/style.json", false],
    ["https://172.31.255.255/style.json", false],
    ["https://192.168.1.10/style.json", false],
    ["https://169.254.0.1/style.json", false],
  ])("%s → %s", (url, safe) => {
    expect(AppMapConfigService.isProductionSafeStyleUrl(url)).toBe(safe);
  });
});

describe("AppMapConfigService.styleUrlForView", () => {
  // Columns: case name, configured URL, requested style, dark mode, expected URL. Either dark mode
  // or the style "dark" triggers the night rule, which replaces every occurrence of the day
  // segment, hence the row with "custom" twice. A URL without a day segment comes back unchanged.
  it.each<[string, string, MapStyleType, boolean, string]>([
    ["a light view", defaultStyleUrl, "streets", false, defaultStyleUrl],
    ["a dark view", defaultStyleUrl, "streets", true, `${apiHost}/styles/night/style.json`],
    ["a light view with style dark", defaultStyleUrl, "dark", false, `${apiHost}/styles/night/style.json`],
    [
      "a dark view of a sample-urban style",
      "https://maps.kavu.test/styles/sample-urban/style.json",
      "satellite",
      true,
      "https://maps.kavu.test/styles/night/style.json",
    ],
    [
      "a dark view whose style names custom twice",
      "https://maps.kavu.test/styles/custom/v2/styles/custom/style.json",
      "streets",
      true,
      "https://maps.kavu.test/styles/night/v2/styles/night/style.json",
    ],
    [
      "a dark view of another style",
      "https://maps.kavu.test/v1/dark.json",
      "streets",
      true,
      "https://maps.kavu.test/v1/dark.json",
    ],
  ])("gives %s its URL", (_, configured, style, darkMode, expected) => {
    // The configured URL passes the same safety check as a remote one, so a new row needs an https
    // URL on a public host; a refused one would leave the default in place.
    AppMapConfigService.applyConfig({ maplibreUrl: configured });
    expect(AppMapConfigService.styleUrlForView(style, darkMode)).toBe(expected);
  });

  it("ignores the configured dark style URL", () => {
    AppMapConfigService.applyConfig({ darkMaplibreUrl: "https://maps.kavu.test/own-dark.json" });
    // The night URL is derived from the day style, still the default here, and not from the dark
    // URL just set.
    expect(AppMapConfigService.styleUrlForView("dark", true)).toBe(`${apiHost}/styles/night/style.json`);
  });
});

describe("provider names", () => {
  // Routing names are compared exactly, so a capital letter or a leading blank falls back to
  // "osrm". `%j` prints the quotes, which keeps such blanks visible in the test name.
  it.each([
    ["mapbox", "mapbox"],
    ["Mapbox", "osrm"],
    [" mapbox", "osrm"],
    ["osrm", "osrm"],
  ])("routing %j → %s", (text, provider) => {
    expect(RoutingProvider.fromString(text)).toBe(provider);
  });

  // Geocoding names are trimmed and lower-cased first, but the whole text must then match, so
  // "Google Maps" still gives "photon".
  it.each([
    ["google", "google"],
    [" GOOGLE ", "google"],
    ["Google Maps", "photon"],
    ["", "photon"],
  ])("geocoding %j → %s", (text, provider) => {
    expect(GeocodingProvider.fromString(text)).toBe(provider);
  });
});
