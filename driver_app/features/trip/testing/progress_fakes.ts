/*
 * Stands in for the travel-time and route services that the trip progress strategies call. Each
 * request is logged first and then answered by a public function, which a test may pass in or
 * replace later. By default there is no estimate and the route is empty.
 */
import {
  EtaEstimate,
  type EtaProvider,
  type EtaRequest,
  type GeoPoint,
  type OsrmCorrectedEta,
} from "@kavu/shared_services";
import type { ProgressDirections } from "../domain/progress/trip_progress_calculator.ts";

/** A travel-time provider that answers from a function and counts what it was asked. */
export class CountingEtaProvider implements EtaProvider {
  readonly requests: EtaRequest[] = [];

  constructor(
    public answer: (request: EtaRequest) => EtaEstimate | undefined | Promise<EtaEstimate | undefined> = () =>
      undefined,
  ) {}

  /**
   * Logged before answering, so a rejected or pending answer still counts as a request.
   */
  async getEtaAndDistance(request: EtaRequest): Promise<EtaEstimate | undefined> {
    this.requests.push(request);
    return this.answer(request);
  }
}

/** An estimate of `seconds` and `km`. */
export function estimate(seconds: number, km: number): EtaEstimate {
  // The whole-second field drops the fraction while the other keeps it: `estimate(90.7, 1.2)`
  // carries 90 and 90.7.
  return new EtaEstimate(km, Math.trunc(seconds), seconds, "osrm_corrected");
}

/** Display routes and router travel times from functions, counting both kinds of request. */
export class CountingDirections implements ProgressDirections {
  readonly polylineRequests: { origin: GeoPoint; destination: GeoPoint; stops: readonly GeoPoint[] }[] = [];
  readonly travelRequests: { waypoints: readonly GeoPoint[] }[] = [];

  constructor(
    public route: (
      origin: GeoPoint,
      destination: GeoPoint,
    ) => readonly GeoPoint[] | Promise<readonly GeoPoint[]> = () => [],
    public travel: () => OsrmCorrectedEta | undefined | Promise<OsrmCorrectedEta | undefined> = () =>
      undefined,
  ) {}

  async getPolyline(
    origin: GeoPoint,
    destination: GeoPoint,
    options: { readonly stops?: readonly GeoPoint[] } = {},
  ): Promise<readonly GeoPoint[]> {
    // Stops are logged, as an empty list when omitted, but `route` does not receive them.
    this.polylineRequests.push({ origin, destination, stops: options.stops ?? [] });
    return this.route(origin, destination);
  }

  async getOsrmCorrectedEtaAndDistance(
    _originLat: number,
    _originLng: number,
    _destinationLat: number,
    _destinationLng: number,
    waypoints: readonly GeoPoint[] = [],
  ): Promise<OsrmCorrectedEta | undefined> {
    // Just the waypoints are kept; the coordinates are discarded.
    this.travelRequests.push({ waypoints });
    return this.travel();
  }

  /**
   * Two polylines and one travel time give 3.
   */
  get requestCount(): number {
    return this.polylineRequests.length + this.travelRequests.length;
  }
}
