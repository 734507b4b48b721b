/**
 * The wire of the native map view: its platform-view type, the name of each view's channel and the argument
 * maps of the commands and callbacks. Maps are string-keyed; the key order below is the order on the wire.
 */

export const nativeMapViewType = "com.kavu.nativemap/map_view";

const channelPrefix = "com.kavu.nativemap/map_";

/** "com.kavu.nativemap/map_" followed by the view id in decimal. */
export function nativeMapChannelName(viewId: number): string {
  return `${channelPrefix}${viewId}`;
}

/** The creation parameters of a view. */
export interface NativeMapCreationParams {
  readonly styleUrl: string;
}

/** The commands the app sends, in the order of the table they come from. */
export const NativeMapCommand = {
  setFollowMode: "setFollowMode",
  zoomBy: "zoomBy",
  updateVehicle: "updateVehicle",
  setMarkers: "setMarkers",
  moveCamera: "moveCamera",
  fitBounds: "fitBounds",
  drawRoutes: "drawRoutes",
  clearRoute: "clearRoute",
  trimRoutes: "trimRoutes",
  replaceRoutes: "replaceRoutes",
} as const;
export type NativeMapCommand = (typeof NativeMapCommand)[keyof typeof NativeMapCommand];

/** The callbacks the native side makes. */
export const NativeMapCallback = {
  onMapReady: "onMapReady",
  onUserGesture: "onUserGesture",
  onCameraIdle: "onCameraIdle",
  onCameraMove: "onCameraMove",
} as const;
export type NativeMapCallback = (typeof NativeMapCallback)[keyof typeof NativeMapCallback];

/** How the native side draws a point marker. */
export type NativeMarkerKind = "PICKUP" | "DROPOFF" | "STOP" | "PASSENGER";

export interface NativeLatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface FollowModeArgs {
  readonly enabled: boolean;
  readonly zoom: number;
  readonly pitch: number;
}

export interface VehicleArgs {
  readonly lat: number;
  readonly lng: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  readonly animate: boolean;
}

export interface NativeMarker {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly kind: NativeMarkerKind;
  /** "#E53935" in every use. */
  readonly color: string;
  /** Null in every use. */
  readonly label: string | null;
}

export interface MoveCameraArgs {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
  /** Sent only when given. */
  readonly bearing?: number;
  readonly animated: boolean;
}

/** A box and its insets in whole logical pixels. */
export interface FitBoundsArgs {
  readonly swLat: number;
  readonly swLng: number;
  readonly neLat: number;
  readonly neLng: number;
  readonly paddingLeft: number;
  readonly paddingTop: number;
  readonly paddingRight: number;
  readonly paddingBottom: number;
}

/** The fixed "padding" that travels beside the four insets of "fitBounds". */
export const fitBoundsBasePadding = 80;

export interface NativeRoute {
  readonly coordinates: readonly NativeLatLng[];
  /** "#" and six lower-case hexadecimal digits. */
  readonly color: string;
  /** Logical pixels. */
  readonly width: number;
}

/**
 * "trimRoutes": the listed lines of the last "drawRoutes" (by list position) are drawn from their point `from`
 * on, that point moved to (`lat`, `lng`) when given; the points before it are no longer drawn. Each call replaces
 * the trim of the lines it lists; the other lines stay as they are, and positions that name no line are ignored.
 * A line left with fewer than two points draws nothing. "drawRoutes" and "clearRoute" drop every trim.
 */
export interface TrimRoutesArgs {
  readonly routes: readonly number[];
  /** A whole number, 0 or more. */
  readonly from: number;
  /** Sent only when given, with `lng`. */
  readonly lat?: number;
  readonly lng?: number;
}

/**
 * "replaceRoutes": the lines of the last "drawRoutes" from list position `from` on are replaced by `routes`,
 * drawn whole, which then hold the positions from `from` on (a `from` past the end counts as the end). The lines
 * before keep their trims; only the new lines travel. With no lines drawn it draws `routes` alone.
 */
export interface ReplaceRoutesArgs {
  /** A whole number, 0 or more. */
  readonly from: number;
  readonly routes: readonly NativeRoute[];
}
