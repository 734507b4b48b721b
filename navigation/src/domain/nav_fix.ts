import type { NavCoordinate } from "./nav_coordinate.ts";

/**
 * One position fix as the engine sees it. Optional readings that are not finite numbers (a browser reports a
 * missing heading as NaN) are stored as absent, so that every test on them treats them as missing.
 */
export class NavFix {
  readonly position: NavCoordinate;
  readonly timestamp: Date;
  /** Horizontal accuracy radius, metres. */
  readonly accuracyMeters: number | undefined;
  /** Course over ground, 0..360 degrees. */
  readonly headingDegrees: number | undefined;
  /** Ground speed, metres per second. */
  readonly speedMps: number | undefined;

  constructor(fields: {
    position: NavCoordinate;
    timestamp: Date;
    accuracyMeters?: number | null | undefined;
    headingDegrees?: number | null | undefined;
    speedMps?: number | null | undefined;
  }) {
    this.position = fields.position;
    this.timestamp = new Date(fields.timestamp.getTime());
    this.accuracyMeters = finiteOrAbsent(fields.accuracyMeters);
    this.headingDegrees = finiteOrAbsent(fields.headingDegrees);
    this.speedMps = finiteOrAbsent(fields.speedMps);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NavFix &&
      other.position.equals(this.position) &&
      other.timestamp.getTime() === this.timestamp.getTime() &&
      other.accuracyMeters === this.accuracyMeters &&
      other.headingDegrees === this.headingDegrees &&
      other.speedMps === this.speedMps
    );
  }
}

function finiteOrAbsent(value: number | null | undefined): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}
