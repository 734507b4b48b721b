import { doubleToText } from "@kavu/core";

/**
 * A coordinate in degrees (north and east positive): the coordinate of the map port and the routing services.
 *
 * Unlike the other map values it is not frozen at run time (its fields are read-only by type): a decoded route
 * holds thousands of points, and freezing each one doubles the cost of decoding it.
 */
export class GeoPoint {
  // Declared, not defined: the constructor's plain assignments make the object in one step.
  declare readonly latitude: number;
  declare readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    (this as { latitude: number }).latitude = latitude;
    (this as { longitude: number }).longitude = longitude;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }

  toString(): string {
    return `GeoPoint(${doubleToText(this.latitude)}, ${doubleToText(this.longitude)})`;
  }
}

/** Element-by-element equality of two point lists. */
export function geoPointsEqual(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!a[i]!.equals(b[i])) return false;
  }
  return true;
}
