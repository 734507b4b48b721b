export type { DirectionsCounters, DirectionsFault, DirectionsProfile } from "./directions_dev_controls.ts";
export type { DirectionsServiceOptions } from "./directions_service.ts";
export {
  DEFAULT_DIRECTIONS_TOKEN,
  DIRECTIONS_PATH_PREFIX,
  directionsRoutes,
  TRAFFIC_FACTOR,
} from "./directions_service.ts";
