/*
 * Turns a trip offer into the data of one offer card and that card into a plain map of named
 * entries. The mapper draws on four sources (last fix, directions, theme choice, platform
 * brightness) that it asks anew on each mapping. A card can be had at once with cached routes, and
 * a second time from the prefetch, which awaits the directions service and runs the same mapping
 * again with the fetched points. A card is frozen once built, so a change in the offer or its
 * routes means building another one.
 */
import { AppLogger, centsFromSoles, DriverEtaConfig, type ServiceLocator, sl } from "@kavu/core";
import {
  GeoPoint,
  type LocationEntity,
  locationServiceKey,
  type MapboxDirectionsService,
  mapboxDirectionsServiceKey,
} from "@kavu/shared_services";
import { type ThemeMode, themeCubitKey } from "../../../core/theme/theme_cubit.ts";
import type { TripRequestEvent } from "../../../model/trip/domain/entities/driver_ws_event.ts";

/** A [latitude, longitude] pair, as the card's routes and stops carry them. */
export type LatLngPair = readonly [number, number];

/** Every field of an offer card, in the order the card's map lists them. */
export interface OverlayTripFields {
  readonly tripId: string;
  readonly serviceType: string;
  readonly passengerName: string;
  readonly passengerRating: number;
  /**
   * Whole cents, converted from the offer's fare in soles: 12.345 becomes 1235.
   */
  readonly fareCents: number;
  readonly originAddress: string;
  readonly destinationAddress: string;
  /**
   * One label per stop, in the same order as `stopCoordinates`, so an index names the same stop in
   * both lists.
   */
  readonly stops: readonly string[];
  readonly distanceKm: number;
  readonly estimatedMinutes: number;
  readonly etaText: string;
  readonly distanceText: string;
  /**
   * Taken from the offer unchanged, zero included; `tripOfferMessage` puts its own default in
   * place of a value below 1 in a separate entry.
   */
  readonly acceptTimeoutSecs: number;
  readonly stepCents: number;
  readonly paymentMethod: string;
  readonly isFareIncreased: boolean;
  readonly isNightFare: boolean;
  readonly discountCents: number;
  readonly preferences: string;
  readonly comments: string;
  readonly isDark: boolean;
  readonly originLat: number;
  readonly originLng: number;
  readonly destinationLat: number;
  readonly destinationLng: number;
  /**
   * Null together with the longitude and heading when there is no fix; the heading can also be
   * null alone, when the fix carries none.
   */
  readonly driverLat: number | null;
  readonly driverLng: number | null;
  readonly driverHeading: number | null;
  readonly stopCoordinates: readonly LatLngPair[];
  readonly routePolylinePoints: readonly LatLngPair[];
  readonly driverToOriginPolylinePoints: readonly LatLngPair[];
}

/**
 * `toMap` walks this list, so it decides both which entries the map has and their order. The type
 * rejects a name that is not a field, but not an omission: a field added to the interface and left
 * out here still compiles and is missing from the map.
 */
const fieldOrder: readonly (keyof OverlayTripFields)[] = [
  "tripId",
  "serviceType",
  "passengerName",
  "passengerRating",
  "fareCents",
  "originAddress",
  "destinationAddress",
  "stops",
  "distanceKm",
  "estimatedMinutes",
  "etaText",
  "distanceText",
  "acceptTimeoutSecs",
  "stepCents",
  "paymentMethod",
  "isFareIncreased",
  "isNightFare",
  "discountCents",
  "preferences",
  "comments",
  "isDark",
  "originLat",
  "originLng",
  "destinationLat",
  "destinationLng",
  "driverLat",
  "driverLng",
  "driverHeading",
  "stopCoordinates",
  "routePolylinePoints",
  "driverToOriginPolylinePoints",
];

/** The data of one offer card over other apps. */
export class OverlayTripData implements OverlayTripFields {
  /**
   * The `!` marks tell the compiler that these fields get their values elsewhere: `Object.assign`
   * in the constructor fills them, which it cannot see.
   */
  readonly tripId!: string;
  readonly serviceType!: string;
  readonly passengerName!: string;
  readonly passengerRating!: number;
  readonly fareCents!: number;
  readonly originAddress!: string;
  readonly destinationAddress!: string;
  readonly stops!: readonly string[];
  readonly distanceKm!: number;
  readonly estimatedMinutes!: number;
  readonly etaText!: string;
  readonly distanceText!: string;
  readonly acceptTimeoutSecs!: number;
  readonly stepCents!: number;
  readonly paymentMethod!: string;
  readonly isFareIncreased!: boolean;
  readonly isNightFare!: boolean;
  readonly discountCents!: number;
  readonly preferences!: string;
  readonly comments!: string;
  readonly isDark!: boolean;
  readonly originLat!: number;
  readonly originLng!: number;
  readonly destinationLat!: number;
  readonly destinationLng!: number;
  readonly driverLat!: number | null;
  readonly driverLng!: number | null;
  readonly driverHeading!: number | null;
  readonly stopCoordinates!: readonly LatLngPair[];
  readonly routePolylinePoints!: readonly LatLngPair[];
  readonly driverToOriginPolylinePoints!: readonly LatLngPair[];

