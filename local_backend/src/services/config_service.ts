import { create } from "@bufbuild/protobuf";
import type { HandlerContext, ServiceImpl } from "@connectrpc/connect";
import {
  type ConfigService,
  type GetMapConfigResponse,
  GetMapConfigResponseSchema,
} from "@kavu/driver_app/generated/proto/config_pb.ts";

export interface ConfigServiceOptions {
  /**
   * The token the stand-in's directions service accepts; the setting `KAVU_STANDIN_MAPBOX_TOKEN`, else
   * "standin-token".
   */
  readonly mapboxToken?: string;
  /**
   * The stand-in's own address ("http://localhost:8080") for callers whose request names no host (gRPC over
   * HTTP/2 carries it as a pseudo-header that handlers do not see).
   */
  readonly publicBaseUrl?: () => string | undefined;
}

/** The centre of the stand-in's street grid, in Lima. */
const gridCenter = { lat: -12.046, lng: -77.043 } as const;

/**
 * `ConfigService` of the stand-in: the map configuration the app applies at start. The style URL is left empty
 * on purpose: the app refuses any style document that is not https on a public host, and its built-in default
 * (the style documents on its API host) already points at this server. The OSRM address is this server's own
 * route service, which the app takes as given.
 */
export function configService(
  options: ConfigServiceOptions = {},
): Partial<ServiceImpl<typeof ConfigService>> {
  const token = options.mapboxToken ?? process.env.KAVU_STANDIN_MAPBOX_TOKEN ?? "standin-token";
  return {
    getMapConfig(_request, context) {
      const base = requestBaseUrl(context) ?? options.publicBaseUrl?.();
      return mapConfigAnswer({ baseUrl: base, mapboxToken: token });
    },
  };
}

/** The answer for a server reached at `baseUrl` (no OSRM address when unknown: the app keeps its own). */
export function mapConfigAnswer(settings: {
  readonly baseUrl: string | undefined;
  readonly mapboxToken: string;
}): GetMapConfigResponse {
  return create(GetMapConfigResponseSchema, {
    success: true,
    provider: "maplibre",
    defaultStyle: "streets",
    mapboxToken: settings.mapboxToken,
    defaultLat: gridCenter.lat,
    defaultLng: gridCenter.lng,
    maplibreUrl: "",
    osrmUrl: settings.baseUrl === undefined ? "" : `${settings.baseUrl.replace(/\/+$/, "")}/route/v1/driving`,
    routingProvider: "osrm",
    offlineVersion: 0,
    geocodingProvider: "photon",
    darkStyle: "dark",
    darkMaplibreUrl: "",
  });
}

/** A plain host name or address with an optional port; anything else in the Host header is ignored. */
const hostPattern = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function requestBaseUrl(context: HandlerContext): string | undefined {
  const host = context.requestHeader.get("host");
  if (host === null || !hostPattern.test(host)) return undefined;
  return `http://${host}`;
}
