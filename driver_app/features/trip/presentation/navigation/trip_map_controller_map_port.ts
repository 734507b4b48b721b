import { AppLogger, errorText } from "@kavu/core";
import {
  CameraTarget,
  CircleSpec,
  type CustomMarkerService,
  type EdgePadding,
  GeoPoint,
  type MapHandle,
  RouteLine,
  type TripMapController,
  VehiclePose,
} from "@kavu/shared_services";
import type { NavigationStyleConfig } from "../../../../core/config/navigation_style_config.ts";
import type { NavCameraTarget } from "./navigation_state.ts";

/** Size, logical pixels, of the guidance puck that replaces the vehicle marker while guidance owns the map. */
const puckSizeLogical = 88;
const fitMaxZoom = 17;
const fitAnimationMs = 800;

export interface TripMapControllerMapPortOptions {
  /** The vehicle images, when a marker service is registered; without one the vehicle icon stays. */
  readonly markerService?: CustomMarkerService | undefined;
  /** Device pixels per logical pixel of the map view (3 where none is known). */
  readonly pixelRatio?: () => number;
  /** The time stamped on the vehicle poses. */
  readonly now?: () => Date;
}

/**
 * The only way guidance reaches the on-trip map: draws the guidance route (casing, line, travelled part and any
 * extra lines, in one replacement of every line), moves and fits the camera, feeds the vehicle marker, follows or
 * not, and takes or gives back the map with the vehicle icon that goes with it. A line set equal to the one drawn
 * last is not sent again. Nothing is thrown to the caller: failures are logged as warnings.
 */
export class TripMapControllerMapPort {
  private lastLines: readonly RouteLine[] | undefined;
  private lastCircles: readonly CircleSpec[] | undefined;
  /**
   * The line ahead of the car as last sent whole: `points` from `from` on (led by `start`) with `extraLines`
   * over it; later cuts along the same points only trim it, and other extra lines only replace those. Absent
   * when the lines were drawn otherwise.
   */
  private ahead:
    | {
        readonly points: readonly GeoPoint[];
        readonly from: number;
        extraLines: readonly RouteLine[];
        /** The trim applied since, relative to the lines sent. */
        trimFrom: number;
        trimStart: GeoPoint | undefined;
        /** The extra lines are trimmed away (none is wanted now). */
        extrasHidden: boolean;
      }
    | undefined;
  /** The inputs of the last drawing: the same list of points again needs no new lines to compare. */
  private lastInput:
    | {
        readonly points: readonly GeoPoint[];
        readonly traveledIndex: number;
        readonly turnPoint: GeoPoint | undefined;
        readonly extraLines: readonly RouteLine[];
      }
    | undefined;
  private readonly traveledArgb: number;
  private readonly pixelRatio: () => number;
  private readonly now: () => Date;

