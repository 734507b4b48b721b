import type { NavCoordinate } from "./nav_coordinate.ts";

/** Where the vehicle stands against the route. Nothing depends on the order of the values. */
export const NavStatus = {
  onRoute: "onRoute",
  approaching: "approaching",
  offRoute: "offRoute",
  arrived: "arrived",
} as const;
export type NavStatus = (typeof NavStatus)[keyof typeof NavStatus];

export interface NavProgressFields {
  readonly status: NavStatus;
  /** Global index of the current step. */
  readonly stepIndex: number;
  /** Along the route from the snapped point to the end of the current step (never negative). */
  readonly distanceToManeuverMeters: number;
  /** Along the route to its end (never negative). */
  readonly remainingDistanceMeters: number;
  readonly remainingDurationSeconds: number;
  /** The accepted point on the route. */
  readonly snappedPosition: NavCoordinate;
  readonly distanceAlongMeters: number;
  /** Early sign of leaving the route; always false when the status is `offRoute`. */
  readonly isSuspectedOffRoute: boolean;
  /** Segment (point i to i+1) last matched; 0 before any match. */
  readonly segmentIndex: number;
  /** Bearing of the segment of this fix's best match, degrees. */
  readonly segmentBearing: number;
  /** Distance along over the polyline length, 0..1. */
  readonly fractionTraveled: number;
}

const empty: ReadonlyArray<NavCoordinate> = Object.freeze([]);

/**
 * The result of snapping one fix. `remainingGeometry` is the snapped point followed by the route points after
 * the matched segment; the tracker hands over the route's own point list and an offset, so building a progress
 * costs the same on a long route as on a short one, and the list is only copied when someone reads it.
 */
export class NavProgress implements NavProgressFields {
  readonly status: NavStatus;
  readonly stepIndex: number;
  readonly distanceToManeuverMeters: number;
  readonly remainingDistanceMeters: number;
  readonly remainingDurationSeconds: number;
  readonly snappedPosition: NavCoordinate;
  readonly distanceAlongMeters: number;
  readonly isSuspectedOffRoute: boolean;
  readonly segmentIndex: number;
  readonly segmentBearing: number;
  readonly fractionTraveled: number;
  #head: NavCoordinate | undefined;
  #source: ReadonlyArray<NavCoordinate>;
  #from: number;
  #list: ReadonlyArray<NavCoordinate> | undefined;

  constructor(fields: NavProgressFields & { readonly remainingGeometry?: ReadonlyArray<NavCoordinate> }) {
    this.status = fields.status;
    this.stepIndex = fields.stepIndex;
    this.distanceToManeuverMeters = fields.distanceToManeuverMeters;
    this.remainingDistanceMeters = fields.remainingDistanceMeters;
    this.remainingDurationSeconds = fields.remainingDurationSeconds;
    this.snappedPosition = fields.snappedPosition;
    this.distanceAlongMeters = fields.distanceAlongMeters;
    this.isSuspectedOffRoute = fields.isSuspectedOffRoute;
    this.segmentIndex = fields.segmentIndex;
    this.segmentBearing = fields.segmentBearing;
    this.fractionTraveled = fields.fractionTraveled;
    const list =
      fields.remainingGeometry === undefined ? empty : Object.freeze(fields.remainingGeometry.slice());
    this.#head = undefined;
    this.#source = list;
    this.#from = 0;
    this.#list = list;
  }

  /**
   * A progress whose remaining geometry is `head` followed by `routePoints` from `fromIndex` on. `routePoints`
   * must not change afterwards (a route's frozen point list).
   */
  static withRouteTail(
    fields: NavProgressFields,
    head: NavCoordinate,
    routePoints: ReadonlyArray<NavCoordinate>,
    fromIndex: number,
  ): NavProgress {
    const progress = new NavProgress(fields);
    progress.#head = head;
    progress.#source = routePoints;
    progress.#from = Math.min(fromIndex, routePoints.length);
    progress.#list = undefined;
    return progress;
  }

  /** The snapped point followed by the route points from the end of the matched segment to the last. */
  get remainingGeometry(): ReadonlyArray<NavCoordinate> {
    if (this.#list === undefined) {
      const list: NavCoordinate[] = new Array(this.remainingGeometryLength);
      list[0] = this.#head as NavCoordinate;
      for (let i = this.#from, k = 1; i < this.#source.length; i++, k++)
        list[k] = this.#source[i] as NavCoordinate;
      this.#list = Object.freeze(list);
    }
    return this.#list;
  }

  /**
   * `remainingGeometry` without building it: its leading point (absent when there is none) followed by `points`
   * from `from` on. `points` is the route's own list when the tracker made this progress.
   */
  get remainingGeometryTail(): {
    readonly head: NavCoordinate | undefined;
    readonly points: ReadonlyArray<NavCoordinate>;
    readonly from: number;
  } {
    return { head: this.#head, points: this.#source, from: this.#from };
  }

  /** Number of points of `remainingGeometry`, without building the list. */
  get remainingGeometryLength(): number {
    return (this.#head === undefined ? 0 : 1) + this.#source.length - this.#from;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof NavProgress &&
      other.status === this.status &&
      other.stepIndex === this.stepIndex &&
      other.distanceToManeuverMeters === this.distanceToManeuverMeters &&
      other.remainingDistanceMeters === this.remainingDistanceMeters &&
      other.remainingDurationSeconds === this.remainingDurationSeconds &&
      other.snappedPosition.equals(this.snappedPosition) &&
      other.distanceAlongMeters === this.distanceAlongMeters &&
      other.isSuspectedOffRoute === this.isSuspectedOffRoute &&
      other.segmentIndex === this.segmentIndex &&
      other.segmentBearing === this.segmentBearing &&
      other.fractionTraveled === this.fractionTraveled &&
      this.#sameRemainingGeometry(other)
    );
  }

  #sameRemainingGeometry(other: NavProgress): boolean {
    const length = this.remainingGeometryLength;
    if (other.remainingGeometryLength !== length) return false;
    const sameTail = other.#source === this.#source && other.#from === this.#from;
    if (sameTail && (other.#head === undefined) === (this.#head === undefined)) {
      return this.#head === undefined || this.#head.equals(other.#head);
    }
    for (let k = 0; k < length; k++) {
      if (!this.#at(k).equals(other.#at(k))) return false;
    }
    return true;
  }

  #at(k: number): NavCoordinate {
    if (this.#head === undefined) return this.#source[this.#from + k] as NavCoordinate;
    return k === 0 ? this.#head : (this.#source[this.#from + k - 1] as NavCoordinate);
  }
}
