import { AppLogger, errorText } from "@kavu/core";
import { GeoPoint, type LocationEntity, MarkerSpec, RouteLine } from "@kavu/shared_services";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";

/** The marker images, made per call (the pins carry the ETA text). */
export interface OnTripMarkerImages {
  createPickupMarker(color: number, etaText: string | undefined, pixelRatio: number): Promise<Uint8Array>;
  createDropoffMarker(
    color: number,
    pixelRatio: number,
    options?: { readonly etaText?: string },
  ): Promise<Uint8Array>;
  createStopMarker(pixelRatio: number): Promise<Uint8Array>;
}

/** What the markers are drawn from. */
export interface OnTripMarkerInputs {
  readonly trip: TripEntity;
  readonly passengerLocation?: LocationEntity | undefined;
  readonly etaText?: string | undefined;
}

/** Where the marker pictures come from. */
export interface OnTripMarkerSources {
  readonly markers: OnTripMarkerImages;
  /** The live passenger's picture; an empty image means none. */
  readonly passengerImage: () => Promise<Uint8Array>;
}

const casingColor = 0xff00825b;
const lineColor = 0xff00cfad;
const pickupColor = 0xff0066ff;
const dropoffColor = 0xff609fff;

/** The on-trip map's drawings, without state: the route lines and the markers for the inputs of the moment. */
export const OnTripMapLayers = {
  /** The route lines for `points`: a casing and the line, or none under two points. */
  routeLines(points: readonly LocationEntity[]): RouteLine[] {
    if (points.length < 2) return [];
    const geo = points.map((p) => new GeoPoint(p.latitude, p.longitude));
    return [new RouteLine(geo, casingColor, 8.5), new RouteLine(geo, lineColor, 5)];
  },

  /** The map markers as they should be now. */
  async buildMarkers(
    inputs: OnTripMarkerInputs,
    sources: OnTripMarkerSources,
    pixelRatio: number,
  ): Promise<MarkerSpec[]> {
    const { trip, passengerLocation, etaText } = inputs;
    const ratio = pixelRatio;
    const assigned = trip.status === "driverAssigned";
    const at = (place: LocationEntity) => new GeoPoint(place.latitude, place.longitude);
    const [passenger, pickup, dropoff, stops] = await Promise.all([
      passengerLocation !== undefined && trip.status !== "inProgress"
        ? sources.passengerImage().catch((error: unknown) => {
            AppLogger.warning(`OnTripMapLayers: could not load ic_passenger_radar.png: ${errorText(error)}`);
            return new Uint8Array();
          })
        : Promise.resolve(new Uint8Array()),
      sources.markers.createPickupMarker(pickupColor, assigned ? etaText : undefined, ratio),
      assigned
        ? Promise.resolve(new Uint8Array())
        : sources.markers.createDropoffMarker(dropoffColor, ratio, etaText === undefined ? {} : { etaText }),
      Promise.all(trip.stops.map(() => sources.markers.createStopMarker(ratio))),
    ]);
    const list: MarkerSpec[] = [];
    if (passengerLocation !== undefined && passenger.length > 0) {
      list.push(new MarkerSpec("passenger_live", at(passengerLocation), passenger, "center", ratio));
    }
    if (pickup.length > 0) list.push(new MarkerSpec("pickup", at(trip.pickup), pickup, "bottom", ratio));
    if (dropoff.length > 0) list.push(new MarkerSpec("dropoff", at(trip.dropoff), dropoff, "bottom", ratio));
    trip.stops.forEach((stop, index) => {
      const image = stops[index];
      if (image !== undefined && image.length > 0) {
        list.push(new MarkerSpec(`stop_${index}`, at(stop), image, "bottom", ratio));
      }
    });
    return list;
  },
} as const;
