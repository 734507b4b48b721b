import type { NavCoordinate, NavigationRoute, NavLane, RouteStep } from "@kavu/navigation";
import { GeoPoint } from "@kavu/shared_services";

/** The glyph of a maneuver on the guidance banner. */
export const NavBannerIcon = {
  straight: "straight",
  slightLeft: "slightLeft",
  slightRight: "slightRight",
  left: "left",
  right: "right",
  sharpLeft: "sharpLeft",
  sharpRight: "sharpRight",
  uturn: "uturn",
  roundabout: "roundabout",
  fork: "fork",
  ramp: "ramp",
  depart: "depart",
  arrive: "arrive",
  unknown: "unknown",
} as const;
export type NavBannerIcon = (typeof NavBannerIcon)[keyof typeof NavBannerIcon];

/** What the engine is doing: guiding, fetching a new route, or done (final for one guidance run). */
export const NavGuidancePhase = {
  guiding: "guiding",
  recalculating: "recalculating",
  arrived: "arrived",
} as const;
export type NavGuidancePhase = (typeof NavGuidancePhase)[keyof typeof NavGuidancePhase];

/** What the top banner shows. */
export class NavBannerData {
  readonly lanes: readonly NavLane[];

  constructor(
    readonly icon: NavBannerIcon,
    /** To the maneuver (the end of the current step), metres. */
    readonly distanceMeters: number,
    /** Street name, fallback label or arrival text. */
    readonly primaryText: string,
    readonly nextIcon: NavBannerIcon | undefined,
    readonly nextText: string | undefined,
    lanes: readonly NavLane[],
    /** The maneuver is 50 m away or closer. */
    readonly isImminent: boolean,
    readonly isRecalculating: boolean,
    readonly isArrived: boolean,
  ) {
    this.lanes = Object.freeze(lanes.slice());
    Object.freeze(this);
  }

  /** The banner while a new route is fetched. */
  static readonly recalculating = new NavBannerData(
    NavBannerIcon.straight,
    0,
    "",
    undefined,
    undefined,
    [],
    false,
    true,
    false,
  );

  /** The arrival banner, with the destination's label as its text. */
  static arrived(primaryText: string): NavBannerData {
    return new NavBannerData(
      NavBannerIcon.arrive,
      0,
      primaryText,
      undefined,
      undefined,
      [],
      false,
      false,
      true,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NavBannerData &&
      other.icon === this.icon &&
      other.distanceMeters === this.distanceMeters &&
      other.primaryText === this.primaryText &&
      other.nextIcon === this.nextIcon &&
      other.nextText === this.nextText &&
      listEquals(other.lanes, this.lanes) &&
      other.isImminent === this.isImminent &&
      other.isRecalculating === this.isRecalculating &&
      other.isArrived === this.isArrived
    );
  }
}

/** What the bottom panel shows. */
export class NavPanelData {
  constructor(
    /** Remaining minutes, traffic-scaled and rounded up; 0 after arrival. */
    readonly minutes: number,
    readonly remainingMeters: number,
    /** Arrival time of day in Peru time, "HH:mm". */
    readonly etaClock: string,
    readonly muted: boolean,
    readonly expanded: boolean,
    /** The last fix's speed; absent when the fix had none and after arrival. */
    readonly speedKmh: number | undefined,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    readonly etaClock?: string;
    readonly expanded?: boolean;
    readonly muted?: boolean;
  }): NavPanelData {
    return new NavPanelData(
      this.minutes,
      this.remainingMeters,
      changes.etaClock ?? this.etaClock,
      changes.muted ?? this.muted,
      changes.expanded ?? this.expanded,
      this.speedKmh,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NavPanelData &&
      other.minutes === this.minutes &&
      other.remainingMeters === this.remainingMeters &&
      other.etaClock === this.etaClock &&
      other.muted === this.muted &&
      other.expanded === this.expanded &&
      other.speedKmh === this.speedKmh
    );
  }
}

