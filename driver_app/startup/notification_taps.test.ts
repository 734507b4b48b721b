/*
 * Checks where a tapped notification or a pushed cancellation sends the driver, given the
 * message's data and the page on screen. Each row builds a router at one location, runs the
 * callback, and compares the recorded navigation calls; an empty list means the driver stays put.
 */
import { describe, expect, it } from "vitest";
import {
  onNotificationTap,
  onPushTripCancelled,
  type PushData,
  type TapRouter,
} from "./notification_taps.ts";

/**
 * Notes the verb with the path, so a `push` in place of a `go` fails the row. The location stays
 * fixed after a call.
 */
function createRouter(currentLocation: string) {
  const calls: string[] = [];
  const router: TapRouter = {
    currentLocation,
    go: (location) => {
      calls.push(`go ${location}`);
    },
    push: async (location) => {
      calls.push(`push ${location}`);
    },
  };
  return { router, calls };
}

describe("onNotificationTap", () => {
  // Columns are the name, the data, the current location and the expected calls. The numeric id 7
  // becomes the text "7" in the path, and the row already on the cancelled page contains
  // "/on-trip" too, so the second location check is what stops it.
  it.each<[string, PushData, string, string[]]>([
    ["wallet deposit without trip", { type: "wallet_deposit" }, "/home", ["push /wallet"]],
    ["wallet deposit in capitals", { type: "WALLET_DEPOSIT" }, "/home", ["push /wallet"]],
    ["route to the wallet", { type: "promo", route: "/wallet" }, "/home", ["push /wallet"]],
    ["no trip id", { type: "new_trip" }, "/home", []],
    ["new trip with id", { type: "new_trip", tripId: "t1" }, "/on-trip", ["go /home"]],
    ["type read from event", { event: "trip_cancelled", trip_id: 7 }, "/on-trip", ["go /trip-cancelled/7"]],
    [
      "cancel while on the trip",
      { type: "trip_cancelled", tripId: "t1" },
      "/on-trip",
      ["go /trip-cancelled/t1"],
    ],
    ["cancel while at home", { type: "trip_cancelled", tripId: "t1" }, "/home", []],
    ["cancel already shown", { type: "trip_cancelled", tripId: "t1" }, "/on-trip/trip-cancelled/t1", []],
    ["booking id counts", { type: "scheduled", bookingId: "b9" }, "/home", ["go /home"]],
    [
      "tripId wins over booking_id",
      { type: "x_cancel", booking_id: "b", tripId: "t" },
      "/on-trip",
      ["go /trip-cancelled/t"],
    ],
  ])("%s", (_name, data, location, expected) => {
    const { router, calls } = createRouter(location);
    onNotificationTap(router, data);
    expect(calls).toEqual(expected);
  });
});

describe("onPushTripCancelled", () => {
  // These rows carry no type, because this callback reads just the trip id and the location.
  it.each<[PushData, string, string[]]>([
    [{ tripId: "t1" }, "/on-trip", ["go /trip-cancelled/t1"]],
    [{ tripId: "t1" }, "/home", []],
    [{}, "/on-trip", []],
  ])("%j on %s", (data, location, expected) => {
    const { router, calls } = createRouter(location);
    onPushTripCancelled(router, data);
    expect(calls).toEqual(expected);
  });
});
