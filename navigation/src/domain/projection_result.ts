import type { NavCoordinate } from "./nav_coordinate.ts";

/** The projection of a point on one segment. */
export class ProjectionResult {
  constructor(
    /** The projected point on the segment. */
    readonly point: NavCoordinate,
    /** 0..1 along the segment. */
    readonly fraction: number,
    /** From the projected point to the projected-from point, metres. */
    readonly distanceMeters: number,
    /** From the segment's start to the projected point, metres. */
    readonly alongSegmentMeters: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ProjectionResult &&
      other.point.equals(this.point) &&
      other.fraction === this.fraction &&
      other.distanceMeters === this.distanceMeters &&
      other.alongSegmentMeters === this.alongSegmentMeters
    );
  }
}