  constructor(fields: OverlayTripFields) {
    Object.assign(this, fields);
    // Has to follow the assignment, since writing to a frozen object throws. The freeze is
    // shallow: the arrays inside are the ones passed in, guarded by their readonly types alone.
    Object.freeze(this);
  }

  /** The 31 fields as map entries named after them, in their order. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const key of fieldOrder) {
      const value = this[key];
      // Lists are copied, and so are the pairs inside them, so changing the map leaves the card as
      // it was. For `[[-12, -77]]` both the outer list and the pair are new; the texts in `stops`
      // go over as they are.
      map[key] = Array.isArray(value) ? value.map((item) => (Array.isArray(item) ? [...item] : item)) : value;
    }
    return map;
  }
}

/** What the card mapper reads besides the offer; each may be missing. */
export interface TripCardSources {
  /** The location service's last fix. */
  lastFix(): LocationEntity | undefined;
  directions(): MapboxDirectionsService | undefined;
  /** The app's theme choice. */
  themeMode(): ThemeMode | undefined;
  /** Whether the platform reports a dark brightness. */
  platformIsDark(): boolean;
}

/** The sources of the service locator, looked up at each use (each only when registered). */
export function locatorTripCardSources(locator: ServiceLocator = sl): TripCardSources {
  // The closures hold the locator rather than the services, so a service registered after this
  // call is found on the next use, and one not registered reads as undefined instead of failing.
  return {
    lastFix: () =>
      locator.isRegistered(locationServiceKey) ? locator.get(locationServiceKey).lastFix : undefined,
    directions: () =>
      locator.isRegistered(mapboxDirectionsServiceKey) ? locator.get(mapboxDirectionsServiceKey) : undefined,
    themeMode: () => (locator.isRegistered(themeCubitKey) ? locator.get(themeCubitKey).state : undefined),
    // The `typeof` test lets this answer false where the runtime has no `matchMedia`, where
    // calling it directly would throw.
    platformIsDark: () =>
      typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches,
  };
}

/** Builds offer cards from offers, with the routes the directions service has or fetches. */
export class BackgroundTripCardMapper {
  /**
   * Built while the class itself is being set up, possibly before any service is registered; this
   * works because its sources look nothing up until they are called.
   */
  static readonly instance = new BackgroundTripCardMapper(locatorTripCardSources());

  constructor(private readonly sources: TripCardSources) {}

  /** The card of `trip` at once, with the given routes or else the cached ones (no network). */
  mapTrip(
    trip: TripRequestEvent,
    routes: {
      readonly routePoints?: readonly GeoPoint[];
      readonly driverToOriginPoints?: readonly GeoPoint[];
    } = {},
  ): OverlayTripData {
    // Read once for the whole card, so the texts, the driver's route and the driver's position all
    // describe the same fix.
    const fix = this.sources.lastFix();
    const texts = DriverEtaConfig.formatDriverToOrigin(
      fix?.latitude,
      fix?.longitude,
      trip.origin.latitude,
      trip.origin.longitude,
    );
    const directions = this.sources.directions();
    const origin = new GeoPoint(trip.origin.latitude, trip.origin.longitude);
    // Given points win over the cache, and `??` lets an empty list count as given. With neither
    // given nor cached points, or no directions service, the route is empty.
    const tripRoute =
      routes.routePoints ??
      directions?.getCachedPolyline(origin, destinationPoint(trip), { stops: stopPoints(trip) }) ??
      [];
    const driverRoute =
      routes.driverToOriginPoints ??
      (fix !== undefined && hasCoordinates(fix)
        ? directions?.getCachedPolyline(new GeoPoint(fix.latitude, fix.longitude), origin)
        : undefined) ??
      [];
    // The fallbacks settle here: a missing address becomes an empty text, a step of 0 or less
    // becomes 50 cents, and missing estimates become fixed texts. Because `??` replaces just null
    // and undefined, a heading of 0 stays 0.
    return new OverlayTripData({
      tripId: trip.tripId,
      serviceType: trip.serviceType,
      passengerName: trip.passengerName,
      passengerRating: trip.passengerRating,
      fareCents: centsFromSoles(trip.fare),
      originAddress: trip.origin.address ?? "",
      destinationAddress: trip.destination.address ?? "",
      stops: trip.stops.map(stopLabel),
      distanceKm: trip.distanceKm,
      estimatedMinutes: trip.estimatedMinutes,
      etaText: texts?.timeText ?? "Recojo sin estimar",
      distanceText: texts?.distanceText ?? "Distancia no disponible",
      acceptTimeoutSecs: trip.acceptTimeoutSecs,
      stepCents: trip.stepCents > 0 ? trip.stepCents : 50,
      paymentMethod: trip.paymentMethod,
      isFareIncreased: trip.isFareIncreased,
      isNightFare: trip.isNightFare,
      discountCents: centsFromSoles(trip.discount),
      preferences: trip.preferences,
      comments: trip.comments,
      isDark: this.isDark(),
      originLat: trip.origin.latitude,
      originLng: trip.origin.longitude,
      destinationLat: trip.destination.latitude,
      destinationLng: trip.destination.longitude,
      driverLat: fix?.latitude ?? null,
      driverLng: fix?.longitude ?? null,
      driverHeading: fix?.heading ?? null,
      stopCoordinates: trip.stops.map((stop) => [stop.latitude, stop.longitude] as const),
      routePolylinePoints: pairs(tripRoute),
      driverToOriginPolylinePoints: pairs(driverRoute),
    });
  }

