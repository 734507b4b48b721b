import { AppLogger, doubleToText, errorText, serviceKey } from "@kavu/core";
import { FetchHttpClient, type HttpClient } from "@kavu/navigation";
import { AppMapConfigService } from "./app_map_config_service.ts";
import { GeoPoint } from "./map/geo_point.ts";
import { defaultDirectionsHost, directionsDrivingPath } from "./routing/directions_host.ts";
import { MapboxCallCounter } from "./routing/mapbox_call_counter.ts";
import { osrmCorrectedTravel } from "./routing/osrm_eta_provider.ts";
import { describeHidden, hideToken, routeCoordinates } from "./routing/route_coordinates.ts";
import { systemTimeSource, type TimeSource } from "./routing/time_source.ts";
import { type TimedAnswer, timedGet } from "./routing/timed_get.ts";

/** How long a display route is reused, milliseconds. */
export const displayRouteTtlMs = 300_000;
/** The platform's route service is given this long before the outside service is asked. */
export const displayRouteOsrmTimeLimitMs = 1800;
/**
 * The outside service's own limit. Accepting an offer waits for the route to the pickup, so a hanging outside
 * service must not hold it longer than this.
 */
export const displayRouteFallbackTimeLimitMs = 4500;

const displayQuery =
  "?alternatives=false&continue_straight=true&geometries=geojson&language=es&overview=full&steps=false";

/** The road-router travel time of `getOsrmCorrectedEtaAndDistance`. */
export interface OsrmCorrectedEta {
  readonly distanceKm: number;
  /** Whole seconds. */
  readonly duration: number;
  /** Seconds after the traffic factor, before truncation. */
  readonly rawDurationSeconds: number;
  readonly source: "osrm_corrected";
}

export interface MapboxDirectionsServiceOptions {
  /** The configured token or the placeholder; when empty, the configured one is read at each call. */
  readonly accessToken: string;
  /** The outside directions service's host; the build setting by default. */
  readonly directionsHost?: string;
  readonly httpClient?: HttpClient;
  /** The route service base, read at each request; the map configuration's by default. */
  readonly osrmBaseUrl?: () => string;
  readonly timeSource?: TimeSource;
  readonly callCounter?: MapboxCallCounter;
}

interface CacheEntry {
  readonly points: readonly GeoPoint[];
  readonly storedAt: number;
}

/**
 * Display routes between two or more places: the platform's route service first (1.8 s), the outside
 * directions service as fall-back (4.5 s, counted), with a five-minute cache of non-empty routes. Never
 * rejects: every failure is a log line and an empty route. The access token never appears in a log line.
 */
export class MapboxDirectionsService {
  /** The outside service's endpoint for display routes. */
  readonly directionsUrl: string;
  private readonly accessToken: string;
  private readonly http: HttpClient;
  private readonly osrmBaseUrl: () => string;
  private readonly time: TimeSource;
  private readonly counter: MapboxCallCounter;
  private readonly cache = new Map<string, CacheEntry>();

  constructor(options: MapboxDirectionsServiceOptions) {
    this.accessToken = options.accessToken;
    this.directionsUrl = `${(options.directionsHost ?? defaultDirectionsHost()).replace(/\/+$/, "")}${directionsDrivingPath}`;
    this.http = options.httpClient ?? new FetchHttpClient();
    this.osrmBaseUrl = options.osrmBaseUrl ?? (() => AppMapConfigService.osrmRoutingUrl);
    this.time = options.timeSource ?? systemTimeSource;
    this.counter = options.callCounter ?? MapboxCallCounter.instance;
  }

  /** The route from `origin` through `stops` to `destination`, in road order; empty when none could be had. */
  async getPolyline(
    origin: GeoPoint,
    destination: GeoPoint,
    options: { readonly stops?: readonly GeoPoint[] } = {},
  ): Promise<readonly GeoPoint[]> {
    const stops = options.stops ?? [];
    const cached = this.getCachedPolyline(origin, destination, { stops });
    if (cached !== undefined) return cached;
    const token = this.accessToken.length > 0 ? this.accessToken : AppMapConfigService.activeMapboxToken;
    try {
      const pathAndQuery = `${routeCoordinates([origin, ...stops, destination])}${displayQuery}`;
      const answer = (await this.fromOsrm(pathAndQuery)) ?? (await this.fromDirections(pathAndQuery, token));
      if (answer === undefined || answer.status !== 200) {
        const status = answer === undefined ? "null" : String(answer.status);
        const body = answer === undefined ? "null" : hideToken(answer.body, token);
        AppLogger.error(`MapboxDirectionsService: Route request failed with status ${status}. Body: ${body}`);
        return [];
      }
      return this.readRoute(answer.body, cacheKey(origin, stops, destination), token);
    } catch (error) {
      const hidden = describeHidden(error, token);
      AppLogger.error("MapboxDirectionsService: Error fetching route", hidden.text, hidden.stack);
      return [];
    }
  }

  /** The cached route for these places, or nothing; first drops every entry older than 300 s. */
  getCachedPolyline(
    origin: GeoPoint,
    destination: GeoPoint,
    options: { readonly stops?: readonly GeoPoint[] } = {},
  ): readonly GeoPoint[] | undefined {
    const now = this.time.now();
    for (const [key, entry] of this.cache) {
      if (now - entry.storedAt > displayRouteTtlMs) this.cache.delete(key);
    }
    return this.cache.get(cacheKey(origin, options.stops ?? [], destination))?.points;
  }

