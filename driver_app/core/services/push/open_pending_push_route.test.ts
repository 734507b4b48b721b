/*
 * Runs the home screen's opening of a launch push through the real deep-link router, with a
 * one-shot push source and a list that collects navigations. What counts is the pair of results:
 * whether a route was resolved, and whether it was navigated to.
 */
import { createPushRouteResolvers, DeepLinkRouter, type PushData } from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import { openPendingPushRoute } from "./open_pending_push_route.ts";

function createHome(current: string, pending: PushData | undefined) {
  let data = pending;
  const push = {
    // Hands the data out once and clears it, so a second call gets undefined.
    consumePendingRoute: () => {
      const taken = data;
      data = undefined;
      return taken;
    },
  };
  const deepLinks = new DeepLinkRouter(
    createPushRouteResolvers({ tripCancelled: (id) => `/trip-cancelled/${id}`, chat: (id) => `/chat/${id}` }),
    { isCurrentRoute: (path) => current === path || current.startsWith(`${path}/`) },
  );
  const navigations: string[] = [];
  const open = () => openPendingPushRoute(push, deepLinks, (route) => navigations.push(route));
  return { open, navigations };
}

describe(openPendingPushRoute, () => {
  // Columns are the current route, the launch data, the answer and the navigations. The second row
  // answers true without navigating, because "/on-trip" already shows; the fourth has no trip id,
  // so no route resolves.
  it.each<[string, PushData | undefined, boolean, string[]]>([
    ["/home", { type: "trip_started", tripId: "T1" }, true, ["/on-trip"]],
    ["/on-trip", { type: "trip_started", tripId: "T1" }, true, []],
    ["/home", { type: "recharge_approved" }, true, ["/wallet"]],
    ["/home", { type: "trip_started" }, false, []],
    ["/home", undefined, false, []],
  ])("on %s, launch data %j resolves %s and navigates to %j", async (current, data, resolved, expected) => {
    const { open, navigations } = createHome(current, data);
    expect(await open()).toBe(resolved);
    expect(navigations).toEqual(expected);
  });

  it("opens the launch route once", async () => {
    const { open, navigations } = createHome("/home", { type: "chat_message", tripId: "T4" });
    await open();
    // The first call used up the launch data, so this one answers false and adds no navigation.
    expect(await open()).toBe(false);
    expect(navigations).toEqual(["/chat/T4"]);
  });
});
