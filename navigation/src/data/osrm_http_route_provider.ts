/*
 * Sends one route request to OSRM and sorts whatever goes wrong into two kinds of exception.
 * getRoute works in two stages, each with its own try block: fetching the body, where failures
 * become NetworkRouteException, and parsing it through readOsrmAnswer, where they become
 * InvalidRouteResponseException. Errors outside the known groups leave the second stage unchanged,
 * so a programming mistake is not reported as a bad answer.
 */
import type { HttpClient, HttpResponse } from "../contracts/http_client.ts";
import type { RouteProvider } from "../contracts/route_provider.ts";
import { ArgumentError } from "../domain/argument_error.ts";
import { JsonFormatError, JsonShapeError } from "../domain/json_read.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";
import { formatDouble, roundHalfAwayFromZero } from "../domain/number_text.ts";
import {
  InvalidRouteResponseException,
  NetworkRouteException,
  PolylineDecodeException,
  RouteProviderException,
} from "../domain/route_exceptions.ts";
import type { RouteRequest } from "../domain/route_request.ts";
import { readOsrmAnswer } from "./osrm_response_reader.ts";

/** Time limit of one route request, milliseconds. */
export const OSRM_TIME_LIMIT_MS = 3000;

export interface OsrmHttpRouteProviderOptions {
  /** Makes the signal that ends a request after the time limit; tests substitute their own. */
  readonly timeoutSignal?: (milliseconds: number) => AbortSignal;
}

/**
 * The engine's route provider over an OSRM-compatible HTTP route service: one GET per request, limited to
 * 3 s, read strictly into a `NavigationRoute` with its alternatives. Holds no state between requests.
 */
export class OsrmHttpRouteProvider implements RouteProvider {
  /** The service base without a trailing "/", e.g. "https://api.example/route/v1/driving". */
  readonly baseUrl: string;
  readonly #http: HttpClient;
  readonly #timeoutSignal: (milliseconds: number) => AbortSignal;

  constructor(baseUrl: string, httpClient: HttpClient, options: OsrmHttpRouteProviderOptions = {}) {
    if (baseUrl.length === 0) throw new ArgumentError("baseUrl", "must not be empty");
    // Removes one slash only, so that urlFor can add its own without doubling it.
    this.baseUrl = baseUrl.endsWith("/") ? baseUrl.slice(0, -1) : baseUrl;
    this.#http = httpClient;
    // The platform signal aborts with an error named "TimeoutError", the name isTimeout looks for.
    this.#timeoutSignal = options.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms));
  }

  /** The request URL: points as "lng,lat" joined by ";", the fixed query, then bearings and radiuses. */
  urlFor(request: RouteRequest): string {
    const points = request.allPoints;
    const coordinates = points
      .map((p) => `${formatDouble(p.longitude)},${formatDouble(p.latitude)}`)
      .join(";");
    // steps=true is essential: the reader refuses a leg without steps and builds the route's line
    // from the step geometries. polyline6 delivers these as text, and a geometry sent as an object
    // would be refused.
    let url = `${this.baseUrl}/${coordinates}?steps=true&overview=full&geometries=polyline6&alternatives=true`;
    const others = points.length - 1;
    if (request.bearing !== undefined) {
      // OSRM expects one entry per point, so the rest are filled with "0,180", which accepts any
      // direction. Bearing 12.5 with one waypoint gives "13,45;0,180;0,180".
      url += `&bearings=${[`${roundHalfAwayFromZero(request.bearing)},45`, ...repeat("0,180", others)].join(";")}`;
    }
    if (request.radius !== undefined) {
      url += `&radiuses=${[formatDouble(request.radius), ...repeat("unlimited", others)].join(";")}`;
    }
    return url;
  }

  async getRoute(request: RouteRequest): Promise<NavigationRoute> {
    // Built outside the try block, so an error raised here is not disguised as a network failure.
    const url = this.urlFor(request);
    const signal = this.#timeoutSignal(OSRM_TIME_LIMIT_MS);
    let response: HttpResponse;
    let body: string;
    try {
      response = await this.#http.get(url, { signal });
      if (response.status !== 200) {
        throw new NetworkRouteException(`OSRM answered with status ${response.status}`);
      }
      // Read under the same try and signal as the GET, so a limit that runs out during the
      // download also counts as a timeout.
      body = await response.text();
    } catch (error) {
      // Lets the status exception thrown above through; otherwise it would be wrapped again as
      // "OSRM request failed".
      if (error instanceof RouteProviderException) throw error;
      // The signal is checked as well as the error name, since a client may reject with an error
      // of another name after an abort.
      if (signal.aborted || isTimeout(error)) {
        throw new NetworkRouteException(`OSRM request timed out: ${describeCause(error)}`, { cause: error });
      }
      throw new NetworkRouteException(`OSRM request failed: ${describeCause(error)}`, { cause: error });
    }
    try {
      return readOsrmAnswer(JSON.parse(body));
    } catch (error) {
      // The reader's own exceptions already carry their final message.
      if (error instanceof RouteProviderException) throw error;
      if (error instanceof SyntaxError || error instanceof JsonFormatError) {
        throw new InvalidRouteResponseException(`Malformed OSRM payload: ${error.message}`, { cause: error });
      }
      if (error instanceof PolylineDecodeException) {
        throw new InvalidRouteResponseException(`Undecodable OSRM geometry: ${error.message}`, {
          cause: error,
        });
      }
      if (error instanceof JsonShapeError) {
        throw new InvalidRouteResponseException(`Unexpected OSRM shape: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }
}

function repeat(entry: string, count: number): string[] {
  return Array.from({ length: count }, () => entry);
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === "TimeoutError";
}

/**
 * Appends the message of a nested cause, one level deep, because fetch often hides the real reason
 * there. Thrown values that are not errors are turned into text.
 */
function describeCause(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : "";
    return `${error.name}: ${error.message}${cause}`;
  }
  return String(error);
}
