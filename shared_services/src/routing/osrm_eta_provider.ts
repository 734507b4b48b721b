import { AppLogger, errorText } from "@kavu/core";
import type { HttpClient } from "@kavu/navigation";
import { AppMapConfigService } from "../app_map_config_service.ts";
import type { EtaProvider, EtaRequest } from "./eta_provider.ts";
import { EtaEstimate } from "./models/eta_estimate.ts";
import { firstRouteTravel } from "./osrm_route_reading.ts";
import { requestPoints, routeCoordinates } from "./route_coordinates.ts";
import { systemTimeSource, type TimeSource } from "./time_source.ts";
import { timedGet } from "./timed_get.ts";

/** Free-flow durations of the route service times this match city traffic. */
export const osrmTrafficFactor = 1.85;
export const osrmEtaTimeLimitMs = 3500;

export interface OsrmEtaProviderOptions {
  readonly httpClient: HttpClient;
  /** The route service base, read at each request; the map configuration's by default. */
  readonly osrmBaseUrl?: () => string;
  readonly timeSource?: TimeSource;
}

/** The road time of the platform's route service, stretched by 1.85, as "osrm_corrected". */
export class OsrmEtaProvider implements EtaProvider {
  private readonly http: HttpClient;
  private readonly baseUrl: () => string;
  private readonly time: TimeSource;

  constructor(options: OsrmEtaProviderOptions) {
    this.http = options.httpClient;
    this.baseUrl = options.osrmBaseUrl ?? (() => AppMapConfigService.osrmRoutingUrl);
    this.time = options.timeSource ?? systemTimeSource;
  }

  async getEtaAndDistance(request: EtaRequest): Promise<EtaEstimate | undefined> {
    const travel = await osrmCorrectedTravel(
      this.http,
      this.time,
      this.baseUrl(),
      request,
      "OsrmEtaProvider",
    );
    if (travel === undefined) return undefined;
    return new EtaEstimate(travel.distanceKm, travel.duration, travel.rawDurationSeconds, "osrm_corrected");
  }
}

/** A corrected route-service travel time. */
export interface CorrectedTravel {
  readonly distanceKm: number;
  /** Whole seconds. */
  readonly duration: number;
  readonly rawDurationSeconds: number;
}

/**
 * One travel-time request to the route service ("…?overview=false", 3.5 s), the duration times 1.85. Every
 * failure is a warning prefixed with `logName` and no answer.
 */
export async function osrmCorrectedTravel(
  http: HttpClient,
  time: TimeSource,
  configuredBase: string,
  request: EtaRequest,
  logName: string,
): Promise<CorrectedTravel | undefined> {
  const base = configuredBase.trim();
  if (base.length === 0) {
    AppLogger.warning(`${logName}: OSRM base URL is empty`);
    return undefined;
  }
  try {
    const points = requestPoints(
      request.originLat,
      request.originLng,
      request.waypoints ?? [],
      request.destinationLat,
      request.destinationLng,
    );
    const answer = await timedGet(
      http,
      `${base}/${routeCoordinates(points)}?overview=false`,
      osrmEtaTimeLimitMs,
      time,
    );
    if (answer.status !== 200) {
      AppLogger.warning(`${logName}: OSRM returned status ${answer.status}`);
      return undefined;
    }
    const travel = firstRouteTravel(answer.body);
    if (travel === undefined) return undefined;
    const seconds = travel.durationSeconds * osrmTrafficFactor;
    return {
      distanceKm: travel.distanceMeters / 1000,
      duration: Math.trunc(seconds),
      rawDurationSeconds: seconds,
    };
  } catch (error) {
    AppLogger.warning(`${logName}: OSRM request failed: ${errorText(error)}`, error);
    return undefined;
  }
}
