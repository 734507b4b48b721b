/** The path of the outside directions service's display routes. */
export const directionsDrivingPath = "/directions/v5/mapbox/driving";
/** The path of its traffic-aware travel times. */
export const directionsDrivingTrafficPath = "/directions/v5/mapbox/driving-traffic";

/**
 * The host of the outside directions service: the build's `VITE_KAVU_DIRECTIONS_HOST` when set, else the origin
 * the app is served from (where the development and test back end answers it), else a host that resolves nowhere.
 */
export function defaultDirectionsHost(): string {
  const configured = import.meta.env?.VITE_KAVU_DIRECTIONS_HOST;
  if (typeof configured === "string" && configured.length > 0) return configured.replace(/\/+$/, "");
  const origin = globalThis.location?.origin;
  if (typeof origin === "string" && origin.startsWith("http")) return origin;
  return "https://directions.tarvenix.invalid";
}