  /**
   * The route service's travel time from the origin through the waypoints to the destination, times 1.85
   * (3.5 s limit, not cached); nothing on any failure.
   */
  async getOsrmCorrectedEtaAndDistance(
    originLat: number,
    originLng: number,
    destinationLat: number,
    destinationLng: number,
    waypoints: readonly GeoPoint[] = [],
  ): Promise<OsrmCorrectedEta | undefined> {
    const travel = await osrmCorrectedTravel(
      this.http,
      this.time,
      this.osrmBaseUrl(),
      { originLat, originLng, destinationLat, destinationLng, waypoints },
      "MapboxDirectionsService",
    );
    if (travel === undefined) return undefined;
    return {
      distanceKm: travel.distanceKm,
      duration: travel.duration,
      rawDurationSeconds: travel.rawDurationSeconds,
      source: "osrm_corrected",
    };
  }

  /** The route service's answer when it answers 200 in time; nothing (after a warning) otherwise. */
  private async fromOsrm(pathAndQuery: string): Promise<TimedAnswer | undefined> {
    const base = this.osrmBaseUrl().trim();
    if (base.length === 0) return undefined;
    const url = `${base}/${pathAndQuery.split("&language=es").join("")}`;
    AppLogger.debug(`MapboxDirectionsService: Attempting OSRM route: ${url}`);
    try {
      const answer = await timedGet(this.http, url, displayRouteOsrmTimeLimitMs, this.time);
      if (answer.status === 200) {
        AppLogger.debug("MapboxDirectionsService: Route successfully resolved via OSRM");
        return answer;
      }
      AppLogger.warning(
        `MapboxDirectionsService: OSRM returned status ${answer.status}, falling back to Mapbox`,
      );
    } catch (error) {
      AppLogger.warning(
        `MapboxDirectionsService: OSRM request failed (${errorText(error)}), falling back to Mapbox`,
        error,
      );
    }
    return undefined;
  }

  /** The outside service's answer whatever its status; nothing (after an error line) when none came in time. */
  private async fromDirections(pathAndQuery: string, token: string): Promise<TimedAnswer | undefined> {
    const separator = pathAndQuery.includes("?") ? "&" : "?";
    const url = `${this.directionsUrl}/${pathAndQuery}${separator}access_token=${encodeURIComponent(token)}`;
    this.counter.recordCall("directions/v5/driving");
    AppLogger.debug(`MapboxDirectionsService: Requesting Mapbox route: ${hideToken(url, token)}`);
    try {
      return await timedGet(this.http, url, displayRouteFallbackTimeLimitMs, this.time);
    } catch (error) {
      const hidden = describeHidden(error, token);
      AppLogger.error("MapboxDirectionsService: Mapbox request failed", hidden.text, hidden.stack);
      return undefined;
    }
  }

  /** The first route's LineString as points, cached under `key`; empty (and not cached) otherwise. */
  private readRoute(body: string, key: string, token: string): readonly GeoPoint[] {
    const json = JSON.parse(body) as { routes?: unknown };
    const routes = json.routes;
    if (routes === undefined || routes === null || (Array.isArray(routes) && routes.length === 0)) {
      AppLogger.warning(`MapboxDirectionsService: No routes returned. Response: ${hideToken(body, token)}`);
      return [];
    }
    if (!Array.isArray(routes)) throw new TypeError('"routes" is not a list');
    const geometry = (routes[0] as { geometry?: { type?: unknown; coordinates?: unknown } }).geometry;
    const type = geometry?.type;
    if (type !== "LineString") {
      AppLogger.error(`MapboxDirectionsService: Unexpected geometry type: ${String(type ?? "null")}`);
      return [];
    }
    const coordinates = geometry?.coordinates;
    if (!Array.isArray(coordinates)) throw new TypeError('"coordinates" is not a list');
    const points = coordinates.map((pair: unknown) => {
      const [lng, lat] = Array.isArray(pair) ? pair : [];
      if (typeof lng !== "number" || typeof lat !== "number") {
        throw new TypeError("A coordinate is not a [longitude, latitude] pair");
      }
      return new GeoPoint(lat, lng);
    });
    AppLogger.info(`MapboxDirectionsService: Route fetched with ${points.length} points`);
    const frozen = Object.freeze(points);
    this.cache.set(key, { points: frozen, storedAt: this.time.now() });
    return frozen;
  }
}

/** "lat,lng" of the origin, each stop and the destination, joined by "|". */
function cacheKey(origin: GeoPoint, stops: readonly GeoPoint[], destination: GeoPoint): string {
  let key = pointKey(origin);
  for (const stop of stops) key += `|${pointKey(stop)}`;
  return `${key}|${pointKey(destination)}`;
}

function pointKey(point: GeoPoint): string {
  return `${doubleToText(point.latitude)},${doubleToText(point.longitude)}`;
}

export const mapboxDirectionsServiceKey = serviceKey<MapboxDirectionsService>("MapboxDirectionsService");
