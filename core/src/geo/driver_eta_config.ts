import { roundHalfAwayFromZero } from "../util/numbers.ts";
import { HaversineCalculator } from "./haversine_calculator.ts";

/** The distance and time texts of a driver-to-pickup estimate: "850 m" or "2.3 km", and "4 min". */
export interface DriverToOriginTexts {
  readonly distanceText: string;
  readonly timeText: string;
}

/**
 * The straight-line estimate of the way from the driver to a point: the great-circle distance times a road
 * factor, driven at an average speed. Used wherever no routed travel time is at hand.
 *
 * The operations exist on instances and, for the standard values, as static shortcuts
 * (`DriverEtaConfig.estimateEtaMinutes(...)`).
 */
export class DriverEtaConfig {
  /** The standard values: road factor 1.25, 25 km/h, radius 6371 km. */
  static readonly standard = new DriverEtaConfig();

  constructor(
    /** Road distance over straight-line distance. */
    readonly roadFactor: number = 1.25,
    readonly averageSpeedKmh: number = 25.0,
    readonly haversine: HaversineCalculator = new HaversineCalculator(6371.0),
  ) {}

  /** Great-circle kilometres times the road factor. */
  roadDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return this.haversine.distanceKm(lat1, lng1, lat2, lng2) * this.roadFactor;
  }

  /** Whole minutes at the average speed, rounded up and at least 1; 0 when the distance is 0 or less. */
  estimateEtaMinutes(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return this.minutesForRoadKm(this.roadDistanceKm(lat1, lng1, lat2, lng2));
  }

  /** `estimateEtaMinutes` for a road distance already known. */
  minutesForRoadKm(roadKm: number): number {
    if (!(roadKm > 0)) return 0;
    // Multiplying first keeps exact cases exact: 2.5 km at 25 km/h is 6 min, not 6.000000000000001.
    return Math.max(1, Math.ceil((roadKm * 60) / this.averageSpeedKmh));
  }

  /**
   * The distance and time texts from the driver to the origin; nothing when a driver coordinate is absent
   * or any coordinate is exactly 0 (no fix yet). Below 1 km the metres are rounded to a multiple of 50
   * (at least 50), otherwise the kilometres are shown with one decimal.
   */
  formatDriverToOrigin(
    driverLat: number | null | undefined,
    driverLng: number | null | undefined,
    originLat: number,
    originLng: number,
  ): DriverToOriginTexts | undefined {
    if (driverLat === null || driverLat === undefined || driverLng === null || driverLng === undefined) {
      return undefined;
    }
    if (driverLat === 0 || driverLng === 0 || originLat === 0 || originLng === 0) return undefined;
    const roadKm = this.roadDistanceKm(driverLat, driverLng, originLat, originLng);
    const minutes = Math.max(1, this.minutesForRoadKm(roadKm));
    const distanceText =
      roadKm < 1 ? `${Math.max(50, roundToStep(roadKm * 1000, 50))} m` : `${roadKm.toFixed(1)} km`;
    return { distanceText, timeText: `${minutes} min` };
  }

  static roadDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return DriverEtaConfig.standard.roadDistanceKm(lat1, lng1, lat2, lng2);
  }

  static estimateEtaMinutes(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return DriverEtaConfig.standard.estimateEtaMinutes(lat1, lng1, lat2, lng2);
  }

  static formatDriverToOrigin(
    driverLat: number | null | undefined,
    driverLng: number | null | undefined,
    originLat: number,
    originLng: number,
  ): DriverToOriginTexts | undefined {
    return DriverEtaConfig.standard.formatDriverToOrigin(driverLat, driverLng, originLat, originLng);
  }
}

/** `value` rounded to the nearest multiple of `step`, halves away from zero. */
export function roundToStep(value: number, step: number): number {
  return roundHalfAwayFromZero(value / step) * step;
}