  /**
   * Fetches both routes (the trip's, and the driver's to the pickup when there is a fix), then hands `ready`
   * the card with them, unless `stillCurrent` says the offer is no longer the one shown. Never rejects.
   */
  async prefetchPolylines(
    trip: TripRequestEvent,
    stillCurrent: () => boolean,
    ready: (data: OverlayTripData) => Promise<void> | void,
  ): Promise<void> {
    const directions = this.sources.directions();
    // Without a directions service `ready` is not called, and a card mapped earlier simply keeps
    // the routes it had.
    if (directions === undefined) return;
    try {
      // Taken before the first await, so the driver's route starts where the driver was when the
      // fetch began.
      const fix = this.sources.lastFix();
      const origin = new GeoPoint(trip.origin.latitude, trip.origin.longitude);
      const routePoints = await directions.getPolyline(origin, destinationPoint(trip), {
        stops: stopPoints(trip),
      });
      // Fetched after the trip's route, not alongside it. If either fetch fails, control goes to
      // the catch and neither route is handed on.
      const driverToOriginPoints =
        fix !== undefined && hasCoordinates(fix)
          ? await directions.getPolyline(new GeoPoint(fix.latitude, fix.longitude), origin)
          : [];
      // Asked after both awaits, because another offer may have replaced this one while they ran;
      // an earlier check would let an outdated card through.
      if (!stillCurrent()) return;
      // Awaited inside the try, so a rejection from `ready` is caught and logged as well.
      await ready(this.mapTrip(trip, { routePoints, driverToOriginPoints }));
    } catch (error) {
      AppLogger.warning(`[BackgroundTripCardMapper] Polyline prefetch failed: ${String(error)}`);
    }
  }

  /**
   * An explicit choice beats the platform; "system" and a missing theme both follow it.
   */
  private isDark(): boolean {
    const mode = this.sources.themeMode();
    if (mode === "dark") return true;
    if (mode === "light") return false;
    return this.sources.platformIsDark();
  }
}

/**
 * Tries the trimmed address, then the trimmed name, then a fixed word: address " " with name "
 * Parque Kennedy " gives "Parque Kennedy", and two blanks give "Parada".
 */
function stopLabel(stop: LocationEntity): string {
  const address = stop.address?.trim() ?? "";
  if (address.length > 0) return address;
  const name = stop.name?.trim() ?? "";
  return name.length > 0 ? name : "Parada";
}

function destinationPoint(trip: TripRequestEvent): GeoPoint {
  return new GeoPoint(trip.destination.latitude, trip.destination.longitude);
}

/**
 * Keeps the order of the stops. The cache lookup and the fetch both use it, so they ask for the
 * same points.
 */
function stopPoints(trip: TripRequestEvent): GeoPoint[] {
  return trip.stops.map((stop) => new GeoPoint(stop.latitude, stop.longitude));
}

/**
 * A zero in either coordinate counts as having no position, so no driver route is asked for from
 * there.
 */
function hasCoordinates(fix: LocationEntity): boolean {
  return fix.latitude !== 0 && fix.longitude !== 0;
}

/**
 * Latitude comes first, as in `LatLngPair`; the result holds plain arrays instead of `GeoPoint`
 * objects.
 */
function pairs(points: readonly GeoPoint[]): LatLngPair[] {
  return points.map((point) => [point.latitude, point.longitude] as const);
}