/** Where the guidance camera should look. */
export class NavCameraTarget {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Degrees. */
    readonly bearing: number,
    readonly zoom: number,
    /** Degrees. */
    readonly pitch: number,
    /** Positive infinity when unknown. */
    readonly distanceToManeuverMeters: number,
    readonly distanceAlongMeters: number,
    readonly speedMps: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** The camera of an arrival reached without an earlier active state. */
  static readonly initial = new NavCameraTarget(0, 0, 0, 17, 40, Number.POSITIVE_INFINITY, 0, undefined);

  /** Another point (always given) and optionally another bearing, pitch and zoom. */
  copyWith(changes: {
    readonly latitude: number;
    readonly longitude: number;
    readonly bearing?: number;
    readonly pitch?: number;
    readonly zoom?: number;
  }): NavCameraTarget {
    return new NavCameraTarget(
      changes.latitude,
      changes.longitude,
      changes.bearing ?? this.bearing,
      changes.zoom ?? this.zoom,
      changes.pitch ?? this.pitch,
      this.distanceToManeuverMeters,
      this.distanceAlongMeters,
      this.speedMps,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NavCameraTarget &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.bearing === this.bearing &&
      other.zoom === this.zoom &&
      other.pitch === this.pitch &&
      other.distanceToManeuverMeters === this.distanceToManeuverMeters &&
      other.distanceAlongMeters === this.distanceAlongMeters &&
      other.speedMps === this.speedMps
    );
  }
}

/** Guidance is not on screen: the initial state, after `stop`, while a start is retried. */
export class NavigationHidden {
  readonly kind = "hidden";
  static readonly instance = new NavigationHidden();

  private constructor() {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof NavigationHidden;
  }
}

/**
 * The snapped position followed by the route points from `from` on, kept as the route's own list and an offset:
 * a new state per fix costs the same on a long route as on a short one. The list is built on first read.
 */
export class RemainingRoute {
  private list: readonly NavCoordinate[] | undefined;

  constructor(
    /** The leading point; absent when the points are not led by one. */
    readonly head: NavCoordinate | undefined,
    /** Not to be changed afterwards (a route's frozen point list). */
    readonly points: readonly NavCoordinate[],
    readonly from: number,
  ) {}

  get length(): number {
    return (this.head === undefined ? 0 : 1) + Math.max(0, this.points.length - this.from);
  }

  /** The points as one list. */
  toList(): readonly NavCoordinate[] {
    if (this.list === undefined) {
      const tail = this.points.slice(Math.min(this.from, this.points.length));
      this.list = Object.freeze(this.head === undefined ? tail : [this.head, ...tail]);
    }
    return this.list;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RemainingRoute) || other.length !== this.length) return false;
    if (other.points === this.points && other.from === this.from) {
      return other.head === this.head || other.head?.equals(this.head) === true;
    }
    return listEquals(this.toList(), other.toList());
  }
}

export interface NavigationActiveFields {
  readonly banner: NavBannerData;
  readonly camera: NavCameraTarget;
  /** Route point nearest the snapped position (forward-only search); 0 for a route under 2 points. */
  readonly traveledIndex: number;
  readonly phase: NavGuidancePhase;
  readonly panel: NavPanelData;
  /** The banner maneuver's position; absent while recalculating, off route and after arrival. */
  readonly maneuverLat?: number | undefined;
  readonly maneuverLng?: number | undefined;
  /** The step whose maneuver the banner shows; absent in the same cases. */
  readonly currentStep?: RouteStep | undefined;
  /** Absent after arrival. */
  readonly route?: NavigationRoute | undefined;
  readonly segmentIndex: number;
  /** Recalculating, suspected leaving the route, or off route. */
  readonly offRoute: boolean;
  readonly snappedPosition?: NavCoordinate | undefined;
  /** Great-circle distance from the raw fix to the snapped position, metres. */
  readonly snapOffsetMeters?: number | undefined;
  /** "onRoute", "approaching", "offRoute" or "arrived". */
  readonly progressStatus?: string | undefined;
  /** Route changes seen by the holder's route points; 0 after arrival. */
  readonly routeRevision: number;
  /** The snapped position followed by the route points after its segment. */
  readonly remaining?: RemainingRoute | undefined;
}

