import { roundHalfAwayFromZero } from "@kavu/core";

/** One row of the banner's distance rounding: distances up to `upToMeters` go to multiples of `stepMeters`. */
export class BannerDistanceStep {
  constructor(
    readonly upToMeters: number,
    readonly stepMeters: number,
  ) {}
}

/** The emphasis style of the imminent-maneuver banner. */
export const NavImminentStyle = { amber: "amber" } as const;
export type NavImminentStyle = (typeof NavImminentStyle)[keyof typeof NavImminentStyle];

/**
 * The style constants of in-app guidance. This holds the banner-distance rounding and the imminent style;
 * the colours, widths and camera values join it with the guidance wiring.
 */
export class NavigationStyleConfig {
  constructor(
    readonly bannerDistanceSteps: readonly BannerDistanceStep[] = [
      new BannerDistanceStep(50, 5),
      new BannerDistanceStep(200, 10),
      new BannerDistanceStep(1000, 50),
    ],
    readonly imminentStyle: NavImminentStyle = NavImminentStyle.amber,
  ) {}

  /**
   * The banner's whole metres: rounded to the step of the first row whose limit is not below the distance,
   * or to whole metres above every row; halves away from zero (47 → 45, 47.5 → 50, 1234.4 → 1234).
   */
  roundedMeters(distanceMeters: number): number {
    const row = this.bannerDistanceSteps.find((step) => step.upToMeters >= distanceMeters);
    if (row === undefined) return roundHalfAwayFromZero(distanceMeters);
    return roundHalfAwayFromZero(distanceMeters / row.stepMeters) * row.stepMeters;
  }
}
