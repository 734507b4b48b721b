/** A place on the map, in degrees. */
export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** A position the car reports, with the heading it drives at. */
export interface DrivenFix extends Place {
  readonly heading: number;
}

const metresPerDegree = 111_320;

/** Positions one second apart along the polyline at `speed`, each with the heading of its segment. */
export function drive(points: readonly [number, number][], speed: number): DrivenFix[] {
  const out: DrivenFix[] = [];
  let carried = 0;
  for (let i = 1; i < points.length; i++) {
    const [lat1, lng1] = points[i - 1]!;
    const [lat2, lng2] = points[i]!;
    const north = (lat2 - lat1) * metresPerDegree;
    const east = (lng2 - lng1) * metresPerDegree * Math.cos((lat1 * Math.PI) / 180);
    const length = Math.hypot(north, east);
    const heading = ((Math.atan2(east, north) * 180) / Math.PI + 360) % 360;
    for (let d = carried; d < length; d += speed) {
      const f = d / length;
      out.push({ latitude: lat1 + (lat2 - lat1) * f, longitude: lng1 + (lng2 - lng1) * f, heading });
      carried = d + speed - length;
    }
    if (length === 0) continue;
  }
  return out;
}

/** The place `metres` away from `from` towards `heading` (degrees from north). */
export function offset(from: Place, heading: number, metres: number): Place {
  const radians = (heading * Math.PI) / 180;
  return {
    latitude: from.latitude + (Math.cos(radians) * metres) / metresPerDegree,
    longitude:
      from.longitude +
      (Math.sin(radians) * metres) / (metresPerDegree * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

/**
 * The road from `from` to `to` as the stand-in's route service draws it on the map, as [latitude, longitude]
 * points. The service is deterministic, so it is the road the app's own guidance takes.
 */
export async function roadBetween(baseURL: string, from: Place, to: Place): Promise<[number, number][]> {
  const path = `/route/v1/driving/${from.longitude},${from.latitude};${to.longitude},${to.latitude}`;
  const answer = await fetch(new URL(`${path}?overview=full&geometries=geojson`, baseURL));
  if (!answer.ok) throw new Error(`the route service answered ${answer.status}`);
  const body = (await answer.json()) as { routes: { geometry: { coordinates: [number, number][] } }[] };
  const coordinates = body.routes[0]?.geometry.coordinates ?? [];
  if (coordinates.length < 2) throw new Error("the route service found no road");
  return coordinates.map(([lng, lat]) => [lat, lng]);
}
