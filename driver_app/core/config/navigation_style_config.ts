import { roundHalfAwayFromZero, serviceKey } from "@kavu/core";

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
 * The style constants of in-app guidance: colours (32-bit ARGB, alpha first), widths and radii (logical
 * pixels), distances (metres), fractions of the screen height, the camera, banner, panel, chevron and
 * maneuver-arrow settings. One instance for the process, from the registry.
 */
export class NavigationStyleConfig {
  /** Zoom each guidance camera target starts from. */
  readonly cameraZoom = 17.0;
  /** Tilt, degrees, each guidance camera target starts from. */
  readonly cameraPitch = 40.0;
  /** Width of the route line and of its travelled part. */
  readonly routeWidth = 13.0;
  /** Route line and its end caps. */
  readonly routeColor = 0xff1b7aff;
  readonly routeCasingWidth = 20.0;
  readonly routeCasingColor = 0xff7fb6ff;
  readonly alternativeRouteColor = 0xff64748b;
  readonly alternativeRouteWidth = 10.0;
  readonly alternativeCasingColor = 0xff94a3b8;
  readonly alternativeCasingWidth = 14.0;
  /** Opacity of alternative routes and their casing. */
  readonly alternativeRouteOpacity = 0.75;
  /** Opacity of the travelled part. */
  readonly traveledOpacity = 0.45;
  readonly traveledColor = 0xff7a8290;
  /** Circles at both ends of the route. */
  readonly routeCapRadius = 7.0;
  /** Circle on the next turn, its outline, fill and outline colour. */
  readonly turnPointRadius = 6.0;
  readonly turnPointStrokeWidth = 2.0;
  readonly turnPointColor = 0xff1b7aff;
  readonly turnPointStrokeColor = 0xffffffff;
  /**
   * The smallest bearing change, degrees, that turns the guidance camera (the guidance map also keeps the
   * maneuver arrow away from maneuvers nearer than this many metres).
   */
  readonly cameraBearingThresholdDegrees = 3.0;
  /** Screen height kept free at the top when the car is placed on screen. */
  readonly cameraTopInsetFraction = 0.42;
  /** The maneuver banner turns imminent at or below this distance. */
  readonly imminentDistanceMeters = 50.0;
  /** At or below this distance the banner also carries the following maneuver. */
  readonly nextManeuverPreviewMeters = 300.0;
  /** The banner keeps the maneuver just passed while the driver is within this distance of it ... */
  readonly bannerHoldRadiusMeters = 20.0;
  /** ... and more than this from the next maneuver. */
  readonly bannerHoldDistanceMeters = 15.0;
  /** Emphasis of the imminent banner. */
  readonly imminentStyle: NavImminentStyle;
  /** Guidance panel collapsed height; also the screen height kept free at the bottom for the car. */
  readonly panelCollapsedFraction = 0.18;
  readonly panelExpandedFraction = 0.45;
  /** An expanded panel collapses after this long unless the driver has arrived. */
  readonly panelAutoCollapseSeconds = 9;
  /** The car sits this far down the free band between the two insets. */
  readonly carPositionFraction = 0.67;
  /** Banner background; speed badge background. */
  readonly bannerBackground = 0xff0f52ba;
  /** Background of the following-maneuver strip. */
  readonly nextStripBackground = 0xff0a3d8f;
  /** Banner text and icon; strip text and icon. */
  readonly bannerForeground = 0xffffffff;
  readonly bannerSecondary = 0xb3ffffff;
  readonly imminentBackground = 0xfff59e0b;
  /** Imminent banner text; its secondary text is the same at 70 % alpha. */
  readonly imminentForeground = 0xff1a1a1a;
  /** Banner background while recalculating or arrived. */
  readonly neutralBackground = 0xff3a4250;
  /** Its text; the secondary text is the same at 70 % alpha. */
  readonly neutralForeground = 0xffffffff;
  /** The strip headed "Luego" shows at or below this distance. */
  readonly nextStripDistanceMeters = 300.0;
  /** Banner distances are rounded to the step of the first row whose limit they do not exceed. */
  readonly bannerDistanceSteps: readonly BannerDistanceStep[];
  /** No direction chevrons below this zoom. */
  readonly chevronMinZoom = 15.0;
  /** The allowed chevron spacings. */
  readonly chevronSpacingsMeters: readonly number[] = Object.freeze([
    25, 35, 50, 70, 100, 150, 200, 250, 300,
  ]);
  readonly chevronIconSize = 18.0;
  /** Direction chevrons are drawn along the route. */
  readonly showDirectionChevrons = true;
  /** No chevron is drawn where the maneuver arrow is. */
  readonly chevronsAvoidManeuverArrow = true;
  /** Chevrons are placed up to this far ahead of the car. */
  readonly chevronLookaheadMeters = 1200.0;
  readonly maxChevrons = 180;
  /** Extra gap kept free of chevrons on both sides of the maneuver arrow. */
  readonly chevronArrowGapMeters = 0.0;
  /** The chevron set is refreshed after the car has moved this far along the route (or on a step change). */
  readonly chevronRefreshMeters = 20.0;
  /** The maneuver arrow is drawn. */
  readonly showManeuverArrow = true;
  /** The maneuver arrow starts this far before the maneuver ... */
  readonly maneuverArrowBeforeMeters = 30.0;
  /** ... and ends this far after it. */
  readonly maneuverArrowAfterMeters = 30.0;
  /** The arrow shows only when the maneuver is nearer than this. */
  readonly maneuverArrowMaxDistanceMeters = 150.0;
  readonly maneuverArrowWidth = 4.0;
  /** Outline width = arrow width times this. */
  readonly maneuverArrowOutlineFactor = 1.8;
  readonly maneuverTipIconSize = 18.0;
  readonly maneuverArrowColor = 0xffffffff;
  readonly maneuverArrowColorDark = 0xfff5f5f5;
  readonly maneuverArrowOutlineColor = 0xff111111;
  readonly maneuverArrowOutlineColorDark = 0xff000000;
  /** No arrow below this zoom. */
  readonly maneuverArrowMinZoom = 15.0;
  /** The arrow's longest reach through a roundabout. */
  readonly maneuverArrowRoundaboutMeters = 80.0;

  constructor(
    bannerDistanceSteps: readonly BannerDistanceStep[] = [
      new BannerDistanceStep(50, 5),
      new BannerDistanceStep(200, 10),
      new BannerDistanceStep(1000, 50),
    ],
    imminentStyle: NavImminentStyle = NavImminentStyle.amber,
  ) {
    this.bannerDistanceSteps = bannerDistanceSteps;
    this.imminentStyle = imminentStyle;
  }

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

export const navigationStyleConfigKey = serviceKey<NavigationStyleConfig>("NavigationStyleConfig");
