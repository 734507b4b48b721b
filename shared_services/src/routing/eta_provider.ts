import { serviceKey } from "@kavu/core";
import type { GeoPoint } from "../map/geo_point.ts";
import type { EtaEstimate } from "./models/eta_estimate.ts";

/** The places of one travel-time question, in degrees. */
export interface EtaRequest {
  readonly originLat: number;
  readonly originLng: number;
  readonly destinationLat: number;
  readonly destinationLng: number;
  /** Places to pass through in order; none by default. */
  readonly waypoints?: readonly GeoPoint[];
}

/** Answers a road travel time and distance, or nothing when none could be had. Never rejects. */
export interface EtaProvider {
  getEtaAndDistance(request: EtaRequest): Promise<EtaEstimate | undefined>;
}

/** The travel-time chain of the registry. */
export const etaProviderKey = serviceKey<EtaProvider>("EtaProvider");