  constructor(
    readonly controller: TripMapController,
    private readonly style: NavigationStyleConfig,
    private readonly options: TripMapControllerMapPortOptions = {},
  ) {
    const alpha = Math.round(style.traveledOpacity * 255);
    this.traveledArgb = ((alpha << 24) | (style.traveledColor & 0xffffff)) >>> 0;
    this.pixelRatio = options.pixelRatio ?? defaultPixelRatio;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Draws `points` (at least 2, else nothing) as casing and route line, the part up to `traveledIndex` (clamped)
   * as travelled when above 0, then `extraLines` on top; circles at both ends and on `turnPoint`.
   */
  async showNavigationRoute(
    points: readonly GeoPoint[],
    traveledIndex: number,
    turnPoint?: GeoPoint,
    extraLines: readonly RouteLine[] = [],
  ): Promise<void> {
    const handle = this.controller.mapHandle;
    if (handle === undefined || points.length < 2) return;
    const previous = this.lastInput;
    if (
      previous !== undefined &&
      this.lastLines !== undefined &&
      previous.points === points &&
      previous.traveledIndex === traveledIndex &&
      sameOptional(previous.turnPoint, turnPoint) &&
      sameList(extraLines, previous.extraLines)
    ) {
      return;
    }
    this.lastInput = { points, traveledIndex, turnPoint, extraLines };
    this.ahead = undefined;
    const style = this.style;
    const index = Math.min(Math.max(Math.trunc(traveledIndex), 0), points.length - 1);
    const lines = [
      new RouteLine(points, style.routeCasingColor, style.routeCasingWidth),
      new RouteLine(points, style.routeColor, style.routeWidth),
    ];
    if (index > 0) lines.push(new RouteLine(points.slice(0, index + 1), this.traveledArgb, style.routeWidth));
    lines.push(...extraLines);
    const circles = this.circlesFor(points[0] as GeoPoint, points[points.length - 1] as GeoPoint, turnPoint);
    try {
      if (!sameList(lines, this.lastLines)) {
        this.lastLines = lines;
        await handle.routes.setRoutes(lines);
      }
      await this.drawCircles(handle, circles);
    } catch (error) {
      this.drawingFailed(error);
    }
  }

  /**
   * Draws the line ahead of the car: `points` from point `from` on, that point moved to `start` when given (at
   * least 2 points, else nothing), as casing and route line with `extraLines` on top; circles at both ends and
   * on `turnPoint`. Along the same list of points, a cut further on only trims the lines already drawn where the
   * map can (none of their points travel again), extra lines no longer wanted are trimmed away there (shown
   * again the same way if they come back unchanged), and other extra lines replace only the extra lines where
   * the map can; new points or a cut further back draw them all again. The same call twice draws nothing.
   */
  async showNavigationRouteAhead(
    points: readonly GeoPoint[],
    from: number,
    start?: GeoPoint,
    turnPoint?: GeoPoint,
    extraLines: readonly RouteLine[] = [],
  ): Promise<void> {
    const handle = this.controller.mapHandle;
    const cut = Math.max(0, Math.trunc(from));
    if (handle === undefined || points.length - cut < 2) return;
    const routes = handle.routes;
    if (routes.trimRoutes === undefined) {
      const drawn = points.slice(cut);
      if (start !== undefined) drawn[0] = start;
      await this.showNavigationRoute(drawn, 0, turnPoint, extraLines);
      return;
    }
    const first = start ?? (points[cut] as GeoPoint);
    const circles = this.circlesFor(first, points[points.length - 1] as GeoPoint, turnPoint);
    const ahead = this.ahead;
    this.lastInput = undefined;
    try {
      const sameExtras = ahead !== undefined && sameList(extraLines, ahead.extraLines);
      const dropExtras = ahead !== undefined && !sameExtras && extraLines.length === 0;
      const replaceExtras = !sameExtras && !dropExtras && routes.replaceRoutes !== undefined;
      if (
        ahead !== undefined &&
        ahead.points === points &&
        cut >= ahead.from &&
        (sameExtras || dropExtras || replaceExtras)
      ) {
        const trimFrom = cut - ahead.from;
        if (trimFrom !== ahead.trimFrom || !first.equals(ahead.trimStart)) {
          ahead.trimFrom = trimFrom;
          ahead.trimStart = first;
          await routes.trimRoutes([0, 1], trimFrom, first);
        }
        if (replaceExtras) {
          ahead.extraLines = extraLines;
          ahead.extrasHidden = false;
          this.lastLines = undefined;
          await routes.replaceRoutes?.(2, extraLines);
        } else if (dropExtras !== ahead.extrasHidden) {
          ahead.extrasHidden = dropExtras;
          // The lines sent last are no longer what the map shows: a later full drawing must be sent.
          this.lastLines = undefined;
          await routes.trimRoutes(
            ahead.extraLines.map((_, index) => index + 2),
            // Cut at their last point, a line draws nothing.
            dropExtras ? Math.max(0, ...ahead.extraLines.map((line) => line.points.length - 1)) : 0,
          );
        }
      } else {
        const drawn = points.slice(cut);
        drawn[0] = first;
        const style = this.style;
        const lines = [
          new RouteLine(drawn, style.routeCasingColor, style.routeCasingWidth),
          new RouteLine(drawn, style.routeColor, style.routeWidth),
          ...extraLines,
        ];
        this.ahead = { points, from: cut, extraLines, trimFrom: 0, trimStart: first, extrasHidden: false };
        if (!sameList(lines, this.lastLines)) {
          this.lastLines = lines;
          await routes.setRoutes(lines);
        }
      }
      await this.drawCircles(handle, circles);
    } catch (error) {
      this.drawingFailed(error);
    }
  }

  private circlesFor(first: GeoPoint, last: GeoPoint, turnPoint: GeoPoint | undefined): CircleSpec[] {
    const style = this.style;
    const circles = [
      new CircleSpec("nav-cap-start", first, style.routeCapRadius, style.routeColor, undefined, 0),
      new CircleSpec("nav-cap-end", last, style.routeCapRadius, style.routeColor, undefined, 0),
    ];
    if (turnPoint !== undefined) {
      circles.push(
        new CircleSpec(
          "nav-turn-point",
          turnPoint,
          style.turnPointRadius,
          style.turnPointColor,
          style.turnPointStrokeColor,
          style.turnPointStrokeWidth,
        ),
      );
    }
    return circles;
  }

  private async drawCircles(handle: MapHandle, circles: readonly CircleSpec[]): Promise<void> {
    if (sameList(circles, this.lastCircles)) return;
    this.lastCircles = circles;
    await handle.circles.setCircles(circles);
  }

  /** Drawn or not, the next call sends its lines again. */
  private drawingFailed(error: unknown): void {
    this.lastLines = undefined;
    this.lastCircles = undefined;
    this.lastInput = undefined;
    this.ahead = undefined;
    AppLogger.warning(`[TripMapControllerMapPort] show route lines failed: ${errorText(error)}`, error);
  }

  /** Moves the camera to the target's point, zoom, bearing and pitch, animated over `durationMs`. */
  async moveCamera(durationMs: number, target: NavCameraTarget): Promise<void> {
    const handle = this.controller.mapHandle;
    if (handle === undefined) return;
    try {
      await handle.camera.move(
        new CameraTarget(new GeoPoint(target.latitude, target.longitude), {
          zoom: target.zoom,
          bearing: target.bearing,
          tilt: target.pitch,
        }),
        { animationMs: durationMs },
      );
    } catch (error) {
      AppLogger.warning(`[TripMapControllerMapPort] move camera failed: ${errorText(error)}`, error);
    }
  }

  /** Frames the points inside `padding` (zoom 17 at most, 800 ms). */
  async fitRoute(points: readonly GeoPoint[], padding: EdgePadding): Promise<void> {
    const handle = this.controller.mapHandle;
    if (handle === undefined || points.length === 0) return;
    try {
      await handle.camera.fit(points, padding, { maxZoom: fitMaxZoom, animationMs: fitAnimationMs });
    } catch (error) {
      AppLogger.warning(`[TripMapControllerMapPort] fit route failed: ${errorText(error)}`, error);
    }
  }

  /** Hands the target's point and bearing, stamped now, to the vehicle marker. */
  feedVehicle(target: NavCameraTarget): void {
    this.controller.feedVehiclePose(
      new VehiclePose(target.latitude, target.longitude, target.bearing, this.now()),
    );
  }

  get isFollowing(): boolean {
    return this.controller.isFollowing.value;
  }

  async setFollowing(following: boolean): Promise<void> {
    this.controller.isFollowing.value = following;
  }

  /**
   * Takes the map (the trip map's own fits are refused and its route lines removed, the vehicle becomes the
   * guidance puck) or gives it back (the normal vehicle marker returns; the trip map redraws its own lines).
   */
  async setNavigationOwnsMap(owns: boolean): Promise<void> {
    this.controller.setNavigationOwnsMap(owns);
    this.lastLines = undefined;
    this.lastCircles = undefined;
    this.lastInput = undefined;
    this.ahead = undefined;
    const handle = this.controller.mapHandle;
    if (handle === undefined) return;
    if (owns) {
      try {
        await handle.routes.clear();
      } catch (error) {
        AppLogger.warning(
          `[TripMapControllerMapPort] clear normal routes failed: ${errorText(error)}`,
          error,
        );
      }
    }
    const markers = this.options.markerService;
    if (markers === undefined) return;
    try {
      const ratio = this.pixelRatio();
      const icon = owns
        ? await markers.getNavigationPuckBitmap(ratio, puckSizeLogical)
        : await markers.getVehicleMarkerBitmap(ratio);
      await handle.vehicle.setIcon(icon);
    } catch (error) {
      AppLogger.warning(`[TripMapControllerMapPort] vehicle icon switch failed: ${errorText(error)}`, error);
    }
  }
}

function defaultPixelRatio(): number {
  const ratio = typeof window === "undefined" ? undefined : window.devicePixelRatio;
  return typeof ratio === "number" && ratio > 0 ? ratio : 3;
}

interface Equatable {
  equals(other: unknown): boolean;
}

function sameOptional(a: Equatable | undefined, b: Equatable | undefined): boolean {
  return a === b || a?.equals(b) === true;
}

function sameList(a: readonly Equatable[], b: readonly Equatable[] | undefined): boolean {
  if (b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!(a[i] as Equatable).equals(b[i])) return false;
  return true;
}
