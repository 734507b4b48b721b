import { AppLogger, serviceKey } from "@kavu/core";

/** The data map of a push message. */
export type PushData = Readonly<Record<string, unknown>>;

/** Turns the push messages of some types into one of the app's routes. */
export interface PushRouteResolver {
  /** Whether this resolver handles `type` (already trimmed and lower-cased). */
  supports(type: string): boolean;
  /** The route for the message, or nothing when its data lacks what the route needs. */
  resolve(data: PushData): string | undefined;
}

/** The part of the app's active-route provider that push navigation needs. */
export interface CurrentRouteCheck {
  isCurrentRoute(path: string): boolean;
}

/** Resolves push data to a route with the first resolver that gives one, and navigates there when needed. */
export class DeepLinkRouter {
  readonly resolvers: readonly PushRouteResolver[];

  constructor(
    resolvers: readonly PushRouteResolver[],
    private readonly activeRoute: CurrentRouteCheck,
  ) {
    this.resolvers = Object.freeze([...resolvers]);
  }

  /** The route of the message: the first non-empty answer of a resolver that supports its type. */
  resolveRoute(data: PushData): string | undefined {
    const type = textOf(data.type).trim().toLowerCase();
    for (const resolver of this.resolvers) {
      if (!resolver.supports(type)) continue;
      const route = resolver.resolve(data);
      if (route !== undefined && route !== "") return route;
    }
    return undefined;
  }

  /**
   * Navigates to the message's route unless it is already showing. True when a route was resolved, whether or
   * not it navigated. The navigation itself is not awaited (a pushed page answers only when it closes).
   */
  async handlePushNavigation(data: PushData, navigate: (route: string) => unknown): Promise<boolean> {
    const route = this.resolveRoute(data);
    if (route === undefined || route === "") return false;
    if (!this.activeRoute.isCurrentRoute(route)) {
      const navigation = navigate(route);
      if (navigation instanceof Promise) {
        navigation.catch((error: unknown) =>
          AppLogger.warning(`[DeepLinkRouter] Navigation failed: ${String(error)}`, error),
        );
      }
    }
    return true;
  }
}

export const deepLinkRouterKey = serviceKey<DeepLinkRouter>("DeepLinkRouter");

/** The message's trip id: "tripId", else "bookingId", as text and trimmed; nothing when absent or empty. */
export function pushTripId(data: PushData): string | undefined {
  const raw = data.tripId ?? data.bookingId;
  const id = textOf(raw).trim();
  return id === "" ? undefined : id;
}

/** "/trip-cancelled/" and the trip id, for a cancelled trip. */
export class TripCancelledPushRouteResolver implements PushRouteResolver {
  private static readonly types = new Set(["trip_cancelled", "tripcancelled"]);

  constructor(private readonly routeFor: (tripId: string) => string) {}

  supports(type: string): boolean {
    return TripCancelledPushRouteResolver.types.has(type);
  }

  resolve(data: PushData): string | undefined {
    const tripId = pushTripId(data);
    return tripId === undefined ? undefined : this.routeFor(tripId);
  }
}

/** "/on-trip" for the stages of an active trip; the trip id must be present, though the route does not carry it. */
export class ActiveTripPushRouteResolver implements PushRouteResolver {
  static readonly messageTypes: readonly string[] = [
    "trip_assigned",
    "tripassigned",
    "driver_assigned",
    "driverassigned",
    "driver_arrived",
    "driverarrived",
    "trip_started",
    "tripstarted",
    "trip_in_progress",
    "tripinprogress",
    "trip_completed",
    "tripcompleted",
  ];
  private readonly types: ReadonlySet<string>;

  constructor(
    private readonly routeFor: (tripId: string) => string,
    types: readonly string[] = ActiveTripPushRouteResolver.messageTypes,
  ) {
    this.types = new Set(types);
  }

  supports(type: string): boolean {
    return this.types.has(type);
  }

  resolve(data: PushData): string | undefined {
    const tripId = pushTripId(data);
    return tripId === undefined ? undefined : this.routeFor(tripId);
  }
}

/** "/chat/" and the trip id, for a chat message. */
export class ChatPushRouteResolver implements PushRouteResolver {
  private static readonly types = new Set(["chat_message", "chatmessage", "chat"]);

  constructor(private readonly routeFor: (tripId: string) => string) {}

  supports(type: string): boolean {
    return ChatPushRouteResolver.types.has(type);
  }

  resolve(data: PushData): string | undefined {
    const tripId = pushTripId(data);
    return tripId === undefined ? undefined : this.routeFor(tripId);
  }
}

/** The wallet route for wallet and recharge messages, with or without a trip id. */
export class WalletPushRouteResolver implements PushRouteResolver {
  private static readonly types = new Set([
    "wallet",
    "wallet_recharge",
    "recharge_approved",
    "recharge_rejected",
  ]);

  constructor(private readonly route: string = "/wallet") {}

  supports(type: string): boolean {
    return WalletPushRouteResolver.types.has(type);
  }

  resolve(): string | undefined {
    return this.route;
  }
}

/** The app's resolvers in their order: trip cancelled, active trip, chat, wallet. */
export function createPushRouteResolvers(routes: {
  readonly tripCancelled: (tripId: string) => string;
  readonly chat: (tripId: string) => string;
}): readonly PushRouteResolver[] {
  return [
    new TripCancelledPushRouteResolver(routes.tripCancelled),
    new ActiveTripPushRouteResolver(() => "/on-trip"),
    new ChatPushRouteResolver(routes.chat),
    new WalletPushRouteResolver("/wallet"),
  ];
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
