import { configuredApiBase, resolveApiBase } from "@kavu/core";

/** The path of the outside directions service's display routes. */
export const directionsDrivingPath = "/directions/v5/mapbox/driving";
/** The path of its traffic-aware travel times. */
export const directionsDrivingTrafficPath = "/directions/v5/mapbox/driving-traffic";

/**
 * The host of the outside directions service: the build's `VITE_KAVU_DIRECTIONS_HOST` when set, else the
 * back end's address (where the development and test back end answers it).
 */
export function defaultDirectionsHost(): string {
  const configured = import.meta.env?.VITE_KAVU_DIRECTIONS_HOST;
  if (typeof configured === "string" && configured.trim().length > 0)
    return configured.trim().replace(/\/+$/, "");
  return resolveApiBase(configuredApiBase());
}
