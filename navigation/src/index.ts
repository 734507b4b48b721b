// Contracts

// Animator
export type { TrackProgress } from "./animator/vehicle_pose_animator.ts";
export { VehiclePoseAnimator, VehiclePoseAnimatorSettings } from "./animator/vehicle_pose_animator.ts";
export { VehicleVisualFrame } from "./animator/vehicle_visual_frame.ts";
export type { Clock, Delay, LogSink } from "./contracts/clock.ts";
export type { HttpClient, HttpResponse } from "./contracts/http_client.ts";
export type { LocationFilter } from "./contracts/location_filter.ts";
export type { ManeuverAnnouncementPolicy } from "./contracts/maneuver_announcement_policy.ts";
export type { RerouteStrategy } from "./contracts/reroute_strategy.ts";
export type { RouteProvider } from "./contracts/route_provider.ts";
export type { RouteTracker } from "./contracts/route_tracker.ts";
// Data
export { FetchHttpClient } from "./data/fetch_http_client_web.ts";
export type { OsrmHttpRouteProviderOptions } from "./data/osrm_http_route_provider.ts";
export { OSRM_TIME_LIMIT_MS, OsrmHttpRouteProvider } from "./data/osrm_http_route_provider.ts";
// Domain
export { ArgumentError } from "./domain/argument_error.ts";
export { Maneuver } from "./domain/maneuver.ts";
export {
  enumText,
  ManeuverModifier,
  ManeuverType,
  maneuverModifierFromWord,
  maneuverTypeFromWord,
} from "./domain/maneuver_words.ts";
export { NavCoordinate } from "./domain/nav_coordinate.ts";
export { NavFix } from "./domain/nav_fix.ts";
export { NavLane } from "./domain/nav_lane.ts";
export type { NavProgressFields } from "./domain/nav_progress.ts";
export { NavProgress, NavStatus } from "./domain/nav_progress.ts";
export { NavigationRoute } from "./domain/navigation_route.ts";
export { formatDouble } from "./domain/number_text.ts";
export { ProjectionResult } from "./domain/projection_result.ts";
export {
  InvalidRouteResponseException,
  NetworkRouteException,
  PolylineDecodeException,
  RouteProviderException,
} from "./domain/route_exceptions.ts";
export { RouteLeg } from "./domain/route_leg.ts";
export { RouteRequest } from "./domain/route_request.ts";
export { RouteStep } from "./domain/route_step.ts";

// Engine
export { DefaultManeuverAnnouncementPolicy } from "./engine/default_maneuver_announcement_policy.ts";
export { GpsQualityFilter } from "./engine/gps_quality_filter.ts";
export { SnapToRouteTracker } from "./engine/snap_to_route_tracker.ts";
export { SystemClock, timerDelay } from "./engine/system_clock.ts";
export { TrackerConfig } from "./engine/tracker_config.ts";
// Geometry
export {
  bearingDegrees,
  bearingMismatchDegrees,
  DistanceFloor,
  haversineMeters,
  lowestLatitudeCosine,
  projectOnSegment,
} from "./geometry/geo_math.ts";
export {
  ManeuverArrowGeometry,
  ManeuverArrowGeometryConfig,
  ManeuverArrowGeometryResult,
} from "./geometry/maneuver_arrow_geometry.ts";
export { PolylineDecoder } from "./geometry/polyline_decoder.ts";
// Session
export { DefaultRerouteStrategy } from "./session/default_reroute_strategy.ts";
export type { NavigationSessionDeps } from "./session/navigation_session.ts";
export { NavigationSession } from "./session/navigation_session.ts";
export { RerouteConfig } from "./session/reroute_config.ts";
export type { SessionState } from "./session/session_state.ts";
export {
  ROUTE_FAILED_MESSAGE,
  SessionArrived,
  SessionFailed,
  SessionIdle,
  SessionNavigating,
  SessionRerouting,
} from "./session/session_state.ts";
