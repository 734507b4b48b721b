import { create } from "@bufbuild/protobuf";
import { type ServiceZone, ServiceZoneSchema } from "@kavu/driver_app/generated/proto/driver_pb.ts";
import { type Zone, ZoneSchema } from "@kavu/driver_app/generated/proto/zones_pb.ts";

/** A service zone with its boundary: latitude and longitude pairs in degrees, in ring order. */
export interface SeededZone {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  readonly description: string;
  readonly boundary: readonly (readonly [latitude: number, longitude: number])[];
}

/** The zones a new driver may choose; one has no city, as the zone page must cope with that. */
export const seededZones: readonly SeededZone[] = [
  {
    id: "zone-lima-centro",
    name: "Lima Centro",
    city: "Lima",
    description: "Cercado, Breña, Jesús María, Lince, San Isidro y Miraflores",
    boundary: [
      [-12.02, -77.09],
      [-12.02, -77.0],
      [-12.14, -77.0],
      [-12.14, -77.09],
    ],
  },
  {
    id: "zone-lima-sur",
    name: "Lima Sur",
    city: "Lima",
    description: "Surco, Chorrillos, San Juan de Miraflores y Villa El Salvador",
    boundary: [
      [-12.14, -77.03],
      [-12.14, -76.93],
      [-12.23, -76.93],
      [-12.23, -77.03],
    ],
  },
  {
    id: "zone-arequipa",
    name: "Arequipa Metropolitana",
    city: "",
    description: "",
    boundary: [
      [-16.33, -71.6],
      [-16.33, -71.48],
      [-16.46, -71.48],
      [-16.46, -71.6],
    ],
  },
];

/** The zones as the zone list answers them. */
export function serviceZoneMessages(zones: readonly SeededZone[] = seededZones): ServiceZone[] {
  return zones.map((zone) =>
    create(ServiceZoneSchema, {
      id: zone.id,
      name: zone.name,
      city: zone.city,
      description: zone.description,
    }),
  );
}

/** Every zone whose boundary holds the point, as the coverage check answers them. */
export function zonesContaining(
  latitude: number,
  longitude: number,
  zones: readonly SeededZone[] = seededZones,
): Zone[] {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
  return zones
    .filter((zone) => insidePolygon(latitude, longitude, zone.boundary))
    .map((zone) =>
      create(ZoneSchema, {
        id: zone.id,
        name: zone.name,
        city: zone.city,
        description: zone.description,
        countryCode: "PE",
        isActive: true,
        baseFareMultiplier: 1,
        boundaryPoints: zone.boundary.map(([lat, lng]) => ({ latitude: lat, longitude: lng })),
      }),
    );
}

/** Ray casting over the ring (latitude as y, longitude as x); a point on an edge may fall either way. */
export function insidePolygon(
  latitude: number,
  longitude: number,
  ring: readonly (readonly [number, number])[],
): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i] as readonly [number, number];
    const [yj, xj] = ring[j] as readonly [number, number];
    const crosses =
      yi > latitude !== yj > latitude && longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi;
    if (crosses) inside = !inside;
  }
  return inside;
}
