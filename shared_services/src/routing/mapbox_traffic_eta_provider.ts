import { AppLogger } from "@kavu/core";
import type { HttpClient } from "@kavu/navigation";
import { AppMapConfigService } from "../app_map_config_service.ts";
import { defaultDirectionsHost, directionsDrivingTrafficPath } from "./directions_host.ts";
import type { EtaProvider, EtaRequest } from "./eta_provider.ts";
import { MapboxCallCounter } from "./mapbox_call_counter.ts";
import { EtaEstimate } from "./models/eta_estimate.ts";
import { firstRouteTravel } from "./osrm_route_reading.ts";
import { describeHidden, requestPoints, routeCoordinates } from "./route_coordinates.ts";
import { systemTimeSource, type TimeSource } from "./time_source.ts";
import { timedGet } from "./timed_get.ts";

export const trafficEtaTimeLimitMs = 4500;
/** The traffic-aware profile routes through at most this many places. */
const maxTrafficCoordinates = 3;

export interface MapboxTrafficEtaProviderOptions {
  /** The token it was created with; when empty, the configured one (or the placeholder) at each request. */
  readonly accessToken: string;
  readonly httpClient: HttpClient;
  /** The outside directions service's host; the build setting by default. */
  readonly directionsHost?: string;
  readonly timeSource?: TimeSource;
  readonly callCounter?: MapboxCallCounter;
}

/**
 * The outside directions service's traffic-aware travel time ("mapbox_traffic"), limited to 4.5 s and to at most
 * 3 places; every call is counted. The access token never appears in a log line.
 */
export class MapboxTrafficEtaProvider implements EtaProvider {
  private readonly accessToken: string;
  private readonly http: HttpClient;
  private readonly endpoint: string;
  private readonly time: TimeSource;
  private readonly counter: MapboxCallCounter;

  constructor(options: MapboxTrafficEtaProviderOptions) {
    this.accessToken = options.accessToken;
    this.http = options.httpClient;
    this.endpoint = `${(options.directionsHost ?? defaultDirectionsHost()).replace(/\/+$/, "")}${directionsDrivingTrafficPath}`;
    this.time = options.timeSource ?? systemTimeSource;
    this.counter = options.callCounter ?? MapboxCallCounter.instance;
  }

  async getEtaAndDistance(request: EtaRequest): Promise<EtaEstimate | undefined> {
    const token = this.accessToken.length > 0 ? this.accessToken : AppMapConfigService.activeMapboxToken;
    try {
      if (token.length === 0) {
        AppLogger.warning("MapboxTrafficEtaProvider: Access token is empty");
        return undefined;
      }
      const points = requestPoints(
        request.originLat,
        request.originLng,
        request.waypoints ?? [],
        request.destinationLat,
        request.destinationLng,
      );
      if (points.length > maxTrafficCoordinates) {
        AppLogger.warning("MapboxTrafficEtaProvider: driving-traffic only supports up to 3 coordinates");
        return undefined;
      }
      const url = `${this.endpoint}/${routeCoordinates(points)}?overview=false&access_token=${encodeURIComponent(token)}`;
      this.counter.recordCall("directions/v5/driving-traffic");
      const answer = await timedGet(this.http, url, trafficEtaTimeLimitMs, this.time);
      if (answer.status !== 200) {
        AppLogger.warning(`MapboxTrafficEtaProvider: Returned status ${answer.status}`);
        return undefined;
      }
      const travel = firstRouteTravel(answer.body);
      if (travel === undefined) return undefined;
      return new EtaEstimate(
        travel.distanceMeters / 1000,
        Math.trunc(travel.durationSeconds),
        travel.durationSeconds,
        "mapbox_traffic",
      );
    } catch (error) {
      // The error text may quote the request URL, which carries the token.
      const hidden = describeHidden(error, token);
      AppLogger.warning(
        `MapboxTrafficEtaProvider: Request failed (${hidden.text})`,
        hidden.text,
        hidden.stack,
      );
      return undefined;
    }
  }
}
