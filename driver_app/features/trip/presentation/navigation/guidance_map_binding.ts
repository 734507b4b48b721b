import type { Unsubscribe } from "@kavu/core";
import { GeoPoint } from "@kavu/shared_services";
import type { NavigationStyleConfig } from "../../../../core/config/navigation_style_config.ts";
import type { NavigationCubit } from "./navigation_cubit.ts";
import type { NavigationMapPresenter } from "./navigation_map_presenter.ts";
import { NavGuidancePhase, NavigationActive, type NavigationState } from "./navigation_state.ts";

export interface GuidanceMapBindingOptions {
  /** The screen height in logical pixels, read at every state. */
  readonly screenHeight: () => number;
  readonly darkMode?: () => boolean;
}

/**
 * Hands every guidance state to the map presenter the way the guidance overlay does: hidden gives the map back;
 * active follows the camera (top inset 0.42 and bottom inset 0.18 of the screen height) and draws the route with
 * the upcoming maneuver as turn point. Neither call is waited for. Returns the function that stops it.
 */
export function bindGuidanceToMap(
  cubit: NavigationCubit,
  presenter: NavigationMapPresenter,
  style: NavigationStyleConfig,
  options: GuidanceMapBindingOptions,
): Unsubscribe {
  const show = (state: NavigationState) => {
    if (!(state instanceof NavigationActive)) {
      void presenter.releaseMap();
      return;
    }
    const recalculating = state.banner.isRecalculating || state.phase === NavGuidancePhase.recalculating;
    const loose = state.offRoute || recalculating;
    const height = options.screenHeight();
    void presenter.showCamera(
      state.camera,
      loose,
      state.camera.speedMps,
      style.panelCollapsedFraction * height,
      style.cameraTopInsetFraction * height,
      height,
    );
    const fullRoutePoints = cubit.routePoints;
    const remaining = state.remaining;
    // The remaining points as a cut of the full route when they are its own tail, else as a list.
    const onRoute =
      remaining !== undefined &&
      remaining.head !== undefined &&
      remaining.from >= 1 &&
      state.route !== undefined &&
      remaining.points === state.route.geometryPoints &&
      cubit.routePointsRoute === state.route;
    void presenter.showRoute({
      segmentIndex: state.segmentIndex,
      fullRoutePoints,
      arrived: state.banner.isArrived || state.phase === NavGuidancePhase.arrived,
      darkMode: options.darkMode?.() ?? false,
      offRoute: loose,
      zoom: state.camera.zoom,
      distanceToManeuverMeters: state.camera.distanceToManeuverMeters,
      recalculating,
      snapOffsetMeters: state.snapOffsetMeters,
      progressStatus: state.progressStatus,
      currentStep: state.currentStep,
      ...(onRoute
        ? {
            remainingRoute: {
              head: new GeoPoint(remaining.head!.latitude, remaining.head!.longitude),
              from: remaining.from,
            },
          }
        : { remainingRoutePoints: state.remainingRoutePoints }),
      route: state.route,
      routeRevision: state.routeRevision,
      snappedPosition: state.snappedPosition,
      traveledIndex: state.traveledIndex,
      turnPoint:
        state.maneuverLat === undefined || state.maneuverLng === undefined
          ? undefined
          : new GeoPoint(state.maneuverLat, state.maneuverLng),
    });
  };
  return cubit.subscribe(show);
}
