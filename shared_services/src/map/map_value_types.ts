/**
 * The small immutable values that the map port, the trip camera, the display routes and the marker images
 * exchange. Each compares by value over the components its doc names, so a repeated request is recognised.
 */
import { type GeoPoint, geoPointsEqual } from "./geo_point.ts";

/** Where the camera should look. */
export class CameraTarget {
  /** Zoom level; absent means 15 when the camera moves. */
  readonly zoom: number | undefined;
  /** Degrees clockwise from north; absent leaves the bearing to the map view. */
  readonly bearing: number | undefined;
  /** Degrees; carried for other engines, the native camera does not send it. */
  readonly tilt: number | undefined;

  constructor(
    readonly center: GeoPoint,
    options: { readonly zoom?: number; readonly bearing?: number; readonly tilt?: number } = {},
  ) {
    this.zoom = options.zoom;
    this.bearing = options.bearing;
    this.tilt = options.tilt;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CameraTarget &&
      this.center.equals(other.center) &&
      other.zoom === this.zoom &&
      other.bearing === this.bearing &&
      other.tilt === this.tilt
    );
  }
}

/** Insets of a framing in logical pixels, in the order top, left, bottom, right. */
export class EdgePadding {
  constructor(
    readonly top: number,
    readonly left: number,
    readonly bottom: number,
    readonly right: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EdgePadding &&
      other.top === this.top &&
      other.left === this.left &&
      other.bottom === this.bottom &&
      other.right === this.right
    );
  }
}

/** One request to frame points. Two requests are equal whoever asked: `source` is for the log line only. */
export class FitRequest {
  readonly points: readonly GeoPoint[];

  constructor(
    points: readonly GeoPoint[],
    readonly padding: EdgePadding,
    readonly maxZoom: number,
    readonly source: string,
  ) {
    this.points = Object.freeze([...points]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FitRequest &&
      geoPointsEqual(this.points, other.points) &&
      this.padding.equals(other.padding) &&
      other.maxZoom === this.maxZoom
    );
  }
}

/** Which point of a marker image sits on the coordinate: `bottom` for pins, `center` for round markers. */
export type MarkerAnchor = "center" | "bottom";
export const MarkerAnchor = {
  center: "center",
  bottom: "bottom",
  values: ["center", "bottom"],
} as const satisfies Record<MarkerAnchor, MarkerAnchor> & { readonly values: readonly MarkerAnchor[] };

/**
 * One point marker. The id is stable and also selects the marker kind on the native view ("pickup", "dropoff",
 * "stop_<index>", "passenger_live", "driver", "request_<trip id>"). Equality leaves out the icon bytes and the
 * rotation (0 in every use).
 */
export class MarkerSpec {
  /** Degrees; carried for other engines. */
  readonly rotation: number;

  constructor(
    readonly id: string,
    readonly position: GeoPoint,
    /** A PNG image. */
    readonly icon: Uint8Array,
    readonly anchor: MarkerAnchor,
    /** Device pixels per logical pixel at which the icon was drawn. */
    readonly imagePixelRatio: number,
    options: { readonly rotation?: number } = {},
  ) {
    this.rotation = options.rotation ?? 0;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MarkerSpec &&
      other.id === this.id &&
      this.position.equals(other.position) &&
      other.anchor === this.anchor &&
      other.imagePixelRatio === this.imagePixelRatio
    );
  }
}

/** One polyline to draw. */
export class RouteLine {
  readonly points: readonly GeoPoint[];

  constructor(
    points: readonly GeoPoint[],
    /** 32-bit ARGB. */
    readonly color: number,
    /** Logical pixels. */
    readonly width: number,
    readonly opacity = 1.0,
    readonly dashed = false,
  ) {
    this.points = Object.freeze([...points]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RouteLine &&
      geoPointsEqual(this.points, other.points) &&
      other.color === this.color &&
      other.width === this.width &&
      other.opacity === this.opacity &&
      other.dashed === this.dashed
    );
  }
}

/** One circle ("nav-cap-start", "nav-cap-end", "nav-turn-point" on the guidance map). */
export class CircleSpec {
  constructor(
    readonly id: string,
    readonly center: GeoPoint,
    /** Logical pixels. */
    readonly radius: number,
    /** 32-bit ARGB. */
    readonly fillColor: number,
    /** 32-bit ARGB; absent draws no stroke. */
    readonly strokeColor: number | undefined,
    readonly strokeWidth: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CircleSpec &&
      other.id === this.id &&
      this.center.equals(other.center) &&
      other.radius === this.radius &&
      other.fillColor === this.fillColor &&
      other.strokeColor === this.strokeColor &&
      other.strokeWidth === this.strokeWidth
    );
  }
}

/** The four gesture switches of a map view, in declaration order. The native view receives every gesture. */
export class MapGestureOptions {
  constructor(
    readonly rotateEnabled = true,
    readonly tiltEnabled = true,
    readonly scrollEnabled = true,
    readonly zoomEnabled = true,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapGestureOptions &&
      other.rotateEnabled === this.rotateEnabled &&
      other.tiltEnabled === this.tiltEnabled &&
      other.scrollEnabled === this.scrollEnabled &&
      other.zoomEnabled === this.zoomEnabled
    );
  }
}

/** The three switches for showing the phone's own location on a map (off in every use). */
export class MapUserLocationOptions {
  constructor(
    readonly enabled = false,
    readonly showHeading = false,
    readonly showAccuracy = false,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapUserLocationOptions &&
      other.enabled === this.enabled &&
      other.showHeading === this.showHeading &&
      other.showAccuracy === this.showAccuracy
    );
  }
}

/** The vehicle's pose as the map shows it. */
export class VehiclePose {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Degrees clockwise from north, 0 to 360. */
    readonly bearing: number,
    /** When the fix was taken. */
    readonly timestamp?: Date,
  ) {
    Object.freeze(this);
  }

  /** The same pose with another bearing. */
  copyWith(changes: { readonly bearing?: number }): VehiclePose {
    return new VehiclePose(this.latitude, this.longitude, changes.bearing ?? this.bearing, this.timestamp);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VehiclePose &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.bearing === this.bearing &&
      other.timestamp?.getTime() === this.timestamp?.getTime()
    );
  }
}

/** A drawn vehicle image: PNG bytes and its size in device pixels. */
export class VehicleMarkerBitmap {
  constructor(
    readonly png: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }
}
