import type { NativeLatLng } from "../native_map_channel.ts";

/** A line as the native view shows it: the points still drawn, its colour and width. */
export interface DrawnRoute {
  readonly coordinates: readonly NativeLatLng[];
  readonly color: string;
  readonly width: number;
}

interface RouteCommand {
  readonly method: string;
  readonly args: unknown;
}

interface SentRoute {
  readonly coordinates: readonly NativeLatLng[];
  readonly color: string;
  readonly width: number;
}

/**
 * What a map view shows after each route command of `calls` ("drawRoutes", "trimRoutes", "replaceRoutes",
 * "clearRoute"; other commands are skipped), one line set per route command, lines of fewer than two points
 * left out.
 */
export function routeDrawings(calls: readonly RouteCommand[]): DrawnRoute[][] {
  let sent: readonly SentRoute[] = [];
  let trims: ({ from: number; start: NativeLatLng | undefined } | undefined)[] = [];
  const drawings: DrawnRoute[][] = [];
  for (const call of calls) {
    const args = (call.args ?? {}) as Record<string, unknown>;
    if (call.method === "drawRoutes") {
      sent = args.routes as SentRoute[];
      trims = [];
    } else if (call.method === "replaceRoutes") {
      const kept = Math.min(args.from as number, sent.length);
      sent = [...sent.slice(0, kept), ...(args.routes as SentRoute[])];
      trims = trims.slice(0, kept);
    } else if (call.method === "clearRoute") {
      sent = [];
      trims = [];
    } else if (call.method === "trimRoutes") {
      const start =
        typeof args.lat === "number" && typeof args.lng === "number"
          ? { lat: args.lat, lng: args.lng }
          : undefined;
      for (const index of args.routes as number[]) trims[index] = { from: args.from as number, start };
    } else {
      continue;
    }
    const drawing: DrawnRoute[] = [];
    sent.forEach((route, index) => {
      const trim = trims[index];
      const coordinates =
        trim === undefined ? route.coordinates : trimmedCoordinates(route.coordinates, trim.from, trim.start);
      if (coordinates.length >= 2) drawing.push({ coordinates, color: route.color, width: route.width });
    });
    drawings.push(drawing);
  }
  return drawings;
}

/** The points of a line drawn from point `from` on, that point moved to `start` when given. */
export function trimmedCoordinates(
  coordinates: readonly NativeLatLng[],
  from: number,
  start: NativeLatLng | undefined,
): NativeLatLng[] {
  const kept = coordinates.slice(Math.min(from, coordinates.length));
  if (start !== undefined && kept.length > 0) kept[0] = start;
  return kept;
}
