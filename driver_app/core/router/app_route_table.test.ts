/*
 * Drives the app's real route table through a router over an in-memory history, following a
 * location string until it becomes the values a screen receives. Cases that navigate build their
 * own router, so no case sees pages left by another. The first group checks which pattern a
 * location reaches and that built paths keep their ids. The later groups read the resulting top
 * page through the active-route provider and the argument readers.
 */
import { MemoryHistoryPort } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { GoRouterActiveRouteProvider } from "./active_route_provider.ts";
import { createAppRoutes } from "./app_route_table.tsx";
import { AppRouter } from "./app_router.ts";
import { AppRoutes } from "./app_routes.ts";
import { chatRouteArguments, onTripRouteArguments } from "./route_arguments.ts";
import type { RouterPage } from "./router_page.ts";
import { FakeAuthStateSource } from "./testing/fake_auth_state_source.ts";

// A state that redirects nowhere, so that every route can be reached.
function createRouter() {
  const history = new MemoryHistoryPort("/");
  return new AppRouter({ routes: createAppRoutes(), history, auth: new FakeAuthStateSource("AuthOtpSent") });
}

/**
 * The snapshot can be read on the very next line because the stack changes before `push` returns.
 * The promise waits for the page to go away, so it is dropped with `void`; awaiting it here would
 * hang.
 */
function topAfterPush(router: AppRouter, location: string, extra?: unknown): RouterPage {
  void router.push(location, extra);
  return router.getSnapshot().at(-1) as RouterPage;
}

describe("the app's route table", () => {
  // Every path the app navigates to, and the route it must reach.
  it.each([
    ["/splash", "/splash"],
    ["/login", "/login"],
    [AppRoutes.otp("987654321"), "/otp/:phone"],
    ["/service-zone", "/service-zone"],
    ["/register", "/register"],
    ["/documents", "/documents"],
    ["/face-verification", "/face-verification"],
    ["/pending-approval", "/pending-approval"],
    ["/home", "/home"],
    ["/wallet", "/wallet"],
    ["/delete-account", "/delete-account"],
    ["/on-trip", "/on-trip"],
    ["/rating/t1", "/rating/:tripId"],
    [AppRoutes.chat("t1"), "/chat/:tripId"],
    ["/chat", "/chat"],
    ["/history", "/history"],
    ["/trip-detail", "/trip-detail"],
    [AppRoutes.tripCancelled("t1"), "/trip-cancelled/:tripId"],
    ["/support-tickets", "/support-tickets"],
    ["/support-tickets/create", "/support-tickets/create"],
    ["/support-tickets/tk-9", "/support-tickets/:ticketId"],
    ["/two-factor", "/two-factor"],
    ["/login-security", "/login-security"],
    ["/trip-preferences", "/trip-preferences"],
    ["/trip-access-diagnostic", "/trip-access-diagnostic"],
    ["/quick-bubble-settings", "/quick-bubble-settings"],
    ["/navigation-settings", "/navigation-settings"],
    ["/vehicle-settings", "/vehicle-settings"],
    ["/payment-methods-settings", "/payment-methods-settings"],
    ["/about", "/about"],
    ["/about/licenses", "/about/licenses"],
    ["/announcements", "/announcements"],
    ["/my-profile", "/my-profile"],
    ["/profile", "/profile"],
    ["/ratings", "/ratings"],
    ["/help", "/help"],
    ["/help/faq", "/help/faq"],
    ["/stats", "/stats"],
    ["/menu", "/menu"],
  ])("%s opens %s", (location, pattern) => {
    const top = topAfterPush(createRouter(), location);
    // An unmatched location also puts a page on the stack, one with an error, so the error is
    // ruled out before the route is read.
    expect(top.error).toBeNull();
    // The pattern tells siblings apart: "/support-tickets/create" would fit ":ticketId" too and
    // reaches its own page because "create" stands first in the table.
    expect(top.route?.fullPath).toBe(pattern);
    expect(top.route?.definition.build).toBeTypeOf("function");
  });

  it("sends the bare root to /home", () => {
    const router = createRouter();
    router.go("/");
    expect(router.currentLocation).toBe("/home");
  });

  // Near misses: the first two lack their parameter, the third has one segment too many, and the
  // last differs only in case.
  it.each(["/trip-cancelled", "/otp", "/support-tickets/1/extra", "/Home"])(
    "has no page for %s",
    (location) => {
      expect(topAfterPush(createRouter(), location).error).toBe("not-found");
    },
  );

  it.each([
    [AppRoutes.tripCancelled, "/trip-cancelled/:tripId", "tripId"],
    [AppRoutes.chat, "/chat/:tripId", "tripId"],
    [AppRoutes.rating, "/rating/:tripId", "tripId"],
    [AppRoutes.otp, "/otp/:phone", "phone"],
  ] as const)("encodes the id of %#, so any id reaches %s unchanged", (build, pattern, name) => {
    // Each special character here has a meaning in a location: a raw "/" would split the id, "?"
    // or "#" would cut it short, and "%" would start an escape.
    const id = "viaje 7/b?x=1#2%";
    const location = build(id);
    // The leading slash yields an empty first part, so "/chat/<id>" splits into three; an
    // unescaped slash in the id would make it four.
    expect(location.split("/")).toHaveLength(3);
    const page = topAfterPush(createRouter(), location);
    expect(page.route?.fullPath).toBe(pattern);
    expect(page.pathParameters[name]).toBe(id);
  });

  it("uses a given screen in place of a placeholder", () => {
    const wallet = () => "wallet screen";
    const routes = createAppRoutes({ "/wallet": wallet });
    // Compared by identity: the given builder must sit in the table itself, not inside a wrapper.
    expect(routes.find((route) => route.path === "/wallet")?.build).toBe(wallet);
  });
});

