/**
 * The messages between the app's pages and the service worker that receives its pushes, and the record a
 * notification tap leaves for an app that was not running. Shared by both sides.
 */
export const pushWorkerMessages = {
  /** Worker to page: a push that arrived while the page is visible; the page acknowledges on the port. */
  foreground: "kavu-push/foreground",
  ack: "kavu-push/ack",
  /** Worker to page: the driver tapped one of the app's notifications. */
  click: "kavu-push/click",
  /** Worker to page: the push subscription changed; carries the new device token. */
  token: "kavu-push/token",
  /** Page to worker: is the push code in place? Answered with "pong" on the port. */
  ping: "kavu-push/ping",
  pong: "kavu-push/pong",
  /** Page to worker: handle this message as a push (the development transport). */
  deliver: "kavu-push/deliver",
  /** Worker to page: a tap on the offer card, the bubble or a trip prompt, as an overlay action. */
  overlayAction: "kavu-push/overlay-action",
} as const;

/**
 * Who showed a notification: the app in the foreground ("local", its tap goes to the local-notification tap
 * callback) or the worker for a push in the background ("remote", its tap is an opened or launch message).
 */
export type NotificationSource = "local" | "remote";

/** What the app keeps in a shown notification's `data`. */
export interface AppNotificationData {
  readonly kavuPush: 1;
  readonly source: NotificationSource;
  /** The message's data map as JSON text. */
  readonly payload: string;
}

/** A tap on a notification while no page of the app was open; the next start of the app takes it. */
export interface LaunchClickRecord {
  readonly source: NotificationSource;
  readonly payload: string;
  readonly atMs: number;
}

/** Where the worker leaves a launch tap (Cache storage: shared by the worker and the pages, same origin only). */
export const launchClickCache = "kavu-push-v1";
export const launchClickKey = "/__kavu_push/launch-click";
/** A launch tap older than this is stale: the app was opened some other way since. */
export const launchClickMaxAgeMs = 120_000;

export function readAppNotificationData(value: unknown): AppNotificationData | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (record.kavuPush !== 1 || typeof record.payload !== "string") return undefined;
  if (record.source !== "local" && record.source !== "remote") return undefined;
  return { kavuPush: 1, source: record.source, payload: record.payload };
}

export function readLaunchClickRecord(value: unknown): LaunchClickRecord | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (record.source !== "local" && record.source !== "remote") return undefined;
  if (typeof record.payload !== "string" || typeof record.atMs !== "number") return undefined;
  return { source: record.source, payload: record.payload, atMs: record.atMs };
}

/** What the app keeps in the `data` of a notification that stands in for its drawing over other apps. */
export interface OverlayNotificationData {
  readonly kavuOverlay: 1;
  readonly kind: "trip-offer" | "bubble" | "trip-prompt";
  readonly tripId?: string;
  readonly fareCents?: number;
  readonly stepCents?: number;
  readonly isBidding?: boolean;
  readonly promptAction?: string;
}

/** Where the worker leaves a tap on the card or a prompt made while no page of the app was open. */
export const overlayActionKey = "/__kavu_push/overlay-action";

export function readOverlayNotificationData(value: unknown): OverlayNotificationData | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (record.kavuOverlay !== 1) return undefined;
  if (record.kind !== "trip-offer" && record.kind !== "bubble" && record.kind !== "trip-prompt")
    return undefined;
  return record as unknown as OverlayNotificationData;
}

/**
 * The overlay action of a tap on one of those notifications: `action` is the tapped button ("" for the body).
 * A body tap opens the app; the card's buttons accept at its fare, propose its fare plus one step, or dismiss
 * it; a prompt's button runs its step. Nothing for a button the notification does not have.
 */
export function overlayActionForClick(
  action: string,
  data: OverlayNotificationData,
): Record<string, unknown> | undefined {
  if (action === "") return { action: "open_app" };
  const tripId = data.tripId ?? "";
  const fareCents = data.fareCents ?? 0;
  switch (data.kind) {
    case "trip-offer":
      if (action === "accept_trip") return { action, tripId, fareCents };
      if (action === "counter_bid") return { action, tripId, fareCents: fareCents + (data.stepCents ?? 0) };
      if (action === "dismiss_trip") return { action, tripId };
      return undefined;
    case "trip-prompt":
      return action === "prompt_action"
        ? { action, tripId, promptAction: data.promptAction ?? "" }
        : undefined;
    default:
      return undefined;
  }
}
