import type { NavCoordinate } from "../domain/nav_coordinate.ts";

/** Where and how to draw the vehicle on one frame. */
export class VehicleVisualFrame {
  constructor(
    readonly position: NavCoordinate,
    /** Heading, degrees. */
    readonly bearing: number,
    /** Distance along the route (0 in raw mode). */
    readonly distanceAlong: number,
    /** Index of the route point that ends the segment holding the vehicle. */
    readonly pointIndex: number,
    /** True when the frame shows the fed position instead of a route position. */
    readonly isRaw: boolean,
    /** 1.0 settled on the route, 0.35 raw, rising from 0.35 to 1.0 during a blend. */
    readonly confidence: number,
    readonly speedMps: number,
    readonly time: Date,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof VehicleVisualFrame &&
      other.position.equals(this.position) &&
      other.bearing === this.bearing &&
      other.distanceAlong === this.distanceAlong &&
      other.pointIndex === this.pointIndex &&
      other.isRaw === this.isRaw &&
      other.confidence === this.confidence &&
      other.speedMps === this.speedMps &&
      other.time.getTime() === this.time.getTime()
    );
  }
}