describe(GoRouterActiveRouteProvider, () => {
  // "/on-trip/t1" and "/on-tripx" match no route, so the provider compares their whole location:
  // the first passes through the "/" rule, the second has no separator after the prefix.
  // "/on-trip?tripId=t1" passes by plain equality, because the matched path has already lost its
  // query.
  it.each([
    ["/on-trip", "/on-trip", true],
    ["/on-trip?tripId=t1", "/on-trip", true],
    ["/on-trip/t1", "/on-trip", true],
    ["/on-tripx", "/on-trip", false],
    ["/trip-cancelled/t1", "/trip-cancelled", true],
    ["/home", "/on-trip", false],
  ])("with %s on top, isCurrentRoute(%s) is %s", (location, path, expected) => {
    const router = createRouter();
    router.go(location);
    expect(new GoRouterActiveRouteProvider(router).isCurrentRoute(path)).toBe(expected);
  });

  it("answers the matched path without the query, and empty text when the router cannot answer", () => {
    const router = createRouter();
    router.go("/on-trip?tripId=t1");
    expect(new GoRouterActiveRouteProvider(router).currentRoute).toBe("/on-trip");

    // The provider needs nothing but `getSnapshot`, so a plain object can stand for a router that
    // throws.
    const broken = new GoRouterActiveRouteProvider({
      getSnapshot: () => {
        throw new Error("not ready");
      },
    });
    expect(broken.currentRoute).toBe("");
    expect(broken.isCurrentRoute("/on-trip")).toBe(false);
  });
});

describe("route arguments", () => {
  // Fields are settled one by one: a text in the extra wins, then the path's trip id, then the
  // default. With `tripId: 7` on "/chat" the number is dropped and the path has no id, so the
  // result is empty text.
  it.each([
    [
      "/chat without extra",
      "/chat",
      undefined,
      { tripId: "", peerName: "Pasajero", peerId: "", peerPhone: null },
    ],
    [
      "the path's trip id",
      "/chat/t1",
      { peerName: "Ana" },
      { tripId: "t1", peerName: "Ana", peerId: "", peerPhone: null },
    ],
    [
      "the extra's trip id over the path's",
      "/chat/t1",
      { tripId: "t2", peerId: "p9", peerPhone: "987654321" },
      { tripId: "t2", peerName: "Pasajero", peerId: "p9", peerPhone: "987654321" },
    ],
    [
      "values that are no texts",
      "/chat",
      { tripId: 7, peerName: null },
      { tripId: "", peerName: "Pasajero", peerId: "", peerPhone: null },
    ],
    [
      "an extra that is no map",
      "/chat/t1",
      ["t2"],
      { tripId: "t1", peerName: "Pasajero", peerId: "", peerPhone: null },
    ],
  ])("chat: %s", (_case, location, extra, expected) => {
    expect(chatRouteArguments(topAfterPush(createRouter(), location, extra))).toEqual(expected);
  });

  // Only the key `tripId` counts, so `{ id: "t1" }` gives the same empty text as no extra.
  it.each([
    [{ tripId: "t1" }, "t1"],
    [undefined, ""],
    [{ id: "t1" }, ""],
  ])("on-trip with extra %j has trip id %j", (extra, tripId) => {
    expect(onTripRouteArguments(topAfterPush(createRouter(), "/on-trip", extra))).toEqual({ tripId });
  });
});
