import { DriverEtaConfig, HaversineCalculator, roundHalfAwayFromZero, roundToStep } from "@kavu/core";

/** A position in degrees; `LocationEntity` and the wire locations fit it. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

const haversine = new HaversineCalculator(6371.0);

// biome-ignore lint/complexity/noStaticOnlyClass: the helpers are reached as `LocationUtils.formatPickupMeta(...)`.
export class LocationUtils {
  /** Great-circle kilometres between two points in degrees. */
  static haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversine.distanceKm(lat1, lng1, lat2, lng2);
  }

  /**
   * The pickup line of an offer: "~6 min · 2.3 km al recojo" or "~1 min · 250 metros al recojo";
   * "Al recojo" without a driver position (absent, or at latitude and longitude 0). A driver standing at the
   * pickup gets 0 minutes.
   */
  static formatPickupMeta(driver: LatLng | null | undefined, pickup: LatLng): string {
    if (driver === null || driver === undefined || (driver.latitude === 0 && driver.longitude === 0)) {
      return "Al recojo";
    }
    const eta = DriverEtaConfig.standard;
    const roadKm = eta.roadDistanceKm(driver.latitude, driver.longitude, pickup.latitude, pickup.longitude);
    const minutes = eta.minutesForRoadKm(roadKm);
    const distance =
      roadKm < 1
        ? `${Math.max(50, roundToStep(roundHalfAwayFromZero(roadKm * 1000), 50))} metros`
        : `${roadKm.toFixed(1)} km`;
    return `~${minutes} min · ${distance} al recojo`;
  }
}
