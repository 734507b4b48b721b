import type { HttpRoute } from "../http/http_route.ts";
import { limaStreetGrid, type StreetGrid } from "../routing/index.ts";
import type { StyledStreet } from "./style_documents.ts";
import { styleRoutes } from "./style_routes.ts";

export type { StyledStreet, StyleVariant } from "./style_documents.ts";
export { streetFeatureCollection, styleDocument } from "./style_documents.ts";
export { styleRoutes } from "./style_routes.ts";

/** The style documents over the stand-in's own street grid, the one its route service drives on. */
export function mapStyleRoutes(): HttpRoute {
  return styleRoutes(() => gridStreets(limaStreetGrid()));
}

/** Each street of the grid as one line through its nodes, avenues marked as major. */
export function gridStreets(grid: StreetGrid): StyledStreet[] {
  return grid.streets.map((street) => ({
    name: street.name,
    major: street.kind === "avenue",
    coordinates: street.nodeIds.map((id) => grid.node(id).position),
  }));
}
