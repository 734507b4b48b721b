/*
 * Checks how push data becomes a route and when the router navigates to it. createRouter joins the
 * app's own resolver list to a stand-alone check of the showing route, and the navigation tests
 * pass a callback that records each route in an array. Most cases go through the full resolver
 * list; one uses hand-made resolvers to test the fall-through between them.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type CurrentRouteCheck,
  createPushRouteResolvers,
  DeepLinkRouter,
  type PushData,
  type PushRouteResolver,
} from "./deep_link_router.ts";

/**
 * Only these two routes are supplied by the caller; "/on-trip" and "/wallet" are fixed inside
 * createPushRouteResolvers.
 */
const routes = {
  tripCancelled: (id: string) => `/trip-cancelled/${id}`,
  chat: (id: string) => `/chat/${id}`,
};

function createRouter(current = "/home") {
  const active: CurrentRouteCheck = {
    // A longer path counts as the same route only after "/" or "?", so "/chat/T10" showing does
    // not pass for "/chat/T1".
    isCurrentRoute: (path) =>
      current === path || current.startsWith(`${path}/`) || current.startsWith(`${path}?`),
  };
  return new DeepLinkRouter(createPushRouteResolvers(routes), active);
}

let restoreLogs: () => void;
beforeEach(() => {
  restoreLogs = AppLogger.useSinkForTesting(new MemoryLogSink());
});
// Puts the logger back after each test, so that the memory sink does not leak into later ones.
afterEach(() => restoreLogs());

describe(DeepLinkRouter, () => {
  // Types are matched trimmed and in lower case, and ids are trimmed and turned into text, so the
  // number 42 counts as a trip id while blanks do not. A missing type becomes empty text, which no
  // resolver supports.
  it.each<{ data: PushData; route: string | undefined }>([
    { data: { type: "trip_cancelled", tripId: "T1" }, route: "/trip-cancelled/T1" },
    { data: { type: " TripCancelled ", bookingId: " B7 " }, route: "/trip-cancelled/B7" },
    { data: { type: "trip_cancelled" }, route: undefined },
    { data: { type: "trip_started" }, route: undefined },
    { data: { type: "trip_started", tripId: "T1" }, route: "/on-trip" },
    { data: { type: "DRIVER_ARRIVED", tripId: 42 }, route: "/on-trip" },
    { data: { type: "tripcompleted", tripId: "   " }, route: undefined },
    // An empty trip id does not fall back to the booking id: only a missing one does.
    { data: { type: "trip_assigned", tripId: "", bookingId: "B1" }, route: undefined },
    { data: { type: "chat_message", tripId: "T9" }, route: "/chat/T9" },
    { data: { type: "chat", bookingId: "B2" }, route: "/chat/B2" },
    { data: { type: "wallet_recharge" }, route: "/wallet" },
    { data: { type: "recharge_rejected", tripId: "T1" }, route: "/wallet" },
    { data: { type: "wallet_deposit" }, route: undefined },
    { data: { tripId: "T1" }, route: undefined },
    { data: { type: "promo", tripId: "T1" }, route: undefined },
  ])("resolves $data to $route", ({ data, route }) => {
    expect(createRouter().resolveRoute(data)).toBe(route);
  });

  it("keeps looking when a supporting resolver gives no route", () => {
    const silent: PushRouteResolver = { supports: () => true, resolve: () => undefined };
    // Empty text counts as no route, just like undefined, so the search goes on to the third
    // resolver.
    const empty: PushRouteResolver = { supports: () => true, resolve: () => "" };
    const wallet: PushRouteResolver = { supports: () => true, resolve: () => "/wallet" };
    const router = new DeepLinkRouter([silent, empty, wallet], { isCurrentRoute: () => false });
    expect(router.resolveRoute({ type: "anything" })).toBe("/wallet");
  });

  it("navigates to a resolved route that is not showing and answers true", async () => {
    const navigated: string[] = [];
    expect(
      await createRouter().handlePushNavigation({ type: "chat", tripId: "T1" }, (r) => navigated.push(r)),
    ).toBe(true);
    expect(navigated).toEqual(["/chat/T1"]);
  });

  it("answers true without navigating when the route is already showing", async () => {
    const navigated: string[] = [];
    const router = createRouter("/on-trip");
    // True means that a route was resolved, not that navigation happened; the empty array below
    // shows the difference.
    expect(
      await router.handlePushNavigation({ type: "trip_started", tripId: "T1" }, (r) => navigated.push(r)),
    ).toBe(true);
    expect(navigated).toEqual([]);
  });

  it("answers false without navigating when nothing resolves", async () => {
    const navigated: string[] = [];
    // The type is supported here, but without a trip id its resolver gives no route.
    expect(
      await createRouter().handlePushNavigation({ type: "trip_started" }, (r) => navigated.push(r)),
    ).toBe(false);
    expect(navigated).toEqual([]);
  });

  it("keeps its resolver list fixed", () => {
    const router = createRouter();
    expect(Object.isFrozen(router.resolvers)).toBe(true);
    // Pins the order as well as the members, because the first resolver with a non-empty route
    // wins.
    expect(router.resolvers.map((r) => r.constructor.name)).toEqual([
      "TripCancelledPushRouteResolver",
      "ActiveTripPushRouteResolver",
      "ChatPushRouteResolver",
      "WalletPushRouteResolver",
    ]);
  });
});
