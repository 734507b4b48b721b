import type { NavCoordinate } from "./nav_coordinate.ts";
import { listEquals } from "./value_equality.ts";

/** What to route: origin, stops and destination, with an optional heading and snapping radius at the origin. */
export class RouteRequest {
  readonly origin: NavCoordinate;
  readonly destination: NavCoordinate;
  readonly waypoints: ReadonlyArray<NavCoordinate>;
  /** Heading of travel at the origin, degrees; sent with a tolerance. */
  readonly bearing: number | undefined;
  /** How far from the origin, in metres, the service may snap it to a road. */
  readonly radius: number | undefined;

  constructor(fields: {
    origin: NavCoordinate;
    destination: NavCoordinate;
    waypoints?: ReadonlyArray<NavCoordinate>;
    bearing?: number | undefined;
    radius?: number | undefined;
  }) {
    this.origin = fields.origin;
    this.destination = fields.destination;
    this.waypoints = Object.freeze((fields.waypoints ?? []).slice());
    this.bearing = fields.bearing;
    this.radius = fields.radius;
  }

  /** Origin, then the waypoints, then the destination. */
  get allPoints(): ReadonlyArray<NavCoordinate> {
    return [this.origin, ...this.waypoints, this.destination];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RouteRequest &&
      other.origin.equals(this.origin) &&
      other.destination.equals(this.destination) &&
      listEquals(other.waypoints, this.waypoints) &&
      other.bearing === this.bearing &&
      other.radius === this.radius
    );
  }
}
