import {
  DefaultManeuverAnnouncementPolicy,
  type ManeuverAnnouncementPolicy,
  ManeuverArrowGeometry,
  ManeuverArrowGeometryConfig,
  type NavCoordinate,
  type NavigationRoute,
  type RouteStep,
} from "@kavu/navigation";
import { GeoPoint, RouteLine } from "@kavu/shared_services";
import type { NavigationStyleConfig } from "../../../../core/config/navigation_style_config.ts";

/** What the guidance map knows when it draws its overlays. */
export interface OverlayInputs {
  readonly route: NavigationRoute | undefined;
  /** The step whose maneuver is ahead. */
  readonly step: RouteStep | undefined;
  readonly distanceToManeuverMeters: number;
  readonly zoom: number;
  readonly darkMode: boolean;
}

/**
 * The overlays drawn on the guidance route besides the line itself: the maneuver arrow of the upcoming step, as
 * an outline and an arrow line over the stretch 30 m before to 30 m after the maneuver (through a roundabout up
 * to 80 m after it). The arrow shows for maneuvers worth pointing out, nearer than 150 m and not under 3 m, at
 * zoom 15 or more. The native map draws lines only, so the arrow's tip image is not drawn.
 */
export class NavigationOverlayCoordinator {
  private readonly config: ManeuverArrowGeometryConfig;
  private cachedRoute: NavigationRoute | undefined;
  private cachedStep: RouteStep | undefined;
  private cachedPoints: readonly GeoPoint[] = [];

  constructor(
    private readonly style: NavigationStyleConfig,
    private readonly policy: ManeuverAnnouncementPolicy = new DefaultManeuverAnnouncementPolicy(),
  ) {
    this.config = new ManeuverArrowGeometryConfig(
      style.maneuverArrowBeforeMeters,
      style.maneuverArrowAfterMeters,
      style.maneuverArrowRoundaboutMeters,
    );
  }

  /** The overlay lines to draw above the route, in drawing order (empty when no arrow shows). */
  renderOverlays(inputs: OverlayInputs): readonly RouteLine[] {
    const style = this.style;
    const { route, step } = inputs;
    if (!style.showManeuverArrow || route === undefined || step === undefined) return [];
    const d = inputs.distanceToManeuverMeters;
    if (!(d < style.maneuverArrowMaxDistanceMeters) || d < style.cameraBearingThresholdDegrees) return [];
    if (inputs.zoom < style.maneuverArrowMinZoom) return [];
    if (!this.policy.shouldAnnounce(step)) return [];
    const points = this.arrowPoints(route, step);
    if (points.length < 2) return [];
    const width = style.maneuverArrowWidth;
    return [
      new RouteLine(
        points,
        inputs.darkMode ? style.maneuverArrowOutlineColorDark : style.maneuverArrowOutlineColor,
        width * style.maneuverArrowOutlineFactor,
      ),
      new RouteLine(points, inputs.darkMode ? style.maneuverArrowColorDark : style.maneuverArrowColor, width),
    ];
  }

  /** The arrow's stretch, cut once per route and step. */
  private arrowPoints(route: NavigationRoute, step: RouteStep): readonly GeoPoint[] {
    if (route === this.cachedRoute && step === this.cachedStep) return this.cachedPoints;
    const stepIndex = route.stepsInOrder.indexOf(step);
    const result = ManeuverArrowGeometry.compute(this.config, step.maneuver, route, Math.max(0, stepIndex));
    this.cachedRoute = route;
    this.cachedStep = step;
    this.cachedPoints = result.points.map((p: NavCoordinate) => new GeoPoint(p.latitude, p.longitude));
    return this.cachedPoints;
  }
}
