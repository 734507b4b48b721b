/** One route of a "drawRoutes" call, as the stand-in reads it. */
export interface StandinRoute {
  readonly coordinates: readonly { readonly lat: number; readonly lng: number }[];
  readonly color: string;
  readonly width: number;
}

export interface RouteFeatureCollection {
  readonly type: "FeatureCollection";
  readonly features: RouteFeature[];
}

/** A route line in GeoJSON form (mutable arrays, as GeoJSON consumers expect). */
export interface RouteFeature {
  readonly type: "Feature";
  readonly properties: { readonly color: string; readonly width: number; readonly index: number };
  readonly geometry: { readonly type: "LineString"; readonly coordinates: number[][] };
}

export const emptyRouteCollection: RouteFeatureCollection = { type: "FeatureCollection", features: [] };

/**
 * One line feature per route, in [lng, lat] order, with its colour, width and list index; the route layer sorts
 * by the index, so later routes are drawn over earlier ones. A route of fewer than two points draws nothing.
 */
export function routeFeatureCollection(routes: readonly StandinRoute[]): RouteFeatureCollection {
  const features: RouteFeature[] = [];
  routes.forEach((route, index) => {
    if (route.coordinates.length < 2) return;
    const coordinates = new Array<number[]>(route.coordinates.length);
    for (let i = 0; i < route.coordinates.length; i++) {
      const point = route.coordinates[i]!;
      coordinates[i] = [point.lng, point.lat];
    }
    features.push({
      type: "Feature",
      properties: { color: route.color, width: route.width, index },
      geometry: { type: "LineString", coordinates },
    });
  });
  return { type: "FeatureCollection", features };
}
