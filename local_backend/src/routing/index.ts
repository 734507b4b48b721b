export type { LngLat } from "./geo.ts";
export type { RouteCounters, RouteFault } from "./route_dev_controls.ts";
export type { RouteRequestForm } from "./route_service.ts";
export { ROUTE_PATH_PREFIX, routingRoutes } from "./route_service.ts";
export type {
  GridEdge,
  GridNode,
  GridPath,
  GridSnap,
  GridStreet,
  PathOptions,
  PathPiece,
  SnapOptions,
  StreetKind,
} from "./street_grid.ts";
export { buildLimaStreetGrid, GRID_CENTER, limaStreetGrid, StreetGrid, TURN_SECONDS } from "./street_grid.ts";