/** Guidance is on screen. Compared over all its fields. */
export class NavigationActive implements NavigationActiveFields {
  readonly kind = "active";
  readonly banner: NavBannerData;
  readonly camera: NavCameraTarget;
  readonly traveledIndex: number;
  readonly phase: NavGuidancePhase;
  readonly panel: NavPanelData;
  readonly maneuverLat: number | undefined;
  readonly maneuverLng: number | undefined;
  readonly currentStep: RouteStep | undefined;
  readonly route: NavigationRoute | undefined;
  readonly segmentIndex: number;
  readonly offRoute: boolean;
  readonly snappedPosition: NavCoordinate | undefined;
  readonly snapOffsetMeters: number | undefined;
  readonly progressStatus: string | undefined;
  readonly routeRevision: number;
  readonly remaining: RemainingRoute | undefined;

  constructor(fields: NavigationActiveFields) {
    this.banner = fields.banner;
    this.camera = fields.camera;
    this.traveledIndex = fields.traveledIndex;
    this.phase = fields.phase;
    this.panel = fields.panel;
    this.maneuverLat = fields.maneuverLat;
    this.maneuverLng = fields.maneuverLng;
    this.currentStep = fields.currentStep;
    this.route = fields.route;
    this.segmentIndex = fields.segmentIndex;
    this.offRoute = fields.offRoute;
    this.snappedPosition = fields.snappedPosition;
    this.snapOffsetMeters = fields.snapOffsetMeters;
    this.progressStatus = fields.progressStatus;
    this.routeRevision = fields.routeRevision;
    this.remaining = fields.remaining;
    Object.freeze(this);
  }

  /** The snapped position followed by the route points after its segment, as one list. */
  get remainingPoints(): readonly NavCoordinate[] | undefined {
    return this.remaining?.toList();
  }

  /** `remainingPoints` as map points; absent (not empty) when there are none. */
  get remainingRoutePoints(): readonly GeoPoint[] | undefined {
    const points = this.remainingPoints;
    if (points === undefined) return undefined;
    const out = new Array<GeoPoint>(points.length);
    for (let i = 0; i < points.length; i++) {
      const point = points[i] as NavCoordinate;
      out[i] = new GeoPoint(point.latitude, point.longitude);
    }
    return out;
  }

  /** The same state with another panel (heartbeat, mute, expansion). */
  copyWith(changes: { readonly panel: NavPanelData }): NavigationActive {
    return new NavigationActive({ ...this, panel: changes.panel });
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof NavigationActive &&
      other.banner.equals(this.banner) &&
      other.camera.equals(this.camera) &&
      other.traveledIndex === this.traveledIndex &&
      other.phase === this.phase &&
      other.panel.equals(this.panel) &&
      other.maneuverLat === this.maneuverLat &&
      other.maneuverLng === this.maneuverLng &&
      optionalEquals(other.currentStep, this.currentStep) &&
      optionalEquals(other.route, this.route) &&
      other.segmentIndex === this.segmentIndex &&
      other.offRoute === this.offRoute &&
      optionalEquals(other.snappedPosition, this.snappedPosition) &&
      other.snapOffsetMeters === this.snapOffsetMeters &&
      other.progressStatus === this.progressStatus &&
      other.routeRevision === this.routeRevision &&
      optionalEquals(other.remaining, this.remaining)
    );
  }
}

/** What the guidance state holder emits. */
export type NavigationState = NavigationHidden | NavigationActive;

interface Equatable {
  equals(other: unknown): boolean;
}

function optionalEquals(a: Equatable | undefined, b: Equatable | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return a.equals(b);
}

function listEquals(a: readonly Equatable[], b: readonly Equatable[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!(a[i] as Equatable).equals(b[i])) return false;
  return true;
}
