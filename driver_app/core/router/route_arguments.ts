import type { RouterPage } from "./router_page.ts";

/** What the chat page is opened with. */
export interface ChatRouteArguments {
  readonly tripId: string;
  readonly peerName: string;
  readonly peerId: string;
  readonly peerPhone: string | null;
}

/**
 * Reads the chat page's arguments from its extra map ("tripId", "peerName", "peerId", "peerPhone"): the trip
 * id falls back to the path's id ("/chat/:tripId"), else empty; the peer name to "Pasajero"; the peer id to
 * empty; the phone may be absent. Values that are not texts count as absent.
 */
export function chatRouteArguments(page: RouterPage): ChatRouteArguments {
  const extra = extraMap(page.extra);
  return {
    tripId: text(extra.tripId) ?? page.pathParameters.tripId ?? "",
    peerName: text(extra.peerName) ?? "Pasajero",
    peerId: text(extra.peerId) ?? "",
    peerPhone: text(extra.peerPhone) ?? null,
  };
}

/** The active-trip page's trip id, from the extra map's "tripId"; empty text without one. */
export function onTripRouteArguments(page: RouterPage): { readonly tripId: string } {
  return { tripId: text(extraMap(page.extra).tripId) ?? "" };
}

function extraMap(extra: unknown): Record<string, unknown> {
  return typeof extra === "object" && extra !== null && !Array.isArray(extra)
    ? (extra as Record<string, unknown>)
    : {};
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}
