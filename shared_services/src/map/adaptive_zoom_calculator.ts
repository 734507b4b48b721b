import { HaversineCalculator } from "@kavu/core";
import type { GeoPoint } from "./geo_point.ts";

/** Metres between two points. */
export interface GeoDistance {
  metersBetween(a: GeoPoint, b: GeoPoint): number;
}

/** Great-circle metres on the app's 6371 km sphere. */
export class HaversineGeoDistance implements GeoDistance {
  static readonly instance = new HaversineGeoDistance();
  private static readonly calculator = new HaversineCalculator(6371.0);

  metersBetween(a: GeoPoint, b: GeoPoint): number {
    return (
      HaversineGeoDistance.calculator.distanceKm(a.latitude, a.longitude, b.latitude, b.longitude) * 1000
    );
  }
}

/**
 * The zoom for centring on the driver from the distance to the next target: the near zoom up to the near
 * distance, the far zoom from the far distance on, linear between, and the default zoom without a driver
 * position. Compares by value over its five numbers.
 */
export class AdaptiveZoomCalculator {
  constructor(
    readonly nearDistanceMeters = 500,
    readonly farDistanceMeters = 2500,
    readonly nearZoom = 17,
    readonly farZoom = 15,
    readonly defaultZoom = 16,
    private readonly distance: GeoDistance = HaversineGeoDistance.instance,
  ) {
    Object.freeze(this);
  }

  calculate(driver: GeoPoint | undefined, target: GeoPoint): number {
    if (driver === undefined) return this.defaultZoom;
    const d = this.distance.metersBetween(driver, target);
    if (d <= this.nearDistanceMeters) return this.nearZoom;
    if (d >= this.farDistanceMeters) return this.farZoom;
    const share = (this.farDistanceMeters - d) / (this.farDistanceMeters - this.nearDistanceMeters);
    return this.farZoom + (this.nearZoom - this.farZoom) * Math.min(1, Math.max(0, share));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdaptiveZoomCalculator &&
      other.nearDistanceMeters === this.nearDistanceMeters &&
      other.farDistanceMeters === this.farDistanceMeters &&
      other.nearZoom === this.nearZoom &&
      other.farZoom === this.farZoom &&
      other.defaultZoom === this.defaultZoom
    );
  }
}
