import type { NavCoordinate } from "./nav_coordinate.ts";
import type { RouteLeg } from "./route_leg.ts";
import type { RouteStep } from "./route_step.ts";
import { frozenList, listEquals } from "./value_equality.ts";

/** One drivable route: its legs and the whole geometry as one polyline (at least one point). */
export class NavigationRoute {
  readonly legs: ReadonlyArray<RouteLeg>;
  /** Length the route service reports (0 when absent). */
  readonly distanceMeters: number;
  /** Travel time the route service reports (0 when absent). */
  readonly durationSeconds: number;
  /** Every step's geometry joined in order. */
  readonly geometryPoints: ReadonlyArray<NavCoordinate>;
  /** Other routes offered by the service; empty on the alternatives themselves. */
  readonly alternatives: ReadonlyArray<NavigationRoute>;
  #stepsInOrder: ReadonlyArray<RouteStep> | undefined;

  constructor(fields: {
    legs: ReadonlyArray<RouteLeg>;
    distanceMeters?: number;
    durationSeconds?: number;
    geometryPoints: ReadonlyArray<NavCoordinate>;
    alternatives?: ReadonlyArray<NavigationRoute>;
  }) {
    this.legs = Object.freeze(fields.legs.slice());
    this.distanceMeters = fields.distanceMeters ?? 0;
    this.durationSeconds = fields.durationSeconds ?? 0;
    this.geometryPoints = frozenList(fields.geometryPoints);
    this.alternatives = Object.freeze((fields.alternatives ?? []).slice());
  }

  /** The steps of all legs, leg by leg; a step's position here is its global step index. */
  get stepsInOrder(): ReadonlyArray<RouteStep> {
    if (this.#stepsInOrder === undefined) {
      this.#stepsInOrder = Object.freeze(this.legs.flatMap((leg) => leg.steps));
    }
    return this.#stepsInOrder;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof NavigationRoute &&
      listEquals(other.legs, this.legs) &&
      other.distanceMeters === this.distanceMeters &&
      other.durationSeconds === this.durationSeconds &&
      listEquals(other.geometryPoints, this.geometryPoints) &&
      listEquals(other.alternatives, this.alternatives)
    );
  }
}
