import { doubleToText } from "@kavu/core";

/** A coordinate in degrees (north and east positive): the coordinate of the map port and the routing services. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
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
