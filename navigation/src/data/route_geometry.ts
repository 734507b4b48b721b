import type { NavCoordinate } from "../domain/nav_coordinate.ts";
import { InvalidRouteResponseException } from "../domain/route_exceptions.ts";

/**
 * The growing polyline of one route while its steps are read. Consecutive steps usually share their boundary
 * point; it is kept once, and both steps index it.
 */
export class RouteGeometry {
  readonly points: NavCoordinate[] = [];

  /** Adds one step's points and returns the index at which that step's geometry starts. */
  append(stepPoints: ReadonlyArray<NavCoordinate>): number {
    const points = this.points;
    if (points.length === 0) {
      if (stepPoints.length === 0) throw new InvalidRouteResponseException("OSRM step has empty geometry");
      for (const point of stepPoints) points.push(point);
      return 0;
    }
    const lastIndex = points.length - 1;
    if (stepPoints.length === 0) return lastIndex;
    const last = points[lastIndex] as NavCoordinate;
    const first = stepPoints[0] as NavCoordinate;
    if (first.latitude === last.latitude && first.longitude === last.longitude) {
      for (let i = 1; i < stepPoints.length; i++) points.push(stepPoints[i] as NavCoordinate);
      return lastIndex;
    }
    for (const point of stepPoints) points.push(point);
    return lastIndex + 1;
  }
}
