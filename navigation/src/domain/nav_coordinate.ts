/*
 * Pairs a latitude with a longitude, compared exactly, without tolerance.
 */
import { formatDouble } from "./number_text.ts";

/** One point in WGS 84 degrees. */
export class NavCoordinate {
  /**
   * Latitude comes first, the reverse of the service's [lng, lat] order.
   */
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof NavCoordinate && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }

  toString(): string {
    return `NavCoordinate(${formatDouble(this.latitude)}, ${formatDouble(this.longitude)})`;
  }
}
