import { doubleToText, errorText } from "@kavu/core";
import type { GeoPoint } from "../map/geo_point.ts";

/** Route points as the route services take them: "lng,lat" in order, joined by ";". */
export function routeCoordinates(
  points: readonly { readonly latitude: number; readonly longitude: number }[],
): string {
  let out = "";
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    if (i > 0) out += ";";
    out += `${doubleToText(point.longitude)},${doubleToText(point.latitude)}`;
  }
  return out;
}

/** The origin, the waypoints in order, then the destination. */
export function requestPoints(
  originLat: number,
  originLng: number,
  waypoints: readonly GeoPoint[],
  destinationLat: number,
  destinationLng: number,
): { latitude: number; longitude: number }[] {
  return [
    { latitude: originLat, longitude: originLng },
    ...waypoints,
    { latitude: destinationLat, longitude: destinationLng },
  ];
}

/** Every occurrence of the token (as written and as URL-encoded) replaced by "***"; an empty token hides nothing. */
export function hideToken(text: string, token: string): string {
  if (token.length === 0) return text;
  let out = text.split(token).join("***");
  const encoded = encodeURIComponent(token);
  if (encoded !== token) out = out.split(encoded).join("***");
  return out;
}

/** An error's text and stack with the token hidden, ready for a log line. */
export function describeHidden(error: unknown, token: string): { text: string; stack: string | undefined } {
  const stack = error instanceof Error ? error.stack : undefined;
  return {
    text: hideToken(errorText(error), token),
    stack: stack === undefined ? undefined : hideToken(stack, token),
  };
}
